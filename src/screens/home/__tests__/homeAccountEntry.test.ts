/*
 * Checks which screen the account orb opens in each sign-in state and which member it hands back.
 * The fake auth and the fake screens share one mutable state object, so a sign-in changes what
 * later lookups answer.
 */
import { openAccountEntry, type AccountEntryAuth } from '../homeAccountEntry';

interface User {
  name: string;
  anonymous: boolean;
}

function world(state: { ready: boolean; user: User | null }) {
  const opened: string[] = [];
  // Stays empty when the callback never runs; a null entry would mean that it ran without a
  // member.
  const returned: (string | null)[] = [];
  const auth: AccountEntryAuth<User> = {
    existingAuth: () => (state.ready ? { currentUser: state.user } : null),
    memberOf: (u) => (u && !u.anonymous ? u : null),
    currentMember: () => (state.user && !state.user.anonymous ? state.user : null),
  };
  const open = {
    signIn: async () => {
      opened.push('sign-in');
      // Must happen before the promise resolves, so that a lookup made after the sign-in screen
      // closes finds Salma.
      state.user = { name: 'Salma', anonymous: false };
    },
    account: async () => {
      opened.push('account');
    },
  };
  return { run: () => openAccountEntry(auth, open, (m) => returned.push(m?.name ?? null)), opened, returned };
}

describe('the account orb', () => {
  it.each([
    ['before Firebase is ready', { ready: false, user: null }, ['account'], []],
    ['for a signed-in member', { ready: true, user: { name: 'Omar', anonymous: false } }, ['account'], []],
    ['for nobody signed in, handing back who signed in', { ready: true, user: null }, ['sign-in'], ['Salma']],
    ['for an anonymous user', { ready: true, user: { name: 'anon', anonymous: true } }, ['sign-in'], ['Salma']],
  ])('opens the right screen %s', async (_name, state, screens, members) => {
    const w = world(state);
    await w.run();
    expect(w.opened).toEqual(screens);
    expect(w.returned).toEqual(members);
  });
});

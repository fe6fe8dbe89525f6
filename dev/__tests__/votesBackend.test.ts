/*
 * Tests vote counting and its refusals against one in-memory backend, which is reset before each
 * test. The verifier given to it treats the bearer token as the user id, so a test picks its voter
 * by name. Tallies, version and the caller's own vote are all read from the answers.
 */
import type { VerifiedAccount } from '../firebase/verifyIdToken';
import { VotesBackend } from '../votes/votesBackend';

const account = (uid: string, anonymous = false): VerifiedAccount => ({ uid, email: anonymous ? null : `${uid}@x.test`, emailVerified: true, displayName: null, photoUrl: null, anonymous });
/**
 * A missing header and the token forged both give null, and ids starting with anon become
 * anonymous accounts. The backend must tell the first two apart by the header, since a read
 * without a token is allowed and a forged one is not.
 */
const backend = new VotesBackend(async (h) => {
  const m = /^Bearer (.+)$/.exec(h.authorization ?? '');
  if (!m || m[1] === 'forged') return null;
  return account(m[1], m[1].startsWith('anon'));
});

async function call(method: string, work: string, who?: string, body?: unknown) {
  // The work id is encoded, so m:5 travels as m%3A5. If handle returned null, the body would read
  // as undefined and parsing would throw, failing the test.
  const r = await backend.handle({ method, url: `/api/votes?work=${encodeURIComponent(work)}`, headers: who ? { authorization: `Bearer ${who}` } : {}, body: new TextEncoder().encode(body === undefined ? '' : JSON.stringify(body)) });
  return { status: r?.status, json: JSON.parse(String(r?.body)) };
}

beforeEach(() => backend.reset());

describe('votes stand-in', () => {
  it('keeps one vote per member, raises the version on changes, tells "my_vote" only to a member', async () => {
    expect((await call('POST', 'm:5', 'ali', { vote: 1 })).json).toEqual({ likes: 1, dislikes: 0, version: 1, my_vote: 1 });
    // Repeating the same vote changes nothing, so the version stays at 1. Sara's vote makes it 2,
    // and Ali's 0 withdraws his like and makes it 3.
    expect((await call('POST', 'm:5', 'ali', { vote: 1 })).json.version).toBe(1);
    expect((await call('POST', 'm:5', 'sara', { vote: -1 })).json).toEqual({ likes: 1, dislikes: 1, version: 2, my_vote: -1 });
    expect((await call('POST', 'm:5', 'ali', { vote: 0 })).json).toEqual({ likes: 0, dislikes: 1, version: 3, my_vote: 0 });
    expect((await call('GET', 'm:5')).json).toEqual({ likes: 0, dislikes: 1, version: 3 });
    // An anonymous account reads the same tallies as a signed-out caller, with no my_vote, since
    // it can't hold a vote.
    expect((await call('GET', 'm:5', 'anon1')).json).toEqual({ likes: 0, dislikes: 1, version: 3 });
  });

  it('refuses signed-out and anonymous votes, forged tokens, bad works and choices with Arabic errors', async () => {
    expect(await call('POST', 'm:5', undefined, { vote: 1 })).toMatchObject({ status: 401, json: { error: 'سجّل دخولك حتى تقيّم العمل' } });
    expect(await call('POST', 'm:5', 'anon1', { vote: 1 })).toMatchObject({ status: 401 });
    expect(await call('GET', 'm:5', 'forged')).toMatchObject({ status: 401, json: { error: expect.any(String) } });
    // A leading zero is refused, so one work can't be counted under two spellings.
    expect(await call('GET', 'm:05')).toMatchObject({ status: 400 });
    // The choice 2 lies outside the values −1, 0 and 1 used above.
    expect(await call('POST', 's:7', 'ali', { vote: 2 })).toMatchObject({ status: 400 });
  });
});

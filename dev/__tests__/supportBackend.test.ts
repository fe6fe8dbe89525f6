/*
 * Exercises the support backend in memory, with a clock and a token check supplied by the tests.
 * The helper call builds a request as user a, passes it to handle under a provider name and parses
 * the answer, and create, reply and budget build on it. Control requests script the next answers
 * or write as support, and some tests look straight into the ticket map. Each test begins with a
 * reset and a later clock.
 */
import { SupportBackend } from '../support/supportBackend';
import { SupportRoutingFeed } from '../support/supportRouting';
import type { VerifiedAccount } from '../firebase/verifyIdToken';
import type { DevRequest } from '../types';

/**
 * The same n gives the same id, so a test repeats an operation simply by making the same call
 * again.
 */
const ID = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const user = (uid: string): VerifiedAccount => ({ uid, email: `${uid}@x.test`, emailVerified: true, displayName: null, photoUrl: null, anonymous: false });
const users = new Map([
  ['tok-a', user('a')],
  ['tok-b', user('b')],
]);

describe('the support backend stand-in', () => {
  let now = 1_000_000;
  // A token that isn't in the map verifies to null, which the backend treats as a failed sign-in.
  const backend = new SupportBackend(new SupportRoutingFeed(), { now: () => now, verify: async (t) => users.get(t) ?? null });
  const call = async (method: string, url: string, body?: unknown, headers: Record<string, string> = {}, provider = 'cloudflare') => {
    // Headers given by a test are spread last, so it can replace the default token.
    const req: DevRequest = {
      method,
      url,
      headers: { authorization: 'Bearer tok-a', 'content-type': 'application/json', ...headers },
      body: new TextEncoder().encode(body === undefined ? '' : JSON.stringify(body)),
    };
    const r = (await backend.handle(provider, req))!;
    return { status: r.status, json: typeof r.body === 'string' ? (JSON.parse(r.body) as Record<string, unknown>) : null, hangup: r.hangup };
  };
  // The idempotency key becomes the ticket's id, so create(1) makes ticket ID(1), the one that
  // reply and budget address by default.
  const create = (n: number, headers: Record<string, string> = {}) =>
    call('POST', '/v1/tickets', { category: 'other', subject: 'عنوان', body: 'تفاصيل' }, { 'idempotency-key': ID(n), ...headers });
  const reply = (n: number, ticket = 1) => call('POST', `/v1/tickets/${ID(ticket)}/reply`, { body: 'رد' }, { 'idempotency-key': ID(n) });
  const budget = async () => (await call('GET', `/v1/tickets/${ID(1)}`)).json!.reply_budget;

  beforeEach(() => {
    backend.reset();
    // The reset empties the backend but not this clock. Ten days are added each time, so limits
    // counted per day start afresh.
    now += 10 * 86_400_000;
  });

  test('replies spend the budget, a support reply grants one more; the reply id is its operation id', async () => {
    expect((await create(1)).status).toBe(201);
    expect(await budget()).toBe(1);
    // The budget goes from 1 to 0 with this reply. Its repeat under the same id is answered 200
    // without spending again, while reply 3 is a new operation and must wait. The support reply
    // then brings the budget back to 1.
    expect((await reply(2)).status).toBe(200);
    expect((await reply(2)).status).toBe(200);
    expect(await budget()).toBe(0);
    expect((await reply(3)).json).toMatchObject({ code: 'awaiting_support' });
    await call('POST', '/_control/support/reply', { ticket: ID(1), body: 'من الدعم' });
    const thread = (await call('GET', `/v1/tickets/${ID(1)}`)).json!;
    expect(thread.reply_budget).toBe(1);
    expect((thread.ticket as Record<string, unknown>).status).toBe('answered');
    expect((thread.messages as { id: string }[]).map((m) => m.id)).toContain(ID(2));
  });

  test('"queued" stores the write and answers once; a retry under the same id succeeds without a second ticket', async () => {
    // The scripted code applies to one write. The ticket is stored although the answer says
    // queued, so the retry gets 200, not the 201 of a new ticket, and the map still holds one.
    await call('POST', '/_control/support/once', { code: 'queued' });
    expect((await create(1)).json).toMatchObject({ code: 'queued' });
    expect((await create(1)).status).toBe(200);
    expect(backend.tickets.size).toBe(1);
  });

  test('a lost answer: the ticket is stored and the connection closed', async () => {
    await call('POST', '/_control/support/answer', { mode: 'hangup' });
    expect((await create(1)).hangup).toBe(true);
    // The client can't learn of the success from a closed connection, so the store is checked
    // directly.
    expect(backend.tickets.has(ID(1))).toBe(true);
  });

  test('the provider the routing does not name answers "route_changed"; a bad token 401', async () => {
    expect((await call('GET', '/v1/tickets', undefined, {}, 'zoho')).status).toBe(409);
    expect((await call('GET', '/v1/tickets', undefined, { authorization: 'Bearer nope' })).status).toBe(401);
    // The token is a known one, but without the Bearer prefix it is refused like an unknown one.
    expect((await call('GET', '/v1/tickets', undefined, { authorization: 'tok-a' })).status).toBe(401);
  });

  test('pages of 20 by update time, with the cursor', async () => {
    // Tickets go straight into the map, one second apart, as ids 100 to 121. Newest first, the
    // first page runs from 121 to 102, and the cursor taken from 102 leaves 101 and 100.
    for (let i = 0; i < 22; i++) {
      now += 1000;
      backend.tickets.set(ID(100 + i), { ...backend.tickets.get(ID(1))!, ...seedTicket(ID(100 + i), now) });
    }
    const first = (await call('GET', '/v1/tickets')).json!;
    const page = first.tickets as { id: string; updated_at: number }[];
    expect([page.length, first.has_more, page[0].id]).toEqual([20, true, ID(121)]);
    const last = page[19];
    const next = (await call('GET', `/v1/tickets?before=${last.updated_at}&before_id=${last.id}`)).json!;
    expect([(next.tickets as unknown[]).length, next.has_more]).toEqual([2, false]);
  });

  // The owner has to be a, the account behind the default token, for the list to include these
  // tickets.
  function seedTicket(id: string, at: number) {
    return { id, owner: 'a', ownerEmail: 'a@x.test', category: 'other', subject: 's', status: 'closed' as const, createdAt: at, updatedAt: at, messages: [], image: null, imageKey: null, budget: 0 };
  }
});

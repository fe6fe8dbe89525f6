/*
 * Runs the vote service over HTTPS against a local server whose /api/votes route hands requests to
 * a votes backend created anew for each test. The session is a module variable that the service
 * reads through a callback, so a test signs in or out by assigning it, even while a request is in
 * flight. One-time answers queued on the server take precedence over the backend and supply
 * failures and malformed replies. The fake clock makes cache age, read pause and request timeout
 * exact.
 */
import { VotesBackend } from '../../../../dev/votes/votesBackend';
import { TestHttpsServer, type ScriptedAnswer } from '../../../../test/support/TestHttpsServer';
import { emulatorMember } from '../../../../test/support/votesFixtures';
import { FakeClock } from '../../../platform/clock/FakeClock';
import { overridePlatform } from '../../../platform/registry';
import {
  _compactCount,
  MAX_COUNT,
  VOTES_ACCOUNT_CHANGED,
  VOTES_PAUSED,
  VOTES_SAVING,
  VOTES_SIGNED_OUT,
  WorkVoteSnapshot,
  WorkVotesException,
  WorkVotesService,
  type WorkVoteSession,
} from '../WorkVotesService';

let server: TestHttpsServer;
let backend: VotesBackend;
let clock: FakeClock;
let session: WorkVoteSession | null;
const gets = () => server.requests.filter((r) => r.method === 'GET').length;
/**
 * The extra path must have no effect: requests still have to arrive at /api/votes, so only the
 * origin of this address may be used.
 */
const make = () => new WorkVotesService(() => session, () => server.url('').replace(/\/$/, '') + '/ignored/path');
const snapshot = (o: Record<string, unknown>): ScriptedAnswer => ({ headers: { 'content-type': 'application/json' }, body: JSON.stringify(o) });

beforeAll(async () => {
  server = await TestHttpsServer.start({ name: 'votes-t' });
});
afterAll(() => server.close());

beforeEach(() => {
  clock = new FakeClock();
  overridePlatform({ clock });
  backend = new VotesBackend();
  server.requests.length = 0;
  // Removes one-time answers that a test did not use up, then the backend route is registered
  // afresh.
  (server as unknown as { routes: unknown[] }).routes.length = 0;
  server.on('/api/votes', (req) => backend.handle({ method: req.method, url: req.url, headers: req.headers, body: req.body }) as Promise<ScriptedAnswer>);
  session = null;
});

describe('WorkVotesService against the stand-in', () => {
  it('refuses a signed-out vote and bad work keys before any request', async () => {
    const s = make();
    await expect(s.vote('m:5', 1)).rejects.toEqual(new WorkVotesException(401, VOTES_SIGNED_OUT));
    for (const work of ['m:0', 'x:12', 's:0123']) await expect(s.load(work)).rejects.toThrow('Invalid work');
    // With a session in place the 401 for signed-out users cannot be the cause, so the rejection
    // comes from the choice, which must be -1, 0 or 1.
    session = { uid: 'u', token: async () => 't' };
    await expect(s.vote('m:5', 2)).rejects.toThrow('Invalid choice');
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    ['an expired session', 'refused', { code: 'auth/user-token-expired' }],
    ['a revoked or bad token', 'refused', { code: 'auth/invalid-user-token' }],
    ['a lost connection', 'passed on', { code: 'auth/network-request-failed' }],
  ])('a token that Firebase cannot renew for %s is %s, before any request', async (_name, outcome, failure) => {
    const s = make();
    // Only the code on the error decides. The two token codes become a 401 asking the user to sign
    // in again, while a network failure keeps its own error so that being offline is not shown as
    // a lost session.
    session = { uid: 'u', token: () => Promise.reject(Object.assign(new Error('firebase'), failure)) };
    const vote = s.vote('m:5', 1);
    if (outcome === 'refused') await expect(vote).rejects.toEqual(new WorkVotesException(401, 'أعد تسجيل الدخول حتى تقيّم العمل'));
    else await expect(vote).rejects.toMatchObject(failure);
    expect(server.requests).toHaveLength(0);
  });

  it('votes as the confirmed member, shares reads, caches for 300 s and refuses a second save in flight', async () => {
    const member = await emulatorMember('votes');
    const s = make();
    const [a, b] = await Promise.all([s.load('s:77'), s.load('s:77')]);
    expect(a).toEqual(new WorkVoteSnapshot(0, 0, 0, 0));
    // The same object, not just an equal one: the second load joined the request already under
    // way.
    expect(a).toBe(b);
    expect(gets()).toBe(1);
    session = member.session;
    // Left unawaited on purpose, so that the second vote meets a save still in flight.
    const first = s.vote('s:77', 1);
    await expect(s.vote('s:77', -1)).rejects.toEqual(new WorkVotesException(409, VOTES_SAVING));
    expect(await first).toEqual(new WorkVoteSnapshot(1, 0, 1, 1));
    expect(server.requests.at(-1)!.headers.authorization).toBe(`Bearer ${member.idToken}`);
    expect(await s.load('s:77')).toEqual(new WorkVoteSnapshot(1, 0, 1, 1));
    // The answer to the vote went into the cache, so this load needs no GET.
    expect(gets()).toBe(1);
    // The entry is still valid at 299,999 ms; the next millisecond makes 300,000 and leads to a
    // second GET.
    await clock.advance(299_999);
    await s.load('s:77');
    expect(gets()).toBe(1);
    await clock.advance(1);
    expect((await s.load('s:77')).myVote).toBe(1);
    expect(gets()).toBe(2);
    // The signed-out view sees the counts without the own vote.
    session = null;
    expect(await s.load('s:77')).toEqual(new WorkVoteSnapshot(1, 0, 1, 0));
  });

  it('pauses reads for 60 s after three failures in a row; a 404 does not count', async () => {
    const s = make();
    // If this 404 counted, the dropped connection and the timeout would complete three failures,
    // and the 502 load below would already be answered with the pause.
    server.once('/api/votes', { status: 404, body: '{"error":"غير موجود"}' });
    await expect(s.load('m:1')).rejects.toEqual(new WorkVotesException(404, 'غير موجود'));
    server.once('/api/votes', { drop: 'before-head' });
    await expect(s.load('m:1')).rejects.toBeInstanceOf(Error);
    server.once('/api/votes', { hang: true, headDelayMs: 50 });
    const slow = s.load('m:1');
    // The handler is attached before the clock moves, since the rejection happens during the
    // advance and would otherwise be unhandled for a moment.
    const failed = slow.catch((e: unknown) => e);
    // Waits until the third request is really on the server, then 10 s of fake time bring on the
    // timeout.
    while (server.requests.length < 3) await new Promise((r) => setTimeout(r, 5));
    await clock.advance(10_000);
    expect(await failed).toBeInstanceOf(Error);
    server.once('/api/votes', { status: 502, body: 'bad gateway' });
    await expect(s.load('m:1')).rejects.toMatchObject({ status: 502, message: 'تعذّر الاتصال بالتقييمات، حاول لاحقاً' });
    const before = server.requests.length;
    // The pause covers all works, not just the one that failed: m:2 is refused without a request.
    await expect(s.load('m:2')).rejects.toEqual(new WorkVotesException(503, VOTES_PAUSED));
    expect(server.requests.length).toBe(before);
    await clock.advance(60_000);
    expect(await s.load('m:2')).toEqual(new WorkVoteSnapshot(0, 0, 0, 0));
  });

  it('signing out while a vote saves answers 401 "تغيّر الحساب"', async () => {
    const member = await emulatorMember('votes-out');
    session = member.session;
    const s = make();
    server.once('/api/votes', async (req) => {
      // The session ends while the request is at the server, and the backend still handles the
      // vote. The service must compare accounts after the answer, or it would report the result to
      // someone no longer signed in.
      session = null;
      return (await backend.handle({ method: req.method, url: req.url, headers: req.headers, body: req.body })) as ScriptedAnswer;
    });
    await expect(s.vote('m:9', 1)).rejects.toEqual(new WorkVotesException(401, VOTES_ACCOUNT_CHANGED));
  });

  it.each([
    [{ likes: 1, dislikes: 0, version: 1, my_vote: 2 }, 'Invalid choice'],
    [{ likes: -1, dislikes: 0, version: 1 }, 'Invalid counts'],
    [{ likes: 1, dislikes: 0, version: '3' }, 'Invalid counts'],
    [{ likes: 1.5, dislikes: 0, version: 3 }, 'Invalid counts'],
    [{ likes: MAX_COUNT + 2, dislikes: 0, version: 3 }, 'Invalid counts'],
  ])('refuses an answer %j with %s', async (answer, reason) => {
    server.once('/api/votes', snapshot(answer));
    await expect(make().load('m:3')).rejects.toThrow(reason);
  });

  it('never answers a lower version than the cached one', async () => {
    const s = make();
    server.once('/api/votes', snapshot({ likes: 9, dislikes: 1, version: 5 }));
    await s.load('m:4');
    // Lets the cached entry expire, so the older version 3 is really fetched and then loses to the
    // cached version 5.
    await clock.advance(300_000);
    server.once('/api/votes', snapshot({ likes: 2, dislikes: 0, version: 3 }));
    expect(await s.load('m:4')).toEqual(new WorkVoteSnapshot(9, 1, 5, 0));
  });
});

describe('snapshots and counts', () => {
  it('withChoice moves one count and never goes below 0', () => {
    // Changing a like to a dislike takes 1 from 5 likes and adds 1 to 2 dislikes, giving 4 and 3.
    // The version stays 7 because only the server raises it.
    expect(new WorkVoteSnapshot(5, 2, 7, 1).withChoice(-1)).toEqual(new WorkVoteSnapshot(4, 3, 7, -1));
    expect(new WorkVoteSnapshot(5, 2, 7, -1).withChoice(0)).toEqual(new WorkVoteSnapshot(5, 1, 7, 0));
    // The own like is not in the count of 0; withdrawing it must give 0 rather than -1.
    expect(new WorkVoteSnapshot(0, 0, 1, 1).withChoice(0)).toEqual(new WorkVoteSnapshot(0, 0, 1, 0));
    expect(new WorkVoteSnapshot(MAX_COUNT, 0, 1, 0).withChoice(1).likes).toBe(MAX_COUNT);
  });

  // The unit is chosen before rounding, so 999,999 stays in thousands and gives 1000K. One decimal
  // is kept below ten units unless it is zero: 1.5 stays, while 9.999 rounds to 10.0 and shows as
  // 10K. From ten units up there is none, so 12,345 becomes 12K.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1K'],
    [1500, '1.5K'],
    [9_999, '10K'],
    [12_345, '12K'],
    [999_999, '1000K'],
    [1_000_000, '1M'],
    [2_450_000, '2.5M'],
  ])('_compactCount(%i) is %j', (n, text) => {
    expect(_compactCount(n)).toBe(text);
  });
});

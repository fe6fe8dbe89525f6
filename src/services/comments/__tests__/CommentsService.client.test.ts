import { CommentFormatError } from '../../../models/CommentFormatError';
import { CommentsException } from '../../../models/CommentsException';
import { FakeClock } from '../../../platform/clock/FakeClock';
import { overridePlatform } from '../../../platform/registry';
import { StorageService } from '../../core/StorageService';
import { CommentsService } from '../CommentsService';
import { ReputationStore } from '../ReputationStore';
import { startCommentsBackend } from '../../../../test/support/CommentsBackendServer';
import { FakeCommentsAuth, FakeCommentsUser } from '../../../../test/support/FakeCommentsAuth';
import type { TestHttpsServer } from '../../../../test/support/TestHttpsServer';
import type { CommentsBackend } from '../../../../dev/comments/commentsBackend';

let world: Awaited<ReturnType<typeof startCommentsBackend>>;
let server: TestHttpsServer;
let backend: CommentsBackend;
let auth: FakeCommentsAuth;
let clock: FakeClock;
const THREAD = 'm:101';

beforeAll(async () => {
  world = await startCommentsBackend(undefined, () => clock.now());
  server = world.server;
  backend = world.backend;
});
afterAll(() => server.close());

beforeEach(() => {
  clock = new FakeClock();
  overridePlatform({ clock });
  StorageService.resetForTests();
  ReputationStore._resetForTests();
  auth = new FakeCommentsAuth();
  CommentsService._resetForTests(auth);
  backend.reset();
  server.requests.length = 0;
});

const bodyOf = (path: string) => new TextDecoder().decode(world.sent(path).at(-1)?.body);

/** Waits (for real) until the server has seen `n` requests. */
async function seen(n: number): Promise<void> {
  for (let i = 0; i < 200 && server.requests.length < n; i++) await new Promise((r) => setTimeout(r, 5));
}

async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

describe('reading and writing through the stand-in', () => {
  it('reads pages without a token and writes with one, bodies in their key order', async () => {
    const user = auth.signIn(new FakeCommentsUser('ali'));
    const page = await CommentsService._fetchFirstPage(THREAD, 'newest');
    const list = world.sent('/api/comments')[0];
    expect(list.url).toBe('/api/comments?thread=m%3A101&sort=new');
    expect(list.headers.authorization).toBeUndefined();
    expect(list.headers.accept).toBe('application/json');
    expect(list.headers['content-type']).toBe('application/json; charset=utf-8');

    const reply = await CommentsService.post(THREAD, 'رد <b>', true, { parentId: page.items[0]?.id ?? 1, timestampSec: 75 });
    expect(bodyOf('/api/comments')).toBe(`{"thread":"m:101","body":"رد <b>","timestamp_sec":75,"spoiler":true,"parent_id":${reply.parentId}}`);
    expect(world.sent('/api/comments').at(-1)?.headers.authorization).toBe('Bearer token-ali');
    expect(reply).toMatchObject({ uid: 'ali', body: 'رد <b>', timestampSec: 75, spoiler: true });

    await CommentsService.post(THREAD, 'x', false);
    expect(bodyOf('/api/comments')).toBe('{"thread":"m:101","body":"x","spoiler":false}');

    const edited = await CommentsService.edit('جديد', reply.id, THREAD);
    expect(bodyOf(`/api/comments/${reply.id}/edit`)).toBe('{"body":"جديد"}');
    expect(edited.get('edits_left')?.toString()).toBe('1');
    await CommentsService.report(reply.id, 'spam');
    expect(bodyOf(`/api/comments/${reply.id}/report`)).toBe('{"reason":"spam"}');
    await CommentsService.delete(reply.id, THREAD);
    expect(world.sent(`/api/comments/${reply.id}`)[0].method).toBe('DELETE');
    const replies = await CommentsService.fetchReplies(reply.parentId ?? 0);
    expect(replies.items.some((c) => c.id === reply.id)).toBe(false);
    expect(world.sent(`/api/comments/${reply.parentId}/replies`)[0].headers.authorization).toBeUndefined();
    // One token for all of it.
    expect(user.tokenCalls).toBe(1);
  });

  it('pages through a synthetic thread with opaque cursors', async () => {
    backend.reset();
    let thread = '';
    for (let id = 1; thread === ''; id++) {
      const p = await CommentsService._fetchFirstPage(`m:${id}`, 'best');
      if (p.nextCursor !== null) thread = `m:${id}`;
    }
    const first = await CommentsService._fetchFirstPage(thread, 'best');
    const second = await CommentsService.fetchMore(thread, 'best', first.nextCursor ?? '');
    expect(first.items).toHaveLength(10);
    expect(second.items.length).toBeGreaterThan(0);
    expect(new Set([...first.items, ...second.items].map((c) => c.id)).size).toBe(first.items.length + second.items.length);
  });

  it.each([
    ['429 with an error text', { status: 429, body: '{"error":"مهلاً"}' }, 429, 'مهلاً'],
    ['500 with an HTML page', { status: 500, body: '<html>oops</html>' }, 500, 'تعذّر تنفيذ الطلب'],
    ['200 instead of 201', { status: 200, body: '{"comment":{"id":1}}' }, 200, 'تعذّر تنفيذ الطلب'],
    ['400 with a numeric error', { status: 400, body: '{"error":42}' }, 400, '42'],
  ])('a post answered %s fails with its status and message', async (_name, answer, status, message) => {
    auth.signIn(new FakeCommentsUser('ali'));
    server.once('/api/comments', answer, 1, 'POST');
    const e = await failure(CommentsService.post(THREAD, 'x', false));
    expect(e).toBeInstanceOf(CommentsException);
    expect(e).toMatchObject({ statusCode: status, message });
  });

  it('reads a list without "items" as empty and a null cursor as the last page; a broken page is a format error', async () => {
    server.once('/api/comments', { body: '{"next_cursor":null}' });
    expect(await CommentsService._fetchFirstPage(THREAD, 'best')).toMatchObject({ items: [], nextCursor: null });
    server.once('/api/comments', { body: '{"items":{}}' });
    expect(await failure(CommentsService._fetchFirstPage(THREAD, 'best'))).toBeInstanceOf(CommentFormatError);
    server.once('/api/comments', { body: '{"items":[{"id":1,"rank":3}]}' });
    expect(await failure(CommentsService._fetchFirstPage(THREAD, 'best'))).toBeInstanceOf(CommentFormatError);
    server.once('/api/comments', { body: '{"items":[],"next_cursor":5}' });
    expect(await failure(CommentsService._fetchFirstPage(THREAD, 'best'))).toBeInstanceOf(CommentFormatError);
  });

  it('gives no preview for a failure or a time-out, never an error', async () => {
    server.once('/api/threads/preview', { status: 503 });
    expect(await CommentsService._fetchPreview(THREAD)).toBeNull();
    server.once('/api/threads/preview', { body: '[1]' });
    expect(await CommentsService._fetchPreview(THREAD)).toBeNull();
    server.once('/api/threads/preview', { hang: true, headDelayMs: 60_000 });
    const pending = CommentsService._fetchPreview(THREAD);
    await seen(3);
    await clock.advance(10_000);
    expect(await pending).toBeNull();
    expect((await CommentsService._fetchPreview(THREAD))?.watching).toEqual(expect.any(Number));
  });

  it('refuses an id that is not a backend id without a request', async () => {
    auth.signIn(new FakeCommentsUser('ali'));
    for (const call of [
      () => CommentsService.edit('x', -1, THREAD),
      () => CommentsService.delete(-2, THREAD),
      () => CommentsService.report(1.5, 'spam'),
      () => CommentsService.fetchReplies(-3),
    ]) {
      expect(await failure(call())).toMatchObject({ statusCode: 400, message: 'تعذّر تنفيذ الطلب' });
    }
    expect(server.requests).toHaveLength(0);
  });

  it('lets only the author edit or delete, with the backend text', async () => {
    auth.signIn(new FakeCommentsUser('ali'));
    const mine = await CommentsService.post(THREAD, 'x', false);
    auth.signIn(new FakeCommentsUser('sara'));
    expect(await failure(CommentsService.edit('y', mine.id, THREAD))).toMatchObject({ statusCode: 403, message: 'لا يمكنك تعديل تعليق غيرك' });
    expect(await failure(CommentsService.delete(mine.id, THREAD))).toMatchObject({ statusCode: 403, message: 'لا يمكنك حذف تعليق غيرك' });
  });
});

describe('the ID token', () => {
  it('is asked once within 1800 s, and again after it lapses, an account change, a sign-out and a 401', async () => {
    const ali = auth.signIn(new FakeCommentsUser('ali'));
    CommentsService.initializeAccountIsolation();
    const { id } = await CommentsService.post(THREAD, 'x', false);
    await CommentsService.report(id, 'spam');
    await clock.advance(1_799_000);
    await CommentsService.report(id, 'spam');
    expect(ali.tokenCalls).toBe(1);
    await clock.advance(1000);
    await CommentsService.report(id, 'spam');
    expect(ali.tokenCalls).toBe(2);

    auth.signIn(new FakeCommentsUser('sara'));
    auth.signIn(ali);
    await CommentsService.report(id, 'spam');
    expect(ali.tokenCalls).toBe(3);

    await CommentsService.clearBeforeSignOut();
    await CommentsService.report(id, 'spam');
    expect(ali.tokenCalls).toBe(4);

    server.once(`/api/comments/${id}/report`, { status: 401, body: '{"error":"expired"}' });
    expect(await failure(CommentsService.report(id, 'spam'))).toMatchObject({ statusCode: 401, message: 'expired' });
    await CommentsService.report(id, 'spam');
    expect(ali.tokenCalls).toBe(5);
  });

  it.each([
    ['nobody is signed in', null, 'يجب تسجيل الدخول للمتابعة'],
    ['the token is empty', '', 'جلسة غير صالحة، أعد تسجيل الدخول'],
  ])('fails 401 when %s', async (_name, token, message) => {
    if (token !== null) auth.signIn(new FakeCommentsUser('ali')).token = token;
    expect(await failure(CommentsService.post(THREAD, 'x', false))).toMatchObject({ statusCode: 401, message });
    expect(server.requests).toHaveLength(0);
  });

  it('fails "account changed" when the account changes while the token is on its way', async () => {
    const ali = auth.signIn(new FakeCommentsUser('ali'));
    ali.holdToken();
    const post = CommentsService.post(THREAD, 'x', false);
    await clock.advance(0);
    auth.signIn(new FakeCommentsUser('sara'));
    ali.release();
    expect(await failure(post)).toMatchObject({ statusCode: 401, message: 'تغيّر الحساب، حاول مجدداً' });
    expect(server.requests).toHaveLength(0);
  });

  it('refuses a token the backend does not know', async () => {
    auth.signIn(new FakeCommentsUser('ali')).token = 'forged';
    expect(await failure(CommentsService.post(THREAD, 'x', false))).toMatchObject({ statusCode: 401 });
  });
});

describe('the user sync', () => {
  it('applies the backend standing once per account, blocks 60 s after a wrong uid, and force runs at once', async () => {
    auth.signIn(new FakeCommentsUser('ali'));
    server.once('/api/user/sync', { body: '{"user":{"uid":"other","reputation":5,"total_comments":1}}' });
    await CommentsService.syncUser();
    expect(ReputationStore.forUid('ali').confirmedAt).toBe(0);
    await CommentsService.syncUser();
    expect(world.sent('/api/user/sync')).toHaveLength(1);
    await clock.advance(60_000);
    await CommentsService.syncUser();
    expect(world.sent('/api/user/sync')).toHaveLength(2);
    expect(ReputationStore.forUid('ali').confirmedAt).toBe(clock.now());
    await CommentsService.syncUser();
    expect(world.sent('/api/user/sync')).toHaveLength(2);

    server.once('/api/user/sync', { status: 500 });
    await CommentsService.syncUser({ force: true });
    await CommentsService.syncUser({ force: true });
    expect(world.sent('/api/user/sync')).toHaveLength(4);
  });

  it.each([
    ['{"user":{"uid":"ali","reputation":"12.5","total_comments":1}}'],
    ['{"user":{"uid":"ali","reputation":5}}'],
    ['{"user":null}'],
  ])('treats %s as a failure', async (body) => {
    auth.signIn(new FakeCommentsUser('ali'));
    server.once('/api/user/sync', { body });
    await CommentsService.syncUser();
    expect(ReputationStore.forUid('ali').confirmedAt).toBe(0);
  });

  it('for the standing skips a profile confirmed 5 minutes ago and refreshes one of 20, even when synced', async () => {
    auth.signIn(new FakeCommentsUser('ali'));
    await CommentsService.syncUser();
    await clock.advance(300_000);
    await CommentsService.syncUser({ forStanding: true });
    expect(world.sent('/api/user/sync')).toHaveLength(1);
    await clock.advance(900_000);
    await CommentsService.syncUser({ forStanding: true });
    expect(world.sent('/api/user/sync')).toHaveLength(2);
  });

  it.each([
    [899_999, 1],
    [900_000, 2],
    [900_001, 2],
  ])('for the standing, a profile confirmed %i ms ago makes %i requests in all', async (ago, requests) => {
    auth.signIn(new FakeCommentsUser('ali'));
    await CommentsService.syncUser();
    await clock.advance(ago);
    await CommentsService.syncUser({ forStanding: true });
    expect(world.sent('/api/user/sync')).toHaveLength(requests);
  });

  it('shares one request between two callers', async () => {
    auth.signIn(new FakeCommentsUser('ali'));
    await Promise.all([CommentsService.syncUser(), CommentsService.syncUser({ force: true })]);
    expect(world.sent('/api/user/sync')).toHaveLength(1);
  });
});

describe('the account epoch', () => {
  it('rises once per account change and twice for clearBeforeSignOut then the sign-out', async () => {
    const ali = auth.signIn(new FakeCommentsUser('ali'));
    CommentsService.initializeAccountIsolation();
    CommentsService.initializeAccountIsolation();
    expect(auth.subscriptions).toBe(1);
    const epoch = CommentsService.accountEpoch;
    expect(CommentsService._ownsSession('ali', epoch)).toBe(true);
    auth.signIn(new FakeCommentsUser('sara'));
    expect(CommentsService.accountEpoch).toBe(epoch + 1);
    auth.signIn(ali);
    const before = CommentsService.accountEpoch;
    await CommentsService.clearBeforeSignOut();
    expect(CommentsService.accountEpoch).toBe(before + 1);
    expect(CommentsService._ownsSession('ali', before)).toBe(false);
    auth.signOut();
    expect(CommentsService.accountEpoch).toBe(before + 2);
    expect(CommentsService._ownsSession('ali', before + 1)).toBe(false);
  });
});

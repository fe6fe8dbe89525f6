/*
 * Follows a reaction from the tap through the stored outbox to the batch request and on to the
 * confirmed reactions, including retries, refusals and restarts. `tap` stores an entry, the fake
 * clock or an explicit flush starts the delivery loop, and the server log shows what was sent.
 * Scripted answers must be registered before the delivery that is to meet them. Timers run on the
 * fake clock but requests use real sockets, so tests advance the clock and then poll with `until`,
 * usually also for `idle`, before reading the result.
 */
import { Comment } from '../../../models/Comment';
import { CommentsException } from '../../../models/CommentsException';
import { FakeClock } from '../../../platform/clock/FakeClock';
import { overridePlatform, platform } from '../../../platform/registry';
import { parseJson, type JsonObject } from '../../../utils/json';
import { StorageService } from '../../core/StorageService';
import { CommentReactionOutbox, ReactionOutboxError } from '../CommentReactionOutbox';
import { CommentsCache } from '../CommentsCache';
import { CommentsService, type ReactionRejection } from '../CommentsService';
import { ReputationStore } from '../ReputationStore';
import { startCommentsBackend } from '../../../../test/support/CommentsBackendServer';
import { FakeCommentsAuth, FakeCommentsUser } from '../../../../test/support/FakeCommentsAuth';
import { FakePreferences } from '../../../../test/support/FakePreferences';
import { makeTempDir } from '../../../../test/support/tempDir';
import { installTestPlatform } from '../../../../test/support/testPlatform';
import type { ScriptedAnswer } from '../../../../test/support/TestHttpsServer';

let world: Awaited<ReturnType<typeof startCommentsBackend>>;
let clock: FakeClock;
let auth: FakeCommentsAuth;
let ali: FakeCommentsUser;
let root: string;
/**
 * Fixes the random value from which retry delays draw their jitter; null switches to real random
 * bytes.
 */
let randomWord: number | null;
const THREAD = 'm:555';
const BATCH = '/api/comments/batch-react';

beforeAll(async () => {
  world = await startCommentsBackend(undefined, () => clock.now());
});
afterAll(() => world.server.close());

/** A fresh process over the preferences in `root`. */
function restart(): void {
  // `root` and `clock` carry over, so stored values and time survive, while the resets below drop
  // what the services held in memory.
  installTestPlatform({ root, preferences: 'file', clock });
  // Taken before the override, so the replacement calls the real `randomBytes` and not itself.
  const crypto = platform().crypto;
  overridePlatform({
    crypto: {
      ...crypto,
      // Returns four bytes whatever `n` is, with the word in the last two, high byte first: 5000
      // becomes 0, 0, 19, 136.
      randomBytes: (n: number) => (randomWord === null ? crypto.randomBytes(n) : new Uint8Array([0, 0, randomWord >> 8, randomWord & 0xff])),
    },
  });
  StorageService.resetForTests();
  ReputationStore._resetForTests();
  CommentsCache._resetForTests();
  CommentReactionOutbox._resetForTests();
  // The new auth has nobody signed in, so whoever calls `restart` has to sign an account in
  // afterwards.
  auth = new FakeCommentsAuth();
  CommentsService._resetForTests(auth);
}

beforeEach(async () => {
  clock = new FakeClock();
  root = makeTempDir();
  // Zero means no jitter, so retry delays equal their base values unless a test sets another word.
  randomWord = 0;
  restart();
  world.backend.reset();
  world.server.requests.length = 0;
  ali = auth.signIn(new FakeCommentsUser('ali'));
  // Starting isolation with an account signed in also starts a delivery. Awaiting the flush gets
  // that one out of the way before a test queues its own taps.
  CommentsService.initializeAccountIsolation();
  // The start-up delivery finds an empty outbox.
  await CommentsService.flushPendingReactions();
});

/**
 * Goes to the backend's handler directly, so seeding uses up no scripted answer and adds nothing
 * to the request log.
 */
async function seed(n: number): Promise<Comment[]> {
  const comments = Array.from({ length: n }, (_, i) => ({ body: `c${i}`, minutesAgo: i }));
  const a = await world.backend.handle({
    method: 'POST',
    url: '/_control/comments/seed',
    headers: {},
    body: new TextEncoder().encode(JSON.stringify({ thread: THREAD, comments })),
  });
  const ids = (JSON.parse(String(a?.body)) as { ids: number[] }).ids;
  // The returned comments carry just an id, with no reaction of their own, so each test sets the
  // starting choice it needs.
  return ids.map((id) => Comment.fromJson(parseJson(`{"id":${id}}`) as JsonObject));
}

/** Real waits for loopback I/O, at most two seconds. */
async function until(cond: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !cond(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(cond()).toBe(true);
}

/**
 * Lists requests as they arrived, whether the answer was a success, a failure or is still held
 * back.
 */
const batches = () =>
  world.server.requests
    .filter((r) => r.path === BATCH)
    .map((r) => (JSON.parse(new TextDecoder().decode(r.body)) as { ops: { commentId: number; reaction: string | null }[] }).ops);

/**
 * `react` rejects when the entry cannot be stored, so an awaited tap is already in the outbox,
 * though not yet sent.
 */
const tap = (c: Comment, emoji: string) => CommentsService.react(emoji, THREAD, c.withLocalReaction(emoji));

/** Holds the next batch answers until released. */
function gate(): { release: () => void } {
  // The promise's executor runs at once and replaces this placeholder, so the returned `release`
  // is the real one.
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  world.server.once(
    BATCH,
    async (req) => {
      // The request is in the log before this wait, which lets a test act at the moment when a
      // batch is sent but not yet answered.
      await held;
      const a = await world.backend.handle({ method: req.method, url: req.url, headers: req.headers, body: req.body });
      return { status: a?.status, body: a?.body } as ScriptedAnswer;
    },
    1,
  );
  return { release };
}

/**
 * Reads a private field because a logged batch is not a finished one: the answer must still be
 * processed and the outbox and timer updated.
 */
const idle = () => (CommentsService as unknown as { _delivery: unknown })._delivery === null;

describe('delivery', () => {
  // Taps at 0, 500 and 1000 ms restart the wait, so the batch leaves at 2500 ms. The second tap on
  // `a` changes its reaction but keeps its place ahead of `b`.
  it('sends three taps within a second as one batch 1500 ms after the last', async () => {
    const [a, b] = await seed(2);
    await tap(a, '👍');
    await clock.advance(500);
    await tap(b, '🔥');
    await clock.advance(500);
    await tap(a, '😂');
    await clock.advance(1499);
    expect(batches()).toEqual([]);
    await clock.advance(1);
    await until(() => batches().length === 1 && idle());
    expect(batches()[0]).toEqual([
      { commentId: a.id, reaction: '😂' },
      { commentId: b.id, reaction: '🔥' },
    ]);
    expect(await CommentReactionOutbox.pending('ali')).toEqual(new Map());
    expect([...(await CommentsCache.myReactions('ali'))]).toEqual([
      [a.id, '😂'],
      [b.id, '🔥'],
    ]);
  });

  // One flush call empties the whole queue. The loop goes on to the next batch after a success
  // without waiting for the timer.
  it('sends 45 queued reactions as 20, 20 and 5 in queue order within one loop', async () => {
    const comments = await seed(45);
    for (const c of comments) await tap(c, '👍');
    await CommentsService.flushPendingReactions();
    expect(batches().map((ops) => ops.length)).toEqual([20, 20, 5]);
    expect(batches().flat().map((o) => o.commentId)).toEqual(comments.map((c) => c.id));
  });

  // Confirming the first batch must not remove the newer entry for the same comment, or the second
  // choice would be lost without being sent.
  it('keeps a tap made while its batch is in flight, sends it next, and lets it shadow the confirmed reaction', async () => {
    const [a, b] = await seed(2);
    await tap(a, '🔥');
    await tap(b, '👍');
    const first = gate();
    const delivery = CommentsService.flushPendingReactions();
    await until(() => world.server.requests.some((r) => r.path === BATCH));
    await tap(a.withLocalReaction('🔥'), '😂');
    // Set up before the first answer is released, because the loop sends the next batch straight
    // away.
    const second = gate();
    first.release();
    await until(() => batches().length === 2);
    expect(batches()[1]).toEqual([{ commentId: a.id, reaction: '😂' }]);
    // At this point the two layers disagree: the confirmed reaction is what the first batch
    // delivered, while the page below shows the pending one on top of it.
    expect((await CommentsCache.myReactions('ali')).get(a.id)).toBe('🔥');
    const page = await CommentsService.fetch(THREAD, { force: true });
    expect(page.items.find((c) => c.id === a.id)?.myReaction).toBe('😂');
    second.release();
    await delivery;
    expect((await CommentsCache.myReactions('ali')).get(a.id)).toBe('😂');
  });

  // The longer of the two delays counts: 15 s drawn against 120 s from the header gives 120 s,
  // checked one millisecond before and at the mark.
  it('retries a 503 after its Retry-After when the drawn delay is smaller', async () => {
    const [a] = await seed(1);
    await tap(a, '👍');
    world.server.once(BATCH, { status: 503, headers: { 'retry-after': '120' } });
    await CommentsService.flushPendingReactions();
    expect(clock.nextDelay()).toBe(120_000);
    await clock.advance(119_999);
    expect(batches()).toHaveLength(1);
    await clock.advance(1);
    await until(() => batches().length === 2 && idle());
    expect(await CommentReactionOutbox.pending('ali')).toEqual(new Map());
  });

  it('backs off 15–20 s, then 60–80 s, without a Retry-After (an HTTP date counts as none)', async () => {
    const [a] = await seed(1);
    await tap(a, '👍');
    world.server.once(BATCH, { status: 500, headers: { 'retry-after': 'Wed, 21 Oct 2026 07:28:00 GMT' } }, 2);
    // Must be set before the flush, since the delay is drawn when the failure is handled: 15,000 +
    // 5,000 = 20,000 ms.
    randomWord = 5000;
    await CommentsService.flushPendingReactions();
    expect(clock.nextDelay()).toBe(20_000);
    // Set before the clock moves, because the retry fails too and draws the second delay: 60,000 +
    // 0.
    randomWord = 0;
    await clock.advance(20_000);
    await until(() => batches().length === 2 && idle());
    expect(clock.nextDelay()).toBe(60_000);
    randomWord = null;
    await clock.advance(60_000);
    await until(() => batches().length === 3 && idle());
    expect(await CommentReactionOutbox.pending('ali')).toEqual(new Map());
  });

  // The step grows with each failure in a row and stays at one hour from the fifth on, which is
  // why the sixth delay repeats it.
  it('backs off 15, 60, 300, 900 and then 3600 s at each failure, with no jitter drawn', async () => {
    const [a] = await seed(1);
    await tap(a, '👍');
    world.server.once(BATCH, { status: 500 }, 6);
    const delays: (number | null)[] = [];
    await CommentsService.flushPendingReactions();
    for (let n = 2; n <= 6; n++) {
      const delay = clock.nextDelay();
      delays.push(delay);
      await clock.advance(delay ?? 0);
      // Waiting for `idle` matters here: the next timer is armed after the failure is processed,
      // and reading `nextDelay` earlier would miss it.
      await until(() => batches().length === n && idle());
    }
    delays.push(clock.nextDelay());
    expect(delays).toEqual([15_000, 60_000, 300_000, 900_000, 3_600_000, 3_600_000]);
  });

  // An armed retry holds back both ways of sending: the usual 1500 ms after a tap and the explicit
  // flush. The new tap joins the queue behind the failed one and is shown on pages meanwhile.
  it('stores and shows taps made while the retry is armed, without sending them', async () => {
    const [a, b] = await seed(2);
    await tap(a, '👍');
    world.server.once(BATCH, { status: 502 });
    await CommentsService.flushPendingReactions();
    await tap(b, '❤️');
    await clock.advance(1500);
    await CommentsService.flushPendingReactions();
    expect(batches()).toHaveLength(1);
    expect([...(await CommentReactionOutbox.pending('ali')).keys()]).toEqual([a.id, b.id]);
    expect((await CommentsService.fetch(THREAD, { force: true })).items.find((c) => c.id === b.id)?.myReaction).toBe('❤️');
  });

  // These answers prove neither success nor refusal. Success needs `ok` true and a whole
  // `processed`, and a refusal needs a text in `error`; without them the entries stay queued and
  // the first delay of 15 s applies.
  it.each([
    ['a 200 without "ok" true', { status: 200, body: '{"processed":1}' }],
    ['a 200 with a fractional "processed"', { status: 200, body: '{"ok":true,"processed":1.5}' }],
    ['a 403 without an "error" text', { status: 403, body: '{"error":7}' }],
    ['a 400 with an HTML page', { status: 400, body: '<html></html>' }],
  ])('backs off and keeps the entries after %s', async (_name, answer) => {
    const [a] = await seed(1);
    await tap(a, '👍');
    world.server.once(BATCH, answer);
    await CommentsService.flushPendingReactions();
    expect(clock.nextDelay()).toBe(15_000);
    expect([...(await CommentReactionOutbox.pending('ali')).keys()]).toEqual([a.id]);
  });

  // A 401 is not taken as a refusal even though it has an error text: the entry stays and goes out
  // again. The second token call shows that the old token was not reused.
  it('clears the token after a 401 and asks for a new one at the retry', async () => {
    const [a] = await seed(1);
    await tap(a, '👍');
    world.server.once(BATCH, { status: 401, body: '{"error":"expired"}' });
    await CommentsService.flushPendingReactions();
    expect(ali.tokenCalls).toBe(1);
    await clock.advance(15_000);
    await until(() => batches().length === 2 && idle());
    expect(ali.tokenCalls).toBe(2);
  });

  // The refused batch of two is sent again entry by entry, which makes three requests, yet the
  // listeners get a single event covering both comments.
  it('drops a batch refused with a text, reads the thread afresh and tells the panel once', async () => {
    const [a, b] = await seed(2);
    await CommentsCache.setMyReactions(new Map([[a.id, '🔥']]), 'ali');
    await CommentsService.fetch(THREAD);
    // Starts from the confirmed reaction, so the event can report what to go back to: attempted 😂,
    // confirmed 🔥. Comment `b` has nothing confirmed and reports null.
    await tap(a.copyWith({ myReaction: '🔥' }), '😂');
    await CommentsService.react(null, THREAD, b);
    const events: ReactionRejection[] = [];
    const unsubscribe = CommentsService.rejectedReactions.subscribe((e) => events.push(e));
    // The batch and then each entry alone.
    world.server.once(BATCH, { status: 403, body: '{"error":"محظور"}' }, 3);
    await CommentsService.flushPendingReactions();
    unsubscribe();
    expect(batches().map((ops) => ops.length)).toEqual([2, 1, 1]);
    expect(events).toHaveLength(1);
    expect(events[0].uid).toBe('ali');
    expect([...events[0].choices]).toEqual([
      [a.id, { attempted: '😂', confirmed: '🔥' }],
      [b.id, { attempted: null, confirmed: null }],
    ]);
    expect(await CommentReactionOutbox.pending('ali')).toEqual(new Map());
    // The cached page goes as well, because it may show a count that the backend did not accept.
    expect(CommentsCache.readMemory(THREAD, 'best')).toBeNull();
    expect(clock.nextDelay()).toBeNull();
  });
});

/** Who reacted with what on the stand-in, by comment id. */
async function reactedOnServer(): Promise<Map<number, Record<string, string>>> {
  const a = await world.backend.handle({ method: 'GET', url: `/_control/comments/state?thread=${encodeURIComponent(THREAD)}`, headers: {}, body: new Uint8Array() });
  const state = JSON.parse(String(a?.body)) as { comments: { id: number; reactedBy: Record<string, string> }[] };
  return new Map(state.comments.map((c) => [c.id, c.reactedBy]));
}

describe('entries the backend cannot take', () => {
  // Such entries are filtered out before sending. They cost no request and raise no rejection
  // event, unlike an entry that the backend itself refuses.
  it.each([
    ['a retired emoji', (id: number) => [id, THREAD, '👎']],
    ['the heart without its variation selector', (id: number) => [id, THREAD, '\u2764']],
    ['a negative comment id', () => [-5, THREAD, '👍']],
  ])('a stored outbox with %s among nine good taps delivers the nine and drops the bad one', async (_name, poison) => {
    const comments = await seed(10);
    const list: unknown[] = comments.slice(0, 9).map((c) => [c.id, THREAD, '🔥']);
    // Placed in the middle, with four good entries before it and five after, so a reader that
    // stopped at the bad one would deliver too few.
    list.splice(4, 0, poison(comments[9].id));
    await (await platform().preferences.open()).setString('cmt_outbox_v1_ali', JSON.stringify(list));
    const events: ReactionRejection[] = [];
    const unsubscribe = CommentsService.rejectedReactions.subscribe((e) => events.push(e));
    await CommentsService.flushPendingReactions();
    unsubscribe();
    // A single batch of nine, in stored order, shows that the bad entry was not sent and did not
    // cause a split.
    expect(batches()).toEqual([comments.slice(0, 9).map((c) => ({ commentId: c.id, reaction: '🔥' }))]);
    const server = await reactedOnServer();
    for (const c of comments.slice(0, 9)) expect(server.get(c.id)).toEqual({ ali: '🔥' });
    expect(server.get(comments[9].id)).toEqual({});
    expect(await CommentReactionOutbox.pending('ali')).toEqual(new Map());
    expect(events).toEqual([]);
  });

  it('sends a refused batch again one entry at a time, so only the refused entry is dropped', async () => {
    const [a, b, c] = await seed(3);
    // The backend refuses any batch holding `b` (a comment it no longer lets anyone react to).
    world.server.once(
      BATCH,
      async (req) => {
        const ops = (JSON.parse(new TextDecoder().decode(req.body)) as { ops: { commentId: number }[] }).ops;
        // Answers by content and not by position, so the same script serves the full batch and the
        // single sends: `[a, b, c]` and `[b]` are refused, `[a]` and `[c]` go through.
        if (ops.some((o) => o.commentId === b.id)) return { status: 403, body: '{"error":"التعليق مقفل"}' };
        const answer = await world.backend.handle({ method: req.method, url: req.url, headers: req.headers, body: req.body });
        return { status: answer?.status, body: answer?.body } as ScriptedAnswer;
      },
      10,
    );
    await tap(a, '👍');
    await tap(b, '😂');
    await tap(c, '💀');
    const events: ReactionRejection[] = [];
    const unsubscribe = CommentsService.rejectedReactions.subscribe((e) => events.push(e));
    await CommentsService.flushPendingReactions();
    unsubscribe();
    // The refusal of `b` does not end the loop; `c` is still sent after it.
    expect(batches().map((ops) => ops.map((o) => o.commentId))).toEqual([[a.id, b.id, c.id], [a.id], [b.id], [c.id]]);
    const server = await reactedOnServer();
    expect([server.get(a.id), server.get(b.id), server.get(c.id)]).toEqual([{ ali: '👍' }, {}, { ali: '💀' }]);
    expect(events.map((e) => [...e.choices])).toEqual([[[b.id, { attempted: '😂', confirmed: null }]]]);
    expect([...(await CommentsCache.myReactions('ali'))]).toEqual([
      [a.id, '👍'],
      [c.id, '💀'],
    ]);
    expect(await CommentReactionOutbox.pending('ali')).toEqual(new Map());
    expect(clock.nextDelay()).toBeNull();
  });

  it('keeps the entries after one that failed to go when sent alone, and backs off', async () => {
    const [a, b] = await seed(2);
    // The last scripted answer is served first.
    world.server.once(BATCH, { status: 503 });
    // Answers the batch of two with a refusal. The 503 registered above then meets `a` when it is
    // sent alone.
    world.server.once(BATCH, { status: 400, body: '{"error":"تفاعل غير صالح"}' });
    await tap(a, '👍');
    await tap(b, '😂');
    await CommentsService.flushPendingReactions();
    expect(batches().map((ops) => ops.length)).toEqual([2, 1]);
    // `b` was part of the refused batch but was not tried alone, so nothing shows that it is the
    // refused one and it must stay queued along with `a`.
    expect([...(await CommentReactionOutbox.pending('ali')).keys()]).toEqual([a.id, b.id]);
    expect(clock.nextDelay()).toBe(15_000);
  });
});

describe('the outbox', () => {
  // The limit applies to distinct comments. Id 7 is already queued, so its entry is replaced; id
  // 401 would be the 401st and is turned away, leaving the queue as it was.
  it('holds 400 comments: a tap on a queued one succeeds, one on another fails', async () => {
    const list = Array.from({ length: 400 }, (_, i) => [i + 1, THREAD, '👍']);
    await (await platform().preferences.open()).setString('cmt_outbox_v1_ali', JSON.stringify(list));
    const queued = Comment.fromJson(parseJson('{"id":7}') as JsonObject);
    await expect(CommentsService.react('🔥', THREAD, queued)).resolves.toBeUndefined();
    const other = Comment.fromJson(parseJson('{"id":401}') as JsonObject);
    const e = await CommentsService.react('🔥', THREAD, other).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ReactionOutboxError);
    expect((e as Error).message).toBe('Reaction queue full');
    const pending = await CommentReactionOutbox.pending('ali');
    // Index 6 is where id 7 started, so changing a queued reaction does not send it to the back.
    expect([...pending.keys()].indexOf(7)).toBe(6);
    expect(pending.get(7)?.reaction).toBe('🔥');
  });

  // Two elements are usable, both for comment 1, and the later one wins, which leaves a single
  // entry with a null reaction. Null is a valid choice that takes a reaction away, while a missing
  // third element or a number is not.
  it('reads bad stored JSON as empty, skips bad elements, and replaces the value at the next put', async () => {
    const prefs = await platform().preferences.open();
    await prefs.setString('cmt_outbox_v1_ali', '[[1,"m:1","👍"],[2.5,"m:1","👍"],[3,"m:1",5],[4,"m:1"],[1,"m:1",null],"x"]');
    expect([...(await CommentReactionOutbox.pending('ali')).values()]).toEqual([{ commentId: 1, reaction: null, thread: 'm:1' }]);
    await prefs.setString('cmt_outbox_v1_ali', '{not json');
    expect((await CommentReactionOutbox.pending('ali')).size).toBe(0);
    // The unreadable text is overwritten as a whole, so the stored value holds just the new entry.
    await CommentReactionOutbox.put('ali', { commentId: 9, reaction: '😢', thread: THREAD });
    expect(prefs.getString('cmt_outbox_v1_ali')).toBe('[[9,"m:555","😢"]]');
  });

  // A tap must not look successful if it would be lost at the next start, so the failed write
  // reaches the caller of `react`.
  it('makes react fail when the preference write fails', async () => {
    const fake = new FakePreferences();
    // Limited to outbox keys, so writes under other keys still work and the error can be traced to
    // this one.
    fake.failWrites = (key) => key.startsWith('cmt_outbox_v1_');
    overridePlatform({ preferences: fake });
    StorageService.resetForTests();
    CommentReactionOutbox._resetForTests();
    const e = await CommentsService.react('👍', THREAD, Comment.fromJson(parseJson('{"id":3}') as JsonObject)).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ReactionOutboxError);
    expect((e as Error).message).toBe('Could not persist pending reactions');
  });

  // The error is a `CommentsException` and not a `ReactionOutboxError`, so callers can tell a
  // missing sign-in from a queue problem.
  it('refuses a reaction with nobody signed in', async () => {
    auth.signOut();
    const e = await CommentsService.react('👍', THREAD, Comment.fromJson(parseJson('{"id":3}') as JsonObject)).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(CommentsException);
    expect(e).toMatchObject({ statusCode: 401, message: 'يجب تسجيل الدخول للمتابعة' });
  });

  it('survives a new process and is delivered by the start-up isolation', async () => {
    const [a] = await seed(1);
    await tap(a, '💀');
    // What the earlier services held in memory is gone, so the entry delivered below can only come
    // from the preferences file.
    restart();
    auth.signIn(new FakeCommentsUser('ali'));
    CommentsService.initializeAccountIsolation();
    await until(() => batches().length === 1 && idle());
    expect(batches()[0]).toEqual([{ commentId: a.id, reaction: '💀' }]);
  });

  // Signing out stops the delivery but keeps the entry, which waits under the account's own key
  // until that account is back.
  it('arms the delivery for an account that signs in, and not after a sign-out', async () => {
    const [a] = await seed(1);
    await tap(a, '👍');
    auth.signOut();
    // Well past the 1500 ms that the tap had armed, so a timer left running would have sent the
    // batch by now.
    await clock.advance(5000);
    expect(batches()).toEqual([]);
    auth.signIn(ali);
    await clock.advance(1500);
    await until(() => batches().length === 1 && idle());
  });
});

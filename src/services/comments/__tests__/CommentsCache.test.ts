/*
 * Checks how comment pages, thread previews and an account's confirmed reactions move between
 * memory, the preferences and a local test server. Tests act through `CommentsService` or directly
 * on `CommentsCache`, then look at the stored keys, the server's request log and the `onUpdate`
 * callbacks. Ages are set through a fake clock, while loopback requests and unawaited writes take
 * real time, so both kinds of waiting appear. The caches are static and shared, so `beforeEach`
 * resets them, and a further `_resetForTests` inside a test empties memory but leaves the
 * preferences in place.
 */
import { Comment } from '../../../models/Comment';
import { CommentPage } from '../../../models/CommentPage';
import { FakeClock } from '../../../platform/clock/FakeClock';
import { overridePlatform, platform } from '../../../platform/registry';
import { parseJson, stringifyJson, type JsonObject } from '../../../utils/json';
import { StorageService } from '../../core/StorageService';
import { CommentsCache } from '../CommentsCache';
import { CommentsPreview } from '../CommentsPreview';
import { CommentsService } from '../CommentsService';
import { ReputationStore } from '../ReputationStore';
import { startCommentsBackend } from '../../../../test/support/CommentsBackendServer';
import { FakeCommentsAuth, FakeCommentsUser } from '../../../../test/support/FakeCommentsAuth';
import { FakePreferences } from '../../../../test/support/FakePreferences';
import { installTestPlatform } from '../../../../test/support/testPlatform';

let world: Awaited<ReturnType<typeof startCommentsBackend>>;
let clock: FakeClock;
let auth: FakeCommentsAuth;
/**
 * The stored keys embed this value, as in `cmt_c_m:777|best` and `cmt_p_m:777`, and the tests
 * spell those keys out, so a change here must be made there too.
 */
const THREAD = 'm:777';
const HOUR = 3_600_000;

beforeAll(async () => {
  // The arrow looks up `clock` at the time of the call. No clock exists yet when the server
  // starts, and each test brings a new one that the backend must follow.
  world = await startCommentsBackend(undefined, () => clock.now());
});
afterAll(() => world.server.close());

beforeEach(async () => {
  // The clock has to exist before the platform is installed, because the platform is given this
  // same instance and the tests later move it.
  clock = new FakeClock();
  installTestPlatform({ preferences: 'file', clock });
  StorageService.resetForTests();
  ReputationStore._resetForTests();
  CommentsCache._resetForTests();
  auth = new FakeCommentsAuth();
  CommentsService._resetForTests(auth);
  world.backend.reset();
  // Empties the log in place, so request counts start from zero in each test. Seeding calls the
  // backend's handler directly and does not show up here.
  world.server.requests.length = 0;
  await seedThread(['first', 'second']);
});

/**
 * Seeding a thread again replaces its comments: after `['first', 'second']`, seeding `['fresh']`
 * leaves a page with `fresh` alone. Tests use this to tell a cached page from a network one.
 */
async function seedThread(bodies: string[], thread = THREAD): Promise<number[]> {
  const answer = await world.backend.handle({
    method: 'POST',
    url: '/_control/comments/seed',
    headers: {},
    body: new TextEncoder().encode(JSON.stringify({ thread, comments: bodies.map((body, i) => ({ body, minutesAgo: i })) })),
  });
  return (JSON.parse(String(answer?.body)) as { ids: number[] }).ids;
}

const bodies = (page: CommentPage) => page.items.map((c) => c.body);
const prefs = () => platform().preferences.open();
/**
 * `extra` is raw JSON placed after the body, so it must bring its own leading comma, as in
 * `,"my_rx":"🔥"`.
 */
const comment = (id: number, extra = '') => Comment.fromJson(parseJson(`{"id":${id},"b":"c${id}"${extra}}`) as JsonObject);

/**
 * Makes a stored value look `ageMs` old without moving the clock, so nothing else ages with it.
 */
async function stamp(key: string, ageMs: number): Promise<void> {
  const p = await prefs();
  const doc = parseJson(p.getString(key) ?? '{}') as JsonObject;
  const text = p.getString(key) ?? '';
  // Without a global flag the pattern changes the first `"at"` only, and the rest of the text
  // stays byte for byte as the cache wrote it.
  await p.setString(key, text.replace(/"at":\d+/, `"at":${clock.now() - ageMs}`));
  expect(doc.has('at')).toBe(true);
}

describe('read-through pages', () => {
  it('answers at once with a page stored 2 h ago and hands the network page to the callback', async () => {
    await CommentsService.fetch(THREAD);
    await stamp('cmt_c_m:777|best', 2 * HOUR);
    // Drops the page from memory, so the next fetch has to find the aged copy in the preferences.
    CommentsCache._resetForTests();
    await seedThread(['fresh']);
    // The answer is held for 150 ms of real time, which leaves room to see that the stored page
    // comes back while the callback list is still empty.
    world.server.once('/api/comments', async (req) => {
      await new Promise((r) => setTimeout(r, 150));
      const a = await world.backend.handle({ method: req.method, url: req.url, headers: req.headers, body: req.body });
      return { status: a?.status, headers: a?.headers, body: a?.body };
    });
    const updates: CommentPage[] = [];
    const page = await CommentsService.fetch(THREAD, { onUpdate: (p) => updates.push(p) });
    expect(bodies(page)).toEqual(['first', 'second']);
    expect(updates).toEqual([]);
    // Polls for about one second at most (100 rounds of 10 ms). The fake clock cannot help here,
    // since the answer travels over a real socket.
    for (let i = 0; i < 100 && updates.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
    expect(updates.map(bodies)).toEqual([['fresh']]);
  });

  it('does not use a page stored 4 h ago and waits for the network', async () => {
    await CommentsService.fetch(THREAD);
    // Together with the 2 h case this brackets the age limit: a page of 2 h is served, one of 4 h
    // is not.
    await stamp('cmt_c_m:777|best', 4 * HOUR);
    CommentsCache._resetForTests();
    await seedThread(['fresh']);
    const updates: CommentPage[] = [];
    expect(bodies(await CommentsService.fetch(THREAD, { onUpdate: (p) => updates.push(p) }))).toEqual(['fresh']);
    expect(updates).toEqual([]);
    // The stale value stayed stored until the new write replaced it.
    expect((await prefs()).getString('cmt_c_m:777|best')).toContain('fresh');
  });

  // The two ages are separate. The page is already an hour old when read, yet the read starts a
  // new period in memory: at exactly 900,000 ms it is still returned, and one millisecond later it
  // is gone.
  it('counts a page read from the preferences as fresh in memory for the next 900 s', async () => {
    await CommentsCache.writeDisk(THREAD, 'new', new CommentPage([comment(1)], 'c2'));
    await clock.advance(HOUR);
    expect(await CommentsCache.readDisk(THREAD, 'new')).toMatchObject({ nextCursor: 'c2' });
    await clock.advance(900_000);
    expect(CommentsCache.readMemory(THREAD, 'new')).not.toBeNull();
    await clock.advance(1);
    expect(CommentsCache.readMemory(THREAD, 'new')).toBeNull();
  });

  // The account changes while the background answer is still held back by 100 ms. Handing that
  // page over would show one account's view to the next.
  it('never hands a background page to the callback after an account change', async () => {
    auth.signIn(new FakeCommentsUser('ali'));
    CommentsService.initializeAccountIsolation();
    await CommentsService.fetch(THREAD);
    CommentsCache._resetForTests();
    world.server.once('/api/comments', async (req) => {
      await new Promise((r) => setTimeout(r, 100));
      const a = await world.backend.handle({ method: req.method, url: req.url, headers: req.headers, body: req.body });
      return { status: a?.status, body: a?.body };
    });
    const updates: CommentPage[] = [];
    await CommentsService.fetch(THREAD, { onUpdate: (p) => updates.push(p) });
    auth.signIn(new FakeCommentsUser('sara'));
    await new Promise((r) => setTimeout(r, 300));
    expect(updates).toEqual([]);
    // The second request proves that the background refresh did go out. Without this check, an
    // empty callback list could just mean that no refresh was started.
    expect(world.server.requests.filter((r) => r.path === '/api/comments')).toHaveLength(2);
  });

  // Guards against decoding entities once more on a cache read, which would turn `a &lt; b` into
  // `a < b` on the second showing.
  it('shows a body holding "&amp;lt;" the same fresh, from memory and from the preferences', async () => {
    await seedThread(['a &lt; b']);
    const fresh = await CommentsService.fetch(THREAD, { force: true });
    const memory = await CommentsService.fetch(THREAD);
    CommentsCache._resetForTests();
    const disk = await CommentsService.fetch(THREAD);
    expect([bodies(fresh), bodies(memory), bodies(disk)]).toEqual([['a &lt; b'], ['a &lt; b'], ['a &lt; b']]);
    // One request is the forced fetch and the other the refresh behind the page read from the
    // preferences; the memory hit adds none.
    expect(world.server.requests.filter((r) => r.path === '/api/comments')).toHaveLength(2);
  });

  // Uses a thread that has no page in memory or in the preferences, so there is nothing to fall
  // back on. The error carries both the status and the text from the JSON body.
  it('lets a network failure reach the caller when nothing is cached', async () => {
    world.server.once('/api/comments', { status: 503, body: '{"error":"مشغول"}' });
    await expect(CommentsService.fetch('m:778')).rejects.toMatchObject({ statusCode: 503, message: 'مشغول' });
  });
});

describe('stored pages', () => {
  // Removal happens before the new page is added, which gives 40 - 8 + 1 = 33 keys at the end.
  it('with 40 stored, the next write first removes the 8 oldest (unreadable values count as the oldest)', async () => {
    const p = await prefs();
    for (let i = 0; i < 40; i++) {
      // Since 37 and 40 share no factor, the readable times are distinct and do not follow
      // insertion order. Index 0 gets 1000, index 13 gets 1001 (481 mod 40 is 1) and index 26 gets
      // 1002, so removal by key order would fail the test. Index 30 holds valid JSON, but its `at`
      // is a string.
      const value = i === 7 ? 'not json' : i === 30 ? '{"at":"5"}' : `{"at":${1000 + ((i * 37) % 40)},"items":[]}`;
      await p.setString(`cmt_c_m:${i + 1}|best`, value);
    }
    await CommentsCache.writeDisk('m:999', 'best', new CommentPage([comment(1)], null));
    const left = p.keys().filter((k) => k.startsWith('cmt_c_'));
    expect(left).toHaveLength(33);
    const gone = Array.from({ length: 40 }, (_, i) => `cmt_c_m:${i + 1}|best`).filter((k) => !left.includes(k));
    const ats = (i: number) => (i === 7 || i === 30 ? -1 : 1000 + ((i * 37) % 40));
    // Two of the eight places go to the unreadable values, leaving six for the smallest times:
    // indexes 0, 13, 26, 39, 12 and 25, with 1000 to 1005.
    const oldestSix = Array.from({ length: 40 }, (_, i) => i)
      .filter((i) => i !== 7 && i !== 30)
      .sort((a, b) => ats(a) - ats(b))
      .slice(0, 6)
      .map((i) => `cmt_c_m:${i + 1}|best`);
    expect(gone.sort()).toEqual(['cmt_c_m:8|best', 'cmt_c_m:31|best', ...oldestSix].sort());
    expect(p.has('cmt_c_m:999|best')).toBe(true);
  });

  // The cursor is stored unchanged although two of the twelve comments are cut off.
  it('stores at most the first 10 comments without own reactions', async () => {
    const items = Array.from({ length: 12 }, (_, i) => comment(i + 1, ',"my_rx":"🔥"'));
    await CommentsCache.writeDisk(THREAD, 'best', new CommentPage(items, 'next'));
    const stored = parseJson((await prefs()).getString('cmt_c_m:777|best') ?? '') as JsonObject;
    expect((stored.get('items') as JsonObject[]).length).toBe(10);
    // A stored page carries no account's own choice. That is kept separately per account and laid
    // over the page when it is read.
    expect((stored.get('items') as JsonObject[])[0].get('my_reaction')).toBeNull();
    expect(stored.get('cursor')).toBe('next');
  });

  // The second thread is the control: it shows that posting clears by thread and does not empty
  // the whole cache.
  it('a post removes the thread pages of all three sorts and its preview, in memory and stored', async () => {
    auth.signIn(new FakeCommentsUser('ali'));
    // The names given to `fetch` differ from those in the cache keys: `newest` is held under `new`
    // and `timeline` under `time`.
    for (const sort of ['best', 'newest', 'timeline'] as const) await CommentsService.fetch(THREAD, { sort });
    await CommentsService.fetch('m:778');
    await CommentsService.preview(THREAD);
    // Fetches do not wait for their writes to the preferences, so a short real pause lets those
    // finish before the keys are counted.
    await new Promise((r) => setTimeout(r, 20));
    const p = await prefs();
    // Three page keys, one for each sort, and one preview key.
    expect(p.keys().filter((k) => k.includes('m:777'))).toHaveLength(4);
    await CommentsService.post(THREAD, 'new', false);
    await new Promise((r) => setTimeout(r, 20));
    expect(p.keys().filter((k) => k.includes('m:777'))).toEqual([]);
    expect(['best', 'new', 'time'].map((s) => CommentsCache.readMemory(THREAD, s))).toEqual([null, null, null]);
    expect(CommentsCache.readPreview(THREAD)).toBeNull();
    expect(CommentsCache.readMemory('m:778', 'best')).not.toBeNull();
  });

  // A patch reaches the counts in memory at once, while the write to the preferences is put off
  // until the flush.
  it('patches a reacted comment on both sorts in memory and stores it only on flushPatches', async () => {
    CommentsCache.writeMemory(THREAD, 'best', new CommentPage([comment(1), comment(2)], null));
    CommentsCache.writeMemory(THREAD, 'new', new CommentPage([comment(2)], null));
    // With nothing patched yet this stores nothing, so the keys found at the end can only come
    // from the patch below.
    await CommentsCache.flushPatches();
    const reacted = comment(2).withLocalReaction('🔥');
    CommentsCache.patchComment(THREAD, reacted);
    expect(CommentsCache.readMemory(THREAD, 'best')?.items[1].reactions.get('🔥')).toBe(1);
    // The patched comment came in with its own reaction set, but the page keeps just the count;
    // the choice itself is taken off.
    expect(CommentsCache.readMemory(THREAD, 'new')?.items[0]).toMatchObject({ myReaction: null });
    const p = await prefs();
    expect(p.keys().filter((k) => k.startsWith('cmt_c_'))).toEqual([]);
    await CommentsCache.flushPatches();
    expect(p.getString('cmt_c_m:777|new')).toContain('"🔥":1');
    expect(p.getString('cmt_c_m:777|best')).toContain('"🔥":1');
  });

  it('keeps 50 pages in memory, dropping the oldest even when the key written is already held', () => {
    for (let i = 0; i < 50; i++) CommentsCache.writeMemory(`m:${i + 1}`, 'best', new CommentPage([], null));
    // The store is full with `m:1` to `m:50`. Writing `m:50` again adds no key, yet `m:1` is still
    // pushed out while `m:2` stays.
    CommentsCache.writeMemory('m:50', 'best', new CommentPage([comment(9)], null));
    expect(CommentsCache.readMemory('m:1', 'best')).toBeNull();
    expect(CommentsCache.readMemory('m:2', 'best')).not.toBeNull();
    expect(CommentsCache.readMemory('m:50', 'best')?.items).toHaveLength(1);
  });
});

describe('previews', () => {
  // Writes past the cache, straight to the preferences, so memory holds no preview and the age can
  // be chosen freely.
  async function storePreview(ageMs: number, count: number): Promise<void> {
    const p = await prefs();
    const preview = new CommentsPreview(count, [], 4);
    await p.setString('cmt_p_m:777', `{"at":${clock.now() - ageMs},"p":${stringifyJson(preview.toJson())}}`);
  }

  // Reading a young enough preview renews its stored time, so a thread that is opened often keeps
  // its preview without asking the network.
  it('returns one 20 min old and rewrites it with a new "at"', async () => {
    await storePreview(20 * 60_000, 9);
    const updates: CommentsPreview[] = [];
    expect((await CommentsService.preview(THREAD, (p) => updates.push(p))).count).toBe(9);
    await new Promise((r) => setTimeout(r, 20));
    expect((await prefs()).getString('cmt_p_m:777')).toContain(`"at":${clock.now()}`);
    expect(world.server.requests).toHaveLength(0);
    expect(updates).toEqual([]);
  });

  it('returns one 40 min old and refreshes it in the background', async () => {
    await storePreview(40 * 60_000, 9);
    const updates: CommentsPreview[] = [];
    expect((await CommentsService.preview(THREAD, (p) => updates.push(p))).count).toBe(9);
    for (let i = 0; i < 100 && updates.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
    // The backend counts the two seeded comments, which tells its answer apart from the stored 9.
    expect(updates.map((p) => p.count)).toEqual([2]);
  });

  // `fresh` forces a request even when a preview is in memory, but the caller does not wait for it
  // if something can be shown already.
  it('asked afresh, gives the held preview at once and the network one after, which every reader then gets', async () => {
    CommentsCache.writePreview(THREAD, new CommentsPreview(9, [], 1));
    const updates: CommentsPreview[] = [];
    expect((await CommentsService.preview(THREAD, (p) => updates.push(p), { fresh: true })).count).toBe(9);
    for (let i = 0; i < 100 && updates.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
    expect(updates.map((p) => p.count)).toEqual([2]);
    expect((await CommentsService.preview(THREAD)).count).toBe(2);
    // Nothing held and the network down: the stored one.
    CommentsCache._resetForTests();
    // At 20 minutes this preview would normally be returned with no request. With `fresh` the
    // network is tried first, and its 500 leads back to the stored 7.
    await storePreview(20 * 60_000, 7);
    world.server.once('/api/threads/preview', { status: 500 });
    expect((await CommentsService.preview(THREAD, undefined, { fresh: true })).count).toBe(7);
  });

  it('ignores one 13 h old and waits for the network; the empty preview when nothing answers', async () => {
    await storePreview(13 * HOUR, 9);
    expect((await CommentsService.preview(THREAD)).count).toBe(2);
    world.server.once('/api/threads/preview', { status: 500 });
    // Unlike a page fetch, a failed preview does not reject. The check is for the shared `empty`
    // instance itself, not for an equal one.
    expect(await CommentsService.preview('m:779')).toBe(CommentsPreview.empty);
  });

  // Clean-up runs by write count: 24 writes leave the 120 seeded keys alone even though more than
  // 120 are stored by then.
  it('on the 25th write with 120 stored, removes the first 40 the store lists', async () => {
    const seed: Record<string, string> = {};
    // The seeded entries have the same `at`, so age cannot decide which ones go; the store's own
    // listing order does.
    for (let i = 0; i < 120; i++) seed[`cmt_p_s:${1000 - i}`] = '{"at":1,"p":{}}';
    const fake = new FakePreferences(seed);
    overridePlatform({ preferences: fake });
    StorageService.resetForTests();
    const listed = (await fake.open()).keys();
    for (let i = 0; i < 24; i++) CommentsCache.writePreview(`m:${i + 1}`, CommentsPreview.empty);
    await new Promise((r) => setTimeout(r, 20));
    expect((await fake.open()).keys().filter((k) => k.startsWith('cmt_p_s:'))).toHaveLength(120);
    CommentsCache.writePreview('m:25', CommentsPreview.empty);
    await new Promise((r) => setTimeout(r, 20));
    const left = (await fake.open()).keys();
    expect(listed.slice(0, 40).some((k) => left.includes(k))).toBe(false);
    expect(listed.slice(40).every((k) => left.includes(k))).toBe(true);
  });
});

describe('confirmed reactions', () => {
  // Ids 1 to 400 fill the map. Adding 1000 pushes out id 1, the first inserted, and the newest
  // entry stands last.
  it('drops the oldest at the 401st and keeps them per account on disk', async () => {
    await CommentsCache.setMyReactions(new Map(Array.from({ length: 400 }, (_, i) => [i + 1, '👍'] as const)), 'ali');
    await CommentsCache.setMyReactions(new Map([[1000, '🔥']]), 'ali');
    const map = await CommentsCache.myReactions('ali');
    expect(map.size).toBe(400);
    expect(map.has(1)).toBe(false);
    expect([...map].at(-1)).toEqual([1000, '🔥']);
    // A null reaction deletes the entry. The remaining ids end at 400, so the text `1000` could
    // come from nowhere else.
    await CommentsCache.setMyReactions(new Map([[1000, null]]), 'ali');
    expect((await prefs()).getString('cmt_myrx_ali')).not.toContain('1000');
  });

  // Id 3 is well formed but comes after the bad key `x`, so it is not read. The value under the
  // key without an account is deleted and not merged: id 9 is missing from the result.
  it('reads only integer keys with non-empty texts, stopping at the first bad entry, and removes the old key', async () => {
    const p = await prefs();
    await p.setString('cmt_myrx_ali', '{"1":"👍","2":"🔥","x":"😂","3":"💀"}');
    await p.setString('cmt_myrx', '{"9":"👍"}');
    expect([...(await CommentsCache.myReactions('ali'))]).toEqual([
      [1, '👍'],
      [2, '🔥'],
    ]);
    expect(p.has('cmt_myrx')).toBe(false);
    expect((await CommentsCache.myReactions('')).size).toBe(0);
  });

  // The read is started but not awaited, so the clearing overtakes it. Its late result must not
  // bring the cleared reactions back.
  it('gives a waiting reader an empty map and keeps nothing when the account is cleared', async () => {
    await (await prefs()).setString('cmt_myrx_ali', '{"1":"👍"}');
    const reading = CommentsCache.myReactions('ali');
    await CommentsCache.clearAccountReactions('ali');
    expect((await reading).size).toBe(0);
    expect((await prefs()).has('cmt_myrx_ali')).toBe(false);
    // A value stored after the clearing is read normally, so the empty map given to the earlier
    // reader was not kept as the account's state.
    await (await prefs()).setString('cmt_myrx_ali', '{"2":"🔥"}');
    expect([...(await CommentsCache.myReactions('ali'))]).toEqual([[2, '🔥']]);
  });

  // The same race from the writing side: if the write landed after the clearing, the key would be
  // back on disk.
  it('writes nothing for a write still under way when the account is cleared', async () => {
    const writing = CommentsCache.setMyReactions(new Map([[5, '😂']]), 'ali');
    await CommentsCache.clearAccountReactions('ali');
    await writing;
    expect((await prefs()).has('cmt_myrx_ali')).toBe(false);
  });

  // Signing in as another account removes the previous account's confirmed reactions, from the
  // preferences as well as from the pages shown.
  it('lays confirmed reactions over pages only for their account', async () => {
    const [id] = await seedThread(['x']);
    auth.signIn(new FakeCommentsUser('ali'));
    CommentsService.initializeAccountIsolation();
    await CommentsCache.setMyReactions(new Map([[id, '🔥']]), 'ali');
    expect((await CommentsService.fetch(THREAD, { force: true })).items[0].myReaction).toBe('🔥');
    auth.signIn(new FakeCommentsUser('sara'));
    expect((await CommentsService.fetch(THREAD)).items[0].myReaction).toBeNull();
    await new Promise((r) => setTimeout(r, 20));
    expect((await prefs()).has('cmt_myrx_ali')).toBe(false);
  });
});

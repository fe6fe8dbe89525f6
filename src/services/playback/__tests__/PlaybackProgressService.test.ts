/*
 * Checks how PlaybackProgressService reads and writes the single JSON document that holds watch
 * positions and statistics. The first group stores documents directly and tests what reading
 * filters out or repairs. The second group runs the write path on its own preferences and clock:
 * begin saves a context under a request id, applyResult matches a result to it, and the saved text
 * is then inspected. Refused results and refused saves must leave that text as it was.
 */
import { FakeClock } from '../../../platform/clock/FakeClock';
import { overridePlatform, platform } from '../../../platform/registry';
import { StorageService } from '../../core/StorageService';
import { LEGACY_CONTINUE_WATCHING_KEY, PLAYBACK_PROGRESS_KEY, PlaybackProgressService, ProgressNotSavedError } from '../PlaybackProgressService';
import { FakePreferences } from '../../../../test/support/FakePreferences';

/**
 * The defaults describe an active record, one minute into ten and not finished, so each test
 * states only the field that matters to it.
 */
const rec = (id: string, o: Record<string, unknown> = {}) => ({ id, title: `t${id}`, type: 'movie', positionMs: 60_000, durationMs: 600_000, updatedAt: 1, completed: false, ...o });

// Both keys are cleared because the legacy list is read whenever the main document has no items.
beforeEach(async () => {
  const prefs = await platform().preferences.open();
  await prefs.remove(PLAYBACK_PROGRESS_KEY);
  await prefs.remove(LEGACY_CONTINUE_WATCHING_KEY);
});

async function store(doc: unknown) {
  await (await platform().preferences.open()).setString(PLAYBACK_PROGRESS_KEY, JSON.stringify(doc));
}

describe('PlaybackProgressService', () => {
  it('answers active records newest first, leaving out finished, barely started and broken ones', async () => {
    // Record 4 is 1 ms short of five seconds, and record 5 lies beyond its own duration. Id 1
    // appears twice and the earlier entry wins: had the one with updatedAt 99 counted, 1 would
    // come before 2.
    await store({
      items: [
        rec('1', { updatedAt: 5 }),
        rec('2', { updatedAt: 9 }),
        rec('3', { completed: true, updatedAt: 10 }),
        rec('4', { positionMs: 4_999, updatedAt: 11 }),
        rec('5', { positionMs: 700_000 }),
        rec('1', { updatedAt: 99 }),
        'junk',
      ],
    });
    const ids = (await PlaybackProgressService.records()).map((r) => r.get('id'));
    expect(ids).toEqual(['2', '1']);
    // Without activeOnly the finished and barely started records return, but the broken entries
    // and the duplicate stay out.
    expect((await PlaybackProgressService.records({ activeOnly: false })).map((r) => r.get('id'))).toEqual(['4', '3', '2', '1']);
  });

  it('keeps one record per series, none for a series whose newest episode is finished', async () => {
    // For s1 the newest episode decides: e2 is finished, so the older, unfinished e1 must not take
    // its place.
    await store({
      items: [
        rec('e2', { type: 'series', seriesId: 's1', updatedAt: 3, completed: true }),
        rec('e1', { type: 'series', seriesId: 's1', updatedAt: 2 }),
        rec('e9', { type: 'series', seriesId: 's2', updatedAt: 1 }),
      ],
    });
    expect((await PlaybackProgressService.records({ groupSeries: true })).map((r) => r.get('id'))).toEqual(['e9']);
  });

  it('reads the legacy list when the document has no items, and statistics never below zero', async () => {
    await (await platform().preferences.open()).setString(LEGACY_CONTINUE_WATCHING_KEY, JSON.stringify([rec('7')]));
    // This document has statistics but no items, which is what makes the reader fall back to the
    // legacy list.
    await store({ playedMs: -5, days: ['20261228'], works: ['7'] });
    expect((await PlaybackProgressService.records()).map((r) => r.get('id'))).toEqual(['7']);
    expect(await PlaybackProgressService.stats()).toEqual({ playedMs: 0, days: ['20261228'], works: ['7'] });
  });

  // Entries are dropped, not converted: the nested list holding m:1 and the number 7 do not become
  // texts, and a lone text in place of a list counts as empty.
  it.each([
    ['entries that are not texts', { days: ['20261228', 7, null, { d: 1 }], works: [['m:1'], 'm:1', true] }, ['20261228'], ['m:1']],
    ['lists that are not lists', { days: '20261228', works: { 0: 'm:1' } }, [], []],
  ])('reads only the texts of stored statistics with %s', async (_name, doc, days, works) => {
    await store({ playedMs: 1200, ...doc });
    expect(await PlaybackProgressService.stats()).toEqual({ playedMs: 1200, days, works });
  });
});

describe('PlaybackProgressService writes', () => {
  let prefs: FakePreferences;
  let clock: FakeClock;
  const MIN = 60_000;
  const ctx = (id: string, o: Record<string, unknown> = {}) => ({ id, title: `Title ${id}`, poster: 'https://p.test/x.jpg', type: 'movie', seriesId: '', seriesTitle: '', ...o });
  let n = 0;
  // Builds a result that would be accepted for a launch begun under the same request id. Each call
  // takes a new event id, so a result is refused as a repeat only when a test arranges it.
  const result = (requestId: string, o: Record<string, unknown> = {}) => ({
    progress_version: 1,
    request_id: requestId,
    event_id: `ev${++n}`,
    position_ms: 60_000,
    duration_ms: 120 * MIN,
    played_ms: 1_000,
    completed: false,
    status: 'finished',
    ...o,
  });
  // Reads the persisted text, not what the service answers, so the checks see only what was really
  // saved.
  const doc = () => JSON.parse(prefs.persistedValue(PLAYBACK_PROGRESS_KEY)?.value as string) as Record<string, unknown>;

  function install(seed: Record<string, string> = {}) {
    prefs = new FakePreferences(seed);
    clock = new FakeClock();
    overridePlatform({ preferences: prefs, clock });
    // Storage is reset after the override, so the service's next access meets these preferences
    // and not those of the previous test.
    StorageService.resetForTests();
  }
  beforeEach(() => install());

  // A result counts as finished when the time left is at most 2 % of the duration, rounded and
  // capped at 15,000 ms. Two hours would give 144,000 ms, so the cap applies; ten minutes give
  // exactly 12,000 ms. The flag sent with the result is enough by itself, even at position 0.
  it.each([
    ['two hours, 15,000 ms left', 120 * MIN, 120 * MIN - 15_000, false, true],
    ['two hours, 15,001 ms left', 120 * MIN, 120 * MIN - 15_001, false, false],
    ['ten minutes, 12,000 ms left', 10 * MIN, 10 * MIN - 12_000, false, true],
    ['ten minutes, 12,001 ms left', 10 * MIN, 10 * MIN - 12_001, false, false],
    ['25 ms (2 % is 0.5, rounded up to 1), 1 ms left', 25, 24, false, true],
    ['completed true at the start', 10 * MIN, 0, true, true],
  ])('%s → completed %s', async (_n, duration, position, completed, expected) => {
    await PlaybackProgressService.begin('r1', ctx('1'));
    await clock.advance(10 * MIN);
    expect(await PlaybackProgressService.applyResult(result('r1', { duration_ms: duration, position_ms: position, completed }))).toBe(true);
    const [rec] = await PlaybackProgressService.records({ activeOnly: false });
    expect(rec.get('completed')).toBe(expected);
  });

  it('applies a result once: the record first, statistics grown, the context gone, the revision raised per save', async () => {
    const rev = PlaybackProgressService.revision.value;
    await PlaybackProgressService.begin('r1', ctx('e5', { type: 'series', seriesId: '7', seriesTitle: 'Seven' }));
    await clock.advance(5 * MIN);
    // Played time may exceed the time since begin by up to 2,500 ms, and this result uses that
    // allowance in full: 302,500 ms after 300,000.
    const r = result('r1', { played_ms: 5 * MIN + 2_500 });
    expect(await PlaybackProgressService.applyResult(r)).toBe(true);
    // The repeat is refused, since its event id is already recorded and its context is gone.
    expect(await PlaybackProgressService.applyResult(r)).toBe(false);
    // One raise for begin and one for the first applyResult; the refused repeat saves nothing.
    expect(PlaybackProgressService.revision.value).toBe(rev + 2);
    const d = doc();
    expect(d.pending).toEqual({});
    expect(d.events).toEqual([r.event_id]);
    expect(d.playedMs).toBe(5 * MIN + 2_500);
    // An episode counts under its series id, 7, and not under its own id, e5, so a series is one
    // work however many episodes are watched.
    expect(d.works).toEqual(['7']);
    expect(d.days).toHaveLength(1);
    // The order of the keys is checked as well as their names.
    expect(Object.keys((d.items as Record<string, unknown>[])[0])).toEqual(['id', 'title', 'poster', 'type', 'seriesId', 'seriesTitle', 'positionMs', 'durationMs', 'updatedAt', 'completed']);
  });

  // Each row spoils an otherwise valid result or waits too long. The first is 1 ms over the
  // allowance of 2,500 ms, and the second waits seven days plus 1 ms. The row with the overlong
  // duration also sets position 0, so that the position is not at fault.
  it.each([
    ['played more than the time since begin + 2,500 ms', { played_ms: 5 * MIN + 2_501 }, 5 * MIN],
    ['a context older than seven days', { played_ms: 0 }, 604_800_001],
    ['progress_version 2', { progress_version: 2 }, MIN],
    ['an unknown request', { request_id: 'other' }, MIN],
    ['an empty event id', { event_id: '' }, MIN],
    ['a fractional position', { position_ms: 1.5 }, MIN],
    ['a position beyond the duration', { position_ms: 120 * MIN + 1 }, MIN],
    ['a duration above seven days', { duration_ms: 604_800_001, position_ms: 0 }, MIN],
    ['a negative played time', { played_ms: -1 }, MIN],
  ])('does not apply %s', async (_n, patch, wait) => {
    await PlaybackProgressService.begin('r1', ctx('1'));
    await clock.advance(wait);
    // Taken after begin, so a refused result must leave the waiting context untouched too.
    const before = prefs.persistedValue(PLAYBACK_PROGRESS_KEY);
    expect(await PlaybackProgressService.applyResult(result('r1', patch))).toBe(false);
    expect(prefs.persistedValue(PLAYBACK_PROGRESS_KEY)).toEqual(before);
  });

  it('a played time of 0 updates the record and adds no day or work; a refused link keeps its context', async () => {
    await PlaybackProgressService.begin('r1', ctx('1'));
    await clock.advance(MIN);
    // The record is updated, yet the context survives because a launch whose link was refused may
    // still be followed by another result for the same request.
    expect(await PlaybackProgressService.applyResult(result('r1', { played_ms: 0, status: 'link_rejected' }))).toBe(true);
    expect(Object.keys(doc().pending as object)).toEqual(['r1']);
    expect(doc().days).toBeUndefined();
    expect(doc().works).toBeUndefined();
    // The same request id is accepted again, this time with played time: it adds the work and ends
    // the context.
    expect(await PlaybackProgressService.applyResult(result('r1'))).toBe(true);
    expect(doc().pending).toEqual({});
    expect(doc().works).toEqual(['1']);
  });

  it('keeps the newest four contexts, ignores a 129-character request id and cuts an event id to 128', async () => {
    for (const id of ['a', 'b', 'c', 'd', 'e']) await PlaybackProgressService.begin(id, ctx(id));
    // The overlong id is ignored before it can push out a context; otherwise b would be missing
    // below.
    await PlaybackProgressService.begin('x'.repeat(129), ctx('x'));
    expect(Object.keys(doc().pending as object)).toEqual(['b', 'c', 'd', 'e']);
    await clock.advance(MIN);
    const long = 'v'.repeat(200);
    expect(await PlaybackProgressService.applyResult(result('b', { event_id: long }))).toBe(true);
    // Request c has a valid context, but 128 letters equal the shortened event id just saved for
    // b, so the result counts as a repeat. Ids are therefore compared after the cut.
    expect(await PlaybackProgressService.applyResult(result('c', { event_id: 'v'.repeat(128) }))).toBe(false);
    expect(doc().events).toEqual(['v'.repeat(128)]);
  });

  it('stops adding works at 3,000 and keeps the last 400 days', async () => {
    // Both lists start at their limit and behave differently: a full list of works takes nothing
    // more, while a new day pushes out the oldest, so the first entry moves from 19000101 to
    // 19000102.
    const works = Array.from({ length: 3000 }, (_, i) => `w${i}`);
    const days = Array.from({ length: 400 }, (_, i) => String(19000101 + i));
    install({ [PLAYBACK_PROGRESS_KEY]: JSON.stringify({ works, days }) });
    await PlaybackProgressService.begin('r', ctx('new'));
    await clock.advance(MIN);
    await PlaybackProgressService.applyResult(result('r'));
    expect((doc().works as string[]).length).toBe(3000);
    expect(doc().works as string[]).not.toContain('new');
    expect((doc().days as string[])[0]).toBe('19000102');
    expect((doc().days as string[]).length).toBe(400);
  });

  it('a refused save fails with "Progress was not saved", keeps text and revision, and the chain goes on', async () => {
    install({ [PLAYBACK_PROGRESS_KEY]: JSON.stringify({ keep: { me: true }, items: [] }) });
    const before = prefs.persistedValue(PLAYBACK_PROGRESS_KEY);
    const rev = PlaybackProgressService.revision.value;
    prefs.failWrites = true;
    const failed = PlaybackProgressService.begin('r1', ctx('1'));
    // Queued before the failure is known. It must still resolve, or one refused save would block
    // every later call in the chain.
    const next = PlaybackProgressService.records();
    await expect(failed).rejects.toThrow(new ProgressNotSavedError());
    await expect(failed).rejects.toBeInstanceOf(ProgressNotSavedError);
    await expect(next).resolves.toEqual([]);
    expect(prefs.persistedValue(PLAYBACK_PROGRESS_KEY)).toEqual(before);
    // The value read back through storage must match the persisted one, so a refused save leaves
    // no unsaved text for later reads.
    expect((await StorageService.prefs()).getString(PLAYBACK_PROGRESS_KEY)).toBe(before?.value);
    expect(PlaybackProgressService.revision.value).toBe(rev);
    prefs.failWrites = false;
    await PlaybackProgressService.begin('r1', ctx('1'));
    expect(doc().keep).toEqual({ me: true });
    // A save keeps members it does not know, such as keep, and leaves existing keys in their
    // place; the missing ones are added after them.
    expect(Object.keys(doc())).toEqual(['keep', 'items', 'pending', 'events', 'playedMs']);
  });

  it('removeWork takes every episode of a series, or one movie, and saves even when nothing matched', async () => {
    const items = [
      rec('e1', { type: 'series', seriesId: '7', updatedAt: 3 }),
      rec('e2', { type: 'series', seriesId: '7', updatedAt: 2 }),
      rec('m1', { updatedAt: 1 }),
    ];
    install({ [PLAYBACK_PROGRESS_KEY]: JSON.stringify({ items }) });
    // A context for a third episode of the series. It must go with the records, or a late result
    // would bring the removed series back.
    await PlaybackProgressService.begin('r', ctx('e3', { type: 'series', seriesId: '7' }));
    // The work may be given as a Map, like the records the service answers, or as a plain object,
    // as further down.
    await PlaybackProgressService.removeWork(new Map([['id', 'e1'], ['seriesId', '7']]));
    expect((doc().items as { id: string }[]).map((r) => r.id)).toEqual(['m1']);
    expect(doc().pending).toEqual({});
    const rev = PlaybackProgressService.revision.value;
    await PlaybackProgressService.removeWork({ id: 'nothing', seriesId: '' });
    // Nothing matched, yet the document was saved and the revision raised.
    expect(PlaybackProgressService.revision.value).toBe(rev + 1);
    await PlaybackProgressService.removeWork({ id: 'm1' });
    expect(doc().items).toEqual([]);
  });

  it('clearPositions empties records and contexts, keeps statistics, and saves; discard saves only when it removed', async () => {
    install({ [PLAYBACK_PROGRESS_KEY]: JSON.stringify({ items: [rec('1')], playedMs: 5, days: ['20261228'], works: ['1'], events: ['e'] }) });
    await PlaybackProgressService.begin('r', ctx('2'));
    const writes = prefs.writes.length;
    await PlaybackProgressService.discard('none');
    // Discarding an unknown request writes nothing, unlike removeWork, which saves in any case.
    expect(prefs.writes.length).toBe(writes);
    await PlaybackProgressService.discard('r');
    expect(prefs.writes.length).toBe(writes + 1);
    await PlaybackProgressService.clearPositions();
    expect(doc()).toEqual({ items: [], playedMs: 5, days: ['20261228'], works: ['1'], events: ['e'], pending: {} });
  });

  it('the legacy list shows until the first save writes items, and is left in place', async () => {
    install({ [LEGACY_CONTINUE_WATCHING_KEY]: JSON.stringify([rec('7')]) });
    expect((await PlaybackProgressService.records()).map((r) => r.get('id'))).toEqual(['7']);
    await PlaybackProgressService.begin('r', ctx('8'));
    // The first save copies the legacy records into items, although begin itself only adds a
    // context.
    expect((doc().items as { id: string }[]).map((r) => r.id)).toEqual(['7']);
    // From now on the main document has items, so a later change to the legacy list no longer
    // shows.
    await (await StorageService.prefs()).setString(LEGACY_CONTINUE_WATCHING_KEY, JSON.stringify([rec('9')]));
    expect((await PlaybackProgressService.records()).map((r) => r.get('id'))).toEqual(['7']);
    expect(prefs.persistedValue(LEGACY_CONTINUE_WATCHING_KEY)).toBeDefined();
  });
});

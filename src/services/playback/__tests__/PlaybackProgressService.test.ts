import { platform } from '../../../platform/registry';
import { LEGACY_CONTINUE_WATCHING_KEY, PLAYBACK_PROGRESS_KEY, PlaybackProgressService } from '../PlaybackProgressService';

const rec = (id: string, o: Record<string, unknown> = {}) => ({ id, title: `t${id}`, type: 'movie', positionMs: 60_000, durationMs: 600_000, updatedAt: 1, completed: false, ...o });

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
    expect((await PlaybackProgressService.records({ activeOnly: false })).map((r) => r.get('id'))).toEqual(['4', '3', '2', '1']);
  });

  it('keeps one record per series, none for a series whose newest episode is finished', async () => {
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
    await store({ playedMs: -5, days: ['20261228'], works: ['7'] });
    expect((await PlaybackProgressService.records()).map((r) => r.get('id'))).toEqual(['7']);
    expect(await PlaybackProgressService.stats()).toEqual({ playedMs: 0, days: ['20261228'], works: ['7'] });
  });

  it.each([
    ['entries that are not texts', { days: ['20261228', 7, null, { d: 1 }], works: [['m:1'], 'm:1', true] }, ['20261228'], ['m:1']],
    ['lists that are not lists', { days: '20261228', works: { 0: 'm:1' } }, [], []],
  ])('reads only the texts of stored statistics with %s', async (_name, doc, days, works) => {
    await store({ playedMs: 1200, ...doc });
    expect(await PlaybackProgressService.stats()).toEqual({ playedMs: 1200, days, works });
  });
});

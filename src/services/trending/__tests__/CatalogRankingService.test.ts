/*
 * Checks the card lists that are ranked either from the trending document or, when that yields
 * nothing, from the cards of the loaded catalogue. A test loads cards, publishes a window document
 * on a local HTTPS server or switches the feed off, and then calls the ranking service, which
 * reaches the server through the trending service and the installed configuration. Clock, storage
 * and configuration are shared state set up again before each test, while the server runs for the
 * whole file. Local scores depend on the UTC day, so the clock has to be set before they are
 * computed.
 */
import { FakeClock } from '../../../platform/clock/FakeClock';
import { createNodePreferences } from '../../../platform/preferences/node';
import { overridePlatform } from '../../../platform/registry';
import { StorageService } from '../../core/StorageService';
import { RemoteConfigService } from '../../ota/RemoteConfigService';
import { CatalogRankingService } from '../CatalogRankingService';
import { TrendingService } from '../TrendingService';
import { card, cardDocument, loadCatalog, type CardRow } from '../../../../test/support/fixtures/catalogFixtures';
import { installTrendingConfig, trendingItems, trendingText } from '../../../../test/support/trendingFixtures';
import { TestHttpsServer } from '../../../../test/support/TestHttpsServer';

/**
 * The base carries the /v1 prefix and the window's file name is added to it, so "week" is read
 * from /v1/week.json, the path that serve() registers.
 */
const BASE = 'https://rank-feed.test/v1';
let feed: TestHttpsServer;
let clock: FakeClock;

beforeAll(async () => {
  feed = await TestHttpsServer.start({ name: 'rank-feed' });
});
afterAll(async () => {
  RemoteConfigService._installStore(null);
  await feed.close();
});

beforeEach(() => {
  // Date.UTC counts months from 0, so this is noon on 21 December 2026. The recency cases count
  // their days back from this instant, and moving it changes their expected values.
  clock = new FakeClock(Date.UTC(2026, 11, 21, 12));
  StorageService.resetForTests();
  TrendingService._resetForTests();
  overridePlatform({ clock, preferences: createNodePreferences() });
  installTrendingConfig({ enabled: true, feed_base_url: BASE });
  feed.on('*', { status: 404 });
});

/** Serves the window document of `items` on the feed. */
function serve(window: string, items: unknown[], extra: Record<string, unknown> = {}): void {
  feed.on(`/v1/${window}.json`, { body: trendingText(items, extra) });
}

const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => String(from + i));
const idsOf = (models: { id: string }[]) => models.map((m) => m.id);

describe('ranked lists from the trending document', () => {
  // Two limits apply in turn. The first 60 entries are looked up whether valid or not: 30 + 5 + 25
  // = 60 here, so all 25 known ids come through. ranked() then cuts those 25 to the first 20.
  it('resolves the first 60 items in document order and returns 20', async () => {
    const known = range(100, 25);
    await loadCatalog(cardDocument({ movies: known.map((id) => card(id)) }));
    // 30 unknown ids and 5 invalid items first, then the 25 known ids, then known ids past the 60th item.
    serve('week', [...range(900, 30).map((id) => ({ id })), 5, {}, { id: 7 }, { id: '' }, 'x', ...known.map((id) => ({ id })), { id: '100' }]);
    expect(idsOf(await CatalogRankingService._remoteOrdered('all', { window: 'week' }))).toEqual(known);
    expect(idsOf(await CatalogRankingService.ranked('all', 'week'))).toEqual(known.slice(0, 20));
  });

  it('ignores ids after the 60th item even when earlier items were invalid', async () => {
    await loadCatalog(cardDocument({ movies: [card('1'), card('2')] }));
    // 59 invalid items and '1' make 60, so '2' is the 61st and stays out although its card exists.
    // Dropping invalid items before the cut would let it in.
    serve('day', [...Array.from({ length: 59 }, () => ({ id: '' })), { id: '1' }, { id: '2' }]);
    expect(idsOf(await CatalogRankingService._remoteOrdered('all'))).toEqual(['1']);
  });

  it('keeps the scope, takes each id once and drops cards with an empty poster cell', async () => {
    await loadCatalog(cardDocument({ movies: [card('1'), card('2', { poster: '' })], series: [card('3')] }));
    serve('day', trendingItems(['3', '1', '3', '2']));
    // The second '3' goes as a repeat and '2' for its empty poster, which leaves 3, 1 in document
    // order. The narrower scopes then keep only the cards of their own table.
    expect(idsOf(await CatalogRankingService._remoteOrdered('all'))).toEqual(['3', '1']);
    expect(idsOf(await CatalogRankingService._remoteOrdered('series'))).toEqual(['3']);
    expect(idsOf(await CatalogRankingService._remoteOrdered('movies'))).toEqual(['1']);
  });

  it.each<[string, () => void]>([
    ['the feed is switched off', () => installTrendingConfig({ enabled: false, feed_base_url: BASE })],
    ['the document has no items', () => feed.on('/v1/day.json', { body: '{"windows":{"day":{"count":3}}}' })],
    ['no id is known', () => serve('day', trendingItems(['404']))],
  ])('falls back to the local ranking when %s', async (_name, arrange) => {
    // A rating of 8.0 from 2024 passes the local filter, so the local ranking has one card to give
    // in each case.
    await loadCatalog(cardDocument({ movies: [card('1', { rt: '8.0', yr: '2024' })] }));
    // The working document is set first because arrange() replaces either it or the configuration;
    // in the reverse order this call would undo two of the three cases.
    serve('day', trendingItems(['1']));
    // loadCatalog installs the card asset alone: without a seed, a failing feed gives no document.
    arrange();
    // The trending service reads the unknown window 'hour' as 'day', so the path arranged above is
    // the one that counts.
    expect(idsOf(await CatalogRankingService.ranked('all', 'hour'))).toEqual(['1']);
  });
});

describe('observed launches', () => {
  async function observed(items: unknown[], metric: unknown): Promise<string[]> {
    // 70 cards cover every id used below, so an id missing from a result was dropped by the rules
    // on count, metric or length and not for want of a card.
    await loadCatalog(cardDocument({ movies: range(1, 70).map((id) => card(id)) }));
    serve('day', items, metric === undefined ? {} : { metric });
    return idsOf(await CatalogRankingService.observedHomeRanking());
  }

  // The list needs the metric 'playback_launch' and at least 5 ids with a usable count; below that
  // it is empty, not merely short. In the mixed case 8 items come in, the counts 0, '3' and 2.5
  // are passed over, and the 5 left just reach the minimum. Of 65 ids the first 60 are used.
  it.each<[string, unknown[], unknown, string[]]>([
    ['4 observed ids', trendingItems(range(1, 4)), 'playback_launch', []],
    ['5 observed ids', trendingItems(range(1, 5)), 'playback_launch', range(1, 5)],
    ['another metric', trendingItems(range(1, 5)), 'views', []],
    ['no metric', trendingItems(range(1, 5)), undefined, []],
    ['counts of 0, text and a fraction skipped', [...trendingItems(range(1, 5)), { id: '6', c: 0 }, { id: '7', c: '3' }, { id: '8', c: 2.5 }], 'playback_launch', range(1, 5)],
    ['60 ids, not cut to 20', trendingItems(range(1, 65)), 'playback_launch', range(1, 60)],
  ])('%s', async (_name, items, metric, expected) => {
    expect(await observed(items, metric)).toEqual(expected);
  });

  it('uses items of zero or text counts for the ranked list', async () => {
    await loadCatalog(cardDocument({ movies: [card('1'), card('2')] }));
    // The ranked list goes by position in the document, so counts that would keep an item out of
    // the observed list make no difference here.
    serve('day', [{ id: '1', c: 0 }, { id: '2', c: '3' }]);
    expect(idsOf(await CatalogRankingService.ranked('all', 'day'))).toEqual(['1', '2']);
  });
});

describe('local ranking', () => {
  // This runs after the outer beforeEach and so replaces its enabled configuration, which leaves
  // ranked() with the local ranking alone.
  beforeEach(() => installTrendingConfig({ enabled: false }));

  // The rating a card needs depends on its year: 7.0 is enough for 2016, while a 2012 card fails
  // with 8.0 and passes with 8.5. An unreadable year counts as 2000, so 8.0 is too low there as
  // well. The 9.0 in the last case leaves the empty poster as the reason for dropping the card.
  it.each<[string, CardRow, boolean]>([
    ['2012 rated 8.0', card('1', { yr: '2012', rt: '8.0' }), false],
    ['2012 rated 8.5', card('1', { yr: '2012', rt: '8.5' }), true],
    ['2015 rated 8.2', card('1', { yr: '2015', rt: '8.2' }), true],
    ['2016 rated 7.0', card('1', { yr: '2016', rt: '7.0' }), true],
    ['2020 rated 6.9', card('1', { yr: '2020', rt: '6.9' }), false],
    ['a year that does not read (2000) rated 8.0', card('1', { yr: '20x0', rt: '8.0' }), false],
    ['an empty poster cell', card('1', { rt: '9.0', poster: '' }), false],
  ])('keeps or leaves out a card from %s', async (_name, row, kept) => {
    // A second, kept card so that the fallback for "nothing kept" does not apply.
    await loadCatalog(cardDocument({ movies: [row, card('2', { yr: '2024', rt: '7.5' })] }));
    expect(idsOf(CatalogRankingService._computeLocal('movies', 'day')).includes('1')).toBe(kept);
  });

  // Worked through: card 3 gets 0.4875 + 0.1 = 0.5875, card 2 gets 0.4875 + 0.075 = 0.5625, card 1
  // gets 0.585 + 0.05 = 0.635 and card 4 gets 0.52 + 0.025 = 0.545. Cards 3 and 2 share a rating,
  // so position alone puts the later row first.
  it('orders by rating, then position among the newest, series after movies for "all"', async () => {
    await loadCatalog(
      cardDocument({
        movies: [card('1', { rt: '9.0' }), card('2', { rt: '7.5' }), card('3', { rt: '7.5' })],
        series: [card('4', { rt: '8.0' })],
      }),
    );
    // Candidates 3, 2, 1 (movies, last row first), then 4: 0.65 × rating / 10 + 0.1 × (1 − i / 4).
    expect(idsOf(CatalogRankingService._computeLocal('all', 'month'))).toEqual(['1', '3', '2', '4']);
    expect(idsOf(CatalogRankingService._computeLocal('series', 'month'))).toEqual(['4']);
  });

  it('takes the last 2,000 rows of each table', async () => {
    // Of 2,005 rows the last 2,000 are ids 6 to 2005. Id 1 has the best rating and would lead the
    // list if it were read, so its absence shows that the cut is made by position before any
    // scoring.
    const rows = range(1, 2_005).map((id) => card(id, { rt: id === '1' ? '9.9' : '7.0' }));
    await loadCatalog(cardDocument({ movies: rows }));
    const local = CatalogRankingService._computeLocal('movies', 'day');
    expect(local).toHaveLength(2_000);
    expect(idsOf(local).includes('1')).toBe(false);
  });

  it('gives every card with an id and a poster score 1 when none rates 7 or more', async () => {
    // No rating reaches 7, and 'x' does not read as a number, so the filter keeps nothing. Card 2
    // stays out even then because of its poster, and the other two come last row first.
    await loadCatalog(cardDocument({ movies: [card('1', { rt: '5.0' }), card('2', { rt: '6.0', poster: '' }), card('3', { rt: 'x' })] }));
    expect(idsOf(CatalogRankingService._computeLocal('movies', 'day'))).toEqual(['3', '1']);
    expect(idsOf(await CatalogRankingService.ranked('movies', 'day'))).toEqual(['3', '1']);
  });

  it('is stable within a UTC day and reseeded at 00:00 UTC', async () => {
    // Equal ratings among 1,500 candidates: neighbours are 0.1 / 1,500 apart, less than the jitter's range.
    await loadCatalog(cardDocument({ movies: range(1, 1_500).map((id) => card(id, { rt: '8.0' })) }));
    // A function and not a stored list, so that each call computes the order again from the
    // clock's current time.
    const order = () => idsOf(CatalogRankingService._computeLocal('all', 'week'));
    // The first and last second of 21 December share the seed 20261221; one second later it is
    // 20261222, which changes the jitter and with it the order of near neighbours.
    clock.setWallTime(Date.UTC(2026, 11, 21, 0, 0, 0));
    const morning = order();
    clock.setWallTime(Date.UTC(2026, 11, 21, 23, 59, 59));
    expect(order()).toEqual(morning);
    clock.setWallTime(Date.UTC(2026, 11, 22, 0, 0, 0));
    expect(order()).not.toEqual(morning);
  });

  it('answers nothing before the catalogue is loaded', async () => {
    await loadCatalog(cardDocument({}));
    // With no rows at all, the fallback for "nothing kept" has no card to score either, and the
    // result is an empty list.
    expect(CatalogRankingService._computeLocal('all', 'day')).toEqual([]);
    expect(await CatalogRankingService.ranked('all', 'day')).toEqual([]);
  });
});

describe('day seed, recency and jitter', () => {
  // The seed is year × 10,000 + month × 100 + day, with the month counted from 1: 20,260,000 +
  // 1,200 + 21 = 20261221. The last case crosses month and year together.
  it.each<[number, number]>([
    [Date.UTC(2026, 11, 21, 0, 0, 0), 20261221],
    [Date.UTC(2026, 11, 21, 23, 59, 59), 20261221],
    [Date.UTC(2027, 0, 1, 0, 0, 0), 20270101],
  ])('the UTC date of %d as yyyymmdd', (now, seed) => {
    clock.setWallTime(now);
    expect(CatalogRankingService._daySeed()).toBe(seed);
  });

  // The value is 1 / (days / h + 1), where h is 1.5 for "day", 7 for "week" and 30 for "month".
  // Age is cut to whole days: 36 hours count as 1 day and give 1 / (1 / 1.5 + 1) = 0.6, and 6
  // hours count as 0 and give 1. A date that cannot be read gives 0.
  it.each<[string, string, number]>([
    ['an empty date', '', 0],
    ['an unreadable date', 'recently', 0],
    ['today', '2026-12-21T06:00:00Z', 1],
    ['7 days ago for "week"', '2026-12-14T12:00:00Z', 0.5],
    ['30 days ago for "month"', '2026-11-21T12:00:00Z', 0.5],
    ['3 days ago for "day"', '2026-12-18T12:00:00Z', 1 / 3],
    ['36 hours ago for "day" (whole days)', '2026-12-20T00:00:00Z', 1 / (1 / 1.5 + 1)],
  ])('recency of %s', (name, date, expected) => {
    // The window is taken from the quoted word in the case name, so rewording a name can change
    // what its case computes. Names without "week" or "month" use 'day'.
    const window = name.includes('"week"') ? 'week' : name.includes('"month"') ? 'month' : 'day';
    expect(CatalogRankingService._recencyNorm(date, window)).toBeCloseTo(expected, 12);
  });

  // The bound keeps jitter a tie-breaker: a rating step of 0.1 is worth 0.65 × 0.1 / 10 = 0.0065,
  // far more than 0.0001, so jitter cannot lift a card over a better rated one at a similar
  // position.
  it('keeps the jitter below 0.0001 for long ids and changes it with the seed', () => {
    const ids = ['1', '12', '999999999999', 'ماربيلو'];
    for (const id of ids) {
      expect(CatalogRankingService._stableJitter(id, 20261221)).toBeGreaterThanOrEqual(0);
      expect(CatalogRankingService._stableJitter(id, 20261221)).toBeLessThan(0.0001);
    }
    // The lists are compared as a whole, so a single id may keep its jitter under the new seed
    // without failing the test.
    expect(ids.map((id) => CatalogRankingService._stableJitter(id, 20261222))).not.toEqual(ids.map((id) => CatalogRankingService._stableJitter(id, 20261221)));
  });
});

/*
 * Tests the pick from its scoring up to a full suggestion. The scoring, choice and teaser tests
 * call the static methods with hand-made titles and contexts, so expected values can be worked out
 * by hand. The last group runs suggest against the real catalogue service and stores filled from
 * fixtures, with a fake clock and a catalogue wrapper that counts pools and lets a test replace
 * the story lookup.
 */
import { bits, card, cardDocument, loadCatalog } from '../../../../test/support/fixtures/catalogFixtures';
import { installViewingHistory } from '../../../../test/support/fixtures/profileFixtures';
import { FakeClock } from '../../../platform/clock/FakeClock';
import { VideoModel } from '../../../models/VideoModel';
import { CatalogService } from '../../catalog/CatalogService';
import { PickForMeService, type PickCatalog } from '../PickForMeService';
import { PickMemory } from '../PickMemory';
import { PickRequest, type PickContext } from '../PickTypes';

/**
 * The defaults score exactly 5: rating 5.0, no year bonus for 2000 and no genres. Such titles tie,
 * and each weighs 1 in the draw.
 */
const video = (id: string, f: Partial<{ type: string; rating: string; year: string; en: string[]; ar: string[]; title: string }> = {}) =>
  new VideoModel({ id, title: f.title ?? `عمل ${id}`, year: f.year ?? '2000', rating: f.rating ?? '5.0', posterUrl: '', type: f.type ?? 'movie', categoriesEn: f.en ?? [], categoriesAr: f.ar ?? [] });

/**
 * Builds a new memory unless one is given, so picks noted in one test cannot affect another.
 */
function context(init: Partial<{ saved: string[]; seen: string[]; top: string[]; memory: PickMemory }> = {}): PickContext {
  return { savedIds: new Set(init.saved ?? []), seenIds: new Set(init.seen ?? []), topGenres: init.top ?? [], memory: init.memory ?? new PickMemory() };
}

/**
 * Switches off the landscape bonus, which would otherwise add 1.2.
 */
const none = () => false;
/**
 * Any kind, personal mood, saved titles first, horror allowed; tests change single fields with
 * copyWith.
 */
const req = PickRequest.defaultRequest;

describe('the score', () => {
  // Covers both sides of the 9.05 limit, then values out of range, non-numeric or empty, which all
  // count as 0.
  it.each([
    ['9.6', 7.35],
    ['9.0', 9.0],
    ['11', 0],
    ['-1', 0],
    ['abc', 0],
    ['', 0],
  ])('rating %j adds %d', (rating, value) => {
    expect(PickForMeService._score(video('1', { rating }), [], [], none)).toBeCloseTo(value, 10);
  });

  it('taste is capped at 2.4; mood 0, 0.35 and 0.7; year bands; landscape 1.2', () => {
    // A zero rating leaves just the bonus under test in each sum.
    const base = { rating: '0' };
    // Five genres, one more than the weight table holds, so E takes the later weight: D and E give
    // 0.5 + 0.3 = 0.8.
    const top = ['A', 'B', 'C', 'D', 'E'];
    expect(PickForMeService._score(video('1', { ...base, en: ['D', 'E'] }), top, [], none)).toBeCloseTo(0.8, 10);
    // The raw sum is 1.4 + 1.0 + 0.7 = 3.1, so this shows the cap.
    expect(PickForMeService._score(video('1', { ...base, en: ['A', 'B', 'C'] }), top, [], none)).toBeCloseTo(2.4, 10);
    const suspense = ['Thriller', 'Mystery', 'Crime'];
    expect([['Thriller'], ['Thriller', 'Crime'], suspense].map((en) => PickForMeService._score(video('1', { ...base, en }), [], suspense, none))).toEqual([0, 0.35, 0.7]);
    // Each band is checked at its first year and the year before it; an unreadable year earns
    // nothing.
    expect(['2021', '2020', '2015', '2014', '2008', '2007', 'x'].map((year) => PickForMeService._score(video('1', { ...base, year }), [], [], none))).toEqual([0.6, 0.45, 0.45, 0.25, 0.25, 0, 0]);
    expect(PickForMeService._score(video('7', base), [], [], (id) => id === '7')).toBe(1.2);
  });
});

describe('choose', () => {
  /** A seed whose first uniform real falls below one half. */
  const lowSeed = 0;

  // Both titles weigh 1, so the total is 2. A draw below one half gives less than 1, and the first
  // in rank takes it.
  it('ranks equal scores by id text: "10" before "9"', () => {
    const s = PickForMeService.choose([video('9'), video('10')], context(), req, lowSeed, new Set(), none);
    expect(s?.video.id).toBe('10');
  });

  it('filters: empty or "unknown" titles, seen and passed ids, other types, horror, the mood', () => {
    // Each title fails for its own reason or serves as a survivor: 3 is seen and 4 is passed
    // through the call below, 5 has an unsupported type, 6 is horror and 7 is the one series.
    const titles = [
      video('1', { title: ' UnKnown ' }),
      video('2', { title: ' ' }),
      video('3'),
      video('4'),
      video('5', { type: 'episode' }),
      video('6', { en: ['Horror'] }),
      video('7', { type: 'series' }),
    ];
    const pick = (r: PickRequest) => PickForMeService.choose(titles, context({ seen: ['3'] }), r, lowSeed, new Set(['4']), none)?.video.id ?? null;
    expect(pick(req.copyWith({ kind: 'movie', excludeHorror: true }))).toBeNull();
    // Allowing horror lets 6 through, which shows that the null above came from that switch.
    expect(pick(req.copyWith({ kind: 'movie' }))).toBe('6');
    expect(pick(req.copyWith({ kind: 'series' }))).toBe('7');
    // No title here has the Comedy genre, so the mood filter removes them all.
    expect(pick(req.copyWith({ mood: 'comedy' }))).toBeNull();
  });

  it('every candidate remembered: the older half; a single candidate is kept', () => {
    // Ids run from oldest to newest, so 4 and 3 form the older half.
    const memory = new PickMemory({ ids: ['4', '3', '2', '1'] });
    const titles = ['1', '2', '3', '4'].map((id) => video(id));
    const picks = new Set<string>();
    // Many seeds are tried so that both remaining titles turn up and a wrongly kept one would too.
    for (let seed = 0; seed < 50; seed++) picks.add(PickForMeService.choose(titles, context({ memory }), req, seed, new Set(), none)!.video.id);
    expect([...picks].sort()).toEqual(['3', '4']);
    // Half of one rounds down to 0; the minimum of one keeps the title.
    expect(PickForMeService.choose([video('1')], context({ memory }), req, 3, new Set(), none)?.video.id).toBe('1');
  });

  it.each([
    [2, ['2']],
    [3, ['3']],
    [5, ['4', '5']],
    [6, ['4', '5', '6']],
  ])('every one of %i candidates remembered: the older half, rounded down, is drawn from', (n, kept) => {
    // Counts down from n, making n the oldest id. For n = 5 the older half is 5 and 4, as 2.5
    // rounds down to 2.
    const ids = Array.from({ length: n }, (_, i) => String(n - i));
    const memory = new PickMemory({ ids });
    const titles = ids.map((id) => video(id));
    const picks = new Set<string>();
    for (let seed = 0; seed < 60; seed++) picks.add(PickForMeService.choose(titles, context({ memory }), req, seed, new Set(), none)!.video.id);
    // The set is sorted because the order of drawing depends on the seeds.
    expect([...picks].sort()).toEqual(kept);
  });

  it('reasons: saved with matching genres and 8.5 gives two lines', () => {
    const v = video('1', { rating: '8.5', en: ['Drama', 'Comedy'], ar: ['دراما', 'كوميدي'] });
    // The top genres are listed in the opposite order to the title's, so the expected text proves
    // that the title's order is used. The 8.5 rating qualifies too but is the third reason and is
    // cut.
    const s = PickForMeService.choose([v], context({ saved: ['1'], top: ['Comedy', 'Drama'] }), req, 1, new Set(), none)!;
    expect(s.reasons).toEqual(['من الأعمال التي أضفتها إلى قائمتك', 'قريب من ذوقك في دراما وكوميدي']);
    const mood = PickForMeService.choose([v], context(), req.copyWith({ mood: 'drama', preferSaved: false }), 1, new Set(), none)!;
    // Only Drama belongs to the mood, and with no saved line the rating moves up to second place.
    expect(mood.reasons).toEqual(['يناسب اختيارك: دراما', 'تقييمه في الفهرس 8.5 من 10']);
    // Rating 5.0, no genres and not saved: no reason applies, so the general line is used.
    expect(PickForMeService.choose([video('2')], context(), req, 1, new Set(), none)!.reasons).toEqual(['اقتراح متنوع من الفهرس المتاح']);
  });

  it('savedMissed only with a non-empty saved list the pick is not from', () => {
    const titles = [video('1')];
    expect(PickForMeService.choose(titles, context({ saved: [] }), req, 1, new Set(), none)!.savedMissed).toBe(false);
    // Id 99 is saved but not among the titles, so the preference could not be met; the next case
    // drops the preference and the flag goes with it.
    expect(PickForMeService.choose(titles, context({ saved: ['99'] }), req, 1, new Set(), none)!.savedMissed).toBe(true);
    expect(PickForMeService.choose(titles, context({ saved: ['99'] }), req.copyWith({ preferSaved: false }), 1, new Set(), none)!.savedMissed).toBe(false);
  });
});

describe('teaserFromStory', () => {
  // 200 characters with the space at index 119. The cut at 145 falls inside the second word, so
  // the text goes back to the 119 letters before the space.
  const s120 = `${'أ'.repeat(119)} ${'ب'.repeat(80)}`;
  // In the last row the space sits at index 50, below the floor of 90, so all 145 characters stay:
  // 50 letters, the space and 94 more.
  it.each([
    ['markup and spaces', '<b>قصة</b>   رائعة جداً. ثم يحدث شيء.', ' قصة رائعة جداً.'.trim()],
    ['a spoiler in capitals', 'And FINALLY it ends. More.', ''],
    ['an Arabic spoiler', 'يتضح أن البطل هو الشرير.', ''],
    ['nothing', '  <br/> ', ''],
    ['a long sentence with its last space at 120', s120, `${'أ'.repeat(119)}…`],
    ['a long sentence without a space after 90', `${'أ'.repeat(50)} ${'ب'.repeat(149)}`, `${'أ'.repeat(50)} ${'ب'.repeat(94)}…`],
  ])('%s', (_name, story, teaser) => {
    expect(PickForMeService.teaserFromStory(story)).toBe(teaser);
  });

  it('counts code points, not UTF-16 units', () => {
    // Each emoji takes two UTF-16 units, so the story is 290 units long but exactly 145 code
    // points, and no ellipsis is added.
    const story = '😀'.repeat(145);
    expect(PickForMeService.teaserFromStory(story)).toBe(story);
  });
});

describe('suggest on a catalogue and real stores', () => {
  const CATS = ['Action', 'Drama', 'Comedy', 'Horror'];
  // Installs the stores on the given clock before loading the catalogue. The returned functions
  // read the pool count and swap the story lookup while a test runs.
  async function world(movies: unknown[][], history: Parameters<typeof installViewingHistory>[0] = {}, clock = new FakeClock()) {
    installViewingHistory(history, { clock });
    await loadCatalog(cardDocument({ cats: CATS, catsAr: ['اكشن', 'دراما', 'كوميدي', 'رعب'], movies }));
    let pools = 0;
    let described: (id: string) => Promise<string | null> = async () => null;
    const catalog: PickCatalog = {
      load: () => CatalogService.load(),
      byIds: (ids) => CatalogService.byIds(ids),
      discoveryPool: (...a) => {
        pools++;
        return CatalogService.discoveryPool(...a);
      },
      // Looks the variable up at call time, so a replacement set after the service was built takes
      // effect.
      description: (id) => described(id),
      hasLandscape: () => false,
    };
    return { service: new PickForMeService(catalog), pools: () => pools, describe: (fn: typeof described) => (described = fn), clock };
  }

  it('preferSaved with one qualifying saved title answers it without building a pool', async () => {
    const w = await world([card('1', { ar: 'أ', mask: bits(1) }), card('2', { ar: 'ب', mask: bits(0) })], { myList: [{ id: '2' }] });
    const ctx = await w.service.loadContext([]);
    const s = await w.service.suggest(ctx, () => true, req, 11, new Set());
    expect(s?.video.id).toBe('2');
    expect(s?.reasons[0]).toBe('من الأعمال التي أضفتها إلى قائمتك');
    // A zero count proves that the saved title was chosen before discovery began.
    expect(w.pools()).toBe(0);
  });

  it('a remembered-only catalogue picks on the second discovery, and notes the pick', async () => {
    // Seeds the stored memory with the sole title, so the first pool has to leave it out.
    const w = await world([card('1', { ar: 'أ', mask: bits(1) })], { extra: { pick_for_me_memory_v1: JSON.stringify({ v: 1, ids: ['1'], ph: [] }) } });
    const ctx = await w.service.loadContext([]);
    const s = await w.service.suggest(ctx, () => true, req.copyWith({ preferSaved: false }), 5, new Set());
    expect(s?.video.id).toBe('1');
    expect(w.pools()).toBe(2);
    // Noting an id again moves it to the newest place instead of adding a duplicate.
    expect(ctx.memory.ids).toEqual(['1']);
    expect(ctx.memory.phrases.length).toBeGreaterThan(0);
  });

  it('a request that turns stale before noting leaves the stored memory unchanged', async () => {
    const w = await world([card('1', { ar: 'أ', mask: bits(1) })]);
    const ctx = await w.service.loadContext([]);
    // Counts the checks: one after loading, one in the pool, and the third, before noting, fails.
    // An extra isCurrent call earlier on that path would shift this and break the test.
    let calls = 0;
    // Current for the start and the pool, stale by the time the pick would be noted.
    const s = await w.service.suggest(ctx, () => ++calls <= 2, req.copyWith({ preferSaved: false }), 5, new Set());
    expect(s?.video.id).toBe('1');
    // Noting and saving sit behind the same check, so an empty memory in hand means no save was
    // started either.
    expect(ctx.memory.isEmpty).toBe(true);
  });

  it('seen and continue-watching ids are excluded; nothing left answers none', async () => {
    const w = await world([card('1', { ar: 'أ', mask: bits(1) })], { watchedIds: ['1'] });
    const ctx = await w.service.loadContext([]);
    expect([...ctx.seenIds]).toEqual(['1']);
    // The memory is empty, so there is no second discovery to fall back on.
    expect(await w.service.suggest(ctx, () => true, req, 5, new Set())).toBeNull();
  });

  it('a detail slower than 350 ms gives an empty teaser; a quick one gives its first sentence', async () => {
    const w = await world([card('1', { ar: 'أ', mask: bits(1) })]);
    const ctx = await w.service.loadContext([]);
    let asked: () => void = () => undefined;
    // Resolves once the story is requested. The 350 ms timer is set just before that request, so
    // advancing the clock earlier could miss it.
    const askedNow = new Promise<void>((r) => (asked = r));
    w.describe(() => {
      asked();
      return new Promise((r) => w.clock.setTimeout(() => r('قصة متأخرة.'), 400));
    });
    const slow = w.service.suggest(ctx, () => true, req.copyWith({ preferSaved: false }), 5, new Set());
    await askedNow;
    // One millisecond short of the limit, so neither the timeout nor the 400 ms answer has fired.
    await w.clock.advance(349);
    let settled = false;
    void slow.then(() => (settled = true));
    // Gives pending promise callbacks a chance to run, so that false means still waiting and not
    // merely unreported.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(settled).toBe(false);
    // Reaches 400 ms in total: the timeout fires at 350 with null, and the late story is then
    // ignored.
    await w.clock.advance(51);
    expect((await slow)?.teaser).toBe('');
    w.describe(async () => 'قصة قصيرة. وبعدها.');
    // The same context now remembers title 1, so this request reaches it through the second
    // discovery.
    const quick = await w.service.suggest(ctx, () => true, req.copyWith({ preferSaved: false }), 6, new Set());
    expect(quick?.teaser).toBe('قصة قصيرة.');
  });
});

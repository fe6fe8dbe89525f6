/*
 * Checks genre samples and the genre bento on small handmade catalogues where the expected title
 * can be worked out by hand. The load helper resets the curation state, installs the cards and the
 * landscape art, and returns the release source. Tests that replace the catalogue during a scan
 * start the call without awaiting it, let a few event-loop turns pass, then stage and apply a new
 * release through that source. The remaining tests cover memo identity, the home page exclusions
 * and the revision reported before loading.
 */
import { beforeEach, describe, expect, it } from '@jest/globals';
import { overridePlatform, platform } from '../../../../platform/registry';
import { CatalogService } from '../../CatalogService';
import { LandscapeArtService } from '../../LandscapeArtService';
import { bits, card, cardDocument, FakeReleaseSource, loadCatalog, resetCatalog, type CardRow } from '../../../../../test/support/fixtures/catalogFixtures';

const CATS = ['Action', 'Drama', 'Animation', 'Family', 'War', 'Horror', 'Comedy', 'Shounen', 'Crime', 'Sci-Fi'];
/**
 * These numbers are positions in CATS and serve as bit numbers in the masks, so inserting a
 * category in the middle of CATS means renumbering them.
 */
const [ACTION, ANIMATION, FAMILY, WAR, HORROR, SHOUNEN] = [0, 2, 3, 4, 5, 7];
const docOf = (movies: CardRow[], series: CardRow[] = []) => cardDocument({ cats: CATS, catsAr: CATS, movies, series });
/**
 * The overrides are spread last, so a test can replace any default, such as the 7.5 rating.
 */
const titled = (id: string, en: string, mask: string, f: Parameters<typeof card>[1] = {}) => card(id, { en, ar: '', rt: '7.5', yr: '2020', mask, ...f });
const ART = 'assets/landscape-art.json';

/**
 * The reset comes first, so a test may call this twice and have the second catalogue judged
 * without results memoised for the first.
 */
async function load(movies: CardRow[], art: Record<string, string> = {}) {
  CatalogService._resetCurationForTests();
  const source = await loadCatalog(docOf(movies), { [ART]: art });
  await LandscapeArtService.load();
  return source;
}

beforeEach(() => {
  CatalogService._resetCurationForTests();
});

describe('uniqueGenreSamples', () => {
  it('gives Family its pinned title first, whatever scores higher', async () => {
    await load(
      [
        titled('1317920', 'Home Together', bits(FAMILY)),
        titled('2', 'Better Family Film', bits(FAMILY), { rt: '9' }),
        titled('3', 'Other Family Film', bits(FAMILY, ACTION), { rt: '9' }),
      ],
      { '1317920': '/pin.jpg', '2': '/two.jpg', '3': '/three.jpg' },
    );
    // Titles 2 and 3 are rated 9 against the pin's 7.5, so score alone would not give Family title
    // 1317920. Title 3 is the only one with the Action bit.
    const samples = await CatalogService.uniqueGenreSamples(['Action', 'Family']);
    expect(samples.get('Family')?.id).toBe('1317920');
    expect(samples.get('Action')?.id).toBe('3');
  });

  it('keeps anime titles for Anime when both Anime and Animation are asked, and lets Animation have them alone', async () => {
    // CATS has no Anime entry: title 1 qualifies through Animation together with Shounen, while
    // title 2 has Animation alone.
    const rows = [titled('1', 'Kaze no Tsubasa', bits(ANIMATION, SHOUNEN)), titled('2', 'The Paper Moon', bits(ANIMATION))];
    await load(rows, { '1': '/a.jpg', '2': '/b.jpg' });
    const both = await CatalogService.uniqueGenreSamples(['Anime', 'Animation']);
    expect([both.get('Anime')?.id, both.get('Animation')?.id]).toEqual(['1', '2']);
    await load([rows[0]], { '1': '/a.jpg' });
    expect((await CatalogService.uniqueGenreSamples(['Animation'])).get('Animation')?.id).toBe('1');
  });

  it('answers the same keys from the memo; keys with spaces make another key', async () => {
    await load([titled('1', 'Fast Roads', bits(ACTION))], { '1': '/a.jpg' });
    const a = await CatalogService.uniqueGenreSamples(['Action']);
    expect(await CatalogService.uniqueGenreSamples(['Action'])).toBe(a);
    // The peek computes nothing, and the spaced spelling has not been asked for yet, so it finds
    // no entry. The full call then trims the name, which is why its result is found under
    // "Action".
    expect(CatalogService.peekUniqueGenreSamples([' Action '])).toBeNull();
    expect((await CatalogService.uniqueGenreSamples([' Action '])).get('Action')?.id).toBe('1');
    expect(await CatalogService.uniqueGenreSamples(['  ', 'Western'])).toEqual(new Map());
  });

  it('gives up a scan when a release replaces the tables and samples the new tables', async () => {
    // At 1024 rows a slice, 20,000 rows need about 20 slices, so three turns cannot finish the
    // scan.
    const source = await load(Array.from({ length: 20_000 }, (_, i) => titled(String(i + 1), `Film ${i}q`, bits(ACTION))));
    const pending = CatalogService.uniqueGenreSamples(['Action']);
    // The scan yields every 1024 rows: three turns leave it in the middle of the table.
    for (let i = 0; i < 3; i++) await new Promise<void>((r) => setImmediate(r));
    // Staging only offers the release; the tables change when it is applied on the next line. Id
    // 77 exists only in the new tables, so finding it shows that the old scan's result was
    // dropped.
    source.stage('f'.repeat(64), { cards: docOf([titled('77', 'New Arrival', bits(ACTION))]) });
    await CatalogService._applyContentRelease();
    expect((await pending).get('Action')?.id).toBe('77');
  });
});

describe('genreBentoShowcase', () => {
  const none = new Set<string>();

  it('gives eight slots with genres only for an empty catalogue', async () => {
    await load([]);
    // Cards are missing, yet the genres and the featured flags still follow the cycle, so the
    // layout does not depend on content.
    const slots = await CatalogService.genreBentoShowcase(0, none, none);
    expect(slots.map((s) => [s.genre.key, s.video, s.fanVideos.length, s.featured])).toEqual(
      CatalogService.bentoGenresForCycle(0).map((g, i) => [g.key, null, 0, i < 2]),
    );
  });

  it('prefers titles off the home page and falls back to them only when nothing else fits', async () => {
    await load(
      [titled('1', 'Iron Front', bits(WAR)), titled('2', 'Cold Trenches', bits(WAR)), titled('3', 'Desert Siege', bits(HORROR))],
      { '1': '/1.jpg', '2': '/2.jpg', '3': '/3.jpg' },
    );
    // Cycle 0 puts War in slot 0. Title 1 is excluded by name, so title 2 becomes the hero and
    // title 1 returns only as a fan. Title 3 is excluded by id but is the sole Horror title, so it
    // is used all the same.
    const slots = await CatalogService.genreBentoShowcase(0, new Set(['Iron Front']), new Set(['3']));
    expect(slots[0].video?.id).toBe('2');
    expect(slots[0].fanVideos.map((m) => m.id)).toEqual(['1']);
    expect(slots.find((s) => s.genre.key === 'Horror')?.video?.id).toBe('3');
    // Ids are the second argument and titles the third. The last check matches "COLD trenches"
    // with the hero "Cold Trenches", so titles are compared without regard to case.
    expect(CatalogService.genreBentoOverlapsHome(slots, new Set(['3']), none)).toBe(true);
    expect(CatalogService.genreBentoOverlapsHome(slots, none, none)).toBe(false);
    expect(CatalogService.genreBentoOverlapsHome(slots, none, new Set(['COLD trenches']))).toBe(true);
  });

  it('restarts under the new release when the tables are replaced mid-scan', async () => {
    const source = await load(Array.from({ length: 3000 }, (_, i) => titled(String(i + 1), `War ${i}q`, bits(WAR))), {});
    let ms = 0;
    const clock = platform().clock;
    // Each reading moves the clock on by 1 ms, so time-sliced work yields after a fixed number of
    // readings, however fast the machine is. The spread keeps the other clock functions.
    overridePlatform({ clock: { ...clock, monotonicMs: () => (ms += 1) } });
    const pending = CatalogService.genreBentoShowcase(0, none, none);
    for (let i = 0; i < 5; i++) await new Promise<void>((r) => setImmediate(r));
    // Title 55 exists only in this release, so receiving it proves that the pending call scanned
    // the new tables.
    source.stage('a'.repeat(64), { cards: docOf([titled('55', 'Last Stand', bits(WAR), { rt: '8' })]) });
    await CatalogService._applyContentRelease();
    expect((await pending)[0].video?.id).toBe('55');
    expect(CatalogService.genreBentoRevision).toBe('a'.repeat(64));
  });

  it('peeks nothing before the catalogue has loaded, and the revision follows the held start-up home', () => {
    const source = new FakeReleaseSource() as FakeReleaseSource & { homePreview?: { release: string } };
    // Installs the source without loading a catalogue, so both reads below meet the unloaded
    // state.
    resetCatalog(source);
    expect(CatalogService.peekGenreBentoShowcase(none, none)).toBeNull();
    expect(CatalogService.genreBentoRevision).toBeNull();
    // Set on the source already installed: the revision must be read from it at each access, not
    // remembered as null.
    source.homePreview = { release: 'b'.repeat(64) };
    expect(CatalogService.genreBentoRevision).toBe('b'.repeat(64));
  });

  it('gives the same hash whatever order the exclusion sets were filled in', () => {
    expect(CatalogService._excludeSetHash(new Set(['1', '2', '3']), new Set(['a', 'b']))).toBe(CatalogService._excludeSetHash(new Set(['3', '1', '2']), new Set(['b', 'a'])));
    // A constant hash would pass the order check above; this one requires that different ids give
    // different hashes.
    expect(CatalogService._excludeSetHash(new Set(['1']), new Set())).not.toBe(CatalogService._excludeSetHash(new Set(['2']), new Set()));
  });
});

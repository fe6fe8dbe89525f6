/*
 * Checks the committed home screen assets against fresh generator output, and checks that what
 * they refer to exists in the built-in cards. Setup parses the cards and the layout and indexes
 * each title id by its kind; the later tests look up section ids and curated items in that index.
 * The startup preview is also rebuilt from the committed cards and layout, so the files must agree
 * with each other.
 */
import { HomeLayout } from '../../../src/models/HomeLayout';
import { VideoModel } from '../../../src/models/VideoModel';
import { platform } from '../../../src/platform/registry';
import { buildHomePreviewText } from '../../../src/services/home/HomePreviewBuilder';
import { HomePreviewSnapshot } from '../../../src/services/home/HomePreviewSnapshot';
import { utf8Decode } from '../../../src/utils/bytes';
import { parseJson, parseJsonBytes, type JsonValue } from '../../../src/utils/json';
import { generateBuiltInAssets, type CardDocument } from '../generate';
import { homeAssetFiles } from '../homeAssets';

async function assetBytes(name: string): Promise<Uint8Array> {
  return platform().assets.readBytes(`assets/${name}`);
}

let cards: CardDocument;
let layout: HomeLayout;
/**
 * Filled from movies first, then series, so an id in both lists would count as a series.
 */
const kindOf = new Map<string, 'movies' | 'series'>();

beforeAll(async () => {
  cards = JSON.parse(utf8Decode(await assetBytes('catalog-cards.json'))) as CardDocument;
  layout = HomeLayout.parse(parseJsonBytes(await assetBytes('home-layout.json')));
  for (const r of cards.movies) kindOf.set(r[0], 'movies');
  for (const r of cards.series) kindOf.set(r[0], 'series');
});

describe('the built-in home assets', () => {
  it('are what the generator writes (run npm run gen:catalog after changing it)', async () => {
    for (const [name, text] of homeAssetFiles(generateBuiltInAssets())) {
      expect(utf8Decode(await assetBytes(name))).toBe(text);
    }
  });

  it('lay out sections whose ids are built-in titles of the section’s kind', () => {
    expect(layout.sections.length).toBeGreaterThan(8);
    for (const s of layout.sections) {
      for (const id of [...s.pinned, ...s.ids]) {
        expect(kindOf.has(id)).toBe(true);
        // The section id sits on both sides so that a failure shows which section is wrong.
        // Sections of type "all" may mix kinds.
        if (s.type !== 'all') expect([s.id, kindOf.get(id)]).toEqual([s.id, s.type]);
      }
    }
    const collections = layout.sections.filter((s) => s.source === 'collection').map((s) => s.collection);
    // Sorted because the order of sections is free; exactly these two collections may appear.
    expect(collections.sort()).toEqual(['4k_movies', '4k_series']);
  });

  it('start the home with the preview computed from the built-in cards and layout', async () => {
    const startup = utf8Decode(await assetBytes('home-startup.json'));
    expect(startup).toBe(buildHomePreviewText(cards, parseJsonBytes(await assetBytes('home-layout.json')), 'bundled'));
    const snap = HomePreviewSnapshot.fromDocument(parseJson(startup));
    expect(snap.release).toBe('bundled');
    expect(snap.rows.get('hero')).toHaveLength(12);
    for (const s of layout.sections) {
      const rows = snap.rows.get(s.id)!;
      // A genres section still needs an entry in the preview, but an empty one; a missing entry
      // would fail.
      if (s.layout === 'genres') expect(rows).toEqual([]);
      else expect(rows.length).toBeGreaterThan(0);
    }
  });

  it.each([
    ['4k_movies.json', 'items', 'movie'],
    ['4k_series.json', 'items', 'series'],
    ['featured_movies.json', 'items', 'movie'],
    ['featured_series.json', 'items', 'series'],
    ['curated_home.json', 'hero', null],
    ['curated_home.json', 'trending', null],
  ])('curate %s %s as catalogue items of built-in titles', async (name, key, type) => {
    // This parser returns objects as a Map, hence `get` below.
    const doc = parseJsonBytes(await assetBytes(name)) as Map<string, JsonValue>;
    const items = (doc.get(key) as JsonValue[]).map((i) => VideoModel.fromJson(i));
    expect(items.length).toBeGreaterThan(0);
    for (const m of items) {
      // Models use the singular "movie" where the index uses "movies". The curated home lists pass
      // a null type, so only this check applies to their kind.
      expect(kindOf.get(m.id)).toBe(m.type === 'series' ? 'series' : 'movies');
      if (type) expect(m.type).toBe(type);
      expect(m.posterUrl.startsWith('https://')).toBe(true);
    }
  });
});

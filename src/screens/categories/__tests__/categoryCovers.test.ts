/*
 * Checks the rules of category covers without storage or network: how the stored flat list is
 * decoded, when new covers replace stored ones, and which picture is pinned for a cover. The
 * preparing tests pass doubles that write each call to a log, so the log's content and order show
 * which branch ran. An empty log means that nothing was saved or pinned.
 */
import { VideoModel } from '../../../models/VideoModel';
import type { PinTarget } from '../../../services/posters/PosterCacheService';
import { LandscapeArtService } from '../../../services/catalog/LandscapeArtService';
import { settings } from '../../../settings';
import { _prepareCovers, coverPinTarget, decodeStoredCovers, GENRE_KEYS, type CoverDeps } from '../categoryCovers';
import { flushPromises } from '../../../../test/support/fixtures/catalogFixtures';

/**
 * One genre's three neighbouring entries in the stored list, in the order the decoder reads them:
 * key, id, poster.
 */
const triple = (key: string, id = `id-${key}`, poster = `https://p.test/${key}.jpg`) => [key, id, poster];
const v = (id: string) => new VideoModel({ id, title: id, year: '', rating: '', posterUrl: `https://p.test/${id}.jpg`, type: 'movie' });

// The sizes sit around the limit of 22 × 3 = 66 strings: 65 is not a multiple of three, and 69 is
// but exceeds the limit. Either one discards the whole list, not just the surplus.
describe('stored covers', () => {
  it.each([
    ['66 strings of the 22 genres', GENRE_KEYS.flatMap((k) => triple(k)), 22],
    ['65 strings', GENRE_KEYS.flatMap((k) => triple(k)).slice(0, 65), 0],
    ['69 strings', [...GENRE_KEYS.flatMap((k) => triple(k)), ...triple('Action')], 0],
    ['an empty list', [], 0],
  ])('%s decode to %d covers', (_n, list, size) => expect(decodeStoredCovers(list).size).toBe(size));

  it('skips an empty id and a key outside the 22, accepts an empty poster, and lets a repeated key keep its place with the last cover', () => {
    // Action drops out for its empty id and Kids for its unknown key. Drama enters with d1, Horror
    // follows, then the second Drama overwrites the value but keeps the first position.
    const covers = decodeStoredCovers([...triple('Action', ''), ...triple('Kids'), ...triple('Drama', 'd1', ''), ...triple('Horror', 'h1'), ...triple('Drama', 'd2')]);
    expect([...covers.keys()]).toEqual(['Drama', 'Horror']);
    expect(covers.get('Drama')).toEqual({ id: 'd2', posterUrl: 'https://p.test/Drama.jpg' });
    expect(decodeStoredCovers(triple('Drama', 'd1', '')).get('Drama')?.posterUrl).toBe('');
  });
});

describe('preparing covers', () => {
  // Overrides are spread last, so a test can replace a single double and keep the rest. By default
  // two genres have samples, the vault is ready and the gate passes.
  function deps(o: Partial<CoverDeps> & { stored?: string[] } = {}) {
    const log: string[] = [];
    const d: CoverDeps & { log: string[] } = {
      log,
      samples: async () => new Map([['Action', v('a1')], ['Drama', v('d1')]]),
      storedList: () => o.stored ?? [],
      saveList: async (list) => void log.push(`save:${list.join(',')}`),
      vaultReady: () => true,
      canAdvance: async (targets: readonly PinTarget[], ratio) => (log.push(`gate:${targets.length}:${ratio}`), true),
      warmAndPin: async (targets) => (log.push(`warm:${targets.length}`), true),
      ...o,
    };
    return d;
  }
  // Same two keys as the default samples but other ids, so the stored list counts as different and
  // the gate is asked.
  const stored = [...triple('Action', 'old1'), ...triple('Drama', 'old2')];

  it('keeps the stored covers while fewer than 70 % of the new pictures are pinned, and saves nothing', async () => {
    // This double logs the ratio without the number of targets, hence the shorter gate entry
    // expected below.
    const d = deps({ stored, canAdvance: async (_t, ratio) => (d.log.push(`gate:${ratio}`), false) });
    const covers = await _prepareCovers(d);
    expect(covers.get('Action')?.id).toBe('old1');
    expect(d.log).toEqual(['gate:0.7']);
  });

  it('replaces and saves once the gate passes', async () => {
    const d = deps({ stored });
    const covers = await _prepareCovers(d);
    // The save is started but not awaited by _prepareCovers, so pending promises are given a
    // chance to settle before the log is read.
    await flushPromises();
    expect(covers.get('Action')?.id).toBe('a1');
    expect(d.log).toEqual(['gate:2:0.7', `save:Action,a1,https://p.test/a1.jpg,Drama,d1,https://p.test/d1.jpg`]);
  });

  it('the same list as stored saves nothing and pins in the background', async () => {
    // Exactly what encoding the default samples gives, order included. With no difference the gate
    // is skipped and the pictures are only warmed.
    const same = ['Action', 'a1', 'https://p.test/a1.jpg', 'Drama', 'd1', 'https://p.test/d1.jpg'];
    const d = deps({ stored: same });
    await _prepareCovers(d);
    await flushPromises();
    expect(d.log).toEqual(['warm:2']);
  });

  it('no samples: nothing stored or pinned', async () => {
    // An empty sample map returns before the stored list is even read.
    const d = deps({ samples: async () => new Map() });
    expect((await _prepareCovers(d)).size).toBe(0);
    expect(d.log).toEqual([]);
  });
});

describe('the picture pinned for a cover', () => {
  // The merged art paths are shared by the whole service, so they are cleared lest they reach a
  // later test.
  afterEach(() => LandscapeArtService._resetForTests());
  it('is its landscape art (an address as it is, a path at w780), else its poster', () => {
    LandscapeArtService.mergePaths({ '11': 'https://posters.test/tormel-cover-images/c11_cover.jpg', '12': '/abcdef.jpg' });
    expect(coverPinTarget({ id: '11', posterUrl: 'p' })).toEqual({ isHero: true, url: 'https://posters.test/tormel-cover-images/c11_cover.jpg' });
    expect(coverPinTarget({ id: '12', posterUrl: 'p' })).toEqual({ isHero: true, url: `${settings().tmdbImageBase}/t/p/w780/abcdef.jpg` });
    // Id 13 has no merged path, which makes the poster the fallback.
    expect(coverPinTarget({ id: '13', posterUrl: 'https://p.test/13.jpg' })).toEqual({ isHero: true, url: 'https://p.test/13.jpg' });
  });
});

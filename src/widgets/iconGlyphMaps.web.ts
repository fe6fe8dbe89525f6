import { errorTypeName } from '../utils/errorTypeName';
import { Observable, type ReadonlyObservable } from '../utils/observable';
import type { GlyphMaps } from './glyphMaps';

const current = new Observable<GlyphMaps | null>(null);
let loading: Promise<void> | null = null;

/**
 * The icon sets' glyph maps, fetched once after the first frame (their own chunk, data alone); none
 * before. A failed fetch leaves them out, as a face that fails leaves its glyphs out, and the next
 * call tries again.
 */
export const iconGlyphMaps = {
  current: current as ReadonlyObservable<GlyphMaps | null>,
  load(fetchMaps: () => Promise<{ GLYPH_MAPS: GlyphMaps }> = () => import('./glyphMaps')): Promise<void> {
    loading ??= fetchMaps().then(
      (m) => void (current.value = m.GLYPH_MAPS),
      (e: unknown) => {
        loading = null;
        console.log(`Icon glyphs failed to load (${errorTypeName(e)})`);
      },
    );
    return loading;
  },
};

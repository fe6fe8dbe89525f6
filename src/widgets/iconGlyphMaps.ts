import { Observable, type ReadonlyObservable } from '../utils/observable';
import { GLYPH_MAPS, type GlyphMaps } from './glyphMaps';

/** The icon sets' glyph maps; here they are part of the bundle and in from the start. */
export const iconGlyphMaps = {
  current: new Observable<GlyphMaps | null>(GLYPH_MAPS) as ReadonlyObservable<GlyphMaps | null>,
  load: (_fetchMaps?: () => Promise<{ GLYPH_MAPS: GlyphMaps }>): Promise<void> => Promise.resolve(),
};

import materialCommunityGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import materialGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

/** Code points by glyph name of the two icon sets the app draws from faces. */
export interface GlyphMaps {
  readonly material: Readonly<Record<string, number>>;
  readonly community: Readonly<Record<string, number>>;
}

/**
 * The sets' own glyph maps (the @expo/vector-icons barrel would pull every family's map into the
 * bundle). On the web this module is fetched after the first frame, with the icon faces: the first
 * frame's icons are vector paths and need no glyph.
 */
export const GLYPH_MAPS: GlyphMaps = { material: materialGlyphs, community: materialCommunityGlyphs };

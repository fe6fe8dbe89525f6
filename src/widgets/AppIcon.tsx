import React from 'react';
import type { RoundedIconName } from '../models/ProfileStats';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { FontFaces } from './fonts/FontFaces';
import type { GlyphMaps } from './glyphMaps';
import { iconGlyphMaps } from './iconGlyphMaps';
import { ICON_PATHS } from './iconPaths';
import { useObservablePart } from './useObservable';

/**
 * The two icon sets the app draws, by their glyph maps (glyphMaps.ts). Family names are the ones the
 * fonts are declared under.
 */
const SETS = {
  material: { family: 'material', glyphs: 'material' },
  community: { family: 'material-community', glyphs: 'community' },
  // The rounded face of Material Icons: the same glyph map, names written "explore_rounded".
  rounded: { family: 'material-rounded', glyphs: 'material' },
} as const satisfies Record<string, { family: string; glyphs: keyof GlyphMaps }>;

/** The Material glyph name behind a rounded icon name ("history_toggle_off_rounded" → "history-toggle-off"). */
export function roundedBaseName(name: string): string {
  return name.replace(/_rounded$/, '').replace(/_/g, '-');
}

export type MaterialIconName = keyof typeof import('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json');
export type CommunityIconName = keyof typeof import('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');

export type AppIconProps = { size: number; color: string; testID?: string } & (
  | { set: 'material'; name: MaterialIconName }
  | { set: 'community'; name: CommunityIconName }
  | { set: 'rounded'; name: RoundedIconName }
);

/** The glyph of an icon, or null for a name its set does not have (or before the glyph maps are in). */
export function iconGlyph(set: keyof typeof SETS, name: string): string | null {
  const maps = iconGlyphMaps.current.value;
  if (maps === null) return null;
  if (set === 'rounded') name = roundedBaseName(name);
  const glyphs = maps[SETS[set].glyphs];
  const code = Object.prototype.hasOwnProperty.call(glyphs, name) ? glyphs[name] : undefined;
  return code === undefined ? null : String.fromCodePoint(code);
}

/**
 * An icon in a box of its own size, so that layout never waits for the icon face. The icons of the
 * first screens are vector paths cut from the same fonts and draw at once; for the others, before
 * the face arrives (or when it fails) the box stays and nothing shows in it; once it is in, the glyph is drawn.
 * The glyph is decoration: it is hidden from accessibility, and a control names itself.
 */
export function AppIcon({ set, name, size, color, testID }: AppIconProps) {
  // The icons of the first screens are drawn as vectors, at once: no wait for a face on a slow link.
  const vector = ICON_PATHS[`${set}:${name}`];
  // Only the arrival of its own face redraws an icon drawn from a face (nine faces arrive one by one).
  const faceIn = useObservablePart(FontFaces.loaded, (faces) => vector === undefined && faces.has(SETS[set].family));
  // On the web the glyph maps come after the first frame too (here they are in from the start).
  const mapsIn = useObservablePart(iconGlyphMaps.current, (maps) => vector === undefined && maps !== null);
  const glyph = faceIn && mapsIn ? iconGlyph(set, name) : null;
  return (
    <View
      testID={testID}
      style={[styles.box, { width: size, height: size }]}
      pointerEvents="none"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {vector !== undefined ? (
        <Svg width={size} height={size} viewBox={`0 0 ${vector.w} ${vector.h}`}>
          <Path d={vector.d} fill={color} />
        </Svg>
      ) : null}
      {glyph !== null ? (
        <Text
          selectable={false}
          allowFontScaling={false}
          style={[styles.glyph, { fontFamily: SETS[set].family, fontSize: size, lineHeight: size, color }]}
        >
          {glyph}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', overflow: 'visible' },
  glyph: { fontWeight: 'normal', fontStyle: 'normal', textAlign: 'center', includeFontPadding: false },
});

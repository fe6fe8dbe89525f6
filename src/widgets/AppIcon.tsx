import materialCommunityGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import materialGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import React from 'react';
import type { RoundedIconName } from '../models/ProfileStats';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { FontFaces } from './fonts/FontFaces';
import { ICON_PATHS } from './iconPaths';
import { keptStyle } from './keptStyles';
import { useObservablePart } from './useObservable';

/**
 * The two icon sets the app draws, by their own glyph maps (the @expo/vector-icons barrel would pull
 * every family's map into the bundle). Family names are the ones the fonts are declared under.
 */
const SETS = {
  material: { family: 'material', glyphs: materialGlyphs as Record<string, number> },
  community: { family: 'material-community', glyphs: materialCommunityGlyphs as Record<string, number> },
  // The rounded face of Material Icons: the same glyph map, names written "explore_rounded".
  rounded: { family: 'material-rounded', glyphs: materialGlyphs as Record<string, number> },
} as const;

/** The Material glyph name behind a rounded icon name ("history_toggle_off_rounded" → "history-toggle-off"). */
export function roundedBaseName(name: string): string {
  return name.replace(/_rounded$/, '').replace(/_/g, '-');
}

export type MaterialIconName = keyof typeof materialGlyphs;
export type CommunityIconName = keyof typeof materialCommunityGlyphs;

export type AppIconProps = { size: number; color: string; testID?: string } & (
  | { set: 'material'; name: MaterialIconName }
  | { set: 'community'; name: CommunityIconName }
  | { set: 'rounded'; name: RoundedIconName }
);

/** The glyph of an icon, or null for a name its set does not have. */
export function iconGlyph(set: keyof typeof SETS, name: string): string | null {
  if (set === 'rounded') name = roundedBaseName(name);
  const code = Object.prototype.hasOwnProperty.call(SETS[set].glyphs, name) ? SETS[set].glyphs[name] : undefined;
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
  const glyph = faceIn ? iconGlyph(set, name) : null;
  const box = keptStyle(`icon-box:${size}`, () => ({ width: size, height: size }));
  // A glyph is its own box: one text of the icon's size, the glyph centred on its one line.
  if (glyph !== null) {
    return (
      <Text
        testID={testID}
        selectable={false}
        allowFontScaling={false}
        pointerEvents="none"
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        style={[styles.glyph, box, keptStyle(`icon-glyph:${set}:${size}:${color}`, () => ({ fontFamily: SETS[set].family, fontSize: size, lineHeight: size, color }))]}
      >
        {glyph}
      </Text>
    );
  }
  return (
    <View testID={testID} style={[styles.box, box]} pointerEvents="none" aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      {vector !== undefined ? (
        <Svg width={size} height={size} viewBox={`0 0 ${vector.w} ${vector.h}`}>
          <Path d={vector.d} fill={color} />
        </Svg>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', overflow: 'visible' },
  glyph: { fontWeight: 'normal', fontStyle: 'normal', textAlign: 'center', includeFontPadding: false, overflow: 'visible' },
});

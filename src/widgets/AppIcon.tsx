import React, { useEffect } from 'react';
import type { RoundedIconName } from '../models/ProfileStats';
import { StyleSheet, View } from 'react-native';
import { FontFaces } from './fonts/FontFaces';
import { GlyphText } from './GlyphText';
import type { GlyphMaps } from './glyphMaps';
import { iconGlyphMaps } from './iconGlyphMaps';
import { ICON_PATHS } from './iconPaths';
import { keptStyle } from './keptStyles';
import { useObservablePart } from './useObservable';
import { VectorGlyph } from './VectorGlyph';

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
export function AppIcon(props: AppIconProps) {
  // The icons of the first screens are drawn as vectors, at once: no wait for a face on a slow link.
  // Both drawings keep no state: called here, they add no component of their own to every icon.
  const vector = ICON_PATHS[`${props.set}:${props.name}`];
  if (vector !== undefined) return VectorIcon({ ...props, vector });
  // A face and the glyph maps once in stay in: an icon drawn after both arrived follows nothing.
  if (FontFaces.loaded.value.has(SETS[props.set].family) && iconGlyphMaps.current.value !== null) return GlyphIcon(props);
  return <AwaitedGlyphIcon {...props} />;
}

const hidden = { 'aria-hidden': true, accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const;

function boxOf(size: number) {
  return keptStyle(`icon-box:${size}`, () => ({ width: size, height: size }));
}

function VectorIcon({ size, color, testID, vector }: AppIconProps & { vector: (typeof ICON_PATHS)[string] }) {
  return (
    <View testID={testID} style={[styles.box, boxOf(size)]} pointerEvents="none" {...hidden}>
      <VectorGlyph size={size} color={color} path={vector} />
    </View>
  );
}

/**
 * Only the arrival of its own face redraws an icon waiting for one; on the web the face is asked for
 * when the first icon drawn from it mounts, and the glyph maps come after the first frame.
 */
function AwaitedGlyphIcon(props: AppIconProps) {
  const family = SETS[props.set].family;
  useEffect(() => void FontFaces.want(family), [family]);
  const faceIn = useObservablePart(FontFaces.loaded, (faces) => faces.has(SETS[props.set].family));
  const mapsIn = useObservablePart(iconGlyphMaps.current, (maps) => maps !== null);
  return faceIn && mapsIn ? <GlyphIcon {...props} /> : <View testID={props.testID} style={[styles.box, boxOf(props.size)]} pointerEvents="none" {...hidden} />;
}

/** A glyph is its own box: one text of the icon's size, the glyph centred on its one line; nothing for a name its set lacks. */
function GlyphIcon({ set, name, size, color, testID }: AppIconProps) {
  const glyph = iconGlyph(set, name);
  if (glyph === null) return <View testID={testID} style={[styles.box, boxOf(size)]} pointerEvents="none" {...hidden} />;
  return <GlyphText testID={testID} glyph={glyph} style={[styles.glyph, boxOf(size), keptStyle(`icon-glyph:${set}:${size}:${color}`, () => ({ fontFamily: SETS[set].family, fontSize: size, lineHeight: size, color }))]} />;
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', overflow: 'visible' },
  glyph: { fontWeight: 'normal', fontStyle: 'normal', textAlign: 'center', includeFontPadding: false, overflow: 'visible' },
});

/*
 * Draws the children under a vertical gradient whose opacity decides how much of them shows. The
 * stops come from the caller or, without any, from fadeStops for the given height class. The
 * gradient fills a unit square stretched to the box, so offsets are fractions of its height.
 */
import MaskedView from '@react-native-masked-view/masked-view';
import React, { useId, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg';
import { fadeStops, type AlphaFadeProps } from './alphaFadeStops';

/** The children drawn through an alpha mask, so what lies beneath shows through the faded edges. */
export function AlphaFade({ tall, stops, children }: AlphaFadeProps & { children: ReactNode }) {
  // React's ids may hold punctuation that would break the url(#...) reference below; ":r1:"
  // becomes "fader1".
  const id = `fade${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  const mask = (
    <Svg width="100%" height="100%" preserveAspectRatio="none" viewBox="0 0 1 1">
      <LinearGradient id={id} x1="0" y1="0" x2="0" y2="1">
        {(stops ?? fadeStops(tall)).map((s, i) => (
          <Stop key={i} offset={String(s.at)} stopColor="#000000" stopOpacity={s.alpha} />
        ))}
      </LinearGradient>
      <Rect x={0} y={0} width={1} height={1} fill={`url(#${id})`} />
    </Svg>
  );
  return (
    <MaskedView testID="alpha-fade" style={StyleSheet.absoluteFill} maskElement={mask} pointerEvents="none">
      <View style={StyleSheet.absoluteFill}>{children}</View>
    </MaskedView>
  );
}

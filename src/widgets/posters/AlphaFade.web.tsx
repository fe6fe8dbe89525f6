import React, { type ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { fadeStops, type AlphaFadeProps } from './alphaFadeStops';

/** The browser masks the children's own alpha: what lies beneath shows through the faded edges. */
export function AlphaFade({ tall, stops, children }: AlphaFadeProps & { children: ReactNode }) {
  const gradient = `linear-gradient(to bottom, ${(stops ?? fadeStops(tall))
    .map((s) => `rgba(0,0,0,${s.alpha}) ${s.at * 100}%`)
    .join(', ')})`;
  const mask = { maskImage: gradient, WebkitMaskImage: gradient } as unknown as ViewStyle;
  return (
    <View testID="alpha-fade" style={[StyleSheet.absoluteFill, mask]} pointerEvents="none">
      {children}
    </View>
  );
}

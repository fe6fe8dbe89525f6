/*
 * Draws text filled with a vertical colour gradient, by laying a masked gradient exactly over an
 * ordinary copy of the same text. The ordinary copy gives the box its size.
 */
import MaskedView from '@react-native-masked-view/masked-view';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { LinearGradientFill } from '../home/Gradients';
import type { CalligraphyTextProps } from './calligraphyStyle';
import { calligraphyStyle } from './calligraphyStyle';

/** The glyphs mask a top-to-bottom gradient; the glow is the shadow of a white copy beneath. */
export function CalligraphyGradientText({ text, fontSize, colors, glow, testID }: CalligraphyTextProps) {
  // Both copies share this style so their glyphs line up. Three colours stop at 0, 0.5 and 1; a
  // single one stops at 0, avoiding 0 / 0.
  const style = calligraphyStyle(fontSize, glow);
  return (
    <View>
      <Text testID={testID} style={[style, glow ? null : styles.hidden]}>
        {text}
      </Text>
      <MaskedView style={StyleSheet.absoluteFill} maskElement={<Text style={[style, styles.mask]}>{text}</Text>} pointerEvents="none">
        <LinearGradientFill stops={colors.map((color, i) => ({ at: colors.length === 1 ? 0 : i / (colors.length - 1), color }))} />
      </MaskedView>
    </View>
  );
}

/**
 * Without glow the lower copy turns transparent but still takes up space. The mask drops the
 * shadow blur and is opaque, since its alpha decides where the gradient shows.
 */
const styles = StyleSheet.create({
  hidden: { opacity: 0 },
  mask: { textShadowRadius: 0, color: '#000000' },
});

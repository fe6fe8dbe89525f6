import React from 'react';
import { Text, type TextStyle } from 'react-native';
import type { CalligraphyTextProps } from './calligraphyStyle';
import { calligraphyStyle } from './calligraphyStyle';

/** The browser paints the gradient into the glyphs themselves (background clipped to the text). */
export function CalligraphyGradientText({ text, fontSize, colors, glow, testID }: CalligraphyTextProps) {
  const gradient = { backgroundImage: `linear-gradient(to bottom, ${colors.join(', ')})`, WebkitBackgroundClip: 'text', backgroundClip: 'text', color: 'transparent' } as unknown as TextStyle;
  return (
    <Text testID={testID} style={[calligraphyStyle(fontSize, glow), gradient]}>
      {text}
    </Text>
  );
}

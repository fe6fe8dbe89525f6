import React from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

export interface GlyphTextProps {
  glyph: string;
  style: StyleProp<TextStyle>;
  testID?: string;
}

/** An icon's one glyph: a text that is decoration, hidden from accessibility, never selected or touched. */
export function GlyphText({ glyph, style, testID }: GlyphTextProps) {
  return (
    <Text testID={testID} selectable={false} allowFontScaling={false} pointerEvents="none" aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants" style={style}>
      {glyph}
    </Text>
  );
}

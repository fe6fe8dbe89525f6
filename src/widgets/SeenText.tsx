import React from 'react';
import { Platform, Text, type StyleProp, type TextStyle } from 'react-native';

const RTL_LETTER = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;
const LTR_LETTER = /[A-Za-z\u00C0-\u024F\u0370-\u03FF\u0400-\u04FF]/;

/** The direction of the text's first strong letter, as `dir="auto"` finds it in text of the element's own. */
export function firstStrongDirection(text: string): 'rtl' | 'ltr' | undefined {
  for (const ch of text) {
    if (RTL_LETTER.test(ch)) return 'rtl';
    if (LTR_LETTER.test(ch)) return 'ltr';
  }
  return undefined;
}

/**
 * A line inside a named control that shows what the control's name leaves to the eye (a card's
 * episode line, a work's year). On the web the page's style sheet draws it from an attribute, so it
 * is no text of the control and the control's name stays the one it was given (its direction is
 * given too: an element with no text of its own would be laid out left to right); Android reads a
 * named control by its name alone anyway.
 */
export function SeenText({ text, style, numberOfLines, testID }: { text: string; style?: StyleProp<TextStyle>; numberOfLines?: number; testID?: string }) {
  if (Platform.OS !== 'web')
    return (
      <Text testID={testID} numberOfLines={numberOfLines} style={style}>
        {text}
      </Text>
    );
  const dir = firstStrongDirection(text);
  return <Text testID={testID} numberOfLines={numberOfLines} style={style} {...{ dataSet: { seen: text }, ...(dir ? { dir } : {}) }} />;
}

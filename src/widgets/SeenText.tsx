import React from 'react';
import { Platform, Text, type StyleProp, type TextStyle } from 'react-native';

/**
 * A line inside a named control that shows what the control's name leaves to the eye (a card's
 * episode line, a work's year). On the web the page's style sheet draws it from an attribute, so it
 * is no text of the control and the control's name stays the one it was given; Android reads a
 * named control by its name alone anyway.
 */
export function SeenText({ text, style, numberOfLines, testID }: { text: string; style?: StyleProp<TextStyle>; numberOfLines?: number; testID?: string }) {
  if (Platform.OS !== 'web')
    return (
      <Text testID={testID} numberOfLines={numberOfLines} style={style}>
        {text}
      </Text>
    );
  return <Text testID={testID} numberOfLines={numberOfLines} style={style} {...{ dataSet: { seen: text } }} />;
}

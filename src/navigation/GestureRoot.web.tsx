import type { ReactNode } from 'react';
import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * The web: a plain view. The stack's web cards use no gesture handler, and leaving it out keeps
 * react-native-gesture-handler out of the web bundle (it would run before the first frame).
 */
export function GestureRoot({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return <View style={style}>{children}</View>;
}

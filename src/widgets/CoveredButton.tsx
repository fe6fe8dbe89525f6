import React from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { AppPressable } from './AppPressable';

export interface CoveredButtonProps {
  testID: string;
  /** The button's whole name: what it draws is not read out. */
  accessibilityLabel: string;
  accessibilityHint?: string;
  onPress: () => void;
  onLayout?: (e: LayoutChangeEvent) => void;
  /** The box: size, padding, background and corners. */
  style?: StyleProp<ViewStyle>;
  /** How the drawn content lays out inside the box. */
  contentStyle?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}

/**
 * A button whose name differs from the texts it draws (a count read as "39 تعليق" where "39" shows):
 * the content lies under a transparent pressable that covers the box, hidden from assistive tools,
 * so the button is one node with its own name and no visible text that its name would contradict.
 */
export function CoveredButton({ testID, accessibilityLabel, accessibilityHint, onPress, onLayout, style, contentStyle, children }: CoveredButtonProps) {
  const radius = StyleSheet.flatten(style)?.borderRadius;
  return (
    <View style={style} onLayout={onLayout}>
      <View style={contentStyle} pointerEvents="none" importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
        {children}
      </View>
      <AppPressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityHint={accessibilityHint}
        onPress={onPress}
        style={[StyleSheet.absoluteFill, typeof radius === 'number' ? { borderRadius: radius } : null]}
      />
    </View>
  );
}

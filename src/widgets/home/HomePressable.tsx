import React, { forwardRef } from 'react';
import { Platform, Pressable, StyleSheet, View, type PressableProps, type StyleProp, type View as ViewType, type ViewStyle } from 'react-native';
import { MarbelloTheme } from '../../theme/MarbelloColors';

export interface HomePressableProps extends Omit<PressableProps, 'style' | 'children'> {
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
  /** Corner radius of the pressed highlight; the control's own radius when not given. */
  feedbackRadius?: number;
}

const RIPPLE = { color: MarbelloTheme.splash, borderless: false } as const;

/** A home control with the theme's pressed feedback: the splash ripple on Android, the highlight elsewhere. */
export const HomePressable = forwardRef<ViewType, HomePressableProps>(function HomePressable({ style, children, feedbackRadius, ...rest }, ref) {
  const radius = feedbackRadius ?? StyleSheet.flatten(style)?.borderRadius;
  return (
    <Pressable ref={ref} android_ripple={RIPPLE} style={style} {...rest}>
      {({ pressed }) => (
        <>
          {children}
          {pressed && Platform.OS !== 'android' ? (
            <View
              testID="press-highlight"
              pointerEvents="none"
              style={[StyleSheet.absoluteFill, { backgroundColor: MarbelloTheme.highlight, borderRadius: typeof radius === 'number' ? radius : 0 }]}
            />
          ) : null}
        </>
      )}
    </Pressable>
  );
});

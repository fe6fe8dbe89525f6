import React, { forwardRef } from 'react';
import { Platform, Pressable, StyleSheet, View, type PressableProps, type StyleProp, type View as ViewType, type ViewStyle } from 'react-native';
import { MarbelloTheme } from '../theme/MarbelloColors';
import { useExclusivePress } from './useExclusivePress';

export interface AppPressableProps extends Omit<PressableProps, 'style' | 'children'> {
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
  /** Corner radius of the pressed highlight; the control's own radius when not given. */
  feedbackRadius?: number;
  /** Ripple and highlight stay inside the control (default) or spread past it (icon buttons). */
  borderless?: boolean;
}

/** The splash (Android ripple) and the highlight (shown while pressed elsewhere) of the theme. */
export const PRESS_FEEDBACK = { splash: MarbelloTheme.splash, highlight: MarbelloTheme.highlight } as const;

const styles = StyleSheet.create({ slop: { position: 'absolute' } });

const RIPPLES = {
  bounded: { color: PRESS_FEEDBACK.splash, borderless: false },
  borderless: { color: PRESS_FEEDBACK.splash, borderless: true },
} as const;

/** The highlight over a held control, in the control's shape; made only while it is held. */
function PressHighlight({ radius }: { radius: ViewStyle['borderRadius'] }) {
  return <View testID="press-highlight" pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: PRESS_FEEDBACK.highlight, borderRadius: typeof radius === 'number' ? radius : 0 }]} />;
}

/**
 * Every pressable of the app: the theme's pressed feedback (a ripple in the splash colour on
 * Android, the highlight colour over the control while it is held elsewhere). Callers give it a role
 * and a name as any pressable.
 */
export const AppPressable = forwardRef<ViewType, AppPressableProps>(function AppPressable(
  { style, children, feedbackRadius, borderless = false, onPress, onLongPress, onPressIn, hitSlop, ...rest },
  ref,
) {
  const presses = useExclusivePress({ onPress, onLongPress, onPressIn });
  // The web has no hit slop: a transparent box past the control's edges takes the touches for it.
  const slop = typeof hitSlop === 'number' ? { top: hitSlop, bottom: hitSlop, left: hitSlop, right: hitSlop } : (hitSlop ?? null);
  const webSlop = Platform.OS === 'web' && slop !== null ? { top: -(slop.top ?? 0), bottom: -(slop.bottom ?? 0), left: -(slop.left ?? 0), right: -(slop.right ?? 0) } : null;
  return (
    <Pressable ref={ref} android_ripple={borderless ? RIPPLES.borderless : RIPPLES.bounded} style={style} hitSlop={hitSlop} {...rest} {...presses}>
      {({ pressed }) => (
        <>
          {webSlop !== null ? <View testID="hit-slop" pointerEvents="auto" style={[styles.slop, webSlop]} /> : null}
          {children}
          {pressed && Platform.OS !== 'android' ? <PressHighlight radius={feedbackRadius ?? StyleSheet.flatten(style)?.borderRadius} /> : null}
        </>
      )}
    </Pressable>
  );
});

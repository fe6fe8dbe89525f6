import React from 'react';
import { StyleSheet, View, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';
import { MarbelloTheme } from '../theme/MarbelloColors';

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

/** The highlight over a held control, in the control's shape; made only while it is held. */
export function PressHighlight({ radius }: { radius: ViewStyle['borderRadius'] }) {
  return <View testID="press-highlight" pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: PRESS_FEEDBACK.highlight, borderRadius: typeof radius === 'number' ? radius : 0 }]} />;
}

/** The web has no hit slop: a transparent box past the control's edges takes the touches for it. */
export function WebHitSlop({ hitSlop }: { hitSlop: PressableProps['hitSlop'] }) {
  const slop = typeof hitSlop === 'number' ? { top: hitSlop, bottom: hitSlop, left: hitSlop, right: hitSlop } : (hitSlop ?? null);
  if (slop === null) return null;
  return <View testID="hit-slop" pointerEvents="auto" style={[styles.slop, { top: -(slop.top ?? 0), bottom: -(slop.bottom ?? 0), left: -(slop.left ?? 0), right: -(slop.right ?? 0) }]} />;
}

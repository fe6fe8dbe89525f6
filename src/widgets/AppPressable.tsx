import React, { forwardRef } from 'react';
import { Platform, Pressable, StyleSheet, type View as ViewType } from 'react-native';
import { PRESS_FEEDBACK, PressHighlight, WebHitSlop, type AppPressableProps } from './pressFeedback';
import { useExclusivePress } from './useExclusivePress';

export { PRESS_FEEDBACK, type AppPressableProps } from './pressFeedback';

const RIPPLES = {
  bounded: { color: PRESS_FEEDBACK.splash, borderless: false },
  borderless: { color: PRESS_FEEDBACK.splash, borderless: true },
} as const;

/**
 * Every pressable of the app: the theme's pressed feedback (a ripple in the splash colour on
 * Android, the highlight colour over the control while it is held elsewhere). Callers give it a role
 * and a name as any pressable. The web build takes AppPressable.web.tsx, a lighter control of the
 * same behaviour.
 */
export const AppPressable = forwardRef<ViewType, AppPressableProps>(function AppPressable(
  { style, children, feedbackRadius, borderless = false, onPress, onLongPress, onPressIn, hitSlop, ...rest },
  ref,
) {
  const presses = useExclusivePress({ onPress, onLongPress, onPressIn });
  return (
    <Pressable ref={ref} android_ripple={borderless ? RIPPLES.borderless : RIPPLES.bounded} style={style} hitSlop={hitSlop} {...rest} {...presses}>
      {({ pressed }) => (
        <>
          {Platform.OS === 'web' && hitSlop != null ? <WebHitSlop hitSlop={hitSlop} /> : null}
          {children}
          {pressed && Platform.OS !== 'android' ? <PressHighlight radius={feedbackRadius ?? StyleSheet.flatten(style)?.borderRadius} /> : null}
        </>
      )}
    </Pressable>
  );
});

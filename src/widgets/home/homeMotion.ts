import { useEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';
import { isPlatformInstalled, platform } from '../../platform/registry';

export const EASE_OUT_CUBIC = Easing.out(Easing.cubic);
export const EASE_IN_OUT_CUBIC = Easing.inOut(Easing.cubic);
export const USE_NATIVE_DRIVER = Platform.OS !== 'web';

/**
 * A value that follows `target` over `durationMs` on an ease-out cubic curve (at once when 0).
 * Layout properties (sizes, colours) cannot run on the native driver; pass `native` false for those.
 * `from` is the value at mount (an entrance animation), the target by default.
 */
export function useEasedValue(target: number, durationMs: number, native = USE_NATIVE_DRIVER, from: number = target): Animated.Value {
  const [value] = useState(() => new Animated.Value(from));
  useEffect(() => {
    const a = Animated.timing(value, { toValue: target, duration: durationMs, easing: EASE_OUT_CUBIC, useNativeDriver: native });
    a.start();
    return () => a.stop();
  }, [value, target, durationMs, native]);
  return value;
}

/** The selection click; the platform has one haptic, used for the light taps too. */
export function tapHaptic(): void {
  if (isPlatformInstalled()) void platform().haptics.selectionClick().catch(() => undefined);
}

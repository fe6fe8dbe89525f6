import { impactAsync, ImpactFeedbackStyle, selectionAsync } from 'expo-haptics';
import type { HapticsPort } from './types';

// A missing vibrator or a disabled setting is no failure of the caller's action.
const quietly = (p: Promise<void>) => p.catch(() => {});

export const nativeHaptics = {
  selectionClick: () => quietly(selectionAsync()),
  lightImpact: () => quietly(impactAsync(ImpactFeedbackStyle.Light)),
  mediumImpact: () => quietly(impactAsync(ImpactFeedbackStyle.Medium)),
  heavyImpact: () => quietly(impactAsync(ImpactFeedbackStyle.Heavy)),
} satisfies HapticsPort;

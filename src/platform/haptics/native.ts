import { selectionAsync } from 'expo-haptics';
import type { HapticsPort } from './types';

export const nativeHaptics = {
  selectionClick: async () => {
    // A missing vibrator or a disabled setting is no failure of the caller's action.
    await selectionAsync().catch(() => {});
  },
} satisfies HapticsPort;

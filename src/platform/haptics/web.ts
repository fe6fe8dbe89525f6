import type { HapticsPort } from './types';

/** Browsers give no selection tick (navigator.vibrate is a buzz, and absent on most desktops): nothing. */
export const webHaptics = { selectionClick: async () => {} } satisfies HapticsPort;

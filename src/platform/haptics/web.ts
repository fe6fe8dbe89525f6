import type { HapticsPort } from './types';

const none = async () => {};

/** Browsers give no selection tick or impact (navigator.vibrate is a buzz, and absent on most desktops): nothing. */
export const webHaptics = { selectionClick: none, lightImpact: none, mediumImpact: none, heavyImpact: none } satisfies HapticsPort;

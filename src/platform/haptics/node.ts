import type { HapticsPort } from './types';

/** No vibration motor under Node; tests that care install a recording double. */
export const nodeHaptics = { selectionClick: async () => {} } satisfies HapticsPort;

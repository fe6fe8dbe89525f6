import type { HapticsPort } from './types';

export type HapticKind = 'selection' | 'light' | 'medium' | 'heavy';

/** No vibration motor under Node: each tap is recorded in order for the tests that care. */
export function createNodeHaptics(): HapticsPort & { readonly taps: HapticKind[] } {
  const taps: HapticKind[] = [];
  const tap = (kind: HapticKind) => async () => {
    taps.push(kind);
  };
  const port = { selectionClick: tap('selection'), lightImpact: tap('light'), mediumImpact: tap('medium'), heavyImpact: tap('heavy') } satisfies HapticsPort;
  return { ...port, taps };
}

export const nodeHaptics = createNodeHaptics();

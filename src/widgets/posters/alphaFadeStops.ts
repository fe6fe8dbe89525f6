export interface AlphaFadeProps {
  /** Also fades in at the top. */
  tall: boolean;
  /** Replaces the cover's stops (top to bottom). */
  stops?: readonly { at: number; alpha: number }[];
}

/**
 * The sharp cover's vertical mask: opaque from the top to 93 % of its height, transparent at the
 * bottom; when tall also transparent at the top and opaque from 9 %.
 */
export function fadeStops(tall: boolean): readonly { at: number; alpha: number }[] {
  return tall
    ? [
        { at: 0, alpha: 0 },
        { at: 0.09, alpha: 1 },
        { at: 0.93, alpha: 1 },
        { at: 1, alpha: 0 },
      ]
    : [
        { at: 0, alpha: 1 },
        { at: 0.93, alpha: 1 },
        { at: 1, alpha: 0 },
      ];
}

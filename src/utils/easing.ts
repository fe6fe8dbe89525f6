/** The animation curves the views share, each mapping 0..1 onto 0..1. */

export const easeOutCubic = (t: number): number => 1 - Math.pow(1 - t, 3);

export const easeInCubic = (t: number): number => t * t * t;

import { crestItems, type CrestItem } from './rankCrestArt';

export type CrestDetail = 'full' | 'quiet';
const DETAILS: readonly CrestDetail[] = ['full', 'quiet'];

const MAX_IMAGES = 120;

/** One crest ready to draw: its items and the square they were laid out for, in pixels. */
export interface CrestImage {
  readonly key: string;
  readonly pixels: number;
  /** Room for glow, rays and pips around the crest on every side. */
  readonly pad: number;
  readonly items: readonly CrestItem[];
}

/** The crest's pixel size for a view side: ceiling of side × ratio (2 when none is known), within 8..512; 0 draws nothing. */
export function crestPixels(side: number, pixelRatio: number | null | undefined): number {
  if (!(side > 0)) return 0;
  const ratio = pixelRatio && pixelRatio > 0 ? pixelRatio : 2;
  return Math.min(512, Math.max(8, Math.ceil(side * ratio)));
}

/**
 * Built crests by tier, stage, detail and pixel size, least recently used first, at most 120.
 * Building the shapes, facets and paints runs once per key; views only draw the kept list.
 */
export class CrestRaster {
  private static _images = new Map<string, CrestImage>();
  static builds = 0;

  static keyOf(detail: CrestDetail, pixels: number, stage: number, tierKey: string): string {
    return `${tierKey}|${stage}|${DETAILS.indexOf(detail)}|${pixels}`;
  }

  static imageFor(detail: CrestDetail, pixels: number, stage: number, tierKey: string): CrestImage {
    const key = CrestRaster.keyOf(detail, pixels, stage, tierKey);
    const held = CrestRaster._images.get(key);
    if (held) {
      CrestRaster._images.delete(key);
      CrestRaster._images.set(key, held);
      return held;
    }
    CrestRaster.builds++;
    const image: CrestImage = { key, pixels, pad: Math.ceil(0.3 * pixels), items: crestItems(tierKey, stage, detail === 'quiet') };
    if (CrestRaster._images.size >= MAX_IMAGES) {
      const oldest = CrestRaster._images.keys().next().value;
      if (oldest !== undefined) CrestRaster._images.delete(oldest);
    }
    CrestRaster._images.set(key, image);
    return image;
  }

  static keys(): string[] {
    return [...CrestRaster._images.keys()];
  }

  static _resetForTests(): void {
    CrestRaster._images = new Map();
    CrestRaster.builds = 0;
  }
}

import { Image } from 'expo-image';
import { platform } from '../../platform/registry';
import { DecodedImageBudget, decodedBytesAt } from '../../services/posters/DecodedImageBudget';
import { PosterCacheService } from '../../services/posters/PosterCacheService';

/** What expo-image takes: a URI, or a bundled asset's module id. */
export type DisplaySource = { uri: string } | number;

const CLEAR_INTERVAL_MS = 10_000;
let lastClear = -Infinity;

// Android's decoder keeps its own memory cache; when our bound evicts, that cache is emptied too
// (at most every 10 s), so the decoded images stay within the configured count and bytes.
const budget = new DecodedImageBudget<string>(
  () => PosterCacheService.imageCacheLimits,
  () => {
    const now = platform().clock.monotonicMs();
    if (now - lastClear < CLEAR_INTERVAL_MS) return;
    lastClear = now;
    void Image.clearMemoryCache();
  },
);

/** A local file as an image source; `release` when the view lets it go. */
export async function acquireFileSource(path: string, decodeWidth: number | null): Promise<DisplaySource> {
  const uri = budget.acquire(path) ?? budget.add(path, path.startsWith('file://') ? path : `file://${path}`, decodedBytesAt(decodeWidth));
  return { uri };
}

export function releaseFileSource(path: string): void {
  budget.release(path);
}

export function assetSource(path: string): DisplaySource | null {
  // Loaded on first use: the map requires the raw mirrors, which only the Android bundler makes.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { nativeAssetMap } = require('../../platform/assets/nativeAssetMap') as { nativeAssetMap: Record<string, number> };
  return nativeAssetMap[path] ?? null;
}

/** Decodes a display source into the decoder's memory cache. */
export async function decodeDisplay(display: DisplaySource): Promise<void> {
  if (typeof display === 'number') return;
  if (!(await Image.prefetch(display.uri, 'memory'))) throw new Error('Image could not be decoded');
}

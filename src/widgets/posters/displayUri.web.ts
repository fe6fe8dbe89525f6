import { platform } from '../../platform/registry';
import { DecodedImageBudget } from '../../services/posters/DecodedImageBudget';
import { PosterCacheService } from '../../services/posters/PosterCacheService';

export type DisplaySource = { uri: string } | number;

const MIME: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' };

/**
 * An evicted object URL is revoked this much later: an image being swapped for another may still
 * be drawn (and asked for again) from it for a moment, and a revoked URL logs a failed load.
 */
const REVOKE_DELAY_MS = 10_000;

/**
 * Files of the origin-private file system reach <img> as object URLs. They are held within the
 * image cache limits (count, and bytes of the blobs) and revoked after they were evicted, never
 * while shown.
 */
const budget = new DecodedImageBudget<string>(
  () => PosterCacheService.imageCacheLimits,
  (_path, url) => void platform().clock.setTimeout(() => URL.revokeObjectURL(url), REVOKE_DELAY_MS),
);
const pending = new Map<string, Promise<string>>();

/** The decode width does not change what the browser holds: blobs are counted by their bytes. */
export async function acquireFileSource(path: string, _decodeWidth?: number | null): Promise<DisplaySource> {
  const held = budget.acquire(path);
  if (held !== null) return { uri: held };
  let load = pending.get(path);
  if (!load) {
    load = (async () => {
      const bytes = await platform().files.readBytes(path);
      const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
      // The blob's type lets the browser pick a decoder; without one it sniffs the bytes.
      const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], MIME[ext] ? { type: MIME[ext] } : {});
      return budget.add(path, URL.createObjectURL(blob), bytes.length);
    })().finally(() => pending.delete(path));
    pending.set(path, load);
    return { uri: await load };
  }
  await load;
  return { uri: budget.acquire(path) ?? (await load) };
}

export function releaseFileSource(path: string): void {
  budget.release(path);
}

export function assetSource(path: string): DisplaySource | null {
  return { uri: `/${path}` };
}

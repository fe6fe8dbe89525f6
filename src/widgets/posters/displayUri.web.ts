import { platform } from '../../platform/registry';
import { DecodedImageBudget } from '../../services/posters/DecodedImageBudget';
import { PosterCacheService } from '../../services/posters/PosterCacheService';

export type DisplaySource = { uri: string } | number;

const MIME: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' };

/**
 * Files of the origin-private file system reach <img> as object URLs. They are held within the
 * image cache limits (count, and bytes of the blobs) and revoked after they were evicted, never
 * while shown.
 */
const budget = new DecodedImageBudget<string>(
  () => PosterCacheService.imageCacheLimits,
  (_path, url) => retire(url),
);

/** How long an evicted URL lives on: an image that was let go may still be loading it. */
export const REVOKE_GRACE_MS = 2000;

/**
 * Revokes an evicted URL once nothing can still draw it: after the grace period, and only when no
 * image of the page shows it (checked again after each further period).
 */
function retire(url: string): void {
  platform().clock.setTimeout(() => {
    const shown = typeof document !== 'undefined' && Array.from(document.images).some((img) => img.src === url);
    if (shown) retire(url);
    else URL.revokeObjectURL(url);
  }, REVOKE_GRACE_MS);
}
const pending = new Map<string, Promise<string>>();

/**
 * A held object URL of the file (one reference for the caller, let go with `releaseFileSource`). The
 * decode width does not change what the browser holds: blobs are counted by their bytes.
 */
export async function acquireFileSource(path: string, _decodeWidth?: number | null): Promise<DisplaySource> {
  for (;;) {
    const held = budget.acquire(path);
    if (held !== null) return { uri: held };
    const running = pending.get(path);
    if (running) {
      // Another view is reading the same file. Its URL may already be gone again when that view
      // let go at once (a fast scroll): then this view reads the file itself.
      await running.catch(() => undefined);
      continue;
    }
    const load = (async () => {
      const bytes = await platform().files.readBytes(path);
      const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
      // The blob's type lets the browser pick a decoder; without one it sniffs the bytes.
      const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], MIME[ext] ? { type: MIME[ext] } : {});
      return budget.add(path, URL.createObjectURL(blob), bytes.length);
    })().finally(() => pending.delete(path));
    pending.set(path, load);
    return { uri: await load };
  }
}

export function releaseFileSource(path: string): void {
  budget.release(path);
}

export function assetSource(path: string): DisplaySource | null {
  return { uri: `/${path}` };
}

/** Decodes a display source into the browser's image cache (the next <img> of it draws at once). */
export async function decodeDisplay(display: DisplaySource): Promise<void> {
  if (typeof display === 'number') return;
  const img = new Image();
  img.decoding = 'async';
  img.src = display.uri;
  await img.decode();
}

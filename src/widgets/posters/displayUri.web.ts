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
  (path, url) => {
    madeAt.delete(path);
    retire(url);
  },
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
/** The files port's change count of each held file when its URL was made. */
const madeAt = new Map<string, number>();

/**
 * A held object URL of the file (one reference for the caller, let go with `releaseFileSource`). The
 * decode width does not change what the browser holds: blobs are counted by their bytes.
 */
export async function acquireFileSource(path: string, _decodeWidth?: number | null): Promise<DisplaySource> {
  const files = platform().files;
  for (;;) {
    const held = budget.acquire(path);
    if (held !== null) {
      // A URL of a file that was rewritten or removed since would no longer draw: make a new one.
      if (files.changeCount === undefined || files.changeCount(path) === madeAt.get(path)) return { uri: held };
      budget.release(path);
    }
    const running = pending.get(path);
    if (running) {
      // Another view is reading the same file. Its URL may already be gone again when that view
      // let go at once (a fast scroll): then this view reads the file itself.
      await running.catch(() => undefined);
      continue;
    }
    const load = (async () => {
      const stamp = files.changeCount?.(path);
      const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
      // The blob's type lets the browser pick a decoder; without one it sniffs the bytes. Where the
      // port hands out the file itself, its bytes are read only by the image that draws it.
      const blob = files.readBlob
        ? (await files.readBlob(path)).slice(0, undefined, MIME[ext] ?? '')
        : new Blob([(await files.readBytes(path)) as Uint8Array<ArrayBuffer>], MIME[ext] ? { type: MIME[ext] } : {});
      const url = budget.add(path, URL.createObjectURL(blob), blob.size);
      if (stamp !== undefined) madeAt.set(path, stamp);
      return url;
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

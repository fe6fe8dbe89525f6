import type { TimerHandle } from '../../platform/clock/types';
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

/** Evicted URLs in the order they are due to be checked (all wait the same grace period). */
const retiring: { url: string; due: number }[] = [];
let retireTimer: TimerHandle | null = null;

/**
 * Revokes an evicted URL once nothing can still draw it: after the grace period, and only when no
 * image of the page shows it (checked again after each further period). The URLs due together are
 * checked against one look at the page's images.
 */
function retire(url: string): void {
  retiring.push({ url, due: platform().clock.monotonicMs() + REVOKE_GRACE_MS });
  if (retireTimer === null) scheduleRetire();
}

function scheduleRetire(): void {
  const clock = platform().clock;
  const head = retiring[0];
  retireTimer = head === undefined ? null : clock.setTimeout(checkRetiring, Math.max(0, head.due - clock.monotonicMs()));
}

function checkRetiring(): void {
  const now = platform().clock.monotonicMs();
  let due = 0;
  while (due < retiring.length && retiring[due].due <= now) due++;
  const shown = due > 0 && typeof document !== 'undefined' ? new Set(Array.from(document.images, (img) => img.src)) : null;
  for (const { url } of retiring.splice(0, due)) {
    if (shown?.has(url)) retiring.push({ url, due: now + REVOKE_GRACE_MS });
    else URL.revokeObjectURL(url);
  }
  scheduleRetire();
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
      // Where the port hands out the file itself, its bytes are read only by the image that draws it
      // (an image sniffs its format; a typed copy would cost the browser a second blob).
      const blob = files.readBlob ? await files.readBlob(path) : copiedBlob(path, await files.readBytes(path));
      const url = budget.add(path, URL.createObjectURL(blob), blob.size);
      if (stamp !== undefined) madeAt.set(path, stamp);
      return url;
    })().finally(() => pending.delete(path));
    pending.set(path, load);
    return { uri: await load };
  }
}

/** The blob's type lets the browser pick a decoder; without one it sniffs the bytes. */
function copiedBlob(path: string, bytes: Uint8Array): Blob {
  const type = MIME[path.slice(path.lastIndexOf('.') + 1).toLowerCase()];
  return new Blob([bytes as Uint8Array<ArrayBuffer>], type ? { type } : {});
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

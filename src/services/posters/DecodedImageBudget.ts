import type { ImageCacheLimits } from './PosterCacheService';

interface Entry<T> {
  value: T;
  bytes: number;
  refs: number;
}

/**
 * The in-memory image cache bound (count and bytes) for what the views decode. Entries in use by a
 * mounted image are never evicted; the least recently used idle ones go first.
 */
export class DecodedImageBudget<T> {
  private readonly entries = new Map<string, Entry<T>>();
  private totalBytes = 0;

  constructor(
    private readonly limits: () => ImageCacheLimits,
    private readonly onEvict: (key: string, value: T) => void,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  get bytes(): number {
    return this.totalBytes;
  }

  /** Takes a reference to a held value (making it the most recent), or null. */
  acquire(key: string): T | null {
    const e = this.entries.get(key);
    if (!e) return null;
    this.entries.delete(key);
    this.entries.set(key, e);
    e.refs++;
    return e.value;
  }

  /** Holds a new value with one reference; a value already held under the key is replaced. */
  add(key: string, value: T, bytes: number): T {
    const old = this.entries.get(key);
    if (old) {
      this.entries.delete(key);
      this.totalBytes -= old.bytes;
      if (old.value !== value) this.onEvict(key, old.value);
    }
    this.entries.set(key, { value, bytes, refs: (old?.refs ?? 0) + 1 });
    this.totalBytes += bytes;
    this.trim();
    return value;
  }

  release(key: string): void {
    const e = this.entries.get(key);
    if (!e) return;
    e.refs = Math.max(0, e.refs - 1);
    this.trim();
  }

  private trim(): void {
    const { maxImages, maxBytes } = this.limits();
    if (this.entries.size <= maxImages && this.totalBytes <= maxBytes) return;
    for (const [key, e] of [...this.entries]) {
      if (this.entries.size <= maxImages && this.totalBytes <= maxBytes) break;
      if (e.refs > 0) continue;
      this.entries.delete(key);
      this.totalBytes -= e.bytes;
      this.onEvict(key, e.value);
    }
  }
}

/** Decoded size of an image shown at a decode width (2:3 posters, 4 bytes a pixel). */
export function decodedBytesAt(decodeWidth: number | null): number {
  const w = decodeWidth ?? 420;
  return Math.round(w * w * 1.5 * 4);
}

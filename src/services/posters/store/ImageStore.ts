import type { TimerHandle } from '../../../platform/clock/types';
import { HttpBodyTooLargeError } from '../../../platform/http/errors';
import { platform } from '../../../platform/registry';
import { KeyedSerialChain } from '../../../utils/chain';
import { toHex } from '../../../utils/numbers';
import { joinPath } from '../../../utils/paths';
import { SingleFlight } from '../../../utils/singleFlight';
import { isUnambiguousHttpUrl } from '../../../utils/uri';
import { STORE_FILE_NAME, type ImageStoreIndex } from './ImageStoreIndex';
import { isDamagedIndexError, openImageStoreIndex, removeImageStoreIndex } from './openIndex';
import { idlePeriod } from './idle';
import type { StoreFileSystem } from './StoreFileSystem';
import { HttpExceptionWithStatus, UnsafeImageUrlError, type CacheEntry, type DownloadProgress, type FileInfo, type FileResponse, type FileService } from './types';

export interface ImageStoreConfig {
  /** Names the index database and the folder. */
  storeKey: string;
  /** Largest body stored as one file (default 16 MiB); a longer one is refused while it streams. */
  maxFileBytes?: number;
  /** Entries unused for this long are removed by the sweep. */
  stalePeriodMs: number;
  maxNrOfCacheObjects: number;
  fileService: FileService;
  fileSystem: StoreFileSystem;
  /** Told the folder's path when a damaged index was dropped with every file in the folder. */
  onFilesDropped?: (directory: string) => void;
}

const CLEANUP_DELAY_MS = 10_000;
export const DEFAULT_MAX_FILE_BYTES = 16_777_216;
/** Last uses are written together, this long after the first unrecorded one. */
const TOUCH_FLUSH_MS = 2_000;
/** Answers whose bodies the store keeps; 304 keeps the stored file and renews its validity. */
const STORED_STATUSES: ReadonlySet<number> = new Set([200, 202]);
const EXTENSION = /^\.[a-z0-9]{1,8}$/;

/**
 * A file-backed network image cache: each image a file with a generated name in the store's
 * folder, listed in the store's index (SQLite; where the runtime has none, IndexedDB rows, else a JSON file).
 * Stale entries are revalidated with their entity tag; a sweep keeps the count and the age bounded.
 *
 * Per key, a download (with its revalidation), a removal and an eviction run one after another, so
 * a 304 never renews the row of a file the sweep deleted, and a sweep never drops the row of a file
 * stored after it chose its victims. The index is a cache: when it cannot be opened or read, it is
 * dropped with the store's files and the store starts empty.
 */
export class ImageStore {
  private indexP: Promise<ImageStoreIndex> | null = null;
  /** The index `indexP` resolved to, while it is the one in use. */
  private current: ImageStoreIndex | null = null;
  private reportedDamage = false;
  private readonly keyLocks = new KeyedSerialChain<string>();
  /** Files written but not yet listed by a row: the sweep leaves them alone. */
  private readonly writing = new Set<string>();
  private readonly downloads = new SingleFlight<string, FileInfo>();
  private readonly slotWaiters: (() => void)[] = [];
  private activeFetches = 0;
  private cleanupTimer: TimerHandle | null = null;
  private cleaning: Promise<void> | null = null;
  private readonly pendingTouches = new Map<string, number>();
  private touchTimer: TimerHandle | null = null;

  constructor(readonly config: ImageStoreConfig) {}

  get storeKey(): string {
    return this.config.storeKey;
  }

  protected index(): Promise<ImageStoreIndex> {
    return (this.indexP ??= (async () => {
      let idx: ImageStoreIndex;
      try {
        idx = await this.openIndex();
      } catch (e) {
        if (!isDamagedIndexError(e)) throw e;
        idx = await this.rebuildIndex(null);
      }
      this.current = idx;
      this.scheduleCleanup();
      return idx;
    })().catch((e: unknown) => {
      this.indexP = null;
      throw e;
    }));
  }

  private async openIndex(): Promise<ImageStoreIndex> {
    const dir = await this.config.fileSystem.directory();
    return openImageStoreIndex(this.config.storeKey, `${dir}.index.json`);
  }

  /** One index call; a damaged index is replaced by an empty one and the call made again on it. */
  private async ix<T>(call: (idx: ImageStoreIndex) => Promise<T>): Promise<T> {
    const idx = await this.index();
    try {
      return await call(idx);
    } catch (e) {
      if (!isDamagedIndexError(e)) throw e;
      return call(await this.replaceDamaged(idx));
    }
  }

  private replaceDamaged(damaged: ImageStoreIndex): Promise<ImageStoreIndex> {
    // The first caller to see the damage rebuilds; the others wait for its index.
    if (this.current === damaged) {
      this.current = null;
      this.indexP = this.rebuildIndex(damaged).then(
        (idx) => (this.current = idx),
        (e: unknown) => {
          this.indexP = null;
          throw e;
        },
      );
    }
    return this.index();
  }

  /** Drops a damaged index and every file it may have listed; the store goes on empty. */
  private async rebuildIndex(damaged: ImageStoreIndex | null): Promise<ImageStoreIndex> {
    if (!this.reportedDamage) {
      this.reportedDamage = true;
      console.log(`Image store index of ${this.config.storeKey} unreadable: starting empty`);
    }
    await damaged?.close().catch(() => {});
    await removeImageStoreIndex(this.config.storeKey);
    const idx = await this.openIndex();
    await this.removeUnlisted(idx);
    this.config.onFilesDropped?.(await this.config.fileSystem.directory());
    return idx;
  }

  /** Deletes the files of the folder that no row lists (and no download is writing). */
  private async removeUnlisted(idx: ImageStoreIndex): Promise<void> {
    const files = platform().files;
    const dir = await this.config.fileSystem.directory();
    const names = await files.list(dir).catch(() => [] as string[]);
    if (names.length === 0) return;
    const listed = await idx.relativePaths();
    // Checked at once after the listing: a row put before it is in `listed`, a file still waiting
    // for its row is in `writing`.
    const doomed = names.filter((n) => !listed.has(n) && !this.writing.has(n));
    for (const name of doomed) await files.delete(joinPath(dir, name)).catch(() => {});
  }

  private async pathOf(entry: CacheEntry): Promise<string | null> {
    if (!STORE_FILE_NAME.test(entry.relativePath)) return null;
    return joinPath(await this.config.fileSystem.directory(), entry.relativePath);
  }

  /** The stored file of a key (also when expired), or null. */
  getFileFromCache(key: string): Promise<FileInfo | null> {
    return this.lookup(key);
  }

  /** Index lookup; a row whose file is gone is dropped. */
  protected async lookup(key: string): Promise<FileInfo | null> {
    const entry = await this.ix((i) => i.get(key));
    if (!entry) return null;
    const path = await this.pathOf(entry);
    if (path === null || !(await platform().files.exists(path))) {
      await this.keyLocks.run(key, () => this.ix((i) => i.removeIfUnchanged(entry)));
      return null;
    }
    this.touch(key);
    return { path, originalUrl: entry.url, validTill: entry.validTill, source: 'cache' };
  }

  /**
   * The stored file first (when there is one), then, when there was none or it had expired, a fresh
   * download; a failed refresh of a stored file is not an error.
   */
  async *getFileStream(url: string, options: { key?: string; withProgress?: boolean } = {}): AsyncGenerator<FileResponse> {
    const key = options.key ?? url;
    const cached = await this.lookup(key).catch(() => null);
    if (cached) yield cached;
    if (cached && cached.validTill >= platform().clock.now()) return;
    const progress: DownloadProgress[] = [];
    let wake: (() => void) | null = null;
    const onProgress = options.withProgress
      ? (p: DownloadProgress) => {
          progress.push(p);
          wake?.();
        }
      : undefined;
    let settled = false;
    let result: FileInfo | null = null;
    let failure: unknown = null;
    this.fetch(url, key, onProgress).then(
      (f) => {
        result = f;
        settled = true;
        wake?.();
      },
      (e: unknown) => {
        failure = e;
        settled = true;
        wake?.();
      },
    );
    for (;;) {
      while (progress.length > 0) yield progress.shift()!;
      if (settled) break;
      await new Promise<void>((r) => (wake = r));
      wake = null;
    }
    while (progress.length > 0) yield progress.shift()!;
    if (result) yield result;
    else if (!cached) throw failure;
  }

  /** The stored file while valid, else a download. */
  async getSingleFile(url: string, options: { key?: string } = {}): Promise<FileInfo> {
    const key = options.key ?? url;
    const cached = await this.getFileFromCache(key).catch(() => null);
    if (cached && cached.validTill >= platform().clock.now()) return cached;
    return this.downloadFile(url, { key });
  }

  /** Downloads (revalidating a stored copy by its entity tag); one download per key at a time. */
  downloadFile(url: string, options: { key?: string } = {}): Promise<FileInfo> {
    return this.fetch(url, options.key ?? url);
  }

  protected fetch(url: string, key: string, onProgress?: (p: DownloadProgress) => void): Promise<FileInfo> {
    // Refused before any request: the HTTP layer could ask another host than the one the key names.
    if (!isUnambiguousHttpUrl(url)) return Promise.reject(new UnsafeImageUrlError(url));
    return this.downloads.run(key, () => this.withFetchSlot(() => this.keyLocks.run(key, () => this.fetchAndStore(url, key, onProgress))));
  }

  removeFile(key: string): Promise<void> {
    return this.keyLocks.run(key, async () => {
      const entry = await this.ix((i) => i.get(key));
      if (!entry) return;
      await this.ix((i) => i.remove([key]));
      await this.deleteFileOf(entry);
    });
  }

  /**
   * Runs the stale-period and object-count sweep now (it also runs 10 s after each stored file), then
   * removes the files that no row lists.
   */
  sweep(): Promise<void> {
    return (this.cleaning ??= (async () => {
      try {
        await this.flushTouches();
        const now = platform().clock.now();
        const doomed = await this.ix((i) => i.toRemove(now - this.config.stalePeriodMs, this.config.maxNrOfCacheObjects));
        for (const e of doomed) {
          // Under the key's lock, and only while the row is still the one chosen: a download or a
          // revalidation that ran meanwhile keeps its entry.
          await this.keyLocks.run(e.key, async () => {
            if (await this.ix((i) => i.removeIfUnchanged(e))) await this.deleteFileOf(e);
          });
        }
        await this.ix((i) => this.removeUnlisted(i));
      } catch {
        // The next sweep tries again.
      } finally {
        this.cleaning = null;
      }
    })());
  }

  /** How many entries the index holds. */
  count(): Promise<number> {
    return this.ix((i) => i.count());
  }

  /** Stops the pending timers (the process keeps its stores; tests drop theirs). */
  dispose(): void {
    const clock = platform().clock;
    clock.clearTimeout(this.cleanupTimer);
    clock.clearTimeout(this.touchTimer);
    this.cleanupTimer = null;
    this.touchTimer = null;
  }

  /** Stops the timers and closes the index (a test's store, or one being replaced). */
  async close(): Promise<void> {
    this.dispose();
    const idx = await this.indexP?.catch(() => null);
    this.indexP = null;
    this.current = null;
    await idx?.close();
  }

  private touch(key: string): void {
    const clock = platform().clock;
    this.pendingTouches.set(key, clock.now());
    if (this.touchTimer === null) this.touchTimer = clock.setTimeout(() => void this.flushTouches(), TOUCH_FLUSH_MS);
  }

  /** Writes the last uses recorded since the previous write. */
  async flushTouches(): Promise<void> {
    platform().clock.clearTimeout(this.touchTimer);
    this.touchTimer = null;
    if (this.pendingTouches.size === 0) return;
    await idlePeriod();
    const uses = new Map(this.pendingTouches);
    this.pendingTouches.clear();
    try {
      await this.ix((i) => i.touch(uses));
    } catch {
      // Last use is bookkeeping for the sweep; a lost write only makes an entry look older.
    }
  }

  private scheduleCleanup(): void {
    if (this.cleanupTimer !== null) return;
    const clock = platform().clock;
    this.cleanupTimer = clock.setTimeout(() => {
      this.cleanupTimer = null;
      void this.sweep();
    }, CLEANUP_DELAY_MS);
  }

  private async deleteFileOf(entry: CacheEntry): Promise<void> {
    const path = await this.pathOf(entry);
    if (path !== null) await platform().files.delete(path).catch(() => {});
  }

  private async withFetchSlot<T>(task: () => Promise<T>): Promise<T> {
    if (this.activeFetches < this.config.fileService.concurrentFetches) this.activeFetches++;
    else await new Promise<void>((r) => this.slotWaiters.push(r));
    try {
      return await task();
    } finally {
      const next = this.slotWaiters.shift();
      if (next) next();
      else this.activeFetches--;
    }
  }

  /** Runs under the key's lock: no eviction or removal of the key interleaves. */
  private async fetchAndStore(url: string, key: string, onProgress?: (p: DownloadProgress) => void): Promise<FileInfo> {
    const files = platform().files;
    const existing = await this.ix((i) => i.get(key));
    const existingPath = existing ? await this.pathOf(existing) : null;
    const hasFile = existingPath !== null && (await files.exists(existingPath));
    const headers = existing?.eTag && hasFile ? { 'if-none-match': existing.eTag } : undefined;
    const response = await this.config.fileService.get(url, headers);
    const now = platform().clock.now();

    if (response.status === 304 && existing && hasFile) {
      response.discard();
      const renewed: CacheEntry = { ...existing, url, validTill: response.validTill, eTag: response.eTag ?? existing.eTag, touched: now };
      await this.ix((i) => i.put(renewed));
      return { path: existingPath, originalUrl: url, validTill: renewed.validTill, source: 'online' };
    }
    if (!STORED_STATUSES.has(response.status)) {
      response.discard();
      throw new HttpExceptionWithStatus(response.status, url);
    }

    const maxBytes = this.config.maxFileBytes ?? DEFAULT_MAX_FILE_BYTES;
    if (response.contentLength !== null && response.contentLength > maxBytes) {
      response.discard();
      throw new HttpBodyTooLargeError(maxBytes);
    }
    const ext = EXTENSION.test(response.fileExtension) ? response.fileExtension : '';
    // Still under the key's lock: the body is written and listed between frames.
    await idlePeriod();
    const name = `${toHex(platform().crypto.randomBytes(16))}${ext}`;
    this.writing.add(name);
    try {
      const path = await this.config.fileSystem.createFile(name);
      const writer = await files.openWriter(path);
      let length = 0;
      try {
        for await (const chunk of response.content()) {
          if (chunk.length === 0) continue;
          length += chunk.length;
          if (length > maxBytes) throw new HttpBodyTooLargeError(maxBytes);
          await writer.write(chunk);
          onProgress?.({ originalUrl: url, downloaded: length, totalSize: response.contentLength });
        }
        await writer.close();
        await this.ix((i) => i.put({ key, url, relativePath: name, validTill: response.validTill, eTag: response.eTag, touched: now, length }));
      } catch (e) {
        response.discard();
        await writer.close().catch(() => {});
        await files.delete(path).catch(() => {});
        throw e;
      }
      if (existing && existing.relativePath !== name) await this.deleteFileOf(existing);
      this.scheduleCleanup();
      return { path, originalUrl: url, validTill: response.validTill, source: 'online' };
    } finally {
      this.writing.delete(name);
    }
  }
}

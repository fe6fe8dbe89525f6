import type { TimerHandle } from '../../../platform/clock/types';
import { platform } from '../../../platform/registry';
import { toHex } from '../../../utils/numbers';
import { joinPath } from '../../../utils/paths';
import { SingleFlight } from '../../../utils/singleFlight';
import { isUnambiguousHttpUrl } from '../../../utils/uri';
import { openImageStoreIndex, STORE_FILE_NAME, type ImageStoreIndex } from './ImageStoreIndex';
import type { StoreFileSystem } from './StoreFileSystem';
import { HttpExceptionWithStatus, UnsafeImageUrlError, type CacheEntry, type DownloadProgress, type FileInfo, type FileResponse, type FileService } from './types';

export interface ImageStoreConfig {
  /** Names the index database and the folder. */
  storeKey: string;
  /** Entries unused for this long are removed by the sweep. */
  stalePeriodMs: number;
  maxNrOfCacheObjects: number;
  fileService: FileService;
  fileSystem: StoreFileSystem;
}

const CLEANUP_DELAY_MS = 10_000;
/** Last uses are written together, this long after the first unrecorded one. */
const TOUCH_FLUSH_MS = 2_000;
/** Answers whose bodies the store keeps; 304 keeps the stored file and renews its validity. */
const STORED_STATUSES: ReadonlySet<number> = new Set([200, 202]);
const EXTENSION = /^\.[a-z0-9]{1,8}$/;

/**
 * A file-backed network image cache: each image a file with a generated name in the store's
 * folder, listed in the store's index (SQLite, or its JSON twin where the runtime has none).
 * Stale entries are revalidated with their entity tag; a sweep keeps the count and the age bounded.
 */
export class ImageStore {
  private indexP: Promise<ImageStoreIndex> | null = null;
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
      const dir = await this.config.fileSystem.directory();
      const idx = await openImageStoreIndex(this.config.storeKey, `${dir}.index.json`);
      this.scheduleCleanup();
      return idx;
    })().catch((e: unknown) => {
      this.indexP = null;
      throw e;
    }));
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
    const idx = await this.index();
    const entry = await idx.get(key);
    if (!entry) return null;
    const path = await this.pathOf(entry);
    if (path === null || !(await platform().files.exists(path))) {
      await idx.remove([key]);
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
    return this.downloads.run(key, () => this.withFetchSlot(() => this.fetchAndStore(url, key, onProgress)));
  }

  async removeFile(key: string): Promise<void> {
    const idx = await this.index();
    const entry = await idx.get(key);
    if (!entry) return;
    await idx.remove([key]);
    await this.deleteFileOf(entry);
  }

  /** Runs the stale-period and object-count sweep now (it also runs 10 s after each stored file). */
  sweep(): Promise<void> {
    return (this.cleaning ??= (async () => {
      try {
        await this.flushTouches();
        const idx = await this.index();
        const now = platform().clock.now();
        const doomed = await idx.toRemove(now - this.config.stalePeriodMs, this.config.maxNrOfCacheObjects);
        if (doomed.length === 0) return;
        await idx.remove(doomed.map((e) => e.key));
        for (const e of doomed) await this.deleteFileOf(e);
      } catch {
        // The next sweep tries again.
      } finally {
        this.cleaning = null;
      }
    })());
  }

  /** How many entries the index holds. */
  async count(): Promise<number> {
    return (await this.index()).count();
  }

  /** Stops the pending timers (the process keeps its stores; tests drop theirs). */
  dispose(): void {
    const clock = platform().clock;
    clock.clearTimeout(this.cleanupTimer);
    clock.clearTimeout(this.touchTimer);
    this.cleanupTimer = null;
    this.touchTimer = null;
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
    const uses = new Map(this.pendingTouches);
    this.pendingTouches.clear();
    try {
      await (await this.index()).touch(uses);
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

  private async fetchAndStore(url: string, key: string, onProgress?: (p: DownloadProgress) => void): Promise<FileInfo> {
    const idx = await this.index();
    const files = platform().files;
    const existing = await idx.get(key);
    const existingPath = existing ? await this.pathOf(existing) : null;
    const hasFile = existingPath !== null && (await files.exists(existingPath));
    const headers = existing?.eTag && hasFile ? { 'if-none-match': existing.eTag } : undefined;
    const response = await this.config.fileService.get(url, headers);
    const now = platform().clock.now();

    if (response.status === 304 && existing && hasFile) {
      response.discard();
      const renewed: CacheEntry = { ...existing, url, validTill: response.validTill, eTag: response.eTag ?? existing.eTag, touched: now };
      await idx.put(renewed);
      return { path: existingPath, originalUrl: url, validTill: renewed.validTill, source: 'online' };
    }
    if (!STORED_STATUSES.has(response.status)) {
      response.discard();
      throw new HttpExceptionWithStatus(response.status, url);
    }

    const ext = EXTENSION.test(response.fileExtension) ? response.fileExtension : '';
    const name = `${toHex(platform().crypto.randomBytes(16))}${ext}`;
    const path = await this.config.fileSystem.createFile(name);
    const writer = await files.openWriter(path);
    let length = 0;
    try {
      for await (const chunk of response.content()) {
        if (chunk.length === 0) continue;
        await writer.write(chunk);
        length += chunk.length;
        onProgress?.({ originalUrl: url, downloaded: length, totalSize: response.contentLength });
      }
      await writer.close();
    } catch (e) {
      await writer.close().catch(() => {});
      await files.delete(path).catch(() => {});
      throw e;
    }
    await idx.put({ key, url, relativePath: name, validTill: response.validTill, eTag: response.eTag, touched: now, length });
    if (existing && existing.relativePath !== name) await this.deleteFileOf(existing);
    this.scheduleCleanup();
    return { path, originalUrl: url, validTill: response.validTill, source: 'online' };
  }
}

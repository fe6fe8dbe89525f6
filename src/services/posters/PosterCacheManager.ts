import { ImageStore, type ImageStoreConfig } from './store/ImageStore';
import { isFileInfo, type FileInfo, type FileResponse } from './store/types';

/** What a poster store tells the pinned vault about the files it serves. */
export interface PosterStoreHooks {
  recordFastCacheHit(url: string, key: string, path: string): void;
  removeFastCacheKey(key: string): void;
  pinIfDisplayed(url: string, key: string, isHero: boolean): void;
}

/**
 * A poster store: callers use prefixed keys ("card:…", "hero:…"), the index holds the bare key,
 * and every file served is reported to the fast path index and the home's pinning.
 */
export class PosterCacheManager extends ImageStore {
  constructor(
    config: ImageStoreConfig,
    readonly keyPrefix: 'card:' | 'hero:',
    private readonly hooks: PosterStoreHooks,
  ) {
    super(config);
  }

  _diskKey(key: string): string {
    return key.startsWith(this.keyPrefix) ? key.slice(this.keyPrefix.length) : key;
  }

  override async *getFileStream(url: string, options: { key?: string; withProgress?: boolean } = {}): AsyncGenerator<FileResponse> {
    const key = options.key ?? url;
    for await (const event of super.getFileStream(url, { key: this._diskKey(key), withProgress: true })) {
      if (isFileInfo(event)) {
        this.hooks.recordFastCacheHit(url, key, event.path);
        this.hooks.pinIfDisplayed(url, key, this.keyPrefix === 'hero:');
      }
      yield event;
    }
  }

  override async getFileFromCache(key: string): Promise<FileInfo | null> {
    const hit = (await this.lookup(this._diskKey(key))) ?? (await this.lookup(key));
    if (hit) this.hooks.recordFastCacheHit(hit.originalUrl, key, hit.path);
    return hit;
  }

  override async downloadFile(url: string, options: { key?: string } = {}): Promise<FileInfo> {
    const key = options.key ?? url;
    const file = await super.downloadFile(url, { key: this._diskKey(key) });
    this.hooks.recordFastCacheHit(url, key, file.path);
    return file;
  }

  override async removeFile(key: string): Promise<void> {
    this.hooks.removeFastCacheKey(key);
    await super.removeFile(this._diskKey(key));
    await super.removeFile(key);
  }
}

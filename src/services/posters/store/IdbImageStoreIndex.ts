import { deleteDB, openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { platform } from '../../../platform/registry';
import type { ImageStoreIndex } from './ImageStoreIndex';
import { STORE_FILE_NAME, readJsonIndexFile } from './ImageStoreIndex';
import type { CacheEntry } from './types';

const STORE = 'cacheObject';
const BY_TOUCHED = 'touched';
const VERSION = 1;

interface IndexSchema extends DBSchema {
  cacheObject: { key: string; value: CacheEntry; indexes: { touched: number } };
}

/** The browser's database of a store's index cannot be opened or holds rows the store never wrote. */
export class ImageStoreIndexDamagedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImageStoreIndexDamagedError';
  }
}

/** A row as the store wrote it, or null (only generated file names: a row must not point outside the folder). */
function entryOf(row: unknown): CacheEntry | null {
  if (typeof row !== 'object' || row === null) return null;
  const r = row as Record<string, unknown>;
  const int = (v: unknown) => typeof v === 'number' && Number.isSafeInteger(v);
  if (typeof r.key !== 'string' || typeof r.url !== 'string' || typeof r.relativePath !== 'string' || !STORE_FILE_NAME.test(r.relativePath)) return null;
  if (!int(r.validTill) || !int(r.touched) || !(r.eTag === null || typeof r.eTag === 'string') || !(r.length === null || int(r.length))) return null;
  return { key: r.key, url: r.url, relativePath: r.relativePath, validTill: r.validTill as number, eTag: r.eTag as string | null, touched: r.touched as number, length: r.length as number | null };
}

function sound(row: unknown): CacheEntry {
  const e = entryOf(row);
  if (!e) throw new ImageStoreIndexDamagedError('image store index holds a row it never wrote');
  return e;
}

/** A failure of the database itself (not of one call's input) makes the index damaged. */
async function guarded<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (e) {
    if (e instanceof ImageStoreIndexDamagedError) throw e;
    const name = (e as { name?: unknown } | null)?.name;
    // Quota and aborts are passing failures of one write; the rest means the database is unusable.
    if (name === 'QuotaExceededError' || name === 'AbortError' || name === 'TransactionInactiveError') throw e;
    throw new ImageStoreIndexDamagedError(e instanceof Error ? e.message : String(e));
  }
}

/**
 * The index of a store where the runtime has IndexedDB but no SQLite (the web build): one row per key
 * in one object store, with an index on the last use for the eviction order. Each change writes only
 * its own rows. The index that older versions kept as one JSON file beside the folder is moved into
 * the rows once, then deleted.
 */
export class IdbImageStoreIndex implements ImageStoreIndex {
  private closed = false;

  private constructor(private readonly db: IDBPDatabase<IndexSchema>) {}

  /** Opens (creating) the database; `ImageStoreIndexDamagedError` when it cannot be used. */
  static async open(name: string, jsonIndexPath: string): Promise<IdbImageStoreIndex> {
    let index: IdbImageStoreIndex | null = null;
    const db = await guarded(() =>
      openDB<IndexSchema>(name, VERSION, {
        upgrade(d) {
          const store = d.createObjectStore(STORE, { keyPath: 'key' });
          store.createIndex(BY_TOUCHED, 'touched');
        },
        // Another tab deleting or upgrading it waits for nobody: this connection lets go.
        blocking: () => index?.closeNow(),
        terminated: () => index?.markClosed(),
      }),
    );
    index = new IdbImageStoreIndex(db);
    if (!db.objectStoreNames.contains(STORE) || !db.transaction(STORE).store.indexNames.contains(BY_TOUCHED)) {
      db.close();
      throw new ImageStoreIndexDamagedError(`image store index ${name} lacks its rows or their order`);
    }
    await index.migrateJsonIndex(jsonIndexPath);
    return index;
  }

  /** Moves the rows of the older JSON index file in (rows already here win) and deletes the file. */
  private async migrateJsonIndex(path: string): Promise<void> {
    const files = platform().files;
    if (!(await files.exists(path).catch(() => false))) return;
    const rows = await readJsonIndexFile(path);
    await this.run(async () => {
      const tx = this.db.transaction(STORE, 'readwrite');
      for (const e of rows.values()) if ((await tx.store.getKey(e.key)) === undefined) await tx.store.put(e);
      await tx.done;
    });
    await files.delete(path).catch(() => {});
    await files.delete(`${path}.tmp`).catch(() => {});
  }

  private run<T>(call: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new ImageStoreIndexDamagedError('image store index was closed by the browser'));
    return guarded(call);
  }

  get(key: string): Promise<CacheEntry | null> {
    return this.run(async () => {
      const row = await this.db.get(STORE, key);
      return row === undefined ? null : sound(row);
    });
  }

  put(e: CacheEntry): Promise<void> {
    return this.run(async () => {
      await this.db.put(STORE, { key: e.key, url: e.url, relativePath: e.relativePath, validTill: e.validTill, eTag: e.eTag, touched: e.touched, length: e.length });
    });
  }

  touch(uses: ReadonlyMap<string, number>): Promise<void> {
    if (uses.size === 0) return Promise.resolve();
    return this.run(async () => {
      const tx = this.db.transaction(STORE, 'readwrite');
      for (const [key, at] of uses) {
        const row = await tx.store.get(key);
        if (row !== undefined) await tx.store.put({ ...sound(row), touched: at });
      }
      await tx.done;
    });
  }

  remove(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return Promise.resolve();
    return this.run(async () => {
      const tx = this.db.transaction(STORE, 'readwrite');
      await Promise.all([...keys.map((k) => tx.store.delete(k)), tx.done]);
    });
  }

  removeIfUnchanged(e: { key: string; relativePath: string; touched?: number }): Promise<boolean> {
    return this.run(async () => {
      const tx = this.db.transaction(STORE, 'readwrite');
      const found = await tx.store.get(e.key);
      const row = found === undefined ? null : sound(found);
      const same = row !== null && row.relativePath === e.relativePath && (e.touched === undefined || row.touched === e.touched);
      if (same) await tx.store.delete(e.key);
      await tx.done;
      return same;
    });
  }

  relativePaths(): Promise<Set<string>> {
    return this.run(async () => new Set((await this.db.getAll(STORE)).map((r) => sound(r).relativePath)));
  }

  toRemove(staleBefore: number, capacity: number): Promise<CacheEntry[]> {
    return this.run(async () => {
      const tx = this.db.transaction(STORE);
      const byUse = tx.store.index(BY_TOUCHED);
      const stale = (await byUse.getAll(IDBKeyRange.upperBound(staleBefore, true))).map(sound);
      // The most recent first; the ones beyond the capacity go.
      const surplus: CacheEntry[] = [];
      let cursor = await byUse.openCursor(IDBKeyRange.lowerBound(staleBefore), 'prev');
      if (cursor && capacity > 0) cursor = await cursor.advance(capacity);
      for (; cursor; cursor = await cursor.continue()) surplus.push(sound(cursor.value));
      await tx.done;
      return [...stale, ...surplus];
    });
  }

  count(): Promise<number> {
    return this.run(() => this.db.count(STORE));
  }

  async close(): Promise<void> {
    this.closeNow();
  }

  private closeNow(): void {
    this.markClosed();
    this.db.close();
  }

  private markClosed(): void {
    this.closed = true;
  }

  /** Deletes a store's database (its connections closed by their owner). */
  static remove(name: string): Promise<void> {
    return deleteDB(name);
  }
}

/** Whether the runtime has IndexedDB. */
export function hasIndexedDb(): boolean {
  return typeof indexedDB !== 'undefined' && typeof IDBKeyRange !== 'undefined';
}

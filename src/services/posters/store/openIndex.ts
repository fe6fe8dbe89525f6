import { platform } from '../../../platform/registry';
import { SqliteDamagedError, SqliteUnavailableError } from '../../../platform/sqlite/errors';
import { hasIndexedDb, IdbImageStoreIndex, ImageStoreIndexDamagedError } from './IdbImageStoreIndex';
import { FileImageStoreIndex, SqliteImageStoreIndex, type ImageStoreIndex } from './ImageStoreIndex';

/**
 * The store's SQLite index where the runtime has SQLite, else its rows in IndexedDB (taking over the
 * JSON file of older versions), else that JSON file. A damaged database rejects with
 * `SqliteDamagedError` or `ImageStoreIndexDamagedError` (see `isDamagedIndexError`).
 */
export async function openImageStoreIndex(storeKey: string, jsonPath: string): Promise<ImageStoreIndex> {
  try {
    return await SqliteImageStoreIndex.open(`${storeKey}.db`);
  } catch (e) {
    // An index that cannot be opened at all ("unable to open database file": a folder where the
    // file should be, a file of no database) is as lost as a cut one: the store drops it and rebuilds.
    if (!(e instanceof SqliteUnavailableError)) throw e instanceof SqliteDamagedError ? e : new SqliteDamagedError(e instanceof Error ? e.message : String(e));
  }
  if (!hasIndexedDb()) return FileImageStoreIndex.open(jsonPath);
  try {
    return await IdbImageStoreIndex.open(storeKey, jsonPath);
  } catch (e) {
    // A database that cannot be opened even after it was deleted (a browser that refuses IndexedDB
    // to this page): the store keeps its index in the JSON file instead.
    if (e instanceof ImageStoreIndexDamagedError && removedDatabases.has(storeKey)) return FileImageStoreIndex.open(jsonPath);
    throw e;
  }
}

/** Stores whose database was deleted as damaged in this process. */
const removedDatabases = new Set<string>();

export function isDamagedIndexError(e: unknown): boolean {
  return e instanceof SqliteDamagedError || e instanceof ImageStoreIndexDamagedError;
}

/** Deletes the store's database (closed first by its owner). */
export async function removeImageStoreIndex(storeKey: string): Promise<void> {
  await platform().sqlite.remove(`${storeKey}.db`);
  if (!hasIndexedDb()) return;
  removedDatabases.add(storeKey);
  await IdbImageStoreIndex.remove(storeKey).catch(() => {});
}

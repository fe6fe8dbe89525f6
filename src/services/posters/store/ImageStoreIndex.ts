import { platform } from '../../../platform/registry';
import type { SqliteDatabase } from '../../../platform/sqlite/types';
import { SerialChain } from '../../../utils/chain';
import { asArray, asInteger, asString, parseJson, stringifyJson, type JsonValue, type PlainJson } from '../../../utils/json';
import type { CacheEntry } from './types';

/** The index of one image store: key → cached file, source URL, validity, entity tag, last use. */
export interface ImageStoreIndex {
  get(key: string): Promise<CacheEntry | null>;
  put(entry: CacheEntry): Promise<void>;
  /** Records last uses, in one write. */
  touch(uses: ReadonlyMap<string, number>): Promise<void>;
  remove(keys: readonly string[]): Promise<void>;
  /**
   * Removes the row of a key only while it still names the same file (and, when given, the same last
   * use): a row that a download replaced or a use renewed meanwhile stays. True when it was removed.
   */
  removeIfUnchanged(entry: { key: string; relativePath: string; touched?: number }): Promise<boolean>;
  /** The file names that rows list. */
  relativePaths(): Promise<Set<string>>;
  /** Entries unused since `staleBefore`, then the least recently used beyond `capacity`. */
  toRemove(staleBefore: number, capacity: number): Promise<CacheEntry[]>;
  count(): Promise<number>;
  close(): Promise<void>;
}

interface Row {
  key: string;
  url: string;
  relativePath: string;
  validTill: number;
  eTag: string | null;
  touched: number;
  length: number | null;
}

const COLUMNS = 'key, url, relativePath, validTill, eTag, touched, length';

/** SQLite: every value goes in as a bound parameter. */
export class SqliteImageStoreIndex implements ImageStoreIndex {
  private constructor(private readonly db: SqliteDatabase) {}

  static async open(name: string): Promise<SqliteImageStoreIndex> {
    const db = await platform().sqlite.open(name);
    try {
      await db.exec(
        'CREATE TABLE IF NOT EXISTS cacheObject (key TEXT PRIMARY KEY NOT NULL, url TEXT NOT NULL, relativePath TEXT NOT NULL, ' +
          'validTill INTEGER NOT NULL, eTag TEXT, touched INTEGER NOT NULL, length INTEGER);' +
          'CREATE INDEX IF NOT EXISTS cacheObject_touched ON cacheObject (touched);',
      );
    } catch (e) {
      await db.close().catch(() => {});
      throw e;
    }
    return new SqliteImageStoreIndex(db);
  }

  get(key: string): Promise<CacheEntry | null> {
    return this.db.get<Row>(`SELECT ${COLUMNS} FROM cacheObject WHERE key = ?`, [key]).then((r) => (r ? fromRow(r) : null));
  }

  async put(e: CacheEntry): Promise<void> {
    await this.db.run(
      `INSERT INTO cacheObject (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT(key) DO UPDATE SET url = excluded.url, ` +
        'relativePath = excluded.relativePath, validTill = excluded.validTill, eTag = excluded.eTag, touched = excluded.touched, length = excluded.length',
      [e.key, e.url, e.relativePath, e.validTill, e.eTag, e.touched, e.length],
    );
  }

  async touch(uses: ReadonlyMap<string, number>): Promise<void> {
    if (uses.size === 0) return;
    await this.db.transaction([...uses].map(([key, at]) => ({ sql: 'UPDATE cacheObject SET touched = ? WHERE key = ?', params: [at, key] })));
  }

  async remove(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    await this.db.transaction(keys.map((key) => ({ sql: 'DELETE FROM cacheObject WHERE key = ?', params: [key] })));
  }

  async removeIfUnchanged(e: { key: string; relativePath: string; touched?: number }): Promise<boolean> {
    const r =
      e.touched === undefined
        ? await this.db.run('DELETE FROM cacheObject WHERE key = ? AND relativePath = ?', [e.key, e.relativePath])
        : await this.db.run('DELETE FROM cacheObject WHERE key = ? AND relativePath = ? AND touched = ?', [e.key, e.relativePath, e.touched]);
    return r.changes > 0;
  }

  async relativePaths(): Promise<Set<string>> {
    const rows = await this.db.all<{ relativePath: string }>('SELECT relativePath FROM cacheObject');
    return new Set(rows.map((r) => String(r.relativePath)));
  }

  async toRemove(staleBefore: number, capacity: number): Promise<CacheEntry[]> {
    const stale = await this.db.all<Row>(`SELECT ${COLUMNS} FROM cacheObject WHERE touched < ?`, [staleBefore]);
    const surplus = await this.db.all<Row>(
      `SELECT ${COLUMNS} FROM cacheObject WHERE touched >= ? ORDER BY touched DESC LIMIT -1 OFFSET ?`,
      [staleBefore, capacity],
    );
    return [...stale, ...surplus].map(fromRow);
  }

  async count(): Promise<number> {
    const r = await this.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM cacheObject');
    return Number(r?.n ?? 0);
  }

  close(): Promise<void> {
    return this.db.close();
  }
}

function fromRow(r: Row): CacheEntry {
  return {
    key: String(r.key),
    url: String(r.url),
    relativePath: String(r.relativePath),
    validTill: Number(r.validTill),
    eTag: r.eTag === null ? null : String(r.eTag),
    touched: Number(r.touched),
    length: r.length === null ? null : Number(r.length),
  };
}

/** The names the store generates: random hex and an extension derived from the content type. */
export const STORE_FILE_NAME = /^[0-9a-f]{32}(?:\.[a-z0-9]{1,8})?$/;

/**
 * A runtime without SQLite (the web build) keeps the same index as one JSON document beside the
 * store's folder, held in memory and written whole (atomically, coalesced) after changes.
 */
export class FileImageStoreIndex implements ImageStoreIndex {
  private readonly writes = new SerialChain();
  private dirty = false;

  private constructor(
    private readonly path: string,
    private readonly rows: Map<string, CacheEntry>,
  ) {}

  static async open(path: string): Promise<FileImageStoreIndex> {
    return new FileImageStoreIndex(path, await readJsonIndexFile(path));
  }

  async get(key: string): Promise<CacheEntry | null> {
    const e = this.rows.get(key);
    return e ? { ...e } : null;
  }

  put(e: CacheEntry): Promise<void> {
    this.rows.set(e.key, { ...e });
    return this.save();
  }

  touch(uses: ReadonlyMap<string, number>): Promise<void> {
    let changed = false;
    for (const [key, at] of uses) {
      const e = this.rows.get(key);
      if (!e) continue;
      e.touched = at;
      changed = true;
    }
    return changed ? this.save() : Promise.resolve();
  }

  remove(keys: readonly string[]): Promise<void> {
    let changed = false;
    for (const k of keys) changed = this.rows.delete(k) || changed;
    return changed ? this.save() : Promise.resolve();
  }

  async removeIfUnchanged(e: { key: string; relativePath: string; touched?: number }): Promise<boolean> {
    const row = this.rows.get(e.key);
    if (!row || row.relativePath !== e.relativePath || (e.touched !== undefined && row.touched !== e.touched)) return false;
    this.rows.delete(e.key);
    await this.save();
    return true;
  }

  async relativePaths(): Promise<Set<string>> {
    return new Set([...this.rows.values()].map((e) => e.relativePath));
  }

  async toRemove(staleBefore: number, capacity: number): Promise<CacheEntry[]> {
    const all = [...this.rows.values()];
    const stale = all.filter((e) => e.touched < staleBefore);
    const fresh = all.filter((e) => e.touched >= staleBefore).sort((a, b) => b.touched - a.touched);
    return [...stale, ...fresh.slice(capacity)].map((e) => ({ ...e }));
  }

  async count(): Promise<number> {
    return this.rows.size;
  }

  async close(): Promise<void> {
    await this.writes.idle();
  }

  /** A burst of changes writes once, plus once more when rows changed during the write. */
  private save(): Promise<void> {
    this.dirty = true;
    return this.writes.run(async () => {
      if (!this.dirty) return;
      this.dirty = false;
      const doc: PlainJson[] = [...this.rows.values()].map((e) => [e.key, e.url, e.relativePath, e.validTill, e.eTag, e.touched, e.length]);
      try {
        await platform().files.writeAtomic(this.path, stringifyJson(doc));
      } catch {
        // The next change writes the whole index again.
        this.dirty = true;
      }
    });
  }
}

/** The rows of a JSON index file; none when it is absent or damaged (the sweep then removes the files no row lists). */
export async function readJsonIndexFile(path: string): Promise<Map<string, CacheEntry>> {
  const rows = new Map<string, CacheEntry>();
  try {
    const files = platform().files;
    if (await files.exists(path)) {
      for (const item of asArray(parseJson(await files.readText(path))) ?? []) {
        const e = entryFrom(item);
        if (e) rows.set(e.key, e);
      }
    }
  } catch {
    // A damaged index is dropped: the store starts empty.
  }
  return rows;
}

function entryFrom(item: JsonValue): CacheEntry | null {
  const a = asArray(item);
  if (!a || a.length !== 7) return null;
  const [key, url, rel, validTill, eTag, touched, length] = a;
  const k = asString(key);
  const u = asString(url);
  const r = asString(rel);
  const v = asInteger(validTill);
  const t = asInteger(touched);
  const l = length === null ? null : asInteger(length);
  const tag = eTag === null ? null : asString(eTag);
  if (k === undefined || u === undefined || r === undefined || v === undefined || t === undefined || l === undefined || tag === undefined) return null;
  // Only names the store generated: a tampered index must not point outside the folder.
  if (!STORE_FILE_NAME.test(r)) return null;
  return { key: k, url: u, relativePath: r, validTill: v, eTag: tag, touched: t, length: l };
}

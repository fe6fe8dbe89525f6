/*
 * Opens and deletes SQLite files through better-sqlite3 and presents them as promises. Each handle
 * closes over one connection; its queries prepare their statement anew per call, converting
 * parameters on the way in and blobs on the way out. Opening and querying run inside the error
 * wrapper, so a damaged file rejects with `SqliteDamagedError`.
 */
import Database from 'better-sqlite3';
import { mkdirSync, rmSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import { withTypedSqliteErrors as typed } from './errors';
import type { SqliteDatabase, SqlitePort, SqlValue } from './types';

type BindValue = string | number | bigint | null | Buffer;

function bind(params: readonly SqlValue[] | undefined): BindValue[] {
  // The Buffer is a view of the same memory, not a copy. Passing offset and length keeps a
  // subarray to its own bytes: 4 bytes at offset 8 of a larger buffer bind as 4 bytes.
  return (params ?? []).map((p) => (p instanceof Uint8Array ? Buffer.from(p.buffer, p.byteOffset, p.byteLength) : p));
}

/** Blobs come back as Uint8Array, as on Android, not as Node Buffers. */
function unbuffer<T>(row: unknown): T {
  if (row && typeof row === 'object') {
    for (const [k, v] of Object.entries(row)) {
      // The row is changed in place, and the new array shares the Buffer's memory.
      if (Buffer.isBuffer(v)) (row as Record<string, unknown>)[k] = new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
    }
  }
  return row as T;
}

/** SQLite on better-sqlite3 (synchronous underneath, asynchronous at the port like the other runtimes). */
export function createNodeSqlite(databaseDir: string): SqlitePort {
  const pathOf = (name: string) => (name === ':memory:' || isAbsolute(name) ? name : join(databaseDir, name));
  return {
    async open(name) {
      const path = pathOf(name);
      if (path !== ':memory:') mkdirSync(databaseDir, { recursive: true });
      const db = await typed(() => {
        const d = new Database(path);
        try {
          d.pragma('journal_mode = WAL');
        } catch (e) {
          // No handle reaches the caller on failure, so the connection has to be closed here or it
          // would stay open.
          d.close();
          throw e;
        }
        return d;
      });
      const handle: SqliteDatabase = {
        exec: (sql) =>
          typed(() => {
            db.exec(sql);
          }),
        run: (sql, params) =>
          typed(() => {
            const r = db.prepare(sql).run(...bind(params));
            // The driver may report the row id as a bigint; the port promises a number, exact up
            // to 2^53.
            return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
          }),
        all: <T>(sql: string, params?: readonly SqlValue[]) => typed(() => db.prepare(sql).all(...bind(params)).map((r) => unbuffer<T>(r))),
        get: <T>(sql: string, params?: readonly SqlValue[]) =>
          typed(() => {
            const r = db.prepare(sql).get(...bind(params));
            // The driver gives undefined for no row, the port null.
            return r === undefined ? null : unbuffer<T>(r);
          }),
        transaction: (statements) =>
          typed(() => {
            // better-sqlite3 is synchronous: nothing else runs between BEGIN and COMMIT.
            db.transaction(() => {
              // A throw here leaves the wrapped function, which rolls back: if the third statement
              // fails, the first two are undone.
              for (const s of statements) db.prepare(s.sql).run(...bind(s.params));
            })();
          }),
        close: async () => {
          // A second close does nothing.
          if (db.open) db.close();
        },
      };
      return handle;
    },
    async remove(name) {
      const path = pathOf(name);
      if (path === ':memory:') return;
      // Whatever sits at those paths goes, a folder too: a store rebuilds an index it could not open.
      for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(`${path}${suffix}`, { force: true, recursive: true });
    },
  } satisfies SqlitePort;
}

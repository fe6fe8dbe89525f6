import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import type { SqliteDatabase, SqlitePort, SqlValue } from './types';

type BindValue = string | number | bigint | null | Buffer;

function bind(params: readonly SqlValue[] | undefined): BindValue[] {
  return (params ?? []).map((p) => (p instanceof Uint8Array ? Buffer.from(p.buffer, p.byteOffset, p.byteLength) : p));
}

/** Blobs come back as Uint8Array, as on Android, not as Node Buffers. */
function unbuffer<T>(row: unknown): T {
  if (row && typeof row === 'object') {
    for (const [k, v] of Object.entries(row)) {
      if (Buffer.isBuffer(v)) (row as Record<string, unknown>)[k] = new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
    }
  }
  return row as T;
}

/** SQLite on better-sqlite3 (synchronous underneath, asynchronous at the port like the other runtimes). */
export function createNodeSqlite(databaseDir: string): SqlitePort {
  return {
    async open(name) {
      const path = name === ':memory:' || isAbsolute(name) ? name : join(databaseDir, name);
      if (path !== ':memory:') mkdirSync(databaseDir, { recursive: true });
      const db = new Database(path);
      db.pragma('journal_mode = WAL');
      const handle: SqliteDatabase = {
        exec: async (sql) => {
          db.exec(sql);
        },
        run: async (sql, params) => {
          const r = db.prepare(sql).run(...bind(params));
          return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
        },
        all: async <T>(sql: string, params?: readonly SqlValue[]) => db.prepare(sql).all(...bind(params)).map((r) => unbuffer<T>(r)),
        get: async <T>(sql: string, params?: readonly SqlValue[]) => {
          const r = db.prepare(sql).get(...bind(params));
          return r === undefined ? null : unbuffer<T>(r);
        },
        close: async () => {
          if (db.open) db.close();
        },
      };
      return handle;
    },
  } satisfies SqlitePort;
}

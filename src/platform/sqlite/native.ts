import { openDatabaseAsync, type SQLiteBindValue } from 'expo-sqlite';
import type { SqliteDatabase, SqlitePort, SqlValue } from './types';

function bind(params: readonly SqlValue[] | undefined): SQLiteBindValue[] {
  // expo-sqlite binds no bigint: values beyond 2^53 go as decimal text, which SQLite turns back into an integer.
  return (params ?? []).map((p) => (typeof p === 'bigint' ? p.toString() : p));
}

function splitPath(name: string): { file: string; dir?: string } {
  if (!name.startsWith('/')) return { file: name };
  const i = name.lastIndexOf('/');
  return { file: name.slice(i + 1), dir: name.slice(0, i) || '/' };
}

/** SQLite on expo-sqlite, in its default database folder unless an absolute path is given. */
export const nativeSqlite = {
  async open(name) {
    const { file, dir } = splitPath(name);
    const db = await openDatabaseAsync(file, undefined, dir);
    await db.execAsync('PRAGMA journal_mode = WAL');
    const handle: SqliteDatabase = {
      exec: (sql) => db.execAsync(sql),
      run: async (sql, params) => {
        const r = await db.runAsync(sql, bind(params));
        return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
      },
      all: <T>(sql: string, params?: readonly SqlValue[]) => db.getAllAsync<T>(sql, bind(params)),
      get: <T>(sql: string, params?: readonly SqlValue[]) => db.getFirstAsync<T>(sql, bind(params)),
      close: () => db.closeAsync(),
    };
    return handle;
  },
} satisfies SqlitePort;

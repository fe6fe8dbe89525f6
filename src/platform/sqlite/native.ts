import * as ExpoFs from 'expo-file-system';
import { defaultDatabaseDirectory, deleteDatabaseAsync, openDatabaseAsync, type SQLiteBindValue } from 'expo-sqlite';
import { withTypedSqliteErrors as typed } from './errors';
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
    const db = await typed(() => openDatabaseAsync(file, undefined, dir));
    try {
      await typed(() => db.execAsync('PRAGMA journal_mode = WAL'));
    } catch (e) {
      await db.closeAsync().catch(() => {});
      throw e;
    }
    const handle: SqliteDatabase = {
      exec: (sql) => typed(() => db.execAsync(sql)),
      run: (sql, params) =>
        typed(async () => {
          const r = await db.runAsync(sql, bind(params));
          return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
        }),
      all: <T>(sql: string, params?: readonly SqlValue[]) => typed(() => db.getAllAsync<T>(sql, bind(params))),
      get: <T>(sql: string, params?: readonly SqlValue[]) => typed(() => db.getFirstAsync<T>(sql, bind(params))),
      // The exclusive transaction runs on its own connection, so queries of others cannot slip in.
      transaction: (statements) =>
        typed(() =>
          db.withExclusiveTransactionAsync(async (txn) => {
            for (const s of statements) await txn.runAsync(s.sql, bind(s.params));
          }),
        ),
      close: () => db.closeAsync(),
    };
    return handle;
  },
  async remove(name) {
    const { file, dir } = splitPath(name);
    // A folder where the database file should be is no database SQLite would delete: it goes whole.
    const uri = `${String(dir ?? defaultDatabaseDirectory).replace(/\/+$/, '')}/${file}`;
    const fs = ExpoFs as unknown as { Paths: { info(uri: string): { exists: boolean; isDirectory: boolean | null } }; Directory: new (uri: string) => { delete(): void } };
    const at = fs.Paths.info(uri.includes('://') ? uri : `file://${uri}`);
    if (at.exists && at.isDirectory) new fs.Directory(uri.includes('://') ? uri : `file://${uri}`).delete();
    try {
      await deleteDatabaseAsync(file, dir);
    } catch (e) {
      // A database that does not exist is already removed.
      if (!/not found|does not exist|no such file/i.test(String(e))) throw e;
    }
  },
} satisfies SqlitePort;

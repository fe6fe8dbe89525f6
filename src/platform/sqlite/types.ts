export type SqlValue = string | number | bigint | null | Uint8Array;

export interface SqliteDatabase {
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<{ changes: number; lastInsertRowId: number }>;
  all<T = Record<string, SqlValue>>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  get<T = Record<string, SqlValue>>(sql: string, params?: readonly SqlValue[]): Promise<T | null>;
  close(): Promise<void>;
}

export interface SqlitePort {
  /** Opens (creating) a database file by name in the runtime's database folder, or at an absolute path. */
  open(name: string): Promise<SqliteDatabase>;
}

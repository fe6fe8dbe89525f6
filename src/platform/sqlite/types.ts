export type SqlValue = string | number | bigint | null | Uint8Array;

/** One statement of a transaction, its values bound as parameters. */
export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

export interface SqliteDatabase {
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<{ changes: number; lastInsertRowId: number }>;
  all<T = Record<string, SqlValue>>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  get<T = Record<string, SqlValue>>(sql: string, params?: readonly SqlValue[]): Promise<T | null>;
  /**
   * Runs the statements as one transaction that no other query of this database can slip into;
   * any failure rolls all of them back and rejects.
   */
  transaction(statements: readonly SqlStatement[]): Promise<void>;
  close(): Promise<void>;
}

export interface SqlitePort {
  /** Opens (creating) a database file by name in the runtime's database folder, or at an absolute path. */
  open(name: string): Promise<SqliteDatabase>;
  /** Deletes a closed database file (by name or absolute path, as for `open`) with its journal files; a missing one is no error. */
  remove(name: string): Promise<void>;
}

/** This runtime has no SQLite (the web build: its image-cache index gets its own store). */
export class SqliteUnavailableError extends Error {
  constructor(readonly runtime: string) {
    super(`SQLite is not available on ${runtime}`);
    this.name = 'SqliteUnavailableError';
  }
}

/** The database file is damaged or is no database at all ("file is not a database", "malformed"). */
export class SqliteDamagedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SqliteDamagedError';
  }
}

const DAMAGED = /SQLITE_(?:CORRUPT|NOTADB)|file is not a database|database disk image is malformed|file is encrypted/i;

/** The platform's error as `SqliteDamagedError` when it says the file is damaged; any other error unchanged. */
export function typedSqliteError(e: unknown): unknown {
  if (e instanceof SqliteDamagedError) return e;
  const code = typeof e === 'object' && e !== null && 'code' in e ? String((e as { code: unknown }).code) : '';
  const text = `${code} ${e instanceof Error ? e.message : String(e)}`;
  return DAMAGED.test(text) ? new SqliteDamagedError(e instanceof Error ? e.message : String(e)) : e;
}

/** Runs a database call, turning a damaged-file error into `SqliteDamagedError`. */
export async function withTypedSqliteErrors<T>(call: () => T | Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (e) {
    throw typedSqliteError(e);
  }
}

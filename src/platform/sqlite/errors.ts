/** This runtime has no SQLite (the web build: its image-cache index gets its own store). */
export class SqliteUnavailableError extends Error {
  constructor(readonly runtime: string) {
    super(`SQLite is not available on ${runtime}`);
    this.name = 'SqliteUnavailableError';
  }
}

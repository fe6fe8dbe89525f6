import { SqliteUnavailableError } from './errors';
import type { SqlitePort } from './types';

/**
 * No SQLite in the web build: expo-sqlite's web worker needs cross-origin isolation headers and a
 * wasm asset the static host does not serve. The image cache brings its own web store for its index;
 * until then opening a database fails with a typed error the caller can recognise.
 */
export const webSqlite = {
  open: async () => {
    throw new SqliteUnavailableError('web');
  },
  // Nothing was ever created.
  remove: async () => {},
} satisfies SqlitePort;

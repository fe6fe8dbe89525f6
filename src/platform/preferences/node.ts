import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { decodeAll, encodeAll } from './codec';
import { backedPreferences, type PrefValue } from './store';
import type { PreferencesPort } from './types';

/**
 * Node preferences: one JSON file written atomically (".tmp" then rename) on every change, or
 * memory only when no file is given. A missing or unreadable file starts empty.
 */
export function createNodePreferences(options: { file?: string } = {}): PreferencesPort {
  const { file } = options;
  if (file === undefined) {
    return backedPreferences({ load: async () => new Map<string, PrefValue>(), write: async () => true }) satisfies PreferencesPort;
  }
  return backedPreferences({
    async load() {
      try {
        return decodeAll(await readFile(file, 'utf8'));
      } catch {
        return new Map();
      }
    },
    async write(_key, _value, next) {
      await mkdir(dirname(file), { recursive: true });
      const tmp = `${file}.tmp`;
      await writeFile(tmp, encodeAll(next), 'utf8');
      await rename(tmp, file);
    },
  }) satisfies PreferencesPort;
}

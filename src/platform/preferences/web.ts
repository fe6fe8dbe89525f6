import { decodeValueText, encodeValueText } from './codec';
import { backedPreferences, type PrefValue } from './store';
import type { PreferencesPort } from './types';

const PREFIX = 'marbello_prefs:';

/**
 * Web preferences in localStorage, one item per key. `setItem` throws when the quota is full or
 * storage is disabled; that surfaces as a write answering false.
 */
export function createWebPreferences(storage: Storage = globalThis.localStorage): PreferencesPort {
  return backedPreferences({
    async load() {
      const out = new Map<string, PrefValue>();
      for (let i = 0; i < storage.length; i++) {
        const item = storage.key(i);
        if (item === null || !item.startsWith(PREFIX)) continue;
        const v = decodeValueText(storage.getItem(item));
        if (v) out.set(item.slice(PREFIX.length), v);
      }
      return out;
    },
    async write(key, value) {
      if (value === null) storage.removeItem(PREFIX + key);
      else storage.setItem(PREFIX + key, encodeValueText(value));
    },
  }) satisfies PreferencesPort;
}

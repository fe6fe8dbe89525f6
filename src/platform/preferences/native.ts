/*
 * Gives backedPreferences a load and a write over AsyncStorage; the typed access, write order and
 * rollback come from the store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { decodeValueText, encodeValueText } from './codec';
import { backedPreferences, type PrefValue } from './store';
import type { PreferencesPort } from './types';

/**
 * Part of every stored key: with another prefix, load would no longer find existing items.
 */
const PREFIX = 'marbello_prefs:';

/** Android preferences in AsyncStorage, one item per key, all read at open. */
export function createNativePreferences(): PreferencesPort {
  return backedPreferences({
    async load() {
      const out = new Map<string, PrefValue>();
      // Leaves out items of other users of the storage; sorting makes the loaded key order
      // predictable.
      const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX)).sort();
      if (keys.length === 0) return out;
      for (const [item, text] of await AsyncStorage.multiGet(keys)) {
        const v = decodeValueText(text);
        // An undecodable item is skipped but stays in storage.
        if (v) out.set(item.slice(PREFIX.length), v);
      }
      return out;
    },
    async write(key, value) {
      if (value === null) await AsyncStorage.removeItem(PREFIX + key);
      else await AsyncStorage.setItem(PREFIX + key, encodeValueText(value));
    },
  }) satisfies PreferencesPort;
}

import { BackedPreferencesStore, type PrefValue } from '../../src/platform/preferences/store';
import type { PreferencesPort, PreferencesStore } from '../../src/platform/preferences/types';

export interface PreferenceWrite {
  key: string;
  /** null for a removal. */
  value: PrefValue | null;
  ok: boolean;
}

/**
 * A preferences port in memory whose writes can be made to fail, like a full disk: the failing
 * write answers false and the store goes back to the persisted value (unless a later write of the
 * key is pending). Install it with
 * `overridePlatform({ preferences: prefs })`.
 */
export class FakePreferences implements PreferencesPort {
  /** Every write attempt, in order. */
  readonly writes: PreferenceWrite[] = [];
  /** true fails every write; a function fails the writes it answers true for. */
  failWrites: boolean | ((key: string, value: PrefValue | null) => boolean) = false;
  /** Makes `open()` fail (once per call) while set. */
  failOpen = false;
  /** How many times `open()` was called. */
  opens = 0;
  private readonly persisted = new Map<string, PrefValue>();
  private store: BackedPreferencesStore | null = null;

  constructor(seed: Record<string, string | number | boolean | readonly string[]> = {}) {
    for (const [k, v] of Object.entries(seed)) this.persisted.set(k, FakePreferences.value(v));
  }

  private static value(v: string | number | boolean | readonly string[]): PrefValue {
    if (typeof v === 'string') return { type: 'string', value: v };
    if (typeof v === 'boolean') return { type: 'bool', value: v };
    if (typeof v === 'number') return { type: 'int', value: v };
    return { type: 'stringList', value: [...v] };
  }

  async open(): Promise<PreferencesStore> {
    this.opens++;
    if (this.failOpen) throw new Error('FakePreferences: open failed');
    this.store ??= new BackedPreferencesStore(
      {
        load: async () => new Map(this.persisted),
        write: async (key, value) => {
          const fail = typeof this.failWrites === 'function' ? this.failWrites(key, value) : this.failWrites;
          this.writes.push({ key, value, ok: !fail });
          if (fail) return false;
          if (value === null) this.persisted.delete(key);
          else this.persisted.set(key, value);
          return true;
        },
      },
      new Map(this.persisted),
    );
    return this.store;
  }

  /** What is persisted (not what the store shows), for assertions. */
  persistedValue(key: string): PrefValue | undefined {
    return this.persisted.get(key);
  }

  /** Changes persisted state behind the store's back (another process); visible after `reopen()`. */
  setPersisted(key: string, v: string | number | boolean | readonly string[]): void {
    this.persisted.set(key, FakePreferences.value(v));
  }

  /** Forgets the loaded store, as a restart of the app would. */
  reopen(): void {
    this.store = null;
  }
}

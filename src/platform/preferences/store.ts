import { SerialChain } from '../../utils/chain';
import { singleFlight } from '../../utils/singleFlight';
import type { PreferencesPort, PreferencesStore } from './types';

export type PrefValue =
  | { type: 'string'; value: string }
  | { type: 'stringList'; value: readonly string[] }
  | { type: 'int'; value: number }
  | { type: 'bool'; value: boolean };

/** Where a runtime keeps the values. */
export interface PreferencesBackend {
  load(): Promise<Map<string, PrefValue>>;
  /**
   * Persists one change (null removes the key); `next` is the whole map after it, for backends that
   * write everything at once. Throws (or answers false) when the change could not be persisted.
   */
  write(key: string, value: PrefValue | null, next: ReadonlyMap<string, PrefValue>): Promise<boolean | void>;
}

/**
 * The typed store over a backend. Reads and writes act on the in-memory copy at once, so the last
 * call wins and a read right after a write sees it; the backend persists the writes one after
 * another in call order. A write that could not be persisted answers false and puts that key back to
 * what is persisted, unless a later write of the same key is still on its way (its value stands).
 */
export class BackedPreferencesStore implements PreferencesStore {
  private readonly chain = new SerialChain();
  /** What the backend has confirmed, in the order the backend would write it whole. */
  private persisted: Map<string, PrefValue>;
  /** Writes per key that are queued or running. */
  private readonly pending = new Map<string, number>();

  constructor(
    private readonly backend: PreferencesBackend,
    private readonly values: Map<string, PrefValue>,
  ) {
    this.persisted = new Map(values);
  }

  getString(key: string): string | null {
    const v = this.values.get(key);
    return v?.type === 'string' ? v.value : null;
  }

  getStringList(key: string): string[] | null {
    const v = this.values.get(key);
    return v?.type === 'stringList' ? [...v.value] : null;
  }

  getInt(key: string): number | null {
    const v = this.values.get(key);
    return v?.type === 'int' ? v.value : null;
  }

  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return v?.type === 'bool' ? v.value : null;
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  private write(key: string, value: PrefValue | null): Promise<boolean> {
    setOrDelete(this.values, key, value);
    this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
    return this.chain.run(async () => {
      const next = new Map(this.persisted);
      setOrDelete(next, key, value);
      let ok: boolean;
      try {
        ok = (await this.backend.write(key, value, next)) !== false;
      } catch {
        ok = false;
      }
      const later = (this.pending.get(key) ?? 1) - 1;
      if (later === 0) this.pending.delete(key);
      else this.pending.set(key, later);
      if (ok) {
        this.persisted = next;
      } else if (later === 0) {
        setOrDelete(this.values, key, this.persisted.get(key) ?? null);
      }
      return ok;
    });
  }

  setString(key: string, value: string): Promise<boolean> {
    if (typeof value !== 'string') return Promise.reject(new TypeError(`Preference ${key}: not a string`));
    return this.write(key, { type: 'string', value });
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    if (!Array.isArray(value) || value.some((s) => typeof s !== 'string')) {
      return Promise.reject(new TypeError(`Preference ${key}: not a list of strings`));
    }
    return this.write(key, { type: 'stringList', value: [...value] });
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`Preference ${key}: ${value} is not a safe integer`));
    return this.write(key, { type: 'int', value });
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    if (typeof value !== 'boolean') return Promise.reject(new TypeError(`Preference ${key}: not a truth value`));
    return this.write(key, { type: 'bool', value });
  }

  remove(key: string): Promise<boolean> {
    return this.write(key, null);
  }

  /** Settles once every write started so far has settled. */
  idle(): Promise<void> {
    return this.chain.idle();
  }
}

/**
 * `open()` loads once and every caller shares the store; a failed load is not kept, so the next
 * open tries again.
 */
export function backedPreferences(backend: PreferencesBackend): PreferencesPort {
  let store: BackedPreferencesStore | null = null;
  const load = singleFlight(async () => {
    if (store) return store;
    store = new BackedPreferencesStore(backend, await backend.load());
    return store;
  });
  return { open: async () => store ?? load() };
}

function setOrDelete(map: Map<string, PrefValue>, key: string, value: PrefValue | null): void {
  if (value === null) map.delete(key);
  else map.set(key, value);
}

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
 * The typed store over a backend. Writes run one after another; memory takes a value only once
 * the backend has persisted it, so a failed write leaves the old value readable and what the
 * getters answer is always what is stored.
 */
export class BackedPreferencesStore implements PreferencesStore {
  private readonly chain = new SerialChain();

  constructor(
    private readonly backend: PreferencesBackend,
    private values: Map<string, PrefValue>,
  ) {}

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
    return this.chain.run(async () => {
      const next = new Map(this.values);
      if (value === null) next.delete(key);
      else next.set(key, value);
      try {
        if ((await this.backend.write(key, value, next)) === false) return false;
      } catch {
        return false;
      }
      this.values = next;
      return true;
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

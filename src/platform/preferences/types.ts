/**
 * Key-value preferences: strings, string lists, integers, truth values.
 * `open` loads everything into memory once; getters are synchronous afterwards and see every write
 * at once (the last call wins). A getter asked for a key holding another type answers null.
 */
export interface PreferencesStore {
  getString(key: string): string | null;
  getStringList(key: string): string[] | null;
  getInt(key: string): number | null;
  getBool(key: string): boolean | null;
  has(key: string): boolean;
  keys(): string[];
  /**
   * Each write changes memory at once and resolves true once persisted (writes persist in call
   * order), or false when persisting failed: memory then goes back to the persisted value, unless a
   * later write of the same key is pending.
   */
  setString(key: string, value: string): Promise<boolean>;
  setStringList(key: string, value: readonly string[]): Promise<boolean>;
  /** Integers must be safe integers. */
  setInt(key: string, value: number): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

export interface PreferencesPort {
  /** Single-flight: every caller gets the same store. */
  open(): Promise<PreferencesStore>;
}

import { platform } from '../../platform/registry';
import { utf8Decode } from '../../utils/bytes';

export const FILTER_METADATA_ASSET = 'assets/catalog-filter-metadata.json';

/** The `items` of a parsed filter metadata document; anything else gives an empty map. */
export function parseFilterMetadata(doc: unknown): Map<string, unknown> {
  const items = new Map<string, unknown>();
  if (!isPlainObject(doc)) return items;
  const src = Object.prototype.hasOwnProperty.call(doc, 'items') ? doc.items : undefined;
  if (!isPlainObject(src)) return items;
  for (const id of Object.keys(src)) items.set(id, src[id]);
  return items;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * Per-title facts from a built-in asset: element 0 of a title's row is its language code, element 1
 * its upload date text. Loaded once per process; any failure leaves it empty.
 */
export class CatalogFilterMetadata {
  private constructor() {}

  static _items: ReadonlyMap<string, unknown> = new Map();
  private static _loaded = false;
  private static _loading: Promise<void> | null = null;

  static get isLoaded(): boolean {
    return this._loaded;
  }

  static load(): Promise<void> {
    if (this._loaded) return Promise.resolve();
    return (this._loading ??= this._load());
  }

  private static async _load(): Promise<void> {
    try {
      const bytes = await platform().assets.readBytes(FILTER_METADATA_ASSET);
      this._items = parseFilterMetadata(await platform().jsonDecode.parse(utf8Decode(bytes)));
    } catch {
      this._items = new Map();
    } finally {
      this._loaded = true;
      this._loading = null;
    }
  }

  /** Element `index` of the title's row in text form; "" when the row or the element is missing. */
  static _value(id: string, index: number): string {
    const row = this._items.get(id);
    if (!Array.isArray(row) || index < 0 || row.length <= index) return '';
    const v: unknown = row[index];
    if (v === null || v === undefined) return '';
    if (typeof v === 'string') return v;
    if (typeof v === 'number' || typeof v === 'boolean') return String(v);
    return JSON.stringify(v) ?? '';
  }

  /** The title's language code, "" when absent. */
  static language(id: string): string {
    return this._value(id, 0);
  }

  /** Forgets the loaded state (tests only). */
  static _resetForTests(): void {
    this._items = new Map();
    this._loaded = false;
    this._loading = null;
  }
}

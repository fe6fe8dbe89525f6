import { asJsonValue, HomeLayout } from '../../models/HomeLayout';
import { VideoModel } from '../../models/VideoModel';
import type { JsonObject, JsonValue } from '../../utils/json';

function text(o: JsonObject, key: string, fallback: string): string {
  const v = o.get(key);
  return typeof v === 'string' ? v : fallback;
}

function texts(o: JsonObject, key: string): readonly string[] {
  const v = o.get(key);
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

function rowModel(entry: JsonObject): VideoModel | null {
  const id = entry.get('id');
  if (typeof id !== 'string' || id.length === 0) return null;
  return new VideoModel({
    id,
    title: text(entry, 't', 'Unknown'),
    year: text(entry, 'y', ''),
    rating: text(entry, 'r', '0.0'),
    posterUrl: text(entry, 'p', ''),
    type: entry.get('tp') === 'series' ? 'series' : 'movie',
    genres: text(entry, 'g', ''),
    categoriesEn: texts(entry, 'ce'),
    categoriesAr: texts(entry, 'ca'),
    enTitle: text(entry, 'en', ''),
    arTitle: text(entry, 'ar', ''),
  });
}

/** A home ready to paint: the layout and each section's rows, read back from a preview document. */
export class HomePreviewSnapshot {
  private constructor(
    readonly layout: HomeLayout,
    readonly rows: ReadonlyMap<string, readonly VideoModel[]>,
    readonly release: string,
  ) {
    Object.freeze(this);
  }

  /** A snapshot of rows the app built itself (the rows are copied and frozen). */
  static of(layout: HomeLayout, rows: ReadonlyMap<string, readonly VideoModel[]>, release: string): HomePreviewSnapshot {
    const copy = new Map<string, readonly VideoModel[]>();
    for (const [id, row] of rows) copy.set(id, Object.freeze([...row]));
    return new HomePreviewSnapshot(layout, copy, release);
  }

  /**
   * Reads a home preview document. Throws the layout's `HomeLayoutFormatError` when the layout is
   * invalid, and a `TypeError` when "items" is not an object or "release" is not text.
   */
  static fromDocument(document: unknown): HomePreviewSnapshot {
    const doc = asJsonValue(document);
    const o: JsonObject = doc instanceof Map ? doc : new Map<string, JsonValue>();
    const layout = HomeLayout.parse(o.get('layout'));
    const items = o.get('items');
    if (!(items instanceof Map)) throw new TypeError('Home preview items are not an object');
    const rows = new Map<string, readonly VideoModel[]>();
    for (const section of layout.sections) {
      const list = items.get(section.id);
      const models: VideoModel[] = [];
      if (Array.isArray(list)) {
        for (const entry of list) {
          if (!(entry instanceof Map)) continue;
          const m = rowModel(entry);
          if (m) models.push(m);
        }
      }
      rows.set(section.id, Object.freeze(models));
    }
    const release = o.get('release');
    if (typeof release !== 'string') throw new TypeError('Home preview release is not text');
    return new HomePreviewSnapshot(layout, rows, release);
  }
}

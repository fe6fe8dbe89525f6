import { HomeLayout } from '../../models/HomeLayout';
import { utf8DecodeStrict } from '../../utils/bytes';
import { parseJson, toPlain, type JsonObject, type JsonValue } from '../../utils/json';
import { ContentFormatError } from './contentFormats';
import type { ReleaseCardsDocument } from './releaseCards';

const COLLECTIONS = new Set(['4k_movies', '4k_series']);

/** A release's home as loaded: the document with its collection ids filled in, and its landscape art. */
export interface ReleaseHome {
  layout: HomeLayout;
  raw: Record<string, unknown>;
  /** The "landscapeArt" object of the document, merged only once the release is taken. */
  landscapeArt: Record<string, unknown> | null;
}

/** Our reader, so that the layout's integer rules see "limit": 64.0 as written. */
function decode(bytes: Uint8Array): JsonValue {
  const text = utf8DecodeStrict(bytes);
  if (text === null) throw new ContentFormatError('Missing home layout');
  return parseJson(text);
}

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * Reads the release's "home" and fills in the "ids" of every collection section from the release's
 * collection file. The landscape art is handed back, not merged: a release refused after this point
 * must leave no art behind.
 */
export async function loadReleaseHome(read: (path: string) => Promise<Uint8Array | null>): Promise<ReleaseHome> {
  const bytes = await read('home');
  if (bytes === null) throw new ContentFormatError('Missing home layout');
  const doc = decode(bytes);
  if (!(doc instanceof Map)) throw new ContentFormatError('Invalid home layout');
  const sections = doc.get('sections');
  if (Array.isArray(sections)) {
    for (const section of sections) {
      if (!(section instanceof Map) || section.get('source') !== 'collection') continue;
      const name = section.get('collection');
      if (typeof name !== 'string' || !COLLECTIONS.has(name)) throw new ContentFormatError('Invalid collection');
      const ids = await read(`collections/${name}`);
      if (ids === null) throw new ContentFormatError('Missing collection');
      section.set('ids', decode(ids));
    }
  }
  return releaseHomeOf(doc);
}

/**
 * A home document read by our reader, validated as a layout (throws the layout's format error); the
 * plain form serves the snapshot, the preview and the landscape art.
 */
export function releaseHomeOf(doc: JsonObject): ReleaseHome {
  const layout = HomeLayout.parse(doc);
  const raw = toPlain(doc) as Record<string, unknown>;
  return { layout, raw, landscapeArt: isObject(raw.landscapeArt) ? raw.landscapeArt : null };
}

/** Every listed and pinned id of the home is a card of the release, of the section's kind unless "all". */
export function validateHomeIds(layout: HomeLayout, cards: ReleaseCardsDocument): void {
  const kinds = new Map<string, string>();
  for (const row of cards.movies) kinds.set(String(row[0]), 'movies');
  for (const row of cards.series) kinds.set(String(row[0]), 'series');
  for (const section of layout.sections) {
    for (const id of [...section.ids, ...section.pinned]) {
      const kind = kinds.get(id);
      if (kind === undefined || (section.type !== 'all' && kind !== section.type)) {
        throw new ContentFormatError('Home references unknown or mismatched content');
      }
    }
  }
}

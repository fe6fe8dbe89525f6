import { utf8DecodeStrict } from '../../utils/bytes';
import { ContentFormatError } from './contentFormats';
import type { ReleaseCardsDocument } from './releaseCards';

const COLLECTIONS = new Set(['4k_movies', '4k_series']);

/** A release's home as loaded: the document with its collection ids filled in, and its landscape art. */
export interface ReleaseHome {
  raw: Record<string, unknown>;
  /** The "landscapeArt" object of the document, merged only once the release is taken. */
  landscapeArt: Record<string, unknown> | null;
}

function decode(bytes: Uint8Array): unknown {
  const text = utf8DecodeStrict(bytes);
  if (text === null) throw new ContentFormatError('Missing home layout');
  return JSON.parse(text);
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
  const raw = decode(bytes);
  if (!isObject(raw)) throw new ContentFormatError('Invalid home layout');
  const sections = raw.sections;
  if (Array.isArray(sections)) {
    for (const section of sections) {
      if (!isObject(section) || section.source !== 'collection') continue;
      const name = section.collection;
      if (typeof name !== 'string' || !COLLECTIONS.has(name)) throw new ContentFormatError('Invalid collection');
      const ids = await read(`collections/${name}`);
      if (ids === null) throw new ContentFormatError('Missing collection');
      section.ids = decode(ids);
    }
  }
  return { raw, landscapeArt: isObject(raw.landscapeArt) ? raw.landscapeArt : null };
}

/** Every listed and pinned id of the home is a card of the release, of the section's kind unless "all". */
export function validateHomeIds(home: Record<string, unknown>, cards: ReleaseCardsDocument): void {
  const kinds = new Map<string, string>();
  for (const row of cards.movies) kinds.set(String(row[0]), 'movies');
  for (const row of cards.series) kinds.set(String(row[0]), 'series');
  const sections = Array.isArray(home.sections) ? home.sections : [];
  for (const section of sections) {
    if (!isObject(section)) continue;
    const type = typeof section.type === 'string' ? section.type : 'all';
    for (const list of [section.ids, section.pinned]) {
      if (!Array.isArray(list)) continue;
      for (const id of list) {
        const kind = kinds.get(String(id));
        if (kind === undefined || (type !== 'all' && kind !== type)) {
          throw new ContentFormatError('Home references unknown or mismatched content');
        }
      }
    }
  }
}

import { utf8DecodeStrict } from '../../utils/bytes';
import { ContentFormatError, CARD_PARTITIONS } from './contentFormats';

export const MAX_RELEASE_IDS = 150_000;
const MAX_CATS = 63;
const MAX_CAT_NAME = 80;
const MAX_VARIANTS = 256;
const MAX_URL_TEXT = 4096;
const MAX_TITLE = 500;
const WAVE = 16;
const ID = /^[1-9]\d{0,11}$/;
const INTEGER = /^[+-]?\d+$/;

/** The release cards document: "cards/meta" with every row of the release under "movies" and "series". */
export type ReleaseCardsDocument = Record<string, unknown> & { movies: unknown[][]; series: unknown[][] };

export interface CardCounts {
  movies: number;
  series: number;
}

export interface AssembleSources {
  /** The bytes of a logical path, or null when no source has them. */
  read(path: string): Promise<Uint8Array | null>;
  /** Row counts of the built-in catalogue. */
  builtInCounts(): Promise<CardCounts | null>;
  /** Row counts of the applied release, or null without one. */
  appliedCounts: CardCounts | null;
}

function decodeObject(bytes: Uint8Array): Record<string, unknown> {
  const text = utf8DecodeStrict(bytes);
  if (text === null) throw new ContentFormatError('Invalid card file');
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new ContentFormatError('Invalid card file');
  return value as Record<string, unknown>;
}

async function readObject(sources: AssembleSources, path: string): Promise<Record<string, unknown>> {
  const bytes = await sources.read(path);
  if (bytes === null) throw new ContentFormatError('Missing card file');
  return decodeObject(bytes);
}

const isText = (v: unknown, max: number): v is string => typeof v === 'string' && v.length <= max;

function checkMeta(meta: Record<string, unknown>): void {
  const bad = () => new ContentFormatError('Invalid card metadata');
  if (meta.schemaVersion !== 2) throw bad();
  const cats = meta.cats;
  if (!Array.isArray(cats) || cats.length > MAX_CATS) throw bad();
  if (!cats.every((c) => isText(c, MAX_CAT_NAME)) || new Set(cats).size !== cats.length) throw bad();
  const catsAr = meta.catsAr;
  if (!Array.isArray(catsAr) || catsAr.length !== cats.length || !catsAr.every((c) => isText(c, MAX_CAT_NAME))) throw bad();
  const variants = meta.posterVariants;
  if (!Array.isArray(variants) || variants.length > MAX_VARIANTS) throw bad();
  for (const v of variants) if (!Array.isArray(v) || v.length !== 2 || !v.every((s) => isText(s, MAX_URL_TEXT))) throw bad();
  if (typeof meta.tmdbPrefix !== 'string') throw bad();
}

function validRow(row: unknown, partition: number, ids: Set<string>): row is string[] {
  if (!Array.isArray(row) || row.length !== 7 || !row.every((c) => typeof c === 'string')) return false;
  const [id, ar, en, , , poster, mask] = row as string[];
  // At most 12 digits: exact as a double.
  if (!ID.test(id) || Number(id) % 256 !== partition || ids.has(id)) return false;
  if (ar.length > MAX_TITLE || en.length > MAX_TITLE || (ar.trim() === '' && en.trim() === '')) return false;
  if (poster.length > MAX_URL_TEXT || !INTEGER.test(mask)) return false;
  ids.add(id);
  return true;
}

/**
 * Reads "cards/meta" and the 256 partitions (16 at a time), validates every row strictly and joins
 * them, sorted by numeric id, into one release cards document. Refuses a release that carries fewer
 * titles of a kind than the built-in catalogue or than 90 % of the release it replaces.
 */
export async function assembleCards(sources: AssembleSources, pause: () => Promise<unknown> = async () => {}): Promise<ReleaseCardsDocument> {
  const meta = await readObject(sources, 'cards/meta');
  checkMeta(meta);
  const rows = { movies: [] as string[][], series: [] as string[][] };
  const ids = new Set<string>();
  for (let wave = 0; wave < CARD_PARTITIONS.length / WAVE; wave++) {
    const paths = CARD_PARTITIONS.slice(wave * WAVE, wave * WAVE + WAVE);
    // Sixteen reads at once; each partition is decoded and checked in its own step.
    const files = await Promise.all(paths.map((p) => sources.read(p)));
    for (let i = 0; i < files.length; i++) {
      const bytes = files[i];
      if (bytes === null) throw new ContentFormatError('Missing card file');
      const part = decodeObject(bytes);
      const partition = wave * WAVE + i;
      for (const kind of ['movies', 'series'] as const) {
        const list = Object.prototype.hasOwnProperty.call(part, kind) ? part[kind] : undefined;
        if (!Array.isArray(list)) throw new ContentFormatError('Invalid card partition');
        for (const row of list) {
          if (!validRow(row, partition, ids)) throw new ContentFormatError('Invalid or duplicate content card');
          rows[kind].push(row);
        }
      }
      if (ids.size > MAX_RELEASE_IDS) throw new ContentFormatError('Catalog too large');
      await pause();
    }
  }
  const builtIn = await sources.builtInCounts();
  // Without the built-in counts the guard cannot tell a loss: it refuses rather than let any release pass.
  if (builtIn === null) throw new ContentFormatError('Unexpected catalog loss');
  for (const kind of ['movies', 'series'] as const) {
    const b = builtIn[kind];
    const c = sources.appliedCounts?.[kind] ?? b;
    if (rows[kind].length < b || c * 0.9 > rows[kind].length) throw new ContentFormatError('Unexpected catalog loss');
  }
  const doc: Record<string, unknown> = { ...meta };
  doc.movies = byNumericId(rows.movies);
  await pause();
  doc.series = byNumericId(rows.series);
  return doc as ReleaseCardsDocument;
}

/** Rows sorted by their ids' values (validated ids have at most 12 digits: exact as doubles). */
function byNumericId(rows: string[][]): string[][] {
  const keyed = rows.map((row) => ({ key: Number(row[0]), row }));
  keyed.sort((a, b) => a.key - b.key);
  return keyed.map((k) => k.row);
}

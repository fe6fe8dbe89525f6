import { asJsonValue } from '../../models/HomeLayout';
import { JsonNumber, stringifyJson, type JsonObject, type JsonValue } from '../../utils/json';
import { parseMask64 } from '../../utils/mask64';
import { parseDecimalInt, parseDecimalNumber } from '../../utils/numbers';
import { expandPosterCell, type PosterVariant } from '../../utils/posterUrl';
import { runSteps, runStepsWith, type Steps } from '../../utils/steps';
import { cellText } from '../catalog/cardStore/decode';

const HERO_ROWS = 12;
const ROW_ROWS = 16;
const DEFAULT_LIMIT = 64;
const INT64_MIN = -(1n << 63n);
const INT64_MAX = (1n << 63n) - 1n;

type Kind = 'movies' | 'series';

/** A candidate row of a computed section while the preview is built. */
interface PreviewCandidate {
  readonly id: string;
  readonly kind: Kind;
  readonly row: readonly unknown[];
  readonly score: number;
}

/** A member of a decoded object: our reader's map or a plain `JSON.parse` object. */
function member(o: unknown, key: string): unknown {
  if (o instanceof Map) return o.get(key);
  if (o !== null && typeof o === 'object' && !Array.isArray(o) && Object.prototype.hasOwnProperty.call(o, key)) {
    return (o as Record<string, unknown>)[key];
  }
  return undefined;
}

function isObject(v: unknown): boolean {
  return v instanceof Map || (v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof JsonNumber));
}

function listOf(v: unknown): readonly unknown[] {
  return Array.isArray(v) ? v : [];
}

/** Text form of a cell; our reader's numbers keep the text they were written with. */
function textOf(v: unknown): string {
  return v instanceof JsonNumber ? v.raw : cellText(v);
}

function integerOf(v: unknown): number | null {
  if (v instanceof JsonNumber) return v.isInteger && Number.isSafeInteger(v.value) ? v.value : null;
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
}

function numberOf(v: unknown): number | null {
  if (v instanceof JsonNumber) return v.value;
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** Cell 6 as a signed 64-bit mask (0 when it is not such an integer), as the card store reads it. */
function maskOf(v: unknown): bigint {
  if (typeof v === 'number' && Number.isInteger(v) && !Number.isSafeInteger(v)) {
    const m = BigInt(v);
    return m >= INT64_MIN && m <= INT64_MAX ? m : 0n;
  }
  return parseMask64(v === null || v === undefined ? '0' : textOf(v)) ?? 0n;
}

/** What one build reads of the card document, with its per-mask category cache. */
class PreviewCards {
  readonly cats: string[];
  readonly catsAr: string[];
  readonly variants: (PosterVariant | null)[];
  private readonly bitByName = new Map<string, number>();
  private readonly namesCache = new Map<string, readonly string[]>();

  constructor(doc: unknown) {
    this.cats = listOf(member(doc, 'cats')).map(textOf);
    this.catsAr = listOf(member(doc, 'catsAr')).map(textOf);
    this.variants = listOf(member(doc, 'posterVariants')).map((e) =>
      Array.isArray(e) && e.length >= 2 ? ([textOf(e[0]), textOf(e[1])] as const) : null,
    );
    this.cats.forEach((name, i) => this.bitByName.set(name, i));
  }

  /** Bit of a genre name: exact English name, then English or Arabic name ignoring case; -1 when none. */
  resolveBit(genre: string): number {
    const trimmed = genre.trim();
    const n = trimmed.toLowerCase();
    if (n.length === 0) return -1;
    const exact = this.bitByName.get(trimmed);
    if (exact !== undefined) return exact;
    for (let i = 0; i < this.cats.length; i++) if (this.cats[i].toLowerCase() === n) return i;
    for (let i = 0; i < this.catsAr.length; i++) if (this.catsAr[i].trim().toLowerCase() === n) return i;
    return -1;
  }

  catsForMask(mask: bigint, arabic: boolean): readonly string[] {
    const key = `${arabic ? 'a' : 'e'}${mask}`;
    const hit = this.namesCache.get(key);
    if (hit) return hit;
    const names = arabic ? this.catsAr : this.cats;
    const out: string[] = [];
    const count = Math.min(this.cats.length, 64);
    for (let i = 0; i < count; i++) {
      if (((mask >> BigInt(i)) & 1n) === 0n) continue;
      const name = i < names.length ? names[i] : '';
      if (name.length > 0) out.push(name);
    }
    const list = Object.freeze(out);
    this.namesCache.set(key, list);
    return list;
  }

  packRow(row: readonly unknown[], kind: Kind): JsonObject {
    const [id, ar, en, y, r, poster] = [0, 1, 2, 3, 4, 5].map((i) => textOf(row[i]));
    const mask = maskOf(row[6]);
    const ce = this.catsForMask(mask, false);
    const ca = this.catsForMask(mask, true);
    return new Map<string, JsonValue>([
      ['id', id],
      ['t', ar.length > 0 ? ar : en.length > 0 ? en : 'Unknown'],
      ['ar', ar],
      ['en', en],
      ['y', y],
      ['r', r.length > 0 ? r : '0.0'],
      ['p', expandPosterCell(poster, this.variants)],
      ['tp', kind === 'series' ? 'series' : 'movie'],
      ['g', ca.length > 0 ? ca.join('، ') : ce.join(', ')],
      ['ce', [...ce]],
      ['ca', [...ca]],
    ]);
  }
}

function sectionCopy(section: unknown): JsonObject {
  const copy: JsonObject = new Map();
  const value = asJsonValue(section);
  if (value instanceof Map) for (const [k, v] of value) if (k !== 'ids' && k !== 'pinned') copy.set(k, v);
  return copy;
}

function textWithDefault(v: unknown, fallback: string): string {
  return v === undefined || v === null ? fallback : textOf(v);
}

/** Rows scanned between two check points. */
const ROWS_PER_STEP = 512;

/** Whether candidate a is shown before b: higher score first, then the lower id. */
function before(a: PreviewCandidate, b: PreviewCandidate): boolean {
  return a.score !== b.score ? a.score > b.score : a.id < b.id;
}

/**
 * The first `capacity` candidates in showing order, each id once (its first candidate in that order,
 * the earlier one scanned on a tie): what a stable sort of all of them would put first, kept without
 * sorting the whole catalogue.
 */
class TopCandidates {
  readonly list: PreviewCandidate[] = [];
  constructor(private readonly capacity: number) {}

  offer(c: PreviewCandidate): void {
    if (this.capacity <= 0) return;
    const list = this.list;
    const same = list.findIndex((x) => x.id === c.id);
    if (same >= 0) {
      if (!before(c, list[same])) return;
      list.splice(same, 1);
    }
    if (list.length >= this.capacity && !before(c, list[list.length - 1])) return;
    let at = list.length;
    while (at > 0 && before(c, list[at - 1])) at--;
    list.splice(at, 0, c);
    if (list.length > this.capacity) list.pop();
  }
}

function* sectionRows(cards: PreviewCards, doc: unknown, section: unknown): Steps<JsonObject[]> {
  const layout = textWithDefault(member(section, 'layout'), 'row');
  const source = textWithDefault(member(section, 'source'), 'manual');
  const type = textWithDefault(member(section, 'type'), 'all');
  if (member(section, 'enabled') === false || layout === 'genres') return [];
  const limit = integerOf(member(section, 'limit')) ?? DEFAULT_LIMIT;
  const genre = textWithDefault(member(section, 'genre'), '');
  const fromYear = integerOf(member(section, 'fromYear'));
  const toYear = integerOf(member(section, 'toYear'));
  const minRating = numberOf(member(section, 'minRating')) ?? 0;
  const pinned = listOf(member(section, 'pinned')).map(textOf);
  const ids = listOf(member(section, 'ids')).map(textOf);
  const explicit = source === 'manual' || source === 'collection';
  const wanted = new Set([...pinned, ...ids]);
  const pinnedSet = new Set(pinned);
  const kinds: Kind[] = type === 'all' ? ['movies', 'series'] : [type as Kind];
  const bit = genre.length > 0 ? cards.resolveBit(genre) : -1;

  const capacity = Math.min(layout === 'hero' ? HERO_ROWS : ROW_ROWS, limit);
  const remembered = new Map<string, [readonly unknown[], Kind]>();
  const top = new TopCandidates(Math.max(capacity, 0));
  let scanned = 0;
  for (const kind of kinds) {
    for (const row of listOf(member(doc, kind))) {
      if (++scanned % ROWS_PER_STEP === 0) yield;
      if (!Array.isArray(row)) continue;
      const id = textOf(row[0]);
      if (wanted.has(id)) remembered.set(id, [row, kind]);
      if (explicit || pinnedSet.has(id)) continue;
      if (source === 'genre' && (bit < 0 || bit > 63 || ((maskOf(row[6]) >> BigInt(bit)) & 1n) === 0n)) continue;
      const year = parseDecimalInt(textOf(row[3])) ?? 0;
      const rating = parseDecimalNumber(textOf(row[4])) ?? 0;
      if ((fromYear !== null && year < fromYear) || (toYear !== null && year > toYear) || rating < minRating) continue;
      const score = source === 'top_rated' ? rating : (parseDecimalInt(id) ?? 0);
      top.offer({ id, kind, row, score });
    }
  }

  const out: JsonObject[] = [];
  const used = new Set<string>();
  for (const id of explicit ? [...pinned, ...ids] : pinned) {
    if (out.length >= capacity) break;
    const hit = remembered.get(id);
    if (!hit || used.has(id)) continue;
    used.add(id);
    out.push(cards.packRow(hit[0], hit[1]));
  }
  for (const c of top.list) {
    if (out.length >= capacity) break;
    if (used.has(c.id)) continue;
    used.add(c.id);
    out.push(cards.packRow(c.row, c.kind));
  }
  return out;
}

/**
 * The home preview document: the layout's sections (without their id lists) and, for each, the
 * rows it paints. Pure, so it can run in a background worker: nothing given is changed, and odd
 * values are read tolerantly (its input was validated before). Serialise it with `stringifyJson`.
 */
export function buildHomePreviewJson(cardsDocument: unknown, layoutDocument: unknown, release: string): JsonObject {
  return runSteps(previewSteps(cardsDocument, layoutDocument, release));
}

function* previewSteps(cardsDocument: unknown, layoutDocument: unknown, release: string): Steps<JsonObject> {
  const cards = new PreviewCards(cardsDocument);
  const copies: JsonObject[] = [];
  const items: JsonObject = new Map();
  for (const section of listOf(member(layoutDocument, 'sections'))) {
    if (!isObject(section)) continue;
    copies.push(sectionCopy(section));
    items.set(textWithDefault(member(section, 'id'), ''), yield* sectionRows(cards, cardsDocument, section));
  }
  const out: JsonObject = new Map<string, JsonValue>([
    ['schema', JsonNumber.of(1)],
    ['release', release],
    [
      'layout',
      new Map<string, JsonValue>([
        ['schema', JsonNumber.of(1)],
        ['sections', copies],
      ]),
    ],
    ['items', items],
  ]);
  const art = member(layoutDocument, 'landscapeArt');
  if (isObject(art)) out.set('landscapeArt', asJsonValue(art) ?? new Map());
  return out;
}

/** The preview document as compact JSON text, the form stored and shipped. */
export function buildHomePreviewText(cardsDocument: unknown, layoutDocument: unknown, release: string): string {
  return stringifyJson(buildHomePreviewJson(cardsDocument, layoutDocument, release));
}

/** `buildHomePreviewText` in slices: `pause` is awaited every few hundred rows scanned. */
export async function buildHomePreviewTextInSlices(cardsDocument: unknown, layoutDocument: unknown, release: string, pause: () => Promise<unknown>): Promise<string> {
  return stringifyJson(await runStepsWith(previewSteps(cardsDocument, layoutDocument, release), pause));
}

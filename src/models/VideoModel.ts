/*
 * Turns a catalogue title in any of several key layouts into one model with settled fields.
 * Reading tries candidate keys in a fixed order for many fields, passing over placeholders such as
 * "0" for the title, rating, poster and names. Cast and actors feed each other: structured actors
 * can supply the cast text, and the cast text supplies actors when no structured ones remain.
 * Building a model directly from an init object skips all of this and fills only omitted fields.
 * No state is kept between calls, but relative actor images take their base from the current
 * settings.
 */
import { settings } from '../settings';
import { isCatalogId } from '../utils/ids';
import { fromPlain, JsonNumber, type JsonObject, type JsonValue } from '../utils/json';
import { jsonText as textOf } from '../utils/jsonText';
import { normalizePosterUrl } from '../utils/posterUrl';
import { repairMojibake } from '../utils/repairMojibake';
import { ActorModel } from './ActorModel';

export { normalizePosterUrl } from '../utils/posterUrl';

/** Fields a reader of another shape sets when it builds a model directly; the rest take the defaults. */
export interface VideoModelInit {
  /**
   * Stored as given; only `fromJson` blanks an id that is not a catalogue id, so a direct caller
   * must check it first.
   */
  id: string;
  title: string;
  year: string;
  rating: string;
  posterUrl: string;
  /** "series" or "movie" in practice. */
  type: string;
  fullImageUrl?: string;
  description?: string;
  genres?: string;
  cast?: string;
  actors?: ActorModel[];
  trailerUrl?: string;
  imdbUrlRef?: string;
  arTranslationFile?: string;
  enTranslationFile?: string;
  categoriesEn?: readonly string[];
  categoriesAr?: readonly string[];
  languageId?: string;
  uploadDate?: string;
  enTitle?: string;
  arTitle?: string;
}

/**
 * Arabic comma (U+060C) and a space. `parseActorsFromCast` splits at this comma and trims, so
 * joined names can be split again.
 */
const ARABIC_COMMA_JOIN = '، ';
/**
 * Matched anywhere inside a relative actor image reference, which then counts as no image.
 */
const NOT_AVAILABLE = 'not_available';

/**
 * A movie or series as every screen shows it. Only `description`, `cast` and `actors` change after
 * construction (the details lookup fills them in); models have no equality: compare `id`.
 */
export class VideoModel {
  readonly id: string;
  readonly title: string;
  readonly year: string;
  readonly rating: string;
  readonly posterUrl: string;
  /**
   * From `fromJson`, undefined when the source has no full image or when it normalises to the same
   * URL as `posterUrl`.
   */
  readonly fullImageUrl: string | undefined;
  readonly type: string;
  description: string;
  readonly genres: string;
  cast: string;
  /**
   * Not linked to `cast` after construction: code that replaces one must update the other itself.
   */
  actors: ActorModel[];
  readonly trailerUrl: string;
  readonly imdbUrlRef: string;
  readonly arTranslationFile: string;
  readonly enTranslationFile: string;
  /**
   * Read separately from `categoriesAr`, with nameless entries of the shared list skipped, so
   * equal indexes need not mean the same category.
   */
  readonly categoriesEn: readonly string[];
  readonly categoriesAr: readonly string[];
  readonly languageId: string;
  readonly uploadDate: string;
  readonly enTitle: string;
  readonly arTitle: string;

  /**
   * Arrays are kept by reference, not copied, so a later change to the caller's `actors` list
   * shows in the model. Defaults replace only missing values; an empty string passed in stays.
   */
  constructor(init: VideoModelInit) {
    this.id = init.id;
    this.title = init.title;
    this.year = init.year;
    this.rating = init.rating;
    this.posterUrl = init.posterUrl;
    this.fullImageUrl = init.fullImageUrl;
    this.type = init.type;
    this.description = init.description ?? '';
    this.genres = init.genres ?? '';
    this.cast = init.cast ?? '';
    this.actors = init.actors ?? [];
    this.trailerUrl = init.trailerUrl ?? '';
    this.imdbUrlRef = init.imdbUrlRef ?? '';
    this.arTranslationFile = init.arTranslationFile ?? '';
    this.enTranslationFile = init.enTranslationFile ?? '';
    this.categoriesEn = init.categoriesEn ?? [];
    this.categoriesAr = init.categoriesAr ?? [];
    this.languageId = init.languageId ?? '';
    this.uploadDate = init.uploadDate ?? '';
    this.enTitle = init.enTitle ?? '';
    this.arTitle = init.arTitle ?? '';
  }

  static normalizePosterUrl(reference?: string | null): string {
    return normalizePosterUrl(reference);
  }

  /**
   * Reads any catalogue shape of a title (API details, CDN raw details, curated assets). Never fails:
   * a value that is not an object reads as an object without keys. An id that is not a catalogue id
   * reads as empty, so nothing downstream splices it into a URL or file name.
   */
  static fromJson(json: JsonValue): VideoModel {
    // Only a Map counts as an object. A plain `JSON.parse` result passed here would read as having
    // no keys, giving the title "Unknown" and type "movie"; it has to go through `fromPlainJson`.
    const o: JsonObject = json instanceof Map ? json : new Map();

    // The first key that yields text decides: an "nb" that is not a catalogue id gives an empty
    // id, even beside a valid "id".
    const rawId = firstText(o, 'nb', 'id') ?? '';
    const categoriesEn = readCategories(o, 'categoriesEn', ['en_title', 'title', 'name']);
    const categoriesAr = readCategories(o, 'categoriesAr', ['ar_title', 'title_ar', 'name_ar']);
    const posterUrl = normalizePosterUrl(firstPoster(o));
    const fullRef = textOf(o.get('imgObjUrl'))?.trim() ?? '';
    const full = fullRef === '' || fullRef === '0' ? undefined : normalizePosterUrl(fullRef);

    // Actors are read before the cast because a missing or placeholder cast is built from their
    // names. The reverse fallback, actors parsed from the cast, comes last in the model below.
    const actors = VideoModel._pickActors(o);
    let cast = textOf(o.get('cast'))?.trim() ?? '';
    if (isPlaceholderName(cast)) {
      cast = actors.length > 0 ? actors.map((a) => a.name).join(ARABIC_COMMA_JOIN) : VideoModel._pickCast(o);
    }

    return new VideoModel({
      id: isCatalogId(rawId) ? rawId : '',
      title: repairMojibake(VideoModel._pickTitle(o)),
      year: firstText(o, 'year', 'productionYear') ?? '',
      rating: VideoModel._pickRating(o),
      posterUrl,
      fullImageUrl: full === posterUrl ? undefined : full,
      type: isSeries(o) ? 'series' : 'movie',
      description: nonEmpty(textOf(o.get('description'))?.trim()) ?? VideoModel._pickArabicDescription(o),
      genres:
        nonEmpty(textOf(o.get('genres'))?.trim()) ??
        nonEmpty(textOf(o.get('genre'))?.trim()) ??
        (categoriesAr.length > 0 ? categoriesAr.join(ARABIC_COMMA_JOIN) : categoriesEn.join(', ')),
      cast,
      actors: actors.length > 0 ? actors : VideoModel.parseActorsFromCast(cast),
      trailerUrl: firstText(o, 'trailerUrl', 'youtube', 'trailer') ?? '',
      imdbUrlRef: textOf(o.get('imdbUrlRef')) ?? '',
      arTranslationFile: textOf(o.get('arTranslationFile')) ?? '',
      enTranslationFile: textOf(o.get('enTranslationFile')) ?? '',
      categoriesEn,
      categoriesAr,
      languageId: textOf(o.get('language_lighttigerNb')) ?? '',
      uploadDate: firstText(o, 'uploadDate', 'videoUploadDate', 'itemDate', 'date', 'post_date') ?? '',
      enTitle: textOf(o.get('en_title'))?.trim() ?? '',
      arTitle: textOf(o.get('ar_title'))?.trim() ?? '',
    });
  }

  /** `fromJson` for plain decoded JSON (`JSON.parse`); a whole number written as 8.0 reads as "8" there. */
  static fromPlainJson(value: unknown): VideoModel {
    return VideoModel.fromJson(fromPlain(value));
  }

  /** Splits a cast text at Arabic and ASCII commas into actors without images. */
  static parseActorsFromCast(cast: string): ActorModel[] {
    // For example, "A, 0, B" gives the actors A and B: pieces are trimmed and placeholder names
    // dropped.
    if (cast.length === 0) return [];
    const out: ActorModel[] = [];
    for (const piece of cast.split(/[\u060c,]/)) {
      const name = piece.trim();
      if (!isPlaceholderName(name)) out.push(new ActorModel(name, ''));
    }
    return out;
  }

  /**
   * Arabic title first, then English, then the generic one; blank and "0" values are passed over.
   */
  private static _pickTitle(o: JsonObject): string {
    for (const key of ['ar_title', 'en_title', 'title']) {
      const t = textOf(o.get(key))?.trim();
      if (t && t !== '0') return t;
    }
    return 'Unknown';
  }

  /**
   * A zero rating counts as absent, so "rating" of "0" with "evaluation" of "7.4" gives "7.4".
   * Only the exact texts "0" and "0.0" are skipped.
   */
  private static _pickRating(o: JsonObject): string {
    for (const key of ['rating', 'evaluation', 'rate', 'stars']) {
      const t = textOf(o.get(key));
      if (t && t !== '0' && t !== '0.0') return t;
    }
    return '0.0';
  }

  private static _hasArabic(text: string): boolean {
    return /[\u0600-\u06ff]/.test(text);
  }

  /**
   * Any text with an Arabic letter beats the key order: an English "ar_content" loses to an Arabic
   * "story". Without Arabic text, the first non-empty one is used, else an empty string.
   */
  private static _pickArabicDescription(o: JsonObject): string {
    const [ar, en, story, overview] = ['ar_content', 'en_content', 'story', 'overview'].map((k) => textOf(o.get(k)) ?? '');
    return [ar, en, story, overview].find((t) => VideoModel._hasArabic(t)) ?? (ar || en || story || overview);
  }

  /** Actor names of "actorsInfo" joined, else "cast" itself when it is a real text. */
  private static _pickCast(o: JsonObject): string {
    const info = o.get('actorsInfo');
    if (Array.isArray(info)) {
      const names = info
        .map((e) => (e instanceof Map ? (textOf(e.get('name'))?.trim() ?? '') : ''))
        .filter((n) => !isPlaceholderName(n));
      if (names.length > 0) return names.join(ARABIC_COMMA_JOIN);
    }
    const raw = o.get('cast');
    return typeof raw === 'string' && raw !== '' && raw !== '0' ? raw : '';
  }

  /**
   * Entries that are not objects or have placeholder names are skipped. If none survive, the empty
   * list sends `fromJson` to the cast text.
   */
  private static _pickActors(o: JsonObject): ActorModel[] {
    const info = o.get('actorsInfo');
    if (!Array.isArray(info) || info.length === 0) return [];
    const out: ActorModel[] = [];
    for (const e of info) {
      if (!(e instanceof Map)) continue;
      const name = textOf(e.get('name'))?.trim() ?? '';
      if (isPlaceholderName(name)) continue;
      out.push(new ActorModel(name, actorImage(firstText(e, 'image', 'staff_img_medium_thumb', 'staff_img_thumb', 'staff_img') ?? '')));
    }
    return out;
  }
}

/**
 * Only undefined moves on to the next key. An empty text ends the search, unlike in `firstPoster`.
 */
function firstText(o: JsonObject, ...keys: string[]): string | undefined {
  for (const key of keys) {
    const t = textOf(o.get(key));
    if (t !== undefined) return t;
  }
  return undefined;
}

/**
 * Turns an empty text into undefined so that a `??` chain goes on to its next candidate.
 */
function nonEmpty(t: string | undefined): string | undefined {
  return t ? t : undefined;
}

/** Empty, "0" and "nostaff" (any case) stand for no name. */
function isPlaceholderName(name: string): boolean {
  return name === '' || name === '0' || name.toLowerCase() === 'nostaff';
}

/**
 * The medium thumbnail is preferred to the full image and the small thumbnail; blank and "0"
 * references are skipped.
 */
function firstPoster(o: JsonObject): string {
  for (const key of ['posterUrl', 'imgMediumThumbObjUrl', 'imgObjUrl', 'imgThumbObjUrl', 'img']) {
    const t = textOf(o.get(key))?.trim();
    if (t && t !== '0') return t;
  }
  return '';
}

function actorImage(image: string): string {
  if (image === '') return '';
  // Absolute links return here unchanged, so the placeholder tests below apply only to relative
  // references.
  if (image.startsWith('http')) return image;
  if (image === '0' || image.includes(NOT_AVAILABLE)) return '';
  return settings().posterCdn.primaryBase + image;
}

/**
 * One matching key is enough: an "isSeries" of "0" does not stop "type" or "kind" from making it a
 * series. Comparisons are strict, so the text "true" does not match.
 */
function isSeries(o: JsonObject): boolean {
  const s = o.get('isSeries');
  if (s === '1' || s === true || (s instanceof JsonNumber && s.value === 1)) return true;
  if (o.get('type') === 'series') return true;
  const k = o.get('kind');
  return k === '2' || k === 'series' || (k instanceof JsonNumber && k.value === 2);
}

function readCategories(o: JsonObject, ownKey: string, objectKeys: readonly string[]): string[] {
  const own = o.get(ownKey);
  // The language's own list wins even when empty, and unreadable entries stay as empty strings, so
  // its length is kept.
  if (Array.isArray(own)) return own.map((e) => textOf(e) ?? '');
  const cats = o.get('categories');
  const source = Array.isArray(cats) ? cats : Array.isArray(o.get('cats')) ? (o.get('cats') as JsonValue[]) : [];
  const out: string[] = [];
  for (const e of source) {
    // A plain string has no language, so "Drama" in the shared list lands in both the English and
    // the Arabic categories.
    const name = e instanceof Map ? (firstText(e, ...objectKeys) ?? '') : typeof e === 'string' ? e : '';
    if (name !== '') out.push(name);
  }
  return out;
}

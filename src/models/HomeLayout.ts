/*
 * Validates a home layout document and turns it into frozen section objects, refusing the whole
 * document at the first broken rule. Input is first brought to the JSON reader's value types, so
 * plain decoded objects meet the same checks. The layout checks the envelope, has each section
 * parsed on its own, and then tests what can only be judged across sections, such as unique ids
 * and the summed limit. The section constructor fills in defaults but validates nothing, so
 * document input has to go through parse.
 */
import { fromPlain, JsonNumber, type JsonObject, type JsonValue } from '../utils/json';

/** A home layout document or section that breaks a rule; the whole document is refused. */
export class HomeLayoutFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HomeLayoutFormatError';
  }
}

export const HOME_LAYOUTS = ['row', 'hero', 'trending', 'genres'] as const;
export const HOME_SOURCES = ['manual', 'recent', 'top_rated', 'genre', 'collection'] as const;
export const HOME_TYPES = ['all', 'movies', 'series'] as const;
export const HOME_COLLECTIONS = ['4k_movies', '4k_series'] as const;
export const HOME_ICONS = ['movie', 'star', 'tv', 'new', '4k', 'fire'] as const;
export const HOME_BADGES = ['', 'new', 'featured'] as const;

/**
 * Derived from the lists above, so a value added there is accepted by parse and known to the type
 * at once.
 */
export type HomeLayoutKind = (typeof HOME_LAYOUTS)[number];
export type HomeSource = (typeof HOME_SOURCES)[number];
export type HomeType = (typeof HOME_TYPES)[number];

/**
 * A lower-case letter followed by up to 47 lower-case letters, digits or underscores, 48
 * characters at most.
 */
const SECTION_ID = /^[a-z][a-z0-9_]{0,47}$/;
/**
 * One to twelve digits without a leading zero: "7" passes, "0" and "007" do not. Each number thus
 * has a single spelling, which lets the duplicate check compare texts.
 */
const TITLE_ID = /^[1-9]\d{0,11}$/;
const MAX_SECTIONS = 32;
const MAX_TITLE = 80;
const MAX_GENRE = 80;
const MAX_IDS = 2000;
const MAX_LIMIT = 2000;
/**
 * Caps the sum of the limits of all sections, disabled ones included: six sections at 2000 just
 * fit, a seventh of any size does not.
 */
const MAX_TOTAL_LIMIT = 12000;
const DEFAULT_LIMIT = 64;
const MIN_YEAR = 1880;
const MAX_YEAR = 2200;

/**
 * Our JSON reader's value, or a plain decoded value converted to one. Plain `JSON.parse` output has
 * lost whether 64 was written 64.0, so only reader values get the integer rule in full.
 */
export function asJsonValue(value: unknown): JsonValue | undefined {
  // A Map is taken as reader output and returned as it is; its entries are judged by the field
  // checks later.
  if (value instanceof Map) return value as JsonObject;
  try {
    return fromPlain(value);
  } catch {
    // A failed conversion becomes undefined, which both parse methods refuse, so the caller gets a
    // HomeLayoutFormatError instead of the converter's own error.
    return undefined;
  }
}

/** Absent and null both mean "use the default". */
function given(o: JsonObject, key: string): JsonValue | undefined {
  const v = o.get(key);
  return v === null ? undefined : v;
}

function isOneOf<T extends string>(values: readonly T[], v: unknown): v is T {
  return typeof v === 'string' && (values as readonly string[]).includes(v);
}

/**
 * Both ends are included. As a type guard it also lets parse read the number's value once the
 * check has passed.
 */
function integerIn(v: JsonValue | undefined, lo: number, hi: number): v is JsonNumber {
  return v instanceof JsonNumber && v.isInteger && Number.isSafeInteger(v.value) && v.value >= lo && v.value <= hi;
}

/** One section of the home layout, validated. */
export class HomeSectionSpec {
  readonly id: string;
  readonly title: string;
  readonly layout: HomeLayoutKind;
  readonly source: HomeSource;
  readonly type: HomeType;
  readonly genre: string;
  readonly badge: string;
  readonly icon: string;
  readonly collection: string;
  readonly ids: readonly string[];
  readonly pinned: readonly string[];
  readonly enabled: boolean;
  readonly limit: number;
  readonly fromYear: number | null;
  readonly toYear: number | null;
  readonly minRating: number;

  /**
   * These defaults repeat the ones parse fills in before its checks, so a change to one has to be
   * made in both.
   */
  constructor(init: {
    id: string;
    title: string;
    layout?: HomeLayoutKind;
    source?: HomeSource;
    type?: HomeType;
    genre?: string;
    badge?: string;
    icon?: string;
    collection?: string;
    ids?: readonly string[];
    pinned?: readonly string[];
    enabled?: boolean;
    limit?: number;
    fromYear?: number | null;
    toYear?: number | null;
    minRating?: number;
  }) {
    this.id = init.id;
    this.title = init.title;
    this.layout = init.layout ?? 'row';
    this.source = init.source ?? 'manual';
    this.type = init.type ?? 'all';
    this.genre = init.genre ?? '';
    this.badge = init.badge ?? '';
    this.icon = init.icon ?? 'movie';
    this.collection = init.collection ?? '';
    // Copied before freezing, so the caller's array is not frozen itself and later changes to it
    // do not reach the section.
    this.ids = Object.freeze([...(init.ids ?? [])]);
    this.pinned = Object.freeze([...(init.pinned ?? [])]);
    this.enabled = init.enabled ?? true;
    this.limit = init.limit ?? DEFAULT_LIMIT;
    this.fromYear = init.fromYear ?? null;
    this.toYear = init.toYear ?? null;
    this.minRating = init.minRating ?? 0;
    Object.freeze(this);
  }

  /** Validates one section object; throws `HomeLayoutFormatError` with the rule's message. */
  static parse(value: unknown): HomeSectionSpec {
    const v = asJsonValue(value);
    if (!(v instanceof Map)) throw new HomeLayoutFormatError('Invalid home section');
    // Defaults are filled in before the checks, so they pass through the same rules as given
    // values. The id and title have no default, and leaving either out fails the field check.
    const id = given(v, 'id');
    const title = given(v, 'title');
    const layout = given(v, 'layout') ?? 'row';
    const source = given(v, 'source') ?? 'manual';
    const type = given(v, 'type') ?? 'all';
    const limit = given(v, 'limit') ?? JsonNumber.of(DEFAULT_LIMIT);
    const genre = given(v, 'genre') ?? '';
    const minRating = given(v, 'minRating') ?? JsonNumber.of(0);
    const fromYear = given(v, 'fromYear');
    const toYear = given(v, 'toYear');
    const enabled = given(v, 'enabled');
    const collection = given(v, 'collection') ?? '';
    const icon = given(v, 'icon') ?? 'movie';
    const badge = given(v, 'badge') ?? '';
    const ids = given(v, 'ids') ?? [];
    const pinned = given(v, 'pinned') ?? [];

    // The result and the values it tests must stay const: TypeScript then carries the narrowing
    // past the throw, and the constructor call below needs no casts. The title's length is
    // measured before trimming, so surrounding blanks count toward the 80. Equal years pass, so
    // 2000 to 2000 selects a single year.
    const fieldsOk =
      typeof id === 'string' &&
      SECTION_ID.test(id) &&
      typeof title === 'string' &&
      title.length <= MAX_TITLE &&
      title.trim().length > 0 &&
      isOneOf(HOME_LAYOUTS, layout) &&
      isOneOf(HOME_SOURCES, source) &&
      isOneOf(HOME_TYPES, type) &&
      integerIn(limit, 1, MAX_LIMIT) &&
      typeof genre === 'string' &&
      genre.length <= MAX_GENRE &&
      !(source === 'genre' && genre.length === 0) &&
      minRating instanceof JsonNumber &&
      Number.isFinite(minRating.value) &&
      minRating.value >= 0 &&
      minRating.value <= 10 &&
      (fromYear === undefined || integerIn(fromYear, MIN_YEAR, MAX_YEAR)) &&
      (toYear === undefined || integerIn(toYear, MIN_YEAR, MAX_YEAR)) &&
      !(fromYear instanceof JsonNumber && toYear instanceof JsonNumber && toYear.value < fromYear.value) &&
      (enabled === undefined || typeof enabled === 'boolean');
    if (!fieldsOk) throw new HomeLayoutFormatError('Invalid home section fields');
    // The name is held against the known collections only when the source uses it; with another
    // source, any text passes and is kept.
    if (typeof collection !== 'string' || (source === 'collection' && !isOneOf(HOME_COLLECTIONS, collection))) {
      throw new HomeLayoutFormatError('Unsupported content collection');
    }
    if (!isOneOf(HOME_ICONS, icon) || !isOneOf(HOME_BADGES, badge)) throw new HomeLayoutFormatError('Unsupported home decoration');
    // The two lists are checked separately, so the same title may stand in both.
    const idList = titleIds(ids);
    const pinnedList = titleIds(pinned);
    return new HomeSectionSpec({
      id,
      title: title.trim(),
      layout,
      source,
      type,
      genre,
      badge,
      icon,
      collection,
      ids: idList,
      pinned: pinnedList,
      enabled: enabled !== false,
      limit: limit.value,
      fromYear: fromYear instanceof JsonNumber ? fromYear.value : null,
      toYear: toYear instanceof JsonNumber ? toYear.value : null,
      minRating: minRating.value,
    });
  }
}

/**
 * Keeps the given order and refuses a repeated id instead of dropping it. The length is tested
 * first, so an oversized list is turned away before its entries are walked.
 */
function titleIds(v: JsonValue): string[] {
  if (!Array.isArray(v) || v.length > MAX_IDS) throw new HomeLayoutFormatError('Invalid home title IDs');
  const out: string[] = [];
  for (const entry of v) {
    if (typeof entry !== 'string' || !TITLE_ID.test(entry)) throw new HomeLayoutFormatError('Invalid home title IDs');
    out.push(entry);
  }
  if (new Set(out).size !== out.length) throw new HomeLayoutFormatError('Duplicate home title IDs');
  return out;
}

/** The validated home layout: 1 to 32 sections in document order. */
export class HomeLayout {
  readonly sections: readonly HomeSectionSpec[];

  constructor(sections: readonly HomeSectionSpec[]) {
    this.sections = Object.freeze([...sections]);
    Object.freeze(this);
  }

  /** Validates a decoded home layout document; throws `HomeLayoutFormatError`. */
  static parse(value: unknown): HomeLayout {
    const v = asJsonValue(value);
    const sections = v instanceof Map ? v.get('sections') : undefined;
    const schema = v instanceof Map ? v.get('schema') : undefined;
    // The schema has to be the integer 1; the text "1" is refused.
    const schemaOk = schema instanceof JsonNumber && schema.isInteger && schema.value === 1;
    if (!schemaOk || !Array.isArray(sections) || sections.length === 0 || sections.length > MAX_SECTIONS) {
      throw new HomeLayoutFormatError('Invalid home layout');
    }
    // Sections are parsed before they are compared, so a faulty one reports its own message rather
    // than the general one below.
    const specs = sections.map((s) => HomeSectionSpec.parse(s));
    const ids = new Set(specs.map((s) => s.id));
    const total = specs.reduce((sum, s) => sum + s.limit, 0);
    const count = (layout: HomeLayoutKind) => specs.filter((s) => s.layout === layout).length;
    // Disabled sections count here too: a disabled hero beside an enabled one is still two heroes,
    // and their ids may not clash either.
    if (ids.size !== specs.length || !specs.some((s) => s.enabled) || total > MAX_TOTAL_LIMIT || count('hero') > 1 || count('trending') > 1) {
      throw new HomeLayoutFormatError('Duplicate or empty home sections');
    }
    return new HomeLayout(specs);
  }
}

import type { VideoModel } from '../../models/VideoModel';
import { parseIsoDateTimeMs } from '../../utils/isoDateTime';
import { languageMatches } from '../../utils/languageMatches';
import { parseDecimalNumber } from '../../utils/numbers';
import { CatalogFilterMetadata } from '../catalog/CatalogFilterMetadata';

export type GenreResultType = 'all' | 'movies' | 'series';

/** Sort fields in the order of the sort sheet, each with its Arabic label. */
export const SortField = {
  section: { key: 'section', label: 'ترتيب القسم' },
  uploadDate: { key: 'uploadDate', label: 'تاريخ الإضافة' },
  year: { key: 'year', label: 'سنة الإصدار' },
  rating: { key: 'rating', label: 'تقييم IMDb' },
  nameAr: { key: 'nameAr', label: 'الاسم العربي' },
  nameEn: { key: 'nameEn', label: 'الاسم الإنجليزي' },
} as const;
export type SortFieldEntry = (typeof SortField)[keyof typeof SortField];
export const SORT_FIELDS: readonly SortFieldEntry[] = Object.values(SortField);

export type SortDirection = 'asc' | 'desc';
export const SORT_DIRECTIONS: readonly { value: SortDirection; label: string }[] = [
  { value: 'desc', label: 'تنازلي' },
  { value: 'asc', label: 'تصاعدي' },
];

/** The language filter values the results screen can offer, in their order. */
export const LANGUAGE_OPTIONS: readonly { value: string; label: string }[] = [
  ['all', 'كل اللغات'],
  ['7', 'الإنجليزية'],
  ['9', 'العربية'],
  ['10', 'الهندية'],
  ['12', 'الألمانية'],
  ['13', 'الإيطالية'],
  ['14', 'الإسبانية'],
  ['21', 'الصينية'],
  ['23', 'الكورية'],
  ['40', 'البرتغالية'],
  ['80', 'التايلاندية'],
  ['56', 'الآيسلندية'],
  ['other', 'لغات أخرى'],
  ['unknown', 'غير محددة'],
].map(([value, label]) => ({ value, label }));

export const DEFAULT_SORT_FIELD = SortField.section;
export const DEFAULT_SORT_DIRECTION: SortDirection = 'desc';
export const DEFAULT_LANGUAGE = 'all';

/** A newly chosen sort field starts ascending for names, descending for everything else. */
export function initialDirectionFor(field: SortFieldEntry): SortDirection {
  return field === SortField.nameAr || field === SortField.nameEn ? 'asc' : 'desc';
}

/** The title's own language id, else the one of its catalogue filter metadata ("" when none). */
export function videoLanguage(video: VideoModel): string {
  const own = video.languageId.trim();
  return own !== '' ? own : CatalogFilterMetadata.language(video.id);
}

export function typeMatches(video: VideoModel, type: GenreResultType): boolean {
  return type === 'movies' ? video.type === 'movie' : type === 'series' ? video.type === 'series' : true;
}

const ARABIC_MARKS = /[\u064B-\u065F\u0670\u0640]/g;
const ALEF_FORMS = /[أإآٱ]/g;

function _name(primary: string, fallback: string, arabic = false): string | null {
  let t = (primary.trim() !== '' ? primary : fallback).trim().toLowerCase();
  if (arabic) t = t.replace(ARABIC_MARKS, '').replace(ALEF_FORMS, 'ا').replace(/ى/g, 'ي');
  return t === '' ? null : t;
}

function _positiveNumber(text: string): number | null {
  const n = parseDecimalNumber(text.trim());
  return n !== null && n > 0 ? n : null;
}

function sortValue(v: VideoModel, field: SortFieldEntry): number | string | null {
  switch (field) {
    case SortField.uploadDate: {
      const own = v.uploadDate.trim();
      const text = own !== '' ? own : CatalogFilterMetadata._value(v.id, 1).trim();
      return parseIsoDateTimeMs(text);
    }
    case SortField.year:
      return _positiveNumber(v.year);
    case SortField.rating: {
      const r = _positiveNumber(v.rating);
      return r !== null && r <= 10 ? r : null;
    }
    case SortField.nameAr:
      return _name(v.arTitle, v.title, true);
    case SortField.nameEn:
      return _name(v.enTitle, v.title);
    default:
      return null;
  }
}

/**
 * The titles shown for a genre: first occurrence of each id, of the type and language asked, in
 * the chosen order. Titles without a sort value end the list in both directions; ties keep the
 * source order, so the result never depends on the sort algorithm.
 */
export function filterGenreResults(items: readonly VideoModel[], type: GenreResultType, language: string, field: SortFieldEntry, direction: SortDirection): VideoModel[] {
  const seen = new Set<string>();
  const kept: VideoModel[] = [];
  for (const v of items) {
    if (v.id === '' || seen.has(v.id)) continue;
    seen.add(v.id);
    if (!typeMatches(v, type) || !languageMatches(videoLanguage(v), language)) continue;
    kept.push(v);
  }
  if (field === SortField.section) return direction === 'desc' ? kept : kept.reverse();
  const keyed = kept.map((video, position) => ({ video, position, value: sortValue(video, field) }));
  const sign = direction === 'asc' ? 1 : -1;
  keyed.sort((x, y) => {
    if (x.value !== null && y.value === null) return -1;
    if (x.value === null && y.value !== null) return 1;
    if (x.value !== null && y.value !== null && x.value !== y.value) return (x.value < y.value ? -1 : 1) * sign;
    return x.position - y.position;
  });
  return keyed.map((k) => k.video);
}

/** "all", the current value, and every value some title of the current type passes, in table order. */
export function offeredLanguages(items: readonly VideoModel[], type: GenreResultType, current: string): { value: string; label: string }[] {
  const ofType = items.filter((v) => typeMatches(v, type)).map(videoLanguage);
  return LANGUAGE_OPTIONS.filter((o) => o.value === 'all' || o.value === current || ofType.some((lang) => languageMatches(lang, o.value)));
}

/** Whether the bar shows its reset button. */
export function isDefaultFilter(field: SortFieldEntry, direction: SortDirection, language: string): boolean {
  return field === DEFAULT_SORT_FIELD && direction === DEFAULT_SORT_DIRECTION && language === DEFAULT_LANGUAGE;
}

import { parseDecimalInt } from './numbers';

/** Catalogue language ids that name a language; everything else passes the "other" filter. */
export const NAMED_LANGUAGES: ReadonlyMap<number, string> = new Map([
  [7, 'الإنجليزية'],
  [9, 'العربية'],
  [10, 'الهندية'],
  [12, 'الألمانية'],
  [13, 'الإيطالية'],
  [14, 'الإسبانية'],
  [21, 'الصينية'],
  [23, 'الكورية'],
  [40, 'البرتغالية'],
  [52, 'الصينية'],
  [56, 'الآيسلندية'],
  [80, 'التايلاندية'],
]);

/** The catalogue uses two ids for Chinese; the filter "21" stands for both. */
const CHINESE = new Set([21, 52]);

/** A language code: the trimmed text as a whole decimal number of at least 1; null otherwise. */
export function languageCode(text: string): number | null {
  const n = parseDecimalInt(text.trim());
  return n !== null && n >= 1 ? n : null;
}

/** Whether a title with this catalogue language id passes the language filter. */
export function languageMatches(languageId: string, filter: string): boolean {
  if (filter === 'all') return true;
  const code = languageCode(languageId);
  if (filter === 'unknown') return code === null;
  if (filter === 'other') return code !== null && !NAMED_LANGUAGES.has(code);
  if (filter === '21') return code !== null && CHINESE.has(code);
  return code !== null && code === languageCode(filter);
}

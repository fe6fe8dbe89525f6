import type { VideoModel } from '../../models/VideoModel';
import { parseDecimalNumber } from '../../utils/numbers';

const ARABIC = /[\u0600-\u06FF]/;
const LATIN = /[A-Za-z]/;

/** The shown title: the English one for search (when it has a Latin letter and is not "0"), else the display title. */
export function resolveCardTitle(video: Pick<VideoModel, 'title' | 'enTitle'>, preferEnglishTitle: boolean): string {
  const en = video.enTitle.trim();
  if (preferEnglishTitle && en !== '' && en !== '0' && LATIN.test(en)) return en;
  return video.title;
}

/** Left to right only for a title with Latin letters and nothing of the Arabic block. */
export function titleDirection(title: string): 'ltr' | 'rtl' {
  return LATIN.test(title) && !ARABIC.test(title) ? 'ltr' : 'rtl';
}

/** A year worth showing: exactly four ASCII digits ("0", "TBA" and "N/A" are left out). */
export function shownYear(year: string): string | null {
  const y = year.trim();
  return /^[0-9]{4}$/.test(y) ? y : null;
}

/** A rating worth showing: it reads as a decimal number above 0 ("N/A", "0.0" and "" are not). */
export function shownRating(rating: string): string | null {
  const r = rating.trim();
  const n = parseDecimalNumber(r);
  return n !== null && n > 0 ? r : null;
}

/** Year (when valid) and first Arabic category, joined with " • ". */
export function resolveMetaCaption(video: Pick<VideoModel, 'year' | 'categoriesAr'>): string {
  const parts = [shownYear(video.year) ?? '', (video.categoriesAr[0] ?? '').trim()].filter((p) => p !== '');
  return parts.join(' • ');
}

import type { VideoModel } from '../../models/VideoModel';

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

/** Year and first Arabic category, joined with " • ". */
export function resolveMetaCaption(video: Pick<VideoModel, 'year' | 'categoriesAr'>): string {
  const parts = [video.year.trim(), (video.categoriesAr[0] ?? '').trim()].filter((p) => p !== '');
  return parts.join(' • ');
}

export function showsRatingBadge(rating: string): boolean {
  return rating !== '' && rating !== '0.0';
}

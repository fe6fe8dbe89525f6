import type { CommentsPreview } from '../../services/comments/CommentsPreview';

/** A count as short text: as it is below 1000, then thousands and millions with one decimal below 10. */
export function compactCount(n: number): string {
  const v = Math.max(0, Math.trunc(n));
  const short = (x: number, unit: string) => `${x < 10 ? (Math.trunc(x * 10) / 10).toString() : Math.trunc(x).toString()}${unit}`;
  if (v < 1000) return String(v);
  if (v < 1_000_000) return short(v / 1000, 'K');
  return short(v / 1_000_000, 'M');
}

/** The count a strip shows: none while loading or without a preview. */
export function countOf(preview: CommentsPreview | null, loading: boolean): number | null {
  return loading || preview === null ? null : preview.count;
}

export function toolbarLabel(count: number | null): string {
  return count === null ? 'التعليقات، العدد غير متاح' : `التعليقات، ${count} تعليق`;
}

/** The preview card's teaser: the first rule that applies. */
export function teaserOf(preview: CommentsPreview | null, loading: boolean): string {
  if (loading) return 'جارٍ التحميل';
  if (preview === null) return 'شاركنا رأيك';
  if (preview.isEmpty) return 'كن أول من يعلّق';
  const first = preview.items[0];
  if (!first) return 'اطّلع على الآراء';
  if (first.spoiler) return 'تعليق مع تنبيه لحرق الأحداث';
  const text = first.body.replace(/\s+/g, ' ').trim();
  return text === '' ? 'اطّلع على الآراء' : text;
}

export function previewCardLabel(count: number | null, teaser: string): string {
  return `التعليقات${count === null ? '' : `، ${count} تعليق`}، ${teaser}`;
}

/** The card is wide when the width left beside the title line (and 75 of chrome) holds at least 72. */
export function previewCardIsWide(width: number, titleLineWidth: number): boolean {
  return width - titleLineWidth - 75 >= 72;
}

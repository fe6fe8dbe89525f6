import type { CommentsPreview } from '../../services/comments/CommentsPreview';
import { _compactCount } from '../../services/details/WorkVotesService';

/** The vote bar's count text, for a count that may arrive negative or with a fraction. */
export function compactCount(n: number): string {
  return _compactCount(Math.max(0, Math.trunc(n)));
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

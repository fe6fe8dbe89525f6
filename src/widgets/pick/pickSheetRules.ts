import type { RoundedIconName } from '../../models/ProfileStats';
import type { VideoModel } from '../../models/VideoModel';
import type { PickKind, PickMood } from '../../services/pick/PickTypes';
import { parseDecimalInt, parseDecimalNumber } from '../../utils/numbers';
import type { PickForMeState } from './PickForMeController';

export interface MoodLook {
  readonly label: string;
  readonly icon: RoundedIconName;
  readonly tint: string;
}

/** Each mood's pill and the sheet's tint while it is chosen. */
export const MOOD_LOOKS: Readonly<Record<PickMood, MoodLook>> = {
  personal: { label: 'على ذوقي', icon: 'fingerprint_rounded', tint: '#FFD88A' },
  comedy: { label: 'ضحكة', icon: 'sentiment_satisfied_rounded', tint: '#FFB25E' },
  suspense: { label: 'تشويق', icon: 'visibility_rounded', tint: '#FF7F7F' },
  adventure: { label: 'مغامرة', icon: 'explore_rounded', tint: '#5FE3C0' },
  drama: { label: 'حكاية', icon: 'menu_book_rounded', tint: '#B9A2FF' },
  discovery: { label: 'اكتشاف', icon: 'travel_explore_rounded', tint: '#6FC6FF' },
};

export const KIND_LABELS: Readonly<Record<PickKind, string>> = { any: 'الكل', movie: 'فلم', series: 'مسلسل' };

export const PICK_TEXTS = {
  eyebrow: 'سهرتك',
  close: 'إغلاق',
  preferSaved: 'قائمتي أولاً',
  excludeHorror: 'استبعد الرعب',
  thinking: 'نرتّب لك اختياراً مناسباً…',
  failedTitle: 'تعذّر تجهيز الاقتراح الآن',
  failedBody: 'جرّب مرة ثانية. لم نغيّر خياراتك.',
  retry: 'إعادة المحاولة',
  noMatchTitle: 'نحتاج نوسّع الاختيار قليلاً',
  noMatchBody: 'ما لقينا عملاً آخر يطابق خياراتك ضمن الفهرس المتاح، بعد استبعاد سجلك المحلي وما تجاوزته.',
  widen: 'وسّع الخيارات',
  newRound: 'ابدأ جولة جديدة',
  fromSaved: 'من قائمتك، لسهرتك',
  fromCatalog: 'اختيار سهرتك من الفهرس',
  why: 'ليش هذا الاختيار؟',
  story: 'لمحة من القصة',
  savedMissed: 'ما لقينا مطابقة بقائمتك؛ هذا الاقتراح من الفهرس.',
  saved: 'محفوظ في قائمتك',
  save: 'أضف إلى قائمتي',
  strip: 'مرّت عليك بهذه الجولة · انقر للرجوع',
  restorePrefix: 'ارجع إلى ',
  noRepeat: 'لن نكرر ما تجاوزته في هذه الجولة.',
  onDevice: 'اختيار على جهازك · بدون تشغيل تلقائي',
  another: 'اقتراح آخر',
  open: 'افتح التفاصيل',
} as const;

/** The middle panel, by priority: thinking, then empty (failed or no match), then the result. */
export type PickPanel = 'thinking' | 'failed' | 'noMatch' | 'result';

export function pickPanel(s: Pick<PickForMeState, 'thinking' | 'failed' | 'suggestion'>): PickPanel {
  if (s.thinking) return 'thinking';
  if (!s.suggestion) return s.failed ? 'failed' : 'noMatch';
  return 'result';
}

/** The result's fact chips: the kind, the year when it is an integer, the rating when in (0, 10], and up to three Arabic genres. */
export function resultFacts(v: VideoModel): { kind: string; year: string | null; rating: string | null; genres: string | null } {
  const yearText = v.year.trim();
  const ratingText = v.rating.trim();
  const rating = parseDecimalNumber(ratingText);
  const genres = v.categoriesAr.map((g) => g.trim()).filter((g) => g !== '');
  return {
    kind: v.type === 'series' ? 'مسلسل' : 'فلم',
    year: parseDecimalInt(yearText) !== null ? yearText : null,
    rating: rating !== null && Number.isFinite(rating) && rating > 0 && rating <= 10 ? ratingText : null,
    genres: genres.length > 0 ? genres.slice(0, 3).join(' · ') : null,
  };
}

/** How long the mood strip takes to bring a tapped pill to its middle (ease-out cubic). */
export const MOOD_CENTRE_MS = 240;

/** The strip's scroll offset that puts a pill's middle at the strip's middle, kept within the strip's scroll range. */
export function moodCentreOffset(pill: { x: number; width: number }, stripWidth: number, contentWidth: number): number {
  const max = Math.max(0, contentWidth - stripWidth);
  return Math.min(max, Math.max(0, pill.x + pill.width / 2 - stripWidth / 2));
}

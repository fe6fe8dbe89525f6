/*
 * Holds the journey trail as fixed data and joins one station with the caller's progress into a
 * BadgeStat. Nothing here measures progress: the current value and whether the station is earned
 * are worked out by the caller. Array order carries meaning, because FIRST_STATION_IDS is cut from
 * the front of the list when the module loads, so moving a station across the fifth place changes
 * that set too. The freeze covers the two arrays themselves; the station objects inside are
 * protected by their readonly types alone.
 */
import { BadgeStat, type RoundedIconName } from '../../models/ProfileStats';

/** What a journey station is, apart from the user's progress on it. */
export interface StationDefinition {
  /**
   * Has to stay unique within the trail, since FIRST_STATION_IDS carries nothing but this value to
   * tell stations apart.
   */
  readonly id: string;
  readonly title: string;
  /**
   * Travels with the badge, while the explanation below stays behind: stationBadge does not pass
   * that one on.
   */
  readonly hint: string;
  /**
   * Limited to RoundedIconName, so a misspelt icon in the list fails the type check through
   * satisfies.
   */
  readonly icon: RoundedIconName;
  /**
   * Read together with unit, as it is not always a count of titles. With the per-format unit, 3
   * means three films and three series, so six titles. With a percent unit, 65 is a share of
   * variety, and 100 is the completion of several joint conditions whose own thresholds stand in
   * the texts, not in a field.
   */
  readonly target: number;
  /**
   * Carries the percent sign itself where there is one, so target and current remain bare numbers.
   */
  readonly unit: string;
  /** The longer explanation of the station's detail sheet while it is not reached. */
  readonly explanation: string;
}

/** The fifteen stations in trail order: three chapters of five. */
export const JOURNEY_STATIONS: readonly StationDefinition[] = Object.freeze([
  {
    id: 'first_frame',
    title: 'أول اختيار',
    hint: 'بدأت تكتب رحلتك السينمائية',
    icon: 'movie_creation_rounded',
    target: 1,
    unit: 'عمل',
    explanation: 'احفظ عملاً يعجبك في قائمتك أو افتح عنواناً لاستكشافه. هذه إشارة اهتمام، وليست إثبات مشاهدة.',
  },
  {
    id: 'two_lenses',
    title: 'بين عدستين',
    hint: 'وازن بين الحكاية المكثفة والعالم الممتد',
    icon: 'compare_rounded',
    target: 3,
    unit: 'لكل صيغة',
    explanation: 'كوّن اختيارات من ثلاثة أفلام وثلاثة مسلسلات على الأقل. يُحسب كل عنوان مرة واحدة.',
  },
  {
    id: 'six_worlds',
    title: 'ستة عوالم',
    hint: 'اكتشف ستة تصنيفات قصصية مختلفة',
    icon: 'public_rounded',
    target: 6,
    unit: 'عالم',
    explanation: 'وسّع اختياراتك إلى ستة تصنيفات. قد ينتمي العمل الواحد إلى أكثر من تصنيف.',
  },
  {
    id: 'time_traveler',
    title: 'آلة الزمن',
    hint: 'اعبر ثلاثة عقود من تاريخ السينما',
    icon: 'history_toggle_off_rounded',
    target: 3,
    unit: 'عقد',
    explanation: 'اختر أعمالاً من ثلاثة عقود مختلفة؛ مثلاً التسعينيات والألفينات والعشرينيات.',
  },
  {
    id: 'open_horizon',
    title: 'ذوق بلا أسوار',
    hint: 'وازن بين عالمك المفضل ومساحات جديدة',
    icon: 'explore_rounded',
    target: 65,
    unit: '% تنوع',
    explanation: 'كوّن اثني عشر عنواناً محلّلاً على الأقل، مع تنوّع 65% أو أكثر. النسبة تعكس توازن تصنيفات اختياراتك.',
  },
  {
    id: 'curated_shelf',
    title: 'رفّ الحكايات',
    hint: 'اختر خمسة أعمال تحفظها لوقت مناسب',
    icon: 'bookmarks_rounded',
    target: 5,
    unit: 'عمل محفوظ',
    explanation: 'احفظ خمسة أعمال مختلفة في قائمتك. لا تحتاج إلى تشغيلها لإكمال محطة الاكتشاف هذه.',
  },
  {
    id: 'balanced_stories',
    title: 'حكايات بحجمين',
    hint: 'وسّع اختياراتك إلى ثمانية أفلام وثمانية مسلسلات',
    icon: 'compare_arrows_rounded',
    target: 8,
    unit: 'لكل صيغة',
    explanation: 'كوّن ثمانية اختيارات من الأفلام وثمانية من المسلسلات؛ العناوين المفتوحة والمحفوظة لا تُحسب مشاهدات.',
  },
  {
    id: 'eight_worlds',
    title: 'أبواب أوسع',
    hint: 'افتح باباً لثمانية تصنيفات قصصية',
    icon: 'travel_explore_rounded',
    target: 8,
    unit: 'عالم',
    explanation: 'استكشف ثمانية تصنيفات مختلفة من اختياراتك المحلية.',
  },
  {
    id: 'five_decades',
    title: 'جسر الأجيال',
    hint: 'اجمع اختيارات من خمسة عقود مختلفة',
    icon: 'timeline_rounded',
    target: 5,
    unit: 'عقد',
    explanation: 'جرّب اختيار أعمال من خمسة عقود، بدل التركيز على سنوات متقاربة.',
  },
  {
    id: 'wider_horizon',
    title: 'خريطة أوسع',
    hint: 'ثلاثون عنواناً مع تنوّع لا يقل عن 65%',
    icon: 'map_rounded',
    target: 100,
    unit: '% اكتمال',
    explanation: 'يلزم ثلاثون عنواناً محلّلاً وتنوّع 65% معاً. يظهر التقدّم بحسب الشرط الأبعد عن هدفه.',
  },
  {
    id: 'personal_library',
    title: 'مكتبتك الخاصة',
    hint: 'عشرون عملاً تختار الاحتفاظ بها في قائمتك',
    icon: 'collections_bookmark_rounded',
    target: 20,
    unit: 'عمل محفوظ',
    explanation: 'ابنِ قائمة من عشرين عملاً ترغب بالعودة إليها. المكتبة هنا اختياراتك المحفوظة على الجهاز.',
  },
  {
    id: 'deep_focus',
    title: 'داخل العالم',
    hint: 'تعمّق بخمسة عشر عنواناً في تصنيف واحد',
    icon: 'layers_rounded',
    target: 15,
    unit: 'عنوان',
    explanation: 'كوّن خمسة عشر عنواناً تشترك في تصنيف واحد. العمق هنا في اختياراتك، وليس ادعاء إكمال المشاهدة.',
  },
  {
    id: 'parallel_worlds',
    title: 'عالمان متوازيان',
    hint: 'خمس عشرة حكاية من الأفلام ومثلها من المسلسلات',
    icon: 'view_carousel_rounded',
    target: 15,
    unit: 'لكل صيغة',
    explanation: 'وسّع جانبي ذوقك إلى خمسة عشر فيلماً وخمسة عشر مسلسلاً على الأقل.',
  },
  {
    id: 'seven_decades',
    title: 'ذاكرة السينما',
    hint: 'مدّ رحلتك عبر سبعة عقود مختلفة',
    icon: 'auto_stories_rounded',
    target: 7,
    unit: 'عقد',
    explanation: 'اكتشف عناوين من سبعة عقود مختلفة في تاريخ السينما.',
  },
  {
    id: 'cinematic_atlas',
    title: 'أطلسك السينمائي',
    hint: '75 عنواناً، عشرة تصنيفات، ستة عقود، وتنوّع 65%',
    icon: 'language_rounded',
    target: 100,
    unit: '% اكتمال',
    explanation:
      'اجمع 75 عنواناً محلّلاً، وعشرة تصنيفات، وستة عقود، وتنوّعاً لا يقل عن 65%. يلزم تحقق الشروط الأربعة؛ لا يكفي عدد العناوين وحده.',
  },
] satisfies StationDefinition[]);

/** The explanation of any id outside the trail. */
export const DEFAULT_STATION_EXPLANATION = 'تُقرأ هذه المحطة من اختياراتك المحلية، دون طلب شبكة أو إضافة وقت مشاهدة.';

/** The ids of the five stations the statistics carry themselves. */
export const FIRST_STATION_IDS: readonly string[] = Object.freeze(JOURNEY_STATIONS.slice(0, 5).map((s) => s.id));

/**
 * Takes earned from the caller instead of comparing current with target, because reaching the
 * number may not be enough. For open_horizon a variety of 70 passes the target of 65, yet its
 * explanation also asks for at least twelve analysed titles, so with eight titles earned has to
 * arrive as false.
 */
export function stationBadge(def: StationDefinition, current: number, earned: boolean): BadgeStat {
  // The arguments are positional, and current and def.target are both numbers, so swapping them
  // would still compile. A current above the target goes through uncapped.
  return new BadgeStat(def.id, def.title, def.hint, def.icon, earned, current, def.target, def.unit);
}

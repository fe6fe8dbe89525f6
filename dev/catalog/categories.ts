/**
 * The category list of the built-in catalogue: [English, Arabic], a name's position being its mask
 * bit. 63 names, the most a content release's card metadata may carry; the core genres straddle
 * bit 31 and bit 32 so masks exercise both 32-bit words.
 */
export const CATEGORIES: readonly (readonly [string, string])[] = [
  ['Drama', 'دراما'],
  ['Comedy', 'كوميدي'],
  ['Action', 'اكشن'],
  ['Thriller', 'اثارة'],
  ['Romance', 'رومانسي'],
  ['Crime', 'جريمة'],
  ['Adventure', 'مغامرة'],
  ['Family', 'عائلي'],
  ['Horror', 'رعب'],
  ['Mystery', 'غموض'],
  ['Animation', 'رسوم متحركة'],
  ['Fantasy', 'خيالي'],
  ['Sci-Fi', 'خيال علمي'],
  ['Documentary', 'وثائقي'],
  ['History', 'تاريخي'],
  ['Biography', 'سيرة ذاتية'],
  ['Music', 'موسيقى'],
  ['Reality-TV', 'تلفزيون الواقع'],
  ['News', 'أخبار'],
  ['Short', 'قصير'],
  ['Talk-Show', 'حواري'],
  ['Game-Show', 'مسابقات'],
  ['Program', 'برامج'],
  ['Dialogue', 'حوارات'],
  ['Kids', 'أطفال'],
  ['Teen', 'مراهقين'],
  ['Classic', 'كلاسيكي'],
  ['Psychological', 'نفسي'],
  ['Martial Arts', 'فنون قتالية'],
  ['Spy', 'تجسس'],
  ['Disaster', 'كوارث'],
  ['War', 'حروب'],
  ['Supernatural', 'خارق'],
  ['Sport', 'رياضي'],
  ['Musical', 'غنائي'],
  ['Western', 'حياة الغرب'],
  ['Shounen', 'شونين'],
  ['Seinen', 'سينين'],
  ['Ecchi', 'إيتشي'],
  ['Slice of Life', 'شريحة من الحياة'],
  ['Super Power', 'قوى خارقة'],
  ['Arabic dubbed', 'مدبلج عربي'],
  ['Iraqi', 'عراقي'],
  ['Bollywood', 'بوليوود'],
  ['Soap', 'مسلسلات طويلة'],
  ['Sports', 'رياضة'],
  ['War & Politics', 'حرب وسياسة'],
  ['Magic', 'سحر'],
  ['Egyptian', 'مصري'],
  ['Syrian', 'سوري'],
  ['Gulf', 'خليجي'],
  ['Ramadan', 'رمضاني'],
  ['Turkish', 'تركي'],
  ['Korean', 'كوري'],
  ['Indian', 'هندي'],
  ['Mecha', 'ميكا'],
  ['Isekai', 'إيسيكاي'],
  ['School', 'مدرسي'],
  ['Heist', 'سرقة'],
  ['Legal', 'قانوني'],
  ['Medical', 'طبي'],
  ['Political', 'سياسي'],
  ['Zombie', 'زومبي'],
];

const BIT = new Map<string, number>(CATEGORIES.map(([en], i) => [en, i]));

/** The bit of a category of this list (throws on a name that is not in it: a generator bug). */
export function categoryBit(name: string): number {
  const b = BIT.get(name);
  if (b === undefined) throw new Error(`Unknown category ${name}`);
  return b;
}

/** The 22 genres of the categories screen; the generator keeps at least 50 titles in each. */
export const SCREEN_GENRES: readonly string[] = [
  'Action', 'Drama', 'Comedy', 'Family', 'Crime', 'Adventure', 'Romance', 'Sci-Fi', 'Supernatural', 'Thriller', 'Biography',
  'Mystery', 'Horror', 'Animation', 'Documentary', 'History', 'War', 'Fantasy', 'Sport', 'Musical', 'Western',
];

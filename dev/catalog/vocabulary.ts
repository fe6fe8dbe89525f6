/**
 * Made-up words for synthetic titles. English words come with Arabic forms so that a title's two
 * names read as a pair; nothing here names a real work.
 */

/** [English, Arabic indefinite, Arabic definite, gender]. */
export type Noun = readonly [string, string, string, 'm' | 'f'];
/** [English, Arabic masculine definite, Arabic feminine definite]. */
export type Adjective = readonly [string, string, string];

/**
 * The indefinite form opens a possessive or stands before "في", and the definite form stands
 * alone, closes a possessive or takes an adjective, so both must be right for a title to read
 * well. The gender letter only steers which adjective form is used. Keep each noun to a single
 * row: westernTitle tells its two nouns apart by row, and a repeated word in two rows could pair
 * with itself.
 */
export const NOUNS: readonly Noun[] = [
  ['Night', 'ليل', 'الليل', 'm'],
  ['Sea', 'بحر', 'البحر', 'm'],
  ['Desert', 'صحراء', 'الصحراء', 'f'],
  ['City', 'مدينة', 'المدينة', 'f'],
  ['Shadow', 'ظل', 'الظل', 'm'],
  ['Fire', 'نار', 'النار', 'f'],
  ['Storm', 'عاصفة', 'العاصفة', 'f'],
  ['River', 'نهر', 'النهر', 'm'],
  ['Mountain', 'جبل', 'الجبل', 'm'],
  ['Kingdom', 'مملكة', 'المملكة', 'f'],
  ['Island', 'جزيرة', 'الجزيرة', 'f'],
  ['Garden', 'حديقة', 'الحديقة', 'f'],
  ['Road', 'طريق', 'الطريق', 'm'],
  ['Bridge', 'جسر', 'الجسر', 'm'],
  ['Tower', 'برج', 'البرج', 'm'],
  ['Star', 'نجمة', 'النجمة', 'f'],
  ['Moon', 'قمر', 'القمر', 'm'],
  ['Wolf', 'ذئب', 'الذئب', 'm'],
  ['Falcon', 'صقر', 'الصقر', 'm'],
  ['Lion', 'أسد', 'الأسد', 'm'],
  ['Horse', 'حصان', 'الحصان', 'm'],
  ['Secret', 'سر', 'السر', 'm'],
  ['Promise', 'وعد', 'الوعد', 'm'],
  ['Silence', 'صمت', 'الصمت', 'm'],
  ['Dream', 'حلم', 'الحلم', 'm'],
  ['Memory', 'ذاكرة', 'الذاكرة', 'f'],
  ['Heart', 'قلب', 'القلب', 'm'],
  ['Soldier', 'جندي', 'الجندي', 'm'],
  ['Hunter', 'صياد', 'الصياد', 'm'],
  ['Stranger', 'غريب', 'الغريب', 'm'],
  ['Witness', 'شاهد', 'الشاهد', 'm'],
  ['Doctor', 'طبيب', 'الطبيب', 'm'],
  ['Detective', 'محقق', 'المحقق', 'm'],
  ['Captain', 'قبطان', 'القبطان', 'm'],
  ['Prince', 'أمير', 'الأمير', 'm'],
  ['Queen', 'ملكة', 'الملكة', 'f'],
  ['Thief', 'لص', 'اللص', 'm'],
  ['Border', 'حدود', 'الحدود', 'f'],
  ['Winter', 'شتاء', 'الشتاء', 'm'],
  ['Summer', 'صيف', 'الصيف', 'm'],
  ['Rain', 'مطر', 'المطر', 'm'],
  ['Wind', 'ريح', 'الريح', 'f'],
  ['Glass', 'زجاج', 'الزجاج', 'm'],
  ['Gold', 'ذهب', 'الذهب', 'm'],
  ['Mirror', 'مرآة', 'المرآة', 'f'],
  ['Door', 'باب', 'الباب', 'm'],
  ['Key', 'مفتاح', 'المفتاح', 'm'],
  ['Letter', 'رسالة', 'الرسالة', 'f'],
  ['Map', 'خريطة', 'الخريطة', 'f'],
  ['Clock', 'ساعة', 'الساعة', 'f'],
  ['Journey', 'رحلة', 'الرحلة', 'f'],
  ['Escape', 'هروب', 'الهروب', 'm'],
  ['Game', 'لعبة', 'اللعبة', 'f'],
  ['Signal', 'إشارة', 'الإشارة', 'f'],
  ['Harbor', 'ميناء', 'الميناء', 'm'],
  ['Lantern', 'فانوس', 'الفانوس', 'm'],
  ['Orchard', 'بستان', 'البستان', 'm'],
  ['Valley', 'وادي', 'الوادي', 'm'],
  ['Frontier', 'تخوم', 'التخوم', 'f'],
  ['Citadel', 'قلعة', 'القلعة', 'f'],
  ['Comet', 'مذنب', 'المذنب', 'm'],
  ['Circus', 'سيرك', 'السيرك', 'm'],
  ['Orbit', 'مدار', 'المدار', 'm'],
  ['Echo', 'صدى', 'الصدى', 'm'],
  ['Harvest', 'حصاد', 'الحصاد', 'm'],
  ['Compass', 'بوصلة', 'البوصلة', 'f'],
  ['Legacy', 'إرث', 'الإرث', 'm'],
  ['Verdict', 'حكم', 'الحكم', 'm'],
  ['Wedding', 'زفاف', 'الزفاف', 'm'],
  ['Neighbor', 'جار', 'الجار', 'm'],
];

/**
 * Both Arabic forms are stored because the feminine can't be made by adding an ending: Red is
 * الأحمر but الحمراء, so Sea gives البحر الأحمر and City gives المدينة الحمراء. There is no
 * indefinite form, which is why titles with an adjective use the noun's definite form. A new row
 * needs the masculine at index 1 and the feminine at index 2, or the agreement in titles turns
 * round.
 */
export const ADJECTIVES: readonly Adjective[] = [
  ['Last', 'الأخير', 'الأخيرة'],
  ['Dark', 'المظلم', 'المظلمة'],
  ['Silent', 'الصامت', 'الصامتة'],
  ['Lost', 'المفقود', 'المفقودة'],
  ['Red', 'الأحمر', 'الحمراء'],
  ['Black', 'الأسود', 'السوداء'],
  ['White', 'الأبيض', 'البيضاء'],
  ['Golden', 'الذهبي', 'الذهبية'],
  ['Hidden', 'الخفي', 'الخفية'],
  ['Broken', 'المكسور', 'المكسورة'],
  ['Eternal', 'الأبدي', 'الأبدية'],
  ['Wild', 'البري', 'البرية'],
  ['Cold', 'البارد', 'الباردة'],
  ['Burning', 'المشتعل', 'المشتعلة'],
  ['Forgotten', 'المنسي', 'المنسية'],
  ['Distant', 'البعيد', 'البعيدة'],
  ['Final', 'النهائي', 'النهائية'],
  ['Great', 'الكبير', 'الكبيرة'],
  ['Little', 'الصغير', 'الصغيرة'],
  ['Northern', 'الشمالي', 'الشمالية'],
  ['Crimson', 'القرمزي', 'القرمزية'],
  ['Quiet', 'الهادئ', 'الهادئة'],
  ['Savage', 'المتوحش', 'المتوحشة'],
  ['Endless', 'اللانهائي', 'اللانهائية'],
  ['Brave', 'الشجاع', 'الشجاعة'],
];

/** Arabic ordinals for "الجزء …" sequels, from the second part on. */
export const ARABIC_ORDINALS: readonly string[] = ['الثاني', 'الثالث', 'الرابع', 'الخامس', 'السادس'];
/**
 * Starts at II because a first part keeps its base title and never looks here. Index 0 is part 2,
 * in step with ARABIC_ORDINALS, and each list is clamped to its own length. Lengthen both
 * together: with a VII added only here, part 7 would read "VII" in English and السادس in Arabic.
 */
export const ROMAN: readonly string[] = ['II', 'III', 'IV', 'V', 'VI'];

/** Romaji-like words with an Arabic transliteration, for anime-like titles. */
export const ROMAJI: readonly (readonly [string, string])[] = [
  ['Hikari', 'هيكاري'],
  ['Sora', 'سورا'],
  ['Kaze', 'كازي'],
  ['Yume', 'يومي'],
  ['Hoshi', 'هوشي'],
  ['Tsuki', 'تسوكي'],
  ['Kage', 'كاغي'],
  ['Hana', 'هانا'],
  ['Mizu', 'ميزو'],
  ['Tora', 'تورا'],
  ['Ryuu', 'ريو'],
  ['Kitsune', 'كيتسوني'],
  ['Yoru', 'يورو'],
  ['Umi', 'أومي'],
  ['Yama', 'ياما'],
  ['Kokoro', 'كوكورو'],
  ['Sakura', 'ساكورا'],
  ['Tenshi', 'تينشي'],
  ['Akuma', 'أكوما'],
  ['Hime', 'هيمي'],
  ['Kenshi', 'كينشي'],
  ['Majo', 'ماجو'],
  ['Yuusha', 'يوشا'],
  ['Senshi', 'سينشي'],
  ['Tantei', 'تانتي'],
  ['Gakuen', 'غاكوين'],
  ['Sekai', 'سيكاي'],
  ['Mahou', 'ماهو'],
  ['Shinigami', 'شينيغامي'],
  ['Yokai', 'يوكاي'],
  ['Tsubasa', 'تسوباسا'],
  ['Homura', 'هومورا'],
];

/** Katakana words, for a few anime-like titles written partly in Japanese script. */
export const KATAKANA: readonly string[] = ['ヒカリ', 'ソラ', 'カゼ', 'ユメ', 'ホシ', 'ツキ', 'カゲ', 'ハナ'];

/** Made-up Hindi-like words with an Arabic transliteration. */
export const HINDI_LIKE: readonly (readonly [string, string])[] = [
  ['Dil', 'ديل'],
  ['Pyaar', 'بيار'],
  ['Raaste', 'راستي'],
  ['Sapne', 'سابني'],
  ['Zindagi', 'زندكي'],
  ['Kahani', 'كهاني'],
  ['Safar', 'سفر'],
  ['Dosti', 'دوستي'],
  ['Khel', 'خيل'],
  ['Roshni', 'روشني'],
];

/** Made-up Turkish-like words with an Arabic transliteration. */
export const TURKISH_LIKE: readonly (readonly [string, string])[] = [
  ['Kalbin', 'كالبين'],
  ['Yolu', 'يولو'],
  ['Deniz', 'دنيز'],
  ['Yildiz', 'يلدز'],
  ['Gece', 'غيجة'],
  ['Sevda', 'سيفدا'],
  ['Bahar', 'بهار'],
  ['Ruzgar', 'روزغار'],
];

/**
 * Shared by the western, Arabic drama and bonus titles. The Arabic names carry their own article
 * where they have one, as in القاهرة, so titles join them as they stand. In drama titles a city
 * goes in as the replacement text of String.replace, where a dollar sign has a special meaning, so
 * entries need to be plain words.
 */
export const ARAB_CITIES: readonly (readonly [string, string])[] = [
  ['Baghdad', 'بغداد'],
  ['Cairo', 'القاهرة'],
  ['Damascus', 'دمشق'],
  ['Beirut', 'بيروت'],
  ['Amman', 'عمّان'],
  ['Riyadh', 'الرياض'],
  ['Kuwait', 'الكويت'],
  ['Basra', 'البصرة'],
  ['Mosul', 'الموصل'],
  ['Alexandria', 'الإسكندرية'],
  ['Tunis', 'تونس'],
  ['Casablanca', 'الدار البيضاء'],
  ['Erbil', 'أربيل'],
  ['Aleppo', 'حلب'],
];

/**
 * Order and length both decide which row a draw picks, as in the other tables. With six rows a
 * draw of 0.9 gives index 5, Taipei; with a seventh row the same draw gives index 6, the new one.
 * Any added, removed or moved row can therefore change titles generated from an unchanged seed.
 */
export const EAST_ASIAN_CITIES: readonly (readonly [string, string])[] = [
  ['Seoul', 'سيول'],
  ['Busan', 'بوسان'],
  ['Shanghai', 'شنغهاي'],
  ['Bangkok', 'بانكوك'],
  ['Chiang Mai', 'تشيانغ ماي'],
  ['Taipei', 'تايبيه'],
];

/**
 * Names are drawn without looking at the frame they will fill, so men's and women's names can both
 * land after أبو or أم. A name is drawn even when the chosen frame only has a place for a city.
 * Both scripts are needed: drama titles may use the Latin one in English, while concert titles use
 * only the Arabic one.
 */
export const ARAB_NAMES: readonly (readonly [string, string])[] = [
  ['Salem', 'سالم'],
  ['Karim', 'كريم'],
  ['Jamil', 'جميل'],
  ['Fadel', 'فاضل'],
  ['Nasser', 'ناصر'],
  ['Hassan', 'حسن'],
  ['Layla', 'ليلى'],
  ['Nadia', 'نادية'],
  ['Zainab', 'زينب'],
  ['Maryam', 'مريم'],
  ['Abbas', 'عباس'],
  ['Huda', 'هدى'],
  ['Murad', 'مراد'],
  ['Rasha', 'رشا'],
  ['Yousef', 'يوسف'],
  ['Amal', 'أمل'],
];

/** Arabic drama title frames; "{c}" is a city, "{n}" a name. */
export const ARABIC_FRAMES: readonly (readonly [string, string])[] = [
  ['Nights of {c}', 'ليالي {c}'],
  ['House of {n}', 'بيت {n}'],
  ['Tales of {c}', 'حكايات {c}'],
  ['Days of {n}', 'أيام {n}'],
  ['{n} and the Others', '{n} والآخرون'],
  ['The {n} Family', 'عائلة {n}'],
  ['Love in {c}', 'الحب في {c}'],
  ['Secrets of {c}', 'أسرار {c}'],
  ['The Alley of {n}', 'حارة {n}'],
  ['Abu {n}', 'أبو {n}'],
  ['The Return of {n}', 'عودة {n}'],
  ['Streets of {c}', 'شوارع {c}'],
  ['Umm {n}', 'أم {n}'],
  ['A Summer in {c}', 'صيف في {c}'],
];

/** Subtitles for "Base: Subtitle" sequels, [English, Arabic]. */
export const SUBTITLES: readonly (readonly [string, string])[] = [
  ['The Reckoning', 'الحساب'],
  ['Origins', 'البدايات'],
  ['The Long Night', 'الليلة الطويلة'],
  ['Homecoming', 'العودة إلى الديار'],
  ['Redemption', 'الخلاص'],
  ['Rising', 'النهوض'],
  ['The Crossing', 'العبور'],
  ['Legacy', 'الإرث'],
];

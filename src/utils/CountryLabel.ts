/**
 * Arabic short names by ISO 3166-1 alpha-2 code, grouped: Arab countries, neighbours of the region,
 * Europe, the Americas, Asia, Oceania, Africa. A code not listed here is shown as the code itself.
 */
const COUNTRY_NAMES: ReadonlyMap<string, string> = new Map([
  // Arab countries
  ['IQ', 'العراق'],
  ['SA', 'السعودية'],
  ['EG', 'مصر'],
  ['SY', 'سوريا'],
  ['JO', 'الأردن'],
  ['LB', 'لبنان'],
  ['PS', 'فلسطين'],
  ['KW', 'الكويت'],
  ['AE', 'الإمارات'],
  ['QA', 'قطر'],
  ['BH', 'البحرين'],
  ['OM', 'عُمان'],
  ['YE', 'اليمن'],
  ['LY', 'ليبيا'],
  ['TN', 'تونس'],
  ['DZ', 'الجزائر'],
  ['MA', 'المغرب'],
  ['SD', 'السودان'],
  ['MR', 'موريتانيا'],
  ['SO', 'الصومال'],
  ['DJ', 'جيبوتي'],
  ['KM', 'جزر القمر'],
  // Neighbours of the region
  ['TR', 'تركيا'],
  ['IR', 'إيران'],
  ['AZ', 'أذربيجان'],
  ['AM', 'أرمينيا'],
  ['GE', 'جورجيا'],
  ['CY', 'قبرص'],
  ['AF', 'أفغانستان'],
  ['PK', 'باكستان'],
  // Europe
  ['DE', 'ألمانيا'],
  ['GB', 'بريطانيا'],
  ['FR', 'فرنسا'],
  ['NL', 'هولندا'],
  ['BE', 'بلجيكا'],
  ['SE', 'السويد'],
  ['NO', 'النرويج'],
  ['DK', 'الدنمارك'],
  ['FI', 'فنلندا'],
  ['AT', 'النمسا'],
  ['CH', 'سويسرا'],
  ['IT', 'إيطاليا'],
  ['ES', 'إسبانيا'],
  ['PT', 'البرتغال'],
  ['GR', 'اليونان'],
  ['IE', 'أيرلندا'],
  ['PL', 'بولندا'],
  ['CZ', 'التشيك'],
  ['HU', 'المجر'],
  ['RO', 'رومانيا'],
  ['BG', 'بلغاريا'],
  ['RS', 'صربيا'],
  ['HR', 'كرواتيا'],
  ['BA', 'البوسنة والهرسك'],
  ['AL', 'ألبانيا'],
  ['UA', 'أوكرانيا'],
  ['BY', 'بيلاروسيا'],
  ['RU', 'روسيا'],
  ['LU', 'لوكسمبورغ'],
  ['IS', 'آيسلندا'],
  ['MT', 'مالطا'],
  ['SK', 'سلوفاكيا'],
  ['SI', 'سلوفينيا'],
  ['LT', 'ليتوانيا'],
  ['LV', 'لاتفيا'],
  ['EE', 'إستونيا'],
  // The Americas
  ['US', 'الولايات المتحدة'],
  ['CA', 'كندا'],
  ['MX', 'المكسيك'],
  ['BR', 'البرازيل'],
  ['AR', 'الأرجنتين'],
  ['CL', 'تشيلي'],
  ['CO', 'كولومبيا'],
  ['VE', 'فنزويلا'],
  ['PE', 'بيرو'],
  // Asia
  ['IN', 'الهند'],
  ['BD', 'بنغلاديش'],
  ['LK', 'سريلانكا'],
  ['CN', 'الصين'],
  ['JP', 'اليابان'],
  ['KR', 'كوريا الجنوبية'],
  ['ID', 'إندونيسيا'],
  ['MY', 'ماليزيا'],
  ['SG', 'سنغافورة'],
  ['TH', 'تايلاند'],
  ['VN', 'فيتنام'],
  ['PH', 'الفلبين'],
  ['KZ', 'كازاخستان'],
  ['UZ', 'أوزبكستان'],
  ['TM', 'تركمانستان'],
  // Oceania
  ['AU', 'أستراليا'],
  ['NZ', 'نيوزيلندا'],
  // Africa
  ['ZA', 'جنوب أفريقيا'],
  ['NG', 'نيجيريا'],
  ['ET', 'إثيوبيا'],
  ['KE', 'كينيا'],
  ['SN', 'السنغال'],
  ['TD', 'تشاد'],
  ['ML', 'مالي'],
  ['NE', 'النيجر'],
  ['ER', 'إريتريا'],
  ['SS', 'جنوب السودان'],
  ['TZ', 'تنزانيا'],
  ['UG', 'أوغندا'],
  ['GH', 'غانا'],
  ['CM', 'الكاميرون'],
]);

/** Regional indicator symbol A is U+1F1E6; "A" is 0x41. */
const REGIONAL_INDICATOR_OFFSET = 127397;

/** A country code as the screens show it: its Arabic name and its flag. */
export class CountryLabel {
  private constructor(
    readonly name: string,
    readonly flag: string,
  ) {}

  /**
   * Null unless the trimmed text is two Latin letters. Checked before upper-casing, because
   * upper-casing alone turns "ß" or "ﬀ" into two letters that would pass.
   */
  static of(code: string): CountryLabel | null {
    const trimmed = code.trim();
    if (!/^[A-Za-z]{2}$/.test(trimmed)) return null;
    const upper = trimmed.toUpperCase();
    const flag = String.fromCodePoint(upper.charCodeAt(0) + REGIONAL_INDICATOR_OFFSET, upper.charCodeAt(1) + REGIONAL_INDICATOR_OFFSET);
    return new CountryLabel(COUNTRY_NAMES.get(upper) ?? upper, flag);
  }

  /** Every code with its Arabic name, in the table's order. */
  static get table(): ReadonlyMap<string, string> {
    return COUNTRY_NAMES;
  }
}

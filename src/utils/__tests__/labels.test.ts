/*
 * Pins three small lookups: a country code to its Arabic name and flag, a genre to its icon name,
 * and whether a title's language id passes a filter. Each group checks the listed entries and then
 * the fallback for the rest: the code itself or null, a default icon, or the filters "other" and
 * "unknown".
 */
import { CountryLabel } from '../CountryLabel';
import { genreIcon } from '../genreIcon';
import { languageMatches } from '../languageMatches';

describe('CountryLabel.of', () => {
  it.each([
    [' iq ', 'العراق', '🇮🇶'],
    ['SA', 'السعودية', '🇸🇦'],
    ['ae', 'الإمارات', '🇦🇪'],
    ['OM', 'عُمان', '🇴🇲'],
    ['KM', 'جزر القمر', '🇰🇲'],
    ['DE', 'ألمانيا', '🇩🇪'],
    ['GB', 'بريطانيا', '🇬🇧'],
    ['CZ', 'التشيك', '🇨🇿'],
    ['BA', 'البوسنة والهرسك', '🇧🇦'],
    ['IS', 'آيسلندا', '🇮🇸'],
    ['US', 'الولايات المتحدة', '🇺🇸'],
    ['kr', 'كوريا الجنوبية', '🇰🇷'],
    ['ZA', 'جنوب أفريقيا', '🇿🇦'],
    ['SS', 'جنوب السودان', '🇸🇸'],
    ['BR', 'البرازيل', '🇧🇷'],
  ])('%j is %s %s', (code, name, flag) => {
    // Each flag letter is the code's letter moved up by 127397: " iq " is trimmed and upper-cased,
    // and its I, 73, becomes 127470, which is U+1F1EE.
    expect(CountryLabel.of(code)).toEqual(expect.objectContaining({ name, flag }));
  });

  // Assigned codes too: only the listed countries have an Arabic name.
  it.each([
    ['zz', 'ZZ', '\u{1F1FF}\u{1F1FF}'],
    ['hk', 'HK', '\u{1F1ED}\u{1F1F0}'],
    [' fj', 'FJ', '\u{1F1EB}\u{1F1EF}'],
    ['MC', 'MC', '\u{1F1F2}\u{1F1E8}'],
  ])('gives %j, a code outside the table, its own upper-cased name and regional-indicator pair', (code, name, flag) => {
    expect(CountryLabel.of(code)).toEqual(expect.objectContaining({ name, flag }));
  });

  // Upper-casing first would let some of these through as listed countries: "ß" becomes SS, South
  // Sudan, and the dotless "ıq" becomes IQ, Iraq.
  it.each(['IRQ', 'I', '', '   ', 'I1', '1Q', 'É', 'ß', 'ﬀ', 'I Q', 'ıq'])('gives none for %j', (code) => {
    expect(CountryLabel.of(code)).toBeNull();
  });

  it('names exactly the 106 listed countries, in their order, in Arabic', () => {
    const order =
      'IQ SA EG SY JO LB PS KW AE QA BH OM YE LY TN DZ MA SD MR SO DJ KM TR IR AZ AM GE CY AF PK DE GB FR NL BE SE NO DK FI AT CH IT ES PT GR IE PL CZ HU RO BG RS HR BA AL UA BY RU LU IS MT SK SI LT LV EE US CA MX BR AR CL CO VE PE IN BD LK CN JP KR ID MY SG TH VN PH KZ UZ TM AU NZ ZA NG ET KE SN TD ML NE ER SS TZ UG GH CM';
    const table = CountryLabel.table;
    // A Map iterates in insertion order, so moving a row of the table fails here just as adding or
    // dropping one does.
    expect([...table.keys()].join(' ')).toBe(order);
    // The class holds the Arabic block, vowel marks included, and the space; the plus also refuses
    // an empty name.
    for (const name of table.values()) expect(name).toMatch(/^[\u0600-\u06FF ]+$/);
  });
});

describe('genreIcon', () => {
  it.each([
    ['Action', 'local-fire-department'],
    ['Drama', 'theater-comedy'],
    ['Comedy', 'emoji-emotions'],
    ['Family', 'family-restroom'],
    ['Crime', 'gavel'],
    ['Adventure', 'terrain'],
    ['Romance', 'favorite'],
    ['Sci-Fi', 'rocket-launch'],
    ['Supernatural', 'auto-awesome'],
    ['Thriller', 'bolt'],
    ['Biography', 'menu-book'],
    ['Mystery', 'search'],
    ['Horror', 'dark-mode'],
    ['Anime', 'auto-awesome-motion'],
    ['Animation', 'brush'],
    ['Documentary', 'camera-alt'],
    ['History', 'account-balance'],
    ['War', 'shield'],
    ['Fantasy', 'castle'],
    ['Sport', 'sports-soccer'],
    ['Musical', 'music-note'],
    ['Western', 'landscape'],
  ])('%s → %s', (key, icon) => {
    expect(genreIcon(key)).toBe(icon);
  });

  // Keys match exactly, case and blanks included: "Sci-fi" is not "Sci-Fi". A bare lookup on a
  // plain object would find inherited members for "constructor" and "__proto__" instead of falling
  // back.
  it.each(['action', 'ACTION', ' Action', 'Sci-fi', 'Music', '', 'constructor', '__proto__'])('%j takes the default film reel', (key) => {
    expect(genreIcon(key)).toBe('local-movies');
  });
});

describe('languageMatches', () => {
  // [language id, filter, passes]
  it.each([
    ['9', 'all', true],
    ['', 'all', true],
    ['9', '9', true],
    [' 9 ', '9', true],
    ['9', ' 9', true],
    ['09', '9', true],
    ['9', '7', false],
    ['9', 'unknown', false],
    ['9', 'other', false],
    ['81', 'other', true],
    ['81', '81', true],
    ['52', '21', true],
    ['52', '52', true],
    ['21', '21', true],
    ['21', '52', false],
    ['23', '21', false],
    ['9', 'abc', false],
    ['9', '', false],
  ])('id %j with filter %j → %s', (id, filter, passes) => {
    // Ids and filters are compared as numbers, so "09" passes "9". The filter 21 also takes id 52,
    // but the filter 52 does not take id 21.
    expect(languageMatches(id, filter)).toBe(passes);
  });

  it.each(['0', '-3', 'abc', '', '  ', '9.0', '1e1', '0x9'])('an id of %j passes only "all" and "unknown"', (id) => {
    expect(languageMatches(id, 'all')).toBe(true);
    expect(languageMatches(id, 'unknown')).toBe(true);
    // The id itself is among the filters, so equal text is not enough: "0" fails the filter "0",
    // and "9.0" fails both "9" and "9.0".
    for (const filter of ['other', '21', '9', '0', id]) expect(languageMatches(id, filter)).toBe(false);
  });

  it('treats every named language as not "other"', () => {
    // Id 81 passes "other" above because it is not one of these.
    for (const id of [7, 9, 10, 12, 13, 14, 21, 23, 40, 52, 56, 80]) expect(languageMatches(String(id), 'other')).toBe(false);
  });
});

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
    expect(CountryLabel.of(code)).toEqual(expect.objectContaining({ name, flag }));
  });

  it('gives a two-letter code outside the table its own name and regional-indicator pair', () => {
    const label = CountryLabel.of('zz');
    expect(label?.name).toBe('ZZ');
    expect(label?.flag).toBe('\u{1F1FF}\u{1F1FF}');
  });

  it.each(['IRQ', 'I', '', '   ', 'I1', '1Q', 'É', 'ß', 'ﬀ', 'I Q', 'ıq'])('gives none for %j', (code) => {
    expect(CountryLabel.of(code)).toBeNull();
  });

  it('names every ISO 3166-1 alpha-2 code in Arabic', () => {
    const table = CountryLabel.table;
    expect(table.size).toBe(249);
    for (const [code, name] of table) {
      expect(code).toMatch(/^[A-Z]{2}$/);
      expect(name).toMatch(/^[\u0600-\u06FF ]+$/);
    }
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
    expect(languageMatches(id, filter)).toBe(passes);
  });

  it.each(['0', '-3', 'abc', '', '  ', '9.0', '1e1', '0x9'])('an id of %j passes only "all" and "unknown"', (id) => {
    expect(languageMatches(id, 'all')).toBe(true);
    expect(languageMatches(id, 'unknown')).toBe(true);
    for (const filter of ['other', '21', '9', '0', id]) expect(languageMatches(id, filter)).toBe(false);
  });

  it('treats every named language as not "other"', () => {
    for (const id of [7, 9, 10, 12, 13, 14, 21, 23, 40, 52, 56, 80]) expect(languageMatches(String(id), 'other')).toBe(false);
  });
});

/*
 * Checks the rules that sort titles into anime, Arabic origin, non-western niche and bonus
 * material. A rule combines a title's category mask, its language code, patterns on its two titles
 * and id lists loaded from an asset. The id lists are static state that starts empty before each
 * test; loadWith fills them from a given text. The rules are tried in a fixed order, so many cases
 * pair a signal that speaks for a class with an earlier one that decides against it.
 */
import { overridePlatform, platform } from '../../../platform/registry';
import type { AssetsPort } from '../../../platform/assets/types';
import { utf8Encode } from '../../../utils/bytes';
import { parseClassificationDocument, ShowcaseClassificationService as S } from '../ShowcaseClassificationService';

// Masks of a small category list: bit 0 Animation, bit 1 Shounen, bit 33 Arabic dubbed, bit 40 Iraqi,
// bit 41 Bollywood, bit 62 Soap (high bits so the 64-bit path is exercised).
const ANIM = 1n << 0n;
const TAG = 1n << 1n;
/**
 * BigInt is needed from here on. Number shifts work modulo 32, so 1 << 33 would equal 1 << 1 and a
 * dubbed title would carry the TAG bit.
 */
const DUBBED = 1n << 33n;
const IRAQI = 1n << 40n;
const BOLLY = 1n << 41n;
const SOAP = 1n << 62n;

/**
 * A null text or another path gives a rejected promise, the way a missing asset shows itself to
 * load.
 */
function assetsServing(text: string | null): AssetsPort {
  return {
    readBytes: (path) =>
      text === null || path !== 'assets/showcase-classification.json' ? Promise.reject(new Error('missing')) : Promise.resolve(utf8Encode(text)),
  };
}

async function loadWith(text: string | null): Promise<void> {
  // A finished load is not repeated, so without this reset the new text would never be read. The
  // sets stay filled after the function returns; only the asset reader is put back.
  S._resetForTests();
  const original = platform().assets;
  overridePlatform({ assets: assetsServing(text) });
  try {
    await S.load();
  } finally {
    overridePlatform({ assets: original });
  }
}

beforeEach(() => S._resetForTests());

describe('title patterns', () => {
  // The false rows guard the limits. "Dr! Stone" fails because the dot in the phrase is literal,
  // "Narutos" and "Theory Hikari" because a phrase must end at a word boundary, "Soulmates"
  // because "soul" inside a longer word is not enough.
  it.each([
    // Anime title pattern: case-insensitive, whole words, English and Latin text inside Arabic titles.
    ['_animeTitleRe', 'Naruto Shippuden', true],
    ['_animeTitleRe', 'POKÉMON the Movie', true],
    ['_animeTitleRe', 'Dr. Stone', true],
    ['_animeTitleRe', 'Dr! Stone', false],
    ['_animeTitleRe', 'Narutos', false],
    ['_animeTitleRe', 'Re:Zero', true],
    ['_animeTitleRe', 'مسلسل naruto مدبلج', true],
    ['_animeTitleRe', 'Shounen Hearts', true],
    // Arabic anime titles: anywhere, no word boundaries.
    ['_arabicAnimeTitleRe', 'المحقق كونان: الفيلم', true],
    ['_arabicAnimeTitleRe', 'انمياتي', true],
    ['_arabicAnimeTitleRe', 'وحش رقم 8', true],
    ['_arabicAnimeTitleRe', 'بيت العائلة', false],
    ['_arabicAnimeTitleRe', 'Conan', false],
    // Romaji particles and English stop-words: whole ASCII words only.
    ['_romajiParticlesRe', 'Hikari no Kenshi', true],
    ['_romajiParticlesRe', 'Nobody Knows', false],
    ['_romajiParticlesRe', 'نو no', true],
    ['_englishStopwordsRe', 'The Hikari Garden', true],
    ['_englishStopwordsRe', 'Theory Hikari', false],
    ['_englishStopwordsRe', 'OVER the moon', true],
    // Western animation guard; "bob.s" takes any character, "monsters, inc" keeps its comma.
    ['_westernAnimGuardRe', "Bob's Burgers", true],
    ['_westernAnimGuardRe', 'Bob-s Burgers', true],
    ['_westernAnimGuardRe', 'Monsters, Inc.', true],
    ['_westernAnimGuardRe', 'Toy Story 4', true],
    ['_westernAnimGuardRe', 'Soulmates', false],
    ['_westernAnimGuardRe', 'حكاية toy story', true],
    // CJK and Arabic script.
    ['_cjkScriptRe', 'Sora to ヒカリ', true],
    ['_cjkScriptRe', '千と', true],
    ['_cjkScriptRe', 'Sora', false],
    ['_arabicScriptRe', 'Layali بغداد', true],
    ['_arabicScriptRe', 'Layali', false],
  ] as const)('%s on %j is %s', (name, text, expected) => {
    expect(S[name].test(text)).toBe(expected);
  });

  it('compiles every pattern without the Unicode flag', () => {
    for (const name of ['_animeTitleRe', '_arabicAnimeTitleRe', '_romajiParticlesRe', '_englishStopwordsRe', '_westernAnimGuardRe', '_bonusNoiseRe', '_cjkScriptRe', '_arabicScriptRe'] as const) {
      expect(S[name].unicode).toBe(false);
      // A global expression remembers where its last match ended, so calling test twice on the
      // same title could give true and then false.
      expect(S[name].global).toBe(false);
      // Reading the member twice must yield the same object, so a pattern is not compiled again
      // for every title.
      expect(S[name]).toBe(S[name]);
    }
  });

  it.each([
    ['_animeTitleRe', 151],
    ['_arabicAnimeTitleRe', 62],
    ['_romajiParticlesRe', 40],
    ['_englishStopwordsRe', 10],
    ['_westernAnimGuardRe', 92],
    ['_bonusNoiseRe', 10],
  ] as const)('%s holds its %i phrases, none twice', (name, count) => {
    // Strips the outer group with its optional boundaries and splits at each bar. A bar inside a
    // phrase would be counted as a separator, so alternatives have to be written as phrases of
    // their own. Adding or removing a phrase means changing the count above.
    const phrases = S[name].source.replace(/^(\\b)?\(/, '').replace(/\)(\\b)?$/, '').split('|');
    expect(phrases).toHaveLength(count);
    expect(new Set(phrases).size).toBe(count);
  });

  it('treats an Arabic letter next to a Latin phrase as a word boundary', () => {
    // Arabic letters are not word characters, so the phrase still starts and ends at a boundary.
    expect(S._animeTitleRe.test('بليتشbleachكامل')).toBe(true);
    expect(S._romajiParticlesRe.test('كلمةnoكلمة')).toBe(true);
  });
});

describe('isBonusOrNoiseTitle', () => {
  // Either title is enough to mark a row. English phrases match as whole words, so "Unmaking of"
  // and "Making" alone are no match, whereas the phrase may stand later in the title, as in "The
  // Road: Behind the Scenes".
  it.each([
    ['', 'Making of The Lantern', true],
    ['', 'MAKING THE Road', true],
    ['', 'The Road: Behind the Scenes', true],
    ['', 'An Extended Look at Winter', true],
    ['', 'Game of Thrones the Movie', true],
    ['', 'Making', false],
    ['', 'Unmaking of', false],
    ['كواليس الطريق', '', true],
    ['حفل سالم في بغداد', '', true],
    ['حفلات الصيف', '', true],
    ['مهرجان القاهرة السينمائي', '', true],
    // The Arabic phrases need their trailing blank.
    ['حفل', '', false],
    ['مهرجانات', '', false],
    ['الحفلة', '', false],
  ])('%j / %j → %s', (ar, en, expected) => {
    expect(S.isBonusOrNoiseTitle(ar, en)).toBe(expected);
  });
});

it('works when its members are passed around unbound', () => {
  const { isBonusOrNoiseTitle, isNonWesternNiche } = S;
  expect(isBonusOrNoiseTitle('', 'Making of X')).toBe(true);
  // All masks are 0 and the id is unknown, so language 23 alone gives the answer.
  expect(isNonWesternNiche(0n, '1', '23', 0n, 0n)).toBe(true);
});

describe('isAnime', () => {
  // Starts from a title that has the animation bit and nothing else, which is not anime; a case
  // names just what it changes. The arguments are positional and several share a type, so a
  // swapped pair would compile without an error.
  const anime = (over: Partial<{ anim: bigint; tag: bigint; ar: string; en: string; id: string; lang: string; mask: bigint }>) => {
    const a = { anim: ANIM, tag: TAG, ar: '', en: '', id: '1', lang: '', mask: ANIM, ...over };
    return S.isAnime(a.anim, a.tag, a.ar, a.en, a.id, a.lang, a.mask);
  };

  // Id 42 is anime although the guard matches and no bit is set. Id 43 has both bits, yet the
  // guard on "Toy Story" turns it down.
  it('takes the anime ids first, even over the western guard and a missing animation bit', async () => {
    await loadWith('{"an":["42"]}');
    expect(anime({ id: '42', en: 'Toy Story', mask: 0n })).toBe(true);
    expect(anime({ id: '43', en: 'Toy Story', mask: ANIM | TAG })).toBe(false);
  });

  // The rows follow the order of the decision. A missing animation bit beats even "Naruto", and
  // the guard beats the tag bit. After that the tag bit, language 22, Japanese script or a title
  // pattern each suffice. The romaji test comes last and does not apply to language 7: "Hikari no
  // Kenshi" is refused there but accepted with language 12, unless an English stop-word is
  // present.
  it.each([
    ['a title without the animation bit', { mask: TAG, en: 'Naruto' }, false],
    ['the western guard on the Arabic title', { ar: 'shrek بالعربي', mask: ANIM | TAG }, false],
    ['an anime tag bit', { mask: ANIM | TAG, en: 'The Garden', lang: '7' }, true],
    ['language 22', { en: 'The Garden', lang: '22' }, true],
    ['Japanese script', { en: 'The Garden ソラ', lang: '7' }, true],
    ['the anime title pattern on the Arabic title', { ar: 'one piece', lang: '7' }, true],
    ['the Arabic anime title pattern', { ar: 'أبطال الكرة', en: 'The Ball', lang: '7' }, true],
    ['the Arabic anime pattern is not tried on the English title', { en: 'كونان', lang: '7' }, false],
    ['language 7 without any pattern', { en: 'Hikari no Kenshi', lang: '7' }, false],
    ['romaji particles without a stop-word', { en: 'Hikari no Kenshi', lang: '12' }, true],
    ['romaji particles with a stop-word', { en: 'The Hikari Garden', lang: '12' }, false],
    ['no romaji particle', { en: 'Winter Lantern', lang: '' }, false],
    ['an empty English title', { en: '', lang: '' }, false],
  ] as const)('%s', (_, over, expected) => {
    expect(anime(over)).toBe(expected);
  });

  // A mask of 0 means the category is unknown. Since mask & 0n is 0n for every title, a plain bit
  // test would reject them all, so the requirement has to be dropped in this case.
  it('with an animation mask of 0 finds anime without the animation category', () => {
    expect(anime({ anim: 0n, mask: 0n, lang: '22' })).toBe(true);
    expect(anime({ anim: 0n, mask: 0n, en: 'Yume ユメ' })).toBe(true);
    expect(anime({ anim: 0n, mask: 0n, en: 'Frieren', lang: '7' })).toBe(true);
    expect(anime({ anim: 0n, mask: 0n, en: 'Winter Lantern', lang: '7' })).toBe(false);
  });

  it('with an anime tag mask of 0 ignores the tag bits', () => {
    expect(anime({ tag: 0n, mask: ANIM | TAG, en: 'The Garden', lang: '7' })).toBe(false);
  });
});

describe('isArabicOrigin', () => {
  // The default is a title that passes: Arabic script, language 9, no English title and no
  // category bit. The cases then take something away or add something that overrules it.
  const origin = (over: Partial<{ ar: string; en: string; id: string; lang: string; mask: bigint }>) => {
    const a = { ar: 'ليالي بغداد', en: '', id: '1', lang: '9', mask: 0n, ...over };
    return S.isArabicOrigin(ANIM, a.ar, BOLLY, DUBBED, a.en, a.id, IRAQI, a.lang, a.mask);
  };

  // Id 7 is in both lists, and the Arabic one wins against the animation bit, the dubbed bit and a
  // missing Arabic title. Id 8 has the passing defaults and is refused for being listed as anime.
  it('takes the Arabic-origin ids over the anime ids and every other rule', async () => {
    await loadWith('{"ar":["7"],"an":["7","8"]}');
    expect(origin({ id: '7', ar: '', en: 'Layali', mask: ANIM | DUBBED, lang: '7' })).toBe(true);
    expect(origin({ id: '8' })).toBe(false);
  });

  // The Iraqi bit makes up for a weak signal, either a Latin English title or an empty language
  // code. It does not rescue another language, a dubbed title or one without Arabic letters.
  it.each([
    ['an Arabic title with language 9 and no English title', {}, true],
    ['an Arabic title with language 9 and an English title in Arabic script', { en: 'ليالي بغداد' }, true],
    ['a Latin English title with language 9', { en: 'Layali Baghdad' }, false],
    ['a Latin English title with language 9 and the Iraqi bit', { en: 'Layali Baghdad', mask: IRAQI }, true],
    ['an empty language code', { lang: '' }, false],
    ['an empty language code with the Iraqi bit', { lang: '', en: 'Layali', mask: IRAQI }, true],
    ['another language code, even with the Iraqi bit', { lang: '7', mask: IRAQI }, false],
    ['an animated title', { mask: ANIM }, false],
    ['a dubbed title', { mask: DUBBED | IRAQI }, false],
    ['a Bollywood title', { mask: BOLLY }, false],
    ['a title without Arabic letters', { ar: 'Layali', mask: IRAQI }, false],
  ] as const)('%s → %s', (_, over, expected) => {
    expect(origin(over)).toBe(expected);
  });
});

describe('isNonWesternNiche', () => {
  // Codes are compared as exact text, so ' 10' with a blank is not 10. For a code outside the
  // list, the Bollywood or soap bit decides.
  it.each([
    ['10', 0n, true],
    ['21', 0n, true],
    ['52', 0n, true],
    ['23', 0n, true],
    ['80', 0n, true],
    ['7', 0n, false],
    ['', 0n, false],
    [' 10', 0n, false],
    ['7', BOLLY, true],
    ['7', SOAP, true],
  ])('language %j with mask %s → %s', (lang, mask, expected) => {
    expect(S.isNonWesternNiche(BOLLY, '5', lang, mask, SOAP)).toBe(expected);
  });

  it('knows the niche ids', async () => {
    await loadWith('{"nr":["5"]}');
    // The same language and mask give false in the table above, so the true can come only from the
    // id list.
    expect(S.isNonWesternNiche(BOLLY, '5', '7', 0n, SOAP)).toBe(true);
  });
});

describe('load', () => {
  it('reads the three id lists, numbers in text form, ignoring other keys and other kinds', async () => {
    // Ids are compared as text, so the number 2 becomes '2' and 12345 is found as '12345'. Null,
    // true and the object are dropped singly, while "nr" is text instead of a list and counts as
    // empty.
    await loadWith('{"ar":["1", 2],"an":[12345, "x", null, true, {"a":1}],"nr":"5","zz":["9"]}');
    expect([...S._arabicIds]).toEqual(['1', '2']);
    expect([...S._animeIds]).toEqual(['12345', 'x']);
    expect(S.isKnownAnime('12345')).toBe(true);
    expect(S._nonWesternNicheIds.size).toBe(0);
  });

  it.each([
    ['a missing asset', null],
    ['text that is not JSON', '{"an":['],
    ['a document that is not an object', '["1","2"]'],
    ['null', 'null'],
  ])('leaves every set empty and completes after %s', async (_, text) => {
    await loadWith(text);
    // A failure is final for the process: the load reports itself done and the rules go on with
    // patterns, masks and languages alone.
    expect(S.isLoaded).toBe(true);
    expect(S._arabicIds.size + S._animeIds.size + S._nonWesternNicheIds.size).toBe(0);
  });

  it('shares one load between callers and is not retried once done', async () => {
    const reads: string[] = [];
    const original = platform().assets;
    overridePlatform({ assets: { readBytes: (p) => (reads.push(p), Promise.resolve(utf8Encode('{"an":["1"]}'))) } });
    try {
      const a = S.load();
      const b = S.load();
      // Both callers hold the same promise, so overlapping loads cannot read the asset twice or
      // fill the sets twice.
      expect(b).toBe(a);
      await a;
      await S.load();
      expect(reads).toEqual(['assets/showcase-classification.json']);
    } finally {
      overridePlatform({ assets: original });
    }
  });

  it('parses a document directly by the same rules', () => {
    // Fractions keep their text form: 1.5 becomes '1.5' and is not rounded or dropped.
    expect(parseClassificationDocument({ an: [1.5, 7] })).toEqual({ ar: [], an: ['1.5', '7'], nr: [] });
    // An object without a prototype has no hasOwnProperty to call on it, so the parser must not
    // rely on inherited methods. Absent keys give empty lists.
    expect(parseClassificationDocument(Object.create(null))).toEqual({ ar: [], an: [], nr: [] });
  });
});

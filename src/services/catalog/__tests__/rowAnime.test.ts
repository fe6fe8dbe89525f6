/*
 * Runs isRowAnime over five fixed rows that combine a plain or romaji title with or without the
 * two mask bits and a stored language. The classification is loaded once from a stub asset before
 * the tests, and the language lookup is passed in by the caller.
 */
import { overridePlatform, platform } from '../../../platform/registry';
import { utf8Encode } from '../../../utils/bytes';
import { Mask64Column } from '../../../utils/mask64';
import { ShowcaseClassificationService } from '../ShowcaseClassificationService';
import type { CardRows } from '../CardRows';
import { isRowAnime } from '../rowAnime';

/**
 * Bit 36 lies beyond the 32 bits that number shifts work on, so both masks are bigints.
 */
const ANIM = 1n << 10n;
const TAG = 1n << 36n;

function table(rows: [id: string, ar: string, en: string, mask: bigint][]): CardRows {
  const mask = new Mask64Column(rows.length);
  rows.forEach((r, i) => mask.set(i, r[3]));
  return { id: rows.map((r) => r[0]), ar: rows.map((r) => r[1]), en: rows.map((r) => r[2]), mask };
}

const rows = table([
  ['1', '', 'Winter Lantern', 0n],
  ['2', '', 'Winter Lantern', ANIM],
  ['3', '', 'Winter Lantern', ANIM | TAG],
  ['4', '', 'Sora no Kage', 0n],
  ['5', '', 'Sora no Kage', ANIM],
]);
const languages = new Map([['2', '22']]);
const languageOf = (id: string) => languages.get(id) ?? '';

beforeAll(async () => {
  ShowcaseClassificationService._resetForTests();
  const original = platform().assets;
  // Id 1 is the one id the stub lists, so row 0 is known to the classification and still expected
  // false without the Animation bit. The real assets go back once load has finished reading.
  overridePlatform({ assets: { readBytes: () => Promise.resolve(utf8Encode('{"an":["1"]}')) } });
  await ShowcaseClassificationService.load();
  overridePlatform({ assets: original });
});

describe('isRowAnime', () => {
  it.each([
    ['a known anime id without the Animation bit', 0, false],
    ['an animated row in language 22', 1, true],
    ['an animated row with an anime tag bit', 2, true],
    ['a romaji title without the Animation bit', 3, false],
    ['an animated romaji title', 4, true],
  ])('%s → %s', (_, row, expected) => {
    expect(isRowAnime(rows, row, ANIM, TAG, languageOf)).toBe(expected);
  });

  it('leaves the decision to the classification when the catalogue has no Animation category', () => {
    // Neither row has any mask bit set. With 0n as the Animation mask that no longer excludes
    // them, so the listed id 1 and the romaji title both count.
    expect(isRowAnime(rows, 0, 0n, TAG, languageOf)).toBe(true);
    expect(isRowAnime(rows, 3, 0n, TAG, languageOf)).toBe(true);
  });

  it('asks the language of the row id', () => {
    const asked: string[] = [];
    // The comma expression records the id and then returns an empty language. Row index 4 holds id
    // 5, so mixing up index and id would show here.
    isRowAnime(rows, 4, ANIM, TAG, (id) => (asked.push(id), ''));
    expect(asked).toEqual(['5']);
  });
});

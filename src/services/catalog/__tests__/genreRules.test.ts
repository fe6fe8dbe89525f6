/*
 * Checks how a genre key becomes a rule of category masks and how that rule scores a title.
 * Category names turn into bigint masks by their position in the built-in list, and the same
 * mapping builds both the rules and the expected values. The score cases then set most inputs to
 * zero so that one term at a time shows: rating, year, category count, noise, block, penalty,
 * affinity, boost and movie bonus. The last case compares the bigint entry point with the one that
 * takes 32-bit halves.
 */
import { CATEGORIES } from '../../../../dev/catalog/categories';
import { GENRE_NOISE_CATEGORIES, semanticGenreScore, semanticGenreScoreWords, semanticRuleFor, type MaskForNames } from '../genreRules';
import { maskHi, maskLo } from '../../../utils/mask64';

/** maskForNames over a fixed category list (names without a bit add nothing). */
function masksOf(cats: readonly string[]): MaskForNames {
  // The bit number is the index in cats, so a mask only has meaning together with the list that
  // made it.
  return (names) => {
    let m = 0n;
    for (const n of names) {
      const b = cats.indexOf(n);
      if (b >= 0) m |= 1n << BigInt(b);
    }
    // Wraps to a signed 64-bit value: a mask with bit 63 set comes out negative, and lower bits
    // are unchanged.
    return BigInt.asIntN(64, m);
  };
}

// The built-in list puts War at bit 31 and Supernatural, Sport, Musical, Western, Shounen above 32.
const CATS = CATEGORIES.map(([en]) => en);
const maskFor = masksOf(CATS);
const m = (...names: string[]) => maskFor(names);
const NOISE = maskFor(GENRE_NOISE_CATEGORIES);

describe('semanticRuleFor', () => {
  // The columns after the key are block, penalty, affinity, boost, preferSingle and movieBonus.
  // Expected masks go through the same maskFor as the rule, so a name absent from the list adds
  // nothing on either side. The last three keys all expect one plain rule with three blocked
  // categories and no other mask.
  it.each([
    ['Action', ['Animation', 'Documentary', 'Reality-TV', 'Family', 'Musical'], ['Comedy', 'Romance', 'Horror', 'Biography'], ['Thriller', 'Adventure'], [], false, 1.35],
    ['Drama', ['Animation', 'Documentary', 'Reality-TV', 'Horror', 'Sci-Fi', 'Fantasy', 'Western', 'Musical'], ['Action', 'Comedy', 'War'], [], [], true, 1.35],
    ['Supernatural', ['Documentary', 'Reality-TV', 'Short', 'Sport'], [], ['Fantasy', 'Horror', 'Action', 'Mystery'], [], false, 0.25],
    ['Anime', ['Documentary', 'Reality-TV', 'Short'], ['Arabic dubbed'], ['Action', 'Adventure', 'Fantasy', 'Supernatural', 'Shounen'], [], false, 0],
    ['Documentary', ['Reality-TV', 'Short', 'Animation'], ['Music', 'Musical'], ['History', 'Biography'], [], true, 1.35],
    ['War', ['Animation', 'Documentary', 'Reality-TV', 'Comedy', 'Sci-Fi', 'Fantasy', 'Musical'], ['Romance'], ['Action', 'Adventure', 'History'], ['Action'], false, 1.35],
    ['Western', ['Animation', 'Documentary', 'Reality-TV', 'Sci-Fi', 'Horror', 'Musical'], ['Comedy'], ['Drama', 'Action', 'Adventure'], [], true, 1.35],
    ['Musical', ['Documentary', 'Reality-TV', 'Horror', 'Crime', 'War', 'Action', 'Thriller'], ['Animation'], ['Drama', 'Romance', 'Fantasy'], [], true, 1.35],
    ['Thriller ', ['Reality-TV', 'Short', 'News'], [], [], [], false, 1.35],
    ['thriller', ['Reality-TV', 'Short', 'News'], [], [], [], false, 1.35],
    ['Kids', ['Reality-TV', 'Short', 'News'], [], [], [], false, 1.35],
  ])('%j', (key, block, penalty, affinity, boost, preferSingle, movieBonus) => {
    const r = semanticRuleFor(key, maskFor);
    expect(r.blockMask).toBe(m(...block));
    expect(r.penaltyMask).toBe(m(...penalty));
    expect(r.affinityMask).toBe(m(...affinity));
    expect(r.boostMask).toBe(m(...boost));
    expect(r.preferSingle).toBe(preferSingle);
    expect(r.movieBonus).toBe(movieBonus);
  });

  // A genre that blocked itself would take 8 points off every title in its own list.
  it('never puts the genre in its own rule', () => {
    for (const key of ['Action', 'Drama', 'Comedy', 'Family', 'Crime', 'Adventure', 'Romance', 'Sci-Fi', 'Supernatural', 'Thriller', 'Biography', 'Mystery', 'Horror', 'Animation', 'Documentary', 'History', 'War', 'Fantasy', 'Sport', 'Musical', 'Western']) {
      const r = semanticRuleFor(key, maskFor);
      const own = m(key);
      expect(((r.blockMask | r.penaltyMask | r.affinityMask) & own) === 0n).toBe(true);
    }
  });

  // Removing Shounen moves each later category down one bit, so the expected mask has to come from
  // the shortened list and not from maskFor.
  it('leaves out categories the loaded list lacks', () => {
    const noShounen = CATS.filter((c) => c !== 'Shounen');
    const r = semanticRuleFor('Anime', masksOf(noShounen));
    expect(r.affinityMask).toBe(masksOf(noShounen)(['Action', 'Adventure', 'Fantasy', 'Supernatural']));
  });

  it('builds a new rule on every call', () => {
    expect(semanticRuleFor('Action', maskFor)).not.toBe(semanticRuleFor('Action', maskFor));
  });
});

describe('semanticGenreScore', () => {
  const action = semanticRuleFor('Action', maskFor);
  const drama = semanticRuleFor('Drama', maskFor);
  const war = semanticRuleFor('War', maskFor);
  // Rule and mask come first here, unlike in semanticGenreScore, because they vary most. Year 0,
  // rating 0 and isMovie false silence those three terms.
  const score = (rule = action, mask = m('Action', 'Thriller'), year = 2017, rating = 7.5, isMovie = true, noise = NOISE) =>
    semanticGenreScore(isMovie, mask, noise, rule, year, rating);

  // The terms are rating, year, movie bonus and 0.9 for the one affinity category, Thriller.
  // Without the movie bonus, 11.15 − 1.35 = 9.8.
  it('scores the typical Action movie 7.5 + 1.4 + 1.35 + 0.9', () => {
    expect(score()).toBeCloseTo(11.15, 10);
    expect(score(action, m('Action', 'Thriller'), 2017, 7.5, false)).toBeCloseTo(9.8, 10);
  });

  // Ratings are capped at 9 up to 9.05, but anything higher counts as 7.25, so 12 scores less than
  // 9. Negative and NaN ratings count as 0.
  it.each([
    [9.06, 7.25],
    [9.05, 9],
    [9.0, 9],
    [12, 7.25],
    [-1, 0],
    [0, 0],
    [Number.NaN, 0],
  ])('counts rating %s as %s', (rating, term) => {
    expect(score(action, m('Action'), 0, rating, false) - score(action, m('Action'), 0, 0, false)).toBeCloseTo(term, 10);
  });

  // Each pair of neighbouring years sits on a step: 2016 and later, 2008 to 2015, 1995 to 2007,
  // and earlier.
  it.each([
    [2016, 1.4],
    [2015, 0.95],
    [2008, 0.95],
    [2007, 0.55],
    [1995, 0.55],
    [1994, 0],
    [0, 0],
  ])('counts year %s as %s', (year, term) => {
    expect(score(action, m('Action'), year, 0, false)).toBeCloseTo(term, 10);
  });

  it('penalises each category above two, and rewards a single category only where the rule prefers it', () => {
    const four = m('Action', 'Thriller', 'Adventure', 'Crime');
    // Two categories above the limit cost 2 × 0.35, and Thriller and Adventure earn 2 × 0.9; Crime
    // is neutral for Action.
    expect(score(action, four, 0, 0, false)).toBeCloseTo(-0.7 + 1.8, 10);
    expect(score(drama, m('Drama'), 0, 0, false)).toBeCloseTo(1.8, 10);
    expect(score(action, m('Action'), 0, 0, false)).toBe(0);
  });

  // Drama prefers a single category, so a test for "at most one" in place of "exactly one" would
  // wrongly give 1.8 here.
  it('gives mask 0 no count penalty and no single-category bonus', () => {
    expect(score(drama, 0n, 0, 0, false)).toBe(0);
  });

  it('subtracts the noise penalty once however many noise bits match, and not with a noise mask of 0', () => {
    const base = score(drama, m('Drama'), 0, 0, false, 0n);
    expect(score(drama, m('Drama', 'News', 'Short', 'Talk-Show'), 0, 0, false)).toBeCloseTo(-0.7 - 9.5, 10);
    expect(score(drama, m('Drama'), 0, 0, false)).toBe(base);
    // The single-category bonus looks only at the count: News alone earns it under the Drama rule.
    expect(score(drama, m('News'), 0, 0, false, 0n)).toBeCloseTo(1.8, 10);
  });

  // Each blocked category costs 8, so Animation and Family cost 16, plus 0.35 for the third
  // category. One penalty category costs 2.4. War has three affinity matches but is paid for two,
  // 1.8, and Action adds the boost of 2.
  it('blocks, penalises and caps the affinity at two categories', () => {
    expect(score(action, m('Action', 'Animation', 'Family'), 0, 0, false)).toBeCloseTo(-0.35 - 16, 10);
    expect(score(action, m('Action', 'Comedy'), 0, 0, false)).toBeCloseTo(-2.4, 10);
    expect(score(war, m('War', 'Adventure', 'History', 'Action'), 0, 0, false)).toBeCloseTo(-0.7 + 1.8 + 2, 10);
  });

  // Action and Adventure both earn War's 0.9 affinity, so the difference leaves only the boost.
  it('adds the boost once when the mask shares a boost bit', () => {
    expect(score(war, m('War', 'Action'), 0, 0, false) - score(war, m('War', 'Adventure'), 0, 0, false)).toBeCloseTo(2, 10);
  });

  it('reads bits on both sides of bit 32 alike in the word form', () => {
    // Supernatural (bit 32) with Fantasy (bit 11), Horror (bit 8) and Sport (bit 33, blocked).
    const rule = semanticRuleFor('Supernatural', maskFor);
    const mask = m('Supernatural', 'Fantasy', 'Horror', 'Sport');
    const viaWords = semanticGenreScoreWords(false, maskLo(mask), maskHi(mask), maskLo(NOISE), maskHi(NOISE), rule, 2020, 8);
    // Rating 8, year 1.4, two extra categories −0.7, Sport −8 and two affinities 1.8 make 2.5.
    // Sport and Supernatural lie in the high word, Fantasy and Horror in the low one.
    expect(viaWords).toBeCloseTo(8 + 1.4 - 0.7 - 8 + 1.8, 10);
    // toBe demands the identical double, so both forms must add their terms in a way that rounds
    // the same.
    expect(semanticGenreScore(false, mask, NOISE, rule, 2020, 8)).toBe(viaWords);
  });
});

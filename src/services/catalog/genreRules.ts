import { maskHi, maskLo, popCount32, type Mask64 } from '../../utils/mask64';

/** Categories that make a title noise in any genre row (both genre computations pass their mask). */
export const GENRE_NOISE_CATEGORIES: readonly string[] = Object.freeze(['Reality-TV', 'News', 'Short', 'Talk-Show', 'Game-Show']);

/** The category names → mask function of the loaded catalogue (`maskForNames`). */
export type MaskForNames = (names: readonly string[]) => Mask64;

/** A mask with its two 32-bit words, so a scan over the catalogue tests bits without BigInt. */
export class MaskWords {
  readonly lo: number;
  readonly hi: number;

  constructor(readonly mask: Mask64) {
    this.lo = maskLo(mask);
    this.hi = maskHi(mask);
  }

  get isZero(): boolean {
    return this.lo === 0 && this.hi === 0;
  }
}

/** How typical a title is for one genre. Built afresh for each call; the caller owns it. */
export class SemanticGenreRule {
  readonly block: MaskWords;
  readonly penalty: MaskWords;
  readonly affinity: MaskWords;
  readonly boost: MaskWords;

  constructor(
    readonly blockMask: Mask64,
    readonly penaltyMask: Mask64,
    readonly affinityMask: Mask64,
    readonly boostMask: Mask64,
    readonly preferSingle: boolean,
    readonly movieBonus: number,
  ) {
    this.block = new MaskWords(blockMask);
    this.penalty = new MaskWords(penaltyMask);
    this.affinity = new MaskWords(affinityMask);
    this.boost = new MaskWords(boostMask);
  }
}

interface RuleRow {
  block: readonly string[];
  penalty: readonly string[];
  affinity: readonly string[];
  boost: readonly string[];
  preferSingle: boolean;
  movieBonus: number;
}

const NONE: readonly string[] = [];

function row(
  block: readonly string[],
  penalty: readonly string[],
  affinity: readonly string[],
  preferSingle: boolean,
  movieBonus = 1.35,
  boost: readonly string[] = NONE,
): RuleRow {
  return { block, penalty, affinity, boost, preferSingle, movieBonus };
}

const DOC_REALITY = ['Documentary', 'Reality-TV'];
const ANIM_DOC_REALITY = ['Animation', ...DOC_REALITY];

// The genre's own category never appears in its rule: callers select candidates by its bit first.
const RULES: ReadonlyMap<string, RuleRow> = new Map<string, RuleRow>([
  ['Action', row([...ANIM_DOC_REALITY, 'Family', 'Musical'], ['Comedy', 'Romance', 'Horror', 'Biography'], ['Thriller', 'Adventure'], false)],
  ['Drama', row([...ANIM_DOC_REALITY, 'Horror', 'Sci-Fi', 'Fantasy', 'Western', 'Musical'], ['Action', 'Comedy', 'War'], NONE, true)],
  ['Comedy', row([...ANIM_DOC_REALITY, 'Horror', 'War', 'Thriller'], ['Crime', 'Action', 'Sci-Fi', 'Mystery'], ['Romance', 'Family'], true)],
  ['Family', row(['Horror', 'Crime', 'Thriller', 'War', 'Documentary', 'Reality-TV'], ['Mystery', 'Fantasy'], ['Adventure', 'Animation', 'Comedy'], false)],
  ['Crime', row([...ANIM_DOC_REALITY, 'Fantasy', 'Sci-Fi', 'Family', 'Musical'], ['Horror', 'Comedy'], ['Drama', 'Thriller'], false)],
  ['Adventure', row([...ANIM_DOC_REALITY, 'Horror', 'Musical'], ['Crime', 'Romance'], ['Action', 'Fantasy', 'Sci-Fi'], false)],
  ['Romance', row([...ANIM_DOC_REALITY, 'Horror', 'Action', 'Crime', 'Sci-Fi', 'War', 'Thriller'], ['Mystery', 'Fantasy'], ['Drama', 'Comedy'], true)],
  ['Sci-Fi', row([...ANIM_DOC_REALITY, 'Musical', 'Western'], ['Comedy', 'Romance', 'Horror'], ['Action', 'Adventure', 'Mystery'], false)],
  ['Supernatural', row([...DOC_REALITY, 'Short', 'Sport'], NONE, ['Fantasy', 'Horror', 'Action', 'Mystery'], false, 0.25)],
  ['Thriller', row([...ANIM_DOC_REALITY, 'Family', 'Comedy', 'Musical'], ['Romance', 'Fantasy'], ['Mystery', 'Crime', 'Action'], false)],
  ['Biography', row([...ANIM_DOC_REALITY, 'Horror', 'Sci-Fi', 'Fantasy'], ['Comedy', 'Action', 'War'], ['Drama', 'History'], false)],
  ['Mystery', row([...ANIM_DOC_REALITY, 'Family', 'Comedy', 'Musical'], ['Romance', 'Action'], ['Thriller', 'Crime', 'Drama'], false)],
  ['Horror', row([...ANIM_DOC_REALITY, 'Family', 'Comedy', 'Romance', 'Musical'], ['Sci-Fi', 'Action', 'Adventure'], ['Thriller', 'Mystery'], true)],
  ['Anime', row([...DOC_REALITY, 'Short'], ['Arabic dubbed'], ['Action', 'Adventure', 'Fantasy', 'Supernatural', 'Shounen'], false, 0)],
  ['Animation', row([...DOC_REALITY, 'Short'], ['Crime', 'Horror'], ['Adventure', 'Family', 'Fantasy'], false)],
  ['Documentary', row(['Reality-TV', 'Short', 'Animation'], ['Music', 'Musical'], ['History', 'Biography'], true)],
  ['History', row([...ANIM_DOC_REALITY, 'Sci-Fi', 'Fantasy', 'Comedy', 'Horror', 'Music', 'Musical'], ['Romance'], ['War', 'Action', 'Drama', 'Biography'], false)],
  ['War', row([...ANIM_DOC_REALITY, 'Comedy', 'Sci-Fi', 'Fantasy', 'Musical'], ['Romance'], ['Action', 'Adventure', 'History'], false, 1.35, ['Action'])],
  ['Fantasy', row([...ANIM_DOC_REALITY, 'Sci-Fi', 'Crime', 'Horror', 'War'], ['Thriller', 'Comedy'], ['Adventure', 'Drama', 'Family'], false)],
  ['Sport', row([...ANIM_DOC_REALITY, 'Horror', 'Sci-Fi', 'Fantasy'], NONE, ['Drama', 'Action', 'Comedy'], false)],
  ['Musical', row([...DOC_REALITY, 'Horror', 'Crime', 'War', 'Action', 'Thriller'], ['Animation'], ['Drama', 'Romance', 'Fantasy'], true)],
  ['Western', row([...ANIM_DOC_REALITY, 'Sci-Fi', 'Horror', 'Musical'], ['Comedy'], ['Drama', 'Action', 'Adventure'], true)],
]);

const DEFAULT_RULE: RuleRow = row(['Reality-TV', 'Short', 'News'], NONE, NONE, false);

/**
 * The rule of a genre key, compared exactly (not trimmed, case-sensitive); unknown keys get the
 * default rule. Masks come from the loaded category list, so a name the catalogue lacks adds nothing.
 */
export function semanticRuleFor(genreKey: string, maskForNames: MaskForNames): SemanticGenreRule {
  const r = RULES.get(genreKey) ?? DEFAULT_RULE;
  const m = (names: readonly string[]) => (names.length === 0 ? 0n : maskForNames(names));
  return new SemanticGenreRule(m(r.block), m(r.penalty), m(r.affinity), m(r.boost), r.preferSingle, r.movieBonus);
}

/** How typical a title is for the rule's genre, from its mask, kind, year and rating. */
export function semanticGenreScore(
  isMovie: boolean,
  mask: Mask64,
  noiseMask: Mask64,
  rule: SemanticGenreRule,
  year: number,
  rating: number,
): number {
  return semanticGenreScoreWords(isMovie, maskLo(mask), maskHi(mask), maskLo(noiseMask), maskHi(noiseMask), rule, year, rating);
}

/** `semanticGenreScore` with the row and noise masks as 32-bit words (the scan's hot path). */
export function semanticGenreScoreWords(
  isMovie: boolean,
  lo: number,
  hi: number,
  noiseLo: number,
  noiseHi: number,
  rule: SemanticGenreRule,
  year: number,
  rating: number,
): number {
  const r = rating > 9.05 ? 7.25 : rating > 9 ? 9 : rating > 0 ? rating : 0;
  const y = year >= 2016 ? 1.4 : year >= 2008 ? 0.95 : year >= 1995 ? 0.55 : 0;
  const n = popCount32(lo) + popCount32(hi);
  let s = r + y + (isMovie ? rule.movieBonus : 0) - 0.35 * Math.max(0, n - 2);
  if (rule.preferSingle && n === 1) s += 1.8;
  if ((lo & noiseLo) !== 0 || (hi & noiseHi) !== 0) s -= 9.5;
  const { block, penalty, affinity, boost } = rule;
  if (!block.isZero) s -= 8 * (popCount32(lo & block.lo) + popCount32(hi & block.hi));
  if (!penalty.isZero) s -= 2.4 * (popCount32(lo & penalty.lo) + popCount32(hi & penalty.hi));
  if (!affinity.isZero) s += 0.9 * Math.min(2, popCount32(lo & affinity.lo) + popCount32(hi & affinity.hi));
  if ((lo & boost.lo) !== 0 || (hi & boost.hi) !== 0) s += 2;
  return s;
}

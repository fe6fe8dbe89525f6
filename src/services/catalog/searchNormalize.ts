/**
 * Text folding of the local search: Arabic letter variants folded together, marks and tatweel
 * dropped, punctuation runs folded to one blank.
 */

// Letters that fold, the harakat U+064B..U+0652 and the tatweel U+0640.
const FOLDABLE = /[\u0622\u0623\u0624\u0625\u0626\u0629\u0640\u0649\u064B-\u0652\u0671]/;
const ALEFS = /[\u0622\u0623\u0625\u0671]/g;
const TAA_MARBUTA = /\u0629/g;
const YAA_FORMS = /[\u0649\u0626]/g;
const WAW_HAMZA = /\u0624/g;
const MARKS_AND_TATWEEL = /[\u064B-\u0652\u0640]/g;

/**
 * Punctuation for the clean form: anything but ASCII word characters and the Arabic block. Without
 * the `u` flag this runs over UTF-16 units, which folds the same runs as over code points: no
 * surrogate half is a word character or in the Arabic block.
 */
export const SEARCH_PUNCT = /[^\w\u0600-\u06FF]+/g;

/** The letter folding alone, without the final trim (a per-character map). */
export function foldArabic(text: string): string {
  if (!FOLDABLE.test(text)) return text;
  return text
    .replace(ALEFS, '\u0627')
    .replace(TAA_MARBUTA, '\u0647')
    .replace(YAA_FORMS, '\u064A')
    .replace(WAW_HAMZA, '\u0648')
    .replace(MARKS_AND_TATWEEL, '');
}

/** أ إ آ ٱ → ا, ة → ه, ى ئ → ي, ؤ → و, harakat and tatweel removed, then trimmed. */
export function normalizeArabic(text: string): string {
  return foldArabic(text).trim();
}

/** Punctuation runs of an already normalised text as one blank, trimmed. */
export function cleanOfNormalized(normalized: string): string {
  if (normalized.length === 0) return '';
  return normalized.replace(SEARCH_PUNCT, ' ').trim();
}

/** The clean form: lower-cased, trimmed, normalised, punctuation runs as one blank, trimmed. */
export function normalizeSearchClean(text: string): string {
  return cleanOfNormalized(normalizeArabic(text.toLowerCase().trim()));
}

/** Known misspellings, matched against the whole lower-cased, trimmed query. */
const TYPOS: ReadonlyMap<string, string> = new Map([
  ['one pice', 'one piece'],
  ['ونبيس', 'ون بيس'],
  ['دراغونبول', 'دراغون بول'],
  ['دراغون بول زاد', 'dragon ball z'],
  ['كونان', 'المحقق كونان'],
  ['اتاك', 'هجوم العمالقة'],
  ['اتاك اون تايتن', 'attack on titan'],
  ['ناروتو شيبودين', 'ناروتو شيبودن'],
]);

/** The query as searched: its lower-cased, trimmed form, or the correction of a known misspelling. */
export function resolveTypo(query: string): string {
  const q = query.toLowerCase().trim();
  return TYPOS.get(q) ?? q;
}

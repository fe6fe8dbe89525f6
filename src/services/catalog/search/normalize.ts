/**
 * Text folding of the local search: Arabic letter variants folded together, marks and tatweel
 * dropped, punctuation runs folded to one blank.
 */

/**
 * Punctuation for the clean form: anything but ASCII word characters and the Arabic block. Without
 * the `u` flag this runs over UTF-16 units, which folds the same runs as over code points: no
 * surrogate half is a word character or in the Arabic block.
 */
export const SEARCH_PUNCT = /[^\w\u0600-\u06FF]+/g;

/** Anything the clean form would change: punctuation other than a single inner blank. */
const NEEDS_CLEANING = /[^\w\u0600-\u06FF ]|  |^ | $/;

/** Folded form of one UTF-16 unit: the unit itself, another letter, or -1 for a dropped mark. */
function foldUnit(c: number): number {
  if (c < 0x0622 || c > 0x0671) return c;
  switch (c) {
    case 0x0622: // آ
    case 0x0623: // أ
    case 0x0625: // إ
    case 0x0671: // ٱ
      return 0x0627; // ا
    case 0x0629: // ة
      return 0x0647; // ه
    case 0x0626: // ئ
    case 0x0649: // ى
      return 0x064a; // ي
    case 0x0624: // ؤ
      return 0x0648; // و
    case 0x0640: // tatweel
      return -1;
    default:
      // Harakat: tanween, short vowels, shadda, sukun.
      return c >= 0x064b && c <= 0x0652 ? -1 : c;
  }
}

// String.fromCharCode takes its units as arguments; keep each call well inside engine limits.
const FROM_CHAR_CODE_CHUNK = 4096;

/**
 * The letter folding alone, without the final trim: a per-unit map (every step of the
 * normalisation maps or drops single units, and no step's output is another step's input).
 */
export function foldArabic(text: string): string {
  const n = text.length;
  let i = 0;
  while (i < n && foldUnit(text.charCodeAt(i)) === text.charCodeAt(i)) i++;
  if (i === n) return text;
  let out = text.slice(0, i);
  const units: number[] = [];
  for (; i < n; i++) {
    const m = foldUnit(text.charCodeAt(i));
    if (m >= 0) units.push(m);
    if (units.length === FROM_CHAR_CODE_CHUNK) {
      out += String.fromCharCode.apply(null, units);
      units.length = 0;
    }
  }
  return units.length > 0 ? out + String.fromCharCode.apply(null, units) : out;
}

/** أ إ آ ٱ → ا, ة → ه, ى ئ → ي, ؤ → و, harakat and tatweel removed, then trimmed. */
export function normalizeArabic(text: string): string {
  return foldArabic(text).trim();
}

/** Punctuation runs of an already normalised text as one blank, trimmed. */
export function cleanOfNormalized(normalized: string): string {
  if (normalized.length === 0) return '';
  // Most titles are words with single blanks between them: already clean.
  if (!NEEDS_CLEANING.test(normalized)) return normalized;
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

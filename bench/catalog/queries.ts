/**
 * About 200 search queries as people type them, drawn (seeded) from the benchmark's own catalogue:
 * Arabic titles and words written with and without hamza, with taa marbuta as haa, with short
 * vowels and tatweel; English prefixes and words in any case; two-word queries in and out of order;
 * the misspellings the search corrects; and misses.
 */
import { Prng } from '../../dev/catalog/prng';

type Row = readonly [string, string, string, string, string, string, string];

export interface BenchQuery {
  kind: string;
  text: string;
}

const ARABIC_WORD = /^[\u0621-\u064A]{3,}$/;
const LATIN_WORD = /^[A-Za-z]{3,}$/;
const TYPOS = ['one pice', 'ونبيس', 'دراغونبول', 'دراغون بول زاد', 'كونان', 'اتاك', 'اتاك اون تايتن', 'ناروتو شيبودين'];
const MISSES = ['zzqx', 'qwerty', 'xylophone', 'بلابلا', 'ظظظ', 'kkkk', 'ثخصض', 'vvbn', 'جججج', 'nothinghere', 'صقرالليل', 'mmmmovie'];

/** Hamza on the first plain alef of a word, or taken off every hamza-carrying alef. */
function flipHamza(text: string, rng: Prng): string {
  if (/[أإآ]/.test(text)) return text.replace(/[أإآ]/g, 'ا');
  const i = text.indexOf('ا');
  return i < 0 ? text : text.slice(0, i) + rng.pick(['أ', 'إ']) + text.slice(i + 1);
}

/** Short vowels after a few letters and a tatweel in the middle of one word. */
function decorate(text: string, rng: Prng): string {
  let out = '';
  for (const ch of text) {
    out += ch;
    if (/[\u0628-\u064A]/.test(ch) && rng.chance(0.3)) out += rng.pick(['\u064E', '\u064F', '\u0650', '\u0651']);
  }
  const mid = Math.floor(out.length / 2);
  return /[\u0628-\u064A]/.test(out[mid - 1] ?? '') ? out.slice(0, mid) + '\u0640' + out.slice(mid) : out;
}

export function benchQueries(rows: readonly Row[], seed: number): BenchQuery[] {
  const rng = new Prng(seed);
  const out: BenchQuery[] = [];
  const arTitles = rows.map((r) => r[1]).filter((t) => t.length > 0);
  const enTitles = rows.map((r) => r[2]).filter((t) => t.length > 0);
  const wordsOf = (titles: readonly string[], pattern: RegExp) => titles.flatMap((t) => t.split(' ')).filter((w) => pattern.test(w));
  const arWords = wordsOf(rng.sample(arTitles, 2000), ARABIC_WORD);
  const enWords = wordsOf(rng.sample(enTitles, 2000), LATIN_WORD);
  const add = (kind: string, count: number, make: () => string) => {
    for (let i = 0; i < count; i++) out.push({ kind, text: make() });
  };

  add('Arabic title', 16, () => rng.pick(arTitles));
  add('Arabic title, hamza flipped', 16, () => flipHamza(rng.pick(arTitles.filter((t) => /[اأإآ]/.test(t))), rng));
  add('Arabic title, taa marbuta as haa', 12, () => rng.pick(arTitles.filter((t) => t.includes('ة'))).replace(/ة/g, 'ه'));
  add('Arabic with vowels and tatweel', 14, () => decorate(rng.pick(arWords), rng));
  add('Arabic word', 16, () => rng.pick(arWords));
  add('Arabic prefix', 14, () => {
    const w = rng.pick(arWords);
    return w.slice(0, rng.int(3, Math.max(3, w.length - 1)));
  });
  add('English title', 12, () => rng.pick(enTitles).toLowerCase());
  add('English prefix', 24, () => {
    const w = rng.pick(enWords);
    const p = w.slice(0, rng.int(3, Math.max(3, w.length)));
    return rng.chance(0.3) ? p : p.toLowerCase();
  });
  add('English title prefix', 10, () => {
    const t = rng.pick(enTitles);
    return t.slice(0, rng.int(Math.min(5, t.length), t.length)).trim();
  });
  add('two words, in order', 12, () => {
    const t = rng.pick(arTitles.concat(enTitles).filter((x) => x.split(' ').length >= 3)).split(' ');
    const i = rng.int(0, t.length - 2);
    return `${t[i]} ${t[i + 1]}`;
  });
  add('two words, out of order', 12, () => {
    const t = rng.pick(enTitles.filter((x) => x.split(' ').length >= 3)).split(' ');
    return `${t[t.length - 1]} ${t[0]}`.toLowerCase();
  });
  add('two-letter start', 6, () => rng.pick(rng.chance(0.5) ? arWords : enWords).slice(0, 2).toLowerCase());
  for (const t of TYPOS) out.push({ kind: 'typo from the table', text: t });
  for (const t of MISSES) out.push({ kind: 'miss', text: t });
  add('miss, two words', 8, () => `${rng.pick(MISSES)} ${rng.pick(arWords.concat(enWords))}`);
  return out;
}

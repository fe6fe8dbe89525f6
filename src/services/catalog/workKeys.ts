import type { Ranked } from '../../models/Ranked';
import type { CardRowsFor } from './CardRows';

// No `u` flag anywhere here: `\w` and `\b` are ASCII only, so an Arabic label is deleted only where an
// ASCII word character stands on each side of it. That is the catalogue's established key form.
let workLabel: RegExp | null = null;
let workSeparator: RegExp | null = null;

/** Quality and language labels that do not make a different work. */
export function workLabelPattern(): RegExp {
  return (workLabel ??= /\b(4k|uhd|hdr|dubbed|مدبلج|مترجم)\b/g);
}

/** Runs of characters that are neither ASCII word characters nor in the Arabic block. */
export function workSeparatorPattern(): RegExp {
  return (workSeparator ??= /[^\w\u0600-\u06FF]+/g);
}

/**
 * The same title up to case, spacing, punctuation, non-ASCII Latin letters and quality labels:
 * "Spider-Man 4K" and "spider man" both give "spiderman". The empty key never counts as a key.
 */
export function canonicalWorkKey(title: string): string {
  if (title.length === 0) return '';
  return title.toLowerCase().replace(workLabelPattern(), '').replace(workSeparatorPattern(), '');
}

const FRANCHISE_SEPARATOR = /[:–—\-(]/;
const FRANCHISE_PART = /\b(part|chapter|vol|volume|الجزء|جزء)\b.*$/;
const FRANCHISE_SEQUEL_NUMBER = /\b(\d+|[ivx]{1,4})\s*$/;
const FRANCHISE_PUNCTUATION = /[^\w\u0600-\u06FF\s]+/g;
const HAMZA_ALEF = /[أإآ]/g;
const ALEF_MAKSURA = /ى/g;
const NOT_BLANK = /\S/;
const BLANKS = /\s+/;

/**
 * The franchise of a title: the first one or two words of the base title, without subtitle, part
 * or sequel number ("Rocky II" and "Rocky" give "rocky"). The English title is used when it holds
 * anything but blanks, else the Arabic one.
 */
export function franchiseWorkKey(enTitle: string, arTitle: string): string {
  const source = NOT_BLANK.test(enTitle) ? enTitle : arTitle;
  if (source.length === 0) return '';
  let s = source.toLowerCase().replace(HAMZA_ALEF, 'ا').replace(ALEF_MAKSURA, 'ي');
  s = s.replace(workLabelPattern(), '');
  s = s.split(FRANCHISE_SEPARATOR, 1)[0] ?? '';
  s = s.replace(FRANCHISE_PART, '').replace(FRANCHISE_SEQUEL_NUMBER, '');
  s = s.replace(FRANCHISE_PUNCTUATION, ' ').trim();
  if (s.length === 0) return '';
  const words = s.split(BLANKS);
  return words.length === 1 ? words[0] : `${words[0]} ${words[1]}`;
}

/**
 * The first `limit` candidates, in order, skipping any whose franchise key was already taken.
 * Candidates without a key are never skipped.
 */
export function franchiseDiverseTop(candidates: readonly Ranked[], limit: number, tableFor: CardRowsFor): Ranked[] {
  const out: Ranked[] = [];
  if (!(limit > 0)) return out;
  const taken = new Set<string>();
  for (const c of candidates) {
    if (out.length >= limit) break;
    const table = tableFor(c.type === 'series' ? 'series' : 'movies');
    const key = table && c.row >= 0 && c.row < table.id.length ? franchiseWorkKey(table.en[c.row], table.ar[c.row]) : '';
    if (key.length > 0) {
      if (taken.has(key)) continue;
      taken.add(key);
    }
    out.push(c);
  }
  return out;
}

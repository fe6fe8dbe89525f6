/*
 * Builds one synthetic JSON text and returns a suite that reads that same string with parseJson
 * and with JSON.parse as the baseline, once a trial read by both has given equal item counts.
 */
import { parseJson } from '../src/utils/json';
import type { BenchSuite } from './run';

/** A catalogue-like answer of at least 256 KiB: Arabic and English text, integers, fractions, nesting. */
export function catalogueDocument(minBytes = 256 * 1024): string {
  const items: unknown[] = [];
  let size = 0;
  for (let i = 0; size < minBytes; i++) {
    // Every field follows from i alone, so repeated calls give the same text; for i = 1, rt is 37
    // / 10 + 0.5 = 4.2.
    const item = {
      id: 100000 + i,
      ar: `فيلم رقم ${i} — مغامرة في الصحراء`,
      en: `Title number ${i}: A Desert Adventure`,
      yr: 1980 + (i % 45),
      rt: Math.round(((i * 37) % 100) / 10 * 10) / 10 + 0.5,
      poster: `/t/p/w342/${(i * 2654435761 >>> 0).toString(36)}.jpg`,
      mask: String(2 ** (i % 53)),
      genres: ['Action', 'Drama', 'Comedy'].slice(0, 1 + (i % 3)),
      seasons: i % 4 === 0 ? [{ n: 1, episodes: 8 }, { n: 2, episodes: 10 }] : [],
      flags: { hd: i % 2 === 0, fourK: i % 7 === 0, score: 1.5e-3 * i },
    };
    items.push(item);
    // Counts UTF-8 bytes, since Arabic letters take two each, plus one for the comma; the wrapper
    // around the items only adds to this, so the text never falls short of minBytes.
    size += Buffer.byteLength(JSON.stringify(item)) + 1;
  }
  return JSON.stringify({ version: 3, generated: '2026-01-01T00:00:00Z', items });
}

export default function jsonBench(): BenchSuite {
  const text = catalogueDocument();
  // Both must read the whole document, or the comparison means nothing.
  const ours = parseJson(text) as Map<string, unknown>;
  const theirs = JSON.parse(text) as { items: unknown[] };
  if ((ours.get('items') as unknown[]).length !== theirs.items.length) throw new Error('readers disagree on the document');
  return {
    name: `Reading a ${Math.round(Buffer.byteLength(text) / 1024)} KiB JSON document`,
    baseline: 'JSON.parse',
    rounds: 15,
    callsPerRound: 20,
    cases: {
      'JSON.parse': () => JSON.parse(text),
      parseJson: () => parseJson(text),
    },
  };
}

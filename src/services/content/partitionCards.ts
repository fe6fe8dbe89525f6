/**
 * Splits a card document (the built-in card asset's format) into the 256 release partitions,
 * "cards/meta" and the row counts, each as compact UTF-8 JSON. A release that leaves a partition
 * unchanged names these exact bytes, so the app can take them from its own asset instead of the
 * network: the serialisation is byte-exact (keys in the fixed order, rows as the document has them,
 * `JSON.stringify` escapes: only the quotation mark, the reverse solidus and control characters).
 */
import { runSteps, type Steps } from '../../utils/steps';

export const META_KEYS = ['schemaVersion', 'posterVariants', 'tmdbPrefix', 'cats', 'catsAr'] as const;

export interface PartitionedCards {
  /** "cards/00".."cards/ff" and "cards/meta", as text. */
  parts: Map<string, string>;
  counts: { movies: number; series: number };
}

export function partitionCardDocument(doc: unknown): PartitionedCards {
  return runSteps(partitionCardDocumentSteps(doc));
}

/** Rows bucketed, or partitions written, between two check points. */
const ROWS_PER_STEP = 1024;
const PARTS_PER_STEP = 16;

/** `partitionCardDocument` in steps, for callers on the UI thread. */
export function* partitionCardDocumentSteps(doc: unknown): Steps<PartitionedCards> {
  if (doc === null || typeof doc !== 'object' || Array.isArray(doc)) throw new TypeError('Card document is not an object');
  const o = doc as Record<string, unknown>;
  const buckets = Array.from({ length: 256 }, () => ({ movies: [] as unknown[], series: [] as unknown[] }));
  const counts = { movies: 0, series: 0 };
  for (const kind of ['movies', 'series'] as const) {
    const rows = Object.prototype.hasOwnProperty.call(o, kind) ? o[kind] : undefined;
    if (!Array.isArray(rows)) throw new TypeError(`Card document has no ${kind} list`);
    for (let r = 0; r < rows.length; r++) {
      if (r > 0 && r % ROWS_PER_STEP === 0) yield;
      const row: unknown = rows[r];
      const id = Array.isArray(row) ? row[0] : undefined;
      const text = typeof id === 'string' ? id : typeof id === 'number' ? String(id) : '';
      if (!/^[0-9]+$/.test(text)) throw new TypeError('Card row without a decimal id');
      // The low eight bits of the id: its value mod 256, exact for ids of any length.
      const low = Number(BigInt(text) & 255n);
      buckets[low][kind].push(row);
    }
    counts[kind] = rows.length;
  }
  const parts = new Map<string, string>();
  for (let i = 0; i < buckets.length; i++) {
    if (i > 0 && i % PARTS_PER_STEP === 0) yield;
    parts.set(`cards/${i.toString(16).padStart(2, '0')}`, JSON.stringify({ movies: buckets[i].movies, series: buckets[i].series }));
  }
  const meta: Record<string, unknown> = {};
  for (const k of META_KEYS) meta[k] = Object.prototype.hasOwnProperty.call(o, k) ? o[k] : null;
  parts.set('cards/meta', JSON.stringify(meta));
  return { parts, counts };
}

/**
 * Trending documents made from a card document, the same ids for the same cards on every machine:
 * the built-in seed ("assets/trending_seed.json", written by `tsx dev/feeds/trendingDocuments.ts`)
 * and the stand-in feed's day, week and month documents.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Prng } from '../catalog/prng';
import type { CardDocument, CardRow } from '../catalog/generate';

export const TRENDING_WINDOWS = ['day', 'week', 'month'] as const;
export type TrendingWindowName = (typeof TRENDING_WINDOWS)[number];

export interface TrendingItem {
  id: string;
  c: number;
}

export interface TrendingWindowDocument {
  generated_at: string;
  metric: string;
  items: TrendingItem[];
}

/** Items per window: longer windows rank more titles. */
const ITEM_COUNTS: Record<TrendingWindowName, number> = { day: 30, week: 45, month: 60 };
const SEED = 20260615;
/** Fixed, so the seed's bytes never change with the clock (any fetched document is newer). */
export const SEED_GENERATED_AT = '2026-01-01T00:00:00Z';

const ASSETS = join(__dirname, '..', '..', 'assets');
export const SEED_FILE = join(ASSETS, 'trending_seed.json');

/** Titles people would watch: a poster and a rating of 6.5 or more. */
function candidates(cards: CardDocument): CardRow[] {
  return [...cards.movies, ...cards.series].filter((row) => row[5] !== '' && Number(row[4]) >= 6.5);
}

/** One window: a seeded draw of the candidates with falling launch counts (1 or more). */
export function trendingWindowDocument(cards: CardDocument, window: TrendingWindowName, generatedAt: string): TrendingWindowDocument {
  const rng = new Prng(SEED + TRENDING_WINDOWS.indexOf(window));
  const pool = candidates(cards);
  const items: TrendingItem[] = [];
  let count = 400 * (TRENDING_WINDOWS.indexOf(window) + 1);
  while (items.length < ITEM_COUNTS[window] && pool.length > 0) {
    const [row] = pool.splice(Math.floor(rng.next() * pool.length), 1);
    items.push({ id: row[0], c: count });
    count = Math.max(1, count - 1 - Math.floor(rng.next() * 12));
  }
  return { generated_at: generatedAt, metric: 'playback_launch', items };
}

/** Every window in one document under `windows`, one item per line. */
export function formatTrendingSeed(cards: CardDocument): string {
  const windows = TRENDING_WINDOWS.map((w) => {
    const doc = trendingWindowDocument(cards, w, SEED_GENERATED_AT);
    const items = doc.items.map((item) => JSON.stringify(item)).join(',\n');
    return `${JSON.stringify(w)}:{"generated_at":${JSON.stringify(doc.generated_at)},"metric":${JSON.stringify(doc.metric)},"items":[\n${items}\n]}`;
  });
  return `{"windows":{\n${windows.join(',\n')}\n}}\n`;
}

export function builtInCards(): CardDocument {
  return JSON.parse(readFileSync(join(ASSETS, 'catalog-cards.json'), 'utf8')) as CardDocument;
}

if (require.main === module) {
  const text = formatTrendingSeed(builtInCards());
  writeFileSync(SEED_FILE, text, 'utf8');
  console.log(`trending_seed.json: ${Buffer.byteLength(text)} bytes`);
}

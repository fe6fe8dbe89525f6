/**
 * Run in a fresh process by the catalogue benchmark: reads one engine's start-up form from disk,
 * makes it ready and answers the first query, and prints how long that took (module loading left
 * out, the same for every engine).
 * `node --import tsx coldProbe.ts <ours|ours-stored|flex|mini> <file> <query> [search form file]`
 * (for ours-stored the file is the card start-up form)
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodePlatform } from '../../src/platform/node/createNodePlatform';
import { installPlatform } from '../../src/platform/registry';
import { applyDecoded } from '../../src/services/catalog/cardStore/apply';
import { decodeCardForm } from '../../src/services/catalog/cardStore/cardForm';
import { decodeCardColumns } from '../../src/services/catalog/cardStore/decode';
import { catalog } from '../../src/services/catalog/cardStore/state';
import { installSearchColumns } from '../../src/services/catalog/search/columns';
import { searchSnapshotSync } from '../../src/services/catalog/search/snapshot';
import { decodeSearchForm } from '../../src/services/catalog/search/startupForm';
import { utf8Decode } from '../../src/utils/bytes';
import { importFlex, loadMini } from './engines';

function loadCards(file: string): void {
  const text = utf8Decode(readFileSync(file));
  applyDecoded(decodeCardColumns(JSON.parse(text), text));
  catalog.loaded = true;
}

/** The card tables from the card start-up form, checked before use. */
export async function loadStoredCards(file: string): Promise<void> {
  const cards = await decodeCardForm(readFileSync(file), BENCH_FORM_KEY, async () => {});
  if (cards === null) throw new Error('the stored card form was refused');
  applyDecoded(cards);
  catalog.loaded = true;
}

/** The loaded tables' search columns from the search form, checked before use. */
export async function installStoredSearch(form: string): Promise<void> {
  const tables = [catalog.movies!, catalog.series!];
  const columns = await decodeSearchForm(readFileSync(form), BENCH_FORM_KEY, tables, async () => {});
  if (columns === null) throw new Error('the stored search form was refused');
  tables.forEach((t, i) => installSearchColumns(t, columns[i]));
}

/** Each answers the first page's hits, so no side can skip its search. */
const probes: Record<string, (file: string, query: string, form?: string) => number | Promise<number>> = {
  // The first search builds the search columns.
  ours: (file, query) => {
    loadCards(file);
    return searchSnapshotSync(query, 1, 'all')?.items.length ?? 0;
  },
  // As a start of a stored release: the card columns and the search columns come from their
  // start-up forms, each verified (digest, key, shapes; the search form's sample rows) before use
  // (the hashes run to the end without pauses, as nothing else waits here).
  'ours-stored': async (file, query, form) => {
    await loadStoredCards(file);
    await installStoredSearch(form!);
    return searchSnapshotSync(query, 1, 'all')?.items.length ?? 0;
  },
  // The peers answer row ids: turning them into models would need our card tables, so they are
  // spared that (a small advantage to them).
  flex: (file, query) => importFlex(JSON.parse(readFileSync(file, 'utf8')) as [string, string][]).search(query, { limit: 12 }).length,
  mini: (file, query) => Math.min(12, loadMini(readFileSync(file, 'utf8')).search(query).length),
};

/** The key the benchmark writes its start-up forms under. */
export const BENCH_FORM_KEY = 'bench';

async function main(): Promise<void> {
  const [what, file, query, form] = process.argv.slice(2);
  const probe = probes[what];
  if (!probe || !file || !query) throw new Error('usage: coldProbe.ts <ours|ours-stored|flex|mini> <file> <query> [form]');
  installPlatform(createNodePlatform({ root: mkdtempSync(join(tmpdir(), 'cold-probe-')) }));
  const start = performance.now();
  const hits = await probe(file, query, form);
  const ms = performance.now() - start;
  process.stdout.write(`${JSON.stringify({ ms, hits })}\n`);
}

if (process.argv[1]?.endsWith('coldProbe.ts')) void main();

/**
 * Run in a fresh process by the catalogue benchmark: reads one engine's start-up form from disk,
 * makes it ready and answers the first query, and prints how long that took (module loading left
 * out, the same for every engine). `node --import tsx coldProbe.ts <ours|flex|mini> <file> <query>`
 */
import { readFileSync } from 'node:fs';
import { applyDecoded } from '../../src/services/catalog/cardStore/apply';
import { decodeCardColumns } from '../../src/services/catalog/cardStore/decode';
import { catalog } from '../../src/services/catalog/cardStore/state';
import { searchSnapshotSync } from '../../src/services/catalog/search/snapshot';
import { utf8Decode } from '../../src/utils/bytes';
import { importFlex, loadMini } from './engines';

/** Each answers the first page's hits, so no side can skip its search. */
const probes: Record<string, (file: string, query: string) => number> = {
  ours: (file, query) => {
    const text = utf8Decode(readFileSync(file));
    applyDecoded(decodeCardColumns(JSON.parse(text), text));
    catalog.loaded = true;
    return searchSnapshotSync(query, 1, 'all')?.items.length ?? 0;
  },
  // The peers answer row ids: turning them into models would need our card tables, so they are
  // spared that (a small advantage to them).
  flex: (file, query) => importFlex(JSON.parse(readFileSync(file, 'utf8')) as [string, string][]).search(query, { limit: 12 }).length,
  mini: (file, query) => Math.min(12, loadMini(readFileSync(file, 'utf8')).search(query).length),
};

const [what, file, query] = process.argv.slice(2);
const probe = probes[what];
if (!probe || !file || !query) throw new Error('usage: coldProbe.ts <ours|flex|mini> <file> <query>');
const start = performance.now();
const hits = probe(file, query);
const ms = performance.now() - start;
process.stdout.write(`${JSON.stringify({ ms, hits })}\n`);

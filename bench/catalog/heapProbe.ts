/**
 * Run in its own process by the catalogue benchmark: loads one thing from a file, drops every
 * other copy of the document, forces a collection and prints what stays (heap plus array
 * buffers) beyond what the process held before.
 * `node --expose-gc --import tsx heapProbe.ts <what> <file> [second file]`: the stored sides read the
 * card start-up form and then the search form; FlexSearch with its cards reads its export and then
 * the card document.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { applyDecoded } from '../../src/services/catalog/cardStore/apply';
import { decodeCardColumns } from '../../src/services/catalog/cardStore/decode';
import { catalog } from '../../src/services/catalog/cardStore/state';
import { searchSnapshotSync } from '../../src/services/catalog/search/snapshot';
import { createNodePlatform } from '../../src/platform/node/createNodePlatform';
import { installPlatform } from '../../src/platform/registry';
import { utf8Decode } from '../../src/utils/bytes';
import { installStoredSearch, loadStoredCards } from './coldProbe';
import { importFlex, loadMini } from './engines';

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('run with --expose-gc');

function held(): number {
  gc!();
  gc!();
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
}

/** Each loader keeps only its result; the bytes and text die with its frame. */
const loaders: Record<string, (file: string, second?: string) => unknown> = {
  load: (file) => {
    const text = utf8Decode(readFileSync(file));
    applyDecoded(decodeCardColumns(JSON.parse(text), text));
    catalog.loaded = true;
    return null;
  },
  ready: (file) => {
    loaders.load(file);
    return searchSnapshotSync('الذئب', 1, 'all');
  },
  'load-stored': async (file) => {
    await loadStoredCards(file);
    return null;
  },
  'ready-stored': async (file, form) => {
    await loadStoredCards(file);
    await installStoredSearch(form!);
    return searchSnapshotSync('الذئب', 1, 'all');
  },
  flex: (file) => importFlex(JSON.parse(readFileSync(file, 'utf8')) as [string, string][]),
  // What FlexSearch needs beside its index to show results: the parsed cards.
  'flex-cards': (file, cards) => [importFlex(JSON.parse(readFileSync(file, 'utf8')) as [string, string][]), JSON.parse(readFileSync(cards!, 'utf8')) as unknown],
  mini: (file) => loadMini(readFileSync(file, 'utf8')),
};

async function main(): Promise<void> {
  const [what, file, second] = process.argv.slice(2);
  const load = loaders[what];
  if (!load) throw new Error(`unknown probe ${what}`);
  installPlatform(createNodePlatform({ root: mkdtempSync(join(tmpdir(), 'heap-probe-')) }));
  const before = held();
  const kept = await load(file, second);
  const after = held();
  process.stdout.write(`${JSON.stringify({ bytes: after - before, kept: kept !== undefined })}\n`);
}

void main();

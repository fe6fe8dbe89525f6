/**
 * Run in its own process by the catalogue benchmark: loads one thing from a file, drops every
 * other copy of the document, forces a collection and prints what stays (heap plus array
 * buffers) beyond what the process held before. `node --expose-gc --import tsx heapProbe.ts <what> <file>`
 */
import { readFileSync } from 'node:fs';
import { applyDecoded } from '../../src/services/catalog/cardStore/apply';
import { decodeCardColumns } from '../../src/services/catalog/cardStore/decode';
import { catalog } from '../../src/services/catalog/cardStore/state';
import { searchSnapshotSync } from '../../src/services/catalog/search/snapshot';
import { utf8Decode } from '../../src/utils/bytes';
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
const loaders: Record<string, (file: string) => unknown> = {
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
  flex: (file) => importFlex(JSON.parse(readFileSync(file, 'utf8')) as [string, string][]),
  mini: (file) => loadMini(readFileSync(file, 'utf8')),
};

const [what, file] = process.argv.slice(2);
const load = loaders[what];
if (!load) throw new Error(`unknown probe ${what}`);
const before = held();
const kept = load(file);
const after = held();
process.stdout.write(`${JSON.stringify({ bytes: after - before, kept: kept !== undefined })}\n`);

/**
 * Home rows on a 150,000-card catalogue (the release limit): `selectHome` for every section of the
 * built-in home layout, next to the floor of one bare pass over the columns every section reads
 * (id, mask, rating and year of each row of both tables). The sections scan the tables once each,
 * so the ratio says how close the ranking and filtering stay to that many plain passes.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateCatalog } from '../dev/catalog/generate';
import { HomeLayout } from '../src/models/HomeLayout';
import { applyDecoded } from '../src/services/catalog/cardStore/apply';
import { decodeCardColumns } from '../src/services/catalog/cardStore/decode';
import { catalog } from '../src/services/catalog/cardStore/state';
import { selectHome } from '../src/services/home/selectHome';
import { parseJson } from '../src/utils/json';
import { ratioSpread } from './ratioSpread';
import type { BenchSuite } from './run';

const CARDS = 150_000;
const SEED = 20260107;

/** One pass over the columns a section reads, per computed section of the layout. */
function barePasses(passes: number): number {
  let acc = 0;
  for (let p = 0; p < passes; p++) {
    for (const table of [catalog.movies!, catalog.series!]) {
      const ids = table.id;
      const lo = table.mask.lo;
      const ratings = table.ratings();
      const years = table.years();
      for (let i = 0; i < table.length; i++) acc += ids[i].length + (lo[i] & 1) + ratings[i] + years[i];
    }
  }
  return acc;
}

export default async function homeBench(): Promise<BenchSuite> {
  applyDecoded(decodeCardColumns(generateCatalog({ seed: SEED, count: CARDS })));
  catalog.loaded = true;
  const layout = HomeLayout.parse(parseJson(readFileSync(join(__dirname, '..', 'assets', 'home-layout.json'), 'utf8')));
  const computed = layout.sections.filter((s) => s.enabled && s.source !== 'manual' && s.source !== 'collection').length;
  const all = () => layout.sections.map((s) => selectHome(s).length);
  const rows = all();
  if (rows.every((n) => n === 0)) throw new Error('the built-in layout selected nothing');
  process.stdout.write(`selectHome over the built-in layout, ${CARDS} cards, per round\n`);
  process.stdout.write(`${await ratioSpread(`every section ÷ ${computed} bare passes`, all, () => barePasses(computed), 30)}\n`);
  process.stdout.write(`${await ratioSpread('every section ÷ one bare pass', all, () => barePasses(1), 30)}\n\n`);
  return {
    name: `selectHome over the built-in layout (${layout.sections.length} sections, ${computed} ranked), ${CARDS} cards`,
    baseline: `${computed} bare passes over the tables`,
    cases: {
      [`${computed} bare passes over the tables`]: () => barePasses(computed),
      'one bare pass over the tables': () => barePasses(1),
      'selectHome, every section': all,
    },
  };
}

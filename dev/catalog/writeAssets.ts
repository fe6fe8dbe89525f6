/**
 * Writes the built-in catalogue assets (`npm run gen:catalog`). The output is deterministic: the same
 * generator version always writes the same bytes.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateBuiltInAssets } from './generate';
import { homeAssetFiles } from './homeAssets';
import { episodeStillsAssetText } from '../stills/stillsEntries';

const ASSETS = join(__dirname, '..', '..', 'assets');

/** JSON with each top-level member, and each element of a top-level list or object, on its own line. */
export function formatAssetJson(doc: Record<string, unknown>): string {
  const members = Object.entries(doc).map(([key, value]) => {
    const k = JSON.stringify(key);
    if (Array.isArray(value) && value.length > 0 && value.every((v) => Array.isArray(v) && v.length > 0 && Array.isArray(v[0]) === false && typeof v[0] !== 'object')) {
      return `${k}:[\n${value.map((v) => JSON.stringify(v)).join(',\n')}\n]`;
    }
    if (value !== null && typeof value === 'object' && !Array.isArray(value) && Object.keys(value).length > 0) {
      const inner = Object.entries(value as Record<string, unknown>).map(([ik, iv]) => `${JSON.stringify(ik)}:${JSON.stringify(iv)}`);
      return `${k}:{\n${inner.join(',\n')}\n}`;
    }
    return `${k}:${JSON.stringify(value)}`;
  });
  return `{\n${members.join(',\n')}\n}\n`;
}

/** One member per line (for flat id → value maps). */
export function formatFlatJson(doc: Record<string, unknown>): string {
  return `{\n${Object.entries(doc).map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`).join(',\n')}\n}\n`;
}

function main(): void {
  const assets = generateBuiltInAssets();
  const files: [string, string][] = [
    ['catalog-cards.json', formatAssetJson(assets.cards as unknown as Record<string, unknown>)],
    ['catalog-filter-metadata.json', formatAssetJson(assets.filterMetadata as unknown as Record<string, unknown>)],
    ['showcase-classification.json', formatFlatJson(assets.classification as unknown as Record<string, unknown>)],
    ['landscape-art.json', formatFlatJson(assets.landscapeArt)],
    ...homeAssetFiles(assets),
    ['episode-stills.json', episodeStillsAssetText()],
  ];
  for (const [name, text] of files) {
    writeFileSync(join(ASSETS, name), text, 'utf8');
    console.log(`${name}: ${Buffer.byteLength(text)} bytes`);
  }
  console.log(`movies ${assets.cards.movies.length}, series ${assets.cards.series.length}`);
}

if (require.main === module) main();

/**
 * Start-up restore of a 150,000-card content release (the release limit) through its fast snapshot:
 * read state.json, verify the signed head and the manifest, read and verify the home snapshot and
 * the cards' start-up form, and take the card columns from it; next to the floor of a bare
 * `JSON.parse` of the same snapshot bytes (what a restore from the JSON snapshots must at least do).
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateCatalog } from '../dev/catalog/generate';
import { devHome } from '../dev/content/contentFeed';
import { publishRelease } from '../dev/content/publisher';
import { createNodePlatform } from '../src/platform/node/createNodePlatform';
import { installPlatform, isPlatformInstalled } from '../src/platform/registry';
import { ContentReleaseService } from '../src/services/content/ContentReleaseService';
import { base64Encode } from '../src/utils/base64';
import { toPlain } from '../src/utils/json';
import type { BenchSuite } from './run';

const CARDS = 150_000;
const SEED = 20260111;

export default async function contentRestoreBench(): Promise<BenchSuite> {
  if (!isPlatformInstalled()) installPlatform(createNodePlatform({ root: mkdtempSync(join(tmpdir(), 'restore-bench-')) }));
  const dir = join(mkdtempSync(join(tmpdir(), 'restore-bench-store-')), 'content_v1');
  mkdirSync(join(dir, 'blobs'), { recursive: true });
  const release = publishRelease({ cards: generateCatalog({ seed: SEED, count: CARDS }), home: devHome(), sequence: 1000, publishedAt: '2026-01-01T00:00:00Z' });
  for (const [path, bytes] of release.files) if (path.startsWith('blobs/')) writeFileSync(join(dir, path), bytes);
  writeFileSync(join(dir, 'state.json'), JSON.stringify({ head: toPlain(release.head), manifest: base64Encode(release.manifestBytes), etag: null }));
  const service = () => new ContentReleaseService({ directory: async () => dir });
  // The first start takes the slow path and writes the snapshots the others restore from.
  const first = service();
  await first.initialize();
  if (first.release !== release.id || first.cards === null) throw new Error('the slow restore did not take the release');
  const check = service();
  await check.initialize();
  if (check.release !== release.id || check.cards !== null) throw new Error('the fast restore was not taken');
  if (JSON.stringify(check.decodedCards?.movies.ar) !== JSON.stringify(first.decodedCards?.movies.ar)) throw new Error('the fast restore gave other cards');
  const cardsText = readFileSync(join(dir, 'snapshot_cards.json'));
  const homeText = readFileSync(join(dir, 'snapshot_home.json'));
  const decoder = new TextDecoder();
  return {
    name: `Start-up restore of a ${CARDS}-card release (${(cardsText.length / 1048576).toFixed(1)} MiB snapshot)`,
    baseline: 'bare JSON.parse of the snapshot bytes',
    // Paired rounds: each ratio is taken within one round, so the machine's load moves both sides.
    rounds: 15,
    cases: {
      'bare JSON.parse of the snapshot bytes': () => [JSON.parse(decoder.decode(cardsText)), JSON.parse(decoder.decode(homeText))],
      'restore through the fast snapshot': async () => {
        const s = service();
        await s.initialize();
        return s.decodedCards;
      },
    },
  };
}

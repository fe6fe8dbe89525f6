/**
 * Writes the poster subsystem's built-in assets: the 22 category covers (WebP, through Debian's
 * cwebp) and the hot-posters manifest listing catalogue posters and covers that the edge mirror holds.
 * Run with `npm run gen:posters`; the outputs are committed.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { CATEGORY_COVER_SLUGS } from '../../src/services/posters/posterUrls';
import { hotManifestFromAssets } from './hotManifest';
import { paint } from './posterImage';

const ROOT = join(__dirname, '..', '..');
const COVER_WIDTH = 480;
const COVER_HEIGHT = 320;

function writeCovers(): void {
  const out = join(ROOT, 'assets', 'category_covers');
  mkdirSync(out, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'covers-'));
  try {
    for (const slug of CATEGORY_COVER_SLUGS) {
      const png = new PNG({ width: COVER_WIDTH, height: COVER_HEIGHT });
      paint(createHash('sha256').update(`category:${slug}`).digest(), COVER_WIDTH, COVER_HEIGHT).copy(png.data);
      const src = join(work, `${slug}.png`);
      writeFileSync(src, PNG.sync.write(png));
      execFileSync('cwebp', ['-quiet', '-q', '78', '-metadata', 'none', src, '-o', join(out, `${slug}.webp`)]);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

function writeHotManifest(): void {
  writeFileSync(join(ROOT, 'assets', 'hot-posters.json'), `${JSON.stringify(hotManifestFromAssets())}\n`);
}

writeCovers();
writeHotManifest();

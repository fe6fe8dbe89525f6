/**
 * Mounting comment cards against plain rows, in Chromium against the export build: 50 cards with
 * their rank badges and ranked names (the crest cache warmed by earlier mounts) and 50 rows of the
 * same names and texts in plain text views, timed in the page from the state change to the commit.
 * The goal is at most ×3. Each round mounts both in turn; the ratio cards ÷ rows is printed with its
 * min, median and max over BENCH_CARD_ROUNDS rounds (default 15). Needs the web build (dist/; built
 * when missing, rebuild it after changing the cards) and Debian's Chromium. BENCH_CARD_PROFILE=<file>
 * also writes a Chromium CPU profile of ten more card mounts to that file (build with
 * `--no-minify` to read function names in it).
 */
import { execFile } from 'node:child_process';
import { stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startDevServer } from '../dev/server';
import { findChromium, sandboxFlags, standInFlags } from '../dev/web/chromium';
import { DIST_DIR, startWebServer } from '../dev/web/webServer';
import type { BenchSuite } from './run';

const run = promisify(execFile);
const repoRoot = join(__dirname, '..');
const ROUNDS = Number(process.env.BENCH_CARD_ROUNDS ?? 15);
const COUNT = 50;

const mount = (page: Page, kind: 'cards' | 'rows' | 'marks' | 'pressables' | 'none') => page.evaluate(([k, n]) => window.__commentCardBench!(k as 'cards', n as number), [kind, COUNT] as const);

function spread(values: readonly number[], digits: number): string {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  const median = s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
  return `median ${median.toFixed(digits)} (min ${s[0].toFixed(digits)}, max ${s[s.length - 1].toFixed(digits)})`;
}

export default async function commentCardBench(): Promise<BenchSuite[]> {
  const built = await stat(join(DIST_DIR, 'index.html')).then(
    () => true,
    () => false,
  );
  if (!built) await run('npm', ['run', 'build:web'], { cwd: repoRoot, maxBuffer: 64 * 1024 * 1024 });
  const web = await startWebServer({ port: 0 });
  const server = await startDevServer({ port: 0, log: () => undefined });
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({ executablePath: findChromium(), args: [...standInFlags(server.port, server.tls.leafSpkiSha256), ...sandboxFlags()] });
    const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    await page.goto(web.url, { waitUntil: 'load' });
    await page.getByTestId('main-shell').waitFor({ state: 'visible', timeout: 60_000 });
    await page.evaluate(() => (window as unknown as { __marbelloGallery: (n: string) => void }).__marbelloGallery('comment-bench'));
    await page.getByTestId('comment-card-bench').waitFor({ state: 'attached', timeout: 30_000 });
    await page.waitForFunction(() => typeof window.__commentCardBench === 'function');
    // Warm the crest cache and the fonts.
    for (let i = 0; i < 3; i++) {
      await mount(page, 'cards');
      await mount(page, 'none');
      await mount(page, 'rows');
      await mount(page, 'none');
    }
    const cards: number[] = [];
    const rows: number[] = [];
    const marks: number[] = [];
    const pressables: number[] = [];
    const ratios: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const r = await mount(page, 'rows');
      await mount(page, 'none');
      const c = await mount(page, 'cards');
      await mount(page, 'none');
      marks.push(await mount(page, 'marks'));
      await mount(page, 'none');
      pressables.push(await mount(page, 'pressables'));
      await mount(page, 'none');
      rows.push(r);
      cards.push(c);
      if (r > 0) ratios.push(c / r);
    }
    const profileTo = process.env.BENCH_CARD_PROFILE;
    if (profileTo) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
      await cdp.send('Profiler.start');
      for (let i = 0; i < 10; i++) {
        await mount(page, 'cards');
        await mount(page, 'none');
      }
      const { profile } = await cdp.send('Profiler.stop');
      await writeFile(profileTo, JSON.stringify(profile));
    }
    process.stdout.write(
      [
        `Mounting ${COUNT} comment cards against ${COUNT} plain rows, export build, Chromium 390×844 (goal ≤ ×3):`,
        `  cards ms ${spread(cards, 1)}`,
        `  rows ms  ${spread(rows, 1)}`,
        `  of which, alone: ${COUNT} names with badges ms ${spread(marks, 1)}; ${COUNT} × 6 icon buttons ms ${spread(pressables, 1)}`,
        `  ratio    ×${spread(ratios, 2)} over ${ratios.length} rounds`,
        '',
        '',
      ].join('\n'),
    );
  } finally {
    await browser?.close();
    await server.close();
    await web.close();
  }
  return [];
}

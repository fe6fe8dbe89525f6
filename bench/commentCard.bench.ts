/**
 * Mounting comment cards against plain rows, in Chromium against the export build: 50 cards with
 * their rank badges and ranked names (the crest cache warmed by earlier mounts) and 50 rows of every
 * text the cards show (the initial, the name, the icons' glyphs, the age, the body, the reply label,
 * the reactions' sum), each in a plain text view, timed in the page from the state change to the
 * commit. The rows' texts are checked against the mounted cards' text before timing. The goal is at
 * most ×3. Each round mounts both in turn; the ratio cards ÷ rows is printed with its min, median and
 * max over BENCH_CARD_ROUNDS rounds (default 15), beside the earlier floor of two texts a row (the
 * name and the body). Needs the web build (dist/; built when missing, rebuild it after changing the
 * cards), or the export BENCH_WEB_ROOT names, and Debian's Chromium. BENCH_WEB_ROOT_BEFORE=<dir> names a
 * second export (an earlier commit's) whose cards are mounted in the same rounds, in a page of their
 * own, and judged against the same rows. BENCH_CARD_PROFILE=<file> also writes a Chromium CPU
 * profile of ten more card mounts to that file (build with `--no-minify` to read function names in it);
 * BENCH_CARD_PROFILE_KIND=rows|pairs|marks|pressables profiles those mounts instead.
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

/** The build measured: BENCH_WEB_ROOT names another export, else dist/. */
const WEB_ROOT = process.env.BENCH_WEB_ROOT ?? DIST_DIR;
const BEFORE_ROOT = process.env.BENCH_WEB_ROOT_BEFORE;
/** What the profile records: the cards, or one of the other kinds (BENCH_CARD_PROFILE_KIND). */
const PROFILED = (process.env.BENCH_CARD_PROFILE_KIND ?? 'cards') as 'cards' | 'rows' | 'pairs' | 'marks' | 'pressables';

const mount = (page: Page, kind: 'cards' | 'rows' | 'pairs' | 'marks' | 'pressables' | 'none') => page.evaluate(([k, n]) => window.__commentCardBench!(k as 'cards', n as number), [kind, COUNT] as const);

/** The text of each mounted card or row, by the comment's id. */
const textsOf = (page: Page, prefix: string) =>
  page.evaluate(
    (p) =>
      Array.from(document.querySelectorAll(`[data-testid^="${p}"]`))
        .filter((e) => /^\d+$/.test(e.getAttribute('data-testid')!.slice(p.length)))
        .map((e) => [e.getAttribute('data-testid')!.slice(p.length), e.textContent ?? ''] as const),
    prefix,
  );

async function openBenchPage(browser: Browser, url: string): Promise<Page> {
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  await page.goto(url, { waitUntil: 'load' });
  await page.getByTestId('main-shell').waitFor({ state: 'visible', timeout: 60_000 });
  await page.evaluate(() => (window as unknown as { __marbelloGallery: (n: string) => void }).__marbelloGallery('comment-bench'));
  await page.getByTestId('comment-card-bench').waitFor({ state: 'attached', timeout: 30_000 });
  await page.waitForFunction(() => typeof window.__commentCardBench === 'function');
  // Warm the crest cache and the fonts.
  for (let i = 0; i < 3; i++) {
    await mount(page, 'cards');
    await mount(page, 'none');
  }
  return page;
}

/** Equal work: each row shows exactly the texts of its card. */
async function checkRowsMatchCards(page: Page): Promise<void> {
  await mount(page, 'cards');
  const cards = await textsOf(page, 'comment-card-');
  await mount(page, 'none');
  await mount(page, 'rows');
  const rows = new Map(await textsOf(page, 'bench-row-'));
  await mount(page, 'none');
  if (cards.length !== COUNT || rows.size !== COUNT) throw new Error(`mounted ${cards.length} cards and ${rows.size} rows, not ${COUNT} each`);
  for (const [id, text] of cards) {
    if (rows.get(id) !== text) throw new Error(`row ${id} shows ${JSON.stringify(rows.get(id))}, its card ${JSON.stringify(text)}`);
  }
}

function spread(values: readonly number[], digits: number): string {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  const median = s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
  return `median ${median.toFixed(digits)} (min ${s[0].toFixed(digits)}, max ${s[s.length - 1].toFixed(digits)})`;
}

export default async function commentCardBench(): Promise<BenchSuite[]> {
  if (WEB_ROOT === DIST_DIR) {
    const built = await stat(join(DIST_DIR, 'index.html')).then(
      () => true,
      () => false,
    );
    if (!built) await run('npm', ['run', 'build:web'], { cwd: repoRoot, maxBuffer: 64 * 1024 * 1024 });
  }
  const web = await startWebServer({ root: WEB_ROOT, port: 0 });
  const webBefore = BEFORE_ROOT === undefined ? null : await startWebServer({ root: BEFORE_ROOT, port: 0 });
  const server = await startDevServer({ port: 0, log: () => undefined });
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({ executablePath: findChromium(), args: [...standInFlags(server.port, server.tls.leafSpkiSha256), ...sandboxFlags()] });
    const page = await openBenchPage(browser, web.url);
    const before = webBefore === null ? null : await openBenchPage(browser, webBefore.url);
    await checkRowsMatchCards(page);
    for (let i = 0; i < 3; i++) {
      for (const kind of ['rows', 'pairs'] as const) {
        await mount(page, kind);
        await mount(page, 'none');
      }
    }
    const cards: number[] = [];
    const rows: number[] = [];
    const pairs: number[] = [];
    const beforeCards: number[] = [];
    const marks: number[] = [];
    const pressables: number[] = [];
    const ratios: number[] = [];
    const pairRatios: number[] = [];
    const beforeRatios: number[] = [];
    const gains: number[] = [];
    const once = async (on: Page, kind: 'cards' | 'rows' | 'pairs' | 'marks' | 'pressables') => {
      const ms = await mount(on, kind);
      await mount(on, 'none');
      return ms;
    };
    for (let i = 0; i < ROUNDS; i++) {
      const r = await once(page, 'rows');
      const c = await once(page, 'cards');
      const p = await once(page, 'pairs');
      const b = before === null ? null : await once(before, 'cards');
      marks.push(await once(page, 'marks'));
      pressables.push(await once(page, 'pressables'));
      rows.push(r);
      cards.push(c);
      pairs.push(p);
      if (r > 0) ratios.push(c / r);
      if (p > 0) pairRatios.push(c / p);
      if (b !== null) {
        beforeCards.push(b);
        if (r > 0) beforeRatios.push(b / r);
        if (b > 0) gains.push(c / b);
      }
    }
    const profileTo = process.env.BENCH_CARD_PROFILE;
    if (profileTo) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
      await cdp.send('Profiler.start');
      for (let i = 0; i < 10; i++) await once(page, PROFILED);
      const { profile } = await cdp.send('Profiler.stop');
      await writeFile(profileTo, JSON.stringify(profile));
    }
    process.stdout.write(
      [
        `Mounting ${COUNT} comment cards against ${COUNT} plain rows, export build, Chromium 390×844 (goal ≤ ×3):`,
        `  cards ms ${spread(cards, 1)}`,
        `  rows ms  ${spread(rows, 1)} (every text of a card)`,
        `  of which, alone: ${COUNT} names with badges ms ${spread(marks, 1)}; ${COUNT} × 6 icon buttons ms ${spread(pressables, 1)}`,
        `  ratio    ×${spread(ratios, 2)} over ${ratios.length} rounds`,
        `  against the earlier two-text rows (name and body): rows ms ${spread(pairs, 1)}, ratio ×${spread(pairRatios, 2)}`,
        ...(beforeCards.length > 0 ? [`  before (${BEFORE_ROOT}): cards ms ${spread(beforeCards, 1)}, ratio to the same rows ×${spread(beforeRatios, 2)}; cards now ÷ before ×${spread(gains, 2)}`] : []),
        '',
        '',
      ].join('\n'),
    );
  } finally {
    await browser?.close();
    await server.close();
    await web.close();
    await webBefore?.close();
  }
  return [];
}

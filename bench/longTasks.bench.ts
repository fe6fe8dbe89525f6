/**
 * Main-thread long tasks (over 50 ms) after the first paint, in Chromium against the export build and
 * the stand-ins, for the flows a user feels: the home rebuilding after a cold load, a content release
 * applied while the app runs, typing a query, and opening a large genre. Each flow runs in a fresh
 * browser context with a `PerformanceObserver` for "longtask" installed before the app's code; only
 * tasks that start after the shell's first painted frame count. The budget is 0 long tasks per flow.
 *
 * A busy machine stretches every task, so this is a measurement, never a test: each flow runs
 * BENCH_LONG_TASK_RUNS times (default 3) and its count and longest task are printed with min, median
 * and max. Needs the web build (dist/, built when missing, or the export BENCH_WEB_ROOT names) and
 * Debian's Chromium.
 */
import { execFile } from 'node:child_process';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Browser, type Page } from 'playwright-core';
import { devRequest } from '../dev/control/devRequest';
import { startDevServer, type DevServer } from '../dev/server';
import { findChromium, sandboxFlags, standInFlags } from '../dev/web/chromium';
import { DIST_DIR, startWebServer } from '../dev/web/webServer';
import type { BenchSuite } from './run';

const run = promisify(execFile);
const repoRoot = join(__dirname, '..');
const RUNS = Number(process.env.BENCH_LONG_TASK_RUNS ?? 3);
/** How far the release flow moves the page's clock per step. */
const CLOCK_STEP_MS = 250;
const RELEASE_ROW = ['999101', 'عنوان إصدار القياس', 'Long Task Release Title', '2026', '8.1', 'f:benchrelease', '1'];

interface FlowResult {
  count: number;
  longestMs: number;
}

/** Installed before any script of the page: long tasks and the moment the shell first painted. */
const OBSERVER = `
  window.__longTasks = [];
  window.__shellPaintedAt = null;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  (function watch() {
    if (document.querySelector('[data-testid="main-shell"]')) requestAnimationFrame(() => { window.__shellPaintedAt = performance.now(); });
    else requestAnimationFrame(watch);
  })();
`;

export async function tasksAfterPaint(page: Page, sinceMs = 0): Promise<FlowResult> {
  // Let the observer deliver what the last frames produced.
  await page.evaluate('new Promise((r) => setTimeout(r, 300))');
  const entries = await page.evaluate<{ start: number; duration: number }[]>(
    `(window.__longTasks || []).filter((t) => t.start >= Math.max(window.__shellPaintedAt || 0, ${sinceMs}))`,
  );
  return { count: entries.length, longestMs: entries.reduce((m, t) => Math.max(m, t.duration), 0) };
}

export async function openApp(page: Page, url: string): Promise<void> {
  await page.addInitScript(OBSERVER);
  await page.goto(url, { waitUntil: 'load' });
  await page.getByTestId('main-shell').waitFor({ state: 'visible', timeout: 60_000 });
  await page.waitForFunction('window.__shellPaintedAt !== null');
}

const now = (page: Page) => page.evaluate<number>('performance.now()');

type Flow = (page: Page, url: string, server: DevServer) => Promise<FlowResult>;

const flows: Record<string, Flow> = {
  'home rebuild after a cold load': async (page, url) => {
    await openApp(page, url);
    await page.getByTestId('home-row-trending').waitFor({ state: 'visible', timeout: 60_000 });
    // The rebuild and the hero's first turn settle within a few seconds of the rows showing.
    await page.waitForTimeout(3000);
    return tasksAfterPaint(page);
  },
  'content release applied while running': async (page, url, server) => {
    await page.clock.install();
    await openApp(page, url);
    await page.getByTestId('home-row-trending').waitFor({ state: 'visible', timeout: 60_000 });
    await page.waitForTimeout(3000);
    const since = await now(page);
    const published = await devRequest(server.port, server.tls.caCert, 'https://content.test/_control/content/publish', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ addMovie: RELEASE_ROW }),
    });
    if (published.status !== 200) throw new Error(`publish answered ${published.status}`);
    // The release check comes due after a minute. One jump of the page's clock would fire a minute
    // of timers in one task, a stall no user meets; short steps fire them about as they come due.
    for (let waited = 0; waited < 61_000; waited += CLOCK_STEP_MS) await page.clock.fastForward(CLOCK_STEP_MS);
    await page.getByTestId('nav-item-2').click();
    await page.getByTestId('search-input').fill(RELEASE_ROW[2]);
    await page.getByTestId(`title-${RELEASE_ROW[0]}`).waitFor({ state: 'visible', timeout: 60_000 });
    return tasksAfterPaint(page, since);
  },
  'typing a query': async (page, url) => {
    await openApp(page, url);
    await page.getByTestId('home-row-trending').waitFor({ state: 'visible', timeout: 60_000 });
    await page.getByTestId('nav-item-2').click();
    const input = page.getByTestId('search-input');
    await input.waitFor({ state: 'visible' });
    await page.waitForTimeout(1500);
    const since = await now(page);
    await input.pressSequentially('the night', { delay: 120 });
    await page.waitForTimeout(1000);
    return tasksAfterPaint(page, since);
  },
  'opening a large genre': async (page, url) => {
    await openApp(page, url);
    await page.getByTestId('nav-item-1').click();
    await page.getByTestId('cat-Drama').waitFor({ state: 'visible', timeout: 30_000 });
    await page.waitForTimeout(1500);
    const since = await now(page);
    await page.getByTestId('cat-Drama').click();
    await page.getByTestId('genre-count').waitFor({ state: 'visible', timeout: 30_000 });
    await page.waitForTimeout(1500);
    return tasksAfterPaint(page, since);
  },
};

export function spread(values: readonly number[]): string {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  const median = s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
  return `min ${s[0].toFixed(0)}  median ${median.toFixed(0)}  max ${s[s.length - 1].toFixed(0)}`;
}

/** The build measured: BENCH_WEB_ROOT names another export (an earlier commit's, to compare), else dist/. */
export const WEB_ROOT = process.env.BENCH_WEB_ROOT ?? DIST_DIR;

export async function ensureAppBuild(): Promise<void> {
  if (WEB_ROOT !== DIST_DIR) return;
  const built = await stat(join(DIST_DIR, 'index.html')).then(
    () => true,
    () => false,
  );
  if (!built) await run('npm', ['run', 'build:web'], { cwd: repoRoot, maxBuffer: 64 * 1024 * 1024 });
}

export default async function longTasksBench(): Promise<BenchSuite[]> {
  await ensureAppBuild();
  const web = await startWebServer({ root: WEB_ROOT, port: 0 });
  const lines = ['Main-thread long tasks (> 50 ms) after the first paint, export build, Chromium 390×844 (budget: 0 per flow):'];
  try {
    for (const [name, flow] of Object.entries(flows)) {
      const counts: number[] = [];
      const longest: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        // A fresh outside world per run: a release published by the last run must not be there yet.
        const server = await startDevServer({ port: 0, log: () => undefined });
        let browser: Browser | null = null;
        try {
          browser = await chromium.launch({ executablePath: findChromium(), args: [...standInFlags(server.port, server.tls.leafSpkiSha256), ...sandboxFlags()] });
          const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
          const result = await flow(await context.newPage(), web.url, server);
          counts.push(result.count);
          longest.push(result.longestMs);
        } finally {
          await browser?.close();
          await server.close();
        }
      }
      lines.push(`  ${name.padEnd(40)} long tasks ${spread(counts)}   longest ms ${spread(longest)}`);
    }
  } finally {
    await web.close();
  }
  process.stdout.write(`${lines.join('\n')}\n\n`);
  return [];
}

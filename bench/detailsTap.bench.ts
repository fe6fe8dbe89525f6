/**
 * Tap to first paint of a title's details page in Chromium, next to pushing an empty page on the
 * same root navigator in the same page and run. One warm page (the details code already loaded, as
 * after the first visit): a round taps the first home card and waits until the details page is in
 * the document and a frame has been painted with it, then goes back; and pushes an empty page the
 * same way. Both are timed inside the page from the release of the tap (or the push call) to the
 * painted frame. Rounds alternate which goes first; the ratio of each round is printed with its min,
 * median and max. BENCH_DETAILS_TAP_ROUNDS sets the rounds (default 15).
 *
 * Needs the web build (dist/, `npm run build:web`) and Debian's Chromium; the app runs against the
 * stand-ins, as in the end-to-end tests.
 */
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startDevServer } from '../dev/server';
import { findChromium, sandboxFlags, standInFlags } from '../dev/web/chromium';
import { DIST_DIR, startWebServer, type WebServer } from '../dev/web/webServer';
import type { BenchSuite } from './run';

const HOME_CARD = '[data-testid^="home-section-"] [data-testid^="title-"]';
const DETAILS = '[data-testid="details-screen"]';
const EMPTY = '[data-testid="bench-empty-page"]';
const ROUNDS = Number(process.env.BENCH_DETAILS_TAP_ROUNDS ?? 15);

/**
 * In the page: resolves with the ms from `window.__benchStart` until the frame painted after `selector`
 * is in the document, as a user sees it: the frame is over when a message posted from the next
 * animation frame arrives (rendering and paint of that frame come first), so a long task that holds
 * the paint back is counted. Also reports the long tasks seen meanwhile.
 */
const paintedSince = (selector: string) => `new Promise((resolve) => {
  const tasks = [];
  const observer = typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes.includes('longtask')
    ? new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push(e.duration); })
    : null;
  observer?.observe({ type: 'longtask' });
  function done() {
    const ms = performance.now() - window.__benchStart;
    // Long tasks are reported a little after they end: one more turn so this tap's are in.
    setTimeout(() => { observer?.disconnect(); resolve({ ms, longTasks: tasks.length, longest: tasks.length ? Math.max(...tasks) : 0 }); }, 60);
  }
  function check() {
    if (window.__benchStart !== undefined && document.querySelector(${JSON.stringify(selector)})) {
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = done;
        channel.port2.postMessage(0);
      });
    } else requestAnimationFrame(check);
  }
  check();
})`;

interface Painted {
  ms: number;
  longTasks: number;
  longest: number;
}

async function backToHome(page: Page, selector: string): Promise<void> {
  // Let the push's transition end first: a back during it may be swallowed.
  await page.waitForTimeout(400);
  for (let i = 0; ; i++) {
    await page.keyboard.press('Escape');
    const gone = await page
      .locator(selector)
      .waitFor({ state: 'detached', timeout: 3_000 })
      .then(() => true)
      .catch(() => false);
    if (gone) break;
    if (i === 4) throw new Error(`${selector} stays after five presses of Escape`);
  }
  // And the pop's, before the next round starts.
  await page.waitForTimeout(400);
}

/** A tap on the first home card: from the tap's release to the painted details page. */
async function tapDetails(page: Page): Promise<Painted> {
  await page.evaluate(`(() => {
    window.__benchStart = undefined;
    document.addEventListener('pointerup', () => { window.__benchStart = performance.now(); }, { capture: true, once: true });
  })()`);
  const painted = page.evaluate<Painted>(paintedSince(DETAILS));
  // Should the tap fail, its error is the one reported, not the watcher's when the page closes.
  painted.catch(() => undefined);
  await page.locator(HOME_CARD).first().click();
  const result = await painted;
  await backToHome(page, DETAILS);
  return result;
}

/** An empty page pushed the same way: from the push to its painted frame. */
async function pushEmpty(page: Page): Promise<Painted> {
  const result = await page.evaluate<Painted>(`(() => {
    window.__benchStart = performance.now();
    window.__marbelloPushEmptyPage();
    return ${paintedSince(EMPTY)};
  })()`);
  await backToHome(page, EMPTY);
  return result;
}

function describe(values: readonly number[], digits: number, unit: string): string {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  const f = (v: number) => `${v.toFixed(digits)}${unit}`;
  return `min ${f(sorted[0])}  median ${f(median)}  max ${f(sorted[sorted.length - 1])}`;
}

/**
 * Prints its rows and returns no harness suite: each load is timed inside the page, and the harness
 * would time the way back to the home as well.
 */
export default async function detailsTapBench(): Promise<BenchSuite[]> {
  if (!(await stat(join(DIST_DIR, 'index.html')).catch(() => null))) throw new Error('no web build in dist/: run `npm run build:web` first');
  const server = await startDevServer({ port: 0, log: () => undefined });
  const servers: WebServer[] = [];
  let browser: Browser | null = null;
  const close = async () => {
    await browser?.close();
    await Promise.allSettled([server.close(), ...servers.map((s) => s.close())]);
  };
  try {
    const app = await startWebServer({ port: 0 });
    servers.push(app);
    browser = await chromium.launch({ executablePath: findChromium(), args: [...standInFlags(server.port, server.tls.leafSpkiSha256), ...sandboxFlags()] });
    const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    await page.goto(app.url, { waitUntil: 'load' });
    await page.locator(HOME_CARD).first().waitFor({ state: 'visible', timeout: 60_000 });
    // Both pages must be reached, or the comparison means nothing; the first visits also load the
    // details page's code and warm what a returning user has warm.
    for (let i = 0; i < 2; i++) {
      await tapDetails(page);
      await pushEmpty(page);
    }
    const ratios: number[] = [];
    const detailsMs: number[] = [];
    const emptyMs: number[] = [];
    const tapTasks: number[] = [];
    const tapLongest: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      let d: Painted;
      let e: Painted;
      if (i % 2 === 0) {
        d = await tapDetails(page);
        e = await pushEmpty(page);
      } else {
        e = await pushEmpty(page);
        d = await tapDetails(page);
      }
      detailsMs.push(d.ms);
      emptyMs.push(e.ms);
      ratios.push(d.ms / e.ms);
      tapTasks.push(d.longTasks);
      tapLongest.push(d.longest);
    }
    process.stdout.write(
      [
        `Tap to the painted details page, warm page, ${ROUNDS} rounds against pushing an empty page:`,
        `  ratio    ${describe(ratios, 2, '×')}`,
        `  details  ${describe(detailsMs, 0, ' ms')}`,
        `  empty    ${describe(emptyMs, 0, ' ms')}`,
        `  long tasks per tap  ${describe(tapTasks, 0, '')}; longest ${describe(tapLongest, 0, ' ms')} (goal: none over 50 ms)`,
        '',
      ].join('\n'),
    );
    return [];
  } finally {
    await close();
  }
}

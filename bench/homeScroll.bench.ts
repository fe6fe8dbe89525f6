/**
 * Scrolling the home from top to bottom, in Chromium against the export build and the stand-ins:
 * once the rebuilt home has settled after a cold load, the home list scrolls at a steady pace (one
 * step per animation frame, the distance following the time that frame took, as a finger that keeps
 * moving would), until its end stays put for a second. The main thread's frame times are the gaps
 * between animation frames; the budget is no frame over 50 ms and a 99th percentile of at most 33 ms.
 *
 * A busy machine stretches every frame, so this is a measurement, never a test: the flow runs
 * BENCH_SCROLL_RUNS times (default 3), each in a fresh browser context, and frames over 50 ms, the
 * 99th percentile, the longest frame and the long tasks are printed with min, median and max.
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { startDevServer } from '../dev/server';
import { findChromium, sandboxFlags, standInFlags } from '../dev/web/chromium';
import { startWebServer } from '../dev/web/webServer';
import { ensureAppBuild, openApp, spread, tasksAfterPaint, WEB_ROOT } from './longTasks.bench';
import type { BenchSuite } from './run';

const RUNS = Number(process.env.BENCH_SCROLL_RUNS ?? 3);
/** About a slow, steady swipe after swipe. */
const PX_PER_SECOND = Number(process.env.BENCH_SCROLL_SPEED ?? 900);

export interface ScrollResult {
  /** Each frame's duration, ms. */
  frames: number[];
  /** How far the list went. */
  distance: number;
}

/**
 * Runs in the page: each animation frame moves the home list by the pace times the frame's
 * duration, until the end of the list has stayed reached for a second (the list grows its content
 * while it nears the end).
 */
const SCROLL = (pxPerSecond: number) => `
  new Promise((resolve, reject) => {
    const list = document.querySelector('[data-testid="home-list"]');
    if (!list) return reject(new Error('no home list'));
    const frames = [];
    let last = null;
    let atEndSince = null;
    let position = list.scrollTop;
    const started = performance.now();
    const step = (now) => {
      if (last !== null) frames.push(now - last);
      const dt = last === null ? 0 : now - last;
      last = now;
      const end = list.scrollHeight - list.clientHeight;
      if (position >= end - 1) {
        if (atEndSince === null) atEndSince = now;
        if (now - atEndSince > 1000 || now - started > 120000) return resolve({ frames, distance: list.scrollTop });
      } else {
        atEndSince = null;
      }
      position = Math.min(end, position + (${pxPerSecond} * dt) / 1000);
      list.scrollTop = position;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })
`;

/** Scrolls the painted home to its end; answers the frame times on the way. */
export function scrollHomeToBottom(page: Page, pxPerSecond = PX_PER_SECOND): Promise<ScrollResult> {
  return page.evaluate<ScrollResult>(SCROLL(pxPerSecond));
}

/** The nearest-rank percentile. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return 0;
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

export default async function homeScrollBench(): Promise<BenchSuite[]> {
  await ensureAppBuild();
  const web = await startWebServer({ root: WEB_ROOT, port: 0 });
  const over: number[] = [];
  const p99: number[] = [];
  const longest: number[] = [];
  const frameCounts: number[] = [];
  const tasks: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const server = await startDevServer({ port: 0, log: () => undefined });
      let browser: Browser | null = null;
      try {
        browser = await chromium.launch({ executablePath: findChromium(), args: [...standInFlags(server.port, server.tls.leafSpkiSha256), ...sandboxFlags()] });
        const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
        await openApp(page, web.url);
        await page.getByTestId('home-row-trending').waitFor({ state: 'visible', timeout: 60_000 });
        // The rebuild and the hero's first turn settle within a few seconds of the rows showing.
        await page.waitForTimeout(3000);
        const since = await page.evaluate<number>('performance.now()');
        const { frames } = await scrollHomeToBottom(page);
        over.push(frames.filter((f) => f > 50).length);
        p99.push(percentile(frames, 99));
        longest.push(Math.max(0, ...frames));
        frameCounts.push(frames.length);
        tasks.push((await tasksAfterPaint(page, since)).count);
      } finally {
        await browser?.close();
        await server.close();
      }
    }
  } finally {
    await web.close();
  }
  const lines = [
    `Scrolling the home top to bottom at ${PX_PER_SECOND} px/s, export build, Chromium 390×844 (budget: no frame over 50 ms, p99 ≤ 33 ms):`,
    `  frames                ${spread(frameCounts)}`,
    `  frames over 50 ms     ${spread(over)}`,
    `  p99 frame ms          ${spread(p99)}`,
    `  longest frame ms      ${spread(longest)}`,
    `  long tasks            ${spread(tasks)}`,
  ];
  process.stdout.write(`${lines.join('\n')}\n\n`);
  return [];
}

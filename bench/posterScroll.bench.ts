/**
 * Scrolling the home from top to bottom in Chromium against the export build (built with source maps)
 * and the stand-ins: the frames (from `requestAnimationFrame`, over 50 ms and the 99th percentile) and
 * how much main-thread time the poster store spends while the list moves. The store's time comes from a
 * CDP sampling profile: a sample counts when any frame of its stack maps (through the bundle's source
 * maps) into the poster store's modules, the web files port, the display URIs or IndexedDB's wrapper.
 *
 * A measurement, never a test: each run is a fresh browser context; BENCH_SCROLL_RUNS runs (default 3)
 * are printed with min, median and max. BENCH_SCROLL_DIST names the build (default: one built here in the
 * temporary directory with `expo export --source-maps` when missing); the goal is no poster-store work on
 * the scroll path, no frame over 50 ms and p99 ≤ 33 ms.
 */
import { execFile } from 'node:child_process';
import { readdir, readFile, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { startDevServer } from '../dev/server';
import { findChromium, sandboxFlags, standInFlags } from '../dev/web/chromium';
import { startWebServer } from '../dev/web/webServer';
import type { BenchSuite } from './run';

const run = promisify(execFile);
const repoRoot = join(__dirname, '..');
const RUNS = Number(process.env.BENCH_SCROLL_RUNS ?? 3);
const DIST = process.env.BENCH_SCROLL_DIST ?? join(tmpdir(), 'marbello-scroll-dist');
const WHEEL_STEP_PX = 240;
const WHEEL_PAUSE_MS = 40;
const MAX_STEPS = 400;

/** Sources whose work is the poster store's. */
const STORE_SOURCES = [/src\/services\/posters\//, /src\/platform\/files\/web\.ts$/, /src\/widgets\/posters\/displayUri\.web\.ts$/, /node_modules\/idb\//];

interface ProfileNode {
  id: number;
  callFrame: { url: string; lineNumber: number; columnNumber: number; functionName: string };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

interface RunResult {
  leaves: Map<string, number>;
  frames: number;
  over50: number;
  p99: number;
  storeMs: number;
  busyMs: number;
  storeBySource: Map<string, number>;
}

async function ensureBuild(): Promise<void> {
  if (await stat(join(DIST, 'index.html')).then(() => true, () => false)) return;
  await run('npx', ['tsx', 'scripts/syncPublicAssets.ts'], { cwd: repoRoot });
  await run('npx', ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', DIST], {
    cwd: repoRoot,
    env: { ...process.env, EXPO_NO_TYPESCRIPT_SETUP: '1' },
    maxBuffer: 64 * 1024 * 1024,
  });
}

/** The source maps of the build's scripts, by script file name. */
async function loadMaps(): Promise<Map<string, TraceMap>> {
  const dir = join(DIST, '_expo', 'static', 'js', 'web');
  const maps = new Map<string, TraceMap>();
  for (const name of await readdir(dir)) {
    if (!name.endsWith('.js.map')) continue;
    maps.set(name.slice(0, -'.map'.length), new TraceMap(await readFile(join(dir, name), 'utf8')));
  }
  if (maps.size === 0) throw new Error(`no source maps in ${dir}: build with --source-maps`);
  return maps;
}

/** Which store source a profile node runs in, or null (cached per node). */
function storeSourceOf(node: ProfileNode, maps: Map<string, TraceMap>): string | null {
  const { url, lineNumber, columnNumber } = node.callFrame;
  const map = maps.get(url.slice(url.lastIndexOf('/') + 1));
  if (!map || lineNumber < 0) return null;
  const source = originalPositionFor(map, { line: lineNumber + 1, column: columnNumber }).source;
  if (source === null) return null;
  return STORE_SOURCES.some((re) => re.test(source)) ? source.slice(source.lastIndexOf('/src/') + 1 || source.lastIndexOf('node_modules/')) : null;
}

/** A profile node as "function (source:line)" in the original sources. */
function describeNode(node: ProfileNode, maps: Map<string, TraceMap>): string {
  const { url, lineNumber, columnNumber, functionName } = node.callFrame;
  const map = maps.get(url.slice(url.lastIndexOf('/') + 1));
  if (!map || lineNumber < 0) return functionName || '(native)';
  const p = originalPositionFor(map, { line: lineNumber + 1, column: columnNumber });
  const src = p.source ?? url;
  return `${p.name ?? functionName ?? '?'} (${src.slice(src.lastIndexOf('/') + 1)}:${p.line ?? '?'})`;
}

function attribute(profile: Profile, maps: Map<string, TraceMap>): { storeMs: number; busyMs: number; bySource: Map<string, number>; leaves: Map<string, number> } {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const own = new Map<number, string | null>();
  const storeOf = new Map<number, string | null>();
  // The outermost store frame of the stack names the work (a files-port read made for a display URI
  // counts as the display URI's).
  const stackStore = (id: number): string | null => {
    if (storeOf.has(id)) return storeOf.get(id)!;
    const node = byId.get(id)!;
    if (!own.has(id)) own.set(id, storeSourceOf(node, maps));
    const p = parent.get(id);
    const above = p === undefined ? null : stackStore(p);
    const s = above ?? own.get(id)!;
    storeOf.set(id, s);
    return s;
  };
  let storeUs = 0;
  let busyUs = 0;
  const bySource = new Map<string, number>();
  const leaves = new Map<string, number>();
  for (let i = 0; i < profile.samples.length; i++) {
    const node = byId.get(profile.samples[i])!;
    const dt = profile.timeDeltas[i] ?? 0;
    const fn = node.callFrame.functionName;
    if (fn === '(idle)' || fn === '(program)') continue;
    busyUs += dt;
    const s = stackStore(node.id);
    if (s !== null) {
      storeUs += dt;
      bySource.set(s, (bySource.get(s) ?? 0) + dt / 1000);
      const leaf = describeNode(node, maps);
      leaves.set(leaf, (leaves.get(leaf) ?? 0) + dt / 1000);
    }
  }
  return { storeMs: storeUs / 1000, busyMs: busyUs / 1000, bySource, leaves };
}

const FRAME_WATCH = `
  window.__frames = [];
  (function tick(t) { window.__frames.push(t); requestAnimationFrame(tick); })(performance.now());
`;

async function scrollHome(page: Page): Promise<void> {
  await page.mouse.move(195, 600);
  let last = -1;
  let still = 0;
  for (let i = 0; i < MAX_STEPS && still < 6; i++) {
    await page.mouse.wheel(0, WHEEL_STEP_PX);
    await page.waitForTimeout(WHEEL_PAUSE_MS);
    const top = await page.evaluate<number>(
      `Math.max(0, ...Array.from(document.querySelectorAll('[data-testid="home-page"] *')).filter((e) => e.scrollHeight > e.clientHeight + 4 && getComputedStyle(e).overflowY !== 'visible').map((e) => e.scrollTop))`,
    );
    still = top === last ? still + 1 : 0;
    last = top;
  }
}

async function oneRun(browser: Browser, url: string, maps: Map<string, TraceMap>): Promise<RunResult> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    await page.getByTestId('home-row-trending').waitFor({ state: 'visible', timeout: 60_000 });
    // The first posters, the pinning of the first rows and the hero's first turn settle first.
    await page.waitForTimeout(5000);
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await page.evaluate(FRAME_WATCH);
    await cdp.send('Profiler.start');
    await scrollHome(page);
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    const frames = await page.evaluate<number[]>('window.__frames');
    const gaps = frames.slice(1).map((t, i) => t - frames[i]);
    const sorted = [...gaps].sort((a, b) => a - b);
    const { storeMs, busyMs, bySource, leaves } = attribute(profile, maps);
    return {
      leaves,
      frames: gaps.length,
      over50: gaps.filter((g) => g > 50).length,
      p99: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0,
      storeMs,
      busyMs,
      storeBySource: bySource,
    };
  } finally {
    await context.close();
  }
}

function spread(values: readonly number[], digits = 0): string {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  const median = s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
  return `min ${s[0].toFixed(digits)}  median ${median.toFixed(digits)}  max ${s[s.length - 1].toFixed(digits)}`;
}

export default async function posterScrollBench(): Promise<BenchSuite[]> {
  await ensureBuild();
  const maps = await loadMaps();
  const web = await startWebServer({ root: DIST, port: 0 });
  const results: RunResult[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const server = await startDevServer({ port: 0, log: () => undefined });
      let browser: Browser | null = null;
      try {
        browser = await chromium.launch({ executablePath: findChromium(), args: [...standInFlags(server.port, server.tls.leafSpkiSha256), ...sandboxFlags()] });
        results.push(await oneRun(browser, web.url, maps));
      } finally {
        await browser?.close();
        await server.close();
      }
    }
  } finally {
    await web.close();
  }
  const sources = new Map<string, number[]>();
  for (const r of results) for (const [s, ms] of r.storeBySource) sources.set(s, [...(sources.get(s) ?? []), ms]);
  const leaves = new Map<string, number>();
  for (const r of results) for (const [l, ms] of r.leaves) leaves.set(l, (leaves.get(l) ?? 0) + ms);
  const lines = [
    `Scrolling the home top to bottom, export build ${DIST}, Chromium 390×844, ${RUNS} runs (goal: no frame over 50 ms, p99 ≤ 33 ms, no poster-store work):`,
    `  frames                    ${spread(results.map((r) => r.frames))}`,
    `  frames over 50 ms         ${spread(results.map((r) => r.over50))}`,
    `  frame p99 ms              ${spread(results.map((r) => r.p99), 1)}`,
    `  main thread busy ms       ${spread(results.map((r) => r.busyMs))}`,
    `  poster-store work ms      ${spread(results.map((r) => r.storeMs), 1)}`,
    ...[...sources].sort((a, b) => b[1].reduce((x, y) => x + y, 0) - a[1].reduce((x, y) => x + y, 0)).map(([s, ms]) => `    ${s.padEnd(56)} total over runs ${ms.reduce((x, y) => x + y, 0).toFixed(1)} ms`),
    '  where the poster store\'s samples were running (self time, total over runs):',
    ...[...leaves]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 15)
      .map(([l, ms]) => `    ${l.padEnd(70)} ${ms.toFixed(1)} ms`),
  ];
  process.stdout.write(`${lines.join('\n')}\n\n`);
  return [];
}

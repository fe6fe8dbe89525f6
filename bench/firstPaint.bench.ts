/**
 * The time from navigation to the main shell's first paint in Chromium, next to a blank Expo web app
 * (one dark view, the same Expo, React Native Web and React) built and served the same way, in the
 * same run. Each load is a cold start: a fresh browser context (empty cache, nothing stored), ended
 * when the page's root element is in the document and a frame has been painted with it. Loads run as
 * pairs (shell, blank) and the ratio of each pair is printed with its min, median and max; the suite
 * then times the same loads through the bench harness. The app's page runs against the stand-ins, as
 * in the end-to-end tests. BENCH_FIRST_PAINT_PAIRS sets the number of pairs (default 15).
 *
 * Needs the web build (dist/, built when missing, or the export BENCH_WEB_ROOT names: an earlier
 * commit's, to compare) and Debian's Chromium. BENCH_WEB_ROOT_BEFORE names an earlier export loaded
 * in the same rounds (the three pages in a rotating order), so that a before/after comparison sees
 * the same machine: its own ratios and the measured build's over it per round are printed too. The blank app is built once
 * into .expo/bench-blank (git-ignored) and reused while its sources are unchanged.
 */
import { execFile } from 'node:child_process';
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startDevServer } from '../dev/server';
import { findChromium, sandboxFlags, standInFlags } from '../dev/web/chromium';
import { DIST_DIR, startWebServer, type WebServer } from '../dev/web/webServer';
import type { BenchSuite } from './run';

const run = promisify(execFile);
const repoRoot = join(__dirname, '..');
export const blankRoot = join(repoRoot, '.expo', 'bench-blank');
export const blankDist = join(blankRoot, 'dist');

const BLANK_FILES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'bench-blank', private: true, main: 'index.js' }, null, 2),
  'app.json': JSON.stringify({ expo: { name: 'blank', slug: 'bench-blank', web: { bundler: 'metro', output: 'single' } } }, null, 2),
  'babel.config.js': "module.exports = function (api) { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  'metro.config.js': [
    "const path = require('node:path');",
    "const { getDefaultConfig } = require('expo/metro-config');",
    'const config = getDefaultConfig(__dirname);',
    "const repo = path.resolve(__dirname, '..', '..');",
    'config.watchFolders = [repo];',
    "config.resolver.nodeModulesPaths = [path.join(repo, 'node_modules')];",
    'module.exports = config;',
    '',
  ].join('\n'),
  'index.js': [
    "import { registerRootComponent } from 'expo';",
    "import React from 'react';",
    "import { View } from 'react-native';",
    "function Blank() { return React.createElement(View, { testID: 'blank-root', style: { flex: 1, backgroundColor: '#030F17' } }); }",
    'registerRootComponent(Blank);',
    '',
  ].join('\n'),
};

async function exists(path: string): Promise<boolean> {
  return stat(path).then(
    () => true,
    () => false,
  );
}

/** Writes the blank project when its files changed, and exports it for the web when needed. */
export async function buildBlankApp(): Promise<void> {
  await mkdir(blankRoot, { recursive: true });
  let changed = false;
  for (const [name, text] of Object.entries(BLANK_FILES)) {
    const path = join(blankRoot, name);
    const current = await readFile(path, 'utf8').catch(() => null);
    if (current !== text) {
      await writeFile(path, text);
      changed = true;
    }
  }
  if (!changed && (await exists(join(blankDist, 'index.html')))) return;
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], { cwd: blankRoot, maxBuffer: 64 * 1024 * 1024 });
}

/** The build measured: BENCH_WEB_ROOT names another export, else dist/. */
export const WEB_ROOT = process.env.BENCH_WEB_ROOT ?? DIST_DIR;
const BEFORE_ROOT = process.env.BENCH_WEB_ROOT_BEFORE;

export async function ensureAppBuild(): Promise<void> {
  if (WEB_ROOT !== DIST_DIR) {
    if (!(await exists(join(WEB_ROOT, 'index.html')))) throw new Error(`BENCH_WEB_ROOT has no export: ${WEB_ROOT}`);
    return;
  }
  if (BEFORE_ROOT !== undefined && !(await exists(join(BEFORE_ROOT, 'index.html')))) throw new Error(`BENCH_WEB_ROOT_BEFORE has no export: ${BEFORE_ROOT}`);
  if (await exists(join(DIST_DIR, 'index.html'))) return;
  await run('npm', ['run', 'build:web'], { cwd: repoRoot, maxBuffer: 64 * 1024 * 1024 });
}

/** Milliseconds from the navigation's start until `selector` is in the page and a frame was painted. */
export async function firstPaint(page: Page, url: string, selector: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  // A source text: tsx would wrap a local function in a naming helper the page does not have.
  return page.evaluate<number>(
    `new Promise((resolve) => {
      function check() {
        if (document.querySelector(${JSON.stringify(selector)})) requestAnimationFrame(() => resolve(performance.now()));
        else requestAnimationFrame(check);
      }
      check();
    })`,
  );
}

/** One cold start: a fresh browser context (empty cache, no storage), closed afterwards. */
async function coldStart(browser: Browser, url: string, selector: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    return await firstPaint(await context.newPage(), url, selector);
  } finally {
    await context.close();
  }
}

/**
 * Installed before the page's scripts: the moment (performance.now) of the first frame painted with
 * the shell, with the hero, and with the first screen of posters loaded (the home's first row is in
 * and every image in the viewport, at least four, has its pixels).
 */
const MARKS = `
  window.__paintMarks = {};
  (function watch() {
    const marks = window.__paintMarks;
    const painted = (name) => requestAnimationFrame(() => { marks[name] = performance.now(); });
    if (!('shell' in marks) && document.querySelector('[data-testid="main-shell"]')) { marks.shell = -1; marks.shellIn = performance.now(); painted('shell'); }
    if (!('hero' in marks) && document.querySelector('[data-testid="home-hero"]')) { marks.hero = -1; painted('hero'); }
    if (!('posters' in marks) && document.querySelector('[data-testid="home-row-trending"]')) {
      const shown = [...document.images].filter((img) => {
        const r = img.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
      });
      if (shown.length >= 4 && shown.every((img) => img.complete && img.naturalWidth > 0)) { marks.posters = -1; painted('posters'); }
    }
    if (!('arabic' in marks) && /[\u0600-\u06ff]/.test(document.body?.innerText ?? '')) { marks.arabic = -1; painted('arabic'); }
    if (!('poster' in marks) && [...document.images].some((img) => {
      const r = img.getBoundingClientRect();
      return img.complete && img.naturalWidth > 0 && r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
    })) { marks.poster = -1; painted('poster'); }
    if (!['shell', 'hero', 'posters', 'arabic', 'poster'].every((m) => marks[m] > 0)) requestAnimationFrame(watch);
  })();
`;

/** `arabic`: the first frame with Arabic text; `poster`: the first with a loaded picture in view. */
export type Mark = 'shell' | 'hero' | 'posters' | 'arabic' | 'poster';
type FirstScreenMark = 'shell' | 'hero' | 'posters';

/** A slow phone link and CPU, as Chrome's tools apply them: download and upload in bytes a second. */
export interface Throttle {
  latencyMs: number;
  downloadBytesPerSecond: number;
  uploadBytesPerSecond: number;
  cpuSlowdown: number;
}

/** What one load fetched, in bytes as transferred (compressed where the host compresses) and as decoded. */
interface Fetched {
  transferred: number;
  decoded: number;
}

interface LoadBytes {
  /**
   * Everything asked for before the shell was in the document, by kind: what its first paint waited
   * on. What the first frame asks for once it is drawn (the icon faces) comes after.
   */
  beforeShell: Record<string, Fetched>;
  /** Everything loaded until the first screen of posters (or the blank app's paint). */
  total: Record<string, Fetched>;
}

function kindOf(type: string | undefined, mime: string): string {
  if (type === 'Script' || /javascript/.test(mime)) return 'script';
  if (type === 'Font' || /^font\//.test(mime)) return 'font';
  if (type === 'Image' || /^image\//.test(mime)) return 'image';
  if (type === 'Document') return 'document';
  return 'data';
}

function add(into: Record<string, Fetched>, kind: string, f: Fetched): void {
  const at = (into[kind] ??= { transferred: 0, decoded: 0 });
  at.transferred += f.transferred;
  at.decoded += f.decoded;
}

/**
 * A cold load with the Chromium network log on: the painted marks the page reached (the blank app
 * only reaches `shell`, its root view), and the bytes that finished before the shell's paint and in all.
 */
export async function measuredLoad(
  browser: Browser,
  url: string,
  marks: readonly Mark[],
  rootSelector: string,
  throttle?: Throttle,
): Promise<{ marks: Record<Mark, number>; bytes: LoadBytes }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const requests = new Map<string, { type?: string; mime: string; decoded: number; transferred: number; startWallMs: number; done: boolean }>();
    cdp.on('Network.requestWillBeSent', (e) => {
      if (!requests.has(e.requestId)) requests.set(e.requestId, { type: e.type, mime: '', decoded: 0, transferred: 0, startWallMs: e.wallTime * 1000, done: false });
    });
    cdp.on('Network.responseReceived', (e) => {
      const r = requests.get(e.requestId);
      if (r) r.mime = e.response.mimeType;
    });
    cdp.on('Network.dataReceived', (e) => {
      const r = requests.get(e.requestId);
      if (r) r.decoded += e.dataLength;
    });
    cdp.on('Network.loadingFinished', (e) => {
      const r = requests.get(e.requestId);
      if (r) {
        r.transferred = e.encodedDataLength;
        r.done = true;
      }
    });
    await cdp.send('Network.enable');
    if (throttle) {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: throttle.latencyMs,
        downloadThroughput: throttle.downloadBytesPerSecond,
        uploadThroughput: throttle.uploadBytesPerSecond,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle.cpuSlowdown });
    }
    await page.addInitScript(MARKS.replace('[data-testid="main-shell"]', rootSelector));
    await page.goto(url, { waitUntil: 'commit' });
    const want = JSON.stringify(marks);
    await page.waitForFunction(`${want}.every((m) => window.__paintMarks[m] > 0)`, undefined, { timeout: throttle ? 300_000 : 120_000, polling: 50 });
    const got = await page.evaluate<{ origin: number; marks: Record<Mark | 'shellIn', number> }>('({ origin: performance.timeOrigin, marks: window.__paintMarks })');
    // Let the log deliver the last finished loads.
    await page.waitForTimeout(200);
    const shellInWallMs = got.origin + got.marks.shellIn;
    const bytes: LoadBytes = { beforeShell: {}, total: {} };
    for (const r of requests.values()) {
      if (!r.done) continue;
      const kind = kindOf(r.type, r.mime);
      add(bytes.total, kind, r);
      if (r.startWallMs <= shellInWallMs) add(bytes.beforeShell, kind, r);
    }
    return { marks: got.marks, bytes };
  } finally {
    await context.close();
  }
}

export function spread(values: readonly number[]): { min: number; median: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { min: sorted[0], median, max: sorted[sorted.length - 1] };
}

const kb = (n: number) => `${(n / 1000).toFixed(0)} KB`;
const sum = (by: Record<string, Fetched>, key: keyof Fetched) => Object.values(by).reduce((t, f) => t + f[key], 0);

export function ratioLine(label: string, values: readonly number[], goal: string): string {
  const r = spread(values);
  return `  ${label.padEnd(24)} min ${r.min.toFixed(2)}×  median ${r.median.toFixed(2)}×  max ${r.max.toFixed(2)}×  (goal ${goal})`;
}

export function msLine(label: string, values: readonly number[]): string {
  const r = spread(values);
  return `  ${label.padEnd(24)} min ${r.min.toFixed(0)} ms  median ${r.median.toFixed(0)} ms  max ${r.max.toFixed(0)} ms`;
}

function bytesLines(label: string, by: Record<string, Fetched>): string[] {
  const kinds = Object.keys(by).sort();
  return [
    `  ${label}: ${kb(sum(by, 'transferred'))} transferred (${kb(sum(by, 'decoded'))} decoded)`,
    ...kinds.map((k) => `    ${k.padEnd(9)} ${kb(by[k].transferred).padStart(8)} transferred  ${kb(by[k].decoded).padStart(8)} decoded`),
  ];
}

export const PAIRS = Number(process.env.BENCH_FIRST_PAINT_PAIRS ?? 15);

export default async function firstPaintBench(): Promise<BenchSuite> {
  await Promise.all([ensureAppBuild(), buildBlankApp()]);
  const server = await startDevServer({ port: 0, log: () => undefined });
  const servers: WebServer[] = [];
  let browser: Browser | null = null;
  const close = async () => {
    await browser?.close();
    await Promise.allSettled([server.close(), ...servers.map((s) => s.close())]);
  };
  try {
    const app = await startWebServer({ root: WEB_ROOT, port: 0 });
    servers.push(app);
    const blank = await startWebServer({ root: blankDist, port: 0 });
    servers.push(blank);
    const before = BEFORE_ROOT === undefined ? null : await startWebServer({ root: BEFORE_ROOT, port: 0 });
    if (before) servers.push(before);
    browser = await chromium.launch({ executablePath: findChromium(), args: [...standInFlags(server.port, server.tls.leafSpkiSha256), ...sandboxFlags()] });
    const b = browser;
    const shell = () => coldStart(b, app.url, '[data-testid="main-shell"]');
    const empty = () => coldStart(b, blank.url, '[data-testid="blank-root"]');

    const appLoad = () => measuredLoad(b, app.url, ['shell', 'hero', 'posters'], '[data-testid="main-shell"]');
    const blankLoad = () => measuredLoad(b, blank.url, ['shell'], '[data-testid="blank-root"]');
    const beforeLoad = before ? () => measuredLoad(b, before.url, ['shell', 'hero', 'posters'], '[data-testid="main-shell"]') : null;

    // Both pages must reach their root view, or the comparison means nothing; the first loads also
    // warm the servers' file caches (and the host's compressed copies) and Chromium's code caches of its own.
    await appLoad();
    await blankLoad();
    await beforeLoad?.();
    // Pairs, alternating which goes first, so that drift of the machine falls on both sides alike.
    const ratios: Record<FirstScreenMark, number[]> = { shell: [], hero: [], posters: [] };
    const appMs: Record<FirstScreenMark, number[]> = { shell: [], hero: [], posters: [] };
    const blankMs: number[] = [];
    const jsRatios: number[] = [];
    let appBytes: LoadBytes | null = null;
    let blankBytes: LoadBytes | null = null;
    const beforeRatios: Record<FirstScreenMark, number[]> = { shell: [], hero: [], posters: [] };
    const overBefore: Record<FirstScreenMark, number[]> = { shell: [], hero: [], posters: [] };
    const beforeJsRatios: number[] = [];
    let beforeBytes: LoadBytes | null = null;
    for (let i = 0; i < PAIRS; i++) {
      if (beforeLoad) {
        // Rounds of three, each page first in turn.
        const order = [appLoad, blankLoad, beforeLoad];
        const got = new Map<unknown, Awaited<ReturnType<typeof appLoad>>>();
        for (let k = 0; k < 3; k++) {
          const load = order[(i + k) % 3];
          got.set(load, await load());
        }
        const a = got.get(appLoad)!;
        const e = got.get(blankLoad)!;
        const p = got.get(beforeLoad)!;
        for (const m of ['shell', 'hero', 'posters'] as const) {
          appMs[m].push(a.marks[m]);
          ratios[m].push(a.marks[m] / e.marks.shell);
          beforeRatios[m].push(p.marks[m] / e.marks.shell);
          overBefore[m].push(a.marks[m] / p.marks[m]);
        }
        blankMs.push(e.marks.shell);
        const js = (l: LoadBytes) => l.beforeShell.script?.transferred ?? 0;
        jsRatios.push(js(a.bytes) / js(e.bytes));
        beforeJsRatios.push(js(p.bytes) / js(e.bytes));
        appBytes = a.bytes;
        blankBytes = e.bytes;
        beforeBytes = p.bytes;
        continue;
      }
      const [s, e] = i % 2 === 0 ? [await appLoad(), await blankLoad()] : [await blankLoad(), await appLoad()].reverse();
      const a = s as Awaited<ReturnType<typeof appLoad>>;
      for (const m of ['shell', 'hero', 'posters'] as const) {
        appMs[m].push(a.marks[m]);
        ratios[m].push(a.marks[m] / e.marks.shell);
      }
      blankMs.push(e.marks.shell);
      const js = (l: LoadBytes) => l.beforeShell.script?.transferred ?? 0;
      jsRatios.push(js(a.bytes) / js(e.bytes));
      appBytes = a.bytes;
      blankBytes = e.bytes;
    }
    if (appBytes && blankBytes) {
      const allBefore = sum(appBytes.beforeShell, 'transferred');
      process.stdout.write(
        [
          `Web cold start, export build${WEB_ROOT === DIST_DIR ? '' : ` at ${WEB_ROOT}`}, fresh browser context, ${PAIRS} ${beforeLoad ? 'rounds' : 'pairs'} against the blank Expo web app's first paint:`,
          ratioLine('painted shell', ratios.shell, '≤ 1.5×'),
          ratioLine('painted hero', ratios.hero, '≤ 2.5×'),
          ratioLine('first screen of posters', ratios.posters, '≤ 4×'),
          msLine('shell', appMs.shell),
          msLine('hero', appMs.hero),
          msLine('posters', appMs.posters),
          msLine('blank', blankMs),
          'Bytes of a cold load (Chromium network log of the last pair; the host compresses text for a browser that accepts it):',
          ratioLine('scripts before the paint', jsRatios, '≤ 2× of the blank app'),
          ...bytesLines('app, asked for before the shell paints', appBytes.beforeShell),
          `    (goal ≤ 1,500 KB: ${allBefore <= 1_500_000 ? 'met' : 'not met'})`,
          ...bytesLines('app, until the first screen of posters', appBytes.total),
          ...bytesLines('blank app, until its first paint', blankBytes.beforeShell),
          ...(beforeBytes
            ? [
                `The earlier export at ${BEFORE_ROOT}, in the same rounds:`,
                ratioLine('painted shell', beforeRatios.shell, '≤ 1.5×'),
                ratioLine('painted hero', beforeRatios.hero, '≤ 2.5×'),
                ratioLine('first screen of posters', beforeRatios.posters, '≤ 4×'),
                ratioLine('scripts before the paint', beforeJsRatios, '≤ 2× of the blank app'),
                ...bytesLines('earlier export, asked for before the shell paints', beforeBytes.beforeShell),
                'The measured build over the earlier export, per round (below 1× is faster):',
                ratioLine('painted shell', overBefore.shell, '≤ 1×'),
                ratioLine('painted hero', overBefore.hero, '≤ 1×'),
                ratioLine('first screen of posters', overBefore.posters, '≤ 1×'),
              ]
            : []),
          '',
        ].join('\n'),
      );
    }

    return {
      name: 'Web cold start to the painted shell (Chromium, 390×844, fresh browser context per load)',
      baseline: 'blank Expo web app',
      cases: { 'blank Expo web app': empty, 'main shell': shell },
      teardown: close,
    };
  } catch (e) {
    await close();
    throw e;
  }
}

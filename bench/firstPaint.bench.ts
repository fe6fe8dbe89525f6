/**
 * The time from navigation to the main shell's first paint in Chromium, next to a blank Expo web app
 * (one dark view, the same Expo, React Native Web and React) built and served the same way, in the
 * same run. Each load is a cold start: a fresh browser context (empty cache, nothing stored), ended
 * when the page's root element is in the document and a frame has been painted with it. Loads run as
 * pairs (shell, blank) and the ratio of each pair is printed with its min, median and max; the suite
 * then times the same loads through the bench harness. The app's page runs against the stand-ins, as
 * in the end-to-end tests. BENCH_FIRST_PAINT_PAIRS sets the number of pairs (default 15).
 *
 * Needs the web build (dist/; built when missing) and Debian's Chromium. The blank app is built once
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
const blankRoot = join(repoRoot, '.expo', 'bench-blank');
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

async function ensureAppBuild(): Promise<void> {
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

function spread(values: readonly number[]): { min: number; median: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { min: sorted[0], median, max: sorted[sorted.length - 1] };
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
    const app = await startWebServer({ port: 0 });
    servers.push(app);
    const blank = await startWebServer({ root: blankDist, port: 0 });
    servers.push(blank);
    browser = await chromium.launch({ executablePath: findChromium(), args: [...standInFlags(server.port, server.tls.leafSpkiSha256), ...sandboxFlags()] });
    const b = browser;
    const shell = () => coldStart(b, app.url, '[data-testid="main-shell"]');
    const empty = () => coldStart(b, blank.url, '[data-testid="blank-root"]');

    // Both pages must reach their root view, or the comparison means nothing; the first loads also
    // warm the servers' file caches and Chromium's code caches of its own.
    await shell();
    await empty();
    // Pairs, alternating which goes first, so that drift of the machine falls on both sides alike.
    const ratios: number[] = [];
    const shellMs: number[] = [];
    const blankMs: number[] = [];
    for (let i = 0; i < PAIRS; i++) {
      const [s, e] = i % 2 === 0 ? [await shell(), await empty()] : [await empty(), await shell()].reverse();
      shellMs.push(s);
      blankMs.push(e);
      ratios.push(s / e);
    }
    const r = spread(ratios);
    const sm = spread(shellMs);
    const bm = spread(blankMs);
    process.stdout.write(
      [
        `Web cold start to the painted shell, fresh browser context, ${PAIRS} pairs against the blank Expo web app:`,
        `  ratio   min ${r.min.toFixed(2)}×  median ${r.median.toFixed(2)}×  max ${r.max.toFixed(2)}×  (goal ≤ 1.30×)`,
        `  shell   min ${sm.min.toFixed(0)} ms  median ${sm.median.toFixed(0)} ms  max ${sm.max.toFixed(0)} ms`,
        `  blank   min ${bm.min.toFixed(0)} ms  median ${bm.median.toFixed(0)} ms  max ${bm.max.toFixed(0)} ms`,
        '',
      ].join('\n'),
    );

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

/**
 * From the last keystroke of a query to the painted first page of its results, in Chromium against
 * the export build and the stand-ins. The goal is the search's debounce plus two frames
 * (75 + 2 × 16.7 ms).
 *
 * Everything is timed in the page's own clock: the start is the `timeStamp` of the input event that
 * made the field hold the whole query; a MutationObserver watches for the grid to show exactly the
 * first page this query has (its ids in order, computed here by the same search over the same
 * catalogue, so a stale page of an earlier query never counts); the end is the first animation frame
 * after that, once the frame's work is done (a message posted from the frame callback is delivered
 * after the frame is drawn). The debounce's timer is watched too (a `setTimeout` of 75 ms after the
 * keystroke), which splits the time into the wait, the timer's own work (the search and the state
 * it sets), React's render and commit up to the grid in the DOM, and the frame.
 *
 * Queries are drawn (seeded) from the built-in catalogue the stand-ins serve: one and two words,
 * Arabic and Latin, each typed afresh into the cleared field, and a word extended by a second one
 * while the first word's results show. The page types the keys itself, as the keyboard's text input
 * does, BENCH_KEY_DELAY ms apart (default 40, a quick typist: the debounce runs once, after the last
 * key); a run where the grid already showed the query's page at its last key is left out and counted.
 *
 * A measurement, never a test: BENCH_KEYSTROKE_RUNS fresh browsers (default 3) each type every query
 * once. BENCH_WEB_ROOT names the build measured (else dist/); BENCH_WEB_ROOT_BEFORE names a second
 * export (main's, say) measured in the same run, run by run in turn, and the ratio of the two is
 * printed too.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { Prng } from '../dev/catalog/prng';
import { startDevServer } from '../dev/server';
import { findChromium, sandboxFlags, standInFlags } from '../dev/web/chromium';
import { startWebServer, type WebServer } from '../dev/web/webServer';
import { applyDecoded } from '../src/services/catalog/cardStore/apply';
import { decodeCardColumns } from '../src/services/catalog/cardStore/decode';
import { catalog } from '../src/services/catalog/cardStore/state';
import { searchSnapshotSync } from '../src/services/catalog/search/snapshot';
import { DEBOUNCE_LOADED_MS } from '../src/screens/search/SearchScreenController';
import { ensureAppBuild, openApp, WEB_ROOT } from './longTasks.bench';
import type { BenchSuite } from './run';

const RUNS = Number(process.env.BENCH_KEYSTROKE_RUNS ?? 3);
const KEY_DELAY_MS = Number(process.env.BENCH_KEY_DELAY ?? 40);
const PER_KIND = Number(process.env.BENCH_KEYSTROKE_QUERIES ?? 3);
const COMPARE_ROOT = process.env.BENCH_WEB_ROOT_BEFORE;
const FRAME_MS = 1000 / 60;
const GOAL_MS = DEBOUNCE_LOADED_MS + 2 * FRAME_MS;
const SEED = 20261228;

interface Query {
  kind: string;
  text: string;
  /** The first page's ids, in order. */
  ids: string[];
  /** For an extension: the query typed first, whose results show when the rest is typed. */
  base?: { text: string; ids: string[] };
}

/** One measurement, ms in the page's clock from the keystroke. */
interface Sample {
  total: number;
  /** The debounce's timer started / finished its callback; null when it was not seen. */
  fired: number | null;
  firedEnd: number | null;
  inDom: number;
}

type Row = [string, string, string, string, string, string, string];

/** The first page's ids of the local search over the built-in catalogue, as the app computes it. */
async function loadCatalog(): Promise<{ rows: Row[]; firstPage(text: string): string[] }> {
  const text = await readFile(join(__dirname, '..', 'assets', 'catalog-cards.json'), 'utf8');
  const doc = JSON.parse(text) as { movies: Row[]; series: Row[] };
  applyDecoded(decodeCardColumns(JSON.parse(text), text));
  catalog.loaded = true;
  return {
    rows: [...doc.movies, ...doc.series],
    firstPage: (q) => (searchSnapshotSync(q, 1, 'all')?.items ?? []).map((v) => v.id),
  };
}

const ARABIC_WORD = /^[\u0621-\u064A]{3,}$/;
const LATIN_WORD = /^[A-Za-z]{3,}$/;

function pickQueries(rows: readonly Row[], firstPage: (text: string) => string[]): Query[] {
  const rng = new Prng(SEED);
  const wordRuns = (titles: string[], pattern: RegExp, n: number) =>
    titles.flatMap((t) => {
      const w = t.split(' ');
      const out: string[] = [];
      for (let i = 0; i + n <= w.length; i++) if (w.slice(i, i + n).every((x) => pattern.test(x))) out.push(w.slice(i, i + n).join(' '));
      return out;
    });
  const ar = rows.map((r) => r[1]).filter((t) => t !== '');
  const en = rows.map((r) => r[2].toLowerCase()).filter((t) => t !== '');
  const out: Query[] = [];
  const used = new Set<string>();
  const take = (kind: string, pool: string[], accept: (q: string) => Query | null) => {
    for (let got = 0, tries = 0; got < PER_KIND && tries < 500; tries++) {
      const text = pool[rng.int(0, pool.length - 1)];
      if (used.has(text)) continue;
      const q = accept(text);
      if (q === null) continue;
      used.add(text);
      out.push(q);
      got++;
    }
  };
  const plain = (kind: string) => (text: string) => {
    const ids = firstPage(text);
    return ids.length > 0 ? { kind, text, ids } : null;
  };
  const extended = (kind: string) => (text: string) => {
    const ids = firstPage(text);
    const baseText = text.split(' ')[0];
    const baseIds = firstPage(baseText);
    // The grid must change when the second word comes: the same page would leave nothing to see.
    if (ids.length === 0 || baseIds.length === 0 || ids.join() === baseIds.join()) return null;
    return { kind, text, ids, base: { text: baseText, ids: baseIds } };
  };
  take('Arabic word', wordRuns(ar, ARABIC_WORD, 1), plain('Arabic word'));
  take('Arabic two words', wordRuns(ar, ARABIC_WORD, 2), plain('Arabic two words'));
  take('Latin word', wordRuns(en, LATIN_WORD, 1), plain('Latin word'));
  take('Latin two words', wordRuns(en, LATIN_WORD, 2), plain('Latin two words'));
  take('Arabic word extended', wordRuns(ar, ARABIC_WORD, 2), extended('Arabic word extended'));
  take('Latin word extended', wordRuns(en, LATIN_WORD, 2), extended('Latin word extended'));
  return out;
}

/**
 * Installed before the app's code. `__keystroke.arm(text, ids)` answers a promise of the timings of
 * the next time the field comes to hold `text`, through the grid showing `ids` first and the frame.
 */
const PROBE = `
(() => {
  const DEBOUNCE = ${DEBOUNCE_LOADED_MS};
  let armed = null;
  const shownIds = () => Array.from(document.querySelectorAll('[data-testid="search-results"] [data-testid^="title-"]'), (e) => e.getAttribute('data-testid').slice(6));
  const shows = (ids) => { const now = shownIds(); return now.length >= ids.length && ids.every((id, i) => now[i] === id); };
  const realSetTimeout = window.setTimeout;
  window.setTimeout = function (fn, delay, ...rest) {
    if (delay !== DEBOUNCE || typeof fn !== 'function') return realSetTimeout.call(window, fn, delay, ...rest);
    const a = armed;
    return realSetTimeout.call(window, function (...args) {
      const watching = a !== null && a === armed && a.keyAt !== null && a.fired === null;
      if (watching) a.fired = performance.now();
      try { return fn.apply(this, args); } finally { if (watching) a.firedEnd = performance.now(); }
    }, delay, ...rest);
  };
  document.addEventListener('input', (e) => {
    const t = e.target;
    if (armed === null || !t || t.getAttribute('data-testid') !== 'search-input' || t.value !== armed.text) return;
    armed.keyAt = e.timeStamp;
    armed.fired = null;
    armed.firedEnd = null;
    if (shows(armed.ids)) {
      const a = armed;
      armed = null;
      a.resolve({ shownAlready: true });
    }
  }, true);
  new MutationObserver(() => {
    const a = armed;
    if (a === null || a.keyAt === null || a.inDom !== null || !shows(a.ids)) return;
    a.inDom = performance.now();
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        const painted = performance.now();
        armed = null;
        a.resolve({ total: painted - a.keyAt, fired: a.fired === null ? null : a.fired - a.keyAt, firedEnd: a.firedEnd === null ? null : a.firedEnd - a.keyAt, inDom: a.inDom - a.keyAt, shownAlready: false });
      };
      ch.port2.postMessage(0);
    });
  }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['data-testid'] });
  window.__keystroke = {
    arm(text, ids) {
      return new Promise((resolve) => { armed = { text, ids, keyAt: null, fired: null, firedEnd: null, inDom: null, resolve }; });
    },
    shownIds,
    /** Types into the focused field a character at a time, \`delay\` ms apart, as the keyboard's text input does. */
    type(text, delay) {
      const chars = Array.from(text);
      return new Promise((resolve) => {
        const next = () => {
          if (chars.length === 0) return resolve();
          document.execCommand('insertText', false, chars.shift());
          realSetTimeout.call(window, next, delay);
        };
        next();
      });
    },
  };
})();
`;

/**
 * Keys are typed by the page itself: driven from here, each key waits for the browser's round trip
 * (at times most of a second once results show), so a query's prefixes would be searched and shown.
 */
async function typeKeys(page: Page, text: string): Promise<void> {
  await page.getByTestId('search-input').focus();
  await page.evaluate(([t, d]) => (window as unknown as { __keystroke: { type(t: string, d: number): Promise<void> } }).__keystroke.type(t, d), [text, KEY_DELAY_MS] as [string, number]);
}

async function settle(page: Page, ids: string[]): Promise<void> {
  await page.waitForFunction((want) => {
    const now = (window as unknown as { __keystroke: { shownIds(): string[] } }).__keystroke.shownIds();
    return now.length >= want.length && want.every((id, i) => now[i] === id);
  }, ids, { timeout: 30_000 });
}

/** Types `typed` into the field (already holding `before`) and measures the page for `q`. */
async function measure(page: Page, q: { text: string; ids: string[] }, typed: string): Promise<Sample & { shownAlready: boolean }> {
  const result = page.evaluate(([text, ids]) => (window as unknown as { __keystroke: { arm(t: string, i: string[]): Promise<unknown> } }).__keystroke.arm(text, ids), [q.text, q.ids] as [string, string[]]);
  // The promise is armed once evaluate has run in the page; a tick of the page makes sure of it.
  await page.evaluate('new Promise((r) => setTimeout(r, 20))');
  await typeKeys(page, typed);
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), 30_000)));
  const timed = (await Promise.race([result, late]).finally(() => clearTimeout(timer))) as (Sample & { shownAlready: boolean }) | null;
  if (timed === null) {
    const shown = await page.evaluate(() => (window as unknown as { __keystroke: { shownIds(): string[] } }).__keystroke.shownIds());
    throw new Error(`the grid did not come to show the first page of "${q.text}" (${q.ids.join(',')}) within 30 s; it shows ${shown.join(',')}`);
  }
  // The grid holds this query's first page and still does after the frame.
  await settle(page, q.ids);
  return timed;
}

async function clearField(page: Page): Promise<void> {
  await page.getByTestId('search-input').fill('');
  await page.getByTestId('search-suggestions').waitFor({ state: 'visible', timeout: 30_000 });
  await page.waitForTimeout(250);
}

async function runOnce(root: WebServer, queries: readonly Query[]): Promise<{ samples: Map<string, Sample[]>; skipped: number }> {
  let skipped = 0;
  const server = await startDevServer({ port: 0, log: () => undefined });
  let browser: Browser | null = null;
  const out = new Map<string, Sample[]>();
  try {
    browser = await chromium.launch({ executablePath: findChromium(), args: [...standInFlags(server.port, server.tls.leafSpkiSha256), ...sandboxFlags()] });
    const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    await page.addInitScript(PROBE);
    await openApp(page, root.url);
    await page.getByTestId('home-row-trending').waitFor({ state: 'visible', timeout: 60_000 });
    await page.getByTestId('nav-item-2').click();
    await page.getByTestId('search-input').waitFor({ state: 'visible' });
    // The catalogue loads and the home settles behind the tab.
    await page.waitForTimeout(2500);
    // A first query warms the grid's code up; it is not counted.
    await page.getByTestId('search-input').fill(queries[0].text);
    await settle(page, queries[0].ids);
    for (const q of queries) {
      await clearField(page);
      let typed = q.text;
      if (q.base) {
        await typeKeys(page, q.base.text);
        await settle(page, q.base.ids);
        await page.waitForTimeout(250);
        typed = q.text.slice(q.base.text.length);
      }
      const s = await measure(page, q, typed);
      // A page already showing at the last key (an earlier prefix's, the same) measures nothing.
      if (s.shownAlready) {
        skipped++;
        continue;
      }
      const list = out.get(q.kind) ?? [];
      list.push(s);
      out.set(q.kind, list);
      await page.waitForTimeout(150);
    }
  } finally {
    await browser?.close();
    await server.close();
  }
  return { samples: out, skipped };
}

function stats(values: readonly number[]): { min: number; median: number; max: number } {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return { min: s[0], median: s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2, max: s[s.length - 1] };
}

const fmt = (values: readonly number[], digits = 0) => {
  if (values.length === 0) return '-';
  const { min, median, max } = stats(values);
  return `${median.toFixed(digits)} (${min.toFixed(digits)}–${max.toFixed(digits)})`;
};

function report(label: string, byKind: Map<string, Sample[]>, skipped: number): string[] {
  const all = [...byKind.values()].flat();
  const lines = [`  ${label}: ${all.length} measurements (${skipped} left out: the page already showed at the last key); median (min–max)`];
  const row = (name: string, samples: Sample[]) => {
    const past = samples.map((s) => s.total - DEBOUNCE_LOADED_MS);
    const ratio = samples.map((s) => s.total / GOAL_MS);
    const med = (f: (s: Sample) => number | null) => {
      const v = samples.map(f).filter((x): x is number => x !== null);
      return v.length > 0 ? stats(v).median.toFixed(1) : '-';
    };
    lines.push(
      `    ${name.padEnd(24)} past the debounce ms ${fmt(past).padEnd(18)} ratio to goal ${fmt(ratio, 2).padEnd(20)} ` +
        `medians: → grid in DOM ${med((s) => s.inDom - (s.firedEnd ?? s.inDom))}, → frame done ${med((s) => s.total - s.inDom)}`,
    );
  };
  for (const [kind, samples] of byKind) row(kind, samples);
  row('all', all);
  const seen = all.filter((s) => s.fired !== null && s.firedEnd !== null);
  if (seen.length > 0) {
    lines.push(
      `    breakdown (${seen.length}): key → timer ${fmt(seen.map((s) => s.fired!))}, timer's work ${fmt(seen.map((s) => s.firedEnd! - s.fired!), 1)}, ` +
        `→ grid in DOM ${fmt(seen.map((s) => s.inDom - s.firedEnd!), 1)}, → frame done ${fmt(seen.map((s) => s.total - s.inDom), 1)}`,
    );
  }
  return lines;
}

function merge(into: Map<string, Sample[]>, from: Map<string, Sample[]>): void {
  for (const [k, v] of from) into.set(k, [...(into.get(k) ?? []), ...v]);
}

export default async function keystrokeBench(): Promise<BenchSuite[]> {
  await ensureAppBuild();
  const { rows, firstPage } = await loadCatalog();
  const queries = pickQueries(rows, firstPage);
  const builds: { label: string; server: WebServer; samples: Map<string, Sample[]>; medians: number[]; skipped: number }[] = [];
  builds.push({ label: WEB_ROOT, server: await startWebServer({ root: WEB_ROOT, port: 0 }), samples: new Map(), medians: [], skipped: 0 });
  if (COMPARE_ROOT) builds.push({ label: COMPARE_ROOT, server: await startWebServer({ root: COMPARE_ROOT, port: 0 }), samples: new Map(), medians: [], skipped: 0 });
  try {
    for (let i = 0; i < RUNS; i++) {
      // Builds take turns, the first one alternating, so a change in the machine's load falls on both.
      const order = i % 2 === 0 ? builds : [...builds].reverse();
      for (const b of order) {
        const { samples: got, skipped } = await runOnce(b.server, queries);
        b.skipped += skipped;
        merge(b.samples, got);
        b.medians.push(stats([...got.values()].flat().map((s) => s.total)).median);
      }
    }
  } finally {
    for (const b of builds) await b.server.close();
  }
  const lines = [
    `Last keystroke to the painted first page of results, export build, Chromium 390×844, keys ${KEY_DELAY_MS} ms apart ` +
      `(goal: debounce ${DEBOUNCE_LOADED_MS} ms + 2 frames = ${GOAL_MS.toFixed(0)} ms; ${queries.length} queries × ${RUNS} runs):`,
    `  queries: ${queries.map((q) => (q.base ? `${q.base.text}→${q.text}` : q.text)).join(' | ')}`,
  ];
  for (const b of builds) lines.push(...report(b.label, b.samples, b.skipped));
  if (builds.length === 2) {
    const ratios = builds[0].medians.map((m, i) => m / builds[1].medians[i]);
    lines.push(`  run medians, ${builds[0].label} over ${builds[1].label}: ratio ${fmt(ratios, 2)}`);
  }
  process.stdout.write(`${lines.join('\n')}\n\n`);
  return [];
}

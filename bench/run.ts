/**
 * `npm run bench [-- <filter>…]`: runs every bench/**\/*.bench.ts (or those whose path contains a
 * filter) and prints each case next to its suite's baseline. BENCH_TIME sets the milliseconds spent
 * per case (default 1000). Results also go to bench/results/ as JSON. See bench/README.md.
 */
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { Bench } from 'tinybench';

export interface BenchSuite {
  name: string;
  /** The case the others are compared with; must be a key of `cases`. */
  baseline: string;
  cases: Record<string, () => unknown>;
  /**
   * Paired rounds in place of tinybench's sampling: each round runs every case `callsPerRound`
   * times, the cases taking turns call by call in an order that rotates, and each case's ratio to
   * the baseline is taken within the round, so a machine that slows down or speeds up meanwhile
   * moves both sides alike.
   * The ratios are printed with their min, median and max.
   */
  rounds?: number;
  /** Calls of each case in one round (default 1). */
  callsPerRound?: number;
  /** Runs once before the suite's cases / after them. */
  setup?: () => unknown;
  teardown?: () => unknown;
}

/** What a *.bench.ts module exports as default: one suite or several, built (possibly async) on call. */
export type BenchModule = () => BenchSuite | BenchSuite[] | Promise<BenchSuite | BenchSuite[]>;

export interface CaseResult {
  name: string;
  baseline: boolean;
  meanMs: number;
  opsPerSecond: number;
  /** Relative margin of error of the mean, percent. */
  rmePercent: number;
  samples: number;
  /** Spread of the samples. */
  minMs: number;
  medianMs: number;
  maxMs: number;
  /** Mean time over the baseline's mean time: 2 is twice as slow, 0.5 twice as fast. */
  ratio: number;
  /** With paired rounds: the per-round ratios' spread (`ratio` is then their median). */
  ratioSpread?: { min: number; median: number; max: number; rounds: number };
}

export interface SuiteResult {
  file: string;
  name: string;
  baseline: string;
  cases: CaseResult[];
}

export class BenchSuiteError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BenchSuiteError';
  }
}

const benchDir = __dirname;

export async function findBenchFiles(dir = benchDir): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === 'results') continue;
    const p = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await findBenchFiles(p)));
    else if (entry.name.endsWith('.bench.ts')) out.push(p);
  }
  return out.sort();
}

const median = (sorted: number[]) =>
  sorted.length % 2 === 1 ? sorted[sorted.length >> 1] : (sorted[sorted.length / 2 - 1] + sorted[sorted.length / 2]) / 2;

/** Runs the suite in paired rounds (see `BenchSuite.rounds`). */
async function runRounds(file: string, suite: BenchSuite, rounds: number): Promise<SuiteResult> {
  const names = Object.keys(suite.cases);
  const calls = suite.callsPerRound ?? 1;
  const times = new Map<string, number[]>(names.map((n) => [n, []]));
  // One untimed round first, so that no case is measured cold.
  for (const name of names) await suite.cases[name]();
  for (let r = 0; r < rounds; r++) {
    // Calls interleave case by case, so a change of load within the round hits every case alike.
    const spent = new Map<string, number>(names.map((n) => [n, 0]));
    for (let c = 0; c < calls; c++) {
      for (let k = 0; k < names.length; k++) {
        const name = names[(r + c + k) % names.length];
        const start = performance.now();
        await suite.cases[name]();
        spent.set(name, spent.get(name)! + performance.now() - start);
      }
    }
    for (const name of names) times.get(name)!.push(spent.get(name)! / calls);
  }
  const base = times.get(suite.baseline)!;
  const cases = names.map((name): CaseResult => {
    const t = times.get(name)!;
    const ratios = t.map((ms, r) => ms / base[r]).sort((a, b) => a - b);
    const sorted = [...t].sort((a, b) => a - b);
    const meanMs = t.reduce((a, b) => a + b, 0) / t.length;
    const sd = Math.sqrt(t.reduce((a, b) => a + (b - meanMs) ** 2, 0) / Math.max(1, t.length - 1));
    return {
      name,
      baseline: name === suite.baseline,
      meanMs,
      opsPerSecond: 1000 / meanMs,
      rmePercent: ((1.96 * sd) / Math.sqrt(t.length) / meanMs) * 100,
      samples: t.length * calls,
      minMs: sorted[0],
      medianMs: median(sorted),
      maxMs: sorted[sorted.length - 1],
      ratio: median(ratios),
      ratioSpread: { min: ratios[0], median: median(ratios), max: ratios[ratios.length - 1], rounds },
    };
  });
  return { file: relative(join(benchDir, '..'), file), name: suite.name, baseline: suite.baseline, cases };
}

export async function runSuite(file: string, suite: BenchSuite, timeMs: number): Promise<SuiteResult> {
  if (!Object.prototype.hasOwnProperty.call(suite.cases, suite.baseline)) {
    throw new BenchSuiteError(`${file}: suite "${suite.name}" has no case named by its baseline "${suite.baseline}"`);
  }
  await suite.setup?.();
  try {
    if (suite.rounds !== undefined) return await runRounds(file, suite, suite.rounds);
    const bench = new Bench({ name: suite.name, time: timeMs, warmupTime: Math.min(250, timeMs), throws: true });
    for (const [name, fn] of Object.entries(suite.cases)) bench.add(name, fn);
    await bench.run();
    const stats = new Map<string, Omit<CaseResult, 'ratio'>>();
    for (const task of bench.tasks) {
      const r = task.result;
      if (r.state !== 'completed') throw new BenchSuiteError(`${file}: case "${task.name}" ended ${r.state}`);
      stats.set(task.name, {
        name: task.name,
        baseline: task.name === suite.baseline,
        meanMs: r.latency.mean,
        opsPerSecond: r.throughput.mean,
        rmePercent: r.latency.rme,
        samples: r.latency.samplesCount,
        minMs: r.latency.min,
        medianMs: r.latency.p50 ?? r.latency.mean,
        maxMs: r.latency.max,
      });
    }
    const base = stats.get(suite.baseline)!.meanMs;
    const cases = [...stats.values()].map((c) => ({ ...c, ratio: base > 0 ? c.meanMs / base : Number.NaN }));
    return { file: relative(join(benchDir, '..'), file), name: suite.name, baseline: suite.baseline, cases };
  } finally {
    await suite.teardown?.();
  }
}

function formatMs(ms: number): string {
  if (ms >= 1000) return `${(ms / 1000).toFixed(2)} s`;
  if (ms >= 1) return `${ms.toFixed(3)} ms`;
  return `${(ms * 1000).toFixed(2)} µs`;
}

export function formatSuite(s: SuiteResult): string {
  const width = Math.max(...s.cases.map((c) => c.name.length + (c.baseline ? 11 : 0)), 10);
  const lines = [`${s.name}  (${s.file})`];
  for (const c of s.cases) {
    const label = c.baseline ? `${c.name} (baseline)` : c.name;
    const ratio = c.baseline
      ? '×1.00'
      : `×${c.ratio.toFixed(2)} (${c.ratio >= 1 ? `${c.ratio.toFixed(2)}× slower` : `${(1 / c.ratio).toFixed(2)}× faster`})`;
    const spread =
      c.ratioSpread && !c.baseline
        ? `  ratio min ${c.ratioSpread.min.toFixed(2)} / median ${c.ratioSpread.median.toFixed(2)} / max ${c.ratioSpread.max.toFixed(2)} over ${c.ratioSpread.rounds} rounds`
        : '';
    lines.push(
      `  ${label.padEnd(width)}  ${formatMs(c.meanMs).padStart(11)} ±${c.rmePercent.toFixed(1).padStart(4)}%  ${Math.round(c.opsPerSecond).toString().padStart(9)} ops/s  ${ratio}` +
        (c.minMs !== undefined ? `  [min/median/max ${formatMs(c.minMs)} / ${formatMs(c.medianMs)} / ${formatMs(c.maxMs)}]` : '') +
        spread,
    );
  }
  return lines.join('\n');
}

async function main(): Promise<void> {
  const filters = process.argv.slice(2);
  const raw = process.env.BENCH_TIME ?? '1000';
  if (!/^[1-9][0-9]{0,6}$/.test(raw)) throw new BenchSuiteError(`BENCH_TIME must be a positive integer of milliseconds: ${raw}`);
  const files = (await findBenchFiles()).filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)));
  if (files.length === 0) throw new BenchSuiteError('no benchmark matches');
  const results: SuiteResult[] = [];
  for (const file of files) {
    const mod = (await import(file)) as { default?: BenchModule };
    if (typeof mod.default !== 'function') throw new BenchSuiteError(`${file}: the default export must be a function returning suites`);
    const made = await mod.default();
    for (const suite of Array.isArray(made) ? made : [made]) {
      const result = await runSuite(file, suite, Number(raw));
      results.push(result);
      process.stdout.write(`${formatSuite(result)}\n\n`);
    }
  }
  const dir = join(benchDir, 'results');
  await mkdir(dir, { recursive: true });
  const out = join(dir, `${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  await writeFile(out, JSON.stringify({ node: process.version, at: new Date().toISOString(), results }, null, 1));
  process.stdout.write(`Results: ${relative(process.cwd(), out)}\n`);
}

if (require.main === module) {
  main().catch((e: unknown) => {
    process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
    process.exit(1);
  });
}

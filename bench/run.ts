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

export async function runSuite(file: string, suite: BenchSuite, timeMs: number): Promise<SuiteResult> {
  if (!Object.prototype.hasOwnProperty.call(suite.cases, suite.baseline)) {
    throw new BenchSuiteError(`${file}: suite "${suite.name}" has no case named by its baseline "${suite.baseline}"`);
  }
  await suite.setup?.();
  try {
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
    lines.push(
      `  ${label.padEnd(width)}  ${formatMs(c.meanMs).padStart(11)} ±${c.rmePercent.toFixed(1).padStart(4)}%  ${Math.round(c.opsPerSecond).toString().padStart(9)} ops/s  ${ratio}` +
        (c.minMs !== undefined ? `  [min/median/max ${formatMs(c.minMs)} / ${formatMs(c.medianMs)} / ${formatMs(c.maxMs)}]` : ''),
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

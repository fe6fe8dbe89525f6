/**
 * The Android bundle as the release build ships it (Hermes bytecode from `expo export --platform
 * android`), next to a blank Expo app's built the same way on the same machine and versions: the
 * bytes of each and their ratio. The size is what it is (no rounds): it moves only with the code.
 * Both exports go to a temporary folder removed afterwards; a build takes a minute or two.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { blankRoot, buildBlankApp } from './firstPaint.bench';
import type { BenchSuite } from './run';

const run = promisify(execFile);
const repoRoot = join(__dirname, '..');

async function hermesBytes(projectRoot: string, outDir: string): Promise<number> {
  await run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', outDir], {
    cwd: projectRoot,
    env: { ...process.env, EXPO_NO_TYPESCRIPT_SETUP: '1', CI: '1' },
    maxBuffer: 64 * 1024 * 1024,
  });
  const dir = join(outDir, '_expo', 'static', 'js', 'android');
  const files = (await readdir(dir)).filter((f) => f.endsWith('.hbc'));
  if (files.length === 0) throw new Error(`no Hermes bundle in ${dir}`);
  let total = 0;
  for (const f of files) total += (await stat(join(dir, f))).size;
  return total;
}

const mb = (n: number) => `${(n / 1e6).toFixed(2)} MB`;

export default async function androidBundleBench(): Promise<BenchSuite[]> {
  await buildBlankApp();
  const out = await mkdtemp(join(tmpdir(), 'marbello-bench-android-'));
  try {
    const ours = await hermesBytes(repoRoot, join(out, 'app'));
    const blank = await hermesBytes(blankRoot, join(out, 'blank'));
    process.stdout.write(
      [
        'Android bundle, Hermes bytecode as exported for a release, against a blank Expo app:',
        `  ours ${mb(ours)}  blank ${mb(blank)}  ratio ${(ours / blank).toFixed(2)}×  (goal ≤ 2.5×)`,
        '',
      ].join('\n'),
    );
    return [];
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}

/**
 * The download benchmark's own process (started by download.bench.ts): runs its suites with the
 * harness's paired rounds and prints them as the harness does.
 */
import { downloadSuites } from './download.bench';
import { formatSuite, runSuite } from './run';

async function main(): Promise<void> {
  const file = require.resolve('./download.bench');
  process.stdout.write('(download benchmark in its own process)\n');
  for (const suite of await downloadSuites()) {
    process.stdout.write(`${formatSuite(await runSuite(file, suite, 1000))}\n\n`);
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});

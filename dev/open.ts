/**
 * `npm run open`: Chromium with a fresh profile, wired to the stand-ins of a running `npm start`
 * (its port and leaf hash), at the app's address (env DEV_APP_URL, else what `npm start` serves).
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { httpsPortFromEnv } from './server';
import { devTls } from './tls';
import { findChromium, sandboxFlags, standInFlags } from './web/chromium';
import { readStandInsState } from './web/standInsState';

async function main(): Promise<void> {
  const state = await readStandInsState();
  if (!state) process.stderr.write('No running `npm start` found; using the default stand-in port.\n');
  const httpsPort = state?.httpsPort ?? httpsPortFromEnv();
  const spki = state?.leafSpkiSha256 ?? (await devTls()).leafSpkiSha256;
  const url = process.env.DEV_APP_URL ?? state?.appUrl ?? 'http://localhost:8081';
  const chromium = findChromium();
  const profile = await mkdtemp(join(tmpdir(), 'marbello-chromium-'));
  const args = [
    ...standInFlags(httpsPort, spki),
    ...sandboxFlags(),
    `--user-data-dir=${profile}`,
    '--no-first-run',
    '--no-default-browser-check',
    // The app's phone layout.
    '--window-size=430,932',
    url,
  ];
  process.stdout.write(`${chromium} ${args.join(' ')}\n`);
  const child = spawn(chromium, args, { stdio: 'inherit' });
  const code = await new Promise<number>((resolve) => {
    child.on('error', (e) => {
      process.stderr.write(`${e.message}\n`);
      resolve(1);
    });
    child.on('exit', (c) => resolve(c ?? 0));
  });
  await rm(profile, { recursive: true, force: true });
  process.exit(code);
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});

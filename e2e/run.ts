/**
 * `npm run test:e2e [-- <filter>…]`: builds the web app, starts the stand-ins, the Auth emulator and a
 * server for dist/, then runs e2e/**\/*.e2e.ts (node:test, one file at a time) against Debian's
 * Chromium. E2E_SKIP_BUILD=1 reuses an existing dist/. Screenshots and a JUnit report go to
 * test-results/e2e/. Exits non-zero when any test fails.
 *
 * The stand-ins listen on DEV_HTTPS_PORT when set, else on a free port (Chromium's host rule points
 * at it), so the tests can run beside `npm start`. The run starts its own Auth emulator on free ports
 * and names it to the test files in the environment; the app reaches it as https://auth.test.
 */
import { spawn } from 'node:child_process';
import { mkdir, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { AUTH_EMULATOR_ENV, startAuthEmulator, type AuthEmulator } from '../dev/firebase/authEmulator';
import { startDevServer, type DevServer } from '../dev/server';
import { findChromium } from '../dev/web/chromium';
import { startWebServer, webPortFromEnv, type WebServer } from '../dev/web/webServer';
import { DEFAULT_RESULTS_DIR, worldEnv } from './support/world';

const repoRoot = join(__dirname, '..');

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: repoRoot, stdio: 'inherit', env });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function e2eFiles(dir = __dirname): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await e2eFiles(p)));
    else if (entry.name.endsWith('.e2e.ts')) out.push(p);
  }
  return out.sort();
}

async function webServerWithFallback(): Promise<WebServer> {
  try {
    return await startWebServer({ port: webPortFromEnv() });
  } catch (e) {
    // `npm start -- --export` may hold the default port; any port serves the tests.
    if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE' && !process.env.DEV_WEB_PORT) return startWebServer({ port: 0 });
    throw e;
  }
}

async function main(): Promise<number> {
  const filters = process.argv.slice(2);
  const files = (await e2eFiles()).filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)));
  if (files.length === 0) throw new Error('no end-to-end test matches');
  const chromium = findChromium();

  if (process.env.E2E_SKIP_BUILD !== '1') {
    const built = await run('npm', ['run', 'build:web']);
    if (built !== 0) throw new Error('the web build failed');
  }

  const resultsDir = DEFAULT_RESULTS_DIR;
  await rm(resultsDir, { recursive: true, force: true });
  await mkdir(resultsDir, { recursive: true });

  let server: DevServer | null = null;
  let auth: AuthEmulator | null = null;
  let web: WebServer | null = null;
  const stop = () => Promise.allSettled([server?.close(), auth?.stop(), web?.close()]);
  process.once('SIGINT', () => void stop().then(() => process.exit(130)));
  process.once('SIGTERM', () => void stop().then(() => process.exit(143)));
  try {
    auth = await startAuthEmulator();
    process.env[AUTH_EMULATOR_ENV] = auth.origin;
    server = await startDevServer({ port: process.env.DEV_HTTPS_PORT ? undefined : 0 });
    web = await webServerWithFallback();
    process.stdout.write(`Stand-ins on 127.0.0.1:${server.port}, app on ${web.url}, ${auth.origin}\n`);

    const env = {
      ...process.env,
      ...worldEnv({
        appUrl: web.url,
        httpsPort: server.port,
        leafSpkiSha256: server.tls.leafSpkiSha256,
        caCert: server.tls.caCert,
        chromium,
        resultsDir,
      }),
    };
    return await run(
      process.execPath,
      [
        '--import',
        'tsx',
        '--test',
        '--test-concurrency=1',
        '--test-reporter=spec',
        '--test-reporter-destination=stdout',
        '--test-reporter=junit',
        `--test-reporter-destination=${join(resultsDir, 'junit.xml')}`,
        ...files,
      ],
      env,
    );
  } finally {
    await stop();
  }
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
    process.exit(1);
  },
);

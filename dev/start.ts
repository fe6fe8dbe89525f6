/**
 * `npm start`: the stand-ins (HTTPS on 127.0.0.1, the Auth emulator) and the web app.
 *   npm start                 Expo's web dev server (http://localhost:8081, reloads on edits)
 *   npm start -- --export     a fresh export of the web app from dist/ (DEV_WEB_PORT, default 8080)
 *   npm start -- --no-web     the stand-ins only
 * Then `npm run open` starts Chromium wired to the stand-ins.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { AUTH_EMULATOR_ENV, AUTH_EMULATOR_PORT, startAuthEmulator, type AuthEmulator } from './firebase/authEmulator';
import { startDevServer, type DevServer } from './server';
import { sandboxFlags, standInFlags } from './web/chromium';
import { DEFAULT_EXPO_PORT, startExpoDevServer, type ExpoDevServer } from './web/expoDevServer';
import { clearStandInsState, writeStandInsState } from './web/standInsState';
import { startWebServer, type WebServer } from './web/webServer';

const repoRoot = join(__dirname, '..');

function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: repoRoot, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code, signal) => (code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed (${signal ?? code})`))));
  });
}

function banner(server: DevServer, auth: AuthEmulator, appUrl: string | null): string {
  const flags = [...standInFlags(server.port, server.tls.leafSpkiSha256), ...sandboxFlags()].map((f) => `'${f}'`).join(' ');
  return [
    '',
    `Stand-ins:      https://<name>.test → 127.0.0.1:${server.port} (${server.hosts.join(', ')})`,
    `Auth emulator:  ${auth.origin} (this run's own; the app reaches it as https://auth.test)`,
    `Test control:   https://control.test/ (see dev/control/controlService.ts)`,
    appUrl ? `App:            ${appUrl}` : 'App:            not started (--no-web)',
    '',
    'Open it with `npm run open`, or start Chromium yourself:',
    `  chromium ${flags} --user-data-dir="$(mktemp -d)" ${appUrl ?? `http://localhost:${DEFAULT_EXPO_PORT}`}`,
    '',
  ].join('\n');
}

async function main(): Promise<void> {
  const args = new Set(process.argv.slice(2));
  const mode = args.has('--no-web') ? 'none' : args.has('--export') ? 'export' : 'expo';

  let server: DevServer | null = null;
  let auth: AuthEmulator | null = null;
  let web: WebServer | null = null;
  let expo: ExpoDevServer | null = null;
  let stopping = false;

  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    await Promise.allSettled([expo?.close(), server?.close(), auth?.stop(), web?.close(), clearStandInsState()]);
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));

  try {
    // This run's own emulator: 9099 when free, else a free port; one another run started is never used.
    auth = await startAuthEmulator({ port: AUTH_EMULATOR_PORT, portFallback: true });
    process.env[AUTH_EMULATOR_ENV] = auth.origin;
    server = await startDevServer();
    let appUrl: string | null = null;
    if (mode === 'export') {
      await run('npm', ['run', 'build:web']);
      web = await startWebServer();
      appUrl = web.url;
    } else if (mode === 'expo') {
      expo = startExpoDevServer();
      appUrl = expo.url;
      expo.child.on('exit', (code) => void stop(code ?? 0));
    }
    await writeStandInsState({ pid: process.pid, httpsPort: server.port, leafSpkiSha256: server.tls.leafSpkiSha256, appUrl });
    process.stdout.write(banner(server, auth, appUrl));
    if (expo) {
      // The first load of a fresh dev server builds the whole bundle: build it now, and say when done.
      process.stdout.write('Building the web bundle (the first build takes a minute or two)…\n');
      const started = Date.now();
      await expo.ready();
      process.stdout.write(`\nApp ready at ${expo.url} (bundle built in ${Math.round((Date.now() - started) / 1000)} s)\n`);
    }
  } catch (e) {
    process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
    await stop(1);
  }
}

void main();

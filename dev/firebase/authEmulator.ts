import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { rmSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startAuthFront, type AuthFront } from './authFront';

export const AUTH_EMULATOR_PROJECT = 'demo-marbello-dare';
export const AUTH_EMULATOR_HOST = '127.0.0.1';
/** The port `npm start` gives the run's emulator front when it is free (firebase.json names it too). */
export const AUTH_EMULATOR_PORT = 9099;
/**
 * The environment variable that names this run's Auth emulator (its recording front, see
 * authFront.ts). Whoever starts the run's emulator sets it; child processes (Jest's workers, the
 * end-to-end files) inherit it. Nothing falls back to a fixed port, where another run's emulator may
 * answer.
 */
export const AUTH_EMULATOR_ENV = 'MARBELLO_AUTH_EMULATOR';

export interface AuthEmulator {
  /** The recording front every client of this run talks to. */
  origin: string;
  port: number;
  /** The emulator itself, behind the front. */
  emulatorOrigin: string;
  front: AuthFront;
  stop(): Promise<void>;
}

export class AuthEmulatorError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AuthEmulatorError';
  }
}

/** The origin of this run's Auth emulator front; throws when this run started none. */
export function authEmulatorOrigin(env: NodeJS.ProcessEnv = process.env): string {
  const v = env[AUTH_EMULATOR_ENV];
  if (!v || !/^http:\/\/127\.0\.0\.1:[0-9]{1,5}$/.test(v)) {
    throw new AuthEmulatorError(`${AUTH_EMULATOR_ENV} names no Auth emulator of this run: start one with startAuthEmulator() first`);
  }
  return v;
}

/** The port of this run's Auth emulator front. */
export function authEmulatorPort(env: NodeJS.ProcessEnv = process.env): number {
  return Number(new URL(authEmulatorOrigin(env)).port);
}

/** A port nothing listens on right now (the emulator CLI needs numbers up front). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createNetServer();
    server.once('error', reject);
    server.listen(0, AUTH_EMULATOR_HOST, () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Whether the Auth emulator answers its readiness document on this port. */
export function authEmulatorReady(port: number, timeoutMs = 1000): Promise<boolean> {
  return new Promise((resolve) => {
    const req = request({ host: AUTH_EMULATOR_HOST, port, path: '/', timeout: timeoutMs }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => {
        try {
          const doc = JSON.parse(Buffer.concat(parts).toString('utf8')) as { authEmulator?: { ready?: boolean } };
          resolve(res.statusCode === 200 && doc.authEmulator?.ready === true);
        } catch {
          resolve(false);
        }
      });
      res.on('error', () => resolve(false));
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(false));
    req.end();
  });
}

function stopGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    // The CLI may start helpers of its own: signal the whole group it leads.
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

export interface AuthEmulatorOptions {
  /** Milliseconds to wait for readiness (default 90 s: the first start unpacks the CLI's caches). */
  timeoutMs?: number;
  /** Receives the CLI's output lines (default: dropped unless it fails). */
  log?: (line: string) => void;
  /** The front's port: a number, or 0 for a free one (default). */
  port?: number;
  /** Take a free port when `port` is taken instead of failing. */
  portFallback?: boolean;
}

async function listenFront(target: string, options: AuthEmulatorOptions): Promise<AuthFront> {
  const wanted = options.port ?? 0;
  try {
    return await startAuthFront({ target, port: wanted });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
    if (options.portFallback) return startAuthFront({ target, port: 0 });
    throw new AuthEmulatorError(`port ${wanted} is taken (another run's Auth emulator?): stop it or choose another port`);
  }
}

interface EmulatorChild {
  port: number;
  stop(): Promise<void>;
}

/**
 * One try at the emulator on ports picked just before: another process may take one of them in
 * between, so the emulator counts as started only when its own CLI says so (an emulator another run
 * left on the port must not pass for ours) and it answers.
 */
async function spawnEmulator(home: string, options: AuthEmulatorOptions, deadline: number): Promise<EmulatorChild | AuthEmulatorError> {
  const [port, hub, logging] = [await freePort(), await freePort(), await freePort()];
  const config = join(home, 'firebase.json');
  await writeFile(
    config,
    JSON.stringify({
      emulators: {
        auth: { host: AUTH_EMULATOR_HOST, port },
        hub: { host: AUTH_EMULATOR_HOST, port: hub },
        logging: { host: AUTH_EMULATOR_HOST, port: logging },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const cli = require.resolve('firebase-tools/lib/bin/firebase.js');
  const child = spawn(process.execPath, [cli, 'emulators:start', '--only', 'auth', '--project', AUTH_EMULATOR_PROJECT, '--config', config], {
    cwd: home,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its hub locator and other temp files stay in the run's folder, not beside other runs' in /tmp.
    env: { ...process.env, TMPDIR: home, NO_UPDATE_NOTIFIER: '1', FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', CI: process.env.CI ?? 'true' },
  });
  const tail: string[] = [];
  let announced = false;
  const onData = (chunk: Buffer) => {
    for (const line of chunk.toString('utf8').split('\n')) {
      if (line.trim() === '') continue;
      if (line.includes('All emulators ready')) announced = true;
      tail.push(line);
      if (tail.length > 40) tail.shift();
      options.log?.(line);
    }
  };
  child.stdout?.on('data', onData);
  child.stderr?.on('data', onData);
  const killOnExit = () => stopGroup(child, 'SIGKILL');
  process.on('exit', killOnExit);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let ended = false;
  void exited.then(() => (ended = true));

  while (!(announced && (await authEmulatorReady(port)))) {
    if (ended || Date.now() > deadline) {
      stopGroup(child, 'SIGKILL');
      process.off('exit', killOnExit);
      await exited;
      return new AuthEmulatorError(`${ended ? 'the Auth emulator exited' : 'the Auth emulator did not become ready'}:\n${tail.join('\n')}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    port,
    async stop() {
      process.off('exit', killOnExit);
      stopGroup(child, 'SIGTERM');
      const killer = setTimeout(() => stopGroup(child, 'SIGKILL'), 10_000);
      await exited;
      clearTimeout(killer);
    },
  };
}

/**
 * Starts this run's own Firebase Auth emulator (firebase-tools, offline, demo project: no account or
 * network needed) on free ports, with its configuration and logs in a temporary folder, waits until it
 * answers, and fronts it with the token-recording front. An emulator another run started is never
 * used: its accounts and its life are that run's.
 */
export async function startAuthEmulator(options: AuthEmulatorOptions = {}): Promise<AuthEmulator> {
  const home = await mkdtemp(join(tmpdir(), 'marbello-auth-'));
  const removeHome = () => rmSync(home, { recursive: true, force: true });
  process.on('exit', removeHome);
  const deadline = Date.now() + (options.timeoutMs ?? 90_000);
  let child: EmulatorChild | AuthEmulatorError = new AuthEmulatorError('the Auth emulator did not start');
  for (let attempt = 0; attempt < 3 && Date.now() < deadline; attempt++) {
    child = await spawnEmulator(home, options, deadline);
    if (!(child instanceof AuthEmulatorError)) break;
  }
  let front: AuthFront | null = null;
  try {
    if (child instanceof AuthEmulatorError) throw child;
    front = await listenFront(`http://${AUTH_EMULATOR_HOST}:${child.port}`, options);
  } catch (e) {
    if (!(child instanceof AuthEmulatorError)) await child.stop();
    process.off('exit', removeHome);
    await rm(home, { recursive: true, force: true });
    throw e;
  }
  const running = child;
  const listening = front;
  return {
    origin: listening.origin,
    port: listening.port,
    emulatorOrigin: `http://${AUTH_EMULATOR_HOST}:${running.port}`,
    front: listening,
    async stop() {
      await listening.close();
      await running.stop();
      process.off('exit', removeHome);
      await rm(home, { recursive: true, force: true });
    },
  };
}

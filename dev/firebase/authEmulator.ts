import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { join } from 'node:path';

export const AUTH_EMULATOR_PROJECT = 'demo-marbello-dare';
export const AUTH_EMULATOR_HOST = '127.0.0.1';
/** Must match firebase.json and the development setting `firebaseAuthEmulator`. */
export const AUTH_EMULATOR_PORT = 9099;

export interface AuthEmulator {
  origin: string;
  /** True when an emulator was already answering and this process did not start one. */
  reused: boolean;
  stop(): Promise<void>;
}

export class AuthEmulatorError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AuthEmulatorError';
  }
}

const repoRoot = join(__dirname, '..', '..');

/** Whether the Auth emulator answers its readiness document on this port. */
export function authEmulatorReady(port = AUTH_EMULATOR_PORT, timeoutMs = 1000): Promise<boolean> {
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
}

/**
 * Starts the Firebase Auth emulator (firebase-tools, offline, demo project: no account or network
 * needed) as a child process and waits until it answers. An emulator already answering on the port
 * is reused, so `npm start` and the end-to-end tests can run side by side.
 */
export async function startAuthEmulator(options: AuthEmulatorOptions = {}): Promise<AuthEmulator> {
  const origin = `http://${AUTH_EMULATOR_HOST}:${AUTH_EMULATOR_PORT}`;
  if (await authEmulatorReady()) return { origin, reused: true, stop: async () => {} };

  const cli = require.resolve('firebase-tools/lib/bin/firebase.js');
  const child = spawn(
    process.execPath,
    [cli, 'emulators:start', '--only', 'auth', '--project', AUTH_EMULATOR_PROJECT, '--config', join(repoRoot, 'firebase.json')],
    {
      cwd: repoRoot,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, NO_UPDATE_NOTIFIER: '1', FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', CI: process.env.CI ?? 'true' },
    },
  );
  const tail: string[] = [];
  const onData = (chunk: Buffer) => {
    for (const line of chunk.toString('utf8').split('\n')) {
      if (line.trim() === '') continue;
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
  const deadline = Date.now() + (options.timeoutMs ?? 90_000);
  let ended = false;
  void exited.then(() => (ended = true));
  while (!(await authEmulatorReady())) {
    if (ended || Date.now() > deadline) {
      stopGroup(child, 'SIGKILL');
      process.off('exit', killOnExit);
      throw new AuthEmulatorError(
        `${ended ? 'the Auth emulator exited' : 'the Auth emulator did not become ready'}:\n${tail.join('\n')}`,
      );
    }
    await new Promise((r) => setTimeout(r, 250));
  }

  return {
    origin,
    reused: false,
    async stop() {
      process.off('exit', killOnExit);
      stopGroup(child, 'SIGTERM');
      const killer = setTimeout(() => stopGroup(child, 'SIGKILL'), 10_000);
      await exited;
      clearTimeout(killer);
    },
  };
}

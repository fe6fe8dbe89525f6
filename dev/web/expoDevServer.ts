import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

export const DEFAULT_EXPO_PORT = 8081;
const repoRoot = join(__dirname, '..', '..');

export interface ExpoDevServer {
  port: number;
  url: string;
  child: ChildProcess;
  /**
   * Resolves once the page and its first bundle have been served (the first bundle of a fresh start
   * takes a while to build); rejects when the server exits first or `timeoutMs` passes.
   */
  ready(timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

/** A port that was free a moment ago on 127.0.0.1 (Expo takes a number, not port 0). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      s.close(() => (address && typeof address === 'object' ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/** The script the page loads: the bundle Metro builds on first request. */
export function bundlePathOf(html: string): string | null {
  const m = /<script[^>]*\ssrc="(\/[^"]+\.bundle\?[^"]*)"/.exec(html);
  return m ? m[1].replace(/&amp;/g, '&') : null;
}

/**
 * Expo's web dev server, as `npm start` runs it: BROWSER=none (Expo would open a browser without the
 * stand-in flags) and EXPO_NO_TYPESCRIPT_SETUP (Expo would otherwise rewrite tsconfig.json).
 */
export function startExpoDevServer(options: { port?: number; stdio?: 'inherit' | 'ignore'; nonInteractive?: boolean } = {}): ExpoDevServer {
  const port = options.port ?? DEFAULT_EXPO_PORT;
  const url = `http://localhost:${port}`;
  const child = spawn(join(repoRoot, 'node_modules', '.bin', 'expo'), ['start', '--web', '--port', String(port)], {
    cwd: repoRoot,
    stdio: options.stdio ?? 'inherit',
    env: { ...process.env, BROWSER: 'none', EXPO_NO_TYPESCRIPT_SETUP: '1', ...(options.nonInteractive ? { CI: '1' } : {}) },
    // Its own process group when nobody types to it, so that closing it ends Metro's workers too.
    detached: options.nonInteractive === true && process.platform !== 'win32',
  });
  const exited = new Promise<never>((_, reject) => {
    child.once('exit', (code, signal) => reject(new Error(`expo start exited (${signal ?? code})`)));
    child.once('error', reject);
  });
  exited.catch(() => undefined);

  const ready = async (timeoutMs = 300_000): Promise<void> => {
    const deadline = Date.now() + timeoutMs;
    const attempt = async (): Promise<void> => {
      for (;;) {
        if (Date.now() > deadline) throw new Error(`the dev server at ${url} was not ready within ${timeoutMs} ms`);
        try {
          const page = await fetch(url, { headers: { accept: 'text/html' } });
          const bundle = bundlePathOf(await page.text());
          if (page.ok && bundle) {
            const js = await fetch(`${url}${bundle}`);
            await js.arrayBuffer();
            if (js.ok) return;
          }
        } catch {
          // Not listening yet.
        }
        await new Promise((r) => setTimeout(r, 500));
      }
    };
    await Promise.race([attempt(), exited]);
  };

  const close = async (): Promise<void> => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const gone = new Promise<void>((r) => child.once('exit', () => r()));
    try {
      // The whole group: expo starts Metro's workers beside itself.
      if (options.nonInteractive && child.pid !== undefined && process.platform !== 'win32') process.kill(-child.pid, 'SIGTERM');
      else child.kill('SIGTERM');
    } catch {
      return;
    }
    await gone;
  };

  return { port, url, child, ready, close };
}

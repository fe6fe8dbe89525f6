import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { listenOnLoopback } from '../../src/platform/loopback/listenOnLoopback';
import { join } from 'node:path';
import { resolveInside } from '../static/safePath';
import { serveFile } from './serveFile';

export const DEFAULT_WEB_PORT = 8080;
export const DIST_DIR = join(__dirname, '..', '..', 'dist');

export interface WebServer {
  port: number;
  url: string;
  close(): Promise<void>;
}

export class WebBuildMissingError extends Error {
  constructor(readonly root: string) {
    super(`no web build in ${root}: run "npm run build:web" first`);
    this.name = 'WebBuildMissingError';
  }
}

export function webPortFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env.DEV_WEB_PORT;
  if (raw === undefined || raw === '') return DEFAULT_WEB_PORT;
  if (!/^[0-9]{1,5}$/.test(raw) || Number(raw) > 65535) throw new RangeError(`DEV_WEB_PORT is not a port: ${raw}`);
  return Number(raw);
}

/**
 * Plain HTTP for the exported web app (a single-page build): files by path, and index.html for any
 * path without a file extension so that deep links load the app. Text goes compressed to a browser
 * that accepts it, as a real host sends it.
 */
export async function startWebServer(options: { root?: string; port?: number } = {}): Promise<WebServer> {
  const root = options.root ?? DIST_DIR;
  const index = join(root, 'index.html');
  if (!(await stat(index).then((s) => s.isFile(), () => false))) throw new WebBuildMissingError(root);

  const server = createServer((req, res) => {
    void (async () => {
      const path = (req.url ?? '/').split('?')[0];
      const lastSegment = path.slice(path.lastIndexOf('/') + 1);
      let file = path === '/' ? index : await resolveInside(root, path);
      if (!file && !lastSegment.includes('.')) file = index;
      if (!file) {
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
        res.end('not found');
        return;
      }
      // Hashed bundle names never change content; the page itself is always revalidated.
      await serveFile(req, res, file, path.startsWith('/_expo/static/') ? 'public, max-age=31536000, immutable' : 'no-cache', { compress: true });
    })().catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  const listener = await listenOnLoopback(server, options.port ?? webPortFromEnv());
  return { port: listener.port, url: `http://127.0.0.1:${listener.port}`, close: listener.close };
}

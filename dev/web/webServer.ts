import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage } from 'node:http';
import { listenOnLoopback } from '../../src/platform/loopback/listenOnLoopback';
import { join } from 'node:path';
import { answerBytes } from '../static/answerBytes';
import { contentTypeFor } from '../static/contentTypes';
import { resolveInside } from '../static/safePath';
import type { DevRequest } from '../types';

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

function devRequestOf(req: IncomingMessage): DevRequest {
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v;
  return { method: req.method ?? 'GET', url: req.url ?? '/', headers, body: new Uint8Array(0) };
}

/**
 * Plain HTTP for the exported web app (a single-page build): files by path, and index.html for any
 * path without a file extension so that deep links load the app.
 */
export async function startWebServer(options: { root?: string; port?: number } = {}): Promise<WebServer> {
  const root = options.root ?? DIST_DIR;
  const index = join(root, 'index.html');
  if (!(await stat(index).then((s) => s.isFile(), () => false))) throw new WebBuildMissingError(root);

  const server = createServer((req, res) => {
    void (async () => {
      const devReq = devRequestOf(req);
      const path = devReq.url.split('?')[0];
      const lastSegment = path.slice(path.lastIndexOf('/') + 1);
      let file = path === '/' ? index : await resolveInside(root, path);
      if (!file && !lastSegment.includes('.')) file = index;
      if (!file) {
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
        res.end('not found');
        return;
      }
      const bytes = await readFile(file);
      // Hashed bundle names never change content; the page itself is always revalidated.
      const cacheControl = path.startsWith('/_expo/static/') ? 'public, max-age=31536000, immutable' : 'no-cache';
      const r = answerBytes(devReq, bytes, { contentType: contentTypeFor(file), cacheControl });
      const body = r.body === undefined ? undefined : Buffer.from(r.body);
      res.writeHead(r.status, { ...r.headers, ...(body ? { 'content-length': String(body.length) } : {}) });
      res.end(devReq.method === 'HEAD' ? undefined : body);
    })().catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  const listener = await listenOnLoopback(server, options.port ?? webPortFromEnv());
  return { port: listener.port, url: `http://127.0.0.1:${listener.port}`, close: listener.close };
}

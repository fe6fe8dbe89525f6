import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { resolveInside } from '../static/safePath';
import { serveFile } from './serveFile';

type Next = (error?: unknown) => void;
export type Middleware = (req: IncomingMessage, res: ServerResponse, next: Next) => void;

/**
 * The built-in assets at /assets/<path>, raw, as the web export serves its copy of them. Metro's dev
 * server claims /assets/ for its own bundled assets and answers "Asset not found" for files it does
 * not bundle, so this runs in front of it; anything that is not a file of assets/ (Metro's own
 * "/assets/?unstable_path=…" requests among them) goes on to Metro.
 */
export function builtInAssetsMiddleware(projectRoot: string): Middleware {
  const root = join(projectRoot, 'assets');
  return (req, res, next) => {
    const method = req.method ?? 'GET';
    const path = (req.url ?? '/').split('?')[0];
    if ((method !== 'GET' && method !== 'HEAD') || !path.startsWith('/assets/')) {
      next();
      return;
    }
    void (async () => {
      const file = await resolveInside(root, path.slice('/assets'.length));
      if (!file) {
        next();
        return;
      }
      await serveFile(req, res, file, 'no-cache');
    })().catch((e: unknown) => next(e));
  };
}

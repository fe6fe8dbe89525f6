import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { DevService } from '../types';
import { answerBytes } from './answerBytes';
import { contentTypeFor } from './contentTypes';
import { resolveInside } from './safePath';

/**
 * Folders that https://static.test serves, first match wins: checked-in files (dev/static/files) and
 * files that dev/ tools generate at run time (dev/.data/static, git-ignored).
 */
export const STATIC_ROOTS: readonly string[] = [join(__dirname, 'files'), join(__dirname, '..', '.data', 'static')];

export interface StaticServiceOptions {
  host?: string;
  roots?: readonly string[];
  cacheControl?: string;
}

/**
 * Serves files from folders. A path that names no file answers null, so another stand-in on the same
 * host can answer it (and the server answers 404 when none does).
 */
export function staticService(options: StaticServiceOptions = {}): DevService {
  const roots = options.roots ?? STATIC_ROOTS;
  return {
    host: options.host ?? 'static',
    async handle(req) {
      const q = req.url.indexOf('?');
      const path = q < 0 ? req.url : req.url.slice(0, q);
      for (const root of roots) {
        const file = await resolveInside(root, path);
        if (!file) continue;
        const [bytes, info] = await Promise.all([readFile(file), stat(file)]);
        return answerBytes(req, bytes, { contentType: contentTypeFor(file), lastModified: info.mtime, cacheControl: options.cacheControl });
      }
      return null;
    },
  };
}

import { realpath, stat } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';

/**
 * The file segments of a request path, or null when it could leave the served folder or name no file:
 * ".." and "." segments, empty segments, encoded slashes or backslashes, NUL, bad percent-encoding.
 */
export function safeSegments(rawPath: string): string[] | null {
  if (!rawPath.startsWith('/')) return null;
  const parts = rawPath.slice(1).split('/');
  const out: string[] = [];
  for (const part of parts) {
    let segment: string;
    try {
      segment = decodeURIComponent(part);
    } catch {
      return null;
    }
    if (segment === '' || segment === '.' || segment === '..') return null;
    if (/[/\\\0]/.test(segment)) return null;
    out.push(segment);
  }
  return out;
}

/** The real path of a regular file inside `root` for this request path, or null. */
export async function resolveInside(root: string, rawPath: string): Promise<string | null> {
  const segments = safeSegments(rawPath);
  if (!segments) return null;
  const base = resolve(root);
  const candidate = join(base, ...segments);
  if (!candidate.startsWith(base + sep)) return null;
  try {
    // A symbolic link pointing outside the folder is refused like "..".
    const [real, realBase] = await Promise.all([realpath(candidate), realpath(base)]);
    if (!real.startsWith(realBase + sep)) return null;
    return (await stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

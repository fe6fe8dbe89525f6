import { createHash } from 'node:crypto';
import type { DevRequest, DevResponse } from '../types';

export interface BytesAnswerOptions {
  contentType: string;
  /** Default "no-cache" (revalidate with the ETag). */
  cacheControl?: string;
  lastModified?: Date;
  /** Default a strong tag from the bytes' SHA-256. */
  etag?: string;
  headers?: Record<string, string>;
}

export function strongEtag(bytes: Uint8Array): string {
  return `"${createHash('sha256').update(bytes).digest('hex').slice(0, 32)}"`;
}

function etagMatches(header: string, etag: string): boolean {
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  return header.split(',').some((t) => t.trim() === '*' || bare(t) === bare(etag));
}

type Range = { start: number; end: number } | 'unsatisfiable' | null;

/** One "bytes=" range; several ranges or a malformed header are ignored (the whole body is served). */
function parseRange(header: string | undefined, size: number): Range {
  if (header === undefined) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    return size === 0 ? 'unsatisfiable' : { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (m[2] !== '' && Number(m[2]) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

/**
 * A GET or HEAD answer for fixed bytes the way a CDN gives it: ETag and If-None-Match (304), one Range
 * (206 with Content-Range, 416 past the end), If-Range against the ETag.
 */
export function answerBytes(req: DevRequest, bytes: Uint8Array, options: BytesAnswerOptions): DevResponse {
  const etag = options.etag ?? strongEtag(bytes);
  const headers: Record<string, string> = {
    'content-type': options.contentType,
    'cache-control': options.cacheControl ?? 'no-cache',
    'accept-ranges': 'bytes',
    etag,
    ...(options.lastModified ? { 'last-modified': options.lastModified.toUTCString() } : {}),
    ...options.headers,
  };
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    return { status: 405, headers: { allow: 'GET, HEAD', 'content-type': 'text/plain; charset=utf-8' }, body: 'method not allowed' };
  }
  const inm = req.headers['if-none-match'];
  if (inm !== undefined && etagMatches(inm, etag)) return { status: 304, headers };

  const ifRange = req.headers['if-range'];
  const range = ifRange !== undefined && ifRange.trim() !== etag ? null : parseRange(req.headers['range'], bytes.length);
  if (range === 'unsatisfiable') {
    return { status: 416, headers: { ...headers, 'content-range': `bytes */${bytes.length}` } };
  }
  if (range) {
    return {
      status: 206,
      headers: { ...headers, 'content-range': `bytes ${range.start}-${range.end}/${bytes.length}` },
      body: bytes.subarray(range.start, range.end + 1),
    };
  }
  return { status: 200, headers, body: bytes };
}

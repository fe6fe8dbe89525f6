import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { answerBytes } from '../static/answerBytes';
import { contentTypeFor } from '../static/contentTypes';
import type { DevRequest } from '../types';

export function devRequestOf(req: IncomingMessage): DevRequest {
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v;
  return { method: req.method ?? 'GET', url: req.url ?? '/', headers, body: new Uint8Array(0) };
}

/** Answers a GET or HEAD with a file's bytes as they are on disk (ETag, Range, its content type). */
export async function serveFile(req: IncomingMessage, res: ServerResponse, file: string, cacheControl: string): Promise<void> {
  const devReq = devRequestOf(req);
  const bytes = await readFile(file);
  const r = answerBytes(devReq, bytes, { contentType: contentTypeFor(file), cacheControl });
  const body = r.body === undefined ? undefined : Buffer.from(r.body);
  res.writeHead(r.status, { ...r.headers, ...(body ? { 'content-length': String(body.length) } : {}) });
  res.end(devReq.method === 'HEAD' ? undefined : body);
}

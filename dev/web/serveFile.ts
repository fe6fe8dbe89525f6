import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import Negotiator from 'negotiator';
import { answerBytes, strongEtag } from '../static/answerBytes';
import { contentTypeFor } from '../static/contentTypes';
import type { DevRequest } from '../types';

export function devRequestOf(req: IncomingMessage): DevRequest {
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v;
  return { method: req.method ?? 'GET', url: req.url ?? '/', headers, body: new Uint8Array(0) };
}

/**
 * What the host sends compressed when the client accepts it: text, and the uncompressed font formats
 * (TrueType, OpenType). Images, WOFF fonts and media are compressed already and go as they are.
 */
const COMPRESSIBLE = /^(text\/|application\/json|image\/svg\+xml|font\/(ttf|otf))/;

export type ContentCoding = 'br' | 'gzip';

const compressors: Record<ContentCoding, (bytes: Buffer) => Promise<Buffer>> = {
  // The quality an on-the-fly host uses: the top quality takes seconds for the app's bundle.
  br: (bytes) =>
    promisify(brotliCompress)(bytes, {
      params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }),
  gzip: (bytes) => promisify(gzip)(bytes, { level: 9 }),
};

/** Compressed bodies by coding and the identity bytes' tag, so each file is compressed once. */
const compressed = new Map<string, Promise<Buffer>>();
const COMPRESSED_KEPT = 64;

function compressedBody(coding: ContentCoding, etag: string, bytes: Buffer): Promise<Buffer> {
  const key = `${coding} ${etag}`;
  let body = compressed.get(key);
  if (!body) {
    body = compressors[coding](bytes);
    body.catch(() => compressed.delete(key));
    compressed.set(key, body);
    if (compressed.size > COMPRESSED_KEPT) compressed.delete(compressed.keys().next().value as string);
  }
  return body;
}

const CODINGS = ['br', 'gzip', 'identity'] as const;
/** The library's tie-break by the server's order, which its typings leave out. */
type PreferringNegotiator = { encoding(available: readonly string[], options: { preferred: readonly string[] }): string | undefined };

/**
 * The coding of the answer: brotli or gzip when the type is text and the client accepts one (brotli
 * first when both weigh the same), none for a ranged request (ranges are of the file's own bytes).
 */
export function contentCodingFor(req: IncomingMessage, contentType: string): ContentCoding | null {
  if (!COMPRESSIBLE.test(contentType) || req.headers.range !== undefined) return null;
  const coding = (new Negotiator(req) as PreferringNegotiator).encoding(CODINGS, { preferred: CODINGS });
  return coding === 'br' || coding === 'gzip' ? coding : null;
}

/**
 * Answers a GET or HEAD with a file's bytes (ETag, Range, its content type). With `compress`, text
 * and TrueType or OpenType fonts go brotli- or gzip-encoded to a client that accepts it, under its own tag (the identity tag
 * with the coding's name), and every answer for those types says that it varies with Accept-Encoding.
 */
export async function serveFile(req: IncomingMessage, res: ServerResponse, file: string, cacheControl: string, options: { compress?: boolean } = {}): Promise<void> {
  const devReq = devRequestOf(req);
  const bytes = await readFile(file);
  const contentType = contentTypeFor(file);
  const varies = options.compress === true && COMPRESSIBLE.test(contentType);
  const coding = varies ? contentCodingFor(req, contentType) : null;
  let r;
  if (coding) {
    const identityTag = strongEtag(bytes);
    const etag = `${identityTag.slice(0, -1)}-${coding}"`;
    const body = await compressedBody(coding, identityTag, bytes);
    r = answerBytes(devReq, body, { contentType, cacheControl, etag, headers: { vary: 'Accept-Encoding' } });
    if (r.status === 200) r = { ...r, headers: { ...r.headers, 'content-encoding': coding } };
  } else {
    r = answerBytes(devReq, bytes, { contentType, cacheControl, headers: varies ? { vary: 'Accept-Encoding' } : {} });
  }
  const body = r.body === undefined ? undefined : Buffer.from(r.body);
  res.writeHead(r.status, { ...r.headers, ...(body ? { 'content-length': String(body.length) } : {}) });
  res.end(devReq.method === 'HEAD' ? undefined : body);
}

import type { LoopbackRequest, LoopbackResponse } from './types';

/** The longest request head the loopback server reads (a request line and a few headers). */
export const MAX_REQUEST_HEAD_BYTES = 16_384;

const REASONS: Record<number, string> = { 200: 'OK', 400: 'Bad Request', 404: 'Not Found', 500: 'Internal Server Error' };

/**
 * The request head in `bytes` once it is complete (ended by an empty line): its method, target and
 * headers; null while more is needed. Throws RangeError for a head that is too long or malformed.
 */
export function parseRequestHead(bytes: Uint8Array): LoopbackRequest | null {
  let end = -1;
  for (let i = 3; i < bytes.length; i++) {
    if (bytes[i - 3] === 13 && bytes[i - 2] === 10 && bytes[i - 1] === 13 && bytes[i] === 10) {
      end = i - 3;
      break;
    }
  }
  if (end < 0) {
    if (bytes.length > MAX_REQUEST_HEAD_BYTES) throw new RangeError('Request head too long');
    return null;
  }
  const text = new TextDecoder('latin1').decode(bytes.subarray(0, end));
  const [line, ...fields] = text.split('\r\n');
  const m = /^([A-Z]+) (\S+) HTTP\/1\.[01]$/.exec(line);
  if (!m) throw new RangeError('Malformed request line');
  const headers: Record<string, string> = {};
  for (const field of fields) {
    const colon = field.indexOf(':');
    if (colon <= 0) throw new RangeError('Malformed header');
    headers[field.slice(0, colon).trim().toLowerCase()] = field.slice(colon + 1).trim();
  }
  return { method: m[1], path: m[2], headers };
}

/** The bytes of an answer that closes the connection; a HEAD answer carries the headers without the body. */
export function serialiseResponse(method: string, answer: LoopbackResponse): Uint8Array {
  const body = answer.body === undefined ? new Uint8Array() : typeof answer.body === 'string' ? new TextEncoder().encode(answer.body) : answer.body;
  const headers: Record<string, string> = { ...(answer.headers ?? {}) };
  if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-length')) headers['Content-Length'] = String(body.length);
  headers.Connection = 'close';
  const head = [`HTTP/1.1 ${answer.status} ${REASONS[answer.status] ?? 'Status'}`, ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`), '', ''].join('\r\n');
  const headBytes = new TextEncoder().encode(head);
  if (method === 'HEAD') return headBytes;
  const out = new Uint8Array(headBytes.length + body.length);
  out.set(headBytes, 0);
  out.set(body, headBytes.length);
  return out;
}

import { webClock } from '../clock/web';
import { createFetchHttp, type FetchInitLike, type FetchResponseLike } from './fetchPort';
import type { HttpPort } from './types';

/**
 * The HTTP port on the browser's fetch. What a page cannot do, and so is tested under Node only:
 * - User-Agent (and the other forbidden request headers) cannot be set: it is dropped here and the
 *   browser sends its own.
 * - Response headers the server does not expose through Access-Control-Expose-Headers are
 *   invisible (the dev stand-ins expose ETag, Content-Range and Retry-After).
 * - A manual redirect comes back opaque: status 0, no headers, no Location, no body. Callers see
 *   a non-3xx status and treat it as the failure it is for them.
 * - Cross-origin requests are subject to CORS.
 */
const FORBIDDEN = new Set(['user-agent', 'host', 'connection', 'content-length', 'accept-encoding', 'cookie', 'origin', 'referer']);

export function createWebHttp(): HttpPort {
  const port = createFetchHttp({
    fetch: (url: string, init: FetchInitLike) => globalThis.fetch(url, init as RequestInit) as Promise<FetchResponseLike>,
    clock: webClock,
    droppedHeaders: FORBIDDEN,
  });
  return { request: (req) => port.request(req), manualRedirectsOpaque: true } satisfies HttpPort;
}

/*
 * Adapts Node's HTTP server to the loopback port: an incoming message becomes a plain request, and
 * the handler's answer is written to the response. Binding and closing are left to
 * listenOnLoopback.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { listenOnLoopback } from './listenOnLoopback';
import type { LoopbackRequest, LoopbackResponse, LoopbackServer, LoopbackServerPort } from './types';

function headersOf(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  // Node gives some repeated headers, such as set-cookie, as an array; these are joined because
  // the port allows one string per name.
  for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
  return out;
}

/** An HTTP server bound to 127.0.0.1 only (never 0.0.0.0), on the given port or an ephemeral one. */
export const nodeLoopback = {
  async listen(handler: (req: LoopbackRequest) => Promise<LoopbackResponse>, port = 0, onError?: (error: unknown) => void): Promise<LoopbackServer> {
    const server = createServer((req: IncomingMessage, res: ServerResponse) => {
      // The body of a request is not part of the port: drain it so keep-alive works.
      req.resume();
      const request: LoopbackRequest = { method: req.method ?? 'GET', path: req.url ?? '/', headers: headersOf(req) };
      handler(request).then(
        (answer) => {
          const body = answer.body === undefined ? undefined : typeof answer.body === 'string' ? Buffer.from(answer.body, 'utf8') : Buffer.from(answer.body);
          const headers: Record<string, string> = { ...(answer.headers ?? {}) };
          // Counts encoded bytes, not characters: 'é' is one character but gives a length of 2. A
          // length set by the handler wins, whatever its letter case.
          if (body && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-length')) headers['content-length'] = String(body.length);
          res.writeHead(answer.status, headers);
          // HEAD keeps the headers, length included, and drops only the body.
          res.end(request.method === 'HEAD' ? undefined : body);
        },
        () => {
          if (!res.headersSent) res.writeHead(500, { 'content-length': '0' });
          res.end();
        },
      );
    });
    const listening = await listenOnLoopback(server, port);
    // Attached only after binding succeeded, so a port already in use rejects listen and is not
    // reported to onError as well.
    if (onError) server.on('error', onError);
    return listening;
  },
} satisfies LoopbackServerPort;

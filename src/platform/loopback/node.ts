import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { LoopbackRequest, LoopbackResponse, LoopbackServer, LoopbackServerPort } from './types';

function headersOf(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
  return out;
}

/** An HTTP server bound to 127.0.0.1 only (never 0.0.0.0), on the given port or an ephemeral one. */
export const nodeLoopback = {
  async listen(handler: (req: LoopbackRequest) => Promise<LoopbackResponse>, port = 0): Promise<LoopbackServer> {
    const sockets = new Set<Socket>();
    const server = createServer((req: IncomingMessage, res: ServerResponse) => {
      // The body of a request is not part of the port: drain it so keep-alive works.
      req.resume();
      const request: LoopbackRequest = { method: req.method ?? 'GET', path: req.url ?? '/', headers: headersOf(req) };
      handler(request).then(
        (answer) => {
          const body = answer.body === undefined ? undefined : typeof answer.body === 'string' ? Buffer.from(answer.body, 'utf8') : Buffer.from(answer.body);
          const headers: Record<string, string> = { ...(answer.headers ?? {}) };
          if (body && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-length')) headers['content-length'] = String(body.length);
          res.writeHead(answer.status, headers);
          res.end(request.method === 'HEAD' ? undefined : body);
        },
        () => {
          if (!res.headersSent) res.writeHead(500, { 'content-length': '0' });
          res.end();
        },
      );
    });
    server.on('connection', (s: Socket) => {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
    return {
      port: (server.address() as AddressInfo).port,
      close: () =>
        new Promise<void>((resolve) => {
          server.close(() => resolve());
          for (const s of sockets) s.destroy();
        }),
    };
  },
} satisfies LoopbackServerPort;

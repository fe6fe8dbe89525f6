import { request } from 'node:http';
import type { DevResponse, DevService } from '../types';
import { authEmulatorOrigin } from './authEmulator';

export const AUTH_HOST = 'auth';

const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'content-length', 'host', 'upgrade']);

/**
 * https://auth.test: the app's Auth emulator address in development. It passes every request to this
 * run's emulator front (authFront.ts), so the browser's sign-ins are recorded where the stand-ins
 * check tokens, and the app's address stays the same whatever port the run's emulator took.
 */
export function authHostService(origin: () => string = authEmulatorOrigin): DevService {
  return {
    host: AUTH_HOST,
    handle(req) {
      let target: URL;
      try {
        target = new URL(origin());
      } catch (e) {
        return { status: 503, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: e instanceof Error ? e.message : 'no Auth emulator' };
      }
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(req.headers)) if (!HOP_BY_HOP.has(k)) headers[k] = v;
      headers['accept-encoding'] = 'identity';
      headers['content-length'] = String(req.body.length);
      return new Promise<DevResponse>((resolve) => {
        const out = request({ host: target.hostname, port: target.port, path: req.url, method: req.method, headers }, (res) => {
          const parts: Buffer[] = [];
          res.on('data', (c: Buffer) => parts.push(c));
          res.on('end', () => {
            const answer: Record<string, string> = {};
            for (const [k, v] of Object.entries(res.headers)) {
              if (v === undefined || HOP_BY_HOP.has(k)) continue;
              answer[k] = Array.isArray(v) ? v.join(', ') : v;
            }
            resolve({ status: res.statusCode ?? 502, headers: answer, body: new Uint8Array(Buffer.concat(parts)) });
          });
          res.on('error', () => resolve({ status: 502 }));
        });
        out.on('error', () => resolve({ status: 502, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'the Auth emulator does not answer' }));
        out.end(req.body);
      });
    },
  };
}

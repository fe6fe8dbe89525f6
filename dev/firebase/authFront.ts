import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import { listenOnLoopback } from '../../src/platform/loopback/listenOnLoopback';

/**
 * The Auth emulator's tokens are unsigned and it decodes any token it is shown, so a hand-made
 * `alg: none` token naming a known uid passes its account lookup. Every client of a run talks to the
 * emulator through this front instead: it records each ID token the emulator hands out (sign-up,
 * sign-in, refresh, account updates) and answers any request that carries an ID token it did not
 * record, or one past its `exp`, as a real server would: 400 INVALID_ID_TOKEN.
 */
export interface AuthFront {
  origin: string;
  port: number;
  /** Whether the token was handed out by the emulator through this front and has not expired. */
  issued(idToken: string): boolean;
  close(): Promise<void>;
}

export interface AuthFrontOptions {
  /** The emulator (or another front) to forward to, e.g. "http://127.0.0.1:41234". */
  target: string;
  /** 0 picks a free port. */
  port?: number;
  /** Milliseconds since the epoch (tests move it past a token's expiry). */
  now?: () => number;
}

const MAX_BODY = 4 * 1024 * 1024;
/** A burst of sign-ins cannot grow the record without bound: the oldest go first. */
const MAX_RECORDED = 50_000;

/** The `exp` of a token's payload in milliseconds, or null when it has none. */
function expiryOf(idToken: string): number | null {
  const payload = idToken.split('.')[1];
  if (!payload) return null;
  try {
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { exp?: unknown };
    return typeof claims.exp === 'number' && Number.isFinite(claims.exp) ? claims.exp * 1000 : null;
  } catch {
    return null;
  }
}

function readAll(stream: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    stream.on('data', (c: Buffer) => {
      size += c.length;
      if (size <= MAX_BODY) parts.push(c);
    });
    stream.on('end', () => resolve(size > MAX_BODY ? null : Buffer.concat(parts)));
    stream.on('error', reject);
  });
}

function jsonOf(bytes: Buffer, contentType: string | undefined): Record<string, unknown> | null {
  if (bytes.length === 0 || !/json/i.test(contentType ?? 'application/json')) return null;
  try {
    const v = JSON.parse(bytes.toString('utf8')) as unknown;
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export async function startAuthFront(options: AuthFrontOptions): Promise<AuthFront> {
  const target = new URL(options.target);
  const now = options.now ?? Date.now;
  const recorded = new Map<string, number>();

  const record = (token: unknown) => {
    if (typeof token !== 'string' || token === '') return;
    const exp = expiryOf(token);
    if (exp === null) return;
    recorded.delete(token);
    recorded.set(token, exp);
    const t = now();
    for (const [k, e] of recorded) {
      if (recorded.size <= MAX_RECORDED && e > t) break;
      recorded.delete(k);
    }
  };
  const issued = (token: string) => {
    const exp = recorded.get(token);
    return exp !== undefined && now() < exp;
  };

  const refuse = (res: ServerResponse, origin: string | undefined) => {
    const body = JSON.stringify({ error: { code: 400, message: 'INVALID_ID_TOKEN', errors: [{ message: 'INVALID_ID_TOKEN', reason: 'invalid' }] } });
    res.writeHead(400, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(Buffer.byteLength(body)),
      'access-control-allow-origin': origin ?? '*',
    });
    res.end(body);
  };

  const server = createServer((req, res) => {
    void (async () => {
      const body = await readAll(req);
      if (body === null) {
        res.writeHead(413);
        res.end();
        return;
      }
      const sent = jsonOf(body, req.headers['content-type']);
      if (sent && 'idToken' in sent && (typeof sent.idToken !== 'string' || !issued(sent.idToken))) {
        return refuse(res, req.headers.origin);
      }
      // Answers are read to record their tokens: ask for them uncompressed.
      const headers = { ...req.headers, host: target.host, 'accept-encoding': 'identity' };
      delete headers['content-length'];
      const upstream = request({
        host: target.hostname,
        port: target.port,
        path: req.url ?? '/',
        method: req.method,
        headers: { ...headers, 'content-length': String(body.length) },
      });
      upstream.on('error', () => {
        if (!res.headersSent) res.writeHead(502);
        res.end();
      });
      upstream.on('response', (up) => {
        void readAll(up).then((answer) => {
          const bytes = answer ?? Buffer.alloc(0);
          const doc = jsonOf(bytes, up.headers['content-type']);
          if (doc && (up.statusCode ?? 0) < 300) {
            record(doc.idToken);
            record(doc.id_token);
          }
          const out = { ...up.headers, 'content-length': String(bytes.length) };
          delete out['transfer-encoding'];
          res.writeHead(up.statusCode ?? 502, out);
          res.end(bytes);
        });
      });
      upstream.end(body);
    })().catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  const listener = await listenOnLoopback(server, options.port ?? 0);
  return { origin: `http://127.0.0.1:${listener.port}`, port: listener.port, issued, close: listener.close };
}

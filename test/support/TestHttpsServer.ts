import { createServer as createPlainServer, type Server as PlainServer } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { Socket } from 'node:net';
import { devTls } from '../../dev/tls';
import type { HostRegistry } from '../../src/platform/http/hostMap';
import { listenOnLoopback, type LoopbackListener } from '../../src/platform/loopback/listenOnLoopback';
import { testHosts } from './testHosts';

export interface RecordedRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  path: string;
  /** Lower-case names. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface ScriptedAnswer {
  /** Default 200. */
  status?: number;
  headers?: Record<string, string>;
  /** Sent at once with a Content-Length. */
  body?: string | Uint8Array;
  /** The body in pieces, each after its pause (chunked transfer unless headers give a Content-Length). */
  chunks?: { data: string | Uint8Array; afterMs?: number; /** Sent only once this settles. */ after?: Promise<unknown> }[];
  /** Pause before the response head. */
  headDelayMs?: number;
  /** Cut the connection: instead of the head, or after what was sent of the body. */
  drop?: 'before-head' | 'after-body';
  /** Keep the connection open after the body sent so far, never ending the response. */
  hang?: boolean;
}

export type TestHandler = (req: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;

interface Route {
  method: string | null;
  path: string;
  answer: ScriptedAnswer | TestHandler;
  times: number | null;
}

const toBytes = (x: string | Uint8Array) => (typeof x === 'string' ? Buffer.from(x, 'utf8') : Buffer.from(x));

/**
 * A real HTTPS server on 127.0.0.1 with the development certificate, reachable through the Node HTTP
 * port as https://<name>.test. Routes answer by exact path ("*" for any); unmatched requests get 404.
 */
export class TestHttpsServer {
  readonly requests: RecordedRequest[] = [];
  private readonly connections = new Set<Socket>();
  private readonly routes: Route[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  private constructor(
    private readonly server: Server | PlainServer,
    readonly name: string,
    readonly port: number,
    private readonly hosts: HostRegistry,
    private readonly listener: LoopbackListener,
  ) {}

  static async start(options: { name?: string; hosts?: HostRegistry } = {}): Promise<TestHttpsServer> {
    const tls = await devTls();
    const server = createServer({ cert: tls.cert, key: tls.key });
    const self = await TestHttpsServer.serve(server, options.name ?? 'cdn', options.hosts ?? testHosts);
    self.hosts.set(`${self.name}.test`, self.port);
    return self;
  }

  private static async serve(server: Server | PlainServer, name: string, hosts: HostRegistry): Promise<TestHttpsServer> {
    const listener = await listenOnLoopback(server);
    const self = new TestHttpsServer(server, name, listener.port, hosts, listener);
    server.on('connection', (socket: Socket) => {
      self.connections.add(socket);
      socket.on('close', () => self.connections.delete(socket));
    });
    server.on('request', (req, res) => {
      const parts: Buffer[] = [];
      req.on('data', (c: Buffer) => parts.push(c));
      req.on('end', () => {
        const headers: Record<string, string> = {};
        for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v;
        const url = req.url ?? '/';
        const recorded: RecordedRequest = {
          method: req.method ?? 'GET',
          url,
          path: url.split('?')[0],
          headers,
          body: new Uint8Array(Buffer.concat(parts)),
        };
        self.requests.push(recorded);
        void self.answer(recorded, res).catch(() => res.destroy());
      });
    });
    return self;
  }

  /** The URL the app uses: https://<name>.test<path>. */
  url(path = '/'): string {
    return `https://${this.name}.test${path}`;
  }

  /** Answers every request for `path` (exact, without query; "*" for any) until replaced. Later routes win. */
  on(path: string, answer: ScriptedAnswer | TestHandler, method: string | null = null): this {
    this.routes.unshift({ method, path, answer, times: null });
    return this;
  }

  /** Forgets every route and recorded request (between tests sharing one server). */
  reset(): this {
    this.routes.length = 0;
    this.requests.length = 0;
    return this;
  }

  /** Answers the next `times` requests for `path`, then falls back to the older routes. */
  once(path: string, answer: ScriptedAnswer | TestHandler, times = 1, method: string | null = null): this {
    this.routes.unshift({ method, path, answer, times });
    return this;
  }

  /** A handler serving `bytes` with Range support (206 with Content-Range, 416 past the end). */
  static file(bytes: Uint8Array, headers: Record<string, string> = {}): TestHandler {
    return (req) => {
      const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers['range'] ?? '');
      const base = { 'accept-ranges': 'bytes', ...headers };
      if (!range || (range[1] === '' && range[2] === '')) return { status: 200, headers: base, body: bytes };
      let start: number;
      let end: number;
      if (range[1] === '') {
        start = Math.max(0, bytes.length - Number(range[2]));
        end = bytes.length - 1;
      } else {
        start = Number(range[1]);
        end = range[2] === '' ? bytes.length - 1 : Math.min(Number(range[2]), bytes.length - 1);
      }
      if (start >= bytes.length || start > end) {
        return { status: 416, headers: { ...base, 'content-range': `bytes */${bytes.length}` } };
      }
      return {
        status: 206,
        headers: { ...base, 'content-range': `bytes ${start}-${end}/${bytes.length}` },
        body: bytes.subarray(start, end + 1),
      };
    };
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this.timers.delete(t);
        resolve();
      }, ms);
      this.timers.add(t);
    });
  }

  private pick(req: RecordedRequest): ScriptedAnswer | TestHandler | null {
    const i = this.routes.findIndex((r) => (r.path === '*' || r.path === req.path) && (r.method === null || r.method === req.method));
    if (i < 0) return null;
    const route = this.routes[i];
    if (route.times !== null && --route.times <= 0) this.routes.splice(i, 1);
    return route.answer;
  }

  private async answer(req: RecordedRequest, res: import('node:http').ServerResponse): Promise<void> {
    const picked = this.pick(req);
    const a: ScriptedAnswer = picked === null ? { status: 404, body: 'not found' } : typeof picked === 'function' ? await picked(req) : picked;
    if (a.headDelayMs) await this.sleep(a.headDelayMs);
    if (a.drop === 'before-head') {
      res.socket?.destroy();
      return;
    }
    const headers: Record<string, string> = { ...(a.headers ?? {}) };
    const lower = new Set(Object.keys(headers).map((h) => h.toLowerCase()));
    if (a.body !== undefined && !a.chunks && !lower.has('content-length')) headers['content-length'] = String(toBytes(a.body).length);
    res.writeHead(a.status ?? 200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    if (a.body !== undefined) res.write(toBytes(a.body));
    for (const c of a.chunks ?? []) {
      if (c.afterMs) await this.sleep(c.afterMs);
      if (c.after) await c.after;
      if (res.destroyed) return;
      res.write(toBytes(c.data));
    }
    if (a.drop === 'after-body') {
      // Let the written bytes leave before the cut, so the client sees a truncated body, not a refused one.
      await this.sleep(20);
      res.socket?.destroy();
      return;
    }
    if (a.hang) return;
    res.end();
  }

  async close(): Promise<void> {
    this.hosts.delete(`${this.name}.test`, this.port);
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    await this.listener.close();
  }

  /**
   * The same scripted server over plain HTTP on 127.0.0.1, with no host name: what a redirect to
   * "http://" reaches. `plainUrl(path)` is its address; `requests` shows whether anything arrived.
   */
  static async startPlain(): Promise<TestHttpsServer> {
    return TestHttpsServer.serve(createPlainServer(), 'plain', testHosts);
  }

  /** http://127.0.0.1:<port><path>, for a server from `startPlain`. */
  plainUrl(path = '/'): string {
    return `http://127.0.0.1:${this.port}${path}`;
  }

  /**
   * Cuts every open connection now. With an answer that `hang`s after part of its body, a test cuts
   * once the client has reported those bytes: an event, where a cut on a timer could come before
   * a busy client had read them.
   */
  dropConnections(): void {
    for (const socket of this.connections) socket.destroy();
  }
}

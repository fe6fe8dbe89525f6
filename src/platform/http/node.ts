import type { Socket } from 'node:net';
import { rootCertificates, checkServerIdentity, type PeerCertificate } from 'node:tls';
import { Agent, buildConnector, errors, type Dispatcher } from 'undici';
import { nodeClock } from '../clock/node';
import type { ClockPort, TimerHandle } from '../clock/types';
import { HttpError, HttpNetworkError, HttpTimeoutError } from './errors';
import { Exchange } from './exchange';
import { ListHttpHeaders, normaliseRequestHeaders } from './headers';
import { HostRegistry, isHostMap, type HostMap } from './hostMap';
import { BODY_HEADERS, CREDENTIAL_HEADERS, DEFAULT_MAX_REDIRECTS, nextRedirect, REDIRECT_STATUSES } from './redirects';
import { StreamedResponse, type ChunkSource } from './response';
import type { HttpMethod, HttpPort, HttpRequest, HttpResponse } from './types';

export type { HostMap } from './hostMap';

export interface NodeHttpOptions {
  /** Timers of the head, stall and total bounds; a function is asked at each request (tests swap clocks). */
  clock?: ClockPort | (() => ClockPort);
  hosts?: HostMap | Record<string, number>;
  /**
   * A certificate authority (PEM) trusted besides the system's: the development CA. May be pending
   * (the test setup installs the platform synchronously while the CA is still being generated).
   */
  testCa?: string | Promise<string>;
  maxRedirects?: number;
}

export interface NodeHttpPort extends HttpPort {
  /** Closes pooled connections (tests call this in afterAll). */
  close(): Promise<void>;
}

const TEST_NAME = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.test$/;

/**
 * Node resolves a wildcard only with two labels after it, so "*.test" would never match; with the
 * development CA trusted, one label under .test is accepted against a "*.test" entry.
 */
function checkIdentity(hostname: string, cert: PeerCertificate): Error | undefined {
  const standard = checkServerIdentity(hostname, cert);
  if (!standard) return undefined;
  const names = (cert.subjectaltname ?? '').split(', ');
  if (TEST_NAME.test(hostname.toLowerCase()) && names.includes('DNS:*.test')) return undefined;
  return standard;
}

/** Connection limits of one agent, on the port's clock (so tests drive them). */
export interface ConnectionLimits {
  connectTimeoutMs?: number;
  idleTimeoutMs?: number;
  clock: () => ClockPort;
}

/**
 * Closes `socket` once no byte has moved either way for `ms`: a kept-alive connection that went
 * silent (a peer gone without a word) is never handed to the next request.
 */
function closeWhenSilent(socket: Socket, ms: number, clock: ClockPort): void {
  let last = clock.monotonicMs();
  const touch = () => {
    last = clock.monotonicMs();
  };
  // A 'readable' listener only hears of data; undici reads the socket itself, in the same mode.
  socket.on('readable', touch);
  const write = socket.write;
  socket.write = function (this: Socket, ...args: unknown[]) {
    touch();
    return (write as (...a: unknown[]) => boolean).apply(this, args);
  } as Socket['write'];
  let timer: TimerHandle | null = null;
  const check = () => {
    const silent = clock.monotonicMs() - last;
    if (silent >= ms) {
      timer = null;
      socket.destroy();
    } else {
      timer = clock.setTimeout(check, ms - silent);
    }
  };
  timer = clock.setTimeout(check, ms);
  socket.once('close', () => clock.clearTimeout(timer));
}

/** The undici agent of the port: host map and development CA applied when connecting, then the limits. */
export function createNodeAgent(options: NodeHttpOptions, testCa: string | undefined, limits?: ConnectionLimits): Agent {
  const hosts = options.hosts ? (isHostMap(options.hosts) ? options.hosts : new HostRegistry(options.hosts)) : null;
  const connectMs = limits?.connectTimeoutMs ?? 0;
  const idleMs = limits?.idleTimeoutMs ?? 0;
  // With a limit of ours, undici's own connect timer (10 s, on the real clock) stands aside.
  const base = buildConnector({
    ...(testCa ? { ca: [...rootCertificates, testCa], checkServerIdentity: checkIdentity } : {}),
    ...(connectMs > 0 ? { timeout: 0 } : {}),
  });
  const mapped: buildConnector.connector = (opts, callback) => {
    const mappedPort = hosts && opts.protocol === 'https:' && (opts.port === '' || opts.port === '443') ? hosts.resolve(opts.hostname) : null;
    if (mappedPort === null) return base(opts, callback);
    return base({ ...opts, hostname: '127.0.0.1', host: `127.0.0.1:${mappedPort}`, port: String(mappedPort), servername: opts.hostname }, callback);
  };
  if (!limits || (connectMs <= 0 && idleMs <= 0)) return new Agent({ connect: mapped });
  const connect: buildConnector.connector = (opts, callback) => {
    const clock = limits.clock();
    let settled = false;
    let timer: TimerHandle | null = null;
    // undici's connector returns the socket it is opening (its types say nothing).
    const socket = mapped(opts, (...result) => {
      const [err, connected] = result;
      if (settled) {
        connected?.destroy();
        return;
      }
      settled = true;
      clock.clearTimeout(timer);
      if (!err && connected && idleMs > 0) closeWhenSilent(connected as Socket, idleMs, clock);
      callback(...result);
    }) as unknown as Socket | undefined;
    if (connectMs > 0) {
      timer = clock.setTimeout(() => {
        if (settled) return;
        settled = true;
        socket?.destroy();
        callback(new HttpTimeoutError('connect', connectMs), null);
      }, connectMs);
    }
    return socket as unknown as ReturnType<buildConnector.connector>;
  };
  return new Agent({ connect });
}

function mapUndiciError(e: unknown): Error {
  if (e instanceof HttpError) return e;
  if (e instanceof errors.HeadersTimeoutError) return new HttpTimeoutError('head', 300_000);
  if (e instanceof errors.BodyTimeoutError) return new HttpTimeoutError('stall', 300_000);
  const message = e instanceof Error ? e.message : String(e);
  return new HttpNetworkError(message, e);
}

function rawHeaderPairs(raw: unknown): [string, string][] {
  const pairs: [string, string][] = [];
  if (!Array.isArray(raw)) return pairs;
  for (let i = 0; i + 1 < raw.length; i += 2) pairs.push([String(raw[i]), String(raw[i + 1])]);
  return pairs;
}

function bodySource(body: Dispatcher.ResponseData['body']): ChunkSource {
  const it = body[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
  return {
    read: async () => {
      const r = await it.next();
      if (r.done) return null;
      const b = r.value;
      return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
    },
    cancel: () => {
      // Errors after a cancel have nobody to tell; without a listener the stream would throw them.
      body.on('error', () => {});
      if (!body.destroyed) body.destroy();
    },
  };
}

/** The HTTP port on undici: every header may be set (User-Agent included) and redirects are followed here. */
export function createNodeHttp(options: NodeHttpOptions = {}): NodeHttpPort {
  const clockOption = options.clock ?? nodeClock;
  const clockNow = typeof clockOption === 'function' ? clockOption : () => clockOption;
  // One agent (one pool of connections) per pair of connection limits; the plain one has none.
  const agents = new Map<string, Promise<Agent>>();
  // Connections are pooled per origin; when a name is pointed at another port, the pools must go with it.
  const hostsGeneration = () => (options.hosts && isHostMap(options.hosts) ? (options.hosts.generation ?? 0) : 0);
  let agentGeneration = hostsGeneration();
  const getAgent = (req: HttpRequest): Promise<Agent> => {
    const generation = hostsGeneration();
    if (generation !== agentGeneration) {
      for (const stale of agents.values()) stale.then((a) => a.close()).catch(() => {});
      agents.clear();
    }
    agentGeneration = generation;
    const connectTimeoutMs = req.connectTimeoutMs && req.connectTimeoutMs > 0 ? req.connectTimeoutMs : undefined;
    const idleTimeoutMs = req.idleTimeoutMs && req.idleTimeoutMs > 0 ? req.idleTimeoutMs : undefined;
    const key = `${connectTimeoutMs ?? ''}/${idleTimeoutMs ?? ''}`;
    let agent = agents.get(key);
    if (!agent) {
      const limits = connectTimeoutMs || idleTimeoutMs ? { connectTimeoutMs, idleTimeoutMs, clock: clockNow } : undefined;
      agent = Promise.resolve(options.testCa).then((ca) => createNodeAgent(options, ca, limits));
      agents.set(key, agent);
    }
    return agent;
  };
  const maxRedirects = options.maxRedirects ?? DEFAULT_MAX_REDIRECTS;

  async function request(req: HttpRequest): Promise<HttpResponse> {
    const dispatcher = await getAgent(req);
    const controller = new AbortController();
    const exchange = new Exchange(clockNow(), req.totalTimeoutMs, req.signal, (e) => controller.abort(e));
    let url = req.url;
    let method: HttpMethod = req.method ?? 'GET';
    let body: Uint8Array | string | undefined = req.body;
    const headers = normaliseRequestHeaders(req.headers);

    for (let hop = 0; ; hop++) {
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch (e) {
        exchange.finish();
        throw new HttpNetworkError(`Invalid URL: ${url}`, e);
      }
      const sent = dispatcher.request({
        origin: parsed.origin,
        path: `${parsed.pathname}${parsed.search}`,
        method,
        headers: Object.fromEntries([...headers.values()]),
        body: body ?? null,
        signal: controller.signal,
        responseHeaders: 'raw',
      });
      const res = await exchange.guard(sent, { kind: 'head', ms: req.headTimeoutMs }, mapUndiciError);
      const resHeaders = new ListHttpHeaders(rawHeaderPairs(res.headers));

      if ((req.redirect ?? 'follow') === 'follow' && REDIRECT_STATUSES.has(res.statusCode)) {
        let step: ReturnType<typeof nextRedirect>;
        try {
          step = nextRedirect(url, method, res.statusCode, resHeaders.get('location'));
        } catch (e) {
          res.body.dump().catch(() => {});
          exchange.fail(e as HttpError);
          throw e;
        }
        if (step) {
          res.body.dump().catch(() => {});
          const limit = req.maxRedirects ?? maxRedirects;
          if (hop >= limit) {
            exchange.fail(new HttpNetworkError(`Too many redirects (${limit})`));
            throw exchange.error;
          }
          url = step.url;
          method = step.method;
          if (step.dropBody) {
            body = undefined;
            for (const h of BODY_HEADERS) headers.delete(h);
          }
          if (step.crossOrigin) for (const h of CREDENTIAL_HEADERS) headers.delete(h);
          continue;
        }
      }

      return new StreamedResponse({
        status: res.statusCode,
        headers: resHeaders,
        url,
        source: bodySource(res.body),
        exchange,
        stallTimeoutMs: req.stallTimeoutMs,
        mapError: mapUndiciError,
      });
    }
  }

  return {
    request,
    close: async () => {
      const open = [...agents.values()];
      agents.clear();
      for (const agent of open) await (await agent).close();
    },
  } satisfies NodeHttpPort;
}

import type { ClockPort } from '../clock/types';
import { HttpError, HttpNetworkError, HttpRedirectRefusedError } from './errors';
import { Exchange } from './exchange';
import { ListHttpHeaders, normaliseRequestHeaders } from './headers';
import { isRedirectAllowed } from './redirects';
import { StreamedResponse, type ChunkSource } from './response';
import type { HttpPort, HttpRequest, HttpResponse } from './types';

/** The part of a fetch Response used here (the browser's and expo/fetch's both have it). */
export interface FetchResponseLike {
  readonly status: number;
  readonly url: string;
  readonly redirected?: boolean;
  readonly type?: string;
  readonly headers: { forEach(cb: (value: string, name: string) => void): void };
  readonly body: ReadableStream<Uint8Array> | null;
}

export interface FetchInitLike {
  method: string;
  headers: Record<string, string>;
  body?: Uint8Array | string;
  redirect: 'follow' | 'manual';
  signal: AbortSignal;
}

export interface FetchPortOptions {
  fetch: (url: string, init: FetchInitLike) => Promise<FetchResponseLike>;
  clock: ClockPort | (() => ClockPort);
  /** Lower-case names the runtime refuses to send; dropped rather than failing the request. */
  droppedHeaders?: ReadonlySet<string>;
  /**
   * The runtime's connection pool takes no idle limit (OkHttp behind expo/fetch keeps connections
   * for minutes): a request with `idleTimeoutMs` asks for its connection to be closed after it, so
   * no connection of its kind is ever left kept alive to go silent.
   */
  closeConnectionForIdleLimit?: boolean;
}

function mapFetchError(e: unknown): Error {
  if (e instanceof HttpError) return e;
  return new HttpNetworkError(e instanceof Error ? e.message : String(e), e);
}

function streamSource(body: ReadableStream<Uint8Array> | null, abort: () => void): ChunkSource {
  const reader = body?.getReader() ?? null;
  return {
    read: async () => {
      if (!reader) return null;
      const r = await reader.read();
      return r.done ? null : r.value;
    },
    cancel: () => {
      reader?.cancel().catch(() => {});
      abort();
    },
  };
}

/** Whether fetch followed a redirect: its own flag where it has one, else a final URL that moved. */
function followedRedirect(res: FetchResponseLike, requested: string): boolean {
  if (res.redirected !== undefined) return res.redirected;
  if (!res.url) return false;
  try {
    return new URL(requested).href !== new URL(res.url).href;
  } catch {
    return true;
  }
}

/** The HTTP port over a fetch implementation: the same timers, caps and errors as on Node. */
export function createFetchHttp(options: FetchPortOptions): HttpPort {
  const clockNow = typeof options.clock === 'function' ? options.clock : () => options.clock as ClockPort;
  const dropped = options.droppedHeaders ?? new Set<string>();

  async function request(req: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    const exchange = new Exchange(clockNow(), req.totalTimeoutMs, req.signal, () => controller.abort());
    const headers: Record<string, string> = {};
    for (const [lower, [name, value]] of normaliseRequestHeaders(req.headers)) if (!dropped.has(lower)) headers[name] = value;
    if (options.closeConnectionForIdleLimit && req.idleTimeoutMs !== undefined && req.idleTimeoutMs > 0) {
      for (const name of Object.keys(headers)) if (name.toLowerCase() === 'connection') delete headers[name];
      headers.Connection = 'close';
    }
    const sent = options.fetch(req.url, {
      method: req.method ?? 'GET',
      headers,
      body: req.body,
      redirect: req.redirect ?? 'follow',
      signal: controller.signal,
    });
    const res = await exchange.guard(sent, { kind: 'head', ms: req.headTimeoutMs }, mapFetchError);
    // fetch follows redirects itself; where it landed must satisfy the https rule like every hop.
    // Refused before any of the body is read, so nothing fetched over a downgrade is used.
    const finalUrl = res.url || req.url;
    if (followedRedirect(res, req.url) && !isRedirectAllowed(finalUrl)) {
      res.body?.cancel().catch(() => {});
      const refused = new HttpRedirectRefusedError(finalUrl);
      exchange.fail(refused);
      throw refused;
    }
    const pairs: [string, string][] = [];
    res.headers.forEach((value, name) => pairs.push([name, value]));
    return new StreamedResponse({
      status: res.status,
      headers: new ListHttpHeaders(pairs),
      url: finalUrl,
      source: streamSource(res.body, () => controller.abort()),
      exchange,
      stallTimeoutMs: req.stallTimeoutMs,
      mapError: mapFetchError,
    });
  }

  return { request } satisfies HttpPort;
}

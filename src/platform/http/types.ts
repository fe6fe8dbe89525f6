/** HTTP port: every outbound request of the app goes through here. */

export type HttpMethod = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  method?: HttpMethod;
  url: string;
  /** Header names are case-insensitive; later duplicates win. */
  headers?: Record<string, string>;
  body?: Uint8Array | string;
  /** Time from sending to the response head. */
  headTimeoutMs?: number;
  /** Longest silence between two body chunks. */
  stallTimeoutMs?: number;
  /** Bound on the whole exchange, head and body. */
  totalTimeoutMs?: number;
  /**
   * Longest wait for a new connection (TCP and TLS) before it fails as a `connect` time-out. Node
   * only: behind fetch the connection cannot be seen, and the head timer bounds it instead.
   */
  connectTimeoutMs?: number;
  /**
   * Longest a connection may stay silent (no byte either way): it is closed then, so a kept-alive
   * connection is never reused after that long. Node closes it; on Android a request with this limit
   * keeps no connection alive at all.
   */
  idleTimeoutMs?: number;
  /** 'manual' hands 3xx answers back unfollowed (web cannot: opaque answer). Default 'follow'. */
  redirect?: 'follow' | 'manual';
  /** The most redirects followed for this request (Node honours it; the browser and OkHttp keep their own limits). */
  maxRedirects?: number;
  /** Cancels the request and its body stream. */
  signal?: AbortSignal;
}

export interface HttpHeaders {
  /** Case-insensitive lookup; null when absent. */
  get(name: string): string | null;
  /** Lower-case names with their values, in arrival order. */
  entries(): [string, string][];
}

export interface HttpResponse {
  readonly status: number;
  readonly headers: HttpHeaders;
  /** The final URL (after followed redirects). */
  readonly url: string;
  /**
   * The body as chunks; the stall and total timers apply while reading.
   * May be consumed once, by `chunks()`, `bytes()` or `text()`.
   * With maxBytes, iteration throws `HttpBodyTooLargeError` (and cancels) as soon as more arrived.
   */
  chunks(maxBytes?: number): AsyncIterable<Uint8Array>;
  /** Whole body; throws `HttpBodyTooLargeError` as soon as more than maxBytes arrived. */
  bytes(maxBytes?: number): Promise<Uint8Array>;
  /** Whole body as UTF-8 text (replacement characters for bad bytes), with the same cap. */
  text(maxBytes?: number): Promise<string>;
  /** Drops the body and releases the connection. Safe to call twice. */
  cancel(): void;
}

export interface HttpPort {
  request(req: HttpRequest): Promise<HttpResponse>;
  /** True where a manual redirect comes back opaque (the browser): callers that follow by hand let it follow. */
  readonly manualRedirectsOpaque?: boolean;
}

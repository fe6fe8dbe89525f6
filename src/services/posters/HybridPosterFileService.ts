import type { HttpResponse } from '../../platform/http/types';
import { platform } from '../../platform/registry';
import { concatBytes } from '../../utils/bytes';
import type { LifoFetchGate } from './LifoFetchGate';
import { alternateVeltranaMirrorFor, isNonImagePayloadContentType, ttlForUrl } from './posterUrls';
import { PlainHttpFileResponse } from './store/PlainHttpFileResponse';
import type { FileService, FileServiceResponse } from './store/types';

export const REENCODE_MIN_BYTES = 76_800;
export const REENCODE_MAX_BYTES = 8_388_608;
const EDGE_TIMEOUT_MS = 3_500;
const ORIGIN_TIMEOUT_MS = 8_000;

/** One store's HTTP client settings (the port pools connections itself; these bound each exchange). */
export interface PosterHttpClient {
  readonly name: string;
  readonly maxConnectionsPerHost: number;
  readonly idleTimeoutMs: number;
  readonly connectionTimeoutMs: number;
}

/** The hot edge mirror's state, kept by the poster cache for both stores. */
export interface EdgeShield {
  edgeUrlFor(url: string): string | null;
  recordEdgeSuccess(): void;
  recordEdgeFailure(): void;
}

/** A stored answer with at least the URL's own validity period (posters do not change under a URL). */
export class ImmutableTtlResponse implements FileServiceResponse {
  constructor(
    readonly plain: PlainHttpFileResponse,
    readonly ttlMs: number,
    private readonly replacement: AsyncIterable<Uint8Array> | null = null,
  ) {}

  get status(): number {
    return this.plain.status;
  }
  content(): AsyncIterable<Uint8Array> {
    return this.replacement ?? this.plain.content();
  }
  get contentLength(): number | null {
    return this.replacement ? null : this.plain.contentLength;
  }
  get validTill(): number {
    return Math.max(this.plain.validTill, this.plain.receivedAt + this.ttlMs);
  }
  get eTag(): string | null {
    return this.plain.eTag;
  }
  get fileExtension(): string {
    return this.plain.fileExtension;
  }
  discard(): void {
    this.plain.discard();
  }
}

export class BufferedFileServiceResponse implements FileServiceResponse {
  constructor(
    readonly bytes: Uint8Array,
    readonly status: number,
    readonly validTill: number,
    readonly fileExtension: string,
    readonly eTag: string | null,
  ) {}

  async *content(): AsyncIterable<Uint8Array> {
    yield this.bytes;
  }
  get contentLength(): number {
    return this.bytes.length;
  }
  discard(): void {}
}

/** A non-image body answered with 200: the store refuses the status, so nothing is kept. */
export class RejectedFileServiceResponse implements FileServiceResponse {
  readonly contentLength = 0;
  readonly validTill = 0;
  readonly eTag = null;
  readonly fileExtension = '';

  constructor(readonly status: number) {}

  async *content(): AsyncIterable<Uint8Array> {}
  discard(): void {}
}

/**
 * The file service of one poster store: the newest request first through the gate, the hot edge
 * mirror, then the origin and its mirror host; non-image payloads refused; large card bodies re-encoded.
 */
export class HybridPosterFileService implements FileService {
  concurrentFetches = 64;

  constructor(
    readonly client: PosterHttpClient,
    readonly reencode: boolean,
    readonly gate: LifoFetchGate,
    private readonly edge: EdgeShield,
    private readonly compress: (bytes: Uint8Array) => Promise<Uint8Array | null>,
  ) {}

  get(url: string, headers?: Record<string, string>): Promise<FileServiceResponse> {
    return this.gate.run(() => this._getInternal(url, headers));
  }

  async _getInternal(url: string, headers?: Record<string, string>): Promise<FileServiceResponse> {
    const response = await this._sendResilient(url, headers);
    const plain = new PlainHttpFileResponse(response, platform().clock.now());
    const ttl = ttlForUrl(url);
    if (response.status === 304) return new ImmutableTtlResponse(plain, ttl);
    // 202 is stored like 200, so an error page answered with it is refused the same way.
    if (response.status !== 200 && response.status !== 202) return plain;

    const contentType = (response.headers.get('content-type') ?? '').toLowerCase();
    if (isNonImagePayloadContentType(contentType)) {
      response.cancel();
      return new RejectedFileServiceResponse(502);
    }
    if (response.status === 202) return new ImmutableTtlResponse(plain, ttl);
    const length = plain.contentLength;
    const imageType = contentType === '' || (contentType.startsWith('image/') && !contentType.startsWith('image/gif'));
    const lengthFits = length === null || (length >= REENCODE_MIN_BYTES && length <= REENCODE_MAX_BYTES);
    if (!this.reencode || !imageType || !lengthFits) return new ImmutableTtlResponse(plain, ttl);

    const iterator = response.chunks()[Symbol.asyncIterator]();
    const read: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      const next = await iterator.next();
      if (next.done) break;
      const chunk = next.value;
      if (chunk.length === 0) continue;
      if (total + chunk.length > REENCODE_MAX_BYTES) {
        // Too big to hold: stream what was read, this chunk and the rest straight to disk.
        return new ImmutableTtlResponse(plain, ttl, continueOriginal(read, chunk, iterator, response));
      }
      read.push(chunk);
      total += chunk.length;
    }
    const bytes = concatBytes(read);
    const encoded = await this.compress(bytes);
    return new BufferedFileServiceResponse(
      encoded ?? bytes,
      200,
      platform().clock.now() + ttl,
      encoded ? '.webp' : plain.fileExtension,
      plain.eTag,
    );
  }

  /** Edge copy first (when listed and not blocked), then the origin, then its mirror host. */
  async _sendResilient(url: string, headers?: Record<string, string>): Promise<HttpResponse> {
    const edgeUrl = this.edge.edgeUrlFor(url);
    if (edgeUrl !== null) {
      try {
        const r = await this._sendOnce(edgeUrl, undefined, EDGE_TIMEOUT_MS);
        if (r.status === 200) {
          this.edge.recordEdgeSuccess();
          return r;
        }
        r.cancel();
        this.edge.recordEdgeFailure();
      } catch {
        this.edge.recordEdgeFailure();
      }
    }
    const mirror = alternateVeltranaMirrorFor(url);
    let origin: HttpResponse;
    try {
      origin = await this._sendOnce(url, headers, ORIGIN_TIMEOUT_MS);
    } catch (e) {
      if (mirror === null) throw e;
      return this._sendOnce(mirror, headers, ORIGIN_TIMEOUT_MS);
    }
    if (origin.status < 500 || mirror === null) return origin;
    origin.cancel();
    return this._sendOnce(mirror, headers, ORIGIN_TIMEOUT_MS);
  }

  _sendOnce(url: string, headers: Record<string, string> | undefined, timeoutMs: number): Promise<HttpResponse> {
    return platform().http.request({
      method: 'GET',
      url: url.trim(),
      ...(headers && Object.keys(headers).length > 0 ? { headers } : {}),
      headTimeoutMs: timeoutMs,
      stallTimeoutMs: this.client.idleTimeoutMs,
    });
  }
}

async function* continueOriginal(
  read: readonly Uint8Array[],
  chunk: Uint8Array,
  rest: AsyncIterator<Uint8Array>,
  response: HttpResponse,
): AsyncGenerator<Uint8Array> {
  try {
    for (const c of read) yield c;
    yield chunk;
    for (;;) {
      const next = await rest.next();
      if (next.done) return;
      yield next.value;
    }
  } finally {
    response.cancel();
  }
}

import { concatBytes, utf8Decode } from '../../utils/bytes';
import { HttpAbortError, HttpBodyTooLargeError, HttpError } from './errors';
import type { Exchange } from './exchange';
import type { HttpHeaders, HttpResponse } from './types';

/** A transport's body, pulled one chunk at a time. */
export interface ChunkSource {
  /** The next chunk, or null at the end. */
  read(): Promise<Uint8Array | null>;
  /** Drops the rest and releases the connection; may be called more than once. */
  cancel(): void;
}

export interface StreamedResponseInit {
  status: number;
  headers: HttpHeaders;
  url: string;
  source: ChunkSource;
  exchange: Exchange;
  stallTimeoutMs: number | undefined;
  /** Turns a transport error met while reading into a typed one. */
  mapError: (e: unknown) => Error;
}

export class BodyConsumedError extends HttpError {
  constructor() {
    super('HTTP body already consumed');
    this.name = 'BodyConsumedError';
  }
}

/**
 * The one response type of every runtime: the body streams through the exchange, so the stall timer
 * guards each wait for a chunk and the total bound and cancellation reach a read in progress.
 * The stall timer runs only while a read waits, so a slow consumer is never mistaken for a stalled server.
 */
export class StreamedResponse implements HttpResponse {
  readonly status: number;
  readonly headers: HttpHeaders;
  readonly url: string;
  private consumed = false;
  private done = false;
  private cancelled = false;

  constructor(private readonly init: StreamedResponseInit) {
    this.status = init.status;
    this.headers = init.headers;
    this.url = init.url;
  }

  private async next(): Promise<Uint8Array | null> {
    const { exchange, source, stallTimeoutMs, mapError } = this.init;
    try {
      const chunk = await exchange.guard(source.read(), { kind: 'stall', ms: stallTimeoutMs }, mapError);
      if (chunk === null) this.end();
      return chunk;
    } catch (e) {
      // A read cut short by our own cancel() reports the cancellation, not the transport's complaint.
      const byCaller = this.cancelled && !exchange.error;
      this.cancel();
      throw byCaller ? new HttpAbortError() : e;
    }
  }

  private end(): void {
    if (this.done) return;
    this.done = true;
    this.init.exchange.finish();
  }

  private take(): void {
    if (this.consumed) throw new BodyConsumedError();
    this.consumed = true;
  }

  chunks(maxBytes?: number): AsyncIterable<Uint8Array> {
    this.take();
    let received = 0;
    const iterator: AsyncIterator<Uint8Array> = {
      next: async () => {
        for (;;) {
          const chunk = await this.next();
          if (chunk === null) return { done: true, value: undefined };
          if (chunk.length === 0) continue;
          received += chunk.length;
          if (maxBytes !== undefined && received > maxBytes) {
            this.cancel();
            throw new HttpBodyTooLargeError(maxBytes);
          }
          return { done: false, value: chunk };
        }
      },
      return: async () => {
        this.cancel();
        return { done: true, value: undefined };
      },
    };
    return { [Symbol.asyncIterator]: () => iterator };
  }

  async bytes(maxBytes?: number): Promise<Uint8Array> {
    if (maxBytes !== undefined) {
      const declared = this.headers.get('content-length');
      if (declared !== null && /^[0-9]+$/.test(declared) && Number(declared) > maxBytes) {
        this.take();
        this.cancel();
        throw new HttpBodyTooLargeError(maxBytes);
      }
    }
    const parts: Uint8Array[] = [];
    for await (const chunk of this.chunks(maxBytes)) parts.push(chunk);
    return parts.length === 1 ? parts[0] : concatBytes(parts);
  }

  async text(maxBytes?: number): Promise<string> {
    return utf8Decode(await this.bytes(maxBytes));
  }

  cancel(): void {
    if (this.done) return;
    this.done = true;
    this.cancelled = true;
    this.consumed = true;
    try {
      this.init.source.cancel();
    } finally {
      this.init.exchange.finish();
    }
  }
}

/** A body already in memory (test doubles, HEAD answers). */
export function bytesSource(body: Uint8Array): ChunkSource {
  let sent = body.length === 0;
  return {
    read: async () => {
      if (sent) return null;
      sent = true;
      return body;
    },
    cancel: () => {
      sent = true;
    },
  };
}

import type { HostRegistry } from '../../src/platform/http/hostMap';
import { TestHttpsServer, type RecordedRequest, type ScriptedAnswer, type TestHandler } from './TestHttpsServer';

export interface RangeFileOptions {
  /** Largest body of one 206: the server hands out the file in slices of at most this size. */
  sliceBytes?: number;
  /** Answer with 200 and the whole file, Range or not: always, or for the answers (by index) it picks. */
  ignoreRange?: boolean | ((index: number) => boolean);
  /**
   * Called for each answer carrying a body; a number cuts the connection after that many body
   * bytes (the head still declares the full length), null sends the whole body.
   */
  dropAfter?: (answer: { index: number; start: number; length: number }) => number | null;
  /** Body write size (default 64 KiB), so that clients see several chunks. */
  writeBytes?: number;
  /** Extra response headers. */
  headers?: Record<string, string>;
  /** Before a cut, wait this long after the last bytes, so the client has read them (a busy machine drops unread ones). */
  pauseBeforeDropMs?: number;
}

export interface ServedAnswer {
  status: number;
  /** First byte of the file in the body. */
  start: number;
  /** Bytes the head declared. */
  length: number;
  /** Bytes actually sent before a cut; equal to length without one. */
  sent: number;
  range: string | null;
}

/**
 * Serves one file through `TestHttpsServer.file` (which reads the Range header and picks 200, 206 or
 * 416), reshaping its answers on demand: slices of a 206, Range ignored, connections cut mid-body.
 * Every answer is recorded in `served`.
 */
export class RangeFileServer {
  readonly served: ServedAnswer[] = [];
  private readonly file: TestHandler;

  constructor(
    readonly bytes: Uint8Array,
    private readonly options: RangeFileOptions = {},
  ) {
    this.file = TestHttpsServer.file(bytes, options.headers);
  }

  /** Starts a TestHttpsServer named `name` whose `path` serves this file. */
  static async start(
    name: string,
    path: string,
    bytes: Uint8Array,
    options: RangeFileOptions = {},
    hosts?: HostRegistry,
  ): Promise<{ server: TestHttpsServer; file: RangeFileServer }> {
    const server = await TestHttpsServer.start({ name, hosts });
    const file = new RangeFileServer(bytes, options);
    server.on(path, file.handler);
    return { server, file };
  }

  readonly handler: TestHandler = async (req: RecordedRequest): Promise<ScriptedAnswer> => {
    const total = this.bytes.length;
    const rangeHeader = req.headers['range'] ?? null;
    const ignore = this.options.ignoreRange;
    const ignored = typeof ignore === 'function' ? ignore(this.served.length) : ignore === true;
    const withoutRange = Object.fromEntries(Object.entries(req.headers).filter(([name]) => name !== 'range'));
    const answer = await this.file(ignored ? { ...req, headers: withoutRange } : req);
    const headers: Record<string, string> = { ...(answer.headers ?? {}) };
    const status = answer.status ?? 200;

    if (status === 416) {
      const start = Number(/^bytes=(\d*)-/.exec(rangeHeader ?? '')?.[1] || 0);
      this.served.push({ status, start, length: 0, sent: 0, range: rangeHeader });
      return { status, headers, body: '' };
    }

    let body = answer.body instanceof Uint8Array ? answer.body : new Uint8Array(0);
    let start = 0;
    if (status === 206) {
      start = Number(/^bytes (\d+)-/.exec(headers['content-range'] ?? '')?.[1] ?? 0);
      if (this.options.sliceBytes && body.length > this.options.sliceBytes) {
        body = body.subarray(0, this.options.sliceBytes);
        headers['content-range'] = `bytes ${start}-${start + body.length - 1}/${total}`;
      }
    }

    const length = body.length;
    const cut = this.options.dropAfter?.({ index: this.served.length, start, length }) ?? null;
    const sent = cut === null ? length : Math.max(0, Math.min(cut, length));
    this.served.push({ status, start, length, sent, range: rangeHeader });

    const step = this.options.writeBytes ?? 64 * 1024;
    const chunks: { data: Uint8Array; afterMs?: number }[] = [];
    for (let off = 0; off < sent; off += step) chunks.push({ data: body.subarray(off, Math.min(off + step, sent)) });
    if (cut !== null && this.options.pauseBeforeDropMs) chunks.push({ data: new Uint8Array(0), afterMs: this.options.pauseBeforeDropMs });
    return {
      status,
      headers: { ...headers, 'content-length': String(length) },
      chunks,
      drop: cut === null ? undefined : 'after-body',
    };
  };
}

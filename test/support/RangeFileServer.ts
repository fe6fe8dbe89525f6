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

/** Serves one file with RFC 9110 single ranges ("bytes=N-" and "bytes=N-M"), slices and cuts on demand. */
export class RangeFileServer {
  readonly served: ServedAnswer[] = [];

  constructor(
    readonly bytes: Uint8Array,
    private readonly options: RangeFileOptions = {},
  ) {}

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

  readonly handler: TestHandler = (req: RecordedRequest): ScriptedAnswer => {
    const total = this.bytes.length;
    const rangeHeader = req.headers['range'] ?? null;
    const base: Record<string, string> = { 'accept-ranges': 'bytes', ...(this.options.headers ?? {}) };
    const ignore = this.options.ignoreRange;
    const ignored = typeof ignore === 'function' ? ignore(this.served.length) : ignore === true;
    const m = rangeHeader === null || ignored ? null : /^bytes=(\d+)-(\d*)$/.exec(rangeHeader);

    let status = 200;
    let start = 0;
    let end = total - 1;
    if (m) {
      start = Number(m[1]);
      end = m[2] === '' ? total - 1 : Math.min(Number(m[2]), total - 1);
      if (start >= total || start > end) {
        this.served.push({ status: 416, start, length: 0, sent: 0, range: rangeHeader });
        return { status: 416, headers: { ...base, 'content-range': `bytes */${total}` }, body: '' };
      }
      if (this.options.sliceBytes) end = Math.min(end, start + this.options.sliceBytes - 1);
      status = 206;
      base['content-range'] = `bytes ${start}-${end}/${total}`;
    }

    const length = end - start + 1;
    const cut = this.options.dropAfter?.({ index: this.served.length, start, length }) ?? null;
    const sent = cut === null ? length : Math.max(0, Math.min(cut, length));
    this.served.push({ status, start, length, sent, range: rangeHeader });

    const body = this.bytes.subarray(start, start + sent);
    const step = this.options.writeBytes ?? 64 * 1024;
    const chunks: { data: Uint8Array }[] = [];
    for (let off = 0; off < body.length; off += step) chunks.push({ data: body.subarray(off, off + step) });
    return {
      status,
      headers: { ...base, 'content-length': String(length) },
      chunks,
      drop: cut === null ? undefined : 'after-body',
    };
  };
}

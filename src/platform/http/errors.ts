/** Typed failures of the HTTP port, shared by every runtime. */

export class HttpError extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }
}

export type HttpTimeoutKind = 'head' | 'stall' | 'total';

export class HttpTimeoutError extends HttpError {
  constructor(readonly kind: HttpTimeoutKind, readonly timeoutMs: number) {
    super(`HTTP ${kind} timeout after ${timeoutMs} ms`);
  }
}

export class HttpAbortError extends HttpError {
  constructor() {
    super('HTTP request cancelled');
  }
}

export class HttpNetworkError extends HttpError {
  constructor(message: string, override readonly cause?: unknown) {
    super(message);
  }
}

export class HttpBodyTooLargeError extends HttpError {
  constructor(readonly maxBytes: number) {
    super(`HTTP body exceeds ${maxBytes} bytes`);
  }
}

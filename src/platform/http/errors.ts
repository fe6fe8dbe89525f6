/** Typed failures of the HTTP port, shared by every runtime. */

export class HttpError extends Error {
  constructor(message: string) {
    super(message);
    // Set by each class: a minified web bundle renames classes, so new.target.name would be "u".
    this.name = 'HttpError';
  }
}

export type HttpTimeoutKind = 'connect' | 'head' | 'stall' | 'total';

export class HttpTimeoutError extends HttpError {
  constructor(readonly kind: HttpTimeoutKind, readonly timeoutMs: number) {
    super(`HTTP ${kind} timeout after ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

export class HttpAbortError extends HttpError {
  constructor() {
    super('HTTP request cancelled');
    this.name = 'HttpAbortError';
  }
}

export class HttpNetworkError extends HttpError {
  constructor(message: string, override readonly cause?: unknown) {
    super(message);
    this.name = 'HttpNetworkError';
  }
}

export class HttpBodyTooLargeError extends HttpError {
  constructor(readonly maxBytes: number) {
    super(`HTTP body exceeds ${maxBytes} bytes`);
    this.name = 'HttpBodyTooLargeError';
  }
}

/** A followed redirect pointed somewhere other than https: the request fails instead of following it. */
export class HttpRedirectRefusedError extends HttpError {
  constructor(readonly location: string) {
    super(`Redirect to a non-https URL refused: ${location}`);
    this.name = 'HttpRedirectRefusedError';
  }
}

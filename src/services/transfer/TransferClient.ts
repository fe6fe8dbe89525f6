import { platform } from '../../platform/registry';
import type { HttpRequest, HttpResponse } from '../../platform/http/types';

/** The HTTP client of one transfer attempt; `close` stops its pending request and body at once. */
export interface TransferClient {
  request(req: HttpRequest): Promise<HttpResponse>;
  close(): void;
}

export type TransferClientFactory = () => TransferClient;

/**
 * A client over the app's HTTP port; closing it aborts everything it started, and a request made
 * after the close fails at once. `defaults` go into every request (timers, redirect mode).
 */
export function createTransferClient(defaults: Partial<HttpRequest> = {}): TransferClient {
  const controller = new AbortController();
  return {
    request: (req) => platform().http.request({ ...defaults, ...req, signal: controller.signal }),
    close: () => controller.abort(),
  };
}

import { platform } from '../../platform/registry';
import type { HttpRequest, HttpResponse } from '../../platform/http/types';

/** The HTTP client of one transfer attempt; `close` stops its pending request and body. */
export interface OtaHttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
  close(): void;
}

export type OtaHttpClientFactory = () => OtaHttpClient;

/** A client over the app's HTTP port; closing it aborts everything it started. */
export function defaultOtaHttpClient(): OtaHttpClient {
  const controller = new AbortController();
  return {
    request: (req) => platform().http.request({ ...req, signal: controller.signal }),
    close: () => controller.abort(),
  };
}

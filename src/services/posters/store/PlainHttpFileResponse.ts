import type { HttpResponse } from '../../../platform/http/types';
import { parseDigits } from '../../../utils/numbers';
import type { FileServiceResponse } from './types';

const DEFAULT_VALIDITY_MS = 7 * 86_400_000;

const EXTENSIONS: ReadonlyMap<string, string> = new Map([
  ['image/jpeg', '.jpg'],
  ['image/jpg', '.jpg'],
  ['image/pjpeg', '.jpg'],
  ['image/png', '.png'],
  ['image/webp', '.webp'],
  ['image/gif', '.gif'],
  ['image/avif', '.avif'],
  ['image/bmp', '.bmp'],
  ['image/svg+xml', '.svg'],
]);

/** The extension a stored file gets, from the content type only (never from the URL). */
export function extensionForContentType(contentType: string | null): string {
  if (!contentType) return '';
  return EXTENSIONS.get(contentType.split(';')[0].trim().toLowerCase()) ?? '';
}

/** Validity from the caching headers: max-age, "no-cache" as now, else a week. */
export function validityFromHeaders(cacheControl: string | null, receivedAt: number): number {
  let age = DEFAULT_VALIDITY_MS;
  if (cacheControl !== null) {
    for (const part of cacheControl.split(',')) {
      const s = part.trim().toLowerCase();
      if (s === 'no-cache') age = 0;
      if (s.startsWith('max-age=')) {
        const seconds = parseDigits(s.slice('max-age='.length));
        if (seconds !== null && seconds > 0) age = seconds * 1000;
      }
    }
  }
  return receivedAt + age;
}

/** An HTTP answer as the store sees it: status, body, declared length, validity, entity tag. */
export class PlainHttpFileResponse implements FileServiceResponse {
  constructor(
    readonly response: HttpResponse,
    readonly receivedAt: number,
  ) {}

  get status(): number {
    return this.response.status;
  }

  content(): AsyncIterable<Uint8Array> {
    return this.response.chunks();
  }

  discard(): void {
    this.response.cancel();
  }

  get contentLength(): number | null {
    const raw = this.response.headers.get('content-length');
    return raw === null ? null : parseDigits(raw.trim());
  }

  get validTill(): number {
    return validityFromHeaders(this.response.headers.get('cache-control'), this.receivedAt);
  }

  get eTag(): string | null {
    return this.response.headers.get('etag');
  }

  get fileExtension(): string {
    return extensionForContentType(this.response.headers.get('content-type'));
  }
}

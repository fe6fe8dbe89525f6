import { HttpRedirectRefusedError } from './errors';
import type { HttpMethod } from './types';

export const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);
export const DEFAULT_MAX_REDIRECTS = 10;

export interface RedirectStep {
  url: string;
  method: HttpMethod;
  dropBody: boolean;
  /** Credentials do not follow a redirect to another origin. */
  crossOrigin: boolean;
}

/** Every hop must satisfy what the first URL did: the app only speaks https. */
export function isRedirectAllowed(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The next hop of a followed redirect, as browsers take it; null when the Location is unusable.
 * Throws `HttpRedirectRefusedError` for a Location anywhere but https (plain http included), so a
 * document or a package can never be fetched over a downgraded connection.
 */
export function nextRedirect(currentUrl: string, method: HttpMethod, status: number, location: string | null): RedirectStep | null {
  if (location === null) return null;
  let next: URL;
  try {
    next = new URL(location, currentUrl);
  } catch {
    return null;
  }
  if (!isRedirectAllowed(next.href)) throw new HttpRedirectRefusedError(next.href);
  const toGet = status === 303 ? method !== 'HEAD' : (status === 301 || status === 302) && method === 'POST';
  return {
    url: next.href,
    method: toGet ? 'GET' : method,
    dropBody: toGet,
    crossOrigin: new URL(currentUrl).origin !== next.origin,
  };
}

export const CREDENTIAL_HEADERS: ReadonlySet<string> = new Set(['authorization', 'cookie', 'proxy-authorization']);
export const BODY_HEADERS: ReadonlySet<string> = new Set(['content-type', 'content-length', 'content-encoding', 'content-language', 'content-location']);

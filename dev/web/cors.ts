/**
 * CORS for the stand-ins: the web build calls them cross-origin from http://localhost. Any origin may
 * read (no cookies are involved: the app sends bearer tokens), and the headers the app's HTTP layer
 * reads are exposed.
 */
export const EXPOSED_HEADERS = ['ETag', 'Content-Range', 'Retry-After', 'Content-Length', 'Accept-Ranges', 'Last-Modified'];
export const ALLOWED_METHODS = 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS';
/** Used when a preflight lists no headers or lists them in a form we do not echo. */
const DEFAULT_ALLOWED_HEADERS = 'Authorization, Content-Type, Accept, Range, If-None-Match, If-Range, If-Modified-Since, Cache-Control';
const HEADER_LIST = /^[A-Za-z0-9!#$%&'*+.^_`|~-]+(?:\s*,\s*[A-Za-z0-9!#$%&'*+.^_`|~-]+)*$/;

export function corsHeaders(): Record<string, string> {
  return {
    'access-control-allow-origin': '*',
    'access-control-expose-headers': EXPOSED_HEADERS.join(', '),
  };
}

export function isPreflight(method: string, headers: Record<string, string>): boolean {
  return method === 'OPTIONS' && headers['access-control-request-method'] !== undefined;
}

export function preflightHeaders(headers: Record<string, string>): Record<string, string> {
  const asked = headers['access-control-request-headers']?.trim();
  const out: Record<string, string> = {
    ...corsHeaders(),
    'access-control-allow-methods': ALLOWED_METHODS,
    // Echo what the page asks for: the app's own headers (and Authorization, which "*" would not cover).
    'access-control-allow-headers': asked && HEADER_LIST.test(asked) ? asked : DEFAULT_ALLOWED_HEADERS,
    'access-control-max-age': '600',
    vary: 'Access-Control-Request-Headers',
  };
  if (headers['access-control-request-private-network'] === 'true') out['access-control-allow-private-network'] = 'true';
  return out;
}

/**
 * RFC 3986 splitter working on the raw text. URL rules are checked here, before WHATWG `URL`
 * (which resolves dot segments, turns "\" into "/", lower-cases and rewrites hosts, drops default ports).
 */
export interface UriParts {
  scheme: string | null;
  /** null when there is no "//" authority. */
  authority: string | null;
  userinfo: string | null;
  host: string | null;
  /** The port text as written (may be empty after ':'); null without ':'. */
  port: string | null;
  path: string;
  query: string | null;
  fragment: string | null;
}

// RFC 3986 appendix B.
const SPLIT = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;

export function splitUri(text: string): UriParts {
  const m = SPLIT.exec(text);
  // The expression matches any string without line terminators; treat those as no match.
  if (!m) {
    return { scheme: null, authority: null, userinfo: null, host: null, port: null, path: text, query: null, fragment: null };
  }
  const authority = m[2] ?? null;
  let userinfo: string | null = null;
  let host: string | null = null;
  let port: string | null = null;
  if (authority !== null) {
    let rest = authority;
    const at = rest.lastIndexOf('@');
    if (at >= 0) {
      userinfo = rest.slice(0, at);
      rest = rest.slice(at + 1);
    }
    if (rest.startsWith('[')) {
      const close = rest.indexOf(']');
      const after = close >= 0 ? rest.slice(close + 1) : '';
      if (close >= 0 && (after === '' || after.startsWith(':'))) {
        host = rest.slice(0, close + 1);
        port = after.startsWith(':') ? after.slice(1) : null;
      } else {
        // "[::1]x" or an unclosed "[": keep it whole so that host checks refuse it.
        host = rest;
      }
    } else {
      const colon = rest.lastIndexOf(':');
      if (colon >= 0) {
        host = rest.slice(0, colon);
        port = rest.slice(colon + 1);
      } else {
        host = rest;
      }
    }
  }
  return {
    scheme: m[1] ?? null,
    authority,
    userinfo,
    host,
    port,
    path: m[3] ?? '',
    query: m[4] ?? null,
    fragment: m[5] ?? null,
  };
}

/** True when a path has "." or ".." segments (either plain or percent-encoded dots). */
export function hasDotSegment(path: string): boolean {
  return path.split('/').some((seg) => {
    const s = seg.replace(/%2e/gi, '.');
    return s === '.' || s === '..';
  });
}

// Characters that every reader takes as they stand: unreserved, sub-delimiters except "'" (which
// WHATWG escapes in a query), ":", "@", "/", "?", "#" and "%" (only as a "%XX" escape, checked apart).
const PLAIN_URL_CHARS = /^[A-Za-z0-9\-._~!$&()*+,;=:@/?#%]*$/;
const LOOSE_PERCENT = /%(?![0-9A-Fa-f]{2})/;
const HOST_LABEL = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$/;

/**
 * True when an http(s) URL reads the same to our splitter and to WHATWG `URL` (which the HTTP layer
 * uses): a host name of plain labels, no user information, no written port, no backslash, blank,
 * control or non-ASCII character, no dot segment and no loose "%". Anything else may be fetched from
 * another host, or another path, than the one its text names, so it is refused whole.
 */
export function isUnambiguousHttpUrl(text: string): boolean {
  if (!PLAIN_URL_CHARS.test(text) || LOOSE_PERCENT.test(text)) return false;
  const p = splitUri(text);
  const scheme = p.scheme?.toLowerCase();
  if ((scheme !== 'https' && scheme !== 'http') || p.authority === null) return false;
  if (p.userinfo !== null || p.port !== null || p.host === null || !isPlainHostName(p.host)) return false;
  return !hasDotSegment(p.path);
}

/**
 * A host name of dot-separated letter-digit-hyphen labels, ending in a label that starts with a
 * letter. WHATWG reads a host whose last label is a number (or "0x…") as an IPv4 address and checks
 * "xn--" labels as punycode; blanks, "%" escapes and IP literals are no host names either.
 */
export function isPlainHostName(host: string): boolean {
  const labels = host.toLowerCase().split('.');
  if (!labels.every((l) => HOST_LABEL.test(l) && !l.startsWith('xn--'))) return false;
  return /^[a-z]/.test(labels[labels.length - 1]);
}

/**
 * The parameters of a raw query in order, every value of a repeated key included, each name and
 * value percent-decoded with "+" as a space; null when an escape is broken.
 */
export function queryParameters(query: string | null): [string, string][] | null {
  const out: [string, string][] = [];
  if (query === null || query === '') return out;
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    try {
      out.push([
        decodeURIComponent((eq >= 0 ? pair.slice(0, eq) : pair).replace(/\+/g, ' ')),
        decodeURIComponent((eq >= 0 ? pair.slice(eq + 1) : '').replace(/\+/g, ' ')),
      ]);
    } catch {
      return null;
    }
  }
  return out;
}

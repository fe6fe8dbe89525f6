import { splitUri } from './uri';

const VIDEO_ID = /^[a-zA-Z0-9_-]{11}$/;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The query parameter "v" of a URI reference, or null (no query, unreadable escapes). A link without
 * a scheme ("www.…/watch?v=…") is a relative reference with a query all the same.
 */
function queryV(link: string): string | null {
  const { query } = splitUri(link);
  if (query === null) return null;
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=');
    const rawKey = eq < 0 ? pair : pair.slice(0, eq);
    const rawValue = eq < 0 ? '' : pair.slice(eq + 1);
    try {
      if (decodeURIComponent(rawKey.replace(/\+/g, ' ')) === 'v') return decodeURIComponent(rawValue.replace(/\+/g, ' '));
    } catch {
      return null;
    }
  }
  return null;
}

/** The 11-character video id in a trailer link (a bare id, "v=", or after shorts/embed/v/the short-link host); null when none. */
export function extractYoutubeId(link: string, shortLinkHost: string): string | null {
  const t = link.trim();
  if (t === '') return null;
  if (VIDEO_ID.test(t)) return t;
  const v = queryV(t);
  if (v !== null && VIDEO_ID.test(v)) return v;
  const marker = new RegExp(`(?:shorts|embed|v|${escapeRegExp(shortLinkHost)})/([a-zA-Z0-9_-]{11})`, 'i');
  return marker.exec(t)?.[1] ?? null;
}

/** Whether the trailer view may go to a URL: "about:blank", or https without user info on port 443 of an allowed host. */
export function allowsTrailerNavigation(url: string, allowedHosts: readonly string[]): boolean {
  if (url === 'about:blank') return true;
  const p = splitUri(url);
  if (p.scheme === null || p.authority === null || p.host === null || p.host === '') return false;
  if (p.scheme.toLowerCase() !== 'https' || p.userinfo !== null) return false;
  if (p.port !== null && p.port !== '443') return false;
  const host = p.host.toLowerCase();
  return allowedHosts.some((h) => h.toLowerCase() === host);
}

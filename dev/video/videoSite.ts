/**
 * Stand-in for the trailers' video site: the main host answers embed, watch and results pages, the
 * mobile host the in-app search results. The pages are small dark HTML documents naming what they
 * show, so a trailer card has something real to load.
 */
import { settings } from '../../src/settings';
import type { DevRequest, DevResponse, DevService } from '../types';

/**
 * Anchored at both ends, so an id of ten or twelve characters, or a trailing slash, does not
 * match. The class admits no HTML character, which is why the captured id goes into the markup
 * below without escapeHtml.
 */
const VIDEO_ID = /^\/embed\/([a-zA-Z0-9_-]{11})$/;

/**
 * Works in a single pass, so the "&" of an inserted entity is not escaped again: a<b&c becomes
 * a&lt;b&amp;c.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/**
 * Escapes the title but inserts the body as it is, so callers must escape whatever they put there
 * from a request.
 */
function page(title: string, body: string): DevResponse {
  return {
    status: 200,
    headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
    body: `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title>
<style>html,body{margin:0;background:#000;color:#fff;font-family:sans-serif}main{padding:16px}a{color:#ff5a3c;display:block;padding:12px 0}</style></head><body><main>${body}</main></body></html>`,
  };
}

/**
 * Gives the decoded value, or an empty string when the query or the key is absent.
 */
function query(req: DevRequest, key: string): string {
  const q = req.url.indexOf('?');
  return q < 0 ? '' : (new URLSearchParams(req.url.slice(q + 1)).get(key) ?? '');
}

/**
 * Takes the one name before ".test": "abc.test" gives "abc", while "m.abc.test" throws. This runs
 * while the services are built, so a wrong setting fails before any request.
 */
function label(host: string): string {
  const m = /^([a-z0-9-]+)\.test$/.exec(host);
  if (!m) throw new Error(`video site host is not a development host: ${host}`);
  return m[1];
}

function results(req: DevRequest, host: string): DevResponse {
  const q = query(req, 'search_query');
  const items = ['AbCdEfGhIjK', 'LmNoPqRsTuV', 'WxYz0123456']
    .map((id, i) => `<a href="https://${host}/watch?v=${id}">${escapeHtml(q)} — نتيجة ${i + 1}</a>`)
    .join('');
  // The title goes in raw because page escapes it; escaping it here would double the entities.
  return page(`${q} - نتائج البحث`, `<h1>نتائج البحث</h1><p>${escapeHtml(q)}</p>${items}`);
}

export function videoSiteServices(): DevService[] {
  const { mainHost, mobileHost } = settings().videoSite;
  return [
    {
      host: label(mainHost),
      handle(req) {
        const path = req.url.split('?')[0];
        const embed = VIDEO_ID.exec(path);
        if (embed) return page(`embed ${embed[1]}`, `<div data-video="${embed[1]}" style="aspect-ratio:16/9;background:#111;display:grid;place-items:center">▶ ${embed[1]}</div>`);
        if (path === '/watch') return page('watch', `<p>${escapeHtml(query(req, 'v'))}</p>`);
        if (path === '/results') return results(req, mainHost);
        return null;
      },
    },
    {
      host: label(mobileHost),
      handle(req) {
        return req.url.split('?')[0] === '/results' ? results(req, mobileHost) : null;
      },
    },
  ];
}

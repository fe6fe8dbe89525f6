import { ContentDeliveryPolicy } from '../../models/ContentDeliveryPolicy';
import { RemoteConfig, type RemoteConfigDocument } from '../../models/RemoteConfigDocument';
import { SubtitleDeliveryPolicy } from '../../models/SubtitleDeliveryPolicy';
import { HttpBodyTooLargeError } from '../../platform/http/errors';
import type { HttpResponse } from '../../platform/http/types';
import { platform } from '../../platform/registry';
import { concatBytes } from '../../utils/bytes';
import { parseDigits } from '../../utils/numbers';
import { splitUri } from '../../utils/uri';
import { ContentFormatError, fileSha256Hex } from './contentFormats';

export const CONTENT_TIMEOUT_MS = 8000;
export const MAX_SENT_ETAG = 512;
const MAX_TRIES = 6;
const MAX_POOL_MIRRORS = 4;
const MAX_CONFIGURED_MIRRORS = 2;

/** One fetch's outcome: status (503 when no base answered acceptably), body of a 200, its entity tag and base. */
export interface ContentReply {
  status: number;
  bytes: Uint8Array;
  etag: string | null;
  base: string;
}

export interface GetAcrossOptions {
  accept?: (reply: ContentReply) => Promise<boolean>;
  etag?: string | null;
  expectedHash?: string;
}

/** What the feed needs of its owner: the configuration in force and the applied manifest's policies. */
export interface ContentFeedSources {
  defaultBase: string;
  extraMirror: string;
  config(): RemoteConfigDocument;
  contentDelivery(): ContentDeliveryPolicy;
  subtitleDelivery(): SubtitleDeliveryPolicy;
}

/**
 * The network side of the content releases: which bases are tried for a feed path, in which order,
 * and how one file is fetched within its size and time bounds. A base is trusted only for paths under
 * itself; nothing is followed off it (no redirects).
 */
export class ContentFeed {
  /** The base of the last accepted reply (memory only). */
  lastGoodBase = '';
  /** The base that served the applied head's entity tag; the default base when unset. */
  etagBase: string | null = null;

  constructor(private readonly sources: ContentFeedSources) {}

  configuredPrimary(): string | null {
    const v = RemoteConfig.contentPrimaryUrl(this.sources.config());
    return v !== null && ContentDeliveryPolicy.validBase(v) ? v : null;
  }

  configuredMirrors(): string[] {
    const list = RemoteConfig.contentMirrors(this.sources.config());
    const out: string[] = [];
    if (list !== null && list.length <= MAX_CONFIGURED_MIRRORS) {
      for (const m of list) if (typeof m === 'string' && ContentDeliveryPolicy.validBase(m) && !out.includes(m)) out.push(m);
    }
    if (!out.includes(this.sources.extraMirror)) out.push(this.sources.extraMirror);
    return out;
  }

  configuredDefaultFallback(): boolean | null {
    return RemoteConfig.contentDefaultFallback(this.sources.config());
  }

  /** The bases tried for a path, in order, at most six. */
  tryList(path: string): string[] {
    const policy = this.sources.contentDelivery();
    const defaultBase = this.sources.defaultBase;
    const primary = this.configuredPrimary() ?? policy.primaryUrl ?? defaultBase;
    const keepDefault = this.configuredDefaultFallback() ?? policy.keepDefault;
    const candidates = [primary];
    if ((keepDefault || primary === defaultBase) && !candidates.includes(defaultBase)) candidates.push(defaultBase);
    const pool: string[] = [];
    for (const m of [...policy.mirrors, ...this.configuredMirrors(), ...this.sources.subtitleDelivery().contentMirrors]) {
      if (!pool.includes(m)) pool.push(m);
    }
    for (const m of pool.slice(0, MAX_POOL_MIRRORS)) if (!candidates.includes(m)) candidates.push(m);
    const order: string[] = [];
    const add = (b: string) => {
      if (!order.includes(b)) order.push(b);
    };
    if (path === 'head.json') add(primary);
    if (this.lastGoodBase !== '' && candidates.includes(this.lastGoodBase)) add(this.lastGoodBase);
    candidates.forEach(add);
    return order.slice(0, MAX_TRIES);
  }

  /** Fetches a feed path from the first base that answers acceptably; never throws. */
  async getAcross(path: string, maxBytes: number, options: GetAcrossOptions = {}): Promise<ContentReply> {
    const etagBase = this.etagBase ?? this.sources.defaultBase;
    for (const base of this.tryList(path)) {
      if (!ContentDeliveryPolicy.validBase(base)) continue;
      const tag = base === etagBase ? (options.etag ?? null) : null;
      let reply: ContentReply;
      try {
        reply = await this.get(`${base}/${path}`, maxBytes, base, tag);
      } catch {
        continue;
      }
      const sentTag = tag !== null && tag !== '' && tag.length <= MAX_SENT_ETAG;
      if (!(reply.status === 200 || (reply.status === 304 && sentTag))) continue;
      if (options.expectedHash !== undefined) {
        if (reply.status !== 200 || reply.bytes.length !== maxBytes || (await fileSha256Hex(reply.bytes)) !== options.expectedHash) continue;
      }
      if (options.accept !== undefined) {
        let ok = false;
        try {
          ok = (await options.accept(reply)) === true;
        } catch {
          ok = false;
        }
        if (!ok) continue;
      }
      this.lastGoodBase = base;
      return reply;
    }
    return { status: 503, bytes: new Uint8Array(0), etag: null, base: this.sources.defaultBase };
  }

  /** One bounded GET under a base; throws on a bad origin, an oversized body, a timeout or a transport error. */
  async get(url: string, maxBytes: number, base: string, etag: string | null): Promise<ContentReply> {
    if (!sameOriginUnder(url, base)) throw new ContentFormatError('Invalid content origin');
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (etag !== null && etag !== '' && etag.length <= MAX_SENT_ETAG) headers['If-None-Match'] = etag;
    const abort = new AbortController();
    let response: HttpResponse | null = null;
    try {
      response = await platform().http.request({
        method: 'GET',
        url,
        headers,
        redirect: 'manual',
        totalTimeoutMs: CONTENT_TIMEOUT_MS,
        signal: abort.signal,
      });
      const tag = response.headers.get('etag');
      if (response.status !== 200) return { status: response.status, bytes: new Uint8Array(0), etag: tag, base };
      const declared = parseDigits((response.headers.get('content-length') ?? '').trim());
      if (declared !== null && declared > maxBytes) throw new ContentFormatError('Content response too large');
      const chunks: Uint8Array[] = [];
      let total = 0;
      try {
        for await (const chunk of response.chunks(maxBytes)) {
          total += chunk.length;
          if (total > maxBytes) throw new ContentFormatError('Content response too large');
          chunks.push(chunk);
        }
      } catch (e) {
        if (e instanceof HttpBodyTooLargeError) throw new ContentFormatError('Content response too large');
        throw e;
      }
      return { status: 200, bytes: concatBytes(chunks), etag: tag, base };
    } finally {
      response?.cancel();
      abort.abort();
    }
  }
}

function originOf(text: string): { scheme: string; host: string; port: string; path: string } | null {
  const u = splitUri(text);
  if (u.scheme === null || u.host === null || u.userinfo !== null) return null;
  const scheme = u.scheme.toLowerCase();
  const port = u.port === null || u.port === '' || (scheme === 'https' && u.port === '443') ? '' : u.port;
  return { scheme, host: u.host.toLowerCase(), port, path: u.path };
}

/** https, the base's origin, and a path under the base's path. */
function sameOriginUnder(url: string, base: string): boolean {
  const a = originOf(url);
  const b = originOf(base);
  if (a === null || b === null) return false;
  return a.scheme === 'https' && a.scheme === b.scheme && a.host === b.host && a.port === b.port && a.path.startsWith(`${b.path}/`);
}

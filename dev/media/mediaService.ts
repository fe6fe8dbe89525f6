import { createHash } from 'node:crypto';
import { answerBytes } from '../static/answerBytes';
import type { ResettableDevService } from '../resettable';
import type { DevRequest, DevResponse, DevService } from '../types';
import { mediaState, type MediaSwitches } from './mediaState';

const STREAM = /^\/streams\/([1-9][0-9]{0,11})\/([A-Za-z0-9]{1,16})\.mp4$/;
const VIDEO_BYTES = 1_048_576;
const REDIRECT = /^\/redirect\/([0-9]{1,2})(\/.*)$/;
const ID = '[1-9][0-9]{0,11}';
const SUBTITLE_PATHS: Record<string, RegExp[]> = {
  subs: [new RegExp(`^/(${ID})\\.vtt$`), new RegExp(`^/series-(?:[1-9]|1[0-2])/${ID}_(${ID})\\.vtt$`), new RegExp(`^/shard/(${ID})\\.vtt$`)],
  'subs-mirror': [new RegExp(`^/movies/(${ID})\\.vtt$`), new RegExp(`^/episodes/${ID}/(${ID})\\.vtt$`)],
  'subs-v2': [new RegExp(`^/${ID}/(${ID})\\.vtt$`)],
};
const CONTROL = '/_control/media';
const LAST_MODIFIED = new Date(Date.UTC(2026, 0, 1));
const cache = new Map<string, Uint8Array>();

/** Seeded bytes of one stream file: the same bytes for the same path and size. */
export function mediaBytes(id: string, resolution: string, size: number): Uint8Array {
  const key = `${id}/${resolution}/${size}`;
  const hit = cache.get(key);
  if (hit) return hit;
  const out = new Uint8Array(size);
  let block = createHash('sha256').update(key).digest();
  for (let off = 0; off < size; off += block.length) {
    out.set(block.subarray(0, Math.min(block.length, size - off)), off);
    block = createHash('sha256').update(block).digest();
  }
  if (cache.size > 16) cache.clear();
  cache.set(key, out);
  return out;
}

const json = (status: number, doc: unknown): DevResponse => ({ status, headers: { 'content-type': 'application/json' }, body: JSON.stringify(doc) });

function control(req: DevRequest, path: string): DevResponse | null {
  if (req.method !== 'POST') return null;
  if (path === `${CONTROL}/reset`) {
    mediaState.reset();
    return json(200, mediaState.switches);
  }
  if (path === `${CONTROL}/switches`) {
    let patch: Partial<MediaSwitches>;
    try {
      patch = JSON.parse(new TextDecoder().decode(req.body)) as Partial<MediaSwitches>;
    } catch {
      return json(400, { error: 'body must be JSON' });
    }
    const next = { ...mediaState.switches };
    for (const key of Object.keys(next) as (keyof MediaSwitches)[]) {
      if (!(key in patch)) continue;
      const value = patch[key];
      const ok = typeof value === typeof next[key] || (key === 'cutAfterBytes' && (value === null || typeof value === 'number'));
      if (!ok) return json(400, { error: `bad value for ${key}` });
      (next as Record<string, unknown>)[key] = value;
    }
    mediaState.switches = next;
    return json(200, next);
  }
  return null;
}

/**
 * The media host https://media.test: every stream file of the stand-in catalogue
 * ("/streams/<id>/<resolution>.mp4") as seeded bytes with Range, If-Range and a strong ETag (or a
 * weak one with Last-Modified), paced so that progress shows. Statuses, Retry-After, delays and
 * redirects come from https://control.test rules for host "media"; what is the media host's own
 * (expired links, cut or silent bodies, an ignored Range, the validator kind, size and pace) is
 * switched with POST https://media.test/_control/media/switches and reset with …/reset.
 */
export function mediaService(): ResettableDevService {
  return {
    host: 'media',
    reset: () => mediaState.reset(),
    handle(req) {
      const path = req.url.split('?')[0];
      if (path.startsWith(CONTROL)) return control(req, path);
      if (req.method !== 'GET' && req.method !== 'HEAD') return null;
      const hop = REDIRECT.exec(path);
      if (hop) {
        const left = Number(hop[1]);
        const query = req.url.includes('?') ? req.url.slice(req.url.indexOf('?')) : '';
        const location = left <= 1 ? `${hop[2]}${query}` : `/redirect/${left - 1}${hop[2]}${query}`;
        return { status: 302, headers: { location, 'cache-control': 'no-store' } };
      }
      const m = STREAM.exec(path);
      // Any other path is a synthetic video of 1 MiB: probes and players only need real bytes.
      if (!m) return answerBytes(req, otherVideo(path), { contentType: 'video/mp4' });
      const s = mediaState.switches;
      if (s.expireOnce) {
        // The links handed out so far expire; the API hands out the next token.
        mediaState.switches = { ...s, expireOnce: false };
        mediaState.token++;
        return { status: 403, headers: { 'content-type': 'text/plain' }, body: 'link expired' };
      }
      const headers: Record<string, string> = { ...req.headers };
      if (s.ignoreRange) delete headers.range;
      const weak = `W/"${m[1]}-${m[2]}"`;
      // A weak tag cannot guard a range: the date can, and a matching If-Range date is honoured.
      if (s.weakEtag && headers['if-range'] !== undefined) {
        if (headers['if-range'] === LAST_MODIFIED.toUTCString()) delete headers['if-range'];
        else delete headers.range;
      }
      const answer = answerBytes(
        { ...req, headers },
        mediaBytes(m[1], m[2], s.sizeBytes),
        s.weakEtag ? { contentType: 'video/mp4', etag: weak, lastModified: LAST_MODIFIED, cacheControl: 'no-store' } : { contentType: 'video/mp4', cacheControl: 'no-store' },
      );
      return { ...answer, stream: { chunkBytes: s.chunkBytes, intervalMs: s.intervalMs, cutAfterBytes: s.cutAfterBytes ?? undefined, silent: s.silent } };
    },
  };
}

const others = new Map<string, Uint8Array>();
function otherVideo(path: string): Uint8Array {
  let bytes = others.get(path);
  if (!bytes) {
    bytes = syntheticVideo(path);
    if (others.size >= 64) others.delete(others.keys().next().value as string);
    others.set(path, bytes);
  }
  return bytes;
}

/** Deterministic bytes for a path: SHA-256 in counter mode. */
export function syntheticVideo(path: string, size = VIDEO_BYTES): Uint8Array {
  const out = new Uint8Array(size);
  for (let block = 0, at = 0; at < size; block++, at += 32) {
    const digest = createHash('sha256').update(`${path}#${block}`).digest();
    out.set(digest.subarray(0, Math.min(32, size - at)), at);
  }
  return out;
}

/** A small Arabic WebVTT file naming the title it belongs to. */
export function syntheticSubtitle(host: string, id: string): string {
  return `WEBVTT\n\n00:00:01.000 --> 00:00:04.000\nترجمة عربية للعنوان ${id}\n\n00:00:05.000 --> 00:00:08.000\n(${host})\n`;
}

/**
 * The subtitle CDN's playback paths: movies "/<id>.vtt", the twelve series buckets
 * "/series-<n>/<series>_<episode>.vtt" and "/shard/<id>.vtt" on https://subs.test, its mirror
 * https://subs-mirror.test ("/movies/<id>.vtt", "/episodes/<series>/<episode>.vtt") and the newer
 * series host https://subs-v2.test.
 */
export function subtitleServices(): DevService[] {
  return Object.entries(SUBTITLE_PATHS).map(([host, patterns]) => ({
    host,
    handle(req: DevRequest): DevResponse | null {
      const path = req.url.split('?')[0];
      for (const p of patterns) {
        const m = p.exec(path);
        if (m) return answerBytes(req, new TextEncoder().encode(syntheticSubtitle(host, m[1])), { contentType: 'text/vtt; charset=utf-8' });
      }
      return null;
    },
  }));
}

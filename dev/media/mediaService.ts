/**
 * Stand-ins for the media and subtitle hosts a playback touches:
 * - https://media.test: every path answers a synthetic video of 1 MiB (the same bytes for the same
 *   path) with ETag and one Range (206 and Content-Range); "/redirect/<n>/<path>" redirects n times
 *   before it answers "/<path>". Refusals, failures and hangs come from the control API (a rule for
 *   host "media").
 * - https://subs.test: the subtitle CDN (movies "/<id>.vtt", the twelve series buckets
 *   "/series-<n>/<series>_<episode>.vtt", and "/shard/<id>.vtt" that release shards name) and its
 *   mirrors https://subs-mirror.test ("/movies/<id>.vtt", "/episodes/<series>/<episode>.vtt") and
 *   https://subs-v2.test (the newer series host).
 */
import { createHash } from 'node:crypto';
import { answerBytes } from '../static/answerBytes';
import type { DevRequest, DevResponse, DevService } from '../types';

const VIDEO_BYTES = 1_048_576;
const REDIRECT = /^\/redirect\/([0-9]{1,2})(\/.*)$/;
const ID = '[1-9][0-9]{0,11}';
const SUBTITLE_PATHS: Record<string, RegExp[]> = {
  subs: [new RegExp(`^/(${ID})\\.vtt$`), new RegExp(`^/series-(?:[1-9]|1[0-2])/${ID}_(${ID})\\.vtt$`), new RegExp(`^/shard/(${ID})\\.vtt$`)],
  'subs-mirror': [new RegExp(`^/movies/(${ID})\\.vtt$`), new RegExp(`^/episodes/${ID}/(${ID})\\.vtt$`)],
  'subs-v2': [new RegExp(`^/${ID}/(${ID})\\.vtt$`)],
};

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

export function mediaService(): DevService {
  const cache = new Map<string, Uint8Array>();
  return {
    host: 'media',
    handle(req: DevRequest): DevResponse | null {
      const path = req.url.split('?')[0];
      const hop = REDIRECT.exec(path);
      if (hop) {
        const left = Number(hop[1]);
        const query = req.url.includes('?') ? req.url.slice(req.url.indexOf('?')) : '';
        const location = left <= 1 ? `${hop[2]}${query}` : `/redirect/${left - 1}${hop[2]}${query}`;
        return { status: 302, headers: { location, 'cache-control': 'no-store' } };
      }
      let bytes = cache.get(path);
      if (!bytes) {
        bytes = syntheticVideo(path);
        if (cache.size >= 64) cache.delete(cache.keys().next().value as string);
        cache.set(path, bytes);
      }
      return answerBytes(req, bytes, { contentType: 'video/mp4' });
    },
  };
}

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

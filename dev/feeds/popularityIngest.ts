/**
 * Stand-in for the popularity ingest service at the built-in ingest URL (https://ingest.test/v1/ping)
 * and the sampling metadata on the trending host ("/v1/meta.json": "sample_permille" 10,
 * "collection_enabled" true). The ingest checks the payload's shape and answers {"disposition":
 * "accepted"}, "duplicate" for a batch id it has seen, or 400 "invalid" for a bad body. Like a real
 * server it remembers batch ids for a while, not for ever: the newest `maxBatches` ids, each for
 * `maxAgeMs` from its first arrival (a device retries a batch for at most 48 hours). Statuses,
 * bodies and delays of either come from the control API (host "ingest" or "trending").
 */
import { settings } from '../../src/settings';
import type { DevRequest, DevResponse, DevService } from '../types';

const HEX32 = /^[0-9a-f]{32}$/;
const json = (doc: unknown, status = 200): DevResponse => ({ status, headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' }, body: JSON.stringify(doc) });

/** Whether a body is a popularity batch as the app sends it. */
export function validBatch(body: unknown): boolean {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return false;
  const b = body as Record<string, unknown>;
  const keys = Object.keys(b);
  if (keys.join(',') !== 'v,metric,day,device,batch,items') return false;
  if (b.v !== 2 || b.metric !== 'playback_launch' || typeof b.day !== 'string' || !/^\d{8}$/.test(b.day)) return false;
  if (typeof b.device !== 'string' || !HEX32.test(b.device) || typeof b.batch !== 'string' || !HEX32.test(b.batch)) return false;
  if (!Array.isArray(b.items) || b.items.length < 1 || b.items.length > 20) return false;
  return b.items.every((i: unknown) => {
    const it = i as Record<string, unknown>;
    return it !== null && typeof it === 'object' && typeof it.id === 'string' && /^[0-9]{1,12}$/.test(it.id) && (it.t === 's' || it.t === 'm') && Number.isInteger(it.c) && (it.c as number) >= 1 && (it.c as number) <= 5;
  });
}

export interface PopularityIngestOptions {
  now?: () => number;
  /** Batch ids remembered at most (default 10,000); the oldest are forgotten first. */
  maxBatches?: number;
  /** How long a batch id is remembered from its first arrival (default 72 hours). */
  maxAgeMs?: number;
}

export const INGEST_MEMORY = { maxBatches: 10_000, maxAgeMs: 72 * 3_600_000 };

export function popularityServices(options: PopularityIngestOptions = {}): (DevService & { reset?: () => void })[] {
  const ingest = new URL(settings().trendingIngestUrl);
  const trending = new URL(settings().trendingFeedBase);
  const now = options.now ?? Date.now;
  const maxBatches = options.maxBatches ?? INGEST_MEMORY.maxBatches;
  const maxAgeMs = options.maxAgeMs ?? INGEST_MEMORY.maxAgeMs;
  // Batch id → first arrival, oldest first; the received bodies (for checks) under the same bound.
  const seen = new Map<string, number>();
  const batches: { id: string; body: unknown }[] = [];
  const forget = (t: number) => {
    for (const [id, at] of seen) {
      if (seen.size <= maxBatches && t - at < maxAgeMs) break;
      seen.delete(id);
    }
    while (batches.length > 0 && !seen.has(batches[0].id)) batches.shift();
  };
  return [
    {
      host: ingest.hostname.replace(/\.test$/, ''),
      reset: () => {
        seen.clear();
        batches.length = 0;
      },
      handle(req: DevRequest): DevResponse | null {
        const path = req.url.split('?')[0];
        if (path === `${ingest.pathname}/_received` && req.method === 'GET') {
          forget(now());
          return json({ batches: batches.map((b) => b.body) });
        }
        if (path !== ingest.pathname || req.method !== 'POST') return null;
        let body: unknown;
        try {
          body = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(req.body));
        } catch {
          return json({ disposition: 'invalid' }, 400);
        }
        if (!validBatch(body)) return json({ disposition: 'invalid' }, 400);
        const id = (body as { batch: string }).batch;
        const t = now();
        forget(t);
        if (seen.has(id)) return json({ disposition: 'duplicate' });
        seen.set(id, t);
        batches.push({ id, body });
        forget(t);
        return json({ disposition: 'accepted' });
      },
    },
    {
      host: trending.hostname.replace(/\.test$/, ''),
      handle(req: DevRequest): DevResponse | null {
        if (req.url.split('?')[0] !== `${trending.pathname}/meta.json` || (req.method !== 'GET' && req.method !== 'HEAD')) return null;
        return json({ sample_permille: 10, collection_enabled: true });
      },
    },
  ];
}

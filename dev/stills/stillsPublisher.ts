/**
 * Stand-in for the episode-stills mirrors: a signed index of 256 shard blobs (by SHA-256), the blobs,
 * and generated frame images, served under each of the three built-in mirror bases with ETag and 304.
 *
 * Control routes on https://stills.test (for the e2e tests and by hand):
 *   GET  /_control/stills            {"sequence", "etag"}
 *   POST /_control/stills/publish    signs a new index (sequence + 1) of the same blobs
 *   POST /_control/stills/switches   {"status": n, "delayMs": n, "wrongBytes": bool, "oversize": bool, "fail": [host label]}
 *   POST /_control/stills/reset      the first index again, switches off
 */
import { createHash } from 'node:crypto';
import { encode as encodeJpeg } from 'jpeg-js';
import { CdnEndpoints } from '../../src/services/api/CdnEndpoints';
import { settings } from '../../src/settings';
import { utf8Encode } from '../../src/utils/bytes';
import { JsonNumber, stringifyJson, type JsonObject, type JsonValue } from '../../src/utils/json';
import { splitUri } from '../../src/utils/uri';
import { paint } from '../posters/posterImage';
import type { ResettableDevService } from '../resettable';
import { signDocument } from '../sign/signDocument';
import type { DevRequest, DevResponse } from '../types';
import { builtInStillsEntries, type StillsSeriesEntry } from './stillsEntries';

export const STILLS_CONTROL_PATH = '/_control/stills';
const FRAME_PATH = /^\/frames\/([0-9a-f]{64})\.webp$/;
const BLOB_PATH = /^\/stills\/blobs\/([0-9a-f]{64})\.json$/;

export interface StillsSwitches {
  /** Every stills answer gets this status instead (0: off). */
  status: number;
  delayMs: number;
  /** Blobs answer with one byte changed (the checksum fails). */
  wrongBytes: boolean;
  /** Index and blobs answer with 200 KiB more than published. */
  oversize: boolean;
  /** Host labels that answer 503. */
  fail: string[];
}

const OFF: StillsSwitches = { status: 0, delayMs: 0, wrongBytes: false, oversize: false, fail: [] };

export interface PublishedStills {
  sequence: number;
  indexBytes: Uint8Array;
  etag: string;
  blobs: Map<string, Uint8Array>;
}

/** The 256 shard blobs of a set of series entries: each series in the shard its id's low byte names. */
export function shardBlobs(entries: ReadonlyMap<string, StillsSeriesEntry>): Map<string, Uint8Array> {
  const shards = new Map<string, Record<string, StillsSeriesEntry>>();
  for (let i = 0; i < 256; i++) shards.set(i.toString(16).padStart(2, '0'), {});
  for (const [id, entry] of entries) shards.get(CdnEndpoints.getStillsShardHex(id))![id] = entry;
  return new Map([...shards].map(([hex, shard]) => [hex, utf8Encode(JSON.stringify(shard))]));
}

/** The unsigned index over the given blobs (shard hex → bytes), with the blobs by SHA-256. */
export function stillsIndexDocument(blobsByShard: ReadonlyMap<string, Uint8Array>, sequence: number): { doc: JsonObject; blobs: Map<string, Uint8Array> } {
  const shards: JsonObject = new Map();
  const blobs = new Map<string, Uint8Array>();
  for (const [hex, bytes] of blobsByShard) {
    const sha = createHash('sha256').update(bytes).digest('hex');
    blobs.set(sha, bytes);
    shards.set(hex, new Map<string, JsonValue>([['sha256', sha], ['bytes', JsonNumber.of(bytes.length)]]));
  }
  const doc: JsonObject = new Map();
  doc.set('schema', JsonNumber.of(2));
  doc.set('sequence', JsonNumber.of(sequence));
  doc.set('shards', shards);
  return { doc, blobs };
}

/** Signs an index over the given blobs with the development "content_v1" key. */
export function publishStills(blobsByShard: ReadonlyMap<string, Uint8Array>, sequence: number): PublishedStills {
  const { doc, blobs } = stillsIndexDocument(blobsByShard, sequence);
  const indexBytes = utf8Encode(stringifyJson(signDocument(doc, 'content_v1')));
  const etag = `"stills-${sequence}-${createHash('sha256').update(indexBytes).digest('hex').slice(0, 12)}"`;
  return { sequence, indexBytes, etag, blobs };
}

const frameCache = new Map<string, Uint8Array>();

/** A 16:9 picture for a frame hash (JPEG bytes; browsers sniff the type, whatever the name says). */
export function frameImage(hash: string): Uint8Array {
  let hit = frameCache.get(hash);
  if (!hit) {
    const seed = createHash('sha256').update(hash).digest();
    hit = new Uint8Array(encodeJpeg({ data: paint(seed, 480, 270), width: 480, height: 270 }, 80).data);
    if (frameCache.size > 256) frameCache.clear();
    frameCache.set(hash, hit);
  }
  return hit;
}

export class StillsHost {
  private current: PublishedStills | null = null;
  private blobsByShard: Map<string, Uint8Array> | null = null;
  switches: StillsSwitches = { ...OFF };

  constructor(private readonly entries: () => ReadonlyMap<string, StillsSeriesEntry> = builtInStillsEntries) {}

  /** The index in force (the first is made on first use). */
  get published(): PublishedStills {
    if (this.current === null) this.current = publishStills(this.blobs(), 1);
    return this.current;
  }

  private blobs(): Map<string, Uint8Array> {
    return (this.blobsByShard ??= shardBlobs(this.entries()));
  }

  publish(): PublishedStills {
    this.current = publishStills(this.blobs(), this.published.sequence + 1);
    return this.current;
  }

  reset(): void {
    this.current = null;
    this.switches = { ...OFF };
  }

  answer(host: string, path: string, req: DevRequest): DevResponse | null {
    const frame = FRAME_PATH.exec(path);
    const blob = BLOB_PATH.exec(path);
    if (frame === null && blob === null && path !== '/stills/index.json') return null;
    const s = this.switches;
    const delayMs = s.delayMs || undefined;
    if (s.fail.includes(host)) return { status: 503, body: 'switched off', delayMs };
    if (s.status !== 0) return { status: s.status, body: 'scripted', delayMs };
    if (req.method !== 'GET' && req.method !== 'HEAD') return { status: 405, headers: { allow: 'GET, HEAD' } };
    if (frame !== null) return { status: 200, headers: { 'content-type': 'image/jpeg', 'cache-control': 'public, max-age=86400' }, body: frameImage(frame[1]), delayMs };
    const json = { 'content-type': 'application/json', 'cache-control': 'no-cache' };
    const padded = (bytes: Uint8Array) => (s.oversize ? new Uint8Array([...bytes, ...new Uint8Array(200 * 1024).fill(0x20)]) : bytes);
    const published = this.published;
    if (blob === null) {
      if (req.headers['if-none-match'] === published.etag) return { status: 304, headers: { etag: published.etag }, delayMs };
      return { status: 200, headers: { ...json, etag: published.etag }, body: padded(published.indexBytes), delayMs };
    }
    const bytes = published.blobs.get(blob[1]);
    if (bytes === undefined) return { status: 404, body: 'no such blob', delayMs };
    let body = padded(bytes);
    if (s.wrongBytes) {
      body = new Uint8Array(body);
      body[0] ^= 0x01;
    }
    return { status: 200, headers: json, body, delayMs };
  }
}

const reply = (status: number, value: unknown): DevResponse => ({
  status,
  headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' },
  body: JSON.stringify(value),
});

function control(host: StillsHost, req: DevRequest, path: string): DevResponse {
  const state = () => reply(200, { sequence: host.published.sequence, etag: host.published.etag });
  if (path === STILLS_CONTROL_PATH && req.method === 'GET') return state();
  if (req.method !== 'POST') return reply(405, { error: 'POST only' });
  let body: Record<string, unknown> = {};
  if (req.body.length > 0) {
    try {
      body = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(req.body)) as Record<string, unknown>;
    } catch {
      return reply(400, { error: 'body must be JSON' });
    }
  }
  if (path === `${STILLS_CONTROL_PATH}/publish`) {
    host.publish();
    return state();
  }
  if (path === `${STILLS_CONTROL_PATH}/switches`) {
    host.switches = {
      status: typeof body.status === 'number' ? body.status : 0,
      delayMs: typeof body.delayMs === 'number' ? body.delayMs : 0,
      wrongBytes: body.wrongBytes === true,
      oversize: body.oversize === true,
      fail: Array.isArray(body.fail) ? body.fail.filter((h): h is string => typeof h === 'string') : [],
    };
    return reply(200, host.switches);
  }
  if (path === `${STILLS_CONTROL_PATH}/reset`) {
    host.reset();
    return state();
  }
  return reply(404, { error: `no control route ${path}` });
}

/** The three built-in mirror bases over one host; the first mirror's host carries the control routes. */
export function stillsServices(host: StillsHost = new StillsHost()): ResettableDevService[] {
  return settings().stillsMirrors.map((base, i) => {
    const parts = splitUri(base);
    const label = /^([a-z0-9-]+)\.test$/.exec((parts.host ?? '').toLowerCase())?.[1];
    if (!label) throw new Error(`stills mirror is not a development host: ${base}`);
    const prefix = parts.path;
    return {
      host: label,
      handle(req: DevRequest) {
        const path = req.url.split('?')[0];
        if (i === 0 && (path === STILLS_CONTROL_PATH || path.startsWith(`${STILLS_CONTROL_PATH}/`))) return control(host, req, path);
        if (prefix !== '' && !path.startsWith(`${prefix}/`)) return null;
        return host.answer(label, path.slice(prefix.length), req);
      },
      reset: i === 0 ? () => host.reset() : undefined,
    };
  });
}

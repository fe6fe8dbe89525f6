import { RemoteConfig } from '../../models/RemoteConfigDocument';
import { HttpBodyTooLargeError } from '../../platform/http/errors';
import type { HttpResponse } from '../../platform/http/types';
import { platform } from '../../platform/registry';
import { settings } from '../../settings';
import { concatBytes, utf8DecodeStrict } from '../../utils/bytes';
import { isCatalogId, isSha256Hex } from '../../utils/ids';
import { JsonNumber, parseJson, type JsonObject } from '../../utils/json';
import { parseDigits, toHex } from '../../utils/numbers';
import { singleFlight } from '../../utils/singleFlight';
import { splitUri } from '../../utils/uri';
import { CdnEndpoints } from '../api/CdnEndpoints';
import { OtaManifestSecurity, type KeyTable } from '../ota/OtaManifestSecurity';
import { RemoteConfigService } from '../ota/RemoteConfigService';
import { SignedDocumentCheck } from '../ota/SignedDocumentCheck';

/** A stills answer or document that cannot be used; the message is one of the short reasons below. */
export class StillsFormatError extends Error {
  constructor(message: 'stills response' | 'stills size' | 'stills trust' | 'stills checksum') {
    super(message);
    this.name = 'StillsFormatError';
  }
}

/** The shard loader is saturated ("stills queue full"). */
export class StillsStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StillsStateError';
  }
}

export const STILLS_DIRECTORY = 'episode_stills_v2';
export const STILLS_KEY_ID = 'content_v1';
export const MAX_INDEX_BYTES = 131_072;
export const MAX_SHARD_BYTES = 2_097_152;
export const MAX_SHARD_MEMBERS = 400;
export const PRUNE_TARGET_BYTES = 33_554_432;
export const BENCH_MS = 300_000;
export const MIN_CHECK_GAP_MS = 600_000;
export const DOWNLOAD_DEADLINE_MS = 8000;
export const HEAD_TIMEOUT_MS = 4000;
export const CHUNK_GAP_MS = 4000;
const DAY_MS = 86_400_000;
const MAX_RUNNING_LOADS = 2;
const MAX_WAITING_LOADS = 8;
const MAX_MEMORY_SHARDS = 2;
const MAX_CONFIGURED = 3;
const MAX_MIRRORS = 5;
const MAX_SEQUENCE = Number.MAX_SAFE_INTEGER;
const SHARD_FILE = /^[0-9a-f]{64}\.json$/;
const DOTTED_NUMBERS = /^[0-9.]+$/;
const HEX_NUMBER_LABEL = /^0x[0-9a-f]*$/;

/** A decoded shard: series id → that series' entry. */
export type StillsShard = Record<string, unknown>;

export interface StillsDownload {
  bytes: Uint8Array;
  etag: string | null;
  status: 200 | 304;
}

export interface StillsDeliveryOptions {
  /** The mirror list in force (default: the remote configuration's, then the built-in ones). */
  mirrorSource?: () => string[];
  /** Key id → public key (default: the "content_v1" key of the settings). */
  keys?: KeyTable;
  /** Whole minutes of jitter added to the daily interval (default: drawn once from the secure random). */
  jitterMinutes?: number;
}

const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function intIn(v: unknown, min: number, max: number): v is JsonNumber {
  return v instanceof JsonNumber && v.isInteger && Number.isSafeInteger(v.value) && v.value >= min && v.value <= max;
}

/** Bytes to a JSON object with the app's reader (the index must keep the number kinds its signature covers). */
export function _decodeStills(bytes: Uint8Array): JsonObject {
  const text = utf8DecodeStrict(bytes);
  if (text === null) throw new StillsFormatError('stills response');
  const value = parseJson(text);
  if (!(value instanceof Map)) throw new StillsFormatError('stills response');
  return value;
}

/** A shard's bytes to a plain object, decoded off the UI thread. */
async function decodeShard(bytes: Uint8Array): Promise<StillsShard> {
  const text = utf8DecodeStrict(bytes);
  if (text === null) throw new StillsFormatError('stills response');
  const value = await platform().jsonDecode.parse(text);
  if (!isPlainObject(value)) throw new StillsFormatError('stills response');
  return value;
}

function indexStructure(doc: JsonObject): boolean {
  if (!(doc.get('schema') instanceof JsonNumber) || (doc.get('schema') as JsonNumber).value !== 2) return false;
  const sequence = doc.get('sequence');
  if (!(sequence instanceof JsonNumber) || !sequence.isInteger || !Number.isInteger(sequence.value)) return false;
  if (!(sequence.value > 0) || sequence.value > MAX_SEQUENCE) return false;
  const shards = doc.get('shards');
  if (!(shards instanceof Map) || shards.size !== 256) return false;
  for (let i = 0; i < 256; i++) {
    const d = shards.get(i.toString(16).padStart(2, '0'));
    if (!(d instanceof Map)) return false;
    if (!isSha256Hex(d.get('sha256'))) return false;
    if (!intIn(d.get('bytes'), 2, MAX_SHARD_BYTES)) return false;
  }
  return true;
}

function sequenceOf(doc: JsonObject | null): number {
  const v = doc?.get('sequence');
  return v instanceof JsonNumber ? v.value : 0;
}

/**
 * The device's copy of the episode-stills catalogue: a signed index naming 256 shard blobs by
 * SHA-256, fetched from an ordered list of https mirrors, kept under the support directory and
 * confirmed about once a day. Everything is best effort: a series without data reads as null, a
 * failed check keeps the index in force, a failing mirror is skipped for five minutes.
 */
export class StillsDeliveryService {
  private static _instance: StillsDeliveryService | null = null;

  static get instance(): StillsDeliveryService {
    if (StillsDeliveryService._instance === null) StillsDeliveryService._instance = new StillsDeliveryService();
    return StillsDeliveryService._instance;
  }

  /** Drops the shared instance (tests); the next use builds a fresh one. */
  static _resetForTests(): void {
    StillsDeliveryService._instance = null;
  }

  readonly refreshIntervalMs: number;
  private readonly mirrorSource: () => string[];
  private readonly check: SignedDocumentCheck;

  _index: JsonObject | null = null;
  _indexBytes: Uint8Array | null = null;
  _dir: string | null = null;
  _lastAttempt: number | null = null;
  _lastSuccess: number | null = null;
  _etag: string | null = null;
  _etagMirror: string | null = null;
  readonly _bench = new Map<string, number>();
  readonly _inFlight = new Map<string, Promise<StillsShard | null>>();
  /** Least recently used first. */
  readonly _memory = new Map<string, StillsShard>();
  readonly _inUse = new Set<string>();
  private _refreshing: Promise<void> | null = null;
  private _restoring: Promise<void> | null = null;
  private _writes: Promise<void> = Promise.resolve();
  _running = 0;
  readonly _waiting: (() => void)[] = [];

  constructor(options: StillsDeliveryOptions = {}) {
    this.mirrorSource = options.mirrorSource ?? StillsDeliveryService._configuredMirrors;
    this.check = new SignedDocumentCheck(new OtaManifestSecurity(options.keys ?? { [STILLS_KEY_ID]: settings().publicKeys.content_v1 }), indexStructure);
    const jitter = options.jitterMinutes ?? drawJitterMinutes();
    this.refreshIntervalMs = DAY_MS + jitter * 60_000;
  }

  // ---------------------------------------------------------------------------------------------
  // Mirrors

  /** Up to three configured bases, then the built-in ones; trimmed, without trailing "/", valid, at most five. */
  static _configuredMirrors(): string[] {
    const configured: string[] = [];
    const list = RemoteConfig.stillsCdnUrls(RemoteConfigService.activeConfig) ?? [];
    for (const v of list) if (typeof v === 'string' && configured.length < MAX_CONFIGURED) configured.push(v);
    const out: string[] = [];
    for (const raw of [...configured, ...settings().stillsMirrors]) {
      const url = stripSlashes(raw.trim());
      if (!out.includes(url) && StillsDeliveryService.validMirror(url)) out.push(url);
    }
    return out.slice(0, MAX_MIRRORS);
  }

  /** The mirror bases in order of preference, at most five, without a trailing "/". */
  get mirrors(): string[] {
    const out: string[] = [];
    for (const m of this.mirrorSource()) {
      if (!StillsDeliveryService.validMirror(m)) continue;
      const url = stripSlashes(m);
      if (!out.includes(url)) out.push(url);
      if (out.length === MAX_MIRRORS) break;
    }
    return out;
  }

  static validMirror(url: string): boolean {
    if (typeof url !== 'string' || !OtaManifestSecurity.validHttpsUrl(url)) return false;
    const p = splitUri(url);
    if (p.userinfo !== null || p.query !== null || p.fragment !== null) return false;
    if (p.port !== null && p.port !== '443') return false;
    if (p.path.includes('..')) return false;
    const host = (p.host ?? '').toLowerCase();
    if (host === '' || host === 'localhost' || host.endsWith('.localhost')) return false;
    if (isIpLiteral(host)) return false;
    if (host === settings().movieDatabaseApiHost.toLowerCase()) return false;
    return !host.split('.').includes('veltrana');
  }

  _healthyMirrors(): string[] {
    const now = platform().clock.now();
    return this.mirrors.filter((m) => !((this._bench.get(m) ?? -Infinity) > now));
  }

  private benchMirror(mirror: string): void {
    this._bench.set(mirror, platform().clock.now() + BENCH_MS);
  }

  // ---------------------------------------------------------------------------------------------
  // One download

  async _get(mirror: string, path: string, maxBytes: number, etag: string | null = null): Promise<StillsDownload> {
    const clock = platform().clock;
    // Aborting stands for closing the download's own client: nothing of it outlives the call.
    const abort = new AbortController();
    const deadline = clock.setTimeout(() => abort.abort(), DOWNLOAD_DEADLINE_MS);
    let response: HttpResponse | null = null;
    try {
      const headers: Record<string, string> = { Accept: 'application/json' };
      if (etag !== null) headers['If-None-Match'] = etag;
      response = await platform().http.request({
        method: 'GET',
        url: `${mirror}/${path}`,
        headers,
        redirect: 'manual',
        headTimeoutMs: HEAD_TIMEOUT_MS,
        stallTimeoutMs: CHUNK_GAP_MS,
        totalTimeoutMs: DOWNLOAD_DEADLINE_MS,
        signal: abort.signal,
      });
      const tag = response.headers.get('etag');
      if (response.status === 304) return { bytes: new Uint8Array(0), etag: tag, status: 304 };
      if (response.status !== 200) throw new StillsFormatError('stills response');
      const declared = parseDigits((response.headers.get('content-length') ?? '').trim());
      if (declared !== null && declared > maxBytes) throw new StillsFormatError('stills response');
      const chunks: Uint8Array[] = [];
      let total = 0;
      try {
        for await (const chunk of response.chunks(maxBytes)) {
          total += chunk.length;
          if (total > maxBytes) throw new StillsFormatError('stills size');
          chunks.push(chunk);
        }
      } catch (e) {
        if (e instanceof HttpBodyTooLargeError) throw new StillsFormatError('stills size');
        throw e;
      }
      return { bytes: concatBytes(chunks), etag: tag, status: 200 };
    } finally {
      clock.clearTimeout(deadline);
      response?.cancel();
      abort.abort();
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Index

  get sequence(): number {
    return sequenceOf(this._index);
  }

  _restore(): Promise<void> {
    if (this._restoring === null) this._restoring = this._doRestore();
    return this._restoring;
  }

  private async _doRestore(): Promise<void> {
    try {
      const files = platform().files;
      const dir = `${stripSlashes((await files.directories()).support)}/${STILLS_DIRECTORY}`;
      await files.mkdirs(dir);
      this._dir = dir;
      const st = await files.stat(`${dir}/index.json`);
      if (st === null || st.isDirectory || st.size > MAX_INDEX_BYTES) return;
      const bytes = await files.readBytes(`${dir}/index.json`);
      if (bytes.length > MAX_INDEX_BYTES) return;
      const doc = _decodeStills(bytes);
      if (!(await this._validIndex(doc))) return;
      this._index = doc;
      this._indexBytes = bytes;
      if (await files.exists(`${dir}/descriptions-v1`)) this._lastSuccess = st.modifiedMs;
    } catch {
      // No usable stored index: the next check downloads one.
    }
  }

  /** The structure rules in order, then the "content_v1" signature; no freshness rule. */
  async _validIndex(doc: unknown): Promise<boolean> {
    try {
      return await this.check.passes(doc, () => true);
    } catch {
      return false;
    }
  }

  /** A missing time or one in the future (the clock moved back) is due. */
  _due(time: number | null, intervalMs: number): boolean {
    if (time === null) return true;
    const age = platform().clock.now() - time;
    return age < 0 || age >= intervalMs;
  }

  /** Checks the index when a check is due; never fails. */
  async refresh(): Promise<void> {
    try {
      await this._restore();
      if (this._refreshing !== null) return await this._refreshing;
      if (!this._due(this._lastSuccess, this.refreshIntervalMs) || !this._due(this._lastAttempt, MIN_CHECK_GAP_MS)) return;
      const run = this._refresh().finally(() => {
        if (this._refreshing === run) this._refreshing = null;
      });
      this._refreshing = run;
      await run;
    } catch {
      // Best effort: the index in force stays.
    }
  }

  async _refresh(): Promise<void> {
    const clock = platform().clock;
    this._lastAttempt = clock.now();
    for (const mirror of this._healthyMirrors()) {
      try {
        const etag = this._etagMirror === mirror ? this._etag : null;
        const reply = await this._get(mirror, 'stills/index.json', MAX_INDEX_BYTES, etag);
        if (reply.status === 304 && this._index !== null) {
          const now = clock.now();
          this._lastSuccess = now;
          if (this._dir !== null) {
            try {
              await platform().files.setModifiedTime(`${this._dir}/index.json`, now);
            } catch {
              // The memory copy knows; a restart checks once more.
            }
          }
          return;
        }
        // The order-keeping reader, not the worker: the signature covers number kinds plain JSON loses.
        const doc = _decodeStills(reply.bytes);
        if (!(await this._validIndex(doc))) throw new StillsFormatError('stills trust');
        const current = this._index;
        if (current !== null) {
          const seq = sequenceOf(doc);
          if (seq < this.sequence || (seq === this.sequence && doc.get('signature') !== current.get('signature'))) {
            throw new StillsFormatError('stills trust');
          }
        }
        const now = clock.now();
        await this._atomic('index.json', reply.bytes, now);
        await this._atomic('descriptions-v1', new Uint8Array([1]));
        this._index = doc;
        this._indexBytes = reply.bytes;
        this._etag = reply.etag;
        this._etagMirror = mirror;
        this._lastSuccess = now;
        this._bench.delete(mirror);
        return;
      } catch {
        this.benchMirror(mirror);
      }
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Series and shards

  /** A copy of the series' entry, or null; never fails. */
  async readSeries(seriesId: string): Promise<Record<string, unknown> | null> {
    if (!isCatalogId(seriesId)) return null;
    try {
      await this.refresh();
      const shards = this._index?.get('shards');
      if (!(shards instanceof Map)) return null;
      const hex = CdnEndpoints.getStillsShardHex(seriesId);
      const descriptor = shards.get(hex);
      if (!(descriptor instanceof Map)) return null;
      const sha = descriptor.get('sha256');
      const bytes = descriptor.get('bytes');
      if (typeof sha !== 'string' || !(bytes instanceof JsonNumber)) return null;
      let shard = this._memory.get(sha) ?? null;
      if (shard !== null) {
        this._memory.delete(sha);
        this._memory.set(sha, shard);
      } else {
        let load = this._inFlight.get(sha);
        if (load === undefined) {
          load = this._loadShard(hex, sha, bytes.value).finally(() => this._inFlight.delete(sha));
          this._inFlight.set(sha, load);
        }
        shard = await load;
      }
      if (shard === null || !hasOwn(shard, seriesId)) return null;
      const entry = shard[seriesId];
      return isPlainObject(entry) ? { ...entry } : null;
    } catch {
      return null;
    }
  }

  async _loadShard(hex: string, sha: string, length: number): Promise<StillsShard | null> {
    this._inUse.add(sha);
    let acquired = false;
    try {
      await this._acquire();
      acquired = true;
      const data = (await this.localShard(sha, length)) ?? (await this.downloadShard(sha, length));
      if (data === null) return null;
      const shard = await decodeShard(data);
      const keys = Object.keys(shard);
      if (keys.length > MAX_SHARD_MEMBERS) return null;
      for (const k of keys) if (!isCatalogId(k) || CdnEndpoints.getStillsShardHex(k) !== hex) return null;
      this._memory.delete(sha);
      this._memory.set(sha, shard);
      while (this._memory.size > MAX_MEMORY_SHARDS) this._memory.delete(this._memory.keys().next().value as string);
      void this._prune();
      return shard;
    } catch {
      return null;
    } finally {
      this._inUse.delete(sha);
      if (acquired) this._release();
    }
  }

  private async localShard(sha: string, length: number): Promise<Uint8Array | null> {
    if (this._dir === null) return null;
    try {
      const files = platform().files;
      const path = `${this._dir}/${sha}.json`;
      const st = await files.stat(path);
      if (st === null || st.isDirectory || st.size !== length) return null;
      const bytes = await files.readBytes(path);
      return bytes.length === length && (await sha256Hex(bytes)) === sha ? bytes : null;
    } catch {
      return null;
    }
  }

  private async downloadShard(sha: string, length: number): Promise<Uint8Array | null> {
    for (const mirror of this._healthyMirrors()) {
      try {
        const reply = await this._get(mirror, `stills/blobs/${sha}.json`, length);
        if (reply.status !== 200 || reply.bytes.length !== length || (await sha256Hex(reply.bytes)) !== sha) {
          throw new StillsFormatError('stills checksum');
        }
        this._bench.delete(mirror);
        await this._atomic(`${sha}.json`, reply.bytes);
        return reply.bytes;
      } catch {
        this.benchMirror(mirror);
      }
    }
    return null;
  }

  async _acquire(): Promise<void> {
    if (this._running < MAX_RUNNING_LOADS) {
      this._running++;
      return;
    }
    if (this._waiting.length >= MAX_WAITING_LOADS) throw new StillsStateError('stills queue full');
    await new Promise<void>((resolve) => this._waiting.push(resolve));
  }

  /** Hands the slot straight to the first waiting load, or frees it. */
  _release(): void {
    const next = this._waiting.shift();
    if (next !== undefined) next();
    else this._running = Math.max(0, this._running - 1);
  }

  // ---------------------------------------------------------------------------------------------
  // Files

  /** Chained ".tmp" then rename; a failure breaks neither the chain nor the caller. */
  _atomic(name: string, bytes: Uint8Array, modifiedMs?: number): Promise<void> {
    const dir = this._dir;
    if (dir === null) return Promise.resolve();
    const run = this._writes.then(async () => {
      try {
        const files = platform().files;
        const target = `${dir}/${name}`;
        const writer = await files.openWriter(`${target}.tmp`);
        try {
          await writer.write(bytes);
          await writer.sync();
        } finally {
          await writer.close();
        }
        await files.rename(`${target}.tmp`, target);
        // The file's time is the time of the last good check, on the app's clock.
        if (modifiedMs !== undefined) await files.setModifiedTime(target, modifiedMs);
      } catch {
        // The data in use stays in memory; the next start restores the older file, or none.
      }
    });
    this._writes = run;
    return run;
  }

  /** Trims shard files to 32 MiB, oldest first, sparing shards being loaded; one run at a time. */
  readonly _prune = singleFlight(async (): Promise<void> => {
    const dir = this._dir;
    if (dir === null) return;
    try {
      const files = platform().files;
      const entries: { sha: string; path: string; size: number; modifiedMs: number }[] = [];
      let total = 0;
      for (const name of await files.list(dir)) {
        if (!SHARD_FILE.test(name)) continue;
        const st = await files.stat(`${dir}/${name}`);
        if (st === null || st.isDirectory) continue;
        entries.push({ sha: name.slice(0, 64), path: `${dir}/${name}`, size: st.size, modifiedMs: st.modifiedMs });
        total += st.size;
      }
      entries.sort((a, b) => a.modifiedMs - b.modifiedMs);
      for (const e of entries) {
        if (total <= PRUNE_TARGET_BYTES) break;
        if (this._inUse.has(e.sha)) continue;
        await files.delete(e.path);
        total -= e.size;
      }
    } catch {
      // Trimming waits for the next load.
    }
  });
}

function stripSlashes(url: string): string {
  let end = url.length;
  while (end > 0 && url.charCodeAt(end - 1) === 0x2f) end--;
  return url.slice(0, end);
}

/** Bracketed literals, dotted numbers, and hosts whose last label is a number (no DNS name ends in one). */
function isIpLiteral(host: string): boolean {
  if (host.startsWith('[')) return true;
  if (DOTTED_NUMBERS.test(host)) return true;
  const last = host.split('.').filter((l) => l !== '').pop() ?? '';
  return /^[0-9]+$/.test(last) || HEX_NUMBER_LABEL.test(last);
}

function drawJitterMinutes(): number {
  try {
    const b = platform().crypto.randomBytes(4);
    return (((b[0] << 24) | (b[1] << 16) | (b[2] << 8) | b[3]) >>> 0) % 90;
  } catch {
    return 0;
  }
}

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const hasher = await platform().crypto.createSha256();
  hasher.update(bytes);
  return toHex(hasher.digest());
}

import { ActorModel } from '../../models/ActorModel';
import { platform } from '../../platform/registry';
import { settings } from '../../settings';
import { BoundedMap } from '../../utils/boundedMap';
import type { JsonObject, JsonValue } from '../../utils/json';
import { jsonText } from '../../utils/jsonText';
import { lowByteHex, parseBigInt } from '../../utils/numbers';
import { catalog } from './cardStore/state';
import { CatalogDetail } from './CatalogDetail';
import { assetJsonObject, getStatic, jsonObjectInSlices } from './CatalogStaticHost';
import { ReleaseFiles } from './ReleaseFiles';

const SHARD_MEMORY = 32;
const REMOTE_TIMEOUT_MS = 4_000;
const SUPPORT_DIR_WAIT_MS = 500;
const ACTOR_KEY_RUN = /[^A-Za-z0-9_\u0600-\u06FF]+/g;

/** The one-at-a-time hash of a text's UTF-16 units, kept to 30 bits, never 0. */
function textHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (h + text.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  h &= 0x3fffffff;
  return h === 0 ? 1 : h;
}

function textOr(value: JsonValue | undefined): string {
  return jsonText(value) ?? '';
}

/**
 * Per-title detail shards: 256 documents by the low byte of the id, read from the fastest source that
 * has one (memory, the applied release, the built-in assets, a saved copy, the static host).
 */
export class CatalogDetailShards {
  private constructor() {}

  /** Shards in memory by release id + "/" + shard key; a shard remembered again moves to the newest place. */
  static readonly _shardMemory = new BoundedMap<string, JsonObject>(SHARD_MEMORY);
  /** Remote fetches under way by head + "/" + shard key. */
  static readonly _shardInFlight = new Map<string, Promise<JsonObject | null>>();
  /** Remote keys the static host answered 404 for; kept for the process. */
  static readonly _shardMissing = new Set<string>();

  /** Memory keys from the oldest remembered to the newest. */
  static get _shardOrder(): string[] {
    return [...CatalogDetailShards._shardMemory.keys()];
  }

  /** Shards belong to the tables' release: a new release empties the memory. */
  static readonly _clearMemory = (): void => {
    CatalogDetailShards._shardMemory.clear();
  };

  private static _registerReset(): void {
    // A set: registering the same function again changes nothing.
    catalog.derivedCacheResets.add(CatalogDetailShards._clearMemory);
  }

  static shardKeyFor(id: string): string {
    const text = id.trim();
    // A signed decimal ("-300") keeps its sign: its low byte in two's complement.
    return lowByteHex(parseBigInt(text) ?? BigInt(textHash(text)));
  }

  static async detail(id: string, options: { allowRemote?: boolean } = {}): Promise<CatalogDetail | null> {
    const key = id.trim();
    if (key === '') return null;
    const shard = await CatalogDetailShards._loadDetailShard(CatalogDetailShards.shardKeyFor(key), options.allowRemote ?? true);
    if (!shard) return null;
    const row = shard.get(key);
    if (!Array.isArray(row) || row.length === 0) return null;
    const actors: ActorModel[] = [];
    const list = row.length > 1 ? row[1] : undefined;
    if (Array.isArray(list)) {
      for (const entry of list) {
        if (!Array.isArray(entry) || entry.length === 0) continue;
        const name = textOr(entry[0]).trim();
        if (name === '') continue;
        const image = entry.length >= 2 ? textOr(entry[1]) : '';
        actors.push(new ActorModel(name, CatalogDetailShards.actorImageUrl(image, name)));
      }
    }
    return new CatalogDetail(
      textOr(row[0]),
      actors,
      row.length >= 3 ? textOr(row[2]) : '',
      row.length >= 4 ? textOr(row[3]) : '',
    );
  }

  static async _loadDetailShard(shardKey: string, allowRemote: boolean): Promise<JsonObject | null> {
    CatalogDetailShards._registerReset();
    const memoryKey = `${ReleaseFiles.release}/${shardKey}`;
    const held = CatalogDetailShards._shardMemory.get(memoryKey);
    if (held) return held;

    const fromRelease = await ReleaseFiles.readJson(`detail/${shardKey}`, allowRemote);
    if (fromRelease) return CatalogDetailShards._remember(memoryKey, fromRelease);

    const fromAsset = await assetJsonObject(`assets/detail/${shardKey}.json`);
    if (fromAsset) return CatalogDetailShards._remember(memoryKey, fromAsset);

    const head = catalog.head;
    try {
      const file = await CatalogDetailShards._detailFile(head, shardKey);
      const files = platform().files;
      if (file !== null && (await files.exists(file))) {
        const saved = await jsonObjectInSlices(await files.readBytes(file));
        if (saved) return CatalogDetailShards._remember(memoryKey, saved);
      }
    } catch {
      // Next source.
    }

    if (!allowRemote) return null;
    const remoteKey = `${head}/${shardKey}`;
    if (CatalogDetailShards._shardMissing.has(remoteKey)) return null;
    const running = CatalogDetailShards._shardInFlight.get(remoteKey);
    if (running) return running;
    const fetch = CatalogDetailShards._fetchRemoteDetailShard(shardKey, head, remoteKey, memoryKey).finally(() => {
      if (CatalogDetailShards._shardInFlight.get(remoteKey) === fetch) CatalogDetailShards._shardInFlight.delete(remoteKey);
    });
    CatalogDetailShards._shardInFlight.set(remoteKey, fetch);
    return fetch;
  }

  static async _fetchRemoteDetailShard(shardKey: string, head: string, remoteKey: string, memoryKey: string): Promise<JsonObject | null> {
    try {
      const answer = await getStatic(`/${head}/detail/${shardKey}.json`, REMOTE_TIMEOUT_MS);
      if (answer.status === 404) {
        CatalogDetailShards._shardMissing.add(remoteKey);
        return null;
      }
      if (answer.status !== 200) return null;
      const shard = await jsonObjectInSlices(answer.bytes);
      if (!shard) return null;
      try {
        const file = await CatalogDetailShards._detailFile(head, shardKey);
        // Written whole or not at all, so a later launch never reads half a shard.
        if (file !== null) {
          const files = platform().files;
          await files.mkdirs(file.slice(0, file.lastIndexOf('/')));
          await files.writeAtomic(file, answer.bytes);
        }
      } catch {
        // The shard still serves this run.
      }
      return CatalogDetailShards._remember(memoryKey, shard);
    } catch {
      return null;
    }
  }

  /** "<support>/catalog/<head>/detail-<key>.json"; null when the support folder is not known within 500 ms. */
  static async _detailFile(head: string, shardKey: string): Promise<string | null> {
    const p = platform();
    let timer: ReturnType<typeof p.clock.setTimeout> | null = null;
    const late = new Promise<null>((resolve) => {
      timer = p.clock.setTimeout(() => resolve(null), SUPPORT_DIR_WAIT_MS);
    });
    try {
      const dirs = await Promise.race([p.files.directories(), late]);
      if (dirs === null) return null;
      return `${dirs.support.replace(/\/+$/, '')}/catalog/${head}/detail-${shardKey}.json`;
    } finally {
      p.clock.clearTimeout(timer);
    }
  }

  static _remember(memoryKey: string, shard: JsonObject): JsonObject {
    CatalogDetailShards._shardMemory.set(memoryKey, shard);
    return shard;
  }

  /** A picture URL for an actor from the name (preferred) or the image path; empty when neither gives one. */
  static actorImageUrl(imagePath: string, name: string): string {
    const path = imagePath.trim();
    const source = name !== '' ? name : path.includes('.') ? '' : path;
    if (source !== '') {
      const key = CatalogDetailShards._sanitizeActorKey(source);
      if (key !== '') {
        const bases = settings().actorImageBases;
        return `${bases[CatalogDetailShards._getActorBucket(`${key}.webp`) - 1]}${encodeURIComponent(key)}.webp`;
      }
    }
    if (path === '') return '';
    if (path.includes('://')) return path;
    if (path.length > 30 && path.includes('-')) return `${settings().posterCdn.primaryBase}${path}`;
    return `${catalog.tmdbPrefix}w185/${path.startsWith('/') ? path.slice(1) : path}`;
  }

  /** 1 or 2 by the parity of the 31-multiplier hash: 2 when the text has an odd number of odd code units. */
  static _getActorBucket(text: string): number {
    let odd = 0;
    for (let i = 0; i < text.length; i++) odd ^= text.charCodeAt(i) & 1;
    return odd === 1 ? 2 : 1;
  }

  static _sanitizeActorKey(text: string): string {
    return text.trim().toLowerCase().replace(ACTOR_KEY_RUN, '_').replace(/^_+|_+$/g, '');
  }

  /** Forgets the memory, the fetches and the missing marks (tests only). */
  static _resetForTests(): void {
    CatalogDetailShards._shardMemory.clear();
    CatalogDetailShards._shardInFlight.clear();
    CatalogDetailShards._shardMissing.clear();
  }
}

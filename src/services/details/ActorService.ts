import type { JsonObject, JsonValue } from '../../utils/json';
import { jsonText } from '../../utils/jsonText';
import { CatalogService } from '../catalog/CatalogService';
import { getStatic, jsonObjectInSlices } from '../catalog/CatalogStaticHost';

const SHARD_TIMEOUT_MS = 10_000;

/** The actor shard of a trimmed name: its first letter a–z, "ar" for an Arabic letter, else "other". */
export function actorShardName(name: string): string {
  // One letter a–z after lower-casing: "İ" lower-cases to "i" and a combining dot, which is no such letter.
  const first = name.charAt(0).toLowerCase();
  if (/^[a-z]$/.test(first)) return first;
  const c = name.charCodeAt(0);
  return c >= 0x0600 && c <= 0x06ff ? 'ar' : 'other';
}

/**
 * A work of the shard with its poster as the catalogue's cards resolve it: a short code such as
 * "f:26bbyzgjch" expands through the card document's variants, like the card of the same work.
 */
function withPosterUrl(work: JsonValue): JsonValue {
  if (!(work instanceof Map)) return work;
  const poster = work.get('poster');
  if (typeof poster !== 'string' || poster.trim() === '') return work;
  const copy = new Map(work);
  copy.set('poster', CatalogService.posterUrl(poster.trim()));
  return copy;
}

/**
 * Actor records with their works, from the per-letter actor shards of the catalogue static host.
 * Shards stay in memory for the process (there are at most 28 of them).
 */
export class ActorService {
  private constructor() {}

  static readonly _shardsCache = new Map<string, JsonObject>();

  private static readonly _clear = (): void => {
    ActorService._shardsCache.clear();
  };

  /** The actor's record with "i" turned into a picture URL; null when not found or on any failure. */
  static async getActorDetails(name: string): Promise<Map<string, JsonValue> | null> {
    try {
      const wanted = name.trim();
      if (wanted === '') return null;
      CatalogService.addTablesReplacedReset(ActorService._clear);
      const shardName = actorShardName(wanted);
      let shard = ActorService._shardsCache.get(shardName);
      if (!shard) {
        const answer = await getStatic(`/shards/act-${shardName}.json`, SHARD_TIMEOUT_MS);
        if (answer.status !== 200) return null;
        const doc = await jsonObjectInSlices(answer.bytes);
        if (!doc) return null;
        ActorService._shardsCache.set(shardName, doc);
        shard = doc;
      }
      let record = shard.get(wanted);
      if (record === undefined) {
        const lower = wanted.toLowerCase();
        for (const [key, value] of shard) {
          if (key.toLowerCase() === lower) {
            record = value;
            break;
          }
        }
      }
      if (!(record instanceof Map)) return null;
      const copy = new Map<string, JsonValue>(record);
      copy.set('i', CatalogService.actorImageUrl(jsonText(record.get('i')) ?? '', wanted));
      const works = record.get('w');
      if (Array.isArray(works)) copy.set('w', works.map(withPosterUrl));
      return copy;
    } catch (e) {
      console.log(`ActorService.getActorDetails error: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  }

  static _resetForTests(): void {
    ActorService._shardsCache.clear();
  }
}

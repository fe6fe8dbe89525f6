import { BoundedMap } from '../../utils/boundedMap';
import { isCatalogId } from '../../utils/ids';
import type { JsonObject } from '../../utils/json';
import { CatalogService } from '../catalog/CatalogService';
import { assetJsonObject } from '../catalog/CatalogStaticHost';
import { ReleaseFiles } from '../catalog/ReleaseFiles';
import { DetailMetadata } from './DetailMetadata';

const CACHE_SIZE = 64;

/**
 * Rating, running time and full-size poster of a title from the packed "detail-meta" buckets (256, by
 * the low byte of the id) of the applied release or the built-in assets. `peek` answers from memory
 * for the first paint; `load` fills it.
 */
export class DetailMetadataService {
  private constructor() {}

  /** Bucket documents by release id + "/" + bucket, oldest first. */
  static readonly _cache = new BoundedMap<string, JsonObject>(CACHE_SIZE);
  static readonly _flights = new Map<string, Promise<JsonObject>>();

  // Keys carry the release id, so old buckets are never served; dropping them on a new release only frees memory.
  private static readonly _clear = (): void => {
    DetailMetadataService._cache.clear();
  };

  static _bucketFor(id: string): string | null {
    if (!isCatalogId(id)) return null;
    return (Number(id) % 256).toString(16).padStart(2, '0');
  }

  private static _cacheKey(bucket: string): string {
    return `${ReleaseFiles.release}/${bucket}`;
  }

  static peek(id: string): DetailMetadata | null {
    const bucket = DetailMetadataService._bucketFor(id);
    if (bucket === null) return null;
    const doc = DetailMetadataService._cache.get(DetailMetadataService._cacheKey(bucket));
    return doc ? DetailMetadata.fromPacked(doc.get(id)) : null;
  }

  static async load(id: string): Promise<DetailMetadata> {
    const bucket = DetailMetadataService._bucketFor(id);
    if (bucket === null) return DetailMetadata.empty;
    CatalogService.addTablesReplacedReset(DetailMetadataService._clear);
    const key = DetailMetadataService._cacheKey(bucket);
    const cache = DetailMetadataService._cache;
    let doc = cache.get(key);
    cache.delete(key);
    if (!doc) {
      let flight = DetailMetadataService._flights.get(key);
      if (!flight) {
        flight = DetailMetadataService._loadBucket(bucket);
        DetailMetadataService._flights.set(key, flight);
      }
      try {
        doc = await flight;
      } finally {
        if (DetailMetadataService._flights.get(key) === flight) DetailMetadataService._flights.delete(key);
      }
    }
    cache.set(key, doc);
    return DetailMetadata.fromPacked(doc.get(id));
  }

  private static async _loadBucket(bucket: string): Promise<JsonObject> {
    try {
      const fromRelease = await ReleaseFiles.readJson(`detail-meta/${bucket}`, true);
      if (fromRelease) return fromRelease;
      return (await assetJsonObject(`assets/detail-meta/${bucket}.json`)) ?? new Map();
    } catch {
      return new Map();
    }
  }

  static _resetForTests(): void {
    DetailMetadataService._cache.clear();
    DetailMetadataService._flights.clear();
  }
}

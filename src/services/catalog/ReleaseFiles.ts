import { fromPlain, type JsonObject } from '../../utils/json';
import { jsonObjectInSlices } from './CatalogStaticHost';
import { ContentReleaseService } from '../content/ContentReleaseService';

/**
 * What the shard readers need of the content-release service: the applied release id and a read of
 * one of its files by logical path ("detail/2c", "episodes/2c", "detail-meta/2c").
 */
export interface ReleaseFileSource {
  /** The applied release id ("bundled" without a release). */
  readonly release: string;
  /** The decoded JSON object of a logical path, or null; absent on a service that serves no files. */
  readJson?(path: string, options?: { allowRemote?: boolean }): Promise<unknown>;
  /** The verified bytes of a logical path, or null. Preferred: our reader keeps 3600.0 apart from 3600. */
  readBytes?(path: string, options?: { allowRemote?: boolean }): Promise<Uint8Array | null>;
}

/** The release service as the shard readers see it; tests install their own source. */
export class ReleaseFiles {
  private constructor() {}

  static _source: ReleaseFileSource | null = null;

  private static get source(): ReleaseFileSource {
    return ReleaseFiles._source ?? (ContentReleaseService.instance as ReleaseFileSource);
  }

  static get release(): string {
    return ReleaseFiles.source.release;
  }

  /** The release's document at a logical path as our JSON object; null for anything else, never throws. */
  static async readJson(path: string, allowRemote: boolean): Promise<JsonObject | null> {
    try {
      const source = ReleaseFiles.source;
      if (typeof source.readBytes === 'function') {
        const bytes = await source.readBytes(path, { allowRemote });
        return bytes === null ? null : await jsonObjectInSlices(bytes);
      }
      if (typeof source.readJson !== 'function') return null;
      // Plainly decoded values (arrays, numbers, objects) become our JSON values.
      const doc = await source.readJson(path, { allowRemote });
      if (doc === null || typeof doc !== 'object' || Array.isArray(doc)) return null;
      const converted = fromPlain(doc);
      return converted instanceof Map ? converted : null;
    } catch {
      return null;
    }
  }
}

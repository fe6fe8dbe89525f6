import type { EpisodeModel } from '../../models/EpisodeModel';
import type { VideoModel } from '../../models/VideoModel';

/** A title's details as the API facade memoises them. */
export type VideoDetails = ReadonlyMap<string, unknown> & { get(key: 'video'): VideoModel | undefined };

/**
 * The catalogue API facade's memo of details and seasons, and its reset on every new catalogue
 * revision. Stands in for the catalogue API client, which replaces this file with the requests
 * themselves; until then nothing fills the memo, and `getCachedDetails` answers none.
 */
export class ApiService {
  private constructor() {}

  static readonly _detailsCache = new Map<string, VideoDetails>();
  static readonly _seasonsCache = new Map<string, ReadonlyMap<number, readonly EpisodeModel[]>>();

  static getCachedDetails(id: string): VideoDetails | undefined {
    return ApiService._detailsCache.get(id);
  }

  /** Drops every memoised details and seasons map (a content release changed the catalogue). */
  static invalidateCatalogData(): void {
    ApiService._detailsCache.clear();
    ApiService._seasonsCache.clear();
  }
}

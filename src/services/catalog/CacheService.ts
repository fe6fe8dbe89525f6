import type { VideoModel } from '../../models/VideoModel';
import { repairMojibake } from '../../utils/repairMojibake';
import { CatalogService } from './CatalogService';
import * as curatedLists from './curation/curatedLists';

/**
 * Catalogue caches. This file holds the text repair shared by the item reader and the curated-list
 * store; the shard and list members live beside it.
 */
export class CacheService {
  /** Text that was UTF-8 but got read as Latin-1, decoded again; anything else unchanged. */
  static repairMojibake(text: string): string {
    return repairMojibake(text);
  }

  // ---------------------------------------------------------------------------------------------
  // Curated lists: the applied release's home sections, else the held list, else a built-in asset.

  private static get _access(): curatedLists.CatalogAccess {
    return CatalogService._curationAccess;
  }

  static get4kMovies(): Promise<VideoModel[]> {
    return curatedLists.get4k(CacheService._access, 'movies');
  }

  static get4kSeries(): Promise<VideoModel[]> {
    return curatedLists.get4k(CacheService._access, 'series');
  }

  static getFeaturedMovies(): Promise<VideoModel[]> {
    return curatedLists.getFeatured(CacheService._access, 'movies');
  }

  static getFeaturedSeries(): Promise<VideoModel[]> {
    return curatedLists.getFeatured(CacheService._access, 'series');
  }

  static getHeroVideos(): Promise<VideoModel[]> {
    return curatedLists.getHeroVideos();
  }

  static getCuratedTrending(): Promise<VideoModel[]> {
    return curatedLists.getCuratedTrending();
  }

  static preloadHomeCurated(): Promise<void> {
    return curatedLists.preloadHomeCurated(CacheService._access);
  }

  static get4KMovies(): VideoModel[] {
    return curatedLists.get4kSync(CacheService._access, 'movies');
  }

  static get4KSeries(): VideoModel[] {
    return curatedLists.get4kSync(CacheService._access, 'series');
  }

  static getFeaturedVideos(type: string, limit: number): VideoModel[] {
    return curatedLists.getFeaturedVideos(CacheService._access, type, limit);
  }

  static peek4kMoviesSync(): VideoModel[] | null {
    return curatedLists.peek4k(CacheService._access, 'movies');
  }

  static peek4kSeriesSync(): VideoModel[] | null {
    return curatedLists.peek4k(CacheService._access, 'series');
  }

  static peekFeaturedMoviesSync(): VideoModel[] | null {
    return curatedLists.peekFeatured(CacheService._access, 'movies');
  }

  static peekFeaturedSeriesSync(): VideoModel[] | null {
    return curatedLists.peekFeatured(CacheService._access, 'series');
  }

  static get fourKMoviesSync(): readonly VideoModel[] {
    return curatedLists.curated.fourKMovies;
  }

  static get fourKSeriesSync(): readonly VideoModel[] {
    return curatedLists.curated.fourKSeries;
  }

  static get featuredMoviesSync(): readonly VideoModel[] {
    return curatedLists.curated.featuredMovies;
  }

  static get featuredSeriesSync(): readonly VideoModel[] {
    return curatedLists.curated.featuredSeries;
  }

  static get heroVideosSync(): readonly VideoModel[] {
    return curatedLists.curated.hero;
  }

  static get curatedTrendingSync(): readonly VideoModel[] {
    return curatedLists.curated.trending;
  }

  /** The curated half of the catalogue cache reset: the six lists and the release maps (the 4K id sets stay). */
  static clearCuratedCache(): void {
    curatedLists.curated.clear();
  }

  /** Drops what the catalogue caches derive from the card tables (a new release, a new shard version). */
  static clearCatalogCache(): void {
    CacheService.clearCuratedCache();
  }

  /** Forgets every curated list, load and id set (tests only). */
  static _resetCuratedForTests(): void {
    curatedLists.curated.reset();
  }
}

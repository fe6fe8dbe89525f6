/*
 * Connects the genre results screen to the services by forwarding each request to the catalogue,
 * the cache or the API. It keeps no state of its own, and the `series` flag selects the series or
 * the movies variant of a collection.
 */
import { ApiService } from '../../services/api/ApiService';
import { CacheService } from '../../services/catalog/CacheService';
import { CatalogFilterMetadata } from '../../services/catalog/CatalogFilterMetadata';
import { CatalogService } from '../../services/catalog/CatalogService';
import type { GenreCatalog } from './GenreResultsController';

/** The results screen's sources: the catalogue tables, its curated collections and the API's category lists. */
export const genreCatalog: GenreCatalog = {
  // A getter, so every read asks the service; a plain property would freeze the value from when
  // this module was evaluated.
  get isCatalogLoaded() {
    return CatalogService.isLoaded;
  },
  loadCatalog: () => CatalogService.load(),
  get isFilterMetadataLoaded() {
    return CatalogFilterMetadata.isLoaded;
  },
  loadFilterMetadata: () => CatalogFilterMetadata.load(),
  peek4k: (series) => (series ? CacheService.peek4kSeriesSync() : CacheService.peek4kMoviesSync()),
  get4k: (series) => (series ? CacheService.get4kSeries() : CacheService.get4kMovies()),
  peekFeatured: (series) => (series ? CacheService.peekFeaturedSeriesSync() : CacheService.peekFeaturedMoviesSync()),
  getFeatured: (series) => (series ? CacheService.getFeaturedSeries() : CacheService.getFeaturedMovies()),
  recentCards: (type) => CatalogService.cardsSync(type, 500, { requirePoster: true }),
  regionalCollection: (region, first, type) => CatalogService.regionalCollection(region, first, type),
  // The type comes first here, while the load below takes the key first.
  peekByCategory: (type, key) => CatalogService.peekByCategorySync(type, key),
  getAllByCategory: (key, type) => ApiService.getAllByCategory(key, type),
};

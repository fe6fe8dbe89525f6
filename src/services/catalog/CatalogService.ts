import type { HomeSectionSpec } from '../../models/HomeLayout';
import type { Ranked } from '../../models/Ranked';
import type { VideoModel } from '../../models/VideoModel';
import type { Mask64 } from '../../utils/mask64';
import type { ReadonlyObservable } from '../../utils/observable';
import type { CatalogDetail } from './CatalogDetail';
import { CatalogDetailShards } from './CatalogDetailShards';
import { CatalogFilterMetadata } from './CatalogFilterMetadata';
import { ContentReleaseService } from '../content/ContentReleaseService';
import { LandscapeArtService } from './LandscapeArtService';
import { ShowcaseClassificationService } from './ShowcaseClassificationService';
import {
  animeTagMask,
  animMask,
  categoriesForMask,
  maskForNames,
  resolveCategoryBit,
} from './cardStore/categories';
import { load, restorePointer } from './cardStore/load';
import { hasIdSync, modelAt, posterUrl, tableFor } from './cardStore/model';
import { applyContentRelease, type CardReleaseSource } from './cardStore/release';
import { catalog } from './cardStore/state';
import type { CardTable } from './cardStore/table';
import { currentGenreCycle, stableGenreHash } from './genreCycle';
import { semanticGenreScore, semanticRuleFor, type SemanticGenreRule } from './genreRules';
import { byIds, byIdsOrdered, cardByIdSync, maskOfSync } from './queries/byId';
import { byCategoryAfterLoad, categoryMaskFor, peekByCategorySync } from './queries/category';
import { cardsSync, similarToSync, topRatedSync } from './queries/lists';
import { isRowAnime } from './rowAnime';
import { EMPTY_SEARCH_SNAPSHOT, searchSnapshotSync, type CatalogSearchSnapshot } from './search/snapshot';
import { prepareSearchInSlices } from './search/columns';
import { _resetSearchFormForTests, restoreSearchForm, saveSearchForm } from './search/startupFile';
import { normalizeArabic, normalizeSearchClean } from './search/normalize';
import { canonicalWorkKey, franchiseDiverseTop, franchiseWorkKey } from './workKeys';
import type { Genre } from '../../models/Genre';
import type { GenreBentoSlot } from '../../models/GenreBentoSlot';
import { bentoGenresForCycle } from './curation/bentoGenres';
import { curated, type CatalogAccess } from './curation/curatedLists';
import { discoveryPool, regionalCollection } from './curation/discovery';
import {
  excludeSetHash,
  genreBentoOverlapsHome,
  genreBentoRevision,
  genreBentoShowcase,
  peekGenreBentoShowcase,
  resetGenreBento,
  type GenreBento,
} from './curation/genreBento';
import { genreSampleKey, peekUniqueGenreSamples, resetGenreSamples, uniqueGenreSamples, type GenreSamples } from './curation/genreSamples';
import { buildPopularPedigreeIds } from './curation/pedigree';
import {
  currentRegionalPoolsCacheKey,
  ensureRegionalPoolsSync,
  finalizeRegionalPool,
  prepareRegionalPoolsAsync,
  resetRegionalPools,
  selectRegionalShowcaseSync,
  type CachedRegionalPool,
  type RegionalPoolMap,
} from './curation/regionalPools';
import { selectHome } from '../home/selectHome';
import { selectSmart4KRow } from '../home/selectSmart4KRow';

export type { CatalogSearchSnapshot } from './search/snapshot';
export type { CardTable } from './cardStore/table';
export { CatalogDetail } from './CatalogDetail';

/**
 * The whole catalogue in memory: two column tables of cards (movies and series), their queries and
 * the local search. All state is static and lives for the process; everything runs on the UI event
 * loop, and a model is built only for the rows a query returns.
 */
export class CatalogService {
  private constructor() {}

  /** The release service the store follows; tests install their own. */
  static _releaseSource: CardReleaseSource | null = null;

  private static get _source(): CardReleaseSource {
    return this._releaseSource ?? ContentReleaseService.instance;
  }

  // ---------------------------------------------------------------------------------------------
  // Store

  /** Raised by one each time a content release replaces the tables after the first load. */
  static get revision(): ReadonlyObservable<number> {
    return catalog.revision;
  }

  /** False until the first load has finished (also after a failed one). */
  static get isLoaded(): boolean {
    return catalog.loaded;
  }

  /** Single-flight first load; completes at once once loaded; never fails. */
  static load(): Promise<void> {
    return load({
      releaseSource: () => CatalogService._source,
      startSideLoads: () => {
        void LandscapeArtService.load().catch(() => undefined);
        void ShowcaseClassificationService.load().catch(() => undefined);
        void CatalogFilterMetadata.load().catch(() => undefined);
      },
      tablesInstalled: () => CatalogService._prepareSearch(),
    });
  }

  /** Builds the search columns of the installed tables in slices, before the first query needs them. */
  private static _prepareSearch(): void {
    const tables = [tableFor('movies'), tableFor('series')];
    const isCurrent = (t: CardTable) => t === catalog.movies || t === catalog.series;
    // A release's columns are stored once built and taken from the file on the next start; the
    // slices run meanwhile and stop as soon as the stored columns are in.
    // The built-in cards are not stored: only a release id names one set of cards.
    const release = catalog.loadedRelease === 'bundled' ? null : catalog.loadedRelease;
    try {
      prepareSearchInSlices(tables, isCurrent, release === null ? undefined : () => void saveSearchForm(tables, release));
    } catch (e) {
      // A search builds what it needs itself.
      console.log(`Search preparation failed: ${e instanceof Error ? e.name : typeof e}`);
    }
    if (release !== null) void restoreSearchForm(tables, release, isCurrent);
  }

  /** Applies the held release, follows the release change counter and starts a refresh; once per process. */
  static initializeContentUpdates(): Promise<void> {
    return (catalog.contentUpdates ??= CatalogService._initializeContentUpdates());
  }

  private static async _initializeContentUpdates(): Promise<void> {
    await CatalogService.load();
    const source = CatalogService._source;
    try {
      await source.initialize();
    } catch {
      // The load already fell back to what the service holds.
    }
    await CatalogService._applyContentRelease();
    if (!catalog.listeningForReleases) {
      catalog.listeningForReleases = true;
      source.changes.subscribe(() => CatalogService._contentChanged());
    }
    void source.refresh().catch(() => undefined);
  }

  static _contentChanged(): void {
    void CatalogService._applyContentRelease();
  }

  /** Replaces the tables with a newly applied release, drops every derived cache and raises the revision. */
  static async _applyContentRelease(): Promise<void> {
    try {
      if (await applyContentRelease(CatalogService._source)) {
        CatalogService._prepareSearch();
        catalog.revision.increment();
      }
    } catch (e) {
      console.log(`Catalog release apply failed: ${e instanceof Error ? e.name : typeof e}`);
    }
  }

  /**
   * Registers the reset of a cache derived from the card tables (detail shards, genre samples,
   * regional pools, CDN shards, curated lists); it runs each time a release replaces the tables,
   * before the revision is raised. Returns the unregistration.
   */
  static addTablesReplacedReset(reset: () => void): () => void {
    catalog.derivedCacheResets.add(reset);
    return () => {
      catalog.derivedCacheResets.delete(reset);
    };
  }

  static _restorePointer(): Promise<void> {
    return restorePointer();
  }

  static get _loadedRelease(): string | null {
    return catalog.loadedRelease;
  }

  static get _loadedHome(): unknown {
    return catalog.loadedHome;
  }

  /** Whether the first load ended with empty tables after a failure. */
  static get _loadFailed(): boolean {
    return catalog.loadFailed;
  }

  /** The catalogue head used in the paths of detail shards ("v1" unless the pointer file names one). */
  static get _head(): string {
    return catalog.head;
  }

  /** Movie-database image prefix (ends in "/"): the card document's, else the built-in setting. */
  static get _tmdbPrefix(): string {
    return catalog.tmdbPrefix;
  }

  static get _cats(): readonly string[] {
    return catalog.cats;
  }

  static get _catsAr(): readonly string[] {
    return catalog.catsAr;
  }

  static posterUrl(cell: string): string {
    return posterUrl(cell);
  }

  static resolveCategoryBit(name: string): number {
    return resolveCategoryBit(name);
  }

  static categoriesForMask(mask: Mask64, options?: { arabic?: boolean }): readonly string[] {
    return categoriesForMask(mask, options);
  }

  static maskForNames(names: Iterable<string>): Mask64 {
    return maskForNames(names);
  }

  static hasIdSync(id: string): boolean {
    return hasIdSync(id);
  }

  static _tableFor(type: string): CardTable {
    return tableFor(type);
  }

  static _modelAt(table: CardTable, row: number, type: string): VideoModel {
    return modelAt(table, row, type);
  }

  static get _animMask(): Mask64 {
    return animMask();
  }

  static get _animeTagMask(): Mask64 {
    return animeTagMask();
  }

  // ---------------------------------------------------------------------------------------------
  // Queries

  static async cardById(id: string): Promise<VideoModel | null> {
    await CatalogService.load();
    return cardByIdSync(id);
  }

  static async maskOf(id: string): Promise<Mask64> {
    await CatalogService.load();
    return maskOfSync(id);
  }

  static byIds(ids: ReadonlySet<string>, options?: { type?: string }): VideoModel[] {
    return byIds(ids, options?.type ?? 'all');
  }

  static byIdsOrdered(ids: readonly string[], type: string): VideoModel[] {
    return byIdsOrdered(ids, type);
  }

  static cardsSync(type: string, limit: number, options?: { requirePoster?: boolean }): VideoModel[] {
    return cardsSync(type, limit, options);
  }

  static async topRated(excludeId: string | null, type: string): Promise<VideoModel[]> {
    await CatalogService.load();
    return topRatedSync(excludeId, type);
  }

  static async similarTo(mask: Mask64, excludeId: string | null, type: string): Promise<VideoModel[]> {
    await CatalogService.load();
    return similarToSync(mask, excludeId, type);
  }

  static categoryMaskFor(name: string): Mask64 {
    return categoryMaskFor(name);
  }

  static peekByCategorySync(type: string, category: string): readonly VideoModel[] | null {
    return peekByCategorySync(type, category);
  }

  static async byCategory(type: string, category: string): Promise<readonly VideoModel[]> {
    await CatalogService.load();
    return byCategoryAfterLoad(type, category);
  }

  // ---------------------------------------------------------------------------------------------
  // Local search

  static async search(query: string, page: number, type: string): Promise<readonly VideoModel[]> {
    return (await CatalogService.searchSnapshot(query, page, type)).items;
  }

  static async searchSnapshot(query: string, page: number, type: string): Promise<CatalogSearchSnapshot> {
    await CatalogService.load();
    return searchSnapshotSync(query, page, type) ?? EMPTY_SEARCH_SNAPSHOT;
  }

  /** One page (12 titles, pages from 1) of the local search; null before the first load. */
  static searchSnapshotSync(query: string, page: number, type: string): CatalogSearchSnapshot | null {
    return searchSnapshotSync(query, page, type);
  }

  static normalizeSearchClean(text: string): string {
    return normalizeSearchClean(text);
  }

  static normalizeArabic(text: string): string {
    return normalizeArabic(text);
  }

  // ---------------------------------------------------------------------------------------------
  // Genre rules and work keys

  static currentGenreCycle = currentGenreCycle;
  static _stableGenreHash = stableGenreHash;
  static _semanticGenreScore = semanticGenreScore;
  static _canonicalWorkKey = canonicalWorkKey;
  static _franchiseWorkKey = franchiseWorkKey;

  static _semanticRuleFor(genreKey: string): SemanticGenreRule {
    return semanticRuleFor(genreKey, maskForNames);
  }

  static _isRowAnime(table: CardTable, row: number, animMaskValue: Mask64, animeTagMaskValue: Mask64): boolean {
    return isRowAnime(table, row, animMaskValue, animeTagMaskValue, (id) => CatalogFilterMetadata.language(id));
  }

  /** Forgets everything loaded, with the classification and metadata it loads (tests only). */
  static _resetForTests(): void {
    catalog.reset();
    CatalogService._releaseSource = null;
    ShowcaseClassificationService._resetForTests();
    LandscapeArtService._resetForTests();
    CatalogFilterMetadata._resetForTests();
    _resetSearchFormForTests();
  }

  static _franchiseDiverseTop(candidates: readonly Ranked[], limit: number): Ranked[] {
    return franchiseDiverseTop(candidates, limit, tableFor);
  }

  // ---------------------------------------------------------------------------------------------
  // Home rows

  /** What curation reads of the store: its load and the release service it follows. */
  static get _curationAccess(): CatalogAccess {
    return { load: () => CatalogService.load(), releaseSource: () => CatalogService._source };
  }

  /** One home section's titles from the card tables; empty before the first load. */
  static selectHome(spec: HomeSectionSpec): VideoModel[] {
    return selectHome(spec);
  }

  static selectSmart4KRow(
    given: readonly VideoModel[],
    usedIds: ReadonlySet<string>,
    usedKeys: ReadonlySet<string>,
    limit: number,
    options?: { cycle?: number },
  ): readonly VideoModel[] {
    return selectSmart4KRow(given, usedIds, usedKeys, limit, options);
  }

  // ---------------------------------------------------------------------------------------------
  // Detail shards

  /** A title's synopsis, cast and subtitle files from its detail shard; null when no source has it. */
  static detail(id: string, options?: { allowRemote?: boolean }): Promise<CatalogDetail | null> {
    return CatalogDetailShards.detail(id, options);
  }

  /** The two hex digits of a title's shard (detail, episode and title-information shards). */
  static shardKeyFor(id: string): string {
    return CatalogDetailShards.shardKeyFor(id);
  }

  static actorImageUrl(imagePath: string, name: string): string {
    return CatalogDetailShards.actorImageUrl(imagePath, name);
  }

  // ---------------------------------------------------------------------------------------------
  // Whole-catalogue curation: regional pools, discovery, genre samples and the genre bento

  static prepareRegionalPoolsAsync(): Promise<void> {
    return prepareRegionalPoolsAsync(CatalogService._curationAccess);
  }

  static _ensureRegionalPoolsSync(): RegionalPoolMap {
    return ensureRegionalPoolsSync();
  }

  static get _currentRegionalPoolsCacheKey(): string {
    return currentRegionalPoolsCacheKey();
  }

  static _finalizeRegionalPool(table: CardTable, ranked: readonly Ranked[], animated: ReadonlySet<number>, isArabic: boolean): CachedRegionalPool {
    return finalizeRegionalPool(table, ranked, animated, isArabic);
  }

  static _buildPopularPedigreeIds(): Set<string> {
    return buildPopularPedigreeIds();
  }

  static selectRegionalShowcaseSync(
    seed: number,
    usedIds: ReadonlySet<string>,
    usedKeys: ReadonlySet<string>,
    region: string,
    given: readonly VideoModel[],
    kind: 'movies' | 'series',
  ): readonly VideoModel[] {
    return selectRegionalShowcaseSync(seed, usedIds, usedKeys, region, given, kind);
  }

  static discoveryPool(
    excludeHorror: boolean,
    excludedIds: ReadonlySet<string>,
    genreFilter: readonly string[],
    preferredGenres: readonly string[],
    seed: number,
    isCurrent: () => boolean,
    kind: string,
  ): Promise<VideoModel[]> {
    return discoveryPool(CatalogService._curationAccess, { excludeHorror, excludedIds, genreFilter, preferredGenres, seed, isCurrent, kind });
  }

  static regionalCollection(region: string, given: readonly VideoModel[], kind: string): Promise<VideoModel[]> {
    return regionalCollection(CatalogService._curationAccess, region, given, kind);
  }

  static uniqueGenreSamples(keys: readonly string[]): Promise<GenreSamples> {
    return uniqueGenreSamples(CatalogService._curationAccess, keys);
  }

  static peekUniqueGenreSamples(keys: readonly string[], options?: { cycle?: number }): GenreSamples | null {
    return peekUniqueGenreSamples(keys, options?.cycle);
  }

  static _genreSampleKey(keys: readonly string[], cycle: number): string {
    return genreSampleKey(keys, cycle);
  }

  static bentoGenresForCycle(cycle: number): readonly Genre[] {
    return bentoGenresForCycle(cycle);
  }

  static genreBentoShowcase(cycle: number, excludedTitles: ReadonlySet<string>, excludedIds: ReadonlySet<string>): Promise<GenreBento> {
    return genreBentoShowcase(CatalogService._curationAccess, cycle, excludedTitles, excludedIds);
  }

  static peekGenreBentoShowcase(excludedTitles: ReadonlySet<string>, excludedIds: ReadonlySet<string>): GenreBento | null {
    return peekGenreBentoShowcase(excludedTitles, excludedIds);
  }

  static genreBentoOverlapsHome(slots: readonly GenreBentoSlot[], excludedIds: ReadonlySet<string>, excludedTitles: ReadonlySet<string>): boolean {
    return genreBentoOverlapsHome(slots, excludedIds, excludedTitles);
  }

  /** The revision a stored genre bento belongs to (null: the built-in catalogue). */
  static get genreBentoRevision(): string | null {
    return genreBentoRevision(CatalogService._source);
  }

  static _excludeSetHash(excludedIds: ReadonlySet<string>, excludedTitles: ReadonlySet<string>): string {
    return excludeSetHash(excludedIds, excludedTitles);
  }

  /** Forgets the curation caches: pools, genre samples, bento and curated lists (tests only). */
  static _resetCurationForTests(): void {
    resetRegionalPools();
    resetGenreSamples();
    resetGenreBento();
    curated.reset();
  }
}

/*
 * Connects the genre explorer and the bento cards to the app's services through plain objects of
 * functions, so neither has to import those services itself. The explorer's set is built by a
 * call, which reads the platform and settings at that moment. The card lookups are one shared
 * constant that asks the services on each use. Both draw on the same poster cache and landscape
 * art services.
 */
import { GenreBentoSlot } from '../../models/GenreBentoSlot';
import { platform } from '../../platform/registry';
import { settings } from '../../settings';
import { CatalogService } from '../../services/catalog/CatalogService';
import { GenreBentoPreview } from '../../services/catalog/curation/GenreBentoPreview';
import { LandscapeArtService } from '../../services/catalog/LandscapeArtService';
import { StorageService } from '../../services/core/StorageService';
import { PosterCacheService } from '../../services/posters/PosterCacheService';
import type { ArtLookups } from './bentoArt';
import type { GenreExplorerDeps } from './GenreExplorerController';

/** The explorer wired to the catalogue's bento, the stored preview and the pinned vault. */
export function appGenreExplorerDeps(): GenreExplorerDeps {
  // Read inside the function, not at import, so loading this module does not touch the platform
  // registry.
  const p = platform();
  return {
    clock: p.clock,
    currentGenreCycle: (days) => CatalogService.currentGenreCycle(days),
    // A function, so the explorer sees the revision as it is at each call, not the one at wiring
    // time.
    revision: () => CatalogService.genreBentoRevision,
    catalogRevision: CatalogService.revision,
    genresForCycle: (cycle) => CatalogService.bentoGenresForCycle(cycle),
    peekShowcase: (titles, ids) => CatalogService.peekGenreBentoShowcase(titles, ids),
    showcase: (cycle, titles, ids) => CatalogService.genreBentoShowcase(cycle, titles, ids),
    // The cast has no effect at run time: the slots must be the catalogue's own records, as
    // `makeSlot` builds them.
    overlapsHome: (slots, ids, titles) => CatalogService.genreBentoOverlapsHome(slots as readonly GenreBentoSlot[], ids, titles),
    // A slot with no title, landscape or fan titles, which `slotHasContent` counts as empty.
    makeSlot: (genre, featured) => new GenreBentoSlot(genre, null, null, [], featured),
    makePreview: (cycle, revision, slots) => new GenreBentoPreview(cycle, revision, slots as readonly GenreBentoSlot[]),
    decodePreview: (text) => GenreBentoPreview.decode(text),
    encodePreview: (preview) => GenreBentoPreview.encode(preview as GenreBentoPreview),
    peekStoredPreview: () => StorageService.peekGenreBentoPreview(),
    saveStoredPreview: (text) => StorageService.saveGenreBentoPreview(text),
    landscapeRawPath: (id) => LandscapeArtService.rawPath(id),
    imageBase: settings().tmdbImageBase,
    vault: {
      // A getter, because readiness can change after wiring; a plain property would freeze the
      // first answer.
      get isReady() {
        return PosterCacheService.isPinnedVaultReady;
      },
      canAdvanceShowcaseRotation: (targets, ratio) => PosterCacheService.canAdvanceShowcaseRotation(targets, ratio),
      warmAndPinBatch: (targets) => PosterCacheService.warmAndPinBatch(targets),
    },
    lifecycle: p.lifecycle,
  };
}

/** What the bento cards look up while they build: pinned files, landscape art and packaged covers. */
export const appArtLookups: ArtLookups = {
  peekPinnedCardFile: (url) => PosterCacheService.peekPinnedCardFileSync(url),
  peekPinnedHeroFile: (url) => PosterCacheService.peekPinnedHeroFileSync(url),
  landscapeUrl: (id, size) => LandscapeArtService.peekUrl(id, { size }),
  bundledCategoryAsset: (key) => PosterCacheService.bundledCategoryAssetFor(key),
  // Read on each access: this object is created at import, and a plain value would call
  // `settings()` that early.
  get imageBase() {
    return settings().tmdbImageBase;
  },
};

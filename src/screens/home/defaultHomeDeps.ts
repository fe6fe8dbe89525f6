/*
 * Builds the dependency object that HomeController runs on, connecting it to the real storage,
 * catalogue, ranking, poster, palette and sign-in services. Most members are thin closures, so a
 * service is reached when the controller calls it and not when the object is built. The clock, the
 * catalogue revision, the Firebase ready value, the lifecycle and the remote config notifier are
 * read once, at build time. Facts owned by the view come through getters on a shared
 * HomeViewBindings, which the view may fill in later.
 */
import { PixelRatio, Dimensions } from 'react-native';
import { HomeLayout } from '../../models/HomeLayout';
import type { VideoModel } from '../../models/VideoModel';
import { platform } from '../../platform/registry';
import { parseJsonBytes } from '../../utils/json';
import { CacheService } from '../../services/catalog/CacheService';
import { CatalogFilterMetadata } from '../../services/catalog/CatalogFilterMetadata';
import { CatalogService } from '../../services/catalog/CatalogService';
import { LandscapeArtService } from '../../services/catalog/LandscapeArtService';
import { ShowcaseClassificationService } from '../../services/catalog/ShowcaseClassificationService';
import { ContentReleaseService } from '../../services/content/ContentReleaseService';
import { FirebaseStartup } from '../../services/core/FirebaseStartup';
import { StorageService } from '../../services/core/StorageService';
import { AmbientPaletteService } from '../../services/home/AmbientPaletteService';
import { HomeDisplayCache } from '../../services/home/HomeDisplayCache';
import { HomeShowcaseEngine } from '../../services/home/HomeShowcaseEngine';
import { RemoteConfigService } from '../../services/ota/RemoteConfigService';
import { PosterCacheService, type PosterSource } from '../../services/posters/PosterCacheService';
import { FullPosterArt } from '../../widgets/posters/FullPosterArt';
import { posterPixelProvider, preloadPoster } from '../../widgets/posters/posterDecode';
import { CatalogRankingService } from '../../services/trending/CatalogRankingService';
import type { HeroPager, HomeAuthInstance, HomeControllerDeps, HomeScroll, HomeViewFacts } from './HomeControllerDeps';

const HOME_LAYOUT_ASSET = 'assets/home-layout.json';

/** The release's layout that the catalogue captured; a layout that fails the rules counts as none. */
function releaseLayout(): HomeLayout | null {
  // The captured value may be absent, an already parsed HomeLayout or raw data, and only raw data
  // is parsed.
  const raw = CatalogService._loadedHome;
  if (raw === null || raw === undefined) return null;
  if (raw instanceof HomeLayout) return raw;
  try {
    return HomeLayout.parse(raw);
  } catch {
    // Swallowing the parse error lets the caller fall back to another layout instead of failing
    // the whole load.
    return null;
  }
}

/** Hero art as the views draw it: the pinned copy when there is one, else the hero store. */
function heroArtSource(url: string): PosterSource {
  // The pinned file is tried first, so the art can be read without the hero store. The palette
  // extraction below uses this source too.
  const pinned = PosterCacheService.peekPinnedHeroFileSync(url);
  return pinned !== null ? { kind: 'file', path: pinned, maxWidth: null } : PosterCacheService.heroProvider(url);
}

/**
 * What the view knows about itself. The home view replaces these members when it mounts; until it
 * does, the list and the carousel have no position (nothing scrolls, nothing rotates).
 */
export class HomeViewBindings {
  /**
   * These fields are meant to be reassigned, so read them through the bindings each time; a copy
   * kept from before the view mounted would go on answering with the defaults.
   */
  scroll: HomeScroll = {
    // Null means that there is no list yet, which differs from 0, a list resting at its top.
    offset: () => null,
    isScrolling: () => false,
    subscribeOffset: () => () => undefined,
    // Returns null where subscribeOffset returns a no-op unsubscribe, so a caller has to check
    // before calling the result.
    subscribeScrolling: () => null,
  };
  heroPager: HeroPager = { isAttached: () => false, isScrolling: () => false, animateTo: () => undefined, jumpTo: () => undefined };
  /**
   * Before the view reports in, home counts as the top route but its hero counts as off screen.
   */
  view: HomeViewFacts = { isTopRoute: () => true, reduceMotion: () => false, heroOnScreen: () => false };
}

/** The home controller's world: the real services, with the view's own facts from `bindings`. */
export function defaultHomeDeps(bindings: HomeViewBindings = new HomeViewBindings()): HomeControllerDeps {
  // Window width and pixel ratio are read on each call, so a rotation or resize affects the next
  // hero that is prepared. The result can be null, which both hero loaders below check.
  const heroSource = (t: VideoModel) => {
    const { width } = Dimensions.get('window');
    return FullPosterArt.heroImageProvider(t.id, t.posterUrl, { width, pixelRatio: PixelRatio.get() });
  };
  return {
    clock: platform().clock,
    prefs: {
      // The peek members answer synchronously from what storage already holds, so they can serve a
      // first render; their get counterparts go through the asynchronous calls.
      peekHomeScope: () => StorageService.peekHomeScopeSync(),
      peekTrendingScope: () => StorageService.peekTrendingScopeSync(),
      peekTrendingWindow: () => StorageService.peekTrendingWindowSync(),
      getHomeScope: () => StorageService.getHomeScope(),
      getTrendingScope: () => StorageService.getTrendingScope(),
      getTrendingWindow: () => StorageService.getTrendingWindow(),
      setHomeScope: (s) => StorageService.setHomeScope(s),
      setTrendingScope: (s) => StorageService.setTrendingScope(s),
      setTrendingWindow: (w) => StorageService.setTrendingWindow(w),
      peekPinnedCycles: () => {
        const p = StorageService.peekPinnedHomeCyclesSync();
        // Null is passed on as "nothing pinned", which keeps it apart from a pinned pair whose
        // cycle numbers are 0.
        return p === null ? null : { threeDay: p.threeDay, day: p.day };
      },
      // The order is threeDay first, then day. Both are cycle values, so swapped arguments would
      // be stored without complaint.
      savePinnedCycles: (threeDay, day) => StorageService.savePinnedHomeCycles({ threeDay, day }),
      peekCategoryCovers: () => StorageService.peekCategoryCovers(),
    },
    display: HomeDisplayCache.instance,
    catalog: {
      // A getter, because the flag changes once the catalogue has loaded; a plain property would
      // keep the value from build time.
      get isLoaded() {
        return CatalogService.isLoaded;
      },
      revision: CatalogService.revision,
      load: () => CatalogService.load(),
      // Starts the three loads together and resolves when all have finished. If one rejects, the
      // combined promise rejects too.
      sideLoads: () => Promise.all([ShowcaseClassificationService.load(), CatalogFilterMetadata.load(), LandscapeArtService.load()]).then(() => undefined),
      releaseLayout,
      // Unlike releaseLayout this does not catch: a failed read or a layout that breaks the rules
      // rejects the promise.
      builtInLayout: async () => HomeLayout.parse(parseJsonBytes(await platform().assets.readBytes(HOME_LAYOUT_ASSET))),
      selectHome: (spec) => CatalogService.selectHome(spec),
      genreBentoRevision: () => CatalogService.genreBentoRevision,
      currentGenreCycle: (period) => CatalogService.currentGenreCycle(period),
      cardsSync: (type, limit) => CatalogService.cardsSync(type, limit),
      selectSmart4KRow: (given, ids, keys, limit) => CatalogService.selectSmart4KRow(given, ids, keys, limit),
      hasIdSync: (id) => CatalogService.hasIdSync(id),
      getFeaturedVideos: (type, limit) => CacheService.getFeaturedVideos(type, limit),
      get4KMovies: () => CacheService.get4KMovies(),
      get4KSeries: () => CacheService.get4KSeries(),
      landscapeUrl: (id, size) => LandscapeArtService.peekUrl(id, { size }),
      // The catalogue keeps no separate in-memory content list: the search pages are the list.
      getCachedContent: () => [],
      searchVideos: (page, type) => CatalogService.search('', page, type),
      // Nothing to clear, since getCachedContent above always answers with an empty list.
      clearCache: () => undefined,
      refreshRelease: () => ContentReleaseService.instance.refresh({ userInitiated: true }),
      orchestrateAsync: (layout, rows, trending, threeDay, day) => HomeShowcaseEngine.orchestrateAsync(layout, rows, trending, threeDay, day),
    },
    ranking: {
      ranked: (scope, window) => CatalogRankingService.ranked(scope, window),
      observedHomeRanking: () => CatalogRankingService.observedHomeRanking(),
    },
    vault: {
      get isReady() {
        return PosterCacheService.isPinnedVaultReady;
      },
      warmPinnedIndex: () => PosterCacheService.warmPinnedIndex(),
      canAdvanceShowcaseRotation: (targets, ratio) => PosterCacheService.canAdvanceShowcaseRotation(targets, ratio),
      warmAndPinBatch: (targets, minSuccessRatio) => PosterCacheService.warmAndPinBatch(targets, { minSuccessRatio }),
      prunePinnedVault: (keys) => PosterCacheService.prunePinnedVault(keys),
      setHomePinKeys: (keys) => {
        // Replaces the previous keys instead of adding to them, so the caller has to pass the
        // complete set each time.
        PosterCacheService._homePinKeys = keys;
      },
      cacheKeyFor: (url) => PosterCacheService.cacheKeyFor(url),
      cardUrlFor: (url) => PosterCacheService.cardUrlFor(url),
    },
    palette: {
      getCachedTopEdge: (url) => AmbientPaletteService.getCachedTopEdge(url),
      // The URL names the palette entry, while the pixels come from the pinned copy when there is
      // one.
      extractTopEdge: (url) => AmbientPaletteService.extractTopEdge(url, posterPixelProvider(heroArtSource(url))),
    },
    images: {
      // The hero is readied through the very source it is drawn with: the pinned file or the hero
      // store, so it turns offline and the art is fetched once.
      prepareHero: (t) => {
        const source = heroSource(t);
        // Hands the preload back so the caller can follow its outcome, or null when the title has
        // no hero source.
        return source === null ? null : preloadPoster(source);
      },
      prewarmHero: (t) => {
        const source = heroSource(t);
        // Nobody waits for this load, so its failure is swallowed here; otherwise it would surface
        // as an unhandled rejection.
        if (source !== null) preloadPoster(source).done.catch(() => undefined);
      },
      prewarmCard: (posterUrl, width) => {
        const pinned = PosterCacheService.peekPinnedCardFileSync(posterUrl);
        // Both branches carry the same width limit, so a pinned card and one from the card store
        // are requested at the size the caller asked for.
        const source: PosterSource = pinned !== null ? { kind: 'file', path: pinned, maxWidth: width } : PosterCacheService.cardProvider(posterUrl, { maxWidth: width });
        preloadPoster(source).done.catch(() => undefined);
      },
      get devicePixelRatio() {
        // The global may be missing, in which case 2 is used. The hero source above asks
        // PixelRatio instead.
        return typeof globalThis.devicePixelRatio === 'number' ? globalThis.devicePixelRatio : 2;
      },
    },
    get scroll() {
      // Read again on every access, so a scroll object that the view installs after the controller
      // was built takes effect at once. The pager and the view facts below work the same way.
      return bindings.scroll;
    },
    get heroPager() {
      return bindings.heroPager;
    },
    get view() {
      return bindings.view;
    },
    auth: {
      ready: FirebaseStartup._ready,
      existingAuth: (): HomeAuthInstance | null => {
        // Looked up on each call, so a caller that got null can ask again once an auth instance
        // exists.
        const auth = FirebaseStartup.existingAuth;
        if (auth === null) return null;
        return {
          get currentUser() {
            // Stays live: a wrapper kept by the caller reports the user of the moment and not the
            // one from when it was made.
            return auth.currentUser;
          },
          // Passes back what the auth instance returns, which is the function that ends the
          // subscription.
          onAuthStateChanged: (listener) => auth.onAuthStateChanged((user) => listener(user)),
        };
      },
    },
    lifecycle: platform().lifecycle,
    remoteConfig: RemoteConfigService.configNotifier,
  };
}

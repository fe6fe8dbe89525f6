/*
 * Builds a scripted environment for a controller of the details page, so a test decides when loads
 * finish and then reads what the controller did. `deps()` wires the world's fields into the shape
 * the controller expects. Its callbacks read those fields when called, so a test may change an
 * answer after the controller has been built. Loads stay pending until their `Deferred` is
 * settled, while calls with side effects append to the arrays. A usual test sets the fields,
 * builds the controller, settles an answer, awaits `settle()` and checks the arrays.
 */
import { EpisodeModel } from '../../src/models/EpisodeModel';
import type { MoviePalette } from '../../src/models/MoviePalette';
import { VideoModel } from '../../src/models/VideoModel';
import { RouteObserver } from '../../src/navigation/RouteObserver';
import { FakeClock } from '../../src/platform/clock/FakeClock';
import { createScriptedLifecycle, type ScriptedLifecycle } from '../../src/platform/lifecycle/node';
import { PlaybackPreparationPolicy } from '../../src/services/playback/PlaybackPreparationPolicy';
import type { CatalogDetail } from '../../src/services/catalog/CatalogDetail';
import { DetailMetadata } from '../../src/services/details/DetailMetadata';
import { JsonNumber, type JsonObject, type JsonValue } from '../../src/utils/json';
import { Counter } from '../../src/utils/observable';
import type { LaunchRequest } from '../../src/screens/details/detailsPlayback';
import type { DetailsControllerDeps, DownloadSheetRequest, PageEntrance, SeasonsMap } from '../../src/screens/details/DetailsControllerDeps';
import { Deferred } from './fixtures/catalogFixtures';

/** A page entrance that the test completes. */
export class FakeEntrance implements PageEntrance {
  completed = false;
  private readonly listeners = new Set<() => void>();

  constructor(completed = false) {
    this.completed = completed;
  }

  /**
   * A listener added after completion is not called back, so the caller has to read `completed`
   * first. The returned function removes the listener.
   */
  onCompleted(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Iterates over a copy, so listeners may add or remove others while being called. Listeners stay
   * registered, and a second call notifies them again.
   */
  complete(): void {
    this.completed = true;
    for (const l of [...this.listeners]) l();
  }
}

/**
 * `extra` is spread last, so it overrides any default, the id included; the title and poster still
 * use the `id` argument.
 */
export const movie = (id = '501', extra: Partial<ConstructorParameters<typeof VideoModel>[0]> = {}) =>
  new VideoModel({ id, title: `فيلم ${id}`, year: '2024', rating: '7.5', posterUrl: `https://posters.test/p/${id}.jpg`, fullImageUrl: undefined, type: 'movie', ...extra });

export const series = (id = '900', extra: Partial<ConstructorParameters<typeof VideoModel>[0]> = {}) => movie(id, { title: `مسلسل ${id}`, type: 'series', ...extra });

/**
 * Turns season numbers and episode counts into a season map. `{ 1: 2 }` gives season 1 with ids
 * `900101` and `900102`: series id, season, then the episode number padded to two digits. A count
 * of 0 keeps the season with an empty list.
 */
export function seasonsOf(spec: Record<number, number>, seriesId = '900'): Map<number, EpisodeModel[]> {
  const out = new Map<number, EpisodeModel[]>();
  for (const [s, count] of Object.entries(spec)) {
    out.set(
      Number(s),
      Array.from({ length: count }, (_, i) => new EpisodeModel(`${seriesId}${s}${String(i + 1).padStart(2, '0')}`, `الحلقة ${i + 1}`, i + 1, Number(s))),
    );
  }
  return out;
}

/**
 * Numbers are wrapped as `JsonNumber` and texts stay as they are, in a Map rather than a plain
 * object.
 */
export function progressRecord(fields: Record<string, string | number>): JsonObject {
  return new Map<string, JsonValue>(Object.entries(fields).map(([k, v]) => [k, typeof v === 'number' ? JsonNumber.of(v) : v]));
}

/**
 * The title page's neighbours as doubles: every load answers through a `Deferred`, the gate,
 * launcher, preloader and sheets record their calls, the clock and lifecycle are scripted, and
 * the route observer and policy are real.
 */
export class DetailsWorld {
  readonly clock = new FakeClock();
  readonly lifecycle: ScriptedLifecycle = createScriptedLifecycle('resumed');
  readonly observer = new RouteObserver();
  readonly policy = new PlaybackPreparationPolicy(() => this.clock);
  readonly releaseChanges = new Counter(0);
  readonly progressRevision = new Counter(0);
  readonly log: string[] = [];

  cachedDetails: ReadonlyMap<string, unknown> | undefined;
  cachedMetadata: DetailMetadata | null = null;
  cachedPalette: MoviePalette | null = null;
  /**
   * One `Deferred` serves every call, so once it is settled later loads get the same answer.
   */
  readonly detail = new Deferred<CatalogDetail | null>();
  readonly episodes = new Deferred<SeasonsMap | null>();
  /** The answer of the next details request (replace it to answer a later one differently). */
  videoDetails = new Deferred<ReadonlyMap<string, unknown>>();
  /** Each seasons request takes the next one (made on demand). */
  readonly seasonAnswers: Deferred<SeasonsMap>[] = [];
  seasonRequests = 0;
  readonly metadataLoad = new Deferred<DetailMetadata>();
  readonly recommendations = new Deferred<readonly VideoModel[]>();
  readonly userLists = new Deferred<void>();
  inMyList = false;
  savedPosition: number | null = null;
  continueWatching: JsonObject[] = [];

  /**
   * A plain value answers at once; a `Deferred` holds the caller until the test settles it.
   */
  gateAnswer: boolean | Deferred<boolean> = true;
  launchAnswer: boolean | Deferred<boolean> = true;
  launchInProgress = false;
  readonly launches: LaunchRequest[] = [];
  readonly subtitlePrepares: string[] = [];
  readonly cachedStreams = new Map<string, unknown[]>();
  readonly prepared: string[] = [];
  readonly claimed: string[] = [];
  readonly cancelled: string[] = [];
  /**
   * While null, a preparation resolves at once with an empty list.
   */
  prepareAnswer: Deferred<unknown> | null = null;
  readonly toasts: string[] = [];
  retry: (() => void) | null = null;
  readonly downloads: DownloadSheetRequest[] = [];
  /** The page-shown test each download sheet was given, in the same order. */
  readonly downloadShown: (() => boolean)[] = [];
  readonly trailers: [string, string, string | null][] = [];
  readonly shared: string[] = [];
  readonly haptics: string[] = [];
  readonly openedEpisodes: [number, number][] = [];
  routeCurrent = true;

  /**
   * Fills the list up to index `i`, so a test can settle an answer before or after the controller
   * asks for it, and both get the same `Deferred`.
   */
  seasonAnswer(i: number): Deferred<SeasonsMap> {
    while (this.seasonAnswers.length <= i) this.seasonAnswers.push(new Deferred<SeasonsMap>());
    return this.seasonAnswers[i];
  }

  deps(): DetailsControllerDeps {
    const answer = <T>(v: T | Deferred<T>) => (v instanceof Deferred ? v.promise : Promise.resolve(v));
    return {
      api: {
        getCachedDetails: () => this.cachedDetails,
        getVideoDetails: () => this.videoDetails.promise,
        // The counter is read before it goes up: the first request takes answer 0, the second
        // answer 1.
        getSeriesSeasons: () => this.seasonAnswer(this.seasonRequests++).promise,
        getRecommendations: () => this.recommendations.promise,
      },
      catalogDetail: () => this.detail.promise,
      episodes: () => this.episodes.promise,
      metadata: { peek: () => this.cachedMetadata, load: () => this.metadataLoad.promise },
      palette: { getCached: () => this.cachedPalette, extract: () => new Promise<MoviePalette>(() => {}) },
      storage: {
        // The field is read after `userLists` resolves, so a value set while the call is waiting
        // is the one returned.
        isInMyList: async () => (await this.userLists.promise, this.inMyList),
        getSavedPosition: async () => (await this.userLists.promise, this.savedPosition),
        getContinueWatching: async () => (await this.userLists.promise, this.continueWatching),
        // Flips the flag without waiting for `userLists` and resolves to the new state.
        toggleMyList: async () => (this.inMyList = !this.inMyList),
      },
      progressRevision: this.progressRevision,
      toasts: {
        dismissPlaybackFailure: () => this.toasts.push('dismiss'),
        showPlaybackFailure: (retry) => {
          this.toasts.push('failure');
          // Kept so that a test can press retry by calling it.
          this.retry = retry;
        },
        showDownloadToast: (title, subtitle) => this.toasts.push(`download:${title}|${subtitle}`),
        showMyListToast: (added, title, type) => this.toasts.push(`mylist:${added}|${title}|${type}`),
      },
      gate: () => ({ beforePlayback: () => answer(this.gateAnswer), prepareUpdateCheck: async () => {} }),
      launcher: () => ({
        isLaunchInProgress: () => this.launchInProgress,
        tryLaunchVideo: (r) => {
          // Recorded before the answer settles, so a launch still held by a `Deferred` is already
          // visible.
          this.launches.push(r);
          return answer(this.launchAnswer);
        },
      }),
      // The check runs once, at the call; when it fails, nothing is recorded.
      subtitles: () => ({ prepare: (id, check) => (check() ? this.subtitlePrepares.push(id) : undefined) }),
      haptics: { lightImpact: async () => void this.haptics.push('light'), mediumImpact: async () => void this.haptics.push('medium') },
      share: { shareText: async (t) => void this.shared.push(t) },
      preparation: {
        clock: () => this.clock,
        policy: this.policy,
        observer: this.observer,
        lifecycle: this.lifecycle,
        releaseChanges: this.releaseChanges,
        streams: {
          getCachedVideoStreams: async (id) => this.cachedStreams.get(id) ?? [],
          prepareVideoStreams: (id) => {
            this.prepared.push(id);
            return this.prepareAnswer?.promise ?? Promise.resolve([]);
          },
          claimPreparedStreams: (id) => void this.claimed.push(id),
          cancelPreparedStreams: (id) => void this.cancelled.push(id),
        },
        isRouteCurrent: () => this.routeCurrent,
      },
      openTrailer: async (q, t, v) => void this.trailers.push([q, t, v]),
      openDownloadSheet: async (r, isShown) => {
        this.downloads.push(r);
        this.downloadShown.push(isShown);
      },
      // Records the season of the first episode in the list, or -1 when the list is empty, with
      // the index.
      openEpisode: async (_video, _episodes, index) => void this.openedEpisodes.push([_episodes[0]?.season ?? -1, index]),
      // Takes the last 11 characters as the id; an empty url gives null.
      extractTrailerId: (url) => (url === '' ? null : url.slice(-11)),
      log: (line) => void this.log.push(line),
    };
  }
}

/** Lets every settled promise run its continuations. */
export async function settle(): Promise<void> {
  // Each `setImmediate` turn drains the queued promise continuations, and ten turns cover chains
  // that schedule more work. `FakeClock` is not advanced here.
  for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
}

export { DetailMetadata };

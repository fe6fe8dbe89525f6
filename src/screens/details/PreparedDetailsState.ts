import type { RouteAware, RouteObserver } from '../../navigation/RouteObserver';
import type { ClockPort, TimerHandle } from '../../platform/clock/types';
import type { LifecycleState } from '../../platform/lifecycle/types';
import type { ReadonlyObservable } from '../../utils/observable';
import type { SubtitlePreparer } from './detailsPlayback';

export const SUBTITLE_DELAY_MS = 750;
export const STREAM_DELAY_MS = 3000;

/** The app-wide preparation budget, as the pages use it. */
export interface PreparationBudget {
  visit(page: string): void;
  reserve(holder: object): boolean;
  release(holder: object): void;
}

export interface PreparationStreams {
  getCachedVideoStreams(id: string): Promise<readonly unknown[]>;
  prepareVideoStreams(id: string): Promise<unknown>;
  claimPreparedStreams(id: string): unknown;
  cancelPreparedStreams(id: string): void;
}

export interface PreparationDeps {
  clock: () => ClockPort;
  policy: PreparationBudget;
  observer: RouteObserver;
  lifecycle: { state(): LifecycleState | null; subscribe(listener: (state: LifecycleState) => void): () => void };
  releaseChanges: ReadonlyObservable<number>;
  streams: PreparationStreams;
  subtitles: () => SubtitlePreparer;
  /** Whether the route is the top page with nothing covering it. */
  isRouteCurrent: (routeKey: string) => boolean;
}

/** What the owning page tells the preparation. */
export interface PreparationPage {
  /** The id the watch button would play now; null while unknown. */
  preparationVideoId(): string | null;
  isMounted(): boolean;
  /** The page id noted as a visit (the title id, or the episode shown). */
  visitId(): string;
  /** Runs before the preparation reacts to a lifecycle change (the details page suspends its episode list). */
  onLifecycleChange?(state: LifecycleState): void;
}

/**
 * Background warm-up of playback while a title's page is visible: the subtitle shard after 750 ms,
 * the stream list after 3 s, within the app-wide budget. Generations make late timers and answers
 * harmless; covering, leaving, backgrounding and pressing play stop or hand over the work.
 */
export class PreparedDetailsState implements RouteAware {
  _route: string | null = null;
  _streamTimer: TimerHandle | null = null;
  _subtitleTimer: TimerHandle | null = null;
  _subtitleTarget: string | null = null;
  _subtitleGeneration = 0;
  _preparedId: string | null = null;
  _preparationGeneration = 0;
  _pausedForPlayback = false;

  private _lifecycleState: LifecycleState | null = null;
  private _unsubscribeLifecycle: (() => void) | null = null;
  private _unsubscribeRelease: (() => void) | null = null;
  private _unsubscribeRoute: (() => void) | null = null;
  private _started = false;

  constructor(
    private readonly deps: PreparationDeps,
    private readonly page: PreparationPage,
  ) {}

  get pausedForPlayback(): boolean {
    return this._pausedForPlayback;
  }

  /** Lifecycle observer, page visit, release listener. */
  start(): void {
    if (this._started) return;
    this._started = true;
    this._lifecycleState = this.deps.lifecycle.state();
    this._unsubscribeLifecycle = this.deps.lifecycle.subscribe((state) => this.lifecycleChanged(state));
    this.deps.policy.visit(this.page.visitId());
    this._unsubscribeRelease = this.deps.releaseChanges.subscribe(() => this._subtitleContentChanged());
  }

  /** The page's route as it is now (also right after the start): resubscribe when it changed, then schedule. */
  surroundingsChanged(routeKey: string | null): void {
    if (routeKey !== this._route) {
      this._unsubscribeRoute?.();
      this._unsubscribeRoute = null;
      this._route = routeKey;
      if (routeKey !== null) this._unsubscribeRoute = this.deps.observer.subscribe(routeKey, this);
    }
    this._schedulePreparation();
  }

  lifecycleChanged(state: LifecycleState): void {
    this._lifecycleState = state;
    this.page.onLifecycleChange?.(state);
    if (state === 'resumed') this._schedulePreparation();
    else this._stopPreparation();
  }

  didPop(): void {
    this._stopPreparation();
  }

  didPopNext(): void {
    this._schedulePreparation();
  }

  dispose(): void {
    this._unsubscribeRelease?.();
    this._unsubscribeRelease = null;
    this._stopPreparation();
    this._unsubscribeRoute?.();
    this._unsubscribeRoute = null;
    this._unsubscribeLifecycle?.();
    this._unsubscribeLifecycle = null;
  }

  _visible(): boolean {
    if (!this.page.isMounted()) return false;
    if (this._route !== null && !this.deps.isRouteCurrent(this._route)) return false;
    return this._lifecycleState === null || this._lifecycleState === 'resumed';
  }

  private target(): string | null {
    const t = this.page.preparationVideoId();
    return t === null || t === '' ? null : t;
  }

  _scheduleSubtitlePreparation(): void {
    const target = this.target();
    if (!this._visible() || this._pausedForPlayback || target === null) return;
    if (target === this._subtitleTarget) return;
    this._cancelSubtitlePreparation();
    this._subtitleTarget = target;
    const generation = this._subtitleGeneration;
    const clock = this.deps.clock();
    this._subtitleTimer = clock.setTimeout(() => {
      this._subtitleTimer = null;
      const stillCurrent = () =>
        this.page.isMounted() && this._visible() && !this._pausedForPlayback && this._subtitleGeneration === generation && this.target() === target;
      if (stillCurrent()) this.deps.subtitles().prepare(target, stillCurrent);
    }, SUBTITLE_DELAY_MS);
  }

  _schedulePreparation(): void {
    this._scheduleSubtitlePreparation();
    if (!this._visible() || this._pausedForPlayback || this._streamTimer !== null || this._preparedId !== null) return;
    const generation = ++this._preparationGeneration;
    const target = this.target();
    if (target !== null) {
      this.deps.streams.getCachedVideoStreams(target).then(
        (cached) => {
          if (cached.length > 0 && this._preparationGeneration === generation) this.cancelStreamTimer();
        },
        () => {},
      );
    }
    this._streamTimer = this.deps.clock().setTimeout(() => {
      this._streamTimer = null;
      void this._prepare(generation).catch(() => {});
    }, STREAM_DELAY_MS);
  }

  async _prepare(generation: number): Promise<void> {
    const id = this.target();
    const ready = () => this._visible() && !this._pausedForPlayback && this._preparationGeneration === generation;
    if (id === null || !ready()) return;
    if ((await this.deps.streams.getCachedVideoStreams(id)).length > 0) return;
    if (!ready() || this.target() !== id) return;
    if (!this.deps.policy.reserve(this)) return;
    this._preparedId = id;
    try {
      await this.deps.streams.prepareVideoStreams(id);
    } finally {
      if (this._preparedId === id) this._preparedId = null;
      this.deps.policy.release(this);
      if (this._preparationGeneration !== generation && this._visible() && !this._pausedForPlayback) this._schedulePreparation();
    }
  }

  _stopPreparation(): void {
    this._cancelSubtitlePreparation();
    this._preparationGeneration++;
    this.cancelStreamTimer();
    if (this._preparedId !== null) this.deps.streams.cancelPreparedStreams(this._preparedId);
  }

  _cancelSubtitlePreparation(): void {
    this._subtitleGeneration++;
    if (this._subtitleTimer !== null) this.deps.clock().clearTimeout(this._subtitleTimer);
    this._subtitleTimer = null;
    this._subtitleTarget = null;
  }

  private cancelStreamTimer(): void {
    if (this._streamTimer !== null) this.deps.clock().clearTimeout(this._streamTimer);
    this._streamTimer = null;
  }

  pausePreparationForPlayback(): void {
    this._cancelSubtitlePreparation();
    this._pausedForPlayback = true;
    this._preparationGeneration++;
    this.cancelStreamTimer();
  }

  /** The launch shares a background fetch of the same id; a fetch of another id is cancelled. */
  claimPreparationForPlayback(videoId: string): void {
    this.pausePreparationForPlayback();
    this.deps.streams.claimPreparedStreams(videoId);
    if (this._preparedId !== null && this._preparedId !== videoId) this.deps.streams.cancelPreparedStreams(this._preparedId);
  }

  /** The episode page moved to another episode. */
  preparationTargetChanged(): void {
    this._stopPreparation();
    this._pausedForPlayback = false;
    this.deps.policy.visit(this.page.visitId());
    this._schedulePreparation();
  }

  _subtitleContentChanged(): void {
    this._cancelSubtitlePreparation();
    this._scheduleSubtitlePreparation();
  }
}

import type { ClockPort, TimerHandle } from '../platform/clock/types';
import type { LifecycleState, LifecyclePort } from '../platform/lifecycle/types';
import type { RouteAware } from '../navigation/RouteObserver';
import type { ContentRefreshDriver } from '../services/content/ContentRefreshDriver';
import { Observable, type ReadonlyObservable } from '../utils/observable';

export const HOME_TAB = 0;
export const TAB_COUNT = 4;
export const EXIT_HINT_MS = 2_500;
export const POST_FRAME_DELAY_MS = 1_100;
export const PERIODIC_SYNC_MS = 900_000;

/** The announcement picker the shell keeps for its lifetime. */
export interface AnnouncementPicker<A> {
  next(): Promise<A | null>;
  stillPublished(announcement: A): boolean;
  stillEligible(announcement: A): Promise<boolean>;
  recordShown(announcement: A): Promise<void>;
}

/** Everything the shell reaches outside itself, so its timing rules run under Node. */
export interface MainShellDeps<A = unknown> {
  clock: () => ClockPort;
  lifecycle: () => Pick<LifecyclePort, 'state' | 'subscribe' | 'closeApp'>;
  isKillSwitchActive: () => boolean;
  /** The remote configuration's observable value. */
  configChanges: () => ReadonlyObservable<unknown>;
  syncRemoteConfig: () => Promise<unknown>;
  syncRouting: () => Promise<unknown>;
  flushViewPings: () => Promise<unknown>;
  prepareCovers: () => Promise<unknown>;
  createContentRefresh: () => ContentRefreshDriver;
  routeObserver: { subscribe(routeKey: string, aware: RouteAware): () => void };
  /** The route is the top page and nothing (a dialog, a sheet) covers it. */
  isRouteCurrent: (routeKey: string) => boolean;
  /** The update prompt: resolves when its check ends (for a shown dialog, when it closes). */
  showUpdatePrompt: (canPresent: () => boolean, onShown: () => void) => Promise<void>;
  createAnnouncements: () => AnnouncementPicker<A>;
  /** Opens the announcement dialog; resolves when it closes. */
  openAnnouncement: (announcement: A, picker: AnnouncementPicker<A>) => Promise<void>;
  /**
   * Where closing the app cannot be done from script (the web), the last back is left unconsumed so
   * that the browser's next back leaves the page.
   */
  backLeavesAppUnconsumed?: boolean;
}

export interface MainShellSnapshot {
  readonly currentTab: number;
  /** Tabs built so far, in the order first visited. */
  readonly visited: readonly number[];
  readonly exitHintShown: boolean;
  /** Raised when a page is pushed above the shell or popped back to it: the shell builds again. */
  readonly builds: number;
}

function ignore(work: () => Promise<unknown> | unknown): void {
  try {
    const p = work();
    if (p instanceof Promise) p.catch(() => undefined);
  } catch {
    // Each synchronisation reports its own failures; the shell goes on.
  }
}

/**
 * The main shell's state: the selected and built tabs, the back rule with its exit hint, the
 * start-up prompts (the update dialog, then at most one announcement per shell), the post-frame
 * tasks, the 900 s sync, resume handling and the content-refresh loop. The view renders `state`
 * and reads the kill switch at each build.
 */
export class MainShellController<A = unknown> {
  readonly state = new Observable<MainShellSnapshot>({ currentTab: HOME_TAB, visited: [HOME_TAB], exitHintShown: false, builds: 0 });

  private mounted = false;
  private exitHintTimer: TimerHandle | null = null;
  private firstFrameTimer: TimerHandle | null = null;
  private periodicTimer: TimerHandle | null = null;
  private _contentRefresh: ContentRefreshDriver | null = null;
  private _announcements: AnnouncementPicker<A> | null = null;
  private promptRunning = false;
  private promptPending = false;
  private announcementUsed = false;
  private routeKey: string | null = null;
  private unsubscribeRoute: (() => void) | null = null;
  private unsubscribeLifecycle: (() => void) | null = null;
  private unsubscribeConfig: (() => void) | null = null;

  constructor(private readonly deps: MainShellDeps<A>) {}

  get isMounted(): boolean {
    return this.mounted;
  }

  get contentRefresh(): ContentRefreshDriver {
    return (this._contentRefresh ??= this.deps.createContentRefresh());
  }

  get announcements(): AnnouncementPicker<A> {
    return (this._announcements ??= this.deps.createAnnouncements());
  }

  /** Whether an announcement or the update dialog was shown during this shell's lifetime. */
  get hasUsedAnnouncement(): boolean {
    return this.announcementUsed;
  }

  /** The kill switch, read whenever the shell builds. */
  readKillSwitch(): boolean {
    try {
      return this.deps.isKillSwitchActive();
    } catch {
      return false;
    }
  }

  private lifecycleState(): LifecycleState | null {
    return this.deps.lifecycle().state();
  }

  // ---------------------------------------------------------------------------------------------
  // Life of the state

  /** The state is created: lifecycle observer, the 900 s timer and the configuration listener. */
  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.unsubscribeLifecycle = this.deps.lifecycle().subscribe((s) => this.onLifecycleChanged(s));
    this.periodicTimer = this.deps.clock().setInterval(() => this.onPeriodicTick(), PERIODIC_SYNC_MS);
    this.unsubscribeConfig = this.deps.configChanges().subscribe(() => this.onConfigUpdated());
  }

  /** The end of the shell's first frame: the post-frame tasks follow 1100 ms later. */
  firstFrame(): void {
    if (!this.mounted) return;
    const clock = this.deps.clock();
    clock.clearTimeout(this.firstFrameTimer);
    this.firstFrameTimer = clock.setTimeout(() => {
      this.firstFrameTimer = null;
      this.postFrameTasks();
    }, POST_FRAME_DELAY_MS);
  }

  dispose(): void {
    const clock = this.deps.clock();
    clock.clearTimeout(this.exitHintTimer);
    this.exitHintTimer = null;
    clock.clearTimeout(this.firstFrameTimer);
    this.firstFrameTimer = null;
    this._contentRefresh?.dispose();
    this._contentRefresh = null;
    clock.clearInterval(this.periodicTimer);
    this.periodicTimer = null;
    this.unsubscribeRoute?.();
    this.unsubscribeRoute = null;
    this.routeKey = null;
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
    this.unsubscribeConfig?.();
    this.unsubscribeConfig = null;
    this.mounted = false;
  }

  /** The shell's route, subscribed to the route observer (a new route replaces the old one). */
  setRoute(routeKey: string | null): void {
    if (routeKey === this.routeKey) return;
    this.unsubscribeRoute?.();
    this.unsubscribeRoute = null;
    this.routeKey = routeKey;
    if (routeKey !== null) {
      this.unsubscribeRoute = this.deps.routeObserver.subscribe(routeKey, {
        didPushNext: () => this.didPushNext(),
        didPopNext: () => this.didPopNext(),
      });
    }
  }

  didPushNext(): void {
    this.dismissExitHint();
    this.rebuild();
  }

  didPopNext(): void {
    this.rebuild();
    void this.checkStartupPrompts();
  }

  private rebuild(): void {
    if (!this.mounted) return;
    const s = this.state.value;
    this.state.value = { ...s, builds: s.builds + 1 };
  }

  private postFrameTasks(): void {
    if (!this.mounted) return;
    ignore(() => this.deps.prepareCovers());
    const s = this.lifecycleState();
    this.contentRefresh.setActive(s === 'resumed' || s === null);
    void this.checkStartupPrompts();
    ignore(() => this.deps.syncRouting());
    ignore(() => this.deps.flushViewPings());
  }

  private onPeriodicTick(): void {
    if (this.lifecycleState() !== 'resumed') return;
    ignore(() => this.deps.syncRemoteConfig());
    ignore(() => this.deps.syncRouting());
    ignore(() => this.deps.flushViewPings());
  }

  onLifecycleChanged(state: LifecycleState): void {
    if (state !== 'resumed') this.dismissExitHint();
    this.contentRefresh.setActive(state === 'resumed');
    if (state !== 'resumed') return;
    ignore(() => this.deps.syncRemoteConfig());
    ignore(() => this.deps.syncRouting());
    void this.checkStartupPrompts();
    ignore(() => this.deps.flushViewPings());
  }

  onConfigUpdated(): void {
    if (this.mounted) void this.checkStartupPrompts();
  }

  // ---------------------------------------------------------------------------------------------
  // Tabs and the back rule

  selectTab(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= TAB_COUNT) return;
    const s = this.state.value;
    if (index === s.currentTab) return;
    this.deps.clock().clearTimeout(this.exitHintTimer);
    this.exitHintTimer = null;
    const visited = s.visited.includes(index) ? s.visited : [...s.visited, index];
    this.state.value = { ...s, currentTab: index, visited, exitHintShown: false };
  }

  /** Whether the shell's page is the current one (no page or dialog above it). */
  get isCurrentRoute(): boolean {
    return this.routeKey !== null && this.deps.isRouteCurrent(this.routeKey);
  }

  /** The system back on the shell; true when it was consumed. */
  handleBack(): boolean {
    if (this.state.value.currentTab !== HOME_TAB) {
      this.selectTab(HOME_TAB);
      return true;
    }
    if (this.exitHintTimer === null) {
      this.exitHintTimer = this.deps.clock().setTimeout(() => this.dismissExitHint(), EXIT_HINT_MS);
      this.state.value = { ...this.state.value, exitHintShown: true };
      return true;
    }
    this.dismissExitHint();
    this.deps.lifecycle().closeApp();
    return !this.deps.backLeavesAppUnconsumed;
  }

  dismissExitHint(): void {
    if (this.exitHintTimer === null) return;
    this.deps.clock().clearTimeout(this.exitHintTimer);
    this.exitHintTimer = null;
    if (this.mounted) this.state.value = { ...this.state.value, exitHintShown: false };
  }

  // ---------------------------------------------------------------------------------------------
  // Start-up prompts

  /** Mounted, the shell's route on top and uncovered, no kill switch, the app resumed (or not yet reported). */
  get canPresent(): boolean {
    if (!this.mounted || this.routeKey === null || !this.deps.isRouteCurrent(this.routeKey)) return false;
    if (this.readKillSwitch()) return false;
    const s = this.lifecycleState();
    return s === 'resumed' || s === null;
  }

  /** One run of the prompts; a call during a run asks for one more run after it. */
  async checkStartupPrompts(): Promise<void> {
    if (this.promptRunning) {
      this.promptPending = true;
      return;
    }
    if (!this.canPresent) return;
    this.promptRunning = true;
    try {
      await this.deps.showUpdatePrompt(
        () => this.canPresent,
        () => {
          this.announcementUsed = true;
        },
      );
      if (!this.canPresent || this.announcementUsed) return;
      const picker = this.announcements;
      const announcement = await picker.next();
      if (announcement === null || !this.canPresent || !picker.stillPublished(announcement)) return;
      this.announcementUsed = true;
      const closed = this.deps.openAnnouncement(announcement, picker);
      picker.recordShown(announcement).catch(() => undefined);
      await closed;
    } catch {
      // A failed prompt ends this run; the next trigger runs again.
    } finally {
      this.promptRunning = false;
      if (this.promptPending && this.mounted) {
        this.promptPending = false;
        void this.checkStartupPrompts();
      }
    }
  }
}

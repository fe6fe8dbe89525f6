import type { FakeClock } from '../../src/platform/clock/FakeClock';
import { ScriptedLifecycle } from '../../src/platform/lifecycle/node';
import type { LifecycleState } from '../../src/platform/lifecycle/types';
import { RouteObserver } from '../../src/navigation/RouteObserver';
import type { AnnouncementPicker, MainShellDeps } from '../../src/screens/MainShellController';
import { ContentRefreshDriver } from '../../src/services/content/ContentRefreshDriver';
import { Observable } from '../../src/utils/observable';

export interface FakeAnnouncement {
  id: string;
}

/** A step the prompts wait on, settled by the test. */
export interface Gate {
  promise: Promise<void>;
  open(): void;
}

export function gate(): Gate {
  let open!: () => void;
  const promise = new Promise<void>((r) => (open = r));
  return { promise, open };
}

/**
 * The main shell's neighbours as one scriptable double: every call lands in `log` ("config-sync",
 * "routing-sync", "prompts", "update-prompt", "announcement-next", "flush", "covers", "refresh"),
 * the route stack is a real `RouteObserver`, the lifecycle a `ScriptedLifecycle`.
 */
export class FakeShellDeps {
  readonly log: string[] = [];
  readonly lifecycle: ScriptedLifecycle;
  readonly observer = new RouteObserver();
  readonly config = new Observable<number>(0);
  killSwitch = false;
  overlayOpen = false;

  /** What the update prompt does: show (calls onShown), or a pending gate to hold the run. */
  updateShows = false;
  updateGate: Gate | null = null;
  /** The announcements the picker hands out, one per `next`, until used. */
  announcementQueue: FakeAnnouncement[] = [];
  published = true;
  readonly shownAnnouncements: string[] = [];
  readonly recorded: string[] = [];
  announcementGate: Gate | null = null;
  pickersCreated = 0;

  refreshDelayMs = 45_000;
  refreshGate: Gate | null = null;
  readonly drivers: ContentRefreshDriver[] = [];

  constructor(
    readonly clock: FakeClock,
    initial: LifecycleState | null = 'resumed',
  ) {
    this.lifecycle = new ScriptedLifecycle(initial);
  }

  /** Puts the shell's route on the stack as the only route. */
  showShell(routeKey = 'main-1'): string {
    this.observer.stackChanged([routeKey]);
    return routeKey;
  }

  deps(overrides: Partial<MainShellDeps<FakeAnnouncement>> = {}): MainShellDeps<FakeAnnouncement> {
    const self = this;
    const picker = (): AnnouncementPicker<FakeAnnouncement> => {
      self.pickersCreated++;
      // Hands out whatever is queued, shown or not: the shell itself must stop after one.
      return {
        async next() {
          self.log.push('announcement-next');
          return self.announcementQueue.shift() ?? null;
        },
        stillPublished: () => self.published,
        stillEligible: async () => self.published,
        async recordShown(a) {
          self.recorded.push(a.id);
        },
      };
    };
    return {
      clock: () => this.clock,
      lifecycle: () => this.lifecycle,
      isKillSwitchActive: () => this.killSwitch,
      configChanges: () => this.config,
      syncRemoteConfig: async () => void this.log.push('config-sync'),
      syncRouting: async () => void this.log.push('routing-sync'),
      flushViewPings: async () => void this.log.push('flush'),
      prepareCovers: async () => void this.log.push('covers'),
      createContentRefresh: () => {
        const driver = new ContentRefreshDriver(
          async () => {
            this.log.push('refresh');
            if (this.refreshGate) await this.refreshGate.promise;
          },
          () => this.refreshDelayMs,
          this.clock,
        );
        this.drivers.push(driver);
        return driver;
      },
      routeObserver: this.observer,
      isRouteCurrent: (key) => this.observer.isTop(key) && !this.overlayOpen,
      showUpdatePrompt: async (canPresent, onShown) => {
        this.log.push('update-prompt');
        if (this.updateGate) await this.updateGate.promise;
        if (this.updateShows && canPresent()) onShown();
      },
      createAnnouncements: picker,
      openAnnouncement: async (a) => {
        this.shownAnnouncements.push(a.id);
        if (this.announcementGate) await this.announcementGate.promise;
      },
      ...overrides,
    };
  }
}

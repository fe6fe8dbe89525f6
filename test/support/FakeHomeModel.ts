/*
 * Builds home titles and page states for tests, plus a model the home page can be mounted on
 * without its controller. A test pushes state in through `set` and reads forwarded events back
 * from `calls` as short strings. Those events change nothing in `state`, so a test that expects a
 * visible reaction sets it itself.
 */
import { DEFAULT_TOP_EDGE_COLORS, type TopEdgeColors } from '../../src/models/MoviePalette';
import { VideoModel } from '../../src/models/VideoModel';
import type { HomePageModel, HomePageState } from '../../src/screens/home/HomePage';
import type { TrendingFilterChange } from '../../src/widgets/home/TrendingFilter';
import type { HeaderChrome } from '../../src/widgets/home/HomeHeader';
import { Observable } from '../../src/utils/observable';

export function homeTitle(id: string, type: 'movie' | 'series' = 'movie', extra: Partial<{ rating: string; year: string; title: string }> = {}): VideoModel {
  return new VideoModel({ id, title: extra.title ?? `عنوان ${id}`, year: extra.year ?? '2023', rating: extra.rating ?? '7.4', posterUrl: `https://img.test/p/${id}.jpg`, type });
}

/**
 * One shared object behind every default state, so a test passes its own `stored` rather than
 * filling these arrays.
 */
const EMPTY_STORED = { hero: [], trending: [], movies4k: [], series4k: [], recentMovies: [], recentSeries: [], featuredMovies: [], featuredSeries: [] };

/**
 * The spread comes last so a given key wins over its default, even when given as undefined; `rows`
 * and `rawRows` are new maps on each call.
 */
export function homeState(over: Partial<HomePageState> = {}): HomePageState {
  return {
    layout: null,
    rows: new Map(),
    rawRows: new Map(),
    heroItems: [],
    heroIndex: 0,
    contentItems: [],
    emptyMessage: '',
    visibleTrending: [],
    liveTrending: [],
    homeScope: 'all',
    trendingScope: 'all',
    trendingWindow: 'day',
    member: null,
    scopePopoverOpen: false,
    presented: false,
    stored: EMPTY_STORED,
    ...over,
  };
}

/**
 * The home state as the page sees it, set by the test; every event the page forwards is recorded
 * in `calls`. `_updateHomeLayout` waits until the test calls `finishUpdate`.
 */
export class FakeHomeModel implements HomePageModel {
  readonly state: Observable<HomePageState>;
  readonly chrome = new Observable<HeaderChrome>({ overRows: false, visible: true });
  readonly topEdgeColors = new Observable<TopEdgeColors>(DEFAULT_TOP_EDGE_COLORS);
  readonly heroIndexNotifier = new Observable(0);
  readonly isActive = true;
  readonly calls: string[] = [];
  effectiveHero: readonly VideoModel[] = [];
  presented = false;
  private pendingUpdate: (() => void) | null = null;

  constructor(initial: Partial<HomePageState> = {}) {
    this.state = new Observable(homeState(initial));
  }

  set(over: Partial<HomePageState>): void {
    // Merges into a new object, so a state read earlier keeps its old values.
    this.state.value = { ...this.state.value, ...over };
  }

  get _effectiveHero(): readonly VideoModel[] {
    return this.effectiveHero;
  }

  get _presented(): boolean {
    return this.presented;
  }

  _updateHomeLayout(): Promise<void> {
    this.calls.push('update');
    return new Promise((resolve) => {
      // `presented` turns true before the promise settles, so code awaiting it already sees the
      // new value. This flag is separate from `state.value.presented`, which stays as it was.
      this.pendingUpdate = () => {
        this.presented = true;
        resolve();
      };
    });
  }

  finishUpdate(): void {
    this.pendingUpdate?.();
    // Cleared so a second call does nothing until another update is waiting.
    this.pendingUpdate = null;
  }

  async _onRefresh(): Promise<void> {
    this.calls.push('refresh');
  }

  _onTrendingFilterChanged(change: TrendingFilterChange): void {
    this.calls.push(`trending:${JSON.stringify(change)}`);
  }

  _onScopeChanged(scope: string): void {
    this.calls.push(`scope:${scope}`);
  }

  setScopePopoverOpen(open: boolean): void {
    this.calls.push(`popover:${open}`);
  }

  onHeroPageChanged(index: number): void {
    this.calls.push(`hero:${index}`);
  }

  onHeroPointerDown(): void {
    this.calls.push('heroDown');
  }
}

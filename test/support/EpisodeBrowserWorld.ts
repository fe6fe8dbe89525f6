import type { DownloadTaskModel } from '../../src/models/DownloadTaskModel';
import { EpisodeModel } from '../../src/models/EpisodeModel';
import { RecentPlayback } from '../../src/models/RecentPlayback';
import { FakeClock } from '../../src/platform/clock/FakeClock';
import { overridePlatform } from '../../src/platform/registry';
import { EpisodeArtService } from '../../src/services/details/EpisodeArtService';
import { EpisodeBrowseStore } from '../../src/services/details/EpisodeBrowseStore';
import { Counter, Observable } from '../../src/utils/observable';
import { EpisodeBrowserState, type EpisodeBrowserConfig, type EpisodeBrowserDeps, type ViewRect } from '../../src/widgets/episodes/EpisodeBrowserState';
import { ScrollPosition } from '../../src/widgets/episodes/ScrollPosition';
import { FakePlaybackProgress } from './FakePlaybackProgress';
import { Deferred } from './fixtures/catalogFixtures';

/** Where the browser starts in the page's content, how tall its header block is, and each row with its gap. */
export const BROWSER_TOP = 600;
export const BROWSER_HEAD = 220;
export const ROW_EXTENT = 100;
export const PAGE_VIEWPORT = 844;
/** The middle of the visible band under the page's bar (no insets): 64 + (844 − 64 − 8) / 2. */
export const VISIBLE_MIDDLE = 450;

/** Seasons of ids "s<season>e<n>", numbered 1.. in order: `seasonsOf([1, 60], [2, 10])`. */
export function seasonsOf(...seasons: [number, number][]): Map<number, EpisodeModel[]> {
  return new Map(seasons.map(([s, count]) => [s, Array.from({ length: count }, (_, i) => new EpisodeModel(`s${s}e${i + 1}`, `الحلقة ${i + 1}`, i + 1, s))]));
}

/** A progress record of series "700" as the progress store keeps it. */
export function progressRecord(id: string, updatedAt: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, seriesId: '700', type: 'series', positionMs: 60_000, durationMs: 2_400_000, completed: false, updatedAt, ...extra };
}

/**
 * The episode browser's world: a fake clock (frames every 16 ms), the real place store, a scripted
 * progress store, recently played list, task list and jump sheet, a recording art service, and a page
 * whose layout is given as numbers: the browser at `BROWSER_TOP`, rows of `ROW_EXTENT` after its head.
 */
export class EpisodeBrowserWorld {
  readonly clock = new FakeClock();
  readonly page = new ScrollPosition('y');
  readonly progress = new FakePlaybackProgress();
  readonly progressRevision = new Counter(0);
  readonly recentRevision = new Counter(0);
  recent: RecentPlayback[] = [];
  readonly tasks = new Observable<readonly DownloadTaskModel[]>([]);
  readonly artRevision = new Counter(0);
  readonly artCalls: string[] = [];
  reduceMotion = false;
  jumpAnswer: Deferred<number | null> | null = null;
  readonly seasonChanges: number[] = [];
  readonly plays: [number, number][] = [];
  rebuilds = 0;
  /** Every offset the page went through, in order. */
  readonly offsets: number[] = [];
  private laidOut = new Map<string, number>();
  state!: EpisodeBrowserState;
  config!: EpisodeBrowserConfig;

  constructor() {
    overridePlatform({ clock: this.clock });
    this.page.attach({ scrollTo: () => undefined });
    this.page.setViewport(PAGE_VIEWPORT);
    this.page.setScrollableTop(0);
    this.page.subscribe(() => this.offsets.push(this.page.offset));
  }

  readonly deps: EpisodeBrowserDeps = {
    clock: this.clock,
    nextFrame: (fn) => {
      const h = this.clock.setTimeout(fn, 16);
      return () => this.clock.clearTimeout(h);
    },
    rect: (key) => this.rect(key),
    insets: () => ({ top: 0, bottom: 0 }),
    reduceMotion: () => this.reduceMotion,
    store: EpisodeBrowseStore,
    art: {
      revision: this.artRevision,
      isLoaded: true,
      load: async () => undefined,
      ensureSeasonLoaded: async (season, seriesId) => {
        this.artCalls.push(`season ${seriesId}/${season}`);
      },
      prefetchCachedFramesForEpisodes: async (episodes) => {
        this.artCalls.push(`frames ${episodes.map((e) => e.id).join(',')}`);
      },
      peek: () => null,
      findRepeatedSeasonTitles: (episodes) => EpisodeArtService.findRepeatedSeasonTitles(episodes),
    },
    progress: { records: (o) => this.progress.records(o), revision: this.progressRevision },
    recent: { load: async () => this.recent, revision: this.recentRevision },
    tasks: this.tasks,
    showJumpSheet: () => {
      this.jumpAnswer = new Deferred<number | null>();
      return this.jumpAnswer.promise;
    },
  };

  configFor(seasons: ReadonlyMap<number, readonly EpisodeModel[]>, extra: Partial<EpisodeBrowserConfig> = {}): EpisodeBrowserConfig {
    return {
      seriesId: '700',
      seasons,
      scroll: this.page,
      onPlay: (s, i) => this.plays.push([s, i]),
      onOpen: () => undefined,
      onDownload: () => undefined,
      onSeasonChanged: (s) => this.seasonChanges.push(s),
      resumeEpisodeId: null,
      resumeProgress: null,
      resumePositionMs: null,
      seriesTitle: 'مسلسل',
      enTitle: 'Series',
      arTitle: 'مسلسل',
      imdbRef: 'tt0000700',
      posterUrl: 'https://posters.test/p/700.jpg',
      launching: false,
      ...extra,
    };
  }

  /** Starts the browser and lets its loads and first frames run. */
  async open(seasons: ReadonlyMap<number, readonly EpisodeModel[]>, extra: Partial<EpisodeBrowserConfig> = {}): Promise<EpisodeBrowserState> {
    this.config = this.configFor(seasons, extra);
    this.state = new EpisodeBrowserState(this.config, this.deps);
    this.state.subscribe(() => {
      this.rebuilds++;
      this.render();
    });
    this.render();
    this.state.start();
    await this.settle();
    return this.state;
  }

  update(extra: Partial<EpisodeBrowserConfig>): void {
    this.config = { ...this.config, ...extra };
    this.state.update(this.config);
    this.render();
  }

  /** What the view does on every build: draws the group's rows (and lays them out in order). */
  render(): void {
    const rows = this.state.rows();
    this.laidOut = new Map(rows.map((r, i) => [r.key, i]));
    this.page.setContent(BROWSER_TOP + BROWSER_HEAD + rows.length * ROW_EXTENT + 400);
  }

  rect(key: string): ViewRect | null {
    const offset = this.page.offset;
    if (key === this.state._rootKey) return { top: BROWSER_TOP - offset, height: BROWSER_HEAD + this.laidOut.size * ROW_EXTENT };
    const i = this.laidOut.get(key);
    return i === undefined ? null : { top: BROWSER_TOP + BROWSER_HEAD + i * ROW_EXTENT - offset, height: ROW_EXTENT };
  }

  /** The on-screen middle of a shown row's card (without its gap), null when it is not shown. */
  middleOf(episodeId: string): number | null {
    const row = this.state.rows().find((r) => r.episode.id === episodeId);
    const r = row ? this.rect(row.key) : null;
    return r === null ? null : r.top + (ROW_EXTENT - 9) / 2;
  }

  /** The user scrolls the page to an offset and lets it rest. */
  async scrollTo(offset: number): Promise<void> {
    this.page.jumpTo(offset);
    await this.settle(120);
    this.state.rememberViewport();
    await this.settle();
  }

  /** The user scrolls so that a row's card is centred, then lets it rest. */
  async scrollToRow(groupPosition: number): Promise<void> {
    await this.scrollTo(BROWSER_TOP + BROWSER_HEAD + groupPosition * ROW_EXTENT + (ROW_EXTENT - 9) / 2 - VISIBLE_MIDDLE);
  }

  async settle(ms = 400): Promise<void> {
    await this.clock.advance(ms);
  }

  shownIds(): string[] {
    return this.state.rows().map((r) => r.episode.id);
  }

  async recordProgress(records: Record<string, unknown>[]): Promise<void> {
    this.progress.setRecords(records);
    this.progressRevision.increment();
    await this.settle();
  }
}

/*
 * Drives an episode list split into seasons and groups, and tells the view to redraw by raising a
 * version number. Taps, scroll events, new configurations and service revisions change private
 * fields; rebuild() then notifies listeners, which read the getters and rows(). rows() also hands
 * out the view keys by which on-screen boxes are looked up, so measuring and scrolling depend on
 * what was drawn. start() has to run before user actions take effect, and dispose() is final.
 * Asynchronous loads recheck the series after each wait, and generation counters make superseded
 * scrolls and watch loads stop.
 */
import { DownloadActionSnapshot } from '../../models/DownloadActionSnapshot';
import type { DownloadTaskModel } from '../../models/DownloadTaskModel';
import type { EpisodeArtInfo } from '../../models/EpisodeArtInfo';
import type { EpisodeModel } from '../../models/EpisodeModel';
import type { RecentPlayback } from '../../models/RecentPlayback';
import type { ClockPort, TimerHandle } from '../../platform/clock/types';
import { EpisodeBrowsePosition } from '../../services/details/EpisodeBrowseStore';
import { EPISODE_GROUP_SIZE, EpisodeNavigation } from '../../services/details/EpisodeNavigation';
import { asInteger, JsonNumber, type JsonObject } from '../../utils/json';
import type { ReadonlyObservable } from '../../utils/observable';
import { ScrollPosition } from './ScrollPosition';

/**
 * Serves both as the reveal's duration and, through _motion, as the sign that animation is
 * allowed.
 */
export const BROWSER_MOTION_MS = 180;
export const JUMP_HIGHLIGHT_MS = 1_400;
/**
 * The first scroll event starts this wait and later ones inside it are absorbed, so a steady
 * scroll is measured at intervals instead of on each event.
 */
export const ART_WINDOW_THROTTLE_MS = 100;
/**
 * Counted from one row above the first visible one: with row 12 first in view, rows 11 to 18
 * qualify.
 */
export const ART_WINDOW_ROWS = 8;
export const RESUME_MIN_POSITION_MS = 5_000;
/**
 * Pitch from one chip's start to the next, shared by both strips. Chips drawn at another pitch
 * would no longer line up with the computed offsets.
 */
export const CHIP_EXTENT = 132;
/** The page's pinned bar above the list, plus a small gap. */
const BAR_EXTENT = 56;
/**
 * Kept free below the bar and above the bottom inset when a row is measured or placed.
 */
const LINE_GAP = 8;
/** The spacing under every row card. */
export const ROW_GAP = 9;

/**
 * Compared by reference in update(), so a changed catalogue has to arrive as a new map, and a
 * changed season as a new array; edits in place go unnoticed.
 */
export type SeasonsMap = ReadonlyMap<number, readonly EpisodeModel[]>;

/** The browser as the details page configures it. */
export interface EpisodeBrowserConfig {
  /**
   * A different value makes update() drop the old place and load everything again for the new
   * series.
   */
  seriesId: string;
  /** Season number → episodes in catalogue order; its key order is the chips' order. */
  seasons: SeasonsMap;
  /** The page's own scroll. */
  scroll: ScrollPosition;
  /**
   * Here and in the next two callbacks the index counts within the whole season, not the group:
   * with groups of 50, the fourth row of the second group is 53.
   */
  onPlay(season: number, index: number): void;
  onOpen(season: number, index: number): void;
  onDownload(season: number, index: number): void;
  /**
   * Also called when a restored or returned-to place selects the season, even if that season was
   * already selected.
   */
  onSeasonChanged(season: number): void;
  /**
   * Used for the resume card only when no watch record matches an episode in the seasons; the
   * rows' resume progress is tied to it as well.
   */
  resumeEpisodeId: string | null;
  resumeProgress: number | null;
  resumePositionMs: number | null;
  seriesTitle: string;
  enTitle: string;
  arTitle: string;
  imdbRef: string;
  posterUrl: string;
  /** Playback is being launched: play actions are off. */
  launching: boolean;
}

/** A laid-out view's box on screen. */
export interface ViewRect {
  /**
   * Measured on the same axis as the page's scrollableTop, since the two are subtracted and
   * compared directly.
   */
  top: number;
  height: number;
}

/** The browser's neighbours. */
export interface EpisodeBrowserDeps {
  clock: ClockPort;
  /** Runs the callback after the next frame; answers a cancel. */
  nextFrame(fn: () => void): () => void;
  /** The on-screen box of a keyed view, null when it is not laid out. */
  rect(key: string): ViewRect | null;
  /** The screen's safe-area insets. */
  insets(): { top: number; bottom: number };
  /**
   * Asked again at each reveal, so a changed setting applies from the next scroll.
   */
  reduceMotion(): boolean;
  /**
   * A failed load counts as no remembered place, and a failed save is dropped without disturbing
   * browsing.
   */
  store: { load(seriesId: string): Promise<EpisodeBrowsePosition | null>; save(position: EpisodeBrowsePosition): Promise<void> };
  art: {
    readonly revision: ReadonlyObservable<number>;
    readonly isLoaded: boolean;
    load(): Promise<void>;
    ensureSeasonLoaded(season: number, seriesId: string): Promise<void>;
    prefetchCachedFramesForEpisodes(episodes: readonly EpisodeModel[]): Promise<void>;
    /**
     * Synchronous because it is called for each row while rows() builds the models.
     */
    peek(seriesId: string, season: number, episodeNumber: number, episodeId: string): EpisodeArtInfo | null;
    findRepeatedSeasonTitles(episodes: readonly EpisodeModel[]): ReadonlySet<string>;
  };
  /**
   * The first record of a series is taken as its newest, so the order of this list decides both
   * what is restored and what is followed.
   */
  progress: { records(options: { activeOnly?: boolean }): Promise<readonly JsonObject[]>; readonly revision: ReadonlyObservable<number> };
  recent: { load(): Promise<readonly RecentPlayback[]>; readonly revision: ReadonlyObservable<number> };
  /**
   * Holds tasks of other series too; _refreshDownloads filters them by series.
   */
  tasks: ReadonlyObservable<readonly DownloadTaskModel[]>;
  /** The jump sheet: the chosen index into the list, or none when dismissed. */
  showJumpSheet(season: number, episodes: readonly EpisodeModel[]): Promise<number | null | undefined>;
}

/**
 * All three fields have to match before a row is marked, so an episode id that occurs twice does
 * not mark both rows.
 */
export interface PlaceMarker {
  episodeId: string;
  index: number;
  season: number;
}

/** Everything one row is drawn from. */
export interface EpisodeRowModel {
  /**
   * Stays the same for one season and index while that row is shown; the view must register the
   * row's box under it for rect() to find it.
   */
  key: string;
  index: number;
  episode: EpisodeModel;
  /**
   * True for rows inside the still window, a short run around the first visible row.
   */
  nearViewport: boolean;
  art: EpisodeArtInfo | null;
  watch: JsonObject | null;
  download: DownloadActionSnapshot | null;
  marked: boolean;
  /**
   * Set only on a marked row, and only until the jump highlight runs out; the mark itself stays.
   */
  highlighted: boolean;
  lastOpened: boolean;
  /**
   * Comes from the configuration rather than from the watch record, and is null on rows other than
   * the configured resume episode.
   */
  resumeProgress: number | null;
  /** Null while playback is launching. */
  onPlay: (() => void) | null;
  onOpen: () => void;
  onDownload: () => void;
}

export interface ResumeCard {
  season: number;
  index: number;
  episodeNumber: number;
  /** "الموسم N · الحلقة M". */
  line: string;
  /** "من m:ss". */
  time: string;
}

/**
 * One shared frozen list, so a missing season yields the same reference each time and identity
 * comparisons on it stay meaningful.
 */
const EMPTY: readonly EpisodeModel[] = Object.freeze([]);

/**
 * Numeric ids are returned as their raw text so that they can be matched with string episode ids;
 * an absent, empty or otherwise typed id gives null.
 */
function recordId(record: JsonObject | undefined): string | null {
  const v = record?.get('id');
  if (typeof v === 'string') return v === '' ? null : v;
  return v instanceof JsonNumber ? v.raw : null;
}

/**
 * A missing or unreadable time becomes 0, so such a record cannot count as newer than a remembered
 * place.
 */
function updatedAt(record: JsonObject | undefined): number {
  return asInteger(record?.get('updatedAt')) ?? 0;
}

/**
 * The upper bound wins when the bounds cross: clamp(5, 0, -1) gives -1.
 */
function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/**
 * Fast at first, slow at the end: half the time covers 0.875 of the distance, and t = 1 gives
 * exactly 1.
 */
function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

/** "من m:ss": whole minutes, not wrapped at the hour. */
export function resumeTimeText(positionMs: number): string {
  // For 3,725,000 ms this is 3725 seconds, shown as 62:05.
  const seconds = Math.trunc(positionMs / 1000);
  return `من ${Math.trunc(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * The seasons-and-episodes section of a series page: which season and group of 50 is shown, the
 * user's place in the list (kept per series, followed from new playback progress), the rows' watch,
 * download and still state, and the page scrolls that reveal a row. The view subscribes and draws.
 */
export class EpisodeBrowserState {
  /**
   * Replaced as a whole by update(). Row callbacks read it when tapped, so a row drawn earlier
   * still reaches the latest handlers.
   */
  private config: EpisodeBrowserConfig;
  private _season: number;
  /**
   * Zero-based, and kept within the season's group count; it stays 0 for an empty season.
   */
  private _groupIndex = 0;
  /**
   * False until the stored place has been read. Saving waits for it, otherwise the default first
   * season would overwrite the remembered place.
   */
  private _restored = false;
  /**
   * Set once the user has acted, so that a slow _restore() keeps their choice instead of moving
   * them to the stored place.
   */
  private _touched = false;
  /**
   * True while the page is scrolled by a reveal; rememberViewport() then ignores the rows passing
   * by.
   */
  private _revealing = false;
  /**
   * Where a centred reveal came to rest. While the page is within one unit of it, the revealed row
   * stays the user's place even if another row lies nearer the centre.
   */
  private _anchorOffset: number | null = null;
  /**
   * Raising it cancels a reveal that is waiting for its frame or already animating, since each one
   * compares the number it started with.
   */
  private _revealGeneration = 0;
  /**
   * Lets only the latest of several overlapping watch loads apply its result.
   */
  private _watchGeneration = 0;
  /**
   * Target of the return button. Playing, following and restoring set it; browsing fills it only
   * when it is still null.
   */
  private _placePosition: EpisodeBrowsePosition | null = null;
  /**
   * The most recently recorded place, which follows browsing and is what gets written when the
   * page goes away.
   */
  private _lastPosition: EpisodeBrowsePosition | null = null;
  private _currentEpisodeId: string | null = null;
  private _jumpHighlightId: string | null = null;
  /**
   * Outlives the jump highlight, and is moved or dropped by update() when the catalogue shifts.
   */
  private _marker: PlaceMarker | null = null;
  private _highlightTimer: TimerHandle | null = null;
  private _artTimer: TimerHandle | null = null;
  /**
   * Index within the group, meaningful only while _artWindowKey names the season and group being
   * shown.
   */
  private _artWindowStart = 0;
  private _artWindowKey: string | null = null;
  /**
   * Keeps the order of the records, which resumeCard() relies on to meet the first record first.
   */
  private _watch = new Map<string, JsonObject>();
  private _downloads = new Map<string, DownloadActionSnapshot>();
  private _lastOpenedId: string | null = null;
  private _latestWatchAt = 0;
  private _latestWatchId: string | null = null;
  /**
   * The first watch load only sets a baseline; without this flag, playback from before the page
   * opened would be followed as if it were new.
   */
  private _watchSeen = false;
  private readonly _rowKeys = new Map<string, string>();
  /**
   * Is not reset, so a row that left the display and comes back gets a fresh key instead of one
   * that may still name an old view.
   */
  private _rowKeySeq = 0;
  readonly _rootKey = 'episode-browser';
  /**
   * dispose() disposes of whichever strips are in use, including a pair handed to the constructor,
   * so that pair belongs to this object.
   */
  readonly _seasonChips = new ScrollPosition('x', false);
  readonly _groupChips = new ScrollPosition('x', false);

  private _started = false;
  private _disposed = false;
  private _version = 0;
  private readonly listeners = new Set<() => void>();
  private readonly unsubscribes: (() => void)[] = [];
  /**
   * Kept apart from the other subscriptions because update() may swap the page's scroll while the
   * rest stay in place.
   */
  private unsubscribeScroll: (() => void) | null = null;
  /**
   * Cancel functions of callbacks still waiting for a frame, so dispose() can stop them.
   */
  private readonly frames = new Set<() => void>();

  constructor(
    config: EpisodeBrowserConfig,
    private readonly deps: EpisodeBrowserDeps,
    chips?: { season: ScrollPosition; group: ScrollPosition },
  ) {
    this.config = config;
    this._season = this.firstSeason(config.seasons);
    if (chips) {
      this._seasonChips = chips.season;
      this._groupChips = chips.group;
    }
  }

  // ---------------------------------------------------------------------------------------------
  // The view's side

  readonly subscribe = (listener: () => void): (() => void) => {
    // An arrow property, so it keeps its identity and its this when the view passes it on as a
    // plain function.
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): number => this._version;

  private rebuild(): void {
    if (this._disposed) return;
    // Raised before the listeners run, so that a listener comparing getSnapshot() already sees a
    // new number.
    this._version++;
    // Walks a copy, so a listener may subscribe or unsubscribe while being notified.
    for (const l of [...this.listeners]) l();
  }

  /**
   * Checked again after each wait, since the browser may have been disposed in the meantime.
   */
  get mounted(): boolean {
    return this._started && !this._disposed;
  }

  get selectedSeason(): number {
    return this._season;
  }

  get groupIndex(): number {
    return this._groupIndex;
  }

  get seasonKeys(): number[] {
    return [...this.config.seasons.keys()];
  }

  get _episodes(): readonly EpisodeModel[] {
    return this.config.seasons.get(this._season) ?? EMPTY;
  }

  get _displayed(): readonly EpisodeModel[] {
    // With groups of 50, group 2 starts at index 100; slice shortens the last group by itself.
    const start = EPISODE_GROUP_SIZE * this._groupIndex;
    return this._episodes.slice(start, start + EPISODE_GROUP_SIZE);
  }

  get groupCount(): number {
    return EpisodeBrowserState.groupCountOf(this._episodes);
  }

  static groupCountOf(list: readonly EpisodeModel[]): number {
    // Rounds up: 120 episodes in groups of 50 give trunc(169 / 50) = 3, and an empty list gives 0.
    return Math.trunc((list.length + EPISODE_GROUP_SIZE - 1) / EPISODE_GROUP_SIZE);
  }

  get _motion(): number {
    return this.deps.reduceMotion() ? 0 : BROWSER_MOTION_MS;
  }

  get marker(): PlaceMarker | null {
    return this._marker;
  }

  get jumpHighlightId(): string | null {
    return this._jumpHighlightId;
  }

  get currentEpisodeId(): string | null {
    return this._currentEpisodeId;
  }

  get launching(): boolean {
    return this.config.launching;
  }

  groupLabel(index: number): string {
    return EpisodeNavigation.groupLabel(this._episodes, index);
  }

  /** The return button: a place that is not the row regarded as the user's, in a season that still has it. */
  get returnDue(): boolean {
    const p = this._placePosition;
    if (p === null) return false;
    // Hides the button while the place is also the current row. The season is compared too,
    // because an id may occur in more than one season.
    if (p.season === this._season && p.episode === this._currentEpisodeId) return false;
    return (this.config.seasons.get(p.season) ?? EMPTY).some((e) => e.id === p.episode);
  }

  /** The current group's rows, with their view keys; keys of rows no longer shown are dropped. */
  rows(): EpisodeRowModel[] {
    // Building the models also prunes and creates view keys, so this changes state although it
    // reads like a getter.
    const season = this._season;
    const displayed = this._displayed;
    const base = EPISODE_GROUP_SIZE * this._groupIndex;
    // Names are by position in the season, so keys outside the current season and group fall away,
    // and rect() is not asked for them later.
    const names = new Set(displayed.map((_, i) => `${season}:${base + i}`));
    for (const name of [...this._rowKeys.keys()]) if (!names.has(name)) this._rowKeys.delete(name);
    const c = this.config;
    return displayed.map((episode, i) => {
      const k = base + i;
      const marked = this._isMarked(k, episode);
      return {
        key: this.rowKey(season, k),
        index: k,
        episode,
        nearViewport: this._isNearViewport(displayed, i),
        art: this.deps.art.peek(c.seriesId, season, episode.episodeNumber, episode.id),
        watch: this._watch.get(episode.id) ?? null,
        download: this._downloads.get(episode.id) ?? null,
        marked,
        highlighted: marked && episode.id === this._jumpHighlightId,
        lastOpened: episode.id === this._lastOpenedId,
        resumeProgress: episode.id === c.resumeEpisodeId ? c.resumeProgress : null,
        onPlay: c.launching
          ? null
          : () => {
              // Recorded before the launch, so the place is already updated when playback takes
              // over.
              this._rememberEpisode(season, k);
              this.config.onPlay(season, k);
            },
        onOpen: () => {
          // Opening an episode records the row at the centre, which need not be the row that was
          // tapped.
          this.rememberViewport();
          this.config.onOpen(season, k);
        },
        onDownload: () => this.config.onDownload(season, k),
      };
    });
  }

  /** Titles repeated across the season shown (inputs of the rows' title cleaning). */
  repeatedTitles(): ReadonlySet<string> {
    // Works on the full season rather than the group, so a repetition across two groups is noticed
    // as well.
    return this.deps.art.findRepeatedSeasonTitles(this._episodes);
  }

  private rowKey(season: number, index: number): string {
    const name = `${season}:${index}`;
    let key = this._rowKeys.get(name);
    if (key === undefined) {
      // Based on position instead of episode id, so two rows with the same id still get separate
      // boxes.
      key = `episode-row-key-${++this._rowKeySeq}`;
      this._rowKeys.set(name, key);
    }
    return key;
  }

  _isMarked(index: number, episode: EpisodeModel): boolean {
    const m = this._marker;
    return m !== null && m.season === this._season && m.index === index && m.episodeId === episode.id;
  }

  // ---------------------------------------------------------------------------------------------
  // Resume card

  resumeCard(): ResumeCard | null {
    const c = this.config;
    let id: string | null = null;
    let position: number | null = null;
    let found = false;
    // Takes the first record whose episode exists in the seasons; records of episodes no longer
    // listed are passed over.
    for (const [episodeId, record] of this._watch) {
      if (this.locate(episodeId) === null) continue;
      id = episodeId;
      // A chosen record without a readable position leads to no card; older records are not tried
      // in its place.
      position = asInteger(record.get('positionMs')) ?? null;
      found = true;
      break;
    }
    // The configured resume point fills in while watch records are still loading or when none of
    // them matches an episode.
    if (!found) {
      id = c.resumeEpisodeId;
      position = c.resumePositionMs;
    }
    // A position of 4,999 ms gives no card, while 5,000 ms does.
    if (id === null || position === null || !Number.isFinite(position) || position < RESUME_MIN_POSITION_MS) return null;
    // Checked for the configured fallback too, so a finished episode is not offered again from an
    // outdated configuration.
    if (this._watch.get(id)?.get('completed') === true) return null;
    const at = this.locate(id);
    if (at === null) return null;
    const episode = (c.seasons.get(at.season) ?? EMPTY)[at.index];
    return {
      season: at.season,
      index: at.index,
      episodeNumber: episode.episodeNumber,
      line: `الموسم ${at.season} · الحلقة ${episode.episodeNumber}`,
      time: resumeTimeText(position),
    };
  }

  /** The resume card's tap. */
  playResume(): void {
    // Worked out again at the tap, so it plays what the current data says rather than what was
    // last drawn.
    const card = this.resumeCard();
    if (card === null || this.config.launching) return;
    this._rememberEpisode(card.season, card.index);
    this.config.onPlay(card.season, card.index);
  }

  /** An episode's first occurrence in the seasons, in key order. */
  private locate(episodeId: string): { season: number; index: number } | null {
    for (const [season, list] of this.config.seasons) {
      const index = list.findIndex((e) => e.id === episodeId);
      if (index >= 0) return { season, index };
    }
    return null;
  }

  // ---------------------------------------------------------------------------------------------
  // Start, new configuration, end

  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    const d = this.deps;
    // Read again here because an update() before the start replaces only the configuration, not
    // the season chosen by the constructor.
    this._season = this.firstSeason(this.config.seasons);
    this.listenToScroll(this.config.scroll);
    this._scheduleArtWindow();
    this.unsubscribes.push(d.art.revision.subscribe(() => this._onArtRevision()));
    if (!d.art.isLoaded) void d.art.load().catch(() => undefined);
    this._ensureSeasonArtLoaded();
    this.unsubscribes.push(d.recent.revision.subscribe(() => void this._refreshOpened()));
    void this._refreshOpened();
    this.unsubscribes.push(d.progress.revision.subscribe(() => void this._refreshWatch()));
    this.unsubscribes.push(d.tasks.subscribe(() => this._refreshDownloads()));
    void this._refreshWatch();
    // Needs no redraw of its own during start; the loads around it rebuild when their results
    // arrive.
    this._refreshDownloads({ rebuild: false });
    // Not awaited: the list shows the first season at once and moves to the stored place when that
    // has loaded.
    void this._restore();
  }

  /** The browser rebuilt with new arguments. */
  update(next: EpisodeBrowserConfig): void {
    const old = this.config;
    if (sameConfig(old, next)) return;
    // Stored before the started check, so an update that comes early is what start() will use.
    this.config = next;
    if (!this._started || this._disposed) return;
    if (next.scroll !== old.scroll) this.listenToScroll(next.scroll);
    // A new series starts from nothing. The fields are cleared before the loads begin, because
    // those loads read and compare them when they finish.
    if (next.seriesId !== old.seriesId) {
      this._season = this.firstSeason(next.seasons);
      this._groupIndex = 0;
      this._restored = false;
      this._touched = false;
      this._placePosition = null;
      this._lastPosition = null;
      this._currentEpisodeId = null;
      this._jumpHighlightId = null;
      this._marker = null;
      this._anchorOffset = null;
      // A reveal of the old series that was cut short must not keep the new one from recording.
      this._revealing = false;
      this._latestWatchAt = 0;
      this._latestWatchId = null;
      this._watchSeen = false;
      this.deps.clock.clearTimeout(this._highlightTimer);
      this._highlightTimer = null;
      // Stops a scroll still under way for the old series; its finish() then no longer touches the
      // new state.
      this._revealGeneration++;
      this._ensureSeasonArtLoaded();
      void this._restore();
      void this._refreshOpened();
      void this._refreshWatch();
      this._refreshDownloads({ rebuild: false });
      this.rebuild();
      return;
    }
    // These values can arrive after the page has opened, so the season's stills are requested once
    // more when they change.
    if (next.enTitle !== old.enTitle || next.imdbRef !== old.imdbRef) this._ensureSeasonArtLoaded();
    const oldList = old.seasons.get(this._season);
    // The first row of the group serves as an anchor for keeping the user on the same episodes
    // when the list grows or shrinks.
    const first = oldList?.[EPISODE_GROUP_SIZE * this._groupIndex] ?? null;
    const newList = next.seasons.get(this._season);
    if (newList === undefined) {
      this._season = this.firstSeason(next.seasons);
      this._groupIndex = 0;
    } else if (newList !== oldList && first !== null) {
      // If that episode moves from index 50 to 100, the group goes from 1 to 2. If it is gone, the
      // group number stays and is only clamped.
      const j = newList.findIndex((e) => e.id === first.id);
      if (j >= 0) this._groupIndex = Math.trunc(j / EPISODE_GROUP_SIZE);
    }
    // A shorter list may have fewer groups; the inner maximum keeps the index at 0 when there are
    // none.
    this._groupIndex = clamp(this._groupIndex, 0, Math.max(0, this.groupCount - 1));
    const m = this._marker;
    if (m !== null) {
      const list = next.seasons.get(m.season) ?? EMPTY;
      // The marker is checked in its own season, which may not be the one shown, and follows its
      // episode to the new index or disappears with it.
      if (list[m.index]?.id !== m.episodeId) {
        const j = list.findIndex((e) => e.id === m.episodeId);
        this._marker = j >= 0 ? { ...m, index: j } : null;
      }
    }
    this.rebuild();
  }

  dispose(): void {
    if (this._disposed) return;
    // Set before anything is cancelled, so a callback that still runs during the teardown finds
    // the object disposed and does nothing.
    this._disposed = true;
    this._revealGeneration++;
    this.deps.clock.clearTimeout(this._highlightTimer);
    this.deps.clock.clearTimeout(this._artTimer);
    this._highlightTimer = null;
    this._artTimer = null;
    for (const cancel of [...this.frames]) cancel();
    this.frames.clear();
    this.unsubscribeScroll?.();
    this.unsubscribeScroll = null;
    // splice(0) empties the list while handing out its contents, so no subscription is released
    // twice.
    for (const u of this.unsubscribes.splice(0)) u();
    this._seasonChips.dispose();
    this._groupChips.dispose();
    this.listeners.clear();
  }

  private listenToScroll(scroll: ScrollPosition): void {
    // Releases the earlier scroll first, otherwise events from both pages would schedule window
    // passes.
    this.unsubscribeScroll?.();
    this.unsubscribeScroll = scroll.subscribe(() => this._scheduleArtWindow());
  }

  private firstSeason(seasons: SeasonsMap): number {
    const first = seasons.keys().next();
    // Falls back to season 1 when the catalogue is empty, which then shows an empty list.
    return first.done ? 1 : first.value;
  }

  /**
   * Runs a callback after the next frame unless disposed by then, and keeps its cancel function
   * only while it is pending.
   */
  private afterFrame(fn: () => void): void {
    let cancel: (() => void) | null = null;
    let ran = false;
    const wrapped = () => {
      ran = true;
      if (cancel !== null) this.frames.delete(cancel);
      if (!this._disposed) fn();
    };
    const c = this.deps.nextFrame(wrapped);
    // nextFrame may call back at once, before its cancel function is known. Storing the handle in
    // that case would leave a finished entry in the set.
    if (!ran) {
      cancel = c;
      this.frames.add(c);
    }
  }

  // ---------------------------------------------------------------------------------------------
  // The page's calls

  /** Records the row at the centre of the visible area as the user's place. */
  rememberViewport(options: { persist?: boolean; rebuild?: boolean } = {}): void {
    const persist = options.persist ?? true;
    const rebuild = options.rebuild ?? true;
    if (!this.mounted || this._revealing) return;
    // Marked even before the stored place has loaded, so _restore() learns that the user has
    // already moved; only the recording itself has to wait.
    this._touched = true;
    if (!this._restored || this._episodes.length === 0) return;
    const page = this.config.scroll;
    const insets = this.deps.insets();
    const top = page.scrollableTop ?? 0;
    const extent = page.hasPosition ? page.viewportExtent : 0;
    // With the page's top at 0, a top inset of 24 puts this line at 24 + 56 + 8 = 88.
    const topLine = top + insets.top + BAR_EXTENT + LINE_GAP;
    // For an extent of 800 and a bottom inset of 20 this is 772, so with a top line of 88 the
    // centre lies at 430.
    const bottomLine = top + extent - insets.bottom - LINE_GAP;
    const anchored = page.hasPosition && this._anchorOffset !== null && Math.abs(page.offset - this._anchorOffset) < 1;
    const preferred = anchored ? this._currentEpisodeId : null;
    // Once the page has moved away, the anchor is forgotten for good, so scrolling back to the
    // same offset does not revive it.
    if (!anchored) this._anchorOffset = null;
    const displayed = this._displayed;
    const base = EPISODE_GROUP_SIZE * this._groupIndex;
    let best: EpisodeModel | null = null;
    let bestDistance = Infinity;
    let bestFraction = 0;
    for (let i = 0; i < displayed.length; i++) {
      const episode = displayed[i];
      // A row not yet drawn has no key and is skipped, as is one that has no box.
      const key = this._rowKeys.get(`${this._season}:${base + i}`);
      const r = key === undefined ? null : this.deps.rect(key);
      if (r === null) continue;
      // The spacing under the card belongs to the view's box but not to the visible card, so it is
      // left out of the overlap and the centre.
      const visible = clamp(r.height - ROW_GAP, 0, r.height);
      if (r.top + visible > topLine && r.top < bottomLine) {
        const distance = Math.abs(r.top + visible / 2 - (topLine + bottomLine) / 2);
        // The preferred row wins whatever its distance; for the others the nearest to the centre
        // is kept.
        if (episode.id === preferred || distance < bestDistance) {
          best = episode;
          bestDistance = distance;
          // Share of the row above the top line: a row at 68 with height 100 and the line at 88
          // gives 0.2.
          bestFraction = r.height > 0 ? clamp((topLine - r.top) / r.height, 0, 1) : 0;
        }
      }
      // Ends the search at the preferred row, so that a later row nearer the centre cannot replace
      // it.
      if (episode.id === preferred) break;
    }
    // With no row in view the group's first episode stands in, recorded as not seen on screen.
    const chosen = best ?? displayed[0];
    const position = new EpisodeBrowsePosition(
      this.config.seriesId,
      this._season,
      chosen.id,
      chosen.episodeNumber,
      best !== null,
      best !== null ? bestFraction : 0,
      this.deps.clock.now(),
    );
    this._lastPosition = position;
    // The first row actually seen becomes the return target when nothing was restored or played;
    // later browsing leaves it alone.
    if (best !== null && this._placePosition === null) this._placePosition = position;
    if (chosen.id !== this._currentEpisodeId) {
      this._currentEpisodeId = chosen.id;
      if (rebuild) this.rebuild();
    }
    // Callers about to move elsewhere pass persist: false, since they record the new place
    // themselves right after.
    if (persist) this.save(position);
  }

  /** The app left the foreground. */
  suspend(): void {
    this.deps.clock.clearTimeout(this._highlightTimer);
    this._highlightTimer = null;
    this.rememberViewport({ rebuild: false });
  }

  /** The page goes away. */
  persistLastPosition(): void {
    // Writes what was recorded earlier instead of measuring, as the rows may no longer be laid out
    // when the page goes.
    if (this._restored && this._lastPosition !== null) this.save(this._lastPosition);
  }

  private save(position: EpisodeBrowsePosition): void {
    void this.deps.store.save(position).catch(() => undefined);
  }

  // ---------------------------------------------------------------------------------------------
  // Choices

  _changeSeason(season: number): void {
    if (season === this._season || !this.mounted) return;
    // Runs before the season changes, because it measures rows under the old season's keys.
    this.rememberViewport({ persist: false });
    this._revealGeneration++;
    // The raised generation keeps the old reveal's finish() from clearing this flag, so it has to
    // be cleared here or viewport recording would stay off.
    this._revealing = false;
    this._anchorOffset = null;
    this._season = season;
    this._groupIndex = 0;
    this._jumpHighlightId = null;
    this._currentEpisodeId = null;
    this.rebuild();
    this.deps.clock.clearTimeout(this._highlightTimer);
    this._highlightTimer = null;
    // Comes after the season and group are set, since it prefetches whatever group is displayed.
    this._ensureSeasonArtLoaded(season);
    this.config.onSeasonChanged(season);
    this._syncChips();
    // Comes last so that the new selection, not the row just left, is what ends up stored.
    this._saveSelection();
  }

  _changeGroup(group: number): void {
    if (group === this._groupIndex || !this.mounted || group < 0 || group >= this.groupCount) return;
    this.rememberViewport({ persist: false });
    this._groupIndex = group;
    this._jumpHighlightId = null;
    this._currentEpisodeId = null;
    this.rebuild();
    void this.deps.art.prefetchCachedFramesForEpisodes(this._displayed).catch(() => undefined);
    this.deps.clock.clearTimeout(this._highlightTimer);
    this._highlightTimer = null;
    this._syncChips();
    // The new group is read from its start, so the page scrolls to the browser's top edge rather
    // than centring a row.
    this._revealKey(this._rootKey, { animate: true, center: false });
    this._saveSelection();
  }

  /**
   * Stores the group by its first episode, flagged so that a later restore opens the group without
   * scrolling to that row.
   */
  _saveSelection(): void {
    this._touched = true;
    const first = this._displayed[0];
    if (!this._restored || first === undefined) return;
    const position = new EpisodeBrowsePosition(this.config.seriesId, this._season, first.id, first.episodeNumber, false, 0, this.deps.clock.now());
    this._lastPosition = position;
    this.save(position);
  }

  async _jump(): Promise<void> {
    if (!this.mounted || this._episodes.length === 0) return;
    this._touched = true;
    // Stops any reveal in progress, so the page does not keep moving behind the sheet.
    this._revealGeneration++;
    const season = this._season;
    const list = this._episodes;
    let index: number | null | undefined;
    try {
      index = await this.deps.showJumpSheet(season, list);
    } catch {
      return;
    }
    // Covers dismissal and an index that does not fit the list; all of them leave the place as it
    // was.
    if (!this.mounted || index === null || index === undefined || !Number.isInteger(index) || index < 0 || index >= list.length) return;
    // The index belongs to the list the sheet was given. If the season or the array changed
    // meanwhile, it could point at another episode.
    if (this._season !== season || this._episodes !== list) return;
    this.rememberViewport({ persist: false });
    const episode = list[index];
    // Index 73 with groups of 50 lands in group 1.
    this._groupIndex = Math.trunc(index / EPISODE_GROUP_SIZE);
    this._jumpHighlightId = episode.id;
    this._currentEpisodeId = episode.id;
    this._marker = { episodeId: episode.id, index, season };
    this.rebuild();
    this._syncChips();
    this._revealEpisode(index, { animate: true });
    // Before the stored place has loaded, nothing is written; the jump still moves the list.
    if (this._restored) {
      const position = new EpisodeBrowsePosition(this.config.seriesId, season, episode.id, episode.episodeNumber, true, 0, this.deps.clock.now());
      this._lastPosition = position;
      this.save(position);
    }
    const clock = this.deps.clock;
    clock.clearTimeout(this._highlightTimer);
    // Only the highlight ends here; the marker keeps showing where the jump landed.
    this._highlightTimer = clock.setTimeout(() => {
      this._highlightTimer = null;
      if (!this.mounted) return;
      this._jumpHighlightId = null;
      this.rebuild();
    }, JUMP_HIGHLIGHT_MS);
  }

  _returnToPlace(): void {
    const place = this._placePosition;
    if (place === null || !this.mounted) return;
    const list = this.config.seasons.get(place.season) ?? EMPTY;
    const index = list.findIndex((e) => e.id === place.episode);
    // The episode may have left the catalogue since the place was recorded; the current view is
    // then left alone.
    if (index < 0) return;
    this.rememberViewport({ persist: false });
    this._season = place.season;
    this._groupIndex = Math.trunc(index / EPISODE_GROUP_SIZE);
    this._currentEpisodeId = place.episode;
    this._marker = { episodeId: place.episode, index, season: place.season };
    // Redraws before the reveal is scheduled, so the target group can be laid out by the time it
    // is measured.
    this.rebuild();
    this.config.onSeasonChanged(place.season);
    this._syncChips();
    this._revealEpisode(index, { animate: true });
    // The place is written again as it was, with its original time, rather than stamped as a new
    // visit.
    this._lastPosition = place;
    this.persistLastPosition();
  }

  /** A played (or followed) episode becomes the user's place and is scrolled to. */
  _rememberEpisode(season: number, index: number): void {
    const list = this.config.seasons.get(season);
    // Guards against an index from an outdated list; nothing is changed in that case.
    if (list === undefined || !Number.isInteger(index) || index < 0 || index >= list.length || this._disposed) return;
    const episode = list[index];
    const position = new EpisodeBrowsePosition(this.config.seriesId, season, episode.id, episode.episodeNumber, true, 0, this.deps.clock.now());
    this._touched = true;
    // Compared before the fields below are overwritten, otherwise it would come out false each
    // time.
    const moved = season !== this._season || Math.trunc(index / EPISODE_GROUP_SIZE) !== this._groupIndex;
    this._season = season;
    this._groupIndex = Math.trunc(index / EPISODE_GROUP_SIZE);
    this._currentEpisodeId = episode.id;
    this._marker = { episodeId: episode.id, index, season };
    // Moving the return target together with the current row makes the return button disappear.
    this._placePosition = position;
    this._lastPosition = position;
    this.rebuild();
    // If the stored place is still loading, the position waits in _lastPosition and _restore()
    // writes it on arrival.
    if (this._restored) this.save(position);
    if (moved) this._ensureSeasonArtLoaded(season);
    this._syncChips();
    this._revealEpisode(index, { animate: false });
  }

  // ---------------------------------------------------------------------------------------------
  // Reveals

  _revealEpisode(index: number, options: { animate?: boolean } = {}): void {
    // May create the key before rows() has run. That works because the group is already set, so
    // rows() finds and keeps the same key.
    this._revealKey(this.rowKey(this._season, index), { animate: options.animate ?? true, center: true });
  }

  _revealKey(key: string, options: { animate?: boolean; center?: boolean } = {}): void {
    const animate = options.animate ?? true;
    const center = options.center ?? false;
    // Each reveal takes a new number, which makes the latest request win over those still waiting
    // or animating.
    const generation = ++this._revealGeneration;
    this._anchorOffset = null;
    // A row of a newly chosen group has no box until the view has drawn it, so measuring waits for
    // a frame.
    this.afterFrame(() => {
      const page = this.config.scroll;
      if (!this.mounted || generation !== this._revealGeneration || !page.hasPosition) return;
      const view = this.deps.rect(key);
      const scrollableTop = page.scrollableTop;
      if (view === null || scrollableTop === null) return;
      const insets = this.deps.insets();
      // Relative to the viewport here, whereas rememberViewport() adds the page's on-screen top.
      let topLine = insets.top + BAR_EXTENT + LINE_GAP;
      const visibleHeight = Math.max(0, page.viewportExtent - topLine - insets.bottom - LINE_GAP);
      const rowHeight = clamp(view.height - ROW_GAP, 0, view.height);
      // With a viewport of 800 and insets of 24 and 20, 684 remain; a 100 high card moves the line
      // from 88 to 380. A card taller than the space stays at the top line.
      if (center) topLine += clamp((visibleHeight - rowHeight) / 2, 0, visibleHeight);
      // A page at 1000 with the row 900 below its top and the line at 380 goes to 1520. Near
      // either end the clamp wins and the row rests off centre.
      const target = clamp(page.offset + (view.top - scrollableTop) - topLine, page.minScrollExtent, page.maxScrollExtent);
      this._revealing = true;
      const finish = () => {
        // A reveal that was overtaken must not clear the flag or set the anchor belonging to its
        // successor.
        if (generation !== this._revealGeneration) return;
        // Reads the offset actually reached, which is what later viewport checks compare with.
        this._anchorOffset = center && page.hasPosition ? page.offset : null;
        this._revealing = false;
      };
      if (animate && this._motion > 0) this.animateTo(page, target, generation, finish);
      else {
        try {
          page.jumpTo(target);
        } finally {
          // Runs even if the jump throws; otherwise _revealing would stay set and no place would
          // be recorded any more.
          finish();
        }
      }
    });
  }

  /** Our own ease-out cubic scroll, frame by frame; a newer reveal stops it. */
  private animateTo(page: ScrollPosition, target: number, generation: number, finish: () => void): void {
    const clock = this.deps.clock;
    const from = page.offset;
    // Monotonic time, so an adjustment of the wall clock cannot make the scroll jump or hang.
    const startedAt = clock.monotonicMs();
    const step = () => {
      if (this._disposed || generation !== this._revealGeneration) return;
      const t = clamp((clock.monotonicMs() - startedAt) / BROWSER_MOTION_MS, 0, 1);
      try {
        // Computed from the fixed start point, not the current offset, so dropped frames cause no
        // drift: after 90 of 180 ms the page has covered 87.5% of the way.
        page.jumpTo(from + (target - from) * easeOutCubic(t));
      } catch {
        // A page that can no longer be scrolled ends the animation as finished, which releases
        // _revealing.
        finish();
        return;
      }
      if (t >= 1 || !page.hasPosition) finish();
      else this.afterFrame(step);
    };
    // The first step runs right away, with later ones a frame apart.
    step();
  }

  _syncChips(): void {
    // The indexes are taken now, while the strips' extents are read after the frame, when the
    // chips have been laid out. A season missing from the keys counts as the first chip.
    const strips: [ScrollPosition, number][] = [
      [this._seasonChips, Math.max(0, this.seasonKeys.indexOf(this._season))],
      [this._groupChips, this._groupIndex],
    ];
    this.afterFrame(() => {
      for (const [strip, index] of strips) {
        if (!strip.hasPosition) continue;
        strip.jumpTo(chipStripOffset(index, strip.viewportExtent, strip.maxScrollExtent));
      }
    });
  }

  // ---------------------------------------------------------------------------------------------
  // Loads

  async _restore(): Promise<void> {
    // Remembered so that results arriving after a switch to another series can be recognised and
    // dropped.
    const series = this.config.seriesId;
    const remembered = await this.deps.store.load(series).catch(() => null);
    const records = await this.deps.progress.records({ activeOnly: false }).catch((): readonly JsonObject[] => []);
    if (!this.mounted || this.config.seriesId !== series) return;
    // Set before the branch below, because both saving paths do nothing while it is false.
    this._restored = true;
    if (this._touched) {
      // A row the user played or saw is kept as recorded; with only a group choice, or nothing
      // recorded yet, the selection is stored instead.
      if (this._lastPosition === null || !this._lastPosition.reveal) this._saveSelection();
      else this.persistLastPosition();
      return;
    }
    let place = remembered;
    const newest = records.find((r) => r.get('seriesId') === series);
    const newestAt = updatedAt(newest);
    // Playback newer than the stored place takes over, for instance when an episode was played
    // outside this page. Equal times keep the stored place.
    if (newest !== undefined && newestAt > (remembered?.at ?? 0)) {
      const id = recordId(newest);
      const at = id === null ? null : this.locate(id);
      // An episode that is not in the seasons cannot be shown, so the stored place stays in force.
      if (at !== null) {
        const episode = (this.config.seasons.get(at.season) ?? EMPTY)[at.index];
        place = new EpisodeBrowsePosition(series, at.season, episode.id, episode.episodeNumber, true, 0, newestAt);
      }
    }
    if (place === null) return;
    this._placePosition = place;
    this._lastPosition = place;
    this._currentEpisodeId = place.episode;
    const list = this.config.seasons.get(place.season) ?? EMPTY;
    const index = list.findIndex((e) => e.id === place.episode);
    // The place is kept although its episode is missing, so returnDue can offer it once a later
    // catalogue contains it.
    if (index < 0) {
      this.rebuild();
      return;
    }
    this._season = place.season;
    this._groupIndex = Math.trunc(index / EPISODE_GROUP_SIZE);
    this._marker = { episodeId: place.episode, index, season: place.season };
    this.rebuild();
    this._ensureSeasonArtLoaded(place.season);
    this.config.onSeasonChanged(place.season);
    this._syncChips();
    // Places stored from a mere season or group choice only select the group; the page is not
    // scrolled.
    if (place.reveal) this._revealEpisode(index, { animate: false });
  }

  async _refreshWatch(): Promise<void> {
    const series = this.config.seriesId;
    const generation = ++this._watchGeneration;
    const records = await this.deps.progress.records({ activeOnly: false }).catch(() => null);
    // A failed load leaves the earlier records in use instead of clearing the rows' progress.
    if (records === null || !this.mounted || this.config.seriesId !== series || generation !== this._watchGeneration) return;
    const mine = records.filter((r) => r.get('seriesId') === series);
    const newest = mine[0];
    const at = updatedAt(newest);
    const id = recordId(newest);
    // Follows only a change after the baseline: a later time, or another episode with the same
    // time. It also waits for _restore(), so the two do not compete for the place.
    const follow = this._restored && this._watchSeen && newest !== undefined && (at > this._latestWatchAt || (at === this._latestWatchAt && id !== this._latestWatchId));
    this._latestWatchAt = at;
    this._latestWatchId = id;
    this._watchSeen = true;
    const watch = new Map<string, JsonObject>();
    for (const r of mine) {
      const rid = recordId(r);
      // The first record for an episode wins, matching the order in which the newest is taken.
      if (rid !== null && !watch.has(rid)) watch.set(rid, r);
    }
    this._watch = watch;
    // Applies the new records before following, so the episode's row is drawn with its fresh
    // progress.
    this.rebuild();
    if (follow && id !== null) {
      const place = this.locate(id);
      if (place !== null) this._rememberEpisode(place.season, place.index);
    }
  }

  async _refreshOpened(): Promise<void> {
    const series = this.config.seriesId;
    const list = await this.deps.recent.load().catch(() => null);
    if (list === null || !this.mounted || this.config.seriesId !== series) return;
    const entry = list.find((r) => r.type === 'series' && r.id === series);
    // An entry without a last video counts as nothing opened.
    const id = entry !== undefined && entry.lastVideoId !== '' ? entry.lastVideoId : null;
    if (id === this._lastOpenedId) return;
    this._lastOpenedId = id;
    this.rebuild();
  }

  _refreshDownloads(options: { rebuild?: boolean } = {}): void {
    const rebuild = options.rebuild ?? true;
    const series = this.config.seriesId;
    const byVideo = new Map<string, DownloadTaskModel[]>();
    for (const t of this.deps.tasks.value) {
      if (t.seriesId !== series) continue;
      const list = byVideo.get(t.videoId);
      if (list) list.push(t);
      else byVideo.set(t.videoId, [t]);
    }
    const next = new Map<string, DownloadActionSnapshot>();
    // One episode may have several tasks; select() reduces them to the single state its row shows.
    for (const [videoId, tasks] of byVideo) next.set(videoId, DownloadActionSnapshot.select(tasks, videoId));
    const old = this._downloads;
    // Compared by content, since the snapshots are built anew on each change of the task list;
    // equal ones cause no redraw.
    const same = next.size === old.size && [...next].every(([id, s]) => old.get(id)?.equals(s) === true);
    this._downloads = next;
    if (!same && rebuild && this.mounted) this.rebuild();
  }

  // ---------------------------------------------------------------------------------------------
  // Still window

  _scheduleArtWindow(): void {
    // A pass already waiting covers this request too, so the timer is not restarted and a long
    // scroll cannot postpone it endlessly.
    if (this._artTimer !== null || this._disposed) return;
    this._artTimer = this.deps.clock.setTimeout(() => {
      this._artTimer = null;
      // Clearing the timer first lets scrolling during the frame schedule the next pass.
      this.afterFrame(() => this.artWindowPass());
    }, ART_WINDOW_THROTTLE_MS);
  }

  private artWindowPass(): void {
    const page = this.config.scroll;
    if (!this.mounted || !page.hasPosition) return;
    const top = page.scrollableTop ?? 0;
    const insets = this.deps.insets();
    const displayed = this._displayed;
    const base = EPISODE_GROUP_SIZE * this._groupIndex;
    let start: number | null = null;
    for (let i = 0; i < displayed.length; i++) {
      const key = this._rowKeys.get(`${this._season}:${base + i}`);
      const r = key === undefined ? null : this.deps.rect(key);
      if (r === null) continue;
      // The first row reaching below the bar, or starting no more than 200 beyond the lower edge,
      // opens the window.
      if (r.top + r.height > top + insets.top + BAR_EXTENT && r.top < top + page.viewportExtent + 200) {
        start = i;
        break;
      }
    }
    // With no measurable row the earlier window stays in force.
    if (start === null) return;
    const key = `${this._season}:${this._groupIndex}`;
    // An unchanged window ends here, so ordinary scrolling within a row does not redraw the list.
    if (start === this._artWindowStart && key === this._artWindowKey) return;
    this._artWindowStart = start;
    this._artWindowKey = key;
    this.rebuild();
  }

  _isNearViewport(group: readonly EpisodeModel[], i: number): boolean {
    let start: number;
    if (this._artWindowKey === `${this._season}:${this._groupIndex}`) start = this._artWindowStart - 1;
    else {
      // Before this group has been measured, the window is placed around the current row, so a
      // restored place gets its stills without waiting for a scroll.
      const current = this._currentEpisodeId === null ? -1 : group.findIndex((e) => e.id === this._currentEpisodeId);
      start = current >= 0 ? current - 1 : 0;
    }
    // The row before the first would be -1; the clamp turns that into 0 and keeps the window's
    // full length.
    start = clamp(start, 0, group.length);
    return start <= i && i < start + ART_WINDOW_ROWS;
  }

  _ensureSeasonArtLoaded(season = this._season): void {
    const art = this.deps.art;
    const series = this.config.seriesId;
    void art.prefetchCachedFramesForEpisodes(this._displayed).catch(() => undefined);
    void art.ensureSeasonLoaded(season, series).catch(() => undefined);
    // The next season is loaded ahead, but only if the number directly after this one exists in
    // the catalogue.
    if (this.config.seasons.has(season + 1)) void art.ensureSeasonLoaded(season + 1, series).catch(() => undefined);
  }

  _onArtRevision(): void {
    if (!this.mounted) return;
    this.rebuild();
    // Measures again after the redraw, in case the window has to move.
    this._scheduleArtWindow();
  }
}

/**
 * A field added to the configuration must be compared here too, or update() would ignore changes
 * to it. Handlers are compared by reference, so newly created functions count as a change.
 */
function sameConfig(a: EpisodeBrowserConfig, b: EpisodeBrowserConfig): boolean {
  return (
    a.seriesId === b.seriesId &&
    a.seasons === b.seasons &&
    a.scroll === b.scroll &&
    a.resumeEpisodeId === b.resumeEpisodeId &&
    a.resumeProgress === b.resumeProgress &&
    a.resumePositionMs === b.resumePositionMs &&
    a.seriesTitle === b.seriesTitle &&
    a.enTitle === b.enTitle &&
    a.arTitle === b.arTitle &&
    a.imdbRef === b.imdbRef &&
    a.posterUrl === b.posterUrl &&
    a.launching === b.launching &&
    a.onPlay === b.onPlay &&
    a.onOpen === b.onOpen &&
    a.onDownload === b.onDownload &&
    a.onSeasonChanged === b.onSeasonChanged
  );
}

/**
 * Where a chip strip rests for its selected chip: about centred on it, moved to the nearest chip
 * boundary so that the strip's start shows a whole chip, and within the strip's extent. A strip a
 * little wider than its viewport then cuts at most one end (a centred middle chip would cut both),
 * and the selected chip, at most half a chip from the centre, is always whole.
 */
export function chipStripOffset(index: number, viewport: number, maxExtent: number): number {
  // Chip 4 in a viewport of 400 gives 528 - 134 = 394.
  const centred = index * CHIP_EXTENT - (viewport - CHIP_EXTENT) / 2;
  // 394 rounds to three chips, 396. For chip 0 the rounded value is negative and becomes 0; a
  // strip that fits its viewport stays at 0 as well.
  return clamp(Math.round(centred / CHIP_EXTENT) * CHIP_EXTENT, 0, maxExtent);
}

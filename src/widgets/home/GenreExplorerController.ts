/*
 * Decides which genre slots the explorer shows and replaces them without disturbing the user.
 * Synchronous sources fill the slots at construction; after start, triggers such as scrolling, new
 * inputs, a catalogue change or a resumed app lead to one scheduling method, which arms a timer or
 * cancels it. The timer runs an asynchronous update that checks after its waits whether the result
 * still applies, then publishes the slots and stores a preview for a later start. A generation
 * counter marks running work as outdated, and a busy flag keeps a second update from being
 * scheduled beside it.
 */
import type { Genre } from '../../models/Genre';
import type { ClockPort, TimerHandle } from '../../platform/clock/types';
import type { LifecycleState } from '../../platform/lifecycle/types';
import { Observable, type ReadonlyObservable } from '../../utils/observable';
import { landscapeEntryUrl, slotHasContent, type BentoPinTarget, type BentoPreview, type BentoSlot } from './bentoTypes';

export const EXPLORER_UPDATE_DELAY_MS = 160;
/** Share of the new artwork that must be pinned before a new cycle replaces artwork on screen. */
export const EXPLORER_PIN_GATE_RATIO = 0.7;
const GENRE_CYCLE_DAYS = 3;
const FAN_TITLES = 3;

/** What the explorer reaches outside itself; the view wires the catalogue, the vault and the preference. */
export interface GenreExplorerDeps {
  clock: ClockPort;
  currentGenreCycle(periodDays: number): number;
  /** The release the catalogue's bento belongs to; null when unknown. */
  revision(): string | null;
  catalogRevision: ReadonlyObservable<number>;
  genresForCycle(cycle: number): readonly Genre[];
  peekShowcase(homeTitles: ReadonlySet<string>, homeIds: ReadonlySet<string>): readonly BentoSlot[] | null;
  showcase(cycle: number, homeTitles: ReadonlySet<string>, homeIds: ReadonlySet<string>): Promise<readonly BentoSlot[]>;
  /**
   * Takes ids before titles, while peekShowcase and showcase take titles before ids. Both sets
   * have the same type, so the compiler does not catch a swap.
   */
  overlapsHome(slots: readonly BentoSlot[], homeIds: ReadonlySet<string>, homeTitles: ReadonlySet<string>): boolean;
  makeSlot(genre: Genre, featured: boolean): BentoSlot;
  makePreview(cycle: number, revision: string, slots: readonly BentoSlot[]): BentoPreview;
  decodePreview(text: string | null): BentoPreview | null;
  encodePreview(preview: BentoPreview): string;
  peekStoredPreview(): string | null;
  saveStoredPreview(text: string): Promise<void>;
  landscapeRawPath(id: string): string | null;
  imageBase: string;
  vault: {
    readonly isReady: boolean;
    canAdvanceShowcaseRotation(targets: readonly BentoPinTarget[], ratio: number): Promise<boolean>;
    warmAndPinBatch(targets: readonly BentoPinTarget[]): Promise<unknown>;
  };
  lifecycle: { subscribe(listener: (state: LifecycleState) => void): () => void };
}

export interface GenreExplorerInputs {
  readonly homeIds: ReadonlySet<string>;
  readonly homeTitles: ReadonlySet<string>;
  readonly active: boolean;
}

function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  // With equal sizes one direction is enough: {1, 2} against {1, 3} already fails at 2.
  for (const x of a) if (!b.has(x)) return false;
  return true;
}

/** Two slot lists show the same cards: genre, flag, featured title, landscape and fan posters. */
export function slotsEqual(a: readonly BentoSlot[], b: readonly BentoSlot[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (x.genre.key !== y.genre.key || x.featured !== y.featured) return false;
    if ((x.video?.id ?? null) !== (y.video?.id ?? null) || (x.video?.posterUrl ?? null) !== (y.video?.posterUrl ?? null)) return false;
    if (x.landscape !== y.landscape || x.fanVideos.length !== y.fanVideos.length) return false;
    for (let j = 0; j < x.fanVideos.length; j++) {
      if (x.fanVideos[j].id !== y.fanVideos[j].id || x.fanVideos[j].posterUrl !== y.fanVideos[j].posterUrl) return false;
    }
  }
  return true;
}

/**
 * The genre explorer's state: it paints at once from the slots computed earlier, the stored
 * preview or placeholders, and brings itself up to date quietly: only while the home tab is shown
 * and the list is still, 160 ms after the last trigger, and, when a new cycle would replace artwork
 * on screen, only once most of the new artwork is pinned for offline use.
 */
export class GenreExplorerController {
  private readonly _slots = new Observable<readonly BentoSlot[]>([]);
  /**
   * Null while placeholders are shown, which by itself makes _needsHydrate true.
   */
  _preview: BentoPreview | null = null;
  /**
   * A running update compares this with the value it began with and drops its result on a
   * mismatch, so raise it whenever that result would no longer fit.
   */
  _generation = 0;
  _busy = false;
  private _timer: TimerHandle | null = null;
  private _scrolling = false;
  private _alive = false;
  private _inputs: GenreExplorerInputs;
  private _unsubscribers: (() => void)[] = [];

  constructor(
    private readonly deps: GenreExplorerDeps,
    inputs: GenreExplorerInputs,
  ) {
    this._inputs = inputs;
    // The first paint never waits: computed slots, the stored preview or placeholders, at once.
    this._initSyncSlots();
  }

  get slots(): ReadonlyObservable<readonly BentoSlot[]> {
    return this._slots;
  }

  get hasPendingUpdate(): boolean {
    return this._timer !== null;
  }

  start(): void {
    if (this._alive) return;
    this._alive = true;
    this._unsubscribers.push(
      this.deps.lifecycle.subscribe((state) => {
        if (state === 'resumed') this._scheduleHydrate();
      }),
      this.deps.catalogRevision.subscribe(() => this._onCatalogRevision()),
    );
    this._scheduleHydrate();
  }

  dispose(): void {
    this._alive = false;
    this._cancelTimer();
    // splice(0) empties the list while handing out its entries, so a later start() subscribes
    // afresh and nothing is unsubscribed twice.
    for (const u of this._unsubscribers.splice(0)) u();
  }

  /** The enclosing list started or stopped scrolling. */
  setScrolling(scrolling: boolean): void {
    if (scrolling === this._scrolling) return;
    this._scrolling = scrolling;
    // One call serves both directions: a scroll that starts cancels the pending timer, and one
    // that stops arms it if an update is due.
    this._scheduleHydrate();
  }

  setInputs(next: GenreExplorerInputs): void {
    const prev = this._inputs;
    this._inputs = next;
    // Compared by content, so new set objects with the same members, or a change of `active`
    // alone, leave the cards as they are.
    if (sameSet(prev.homeIds, next.homeIds) && sameSet(prev.homeTitles, next.homeTitles)) {
      this._scheduleHydrate();
      return;
    }
    if (this._busy) this._generation++;
    // Cards that do not clash with the new home titles stay on screen; placeholders and clashing
    // cards are rebuilt at once below.
    if (this._preview !== null && !this._overlapsHome(this._slots.value)) {
      this._scheduleHydrate();
      return;
    }
    this._generation++;
    this._initSyncSlots();
    this._scheduleHydrate();
  }

  private get _cycle(): number {
    return this.deps.currentGenreCycle(GENRE_CYCLE_DAYS);
  }

  /**
   * The label given to makePreview when the release is unknown. _needsHydrate reads
   * deps.revision() directly, so an unknown release does not by itself call for an update.
   */
  private get _revision(): string {
    return this.deps.revision() ?? 'bundled';
  }

  _overlapsHome(slots: readonly BentoSlot[]): boolean {
    return this.deps.overlapsHome(slots, this._inputs.homeIds, this._inputs.homeTitles);
  }

  _placeholderSlots(cycle: number): BentoSlot[] {
    // The first two genres become the featured cards, as many as the section's top row holds.
    return this.deps.genresForCycle(cycle).map((g, i) => this.deps.makeSlot(g, i < 2));
  }

  _initSyncSlots(): void {
    const cycle = this._cycle;
    const { homeIds, homeTitles } = this._inputs;
    const computed = this.deps.peekShowcase(homeTitles, homeIds);
    if (computed && computed.length > 0) {
      this._slots.value = computed;
      this._preview = this.deps.makePreview(cycle, this._revision, computed);
      if (this.deps.peekStoredPreview() === null) this._save(this._preview);
      return;
    }
    const stored = this.deps.decodePreview(this.deps.peekStoredPreview());
    const revision = this.deps.revision();
    // The stored cycle is not checked here: a preview of cycle 11 is still painted in cycle 12,
    // and _needsHydrate then asks for its replacement.
    if (stored && (revision === null || revision === stored.revision) && !this._overlapsHome(stored.slots)) {
      this._slots.value = stored.slots;
      this._preview = stored;
      return;
    }
    this._preview = null;
    this._slots.value = this._placeholderSlots(cycle);
  }

  _needsHydrate(): boolean {
    const p = this._preview;
    if (p === null) return true;
    if (p.cycle !== this._cycle) return true;
    const revision = this.deps.revision();
    return revision !== null && revision !== p.revision;
  }

  _scheduleHydrate(): void {
    if (this._alive && !this._scrolling && this._inputs.active && this._needsHydrate()) {
      // A pending timer is kept, not restarted, and a running update does its own rescheduling
      // when it ends.
      if (this._busy || this._timer !== null) return;
      this._timer = this.deps.clock.setTimeout(() => {
        // Cleared before the update runs; a leftover handle would make _scheduleHydrate return
        // early from then on.
        this._timer = null;
        void this._hydrate();
      }, EXPLORER_UPDATE_DELAY_MS);
      return;
    }
    this._cancelTimer();
  }

  private _cancelTimer(): void {
    if (this._timer !== null) this.deps.clock.clearTimeout(this._timer);
    this._timer = null;
  }

  private _onCatalogRevision(): void {
    this._generation++;
    this._scheduleHydrate();
  }

  /** Still worth going on after a wait: shown, same generation, the list still and the tab shown. */
  private _current(generation: number): boolean {
    return this._alive && generation === this._generation && !this._scrolling && this._inputs.active;
  }

  private _endAndReschedule(): void {
    // Must come before rescheduling, which does nothing while busy.
    this._busy = false;
    if (this._alive) this._scheduleHydrate();
  }

  async _hydrate(): Promise<void> {
    if (!this._alive || this._scrolling || !this._inputs.active || !this._needsHydrate()) return;
    const generation = this._generation;
    // Read once before the waits, so the preview carries the cycle its slots were computed for
    // even if the cycle turns meanwhile.
    const cycle = this._cycle;
    this._busy = true;
    try {
      const { homeIds, homeTitles } = this._inputs;
      const next = await this.deps.showcase(cycle, homeTitles, homeIds);
      if (!this._current(generation)) return this._endAndReschedule();
      const onScreen = this._slots.value;
      // Waiting for pins applies just to a change of cycle over real, non-clashing artwork. From
      // cycle 11 to 12 with posters showing it is true; with placeholders, a clash with the home
      // titles, or a new release within cycle 12 it is false and the swap goes ahead.
      const gated = this._preview !== null && this._preview.cycle !== cycle && !this._overlapsHome(onScreen) && onScreen.some(slotHasContent);
      // Spread into an array because a generator has no length and can be walked once.
      const targets = [...this._bentoPinTargets(next)];
      if (!gated || !this.deps.vault.isReady) {
        if (this.deps.vault.isReady && targets.length > 0) this.deps.vault.warmAndPinBatch(targets).catch(() => undefined);
      } else {
        const enough = await this.deps.vault.canAdvanceShowcaseRotation(targets, EXPLORER_PIN_GATE_RATIO);
        if (!enough) {
          // Ends without rescheduling: the update is still due, so rescheduling would repeat this
          // check every 160 ms. The old cards stay until another trigger arrives.
          this._busy = false;
          return;
        }
        if (!this._current(generation)) return this._endAndReschedule();
      }
      const preview = this.deps.makePreview(cycle, this._revision, next);
      this._preview = preview;
      // Equal lists are not assigned, so the cards keep their slot objects and with them their
      // memoised renders and backdrop plans.
      if (!slotsEqual(next, this._slots.value)) this._slots.value = next;
      this._save(preview);
      this._endAndReschedule();
    } catch {
      // A failed showcase leaves the cards unchanged and is not retried until the next trigger.
      this._busy = false;
    }
  }

  _save(preview: BentoPreview): void {
    // Clashing or artless slots are not stored, since they would be of no use for the next first
    // paint. A failed write is ignored; the preview in memory still counts.
    if (this._overlapsHome(preview.slots) || !preview.slots.some(slotHasContent)) return;
    this.deps.saveStoredPreview(this.deps.encodePreview(preview)).catch(() => undefined);
  }

  /** The images the cards show, in card order: each backdrop (hero store) and the fan posters (card store). */
  *_bentoPinTargets(slots: readonly BentoSlot[]): Generator<BentoPinTarget> {
    for (const slot of slots) {
      const video = slot.video;
      if (video) {
        // Takes the first source that is not null: the catalogue's landscape for this video, then
        // the slot's own, then the poster.
        const url =
          landscapeEntryUrl(this.deps.landscapeRawPath(video.id), this.deps.imageBase) ?? landscapeEntryUrl(slot.landscape, this.deps.imageBase) ?? video.posterUrl;
        if (url) yield { isHero: true, url };
      }
      for (const fan of slot.fanVideos.slice(0, FAN_TITLES)) if (fan.posterUrl) yield { isHero: false, url: fan.posterUrl };
    }
  }
}

import type { VideoModel } from '../../models/VideoModel';
import type { LifecycleState } from '../../platform/lifecycle/types';
import type { PickContext, PickSuggestion } from '../../services/pick/PickTypes';
import { PickRequest } from '../../services/pick/PickTypes';
import { Observable, type ReadonlyObservable } from '../../utils/observable';

type TimerHandle = unknown;

/** What the sheet asks of the pick engine (`PickForMeService.instance` in the app). */
export interface PickEngine {
  loadContext(topGenres: readonly string[]): Promise<PickContext>;
  suggest(context: PickContext, isCurrent: () => boolean, request: PickRequest, seed: number, passed: ReadonlySet<string>): Promise<PickSuggestion | null>;
}

export interface PickForMeDeps {
  engine: PickEngine;
  /** Wall clock in milliseconds. */
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  subscribeLifecycle(listener: (state: LifecycleState) => void): () => void;
  selectionHaptic(): void;
  /** Adds the title to my list or removes it: true when added, false when removed; throws on failure. */
  toggleMyList(video: VideoModel): Promise<boolean>;
  /** Opens the title's details; settles when they close. */
  openDetails(video: VideoModel): Promise<unknown>;
}

export interface PickForMeState {
  readonly request: PickRequest;
  readonly suggestion: PickSuggestion | null;
  readonly thinking: boolean;
  readonly failed: boolean;
  /** Titles passed over in this tour, newest first. */
  readonly passed: readonly PickSuggestion[];
  /** Some title was passed over in this tour (the strip may have been emptied by restores). */
  readonly hasPassedIds: boolean;
  /** The saved-list state of titles toggled in this sheet. */
  readonly savedState: ReadonlyMap<string, boolean>;
  readonly savingId: string | null;
}

/** A run of the reveal: from 0 to 1, or straight to its end. `seq` grows with every command. */
export interface RevealCommand {
  readonly seq: number;
  readonly instant: boolean;
}

/** A scroll of the sheet's list back to its top. */
export interface ScrollCommand {
  readonly seq: number;
  readonly animated: boolean;
}

export const CHANGE_DEBOUNCE_MS = 140;
export const STRIP_MAX = 10;
const SEED_STEP = 7919;

/** The header's question for a local date and time. */
export function headlineFor(at: Date): string {
  const day = at.getDay();
  const hour = at.getHours();
  if (day === 4 && hour >= 17) return 'سهرة الخميس، شنو نشاهد؟';
  if (day === 5 && hour >= 5 && hour < 17) return 'جمعة رايقة، شنو نشاهد؟';
  if (hour >= 5 && hour < 12) return 'شنو نشاهد هذا الصباح؟';
  if (hour >= 12 && hour < 17) return 'شنو نشاهد اليوم؟';
  if (hour >= 17 && hour < 21) return 'شنو نشاهد هذا المساء؟';
  return 'شنو نشاهد الليلة؟';
}

/** The low 31 bits of a wall time in microseconds. */
export function sheetSeedFor(nowMs: number): number {
  return Number(BigInt(Math.trunc(nowMs)) * 1000n & 0x7fffffffn);
}

/** The seed of the n-th request of a sheet (from 0), in 32-bit arithmetic. */
export function requestSeed(sheetSeed: number, n: number): number {
  return (sheetSeed + Math.imul(n, SEED_STEP)) & 0x7fffffff;
}

/**
 * The pick-for-me sheet's state: the user's choice, one request at a time under a generation
 * counter (a newer request, a change and closing drop older answers), the 140 ms wait after a
 * change, the titles passed over in this tour, saving to my list and opening the details.
 */
export class PickForMeController {
  private readonly _state: Observable<PickForMeState>;
  private readonly _reveal = new Observable<RevealCommand>({ seq: 0, instant: true });
  private readonly _scroll = new Observable<ScrollCommand>({ seq: 0, animated: false });
  readonly sheetSeed: number;
  private _requestCount = 0;
  private _generation = 0;
  private _context: Promise<PickContext> | null = null;
  private readonly _passedIds = new Set<string>();
  private _debounce: TimerHandle | null = null;
  private _resumed = true;
  private _reduceMotion = false;
  private _shown = true;
  private _started = false;
  private _scrolledDown = false;
  private _headline: string | null = null;
  private _unsubscribeLifecycle: (() => void) | null = null;

  constructor(
    private readonly deps: PickForMeDeps,
    private readonly topGenres: readonly string[],
  ) {
    this.sheetSeed = sheetSeedFor(deps.now());
    this._state = new Observable<PickForMeState>({
      request: PickRequest.defaultRequest,
      suggestion: null,
      thinking: true,
      failed: false,
      passed: [],
      hasPassedIds: false,
      savedState: new Map(),
      savingId: null,
    });
  }

  get state(): ReadonlyObservable<PickForMeState> {
    return this._state;
  }

  get reveal(): ReadonlyObservable<RevealCommand> {
    return this._reveal;
  }

  get scroll(): ReadonlyObservable<ScrollCommand> {
    return this._scroll;
  }

  get requestCount(): number {
    return this._requestCount;
  }

  get reduceMotion(): boolean {
    return this._reduceMotion;
  }

  /** The header's question, from the local time of its first use. */
  get headline(): string {
    this._headline ??= headlineFor(new Date(this.deps.now()));
    return this._headline;
  }

  /** The saved state the save button shows for a suggestion. */
  isSaved(s: PickSuggestion): boolean {
    return this._state.value.savedState.get(s.video.id) ?? s.fromSaved;
  }

  private set(changes: Partial<PickForMeState>): void {
    if (!this._shown) return;
    this._state.value = { ...this._state.value, ...changes };
  }

  /** Follows the app lifecycle and asks for the first suggestion; later calls do nothing. */
  start(): void {
    if (this._started || !this._shown) return;
    this._started = true;
    this._unsubscribeLifecycle = this.deps.subscribeLifecycle((state) => this._onLifecycle(state));
    void this._suggest();
  }

  dispose(): void {
    if (!this._shown) return;
    this._shown = false;
    this._generation++;
    if (this._debounce !== null) this.deps.clearTimeout(this._debounce);
    this._debounce = null;
    this._unsubscribeLifecycle?.();
    this._unsubscribeLifecycle = null;
  }

  /** Reduced motion: disabled animations or accessible navigation. With it on, the reveal rests at its end. */
  setReduceMotion(on: boolean): void {
    this._reduceMotion = on;
    if (on) this._revealToEnd();
  }

  /** The view reports its list's scroll position. */
  setScrollOffset(y: number): void {
    this._scrolledDown = y > 0;
  }

  private _onLifecycle(state: LifecycleState): void {
    this._resumed = state === 'resumed';
    if (!this._resumed) this._revealToEnd();
  }

  private _isCurrent(g: number): boolean {
    return this._shown && this._generation === g;
  }

  async _suggest(): Promise<void> {
    if (!this._shown) return;
    const g = ++this._generation;
    const request = this._state.value.request;
    const passed: ReadonlySet<string> = new Set(this._passedIds);
    const seed = requestSeed(this.sheetSeed, this._requestCount);
    this._requestCount++;
    this.set({ thinking: true, failed: false });
    const isCurrent = () => this._isCurrent(g);
    let pending: Promise<PickContext> | null = null;
    try {
      pending = this._context ??= this.deps.engine.loadContext(this.topGenres);
      const context = await pending;
      if (!isCurrent()) return;
      const answer = await this.deps.engine.suggest(context, isCurrent, request, seed, passed);
      if (!isCurrent()) return;
      const strip = answer ? this._state.value.passed.filter((p) => p.video.id !== answer.video.id) : this._state.value.passed;
      this.set({ suggestion: answer, thinking: false, passed: strip });
      this._playReveal();
    } catch {
      // A failed load is never handed to a later request, current or not.
      if (pending !== null && this._context === pending) this._context = null;
      if (!isCurrent()) return;
      this._context = null;
      this.set({ thinking: false, failed: true, suggestion: null });
    }
  }

  /** A new choice: the answer under way is dropped and the next request waits 140 ms for more taps. */
  _change(request: PickRequest): void {
    if (!this._shown) return;
    this.deps.selectionHaptic();
    if (this._debounce !== null) this.deps.clearTimeout(this._debounce);
    this._generation++;
    this.set({ request, thinking: true, failed: false });
    this._debounce = this.deps.setTimeout(() => {
      this._debounce = null;
      void this._suggest();
    }, CHANGE_DEBOUNCE_MS);
  }

  /** "اقتراح آخر": the shown title is passed over and another one is asked for. */
  _another(): void {
    const { thinking, suggestion } = this._state.value;
    if (thinking || !this._shown) return;
    if (suggestion) {
      this._passedIds.add(suggestion.video.id);
      this._keepPassed(suggestion);
    }
    this.deps.selectionHaptic();
    void this._suggest();
  }

  _keepPassed(s: PickSuggestion): void {
    const strip = [s, ...this._state.value.passed.filter((p) => p.video.id !== s.video.id)].slice(0, STRIP_MAX);
    this.set({ passed: strip, hasPassedIds: this._passedIds.size > 0 });
  }

  /** Brings a passed title back; the replaced one joins the strip. It stays out of new picks. */
  _restore(s: PickSuggestion): void {
    const { thinking, suggestion } = this._state.value;
    if (thinking || !this._shown) return;
    this.deps.selectionHaptic();
    this.set({ passed: this._state.value.passed.filter((p) => p.video.id !== s.video.id) });
    if (suggestion && suggestion.video.id !== s.video.id) this._keepPassed(suggestion);
    this.set({ suggestion: s, failed: false });
    this._playReveal();
    if (this._scrolledDown) this._scroll.value = { seq: this._scroll.value.seq + 1, animated: !this._reduceMotion };
  }

  /** "ابدأ جولة جديدة": forget the tour's passed titles and ask again. */
  _newRound(): void {
    if (!this._shown) return;
    this._passedIds.clear();
    this.set({ passed: [], hasPassedIds: false });
    void this._suggest();
  }

  /** The save button: one toggle at a time; an answer makes the next request read the saved list again. */
  async _toggleSaved(s: PickSuggestion): Promise<void> {
    if (this._state.value.savingId !== null || !this._shown) return;
    this.deps.selectionHaptic();
    const id = s.video.id;
    this.set({ savingId: id });
    let answer: boolean | null;
    try {
      answer = await this.deps.toggleMyList(s.video);
    } catch {
      answer = null;
    }
    if (!this._shown) return;
    if (answer !== null) {
      this._context = null;
      const saved = new Map(this._state.value.savedState);
      saved.set(id, answer);
      this.set({ savedState: saved });
    }
    this.set({ savingId: null });
  }

  /** "افتح التفاصيل": the user may watch or save there, so the next request reads the stores again. */
  async _open(): Promise<void> {
    const { thinking, suggestion } = this._state.value;
    if (thinking || !suggestion || !this._shown) return;
    this.deps.selectionHaptic();
    try {
      await this.deps.openDetails(suggestion.video);
    } finally {
      this._context = null;
    }
  }

  _playReveal(): void {
    const instant = this._reduceMotion || !this._resumed;
    this._reveal.value = { seq: this._reveal.value.seq + 1, instant };
  }

  private _revealToEnd(): void {
    this._reveal.value = { seq: this._reveal.value.seq + 1, instant: true };
  }
}

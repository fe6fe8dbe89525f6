import type { LifecycleState } from '../../platform/lifecycle/types';
import { Observable, type ReadonlyObservable } from '../../utils/observable';
import { cordSpring, dragPull, dragSway, FLING_SWITCH, PULL_SWITCH, RELEASE_VELOCITY, springCord, springSettled } from './lampGeometry';

type TimerHandle = unknown;

export const TAP_DELAY_MS = 95;
/** The press a pointer reports as it lifts at the end of a drag is no tap. */
export const AFTER_DRAG_MS = 250;

/** A frame-driven loop: `tick` gets the elapsed milliseconds and answers whether to go on. */
export interface FrameLoop {
  start(tick: (elapsedMs: number) => boolean): void;
  stop(): void;
}

export interface LampHeaderDeps {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  subscribeLifecycle(listener: (state: LifecycleState) => void): () => void;
  mediumHaptic(): void;
  hasPulledLampOnce(): Promise<boolean>;
  markLampPulledOnce(): Promise<void>;
  /** Where the header writes the lamp state; the account tab listens. */
  lampNotifier: Observable<boolean>;
  /** The cord's spring after a release. */
  spring: FrameLoop;
}

export interface LampHeaderState {
  readonly lampOn: boolean;
  readonly showPullHint: boolean;
  readonly cordPull: number;
  readonly cordSway: number;
}

/** What the motes need to run: all must hold. */
export interface MoteConditions {
  readonly lampOn: boolean;
  readonly active: boolean;
  readonly resumed: boolean;
  readonly tickerEnabled: boolean;
  readonly motionAllowed: boolean;
}

export function motesShouldRun(c: MoteConditions): boolean {
  return c.lampOn && c.active && c.resumed && c.tickerEnabled && c.motionAllowed;
}

/**
 * The lamp header's interaction: a tap (the chain seen pulled, the switch 95 ms later), a drag on the
 * chain that switches once when it passes 15 px or ends in a fling, the spring that swings the cord
 * back, the switch itself with its first-pull memory, and whether the dust motes run.
 */
export class LampHeaderController {
  private readonly _state = new Observable<LampHeaderState>({ lampOn: false, showPullHint: true, cordPull: 0, cordSway: 0 });
  /** The lamp's animation: true runs it on (520 ms), false off (300 ms); `seq` grows with every switch. */
  private readonly _lampRun = new Observable<{ seq: number; on: boolean }>({ seq: 0, on: false });
  private readonly _motes = new Observable(false);
  private _shown = true;
  private _dragging = false;
  private _toggledThisDrag = false;
  private _tapTimer: TimerHandle | null = null;
  private _afterDrag: TimerHandle | null = null;
  private _conditions: Omit<MoteConditions, 'lampOn'> = { active: false, resumed: true, tickerEnabled: true, motionAllowed: true };
  private readonly _unsubscribe: () => void;

  constructor(private readonly deps: LampHeaderDeps) {
    this._unsubscribe = deps.subscribeLifecycle((s) => this._onLifecycle(s));
    void this._loadPullHintState();
  }

  get state(): ReadonlyObservable<LampHeaderState> {
    return this._state;
  }

  get lampRun(): ReadonlyObservable<{ seq: number; on: boolean }> {
    return this._lampRun;
  }

  /** Whether the motes' ticker runs. */
  get motes(): ReadonlyObservable<boolean> {
    return this._motes;
  }

  get dragging(): boolean {
    return this._dragging;
  }

  private set(changes: Partial<LampHeaderState>): void {
    if (!this._shown) return;
    this._state.value = { ...this._state.value, ...changes };
  }

  private async _loadPullHintState(): Promise<void> {
    const pulled = await this.deps.hasPulledLampOnce().catch(() => false);
    if (pulled && this._shown && this._state.value.showPullHint) this.set({ showPullHint: false });
  }

  dispose(): void {
    if (!this._shown) return;
    this._shown = false;
    this._cancelTap();
    if (this._afterDrag !== null) this.deps.clearTimeout(this._afterDrag);
    this._afterDrag = null;
    this.deps.spring.stop();
    this._unsubscribe();
    this._motes.value = false;
  }

  // ---------------------------------------------------------------------------
  // Gestures

  tap(): void {
    if (!this._shown || this._dragging || this._afterDrag !== null) return;
    this._cancelTap();
    this.deps.spring.stop();
    this.set({ cordPull: 22, cordSway: 2 });
    this._tapTimer = this.deps.setTimeout(() => {
      this._tapTimer = null;
      if (!this._shown) return;
      this._toggleLamp();
      this._release();
    }, TAP_DELAY_MS);
  }

  dragStart(): void {
    if (!this._shown) return;
    this._cancelTap();
    this.deps.spring.stop();
    this._dragging = true;
    this._toggledThisDrag = false;
  }

  /** dx, dy: the pointer's distance from where the drag began. */
  dragUpdate(dx: number, dy: number): void {
    if (!this._dragging || !this._shown) return;
    const pull = dragPull(dy);
    this.set({ cordPull: pull, cordSway: dragSway(dx) });
    if (!this._toggledThisDrag && pull >= PULL_SWITCH) {
      this._toggledThisDrag = true;
      this._toggleLamp();
    }
  }

  /** velocityY: the downward speed at release in px/s. */
  dragEnd(velocityY: number): void {
    if (!this._dragging) return;
    this._dragging = false;
    this._markAfterDrag();
    if (!this._toggledThisDrag && (velocityY > FLING_SWITCH || this._state.value.cordPull >= PULL_SWITCH)) this._toggleLamp();
    this._release();
  }

  dragCancel(): void {
    if (!this._dragging) return;
    this._dragging = false;
    this._markAfterDrag();
    this._release();
  }

  private _markAfterDrag(): void {
    if (this._afterDrag !== null) this.deps.clearTimeout(this._afterDrag);
    this._afterDrag = this.deps.setTimeout(() => {
      this._afterDrag = null;
    }, AFTER_DRAG_MS);
  }

  private _cancelTap(): void {
    if (this._tapTimer !== null) this.deps.clearTimeout(this._tapTimer);
    this._tapTimer = null;
  }

  /** The cord swings back through the spring from where it is, starting upwards at 30 px/s. */
  _release(): void {
    if (!this._shown) return;
    const x0 = this._state.value.cordPull;
    this.deps.spring.start((elapsedMs) => {
      if (!this._shown) return false;
      const s = cordSpring(x0, RELEASE_VELOCITY, elapsedMs / 1000);
      const done = springSettled(s);
      const cord = done ? { pull: 0, sway: 0 } : springCord(s.x);
      this.set({ cordPull: cord.pull, cordSway: cord.sway });
      return !done;
    });
  }

  // ---------------------------------------------------------------------------
  // The switch

  _toggleLamp(): void {
    if (!this._shown) return;
    this.deps.mediumHaptic();
    const on = !this._state.value.lampOn;
    const hint = this._state.value.showPullHint;
    this.set({ lampOn: on, showPullHint: false });
    if (hint) void this.deps.markLampPulledOnce().catch(() => undefined);
    this.deps.lampNotifier.value = on;
    this._lampRun.value = { seq: this._lampRun.value.seq + 1, on };
    this._syncMoteTicker();
  }

  // ---------------------------------------------------------------------------
  // The motes

  /** The header's tab became (in)active, the view's ticker or the platform's motion setting changed. */
  setConditions(changes: Partial<Omit<MoteConditions, 'lampOn' | 'resumed'>>): void {
    this._conditions = { ...this._conditions, ...changes };
    this._syncMoteTicker();
  }

  private _onLifecycle(state: LifecycleState): void {
    this._conditions = { ...this._conditions, resumed: state === 'resumed' };
    this._syncMoteTicker();
  }

  _syncMoteTicker(): void {
    const run = this._shown && motesShouldRun({ ...this._conditions, lampOn: this._state.value.lampOn });
    this._motes.value = run;
  }
}

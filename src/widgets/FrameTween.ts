import { Observable, type ReadonlyObservable } from '../utils/observable';

/** What a tween needs of the display: a frame callback and a clock in milliseconds. */
export interface FrameSource {
  request(fn: () => void): unknown;
  cancel(handle: unknown): void;
  now(): number;
}

const displayFrames: FrameSource = {
  request: (fn) => requestAnimationFrame(fn),
  cancel: (h) => cancelAnimationFrame(h as number),
  now: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
};

/**
 * One animated number drawn by views: runs from its value to a target over a duration along a
 * curve, one step per display frame, or jumps. Views read it as an observable, so the painters
 * that follow it compute their geometry from a plain number.
 */
export class FrameTween {
  private readonly _value: Observable<number>;
  private _frame: unknown = null;
  private _target: number;
  private _running = false;

  constructor(
    initial = 0,
    private readonly frames: FrameSource = displayFrames,
  ) {
    this._value = new Observable(initial);
    this._target = initial;
  }

  get value(): ReadonlyObservable<number> {
    return this._value;
  }

  get current(): number {
    return this._value.value;
  }

  get isRunning(): boolean {
    return this._running;
  }

  /** Where the running animation (or the value) ends. */
  get target(): number {
    return this._target;
  }

  /** Sets the value at once, ending any run. */
  jump(value: number): void {
    this.stop();
    this._target = value;
    this._value.value = value;
  }

  stop(): void {
    if (this._frame !== null) this.frames.cancel(this._frame);
    this._frame = null;
    this._running = false;
  }

  /** Runs from `from` (the current value when not given) to `to` over `ms`; at once when ms ≤ 0. */
  animate(to: number, ms: number, curve: (t: number) => number = (t) => t, from?: number, onDone?: () => void): void {
    this.stop();
    const start = from ?? this._value.value;
    this._target = to;
    if (ms <= 0) {
      this._value.value = to;
      onDone?.();
      return;
    }
    this._value.value = start;
    const began = this.frames.now();
    this._running = true;
    const step = () => {
      const t = Math.min(1, (this.frames.now() - began) / ms);
      this._value.value = start + (to - start) * curve(t);
      if (t < 1) this._frame = this.frames.request(step);
      else {
        this._frame = null;
        this._running = false;
        onDone?.();
      }
    };
    this._frame = this.frames.request(step);
  }

  /** Calls `tick` with the elapsed milliseconds on every frame until it answers false or `stop`. */
  run(tick: (elapsedMs: number) => boolean): void {
    this.stop();
    const began = this.frames.now();
    this._running = true;
    const step = () => {
      if (tick(this.frames.now() - began)) this._frame = this.frames.request(step);
      else {
        this._frame = null;
        this._running = false;
      }
    };
    this._frame = this.frames.request(step);
  }

  /** Sets the value without ending a run (for `run` ticks). */
  set(value: number): void {
    this._value.value = value;
  }
}

import type { ClockPort, TimerHandle } from '../../platform/clock/types';

/** The stop and done signals of one transfer: a stop wakes its waits at once; done settles when it has ended. */
export class RunSignals {
  stopped = false;
  /** Settles at the first stop. */
  readonly stopSignal: Promise<void>;
  /** Settles when the transfer has ended, whatever the outcome. */
  readonly done: Promise<void>;
  private fireStop!: () => void;
  private fireDone!: () => void;
  private stopFired = false;
  private doneFired = false;

  constructor() {
    this.stopSignal = new Promise((resolve) => (this.fireStop = resolve));
    this.done = new Promise((resolve) => (this.fireDone = resolve));
  }

  get isDone(): boolean {
    return this.doneFired;
  }

  /** Sets `stopped` and fires the stop signal once; subclasses close their clients after this. */
  protected signalStop(): void {
    this.stopped = true;
    if (!this.stopFired) {
      this.stopFired = true;
      this.fireStop();
    }
  }

  complete(): void {
    if (this.doneFired) return;
    this.doneFired = true;
    this.fireDone();
  }

  /** Waits `ms` on the clock or until the stop, whichever comes first; true when not stopped. */
  async wait(clock: Pick<ClockPort, 'setTimeout' | 'clearTimeout'>, ms: number): Promise<boolean> {
    if (this.stopped) return false;
    if (ms <= 0) return true;
    let handle: TimerHandle | null = null;
    const elapsed = new Promise<void>((resolve) => {
      handle = clock.setTimeout(resolve, ms);
    });
    try {
      await Promise.race([elapsed, this.stopSignal]);
    } finally {
      clock.clearTimeout(handle);
    }
    return !this.stopped;
  }
}

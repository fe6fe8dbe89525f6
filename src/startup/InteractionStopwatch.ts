import type { ClockPort } from '../platform/clock/types';

/** Time since the last pointer down or move: stopped (reading zero) until the first one. */
export class InteractionStopwatch {
  private startedAt: number | null = null;

  constructor(private readonly clock: () => ClockPort) {}

  get isRunning(): boolean {
    return this.startedAt !== null;
  }

  get elapsedMs(): number {
    return this.startedAt === null ? 0 : this.clock().monotonicMs() - this.startedAt;
  }

  /** Reset and start: the global pointer route calls this on every pointer down and move. */
  restart(): void {
    this.startedAt = this.clock().monotonicMs();
  }
}

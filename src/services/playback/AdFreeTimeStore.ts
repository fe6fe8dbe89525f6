import { Observable, type ReadonlyObservable } from '../../utils/observable';
import { AdFreeTime, MAX_AD_FREE_MS } from './AdFreeTime';
import { UlvoBridge } from './UlvoBridge';

const PROTOCOL = 1;

function integer(v: unknown): number | null {
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
}

/** The ad-free balance read from the companion player, shared by every view that shows it. */
export class AdFreeTimeStore {
  private constructor() {}

  private static readonly _status = new Observable<AdFreeTime | null>(null);
  private static _pending: Promise<void> | null = null;

  /** The last reading, or null (not read yet, or unreadable). Told on every completed read. */
  static get status(): ReadonlyObservable<AdFreeTime | null> {
    return AdFreeTimeStore._status;
  }

  /** Reads the balance again; callers during a read share it. Never fails. */
  static refresh(): Promise<void> {
    return (AdFreeTimeStore._pending ??= AdFreeTimeStore._read().finally(() => {
      AdFreeTimeStore._pending = null;
    }));
  }

  static async _read(): Promise<void> {
    let next: AdFreeTime | null = null;
    try {
      next = AdFreeTimeStore.parse(await UlvoBridge.readRewardStatus());
    } catch {
      next = null;
    }
    // Every completed read is news, even an equal one: the countdown starts again from it.
    if (Object.is(next, AdFreeTimeStore._status.value)) AdFreeTimeStore._status.notify();
    else AdFreeTimeStore._status.value = next;
  }

  /** A reward status answer as a reading; null unless protocol 1 and a remaining time of 0..12 h. */
  static parse(answer: unknown): AdFreeTime | null {
    if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return null;
    const m = answer as Record<string, unknown>;
    if (integer(m.protocol) !== PROTOCOL) return null;
    const remaining = integer(m.remaining_ms);
    if (remaining === null || remaining < 0 || remaining > MAX_AD_FREE_MS) return null;
    return new AdFreeTime(remaining, integer(m.span_ms));
  }

  static _resetForTests(): void {
    AdFreeTimeStore._pending = null;
    AdFreeTimeStore._status.value = null;
  }
}

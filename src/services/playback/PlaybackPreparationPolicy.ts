import type { ClockPort } from '../../platform/clock/types';
import { platform } from '../../platform/registry';

const VISIT_WINDOW_MS = 30_000;
const MAX_VISITS = 16;
/** Three different pages within the window count as leafing through titles. */
const QUICK_BROWSING_PAGES = 3;
const PAUSE_MS = 60_000;
/** At most one preparation starts per minute. */
const RESERVATION_SPACING_MS = 60_000;

interface Visit {
  readonly at: number;
  readonly page: string;
}

/**
 * The budget for background stream lookups from the details and episode screens: one at a time,
 * at most one started a minute, none while the user leafs quickly through titles.
 */
export class PlaybackPreparationPolicy {
  private _visits: Visit[] = [];
  private _pausedUntil: number | null = null;
  private _lastReservedAt: number | null = null;
  private _holder: object | null = null;

  constructor(private readonly clock: () => ClockPort = () => platform().clock) {}

  /** A details or episode page showing `page` (a video id) was opened. */
  visit(page: string): void {
    const now = this.clock().now();
    this._visits = this._visits.filter((v) => now - v.at <= VISIT_WINDOW_MS);
    this._visits.push({ at: now, page });
    if (new Set(this._visits.map((v) => v.page)).size >= QUICK_BROWSING_PAGES) this._pausedUntil = now + PAUSE_MS;
    if (this._visits.length > MAX_VISITS) this._visits.shift();
  }

  /** Whether a reservation would be granted now. */
  get canPrepare(): boolean {
    if (this._holder !== null) return false;
    const now = this.clock().now();
    if (this._pausedUntil !== null && this._pausedUntil > now) return false;
    return this._lastReservedAt === null || now - this._lastReservedAt >= RESERVATION_SPACING_MS;
  }

  /** Takes the single preparation slot for `holder` when allowed. */
  reserve(holder: object): boolean {
    if (!this.canPrepare) return false;
    this._holder = holder;
    this._lastReservedAt = this.clock().now();
    return true;
  }

  /** Frees the slot when `holder` (the same object) has it; the minute's spacing still runs. */
  release(holder: object): void {
    if (this._holder === holder) this._holder = null;
  }
}

/** The one budget shared by every details and episode screen. */
export const playbackPreparationPolicy = new PlaybackPreparationPolicy();

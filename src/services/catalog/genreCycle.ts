import { platform } from '../../platform/registry';
import { daysFromCivil } from '../../utils/dates';

const CYCLE_EPOCH_DAY = daysFromCivil(2026, 1, 1);
const DEFAULT_PERIOD_DAYS = 3;

/**
 * Cycle number of the day-based genre rotation: whole days from 2026-01-01 to today's local
 * calendar date (both read as UTC midnights, so a daylight-saving change never shifts it), divided
 * by the period. It changes at local midnight; before 2026 it is 0. A period below 1 means 3 days.
 */
export function currentGenreCycle(periodDays: number, nowMs: number = platform().clock.now()): number {
  const period = periodDays >= 1 ? periodDays : DEFAULT_PERIOD_DAYS;
  const today = new Date(nowMs);
  const days = daysFromCivil(today.getFullYear(), today.getMonth() + 1, today.getDate()) - CYCLE_EPOCH_DAY;
  if (!(days >= 0)) return 0;
  return Math.floor(days / period);
}

/**
 * A 31-bit hash of a genre key that depends only on its UTF-16 code units (never on the process):
 * h = 17, then h = (h × 31 + unit) mod 2^31 for each unit. "War" gives 593175.
 */
export function stableGenreHash(key: string): number {
  let h = 17;
  for (let i = 0; i < key.length; i++) h = (Math.imul(h, 31) + key.charCodeAt(i)) & 0x7fffffff;
  return h;
}

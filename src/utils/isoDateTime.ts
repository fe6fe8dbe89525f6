import { daysFromCivil, daysInMonth } from './dates';

/**
 * ISO 8601 date-times as feeds write them, broader than RFC 3339: a date alone, "T", "t" or a blank
 * before the time, minutes and seconds optional, basic forms without separators, a fraction with "."
 * or ",", and a zone of "Z", ±hh, ±hhmm or ±hh:mm. A text without a zone is local time, as ISO 8601
 * reads it. `Date.parse` is not used: it accepts far more and differs between engines.
 */
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)? ?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

/** Milliseconds since the epoch, or null for a text that is not such a date-time or names no real day. */
export function parseIsoDateTimeMs(text: string): number | null {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const wall = (daysFromCivil(year, month, day) * 86_400 + hour * 3600 + minute * 60 + second) * 1000 + ms;
  if (m[8] !== undefined) return wall;
  if (m[9] !== undefined) {
    const oh = Number(m[10]);
    const om = m[11] === undefined ? 0 : Number(m[11]);
    if (oh > 23 || om > 59) return null;
    return wall - (m[9] === '-' ? -1 : 1) * (oh * 60 + om) * 60_000;
  }
  return localWallToEpochMs(year, month, day, hour, minute, second, ms);
}

function localWallToEpochMs(year: number, month: number, day: number, hour: number, minute: number, second: number, ms: number): number | null {
  const d = new Date(2000, 0, 1);
  // setFullYear keeps years 0..99 as written (the Date constructor maps them to 19xx).
  d.setFullYear(year, month - 1, day);
  d.setHours(hour, minute, second, ms);
  const t = d.getTime();
  return Number.isFinite(t) ? t : null;
}

/**
 * Strict RFC 3339 date-times. `Date.parse` accepts far more (and differs between engines): "2026-1-2",
 * missing zones read as local time, two-digit years, month names. Outside documents are read here instead.
 *
 * An instant keeps its fraction of a second exactly (as digits), so two times that differ below a
 * millisecond still compare as different.
 */

export const MS_PER_SECOND = 1000;

// full-date "T" partial-time time-offset (RFC 3339 §5.6; "T" and "Z" may be lower case there).
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[Tt](\d{2}):(\d{2}):(\d{2})(?:\.(\d+))?(?:([Zz])|([+-])(\d{2}):(\d{2}))$/;

/** A point on the UTC time line: whole seconds since the epoch plus the exact fraction of a second. */
export class Instant {
  /** `fraction` is the digits after the decimal point, without trailing zeros ("" for none). */
  private constructor(readonly epochSeconds: number, readonly fraction: string) {}

  static of(epochSeconds: number, fraction = ''): Instant {
    if (!Number.isSafeInteger(epochSeconds)) throw new RangeError('Instant seconds out of range');
    if (!/^[0-9]*$/.test(fraction)) throw new RangeError('Instant fraction must be digits');
    return new Instant(epochSeconds, fraction.replace(/0+$/, ''));
  }

  static fromEpochMs(ms: number): Instant {
    if (!Number.isSafeInteger(ms)) throw new RangeError('Instant milliseconds out of range');
    const seconds = Math.floor(ms / MS_PER_SECOND);
    const millis = ms - seconds * MS_PER_SECOND;
    return Instant.of(seconds, String(millis).padStart(3, '0'));
  }

  /** Milliseconds since the epoch, rounded down. */
  get epochMs(): number {
    return this.epochSeconds * MS_PER_SECOND + Number(this.fraction.slice(0, 3).padEnd(3, '0'));
  }

  plusSeconds(seconds: number): Instant {
    if (!Number.isSafeInteger(seconds)) throw new RangeError('Seconds must be an integer');
    return Instant.of(this.epochSeconds + seconds, this.fraction);
  }

  /** −1, 0 or 1. */
  compare(other: Instant): number {
    if (this.epochSeconds !== other.epochSeconds) return this.epochSeconds < other.epochSeconds ? -1 : 1;
    const len = Math.max(this.fraction.length, other.fraction.length);
    const a = this.fraction.padEnd(len, '0');
    const b = other.fraction.padEnd(len, '0');
    return a < b ? -1 : a > b ? 1 : 0;
  }

  isBefore(other: Instant): boolean {
    return this.compare(other) < 0;
  }

  isAfter(other: Instant): boolean {
    return this.compare(other) > 0;
  }

  equals(other: Instant): boolean {
    return this.compare(other) === 0;
  }
}

/** Days since 1970-01-01 of a proleptic Gregorian date (valid for every year). */
export function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const mp = (month + 9) % 12;
  const doy = Math.trunc((153 * mp + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.trunc(yoe / 4) - Math.trunc(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * Parses an RFC 3339 date-time ("2026-07-22T10:00:00.5+03:00"); null for anything else.
 * Field ranges are checked (no 2026-02-30, no 24:00). A leap second (":60", only where the UTC minute
 * is 59, so 05:29:60+05:30 too) is read as the first second of the next minute, as most clocks that
 * cannot represent it do.
 */
export function parseRfc3339(text: unknown): Instant | null {
  if (typeof text !== 'string') return null;
  const m = DATE_TIME.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4]);
  const minute = Number(m[5]);
  const second = Number(m[6]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 60) return null;
  let offsetMinutes = 0;
  if (m[8] === undefined) {
    const oh = Number(m[10]);
    const om = Number(m[11]);
    if (oh > 23 || om > 59) return null;
    offsetMinutes = (oh * 60 + om) * (m[9] === '-' ? -1 : 1);
  }
  // Leap seconds end a UTC minute 59; under a half-hour offset that is local minute 29.
  if (second === 60 && (((minute - offsetMinutes) % 60) + 60) % 60 !== 59) return null;
  const seconds = daysFromCivil(year, month, day) * 86_400 + hour * 3600 + minute * 60 + second - offsetMinutes * 60;
  return Instant.of(seconds, m[7] ?? '');
}

/** `parseRfc3339` as milliseconds since the epoch (fraction below a millisecond dropped). */
export function parseRfc3339Ms(text: unknown): number | null {
  const i = parseRfc3339(text);
  return i === null ? null : i.epochMs;
}

/** A UTC RFC 3339 text with milliseconds, e.g. "2026-07-22T00:00:00.000Z". */
export function formatRfc3339Utc(ms: number): string {
  return new Date(ms).toISOString();
}

/** A local date-time with six fraction digits and no zone designator ("2026-12-28T09:00:00.000000"). */
export function formatLocalIsoMicros(ms: number): string {
  const d = new Date(ms);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}000`;
}

/** Local calendar day as eight digits, YYYYMMDD. */
export function localDayKey(ms: number): string {
  const d = new Date(ms);
  const y = String(d.getFullYear()).padStart(4, '0');
  const m = String(d.getMonth() + 1).padStart(2, '0');
  const day = String(d.getDate()).padStart(2, '0');
  return `${y}${m}${day}`;
}

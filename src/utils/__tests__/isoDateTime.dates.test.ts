/*
 * Checks parseIsoDateTimeMs on texts with a zone, which give a fixed instant, on texts without
 * one, which are read in local time, and on texts it must answer with null.
 */
import { parseIsoDateTimeMs } from '../isoDateTime';

const utc = Date.UTC;

describe('ISO 8601 date-times', () => {
  // An offset is subtracted to reach UTC: 10:00+03:00 is 07:00, and 10:00-0130 is 11:30. Digits
  // past the millisecond are cut, not rounded, so .9999 gives 999.
  it.each([
    ['2026-07-22T10:00:00Z', utc(2026, 6, 22, 10)],
    ['2026-07-22 10:00:00+03:00', utc(2026, 6, 22, 7)],
    ['2026-07-22T10:00:00.9999-0130', utc(2026, 6, 22, 11, 30, 0, 999)],
    ['20260722T1000Z', utc(2026, 6, 22, 10)],
    ['2026-07-22T10Z', utc(2026, 6, 22, 10)],
    ['2026-07-22T10:00+05', utc(2026, 6, 22, 5)],
  ])('%s with a zone', (text, ms) => expect(parseIsoDateTimeMs(text)).toBe(ms));

  it.each([
    ['2026-07-22', [2026, 6, 22]],
    ['2026-03-27 00:30', [2026, 2, 27, 0, 30]],
    ['2026-10-30T23:59:59.5', [2026, 9, 30, 23, 59, 59, 500]],
  ] as [string, number[]][])('%s without a zone is local time', (text, parts) => {
    const [y, mo, d, h = 0, mi = 0, s = 0, ms = 0] = parts;
    // The Date constructor also reads its parts as local time, so this holds in whatever zone the
    // tests run.
    expect(parseIsoDateTimeMs(text)).toBe(new Date(y, mo, d, h, mi, s, ms).getTime());
  });

  it.each(['', '2026', '2026-13-01', '2026-02-30', '2026-07-22T24:00', '2026-07-22T10:60', '22/07/2026', ' 2026-07-22', '2026-07-22T10:00:00+24:00', 'Tuesday'])(
    'refuses %j',
    (text) => expect(parseIsoDateTimeMs(text)).toBeNull(),
  );
});

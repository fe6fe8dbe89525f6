/*
 * Checks the strict date-time reader from text to instant, then the arithmetic beneath it.
 * Accepted texts are compared as epoch milliseconds, refused ones must give null rather than
 * throw, and the last tests cover ordering below a millisecond, negative times and the day count
 * that the parser builds on.
 */
import { daysFromCivil, Instant, parseRfc3339, parseRfc3339Ms } from '../dates';

describe('parseRfc3339', () => {
  // Date.UTC counts months from 0, so 6 is July. Year 1 is written as a literal because Date.UTC
  // moves years 0 to 99 into the 1900s. A fraction is cut, not rounded: .9999999 gives 999 ms.
  // Second 60 lands on the next minute; 05:29:60+05:30 passes because 29 - 330 = -301, which is
  // minute 59 modulo 60.
  it.each([
    ['2026-07-22T00:00:00Z', Date.UTC(2026, 6, 22)],
    ['2026-07-22t00:00:00z', Date.UTC(2026, 6, 22)],
    ['2026-07-22T03:00:00+03:00', Date.UTC(2026, 6, 22)],
    ['2026-07-21T22:00:00-02:00', Date.UTC(2026, 6, 22)],
    ['2026-07-22T00:00:00-00:00', Date.UTC(2026, 6, 22)],
    ['2026-07-22T00:00:00.250Z', Date.UTC(2026, 6, 22) + 250],
    ['2026-07-22T00:00:00.9999999Z', Date.UTC(2026, 6, 22) + 999],
    ['2024-02-29T12:30:15Z', Date.UTC(2024, 1, 29, 12, 30, 15)],
    ['2000-02-29T00:00:00Z', Date.UTC(2000, 1, 29)],
    ['0001-01-01T00:00:00Z', -62135596800000],
    ['1969-12-31T23:59:59Z', -1000],
    ['2016-12-31T23:59:60Z', Date.UTC(2017, 0, 1)],
    ['2017-01-01T05:29:60+05:30', Date.UTC(2017, 0, 1)],
    ['2016-12-31T18:59:60-05:00', Date.UTC(2017, 0, 1)],
  ])('reads %s as a UTC instant, whatever the local zone', (text, ms) => {
    expect(parseRfc3339Ms(text)).toBe(ms);
  });

  // The half-hour leap second fails because 59 - 330 = -271 is UTC minute 29. The year 2100 is
  // divisible by 100 but not by 400, so it has no February 29.
  it.each([
    ['no zone', '2026-07-22T00:00:00'],
    ['date only', '2026-07-22'],
    ['no seconds', '2026-07-22T00:00Z'],
    ['space separator', '2026-07-22 00:00:00Z'],
    ['offset without colon', '2026-07-22T00:00:00+0300'],
    ['single-digit month', '2026-7-22T00:00:00Z'],
    ['empty fraction', '2026-07-22T00:00:00.Z'],
    ['comma fraction', '2026-07-22T00:00:00,5Z'],
    ['month 13', '2026-13-01T00:00:00Z'],
    ['February 30', '2026-02-30T00:00:00Z'],
    ['February 29 of a common year', '2100-02-29T00:00:00Z'],
    ['hour 24', '2026-07-22T24:00:00Z'],
    ['minute 60', '2026-07-22T10:60:00Z'],
    ['leap second outside minute 59', '2026-07-22T10:30:60Z'],
    ['leap second at local minute 59 under a half-hour offset', '2016-12-31T23:59:60+05:30'],
    ['offset hour 24', '2026-07-22T00:00:00+24:00'],
    ['offset minute 60', '2026-07-22T00:00:00+01:60'],
    ['surrounding blank', ' 2026-07-22T00:00:00Z'],
    ['trailing text', '2026-07-22T00:00:00Zx'],
    ['Arabic-Indic digits', '٢٠٢٦-07-22T00:00:00Z'],
    ['a number', 1753142400000],
    ['null', null],
  ])('refuses %s', (_name, text) => {
    expect(parseRfc3339(text)).toBeNull();
  });

  it('orders instants that differ below a millisecond', () => {
    const a = parseRfc3339('2026-07-22T00:00:00.0001Z')!;
    const b = parseRfc3339('2026-07-22T00:00:00.00011Z')!;
    // Trailing zeros are stripped, so c holds the same fraction as a, "0001". Against b, a is
    // padded to "00010", which sorts before "00011".
    const c = parseRfc3339('2026-07-22T00:00:00.000100Z')!;
    expect(a.isBefore(b)).toBe(true);
    expect(b.isAfter(a)).toBe(true);
    expect(a.equals(c)).toBe(true);
    expect(a.epochMs).toBe(b.epochMs);
  });

  it('keeps milliseconds exact across the epoch', () => {
    // Seconds are floored, so -1 ms is held as second -1 plus fraction .999.
    expect(Instant.fromEpochMs(-1).epochMs).toBe(-1);
    expect(Instant.fromEpochMs(-1).compare(Instant.fromEpochMs(0))).toBe(-1);
    // 1500 ms is 1 s plus .5; two seconds less is -1 s plus .5, which is -500 ms.
    expect(Instant.fromEpochMs(1500).plusSeconds(-2).epochMs).toBe(-500);
  });

  it('counts days of the proleptic calendar like Date.UTC', () => {
    // Years are counted from March in 400-year blocks: 1600-03-01 opens a block and 2400-02-29 is
    // the last day of one.
    for (const [y, m, d] of [[1970, 1, 1], [1600, 3, 1], [2400, 2, 29], [9999, 12, 31], [1, 1, 1]]) {
      const expected = new Date(0);
      // setUTCFullYear takes year 1 literally, where Date.UTC would read 1901.
      expected.setUTCFullYear(y, m - 1, d);
      expect(daysFromCivil(y, m, d) * 86_400_000).toBe(expected.getTime());
    }
  });
});

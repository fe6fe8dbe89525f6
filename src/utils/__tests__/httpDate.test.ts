/*
 * Pins which texts parseHttpDate reads as an HTTP date and which it answers with null. Every call
 * passes the same fixed NOW, because the rfc850 form has a two-digit year whose century depends on
 * the current time. The accepted forms are checked to the millisecond, and the refused texts are
 * mostly small departures from them.
 */
import { describe, expect, it } from '@jest/globals';
import { parseHttpDate } from '../httpDate';

/**
 * Months count from 0 in Date.UTC, so this is 28 December 2026. Moving it can shift the century of
 * the rfc850 cases: 76 is read as 2076, just under 50 years ahead, while 80 would be 2080, more
 * than 50 ahead, and becomes 1980.
 */
const NOW = Date.UTC(2026, 11, 28, 9, 0, 0);
const NOV_6_1994 = Date.UTC(1994, 10, 6, 8, 49, 37);

describe('parseHttpDate', () => {
  it.each([
    ['IMF-fixdate', 'Sun, 06 Nov 1994 08:49:37 GMT'],
    ['rfc850-date', 'Sunday, 06-Nov-94 08:49:37 GMT'],
    ['asctime-date', 'Sun Nov  6 08:49:37 1994'],
    ['asctime-date with a two-digit day', 'Sun Nov 06 08:49:37 1994'],
  ])('reads the %s form', (_form, text) => {
    expect(parseHttpDate(text, NOW)).toBe(NOV_6_1994);
  });

  // Second 60 counts as the first second of the next minute, here midnight of 1 January 2026. The
  // year 0050 is expected as plain milliseconds because Date.UTC takes years 0 to 99 as 1900 to
  // 1999.
  it.each([
    ['a two-digit day in asctime', 'Thu Dec 31 23:59:59 2026', Date.UTC(2026, 11, 31, 23, 59, 59)],
    ['29 February of a leap year', 'Tue, 29 Feb 2028 00:00:00 GMT', Date.UTC(2028, 1, 29)],
    ['29 February of 2000', 'Tue, 29 Feb 2000 00:00:00 GMT', Date.UTC(2000, 1, 29)],
    ['a leap second', 'Wed, 31 Dec 2025 23:59:60 GMT', Date.UTC(2026, 0, 1)],
    ['an rfc850 year up to 50 years ahead in this century', 'Monday, 01-Jan-76 00:00:00 GMT', Date.UTC(2076, 0, 1)],
    ['an rfc850 year more than 50 years ahead in the last century', 'Tuesday, 01-Jan-80 00:00:00 GMT', Date.UTC(1980, 0, 1)],
    ['an rfc850 year of this century', 'Friday, 28-Dec-26 09:00:30 GMT', Date.UTC(2026, 11, 28, 9, 0, 30)],
    ['a year below 100 as written', 'Mon, 01 Jan 0050 00:00:00 GMT', -60589296000000],
  ])('reads %s', (_name, text, expected) => {
    expect(parseHttpDate(text, NOW)).toBe(expected);
  });

  // Date.UTC would roll 30 February over into March, so null here needs a check of the day against
  // its month. 1900 has no 29 February, being divisible by 100 but not by 400.
  it.each([
    ['lower-case GMT', 'Sun, 06 Nov 1994 08:49:37 gmt'],
    ['another zone', 'Sun, 06 Nov 1994 08:49:37 UTC'],
    ['a numeric offset', 'Sun, 06 Nov 1994 08:49:37 +0000'],
    ['a lower-case month', 'Sun, 06 nov 1994 08:49:37 GMT'],
    ['a one-digit day in IMF-fixdate', 'Sun, 6 Nov 1994 08:49:37 GMT'],
    ['a two-digit year in IMF-fixdate', 'Sun, 06 Nov 94 08:49:37 GMT'],
    ['a long day name in IMF-fixdate', 'Sunday, 06 Nov 1994 08:49:37 GMT'],
    ['a short day name in rfc850', 'Sun, 06-Nov-94 08:49:37 GMT'],
    ['a four-digit year in rfc850', 'Sunday, 06-Nov-1994 08:49:37 GMT'],
    ['trailing text', 'Sun Nov  6 08:49:37 1994 x'],
    ['a one-blank asctime day', 'Sun Nov 6 08:49:37 1994'],
    ['double blanks', 'Sun,  06 Nov 1994 08:49:37 GMT'],
    ['surrounding blanks', ' Sun, 06 Nov 1994 08:49:37 GMT'],
    ['30 February', 'Mon, 30 Feb 2026 00:00:00 GMT'],
    ['29 February of 1900', 'Thu, 29 Feb 1900 00:00:00 GMT'],
    ['day 00', 'Mon, 00 Jan 2026 00:00:00 GMT'],
    ['hour 24', 'Mon, 05 Jan 2026 24:00:00 GMT'],
    ['minute 60', 'Mon, 05 Jan 2026 10:60:00 GMT'],
    ['second 61', 'Mon, 05 Jan 2026 10:00:61 GMT'],
    ['ISO 8601', '2026-01-05T10:00:00Z'],
    ['a number', '120'],
    ['empty', ''],
    ['Arabic-Indic digits', 'Mon, ٠٥ Jan 2026 10:00:00 GMT'],
  ])('rejects %s', (_name, text) => {
    expect(parseHttpDate(text, NOW)).toBeNull();
  });
});

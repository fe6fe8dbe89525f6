/*
 * Checks the text given for a timestamp, with and without a date, and the icon chosen for a
 * category key. The date cases pass both the timestamp and the current moment, so their results
 * don't depend on the day the tests run.
 */
import { supportCategoryIcon } from '../supportCategoryIcon';
import { supportTime } from '../supportTime';

/**
 * Takes the month from 1 and builds local time, at noon unless told otherwise: at(2026, 3, 5) is 5
 * March, 12:00.
 */
const at = (y: number, mo: number, d: number, h = 12, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();

describe('supportTime', () => {
  test.each([
    [at(2026, 12, 28, 9, 5), '09:05'],
    [at(2026, 12, 28, 21, 40), '21:40'],
    [at(2026, 12, 28, 0, 0), '00:00'],
  ])('without a date, %s reads %s', (ms, text) => {
    expect(supportTime(ms)).toBe(text);
  });

  // Each row gives a name, the timestamp, the current moment and the expected text. Two minutes
  // across midnight already count as yesterday, so calendar days matter, not elapsed hours.
  test.each<[string, number, number, string]>([
    ['earlier today', at(2026, 12, 28, 0, 1), at(2026, 12, 28, 23, 59), 'اليوم'],
    ['23:59 yesterday read at 00:01', at(2026, 12, 27, 23, 59), at(2026, 12, 28, 0, 1), 'أمس'],
    ['three days ago this year', at(2026, 12, 25), at(2026, 12, 28), '25/12'],
    ['an earlier year', at(2025, 12, 28), at(2026, 1, 2), '28/12/2025'],
    ['yesterday across the new year', at(2025, 12, 31, 22), at(2026, 1, 1, 8), 'أمس'],
    ['a value later than today', at(2026, 12, 30), at(2026, 12, 28), '30/12'],
    ['single digits unpadded', at(2026, 3, 5), at(2026, 12, 28), '5/3'],
    // Egypt moved its clocks forward on the night of 24 April 2026: that day had 23 hours, and
    // dividing the span between the two midnights by 24 h would call yesterday "today".
    ['yesterday across a 23-hour day', at(2026, 4, 24, 12), at(2026, 4, 25, 10), 'أمس'],
    ['yesterday across a 25-hour day', at(2026, 10, 29, 12), at(2026, 10, 30, 10), 'أمس'],
  ])('with a date, %s reads %s', (_name, ms, now, text) => {
    expect(supportTime(ms, { date: true, now })).toBe(text);
  });
});

describe('supportCategoryIcon', () => {
  // An unknown key and an empty one get the same icon as "other".
  test.each([
    ['playback', 'play-circle-outline'],
    ['subtitles', 'closed-caption'],
    ['downloads', 'downloading'],
    ['account', 'person-outline'],
    ['comments', 'mode-comment'],
    ['other', 'keyboard-control'],
    ['billing', 'keyboard-control'],
    ['', 'keyboard-control'],
  ])('%s → %s', (key, icon) => {
    expect(supportCategoryIcon(key)).toBe(icon);
  });
});

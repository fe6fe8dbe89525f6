/*
 * Pins the rounding and both limits of the clock text: 1 ms already shows a full second, and the
 * output stays between 00:00:00 and 12:00:00.
 */
import { describe, expect, it } from '@jest/globals';
import { adFreeClock } from '../adFreeClock';

describe('adFreeClock', () => {
  it.each([
    [1, '00:00:01'],
    [0, '00:00:00'],
    [-5, '00:00:00'],
    [1_000, '00:00:01'],
    [1_001, '00:00:02'],
    [10_798_000, '02:59:58'],
    [43_200_000, '12:00:00'],
    [43_200_001, '12:00:00'],
  ])('%i ms → %s', (ms, text) => {
    expect(adFreeClock(ms)).toBe(text);
  });
});

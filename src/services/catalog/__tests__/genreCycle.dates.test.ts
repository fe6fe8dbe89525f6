/*
 * Pins down two pure calculations: a 31-bit hash of a genre key, and the number of whole periods
 * since 1 January 2026, counted in local calendar days. The hash is checked against fixed values
 * and then against an exact BigInt model on random keys. The cycle cases build instants from local
 * wall times, so they depend on the process time zone. Only the last case replaces shared state,
 * the platform clock.
 */
import * as fc from 'fast-check';
import { FakeClock } from '../../../platform/clock/FakeClock';
import { overridePlatform, platform } from '../../../platform/registry';
import { currentGenreCycle, stableGenreHash } from '../genreCycle';

/** A wall time in the zone the suite runs under (TZ=Asia/Baghdad, then Africa/Cairo). */
const local = (y: number, mo: number, d: number, h = 12, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms).getTime();

describe('stableGenreHash', () => {
  it.each([
    ['War', 593175],
    ['Anime', 550105827],
    ['', 17],
    ['A', 17 * 31 + 65],
  ])('%j → %i', (key, hash) => {
    expect(stableGenreHash(key)).toBe(hash);
  });

  // 'binary' strings may hold lone surrogates, and a character above U+FFFF takes two units, so
  // the model walks charCodeAt up to key.length and not code points.
  it('equals the exact arithmetic h = (h × 31 + unit) mod 2^31 over every UTF-16 unit', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 80 }), (key) => {
        let h = 17n;
        for (let i = 0; i < key.length; i++) h = (h * 31n + BigInt(key.charCodeAt(i))) % 2n ** 31n;
        expect(stableGenreHash(key)).toBe(Number(h));
      }),
    );
  });

  it('stays in 0 .. 2^31 − 1 for long keys', () => {
    const h = stableGenreHash('رسوم متحركة'.repeat(50));
    expect(h).toBeGreaterThanOrEqual(0);
    expect(h).toBeLessThanOrEqual(2 ** 31 - 1);
  });
});

describe('currentGenreCycle', () => {
  // 10 January is 9 days after the start, so period 7 gives floor(9 / 7) = 1 and period 10 gives
  // 0.
  it.each([
    [7, 1],
    [3, 3],
    [1, 9],
    [10, 0],
  ])('on 2026-01-10 with period %i is %i', (period, cycle) => {
    expect(currentGenreCycle(period, local(2026, 1, 10))).toBe(cycle);
  });

  it('changes at local midnight, not at UTC midnight', () => {
    expect(currentGenreCycle(1, local(2026, 1, 9, 23, 59, 59, 999))).toBe(8);
    expect(currentGenreCycle(1, local(2026, 1, 10, 0, 0, 0, 0))).toBe(9);
    expect(currentGenreCycle(1, local(2026, 1, 10, 2, 30))).toBe(9);
  });

  // Dividing elapsed milliseconds by 24 hours would fail here: in Cairo only 113 days and 23.5
  // hours pass between 1 January 00:00 and 25 April 00:30, yet the answer must be 114.
  it.each([
    ['the spring clock change', 2026, 4, 23, 112],
    ['the spring clock change', 2026, 4, 24, 113],
    ['the spring clock change', 2026, 4, 25, 114],
    ['the autumn clock change', 2026, 10, 29, 301],
    ['the autumn clock change', 2026, 10, 30, 302],
    ['a leap day', 2028, 2, 29, 789],
    ['the next new year', 2027, 1, 1, 365],
  ])('counts whole calendar days across %s (%i-%i-%i → %i)', (_, y, mo, d, days) => {
    for (const hour of [0, 1, 12, 23]) {
      const t = local(y, mo, d, hour, 30);
      if (new Date(t).getDate() !== d) continue; // a wall time the zone skips
      expect(currentGenreCycle(1, t)).toBe(days);
    }
  });

  it('is 0 before 2026-01-01 local time, and from that day on counts from 0', () => {
    expect(currentGenreCycle(1, local(2025, 12, 31, 23, 59, 59))).toBe(0);
    expect(currentGenreCycle(7, local(2020, 6, 1))).toBe(0);
    expect(currentGenreCycle(1, local(2026, 1, 1, 0, 0, 0))).toBe(0);
    expect(currentGenreCycle(7, local(2026, 1, 7))).toBe(0);
    expect(currentGenreCycle(7, local(2026, 1, 8))).toBe(1);
  });

  // With 9 days elapsed, the fallback gives 9 / 3 = 3; rounding 0.5 up to a period of 1 would give
  // 9.
  it.each([0, -4, 0.5, Number.NaN])('treats period %s as 3 days', (period) => {
    expect(currentGenreCycle(period, local(2026, 1, 10))).toBe(3);
  });

  it('reads today from the platform clock by default', () => {
    const original = platform().clock;
    // 1 March is day 59, and floor(59 / 7) = 8.
    overridePlatform({ clock: new FakeClock(local(2026, 3, 1, 0, 5)) });
    try {
      expect(currentGenreCycle(7)).toBe(8);
    } finally {
      // The registry is shared, so the clock is put back even when the expectation throws.
      overridePlatform({ clock: original });
    }
  });
});

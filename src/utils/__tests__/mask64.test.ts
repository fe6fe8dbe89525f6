/*
 * Checks 64-bit masks held as signed bigints, along with their forms as decimal text, as two
 * 32-bit words and as rows of a Mask64Column. Random values make the round trip through each form,
 * and fixed cases cover the sign bit, the border between the words and input out of range. The
 * column tests compare a row with a query mask passed as its low and high words.
 */
import * as fc from 'fast-check';
import {
  formatMask64,
  Mask64Column,
  maskBit,
  maskFromWords,
  maskHasBit,
  maskHi,
  maskLo,
  maskPopCount,
  parseMask64,
  popCount32,
} from '../mask64';

// Both the full range and values short enough for the Number path of the column reader.
const int64 = fc.oneof(fc.bigInt({ min: -(1n << 63n), max: (1n << 63n) - 1n }), fc.bigInt({ min: -(10n ** 14n), max: 10n ** 15n - 1n }));

describe('parseMask64', () => {
  it.each([
    ['0', 0n],
    ['-1', -1n],
    ['+5', 5n],
    ['007', 7n],
    ['9223372036854775807', (1n << 63n) - 1n],
    ['-9223372036854775808', -(1n << 63n)],
  ])('reads %j', (text, want) => {
    expect(parseMask64(text)).toBe(want);
  });

  // BigInt() alone would accept several of these: "" as 0, " 1" as 1 and "0x1A" as 26. The two
  // long numbers lie one past either end of the signed range.
  it.each(['', ' 1', '1 ', '0x1A', '1.0', '1e3', '12abc', '9223372036854775808', '-9223372036854775809', '٣'])(
    'refuses %j',
    (text) => {
      expect(parseMask64(text)).toBeNull();
    },
  );
});

describe('mask bits', () => {
  // The bits sit at the borders: 31 is the sign of the low word, 32 the first bit of the high
  // word, 52 and 53 lie where a Number stops holding every integer, and 63 is the sign of the
  // whole.
  it.each([0, 31, 32, 40, 52, 53, 63])('bit %i is exactly one set bit that round-trips through words', (b) => {
    const m = maskBit(b);
    expect(maskPopCount(m)).toBe(1);
    expect(maskHasBit(m, b)).toBe(true);
    expect(maskFromWords(maskLo(m), maskHi(m))).toBe(m);
  });

  it('bit 63 is the sign bit', () => {
    expect(maskBit(63)).toBe(-(1n << 63n));
  });

  it.each([-1, 64, 1.5, NaN])('a bit outside 0..63 (%p) is no bit', (b) => {
    expect(maskBit(b)).toBe(0n);
    // -1n has every bit set, so false can come only from the bit number being out of range.
    expect(maskHasBit(-1n, b)).toBe(false);
  });

  it('-1 has all 64 bits', () => {
    expect(maskPopCount(-1n)).toBe(64);
  });

  it('words and decimal text round-trip every 64-bit value', () => {
    fc.assert(
      fc.property(int64, (m) => {
        expect(maskFromWords(maskLo(m), maskHi(m))).toBe(m);
        expect(parseMask64(formatMask64(m))).toBe(m);
      }),
    );
  });

  it('popCount32 counts the 32-bit pattern of negative numbers too', () => {
    expect(popCount32(-1)).toBe(32);
    // The "| 0" turns 0x80000000 into -2147483648, whose pattern has the top bit alone.
    expect(popCount32(0x80000000 | 0)).toBe(1);
    expect(popCount32(0b1011)).toBe(3);
  });
});

describe('Mask64Column', () => {
  it('reads decimal text on the short path and the BigInt path alike', () => {
    fc.assert(
      fc.property(int64, (m) => {
        const col = new Mask64Column(1);
        expect(col.setFromDecimal(0, m.toString())).toBe(true);
        expect(col.get(0)).toBe(m);
      }),
    );
  });

  it('stores 0 for text that is not a 64-bit integer', () => {
    const col = new Mask64Column(1);
    // A value is stored first, so the 0 read below must have been written by the failed call.
    col.set(0, 5n);
    expect(col.setFromDecimal(0, 'abc')).toBe(false);
    expect(col.get(0)).toBe(0n);
    expect(col.isZero(0)).toBe(true);
  });

  it('tests shared bits across both words', () => {
    const col = new Mask64Column(2);
    col.set(0, maskBit(40) | maskBit(3));
    col.set(1, maskBit(63));
    // Row 0 holds bits 3 and 40 and shares only 40 with this query, hence a count of 1. Row 1
    // holds bit 63, which makes its high word negative, and still has to count as one bit.
    const q = maskBit(40) | maskBit(63);
    expect(col.intersects(0, maskLo(q), maskHi(q))).toBe(true);
    expect(col.andPopCount(0, maskLo(q), maskHi(q))).toBe(1);
    expect(col.andPopCount(1, maskLo(-1n), maskHi(-1n))).toBe(1);
    // Bit 4 is in the same word as bit 3 of row 0, so the words must be compared by bits and not
    // just for being non-zero.
    expect(col.intersects(0, maskLo(maskBit(4)), maskHi(maskBit(4)))).toBe(false);
  });
});

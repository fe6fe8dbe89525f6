/**
 * Signed 64-bit category masks.
 *
 * A mask value is a `bigint` kept in the signed 64-bit range; bit i stands for category i. JS bit
 * operators on numbers work on 32 bits and numbers lose integers above 2^53, so neither ever holds a
 * whole mask. Columns of masks (one per catalogue row) are stored as two `Int32Array` words so that a
 * scan over the catalogue tests bits without allocating.
 */
export type Mask64 = bigint;

export const MASK64_ZERO: Mask64 = 0n;
/** Every bit set (the decimal text "-1"). */
export const MASK64_ALL: Mask64 = -1n;

const INT64_MIN = -(1n << 63n);
const INT64_MAX = (1n << 63n) - 1n;
const TWO_32 = 4294967296;
const SIGNED_DECIMAL = /^[+-]?[0-9]+$/;

/** Wraps any integer into the signed 64-bit range. */
export function toMask64(value: bigint): Mask64 {
  return BigInt.asIntN(64, value);
}

/** The mask with only bit b; 0 for a bit outside 0..63. */
export function maskBit(b: number): Mask64 {
  if (!Number.isInteger(b) || b < 0 || b > 63) return 0n;
  return BigInt.asIntN(64, 1n << BigInt(b));
}

export function maskHasBit(mask: Mask64, b: number): boolean {
  if (!Number.isInteger(b) || b < 0 || b > 63) return false;
  return ((mask >> BigInt(b)) & 1n) === 1n;
}

export function maskIntersects(a: Mask64, b: Mask64): boolean {
  return (a & b) !== 0n;
}

/** Number of set bits (of the 64-bit two's complement form). */
export function maskPopCount(mask: Mask64): number {
  return popCount32(maskLo(mask)) + popCount32(maskHi(mask));
}

/** Low word as a signed 32-bit number. */
export function maskLo(mask: Mask64): number {
  return Number(BigInt.asIntN(32, mask));
}

/** High word as a signed 32-bit number. */
export function maskHi(mask: Mask64): number {
  return Number(BigInt.asIntN(32, mask >> 32n));
}

export function maskFromWords(lo: number, hi: number): Mask64 {
  return BigInt.asIntN(64, (BigInt(hi | 0) << 32n) | BigInt(lo >>> 0));
}

export function popCount32(x: number): number {
  let v = x >>> 0;
  v = v - ((v >>> 1) & 0x55555555);
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  v = (v + (v >>> 4)) & 0x0f0f0f0f;
  return Math.imul(v, 0x01010101) >>> 24;
}

/**
 * Parses a signed decimal integer in the 64-bit range ("-1" sets every bit). Anything else — blanks,
 * fractions, hex, an out-of-range value — is null.
 */
export function parseMask64(text: string): Mask64 | null {
  if (!SIGNED_DECIMAL.test(text)) return null;
  const v = BigInt(text);
  return v < INT64_MIN || v > INT64_MAX ? null : v;
}

/** Decimal text of a mask (signed). */
export function formatMask64(mask: Mask64): string {
  return BigInt.asIntN(64, mask).toString();
}

/** A fixed-length column of masks as low and high words. */
export class Mask64Column {
  readonly lo: Int32Array;
  readonly hi: Int32Array;

  constructor(readonly length: number) {
    this.lo = new Int32Array(length);
    this.hi = new Int32Array(length);
  }

  get(i: number): Mask64 {
    return maskFromWords(this.lo[i], this.hi[i]);
  }

  set(i: number, mask: Mask64): void {
    this.lo[i] = maskLo(mask);
    this.hi[i] = maskHi(mask);
  }

  /**
   * Sets row i from decimal text; returns false (leaving 0) when the text is not a signed 64-bit
   * integer. Short texts skip BigInt: below 2^53 a Number is exact.
   */
  setFromDecimal(i: number, text: string): boolean {
    const len = text.length;
    if (len > 0 && len <= 15) {
      // Up to 15 characters the value is below 2^53: read the digits straight into a Number.
      const c0 = text.charCodeAt(0);
      const signed = c0 === 0x2d || c0 === 0x2b;
      let n = 0;
      let p = signed ? 1 : 0;
      for (; p < len; p++) {
        const d = text.charCodeAt(p) - 0x30;
        if (d < 0 || d > 9) break;
        n = n * 10 + d;
      }
      if (p === len && len > (signed ? 1 : 0)) {
        if (c0 === 0x2d) n = -n;
        const hi = Math.floor(n / TWO_32);
        this.hi[i] = hi | 0;
        this.lo[i] = (n - hi * TWO_32) | 0;
        return true;
      }
    }
    const m = parseMask64(text);
    if (m === null) {
      this.lo[i] = 0;
      this.hi[i] = 0;
      return false;
    }
    this.set(i, m);
    return true;
  }

  /** Whether row i shares a bit with the mask given as words. */
  intersects(i: number, lo: number, hi: number): boolean {
    return (this.lo[i] & lo) !== 0 || (this.hi[i] & hi) !== 0;
  }

  /** Set bits of row i AND the mask given as words. */
  andPopCount(i: number, lo: number, hi: number): number {
    return popCount32(this.lo[i] & lo) + popCount32(this.hi[i] & hi);
  }

  isZero(i: number): boolean {
    return this.lo[i] === 0 && this.hi[i] === 0;
  }
}

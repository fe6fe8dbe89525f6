/**
 * Strict number parsing. `parseInt`/`Number` accept "12abc", " 7 ", "0x1A" and "" — outside text
 * must match exactly, so every parser here is anchored.
 */

const DECIMAL_INT = /^[+-]?[0-9]+$/;
const DECIMAL_NUMBER = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;
const BASE36 = /^[0-9a-zA-Z]+$/;

/** A decimal integer with optional sign, within the safe range; null otherwise. */
export function parseDecimalInt(text: string): number | null {
  if (!DECIMAL_INT.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** Unsigned decimal digits only ("007" allowed), within the safe range. */
export function parseDigits(text: string): number | null {
  if (!/^[0-9]+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** A decimal integer of any size as BigInt; null when not one. */
export function parseBigInt(text: string): bigint | null {
  return DECIMAL_INT.test(text) ? BigInt(text) : null;
}

/** The lowest 8 bits of an integer (two's complement for negatives) as two lower-case hex digits. */
export function lowByteHex(n: bigint): string {
  return BigInt.asUintN(8, n).toString(16).padStart(2, '0');
}

/** A finite decimal number (sign, fraction, exponent allowed; no hex, no blanks, no "Infinity"). */
export function parseDecimalNumber(text: string): number | null {
  if (!DECIMAL_NUMBER.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** Base-36 digits (either case), within the safe range. */
export function parseBase36(text: string): number | null {
  if (!BASE36.test(text)) return null;
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    n = n * 36 + parseInt(text[i], 36);
    if (!Number.isSafeInteger(n)) return null;
  }
  return n;
}

/** Remainder that is never negative, for any sign of a. */
export function euclidMod(a: number, m: number): number {
  const r = a % m;
  return r < 0 ? r + Math.abs(m) : r;
}

/** Integer division truncating toward zero. */
export function intDiv(a: number, b: number): number {
  return Math.trunc(a / b);
}

export function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

/** Lower-case hex of bytes. */
export function toHex(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i++) s += (bytes[i] < 16 ? '0' : '') + bytes[i].toString(16);
  return s;
}

/** Hex (either case, even length) to bytes; null when not hex. */
export function fromHex(hex: string): Uint8Array | null {
  if (hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex)) return null;
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.substr(i * 2, 2), 16);
  return out;
}

/** Nearest integer, halves away from zero (Math.round sends −2.5 to −2). */
export function roundHalfAway(v: number): number {
  return v < 0 ? -Math.round(-v) : Math.round(v);
}

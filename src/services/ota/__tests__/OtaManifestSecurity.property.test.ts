/*
 * Generates random documents, strings and numbers and checks the canonical text and bytes against
 * rules that must hold for any input, mostly with JSON.stringify as the independent reference.
 * Documents are Maps, and numbers are JsonNumber objects that carry their source text, value and
 * an integer flag. Text goes through canonicalize and UTF-8 output through canonicalBytes, and the
 * two must agree on the same escapes.
 */
import * as fc from 'fast-check';
import { arbitraryJson } from '../../../../test/support/arbitraryJson';
import { JsonNumber, parseJson, type JsonObject, type JsonValue } from '../../../utils/json';
import { OtaManifestFormatError, OtaManifestSecurity } from '../OtaManifestSecurity';

/**
 * Keys chosen to tell orderings apart. As text "10" sorts before "9", but a plain JavaScript
 * object lists 9 first. The emoji starts with a surrogate, so it sorts before U+FFFD by UTF-16
 * units and after it by code point.
 */
const KEYS = ['a', 'B', 'é', 'z', '10', '9', 'signature', 'key_id', '😀', '\ufffd'];
const doc = fc.dictionary(fc.constantFrom(...KEYS), arbitraryJson(KEYS, 4)).map((o) => new Map(Object.entries(o)) as JsonObject);

/** The same value with every object's members in reverse order. */
function reversed(v: JsonValue): JsonValue {
  // Array order carries meaning, so elements keep their places and only the objects inside them
  // are reversed.
  if (Array.isArray(v)) return v.map(reversed);
  if (v instanceof Map) return new Map([...v].reverse().map(([k, x]) => [k, reversed(x)]));
  return v;
}

/**
 * Turns only the format refusal into null. Any other exception is rethrown, so a crash fails the
 * property instead of passing for a refused document.
 */
function canonicalOrNull(d: unknown): string | null {
  try {
    return OtaManifestSecurity.canonicalize(d);
  } catch (e) {
    if (e instanceof OtaManifestFormatError) return null;
    throw e;
  }
}

describe('canonical form properties', () => {
  it('is a fixed point of reading it back, and does not depend on member order', () => {
    fc.assert(
      fc.property(doc, (d) => {
        const text = canonicalOrNull(d);
        // A refused document has no canonical text to compare, so the run ends here and counts as
        // passed.
        if (text === null) return;
        expect(OtaManifestSecurity.canonicalize(parseJson(text))).toBe(text);
        // If only the reversed copy were refused, this would yield null and fail, so acceptance
        // may not depend on member order either.
        expect(canonicalOrNull(reversed(d))).toBe(text);
      }),
      { numRuns: 300 },
    );
  });

  it('escapes strings exactly as well-formed JSON.stringify does, and writes them as its UTF-8', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (s) => {
        const expected = `{"s":${JSON.stringify(s)}}`;
        expect(OtaManifestSecurity.canonicalize(new Map([['s', s]]))).toBe(expected);
        expect(Buffer.from(OtaManifestSecurity.canonicalBytes(new Map([[s, s]])))).toEqual(Buffer.from(`{${JSON.stringify(s)}:${JSON.stringify(s)}}`));
      }),
      { numRuns: 500 },
    );
  });

  it('writes long strings whole, whatever falls on the seams of its internal slices', () => {
    // Pairs, lone halves and escapes at every offset around a multiple of 8,192 units.
    const pieces = ['😀', '\ud800', '\udc00', '"', '\u0001', 'é', 'ب', 'a'];
    fc.assert(
      fc.property(fc.integer({ min: 8180, max: 8200 }), fc.array(fc.constantFrom(...pieces), { minLength: 1, maxLength: 40 }), fc.integer({ min: 1, max: 3 }), (lead, tail, times) => {
        // With a lead of 8,191 and an emoji first in the tail, its high half is unit 8,191 and its
        // low half unit 8,192, on either side of the seam. Repeating the text moves later seams to
        // other offsets.
        const s = ('x'.repeat(lead) + tail.join('')).repeat(times);
        const bytes = Buffer.from(OtaManifestSecurity.canonicalBytes(new Map([['s', s]])));
        expect(Buffer.compare(bytes, Buffer.from(`{"s":${JSON.stringify(s)}}`))).toBe(0);
      }),
      { numRuns: 150 },
    );
  });

  it('writes every safe integer in plain decimal, negative zero as 0', () => {
    fc.assert(
      fc.property(fc.maxSafeInteger(), (n) => {
        expect(OtaManifestSecurity.canonicalize(new Map([['n', new JsonNumber(String(n), n, true)]]))).toBe(`{"n":${String(n === 0 ? 0 : n)}}`);
      }),
      { numRuns: 1000 },
    );
    // Negative zero as an integer loses its sign, unlike the float case below.
    expect(OtaManifestSecurity.canonicalize(new Map([['n', new JsonNumber('-0', -0, true)]]))).toBe('{"n":0}');
  });

  it('gives the same bytes for documents far larger than one call usually writes, call after call', () => {
    // Each item takes roughly 32 bytes in UTF-8, so 45,000 of them come to about 1.4 million
    // bytes, past the 1 MiB asserted below.
    const big = new Map<string, JsonValue>([['list', Array.from({ length: 45_000 }, (_, i) => `item ${i} — عنصر ${i}`)]]);
    const first = OtaManifestSecurity.canonicalBytes(big);
    expect(first.length).toBeGreaterThan(1024 * 1024);
    // A short document straight after a huge one must not carry over any of the earlier bytes.
    const small = OtaManifestSecurity.canonicalBytes(new Map([['a', true]]));
    expect(Buffer.from(small).toString()).toBe('{"a":true}');
    expect(Buffer.compare(OtaManifestSecurity.canonicalBytes(big), first)).toBe(0);
    expect(Buffer.from(first).toString()).toBe(`{"list":${JSON.stringify((big.get('list') as string[]))}}`);
  });

  it('writes every float in range as a text that reads back to the same value, marked as a float', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true, min: -Number.MAX_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER }), (v) => {
        // The source text stays "0.5" while the value varies, so the output must be derived from
        // the value.
        const out = OtaManifestSecurity.canonicalize(new Map([['n', new JsonNumber('0.5', v, false)]]));
        // Cuts off the five characters before the number and the closing brace.
        const text = out.slice(5, -1);
        expect(text).toMatch(/[.e]/);
        // Object.is tells -0 from 0, so a negative zero float has to keep its sign.
        expect(Object.is(Number(text), v)).toBe(true);
        const back = parseJson(`[${text}]`) as JsonNumber[];
        expect(back[0].isInteger).toBe(false);
      }),
      { numRuns: 500 },
    );
  });
});

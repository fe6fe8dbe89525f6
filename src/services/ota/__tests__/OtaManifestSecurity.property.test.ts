import * as fc from 'fast-check';
import { arbitraryJson } from '../../../../test/support/arbitraryJson';
import { JsonNumber, parseJson, type JsonObject, type JsonValue } from '../../../utils/json';
import { OtaManifestFormatError, OtaManifestSecurity } from '../OtaManifestSecurity';

const KEYS = ['a', 'B', 'é', 'z', '10', '9', 'signature', 'key_id', '😀', '\ufffd'];
const doc = fc.dictionary(fc.constantFrom(...KEYS), arbitraryJson(KEYS, 4)).map((o) => new Map(Object.entries(o)) as JsonObject);

/** The same value with every object's members in reverse order. */
function reversed(v: JsonValue): JsonValue {
  if (Array.isArray(v)) return v.map(reversed);
  if (v instanceof Map) return new Map([...v].reverse().map(([k, x]) => [k, reversed(x)]));
  return v;
}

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
        if (text === null) return;
        expect(OtaManifestSecurity.canonicalize(parseJson(text))).toBe(text);
        expect(canonicalOrNull(reversed(d))).toBe(text);
      }),
      { numRuns: 300 },
    );
  });

  it('escapes strings exactly as well-formed JSON.stringify does', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (s) => {
        expect(OtaManifestSecurity.canonicalize(new Map([['s', s]]))).toBe(`{"s":${JSON.stringify(s)}}`);
      }),
      { numRuns: 500 },
    );
  });

  it('writes every float in range as a text that reads back to the same value, marked as a float', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true, min: -Number.MAX_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER }), (v) => {
        const out = OtaManifestSecurity.canonicalize(new Map([['n', new JsonNumber('0.5', v, false)]]));
        const text = out.slice(5, -1);
        expect(text).toMatch(/[.e]/);
        expect(Object.is(Number(text), v)).toBe(true);
        const back = parseJson(`[${text}]`) as JsonNumber[];
        expect(back[0].isInteger).toBe(false);
      }),
      { numRuns: 500 },
    );
  });
});

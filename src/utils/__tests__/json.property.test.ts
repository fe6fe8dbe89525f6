import * as fc from 'fast-check';
import { arbitraryJson } from '../../../test/support/arbitraryJson';
import { JsonNumber, parseJson, stringifyJson, toPlain } from '../json';

const KEYS = ['a', 'B', '10', '9', '__proto__', 'é', '😀', ''];

describe('parseJson agrees with JSON.parse', () => {
  it('on every value, compact or spaced out, numbers to the last bit and sign', () => {
    fc.assert(
      fc.property(arbitraryJson(KEYS, 4), fc.boolean(), (value, spaced) => {
        const compact = stringifyJson(value);
        const text = spaced ? JSON.stringify(JSON.parse(compact), null, 2).replace(/\n/g, '\r\n\t') : compact;
        // toEqual compares numbers with Object.is, so -0 and 0 differ.
        expect(toPlain(parseJson(text))).toEqual(JSON.parse(text));
      }),
      { numRuns: 400 },
    );
  });

  it('on integers of any length: exact source text, the value Number() gives, marked as integers', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: -(10n ** 22n), max: 10n ** 22n }), fc.boolean(), (n, asNegativeZero) => {
        const text = asNegativeZero && n === 0n ? '-0' : n.toString();
        const read = parseJson(`[${text}]`) as JsonNumber[];
        expect(read[0].raw).toBe(text);
        expect(read[0].isInteger).toBe(true);
        expect(Object.is(read[0].value, Number(text))).toBe(true);
      }),
      { numRuns: 1000 },
    );
  });
});

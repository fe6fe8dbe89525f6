/*
 * Compares the JSON reader and writer with the platform's JSON object on generated documents.
 * Values are generated, written by stringifyJson and read back by parseJson; the sliced reader is
 * then held to parseJson, and the stepwise writer to JSON.stringify. Numbers are compared with
 * their sign and last bit, and their source text has to survive.
 */
import * as fc from 'fast-check';
import { arbitraryJson } from '../../../test/support/arbitraryJson';
import { JsonFormatError, JsonNumber, parseJson, parseJsonInSlices, stringifyJson, stringifyPlainJsonSteps, toPlain } from '../json';
import { runSteps } from '../steps';

/**
 * Names that plain objects treat specially: "10" and "9" are listed first and in ascending order,
 * and "__proto__" can set the prototype when assigned. The others cover text outside ASCII, a
 * surrogate pair and the empty name.
 */
const KEYS = ['a', 'B', '10', '9', '__proto__', 'é', '😀', ''];

describe('parseJson agrees with JSON.parse', () => {
  it('on every value, compact or spaced out, numbers to the last bit and sign', () => {
    fc.assert(
      fc.property(arbitraryJson(KEYS, 4), fc.boolean(), (value, spaced) => {
        const compact = stringifyJson(value);
        // A line break inside a string is written as an escape, so the replacement touches only
        // the breaks between tokens and puts carriage returns and tabs there as well.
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
        // A bigint has no negative zero, so "-0" is written by hand when the flag is set and n is
        // 0.
        const text = asNegativeZero && n === 0n ? '-0' : n.toString();
        const read = parseJson(`[${text}]`) as JsonNumber[];
        // The range runs past 2^53, where the value gets rounded; the digits as written remain
        // only in raw.
        expect(read[0].raw).toBe(text);
        expect(read[0].isInteger).toBe(true);
        expect(Object.is(read[0].value, Number(text))).toBe(true);
      }),
      { numRuns: 1000 },
    );
  });
  it('on numbers written with a fraction or an exponent: the value Number() gives, to the last bit and sign', () => {
    const digitsText = (min: number, max: number) => fc.array(fc.integer({ min: 0, max: 9 }), { minLength: min, maxLength: max }).map((d) => d.join(''));
    // A lone 0, or a first digit from 1 to 9 with up to 17 more, because JSON allows no leading
    // zeros.
    const whole = fc.oneof(fc.constant('0'), fc.tuple(fc.integer({ min: 1, max: 9 }), digitsText(0, 17)).map(([lead, rest]) => `${lead}${rest}`));
    const exponent = fc.tuple(fc.constantFrom('e', 'E'), fc.constantFrom('', '+', '-'), fc.oneof(digitsText(1, 2), digitsText(3, 4))).map((p) => p.join(''));
    // Draws with neither fraction nor exponent are filtered out: they would be integers, and
    // isInteger is expected to be false below.
    const text = fc
      .tuple(fc.constantFrom('', '-'), whole, fc.option(digitsText(1, 20), { nil: undefined }), fc.option(exponent, { nil: undefined }))
      .filter(([, , fraction, exp]) => fraction !== undefined || exp !== undefined)
      .map(([sign, w, fraction, exp]) => `${sign}${w}${fraction === undefined ? '' : `.${fraction}`}${exp ?? ''}`);
    // Around the edges of what is summed exactly: 15 and 16 digits, powers of ten 22 and 23, zeros.
    const edges = ['0.0', '-0.0', '0e0', '-0E+99', '5.5', '0.1', '0.3', '1e22', '1e23', '1e-22', '1e-23', '123456789012345e22', '1234567890123456e1',
      '9007199254740993.0', '0.000000000000001', '0.0000000000000001', '999999999999999e-22', '4.35', '1.7976931348623157e308', '5e-324', '1e400'];
    // The edge texts are passed as examples too, so each of them runs every time and not only when
    // drawn.
    fc.assert(
      fc.property(fc.oneof(text, fc.constantFrom(...edges)), (t) => {
        const read = parseJson(`[${t}]`) as JsonNumber[];
        expect(read[0].raw).toBe(t);
        expect(read[0].isInteger).toBe(false);
        expect(Object.is(read[0].value, Number(t))).toBe(true);
      }),
      { numRuns: 3000, examples: edges.map((e) => [e]) },
    );
  });
});

describe('parseJsonInSlices', () => {
  it('reads every document, spaced out or not, exactly as parseJson does, pausing after each top-level member', async () => {
    await fc.assert(
      fc.asyncProperty(arbitraryJson(KEYS, 4), fc.boolean(), async (value, spaced) => {
        const compact = stringifyJson(value);
        const text = spaced ? JSON.stringify(JSON.parse(compact), null, 2).replace(/\n/g, '\r\n\t') : compact;
        let pauses = 0;
        const read = await parseJsonInSlices(text, async () => void pauses++);
        expect(read).toEqual(parseJson(text));
        const top = parseJson(text);
        const members = top instanceof Map ? top.size : Array.isArray(top) ? top.length : 0;
        // The pauses fall between members: three members give 2, while one member, an empty
        // container or a scalar gives 0.
        expect(pauses).toBe(Math.max(0, members - 1));
      }),
      { numRuns: 300 },
    );
  });

  // The sliced reader has to reject its promise where parseJson throws, with the same error class.
  it.each(['{"a":1,}', '{"a":1} x', '[1,2', '{"a" 1}', ''])('refuses %j as parseJson does', async (text) => {
    await expect(parseJsonInSlices(text, async () => {})).rejects.toBeInstanceOf(JsonFormatError);
    expect(() => parseJson(text)).toThrow(JsonFormatError);
  });
});

describe('stringifyPlainJsonSteps', () => {
  it('writes what JSON.stringify writes, lists of any length included', () => {
    // JSON.stringify writes undefined as null inside a list but leaves out an object member that
    // holds it. Infinities can still be drawn and are written as null.
    const cell = fc.oneof(fc.string(), fc.integer(), fc.constant(null), fc.constant(undefined), fc.double({ noNaN: true }));
    // Lists of up to 1100 rows can cross the step of 512 twice (512 + 512 + 76), so the joins
    // between batches are covered as well.
    fc.assert(
      fc.property(
        fc.dictionary(fc.constantFrom(...KEYS, 'movies', 'series'), fc.oneof(cell, fc.array(fc.array(cell, { maxLength: 7 }), { maxLength: 1100 }))),
        (doc) => {
          expect(runSteps(stringifyPlainJsonSteps(doc))).toBe(JSON.stringify(doc));
        },
      ),
      // Lists at and around the step of 512, with cells JSON.stringify turns into null.
      {
        numRuns: 60,
        examples: [512, 513, 1025].map((n): [Record<string, unknown>] => [{ a: 1, movies: Array.from({ length: n }, (_, i) => [String(i), undefined, i]), b: undefined }]) as never,
      },
    );
  });
});

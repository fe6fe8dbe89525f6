/*
 * Holds parsePlainJsonSteps to JSON.parse: the same value for sound documents and the same kind of
 * error for damaged ones. Generated documents are left whole or changed by one character, and
 * fixed texts cover runs of backslashes. The last test counts the pauses over a long list.
 */
import { describe, expect, it } from '@jest/globals';
import * as fc from 'fast-check';
import { arbitraryJson } from '../../../test/support/arbitraryJson';
import { stringifyJson, type JsonValue } from '../json';
import { parsePlainJsonSteps } from '../plainJsonSteps';
import { runSteps } from '../steps';

const KEYS = ['a', 'B', '10', '9', '__proto__', 'movies', 'é', ''];

/** What JSON.parse gives, or the kind of error it throws. */
function outcome(read: () => unknown): unknown {
  try {
    return { value: read() };
  } catch (e) {
    // Only the error's name is kept, since the wording of messages may differ between the two
    // parsers.
    return { error: (e as Error).name };
  }
}

/**
 * Lists of up to 1200 elements can span more than two batches of 512, so damage can land in any of
 * them or near a join.
 */
const documents = fc
  .tuple(fc.dictionary(fc.constantFrom(...KEYS), fc.oneof(arbitraryJson(KEYS, 3), fc.array(arbitraryJson(KEYS, 2), { maxLength: 1200 }) as fc.Arbitrary<JsonValue>)), fc.boolean())
  .map(([doc, spaced]) => {
    const compact = stringifyJson(new Map(Object.entries(doc)));
    return spaced ? JSON.stringify(JSON.parse(compact), null, 2) : compact;
  });

describe('parsePlainJsonSteps', () => {
  it('gives what JSON.parse gives for every document, and fails where it fails', () => {
    fc.assert(
      fc.property(documents, fc.nat(), fc.constantFrom('none', 'drop', 'insert'), fc.constantFrom(',', ']', '}', '"', ' ', '[', '\\'), (text, at, edit, ch) => {
        // The remainder folds any drawn number into the text; for an empty text it would be NaN.
        // With i = 1, dropping turns {"a":1} into {a":1}, and inserting a comma gives {,"a":1}.
        const i = text.length === 0 ? 0 : at % text.length;
        const damaged = edit === 'none' ? text : edit === 'drop' ? text.slice(0, i) + text.slice(i + 1) : text.slice(0, i) + ch + text.slice(i);
        // Some edits leave valid JSON, such as a blank between tokens, so the test asks for equal
        // outcomes and not for failure.
        expect(outcome(() => runSteps(parsePlainJsonSteps(damaged)))).toEqual(outcome(() => JSON.parse(damaged)));
      }),
      { numRuns: 400 },
    );
  });

  // Runs of backslashes before a quotation mark: an even run leaves the mark closing the string, an odd one escapes it.
  it.each([
    String.raw`{"movies":[["a\\","b"],["c"]]}`,
    String.raw`{"movies":[["a\"","b"],["c"]]}`,
    String.raw`{"movies":[["\\\"\\"],["""]]}`,
    String.raw`{"a\\":["\\"],"b"":"\""}`,
    String.raw`{"movies":[["a\"]]}`,
    String.raw`{"movies":[["a\"]]}`,
    String.raw`{"movies":[["a\\"]]}`,
    String.raw`{"movies":[""]}`,
  ])('reads %s as JSON.parse does', (text) => {
    // String.raw passes the backslashes on as typed, so the parser sees the same runs as are
    // written above.
    expect(outcome(() => runSteps(parsePlainJsonSteps(text)))).toEqual(outcome(() => JSON.parse(text)));
  });

  it('pauses between batches of 512 elements of a top-level list', () => {
    const text = JSON.stringify({ cats: ['a'], movies: Array.from({ length: 1025 }, (_, i) => [String(i), 'x']), series: [] });
    const steps = parsePlainJsonSteps(text);
    let pauses = 0;
    // The generator is driven by hand so that its yields can be counted; the final next() carries
    // the result and is not a pause.
    let r = steps.next();
    while (!r.done) {
      pauses++;
      r = steps.next();
    }
    expect(r.value).toEqual(JSON.parse(text));
    // A check point after each batch: one for "cats", three for the movies (512, 512, 1), none for an empty list.
    expect(pauses).toBe(1 + 3);
  });
});

/*
 * Holds the stepwise UTF-8 encoder and decoder to the results of their one-shot counterparts, and
 * counts how often each hands control back. The texts are sized around STEP so that a cut falls at
 * the end, just past it, or inside a character. Malformed bytes have to give null from both
 * decoders.
 */
import { describe, expect, it } from '@jest/globals';
import { utf8DecodeStrict, utf8DecodeStrictSteps, utf8Encode, utf8EncodeSteps } from '../bytes';
import { runSteps, runStepsWith } from '../steps';

/**
 * The pause counts below hold only while this equals the piece size the generators in bytes cut
 * at.
 */
const STEP = 131_072;

/** Runs the steps, counting the pauses between them. */
async function paused<T>(steps: Generator<void, T, void>): Promise<{ value: T; pauses: number }> {
  let pauses = 0;
  const value = await runStepsWith(steps, async () => void pauses++);
  return { value, pauses };
}

describe('UTF-8 in steps', () => {
  it.each([
    ['a short text, at once', 'abc', 0],
    ['exactly one step of text', 'a'.repeat(STEP), 0],
    ['one unit more: two pieces', 'a'.repeat(STEP + 1), 2],
    // The pair U+1F600 straddles the first cut: it moves whole into the second piece.
    ['a surrogate pair across the cut', `${'a'.repeat(STEP - 1)}😀${'é'.repeat(10)}`, 2],
    ['Arabic over three pieces', 'ماربيلو'.repeat(40_000), 3],
  ])('encodes %s as utf8Encode does', async (_name, text, pauses) => {
    // "ماربيلو" is 7 units, so 40,000 of them make 280,000: two full steps of 131,072 and a rest,
    // hence 3 pauses.
    const out = await paused(utf8EncodeSteps(text));
    expect(Buffer.from(out.value).equals(Buffer.from(utf8Encode(text)))).toBe(true);
    expect(out.pauses).toBe(pauses);
  });

  it('decodes many bytes as utf8DecodeStrict does, a character split across pieces included', async () => {
    const text = `${'a'.repeat(STEP - 1)}😀ماربيلو${'b'.repeat(STEP)}`;
    const out = await paused(utf8DecodeStrictSteps(utf8Encode(text)));
    expect(out.value).toBe(text);
    expect(out.pauses).toBe(3);
  });

  it.each([
    ['a bad byte in the second piece', () => Object.assign(utf8Encode('a'.repeat(STEP + 10)), { [STEP + 5]: 0xff })],
    ['a sequence cut off at the end', () => utf8Encode('a'.repeat(STEP + 10)).slice(0, STEP + 10).map((b, i, a) => (i === a.length - 1 ? 0xe2 : b))],
    ['a bad byte in a short text', () => new Uint8Array([0x61, 0xc3])],
  ])('gives null for %s', (_name, bytes) => {
    // The bytes come from a function, so each decoder gets an array of its own.
    expect(runSteps(utf8DecodeStrictSteps(bytes()))).toBeNull();
    expect(utf8DecodeStrict(bytes())).toBeNull();
  });
});

/*
 * Pins the text jsonText gives a parsed JSON value: strings, numbers and booleans have one; null,
 * lists, objects and an absent value give undefined.
 */
import { describe, expect, it } from '@jest/globals';
import { parseJson } from '../json';
import { jsonText } from '../jsonText';

describe('jsonText', () => {
  // An integer keeps its digits, all 24 of them here, though -0 becomes 0. Other numbers are
  // written from their value, with .0 added when it is whole: 1e3 gives 1000.0, but 1e21 gives
  // 1e+21.
  it.each([
    ['"a b "', 'a b '],
    ['2019', '2019'],
    ['7.5', '7.5'],
    ['7.50', '7.5'],
    ['8.0', '8.0'],
    ['1e3', '1000.0'],
    ['75e-1', '7.5'],
    ['1e21', '1e+21'],
    ['-0', '0'],
    ['-0.0', '-0.0'],
    ['123456789012345678901234', '123456789012345678901234'],
    ['true', 'true'],
    ['false', 'false'],
  ])('gives %s the text %p', (json, text) => {
    expect(jsonText(parseJson(json))).toBe(text);
  });

  it.each(['null', '[]', '{}', '["a"]'])('gives %s no text', (json) => {
    expect(jsonText(parseJson(json))).toBeUndefined();
  });

  it('gives an absent value no text', () => {
    expect(jsonText(undefined)).toBeUndefined();
  });
});

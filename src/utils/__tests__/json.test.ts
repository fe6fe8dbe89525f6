/*
 * Pins by example what parseJson keeps that JSON.parse loses, such as the written form of numbers
 * and the order of members, and what it refuses with JsonFormatError. Objects come back as Maps
 * and numbers as JsonNumber, which carries its source text.
 */
import { JsonFormatError, JsonNumber, parseJson, stringifyJson, type JsonObject } from '../json';

describe('parseJson', () => {
  it('keeps whether a number was written as an integer', () => {
    const doc = parseJson('{"a":5,"b":5.0,"c":5e0,"d":-0.0}') as JsonObject;
    expect((doc.get('a') as JsonNumber).isInteger).toBe(true);
    expect((doc.get('b') as JsonNumber).isInteger).toBe(false);
    expect((doc.get('c') as JsonNumber).isInteger).toBe(false);
    // 5, 5.0 and 5e0 have the same value, so writing them back unchanged needs the source text.
    expect(stringifyJson(doc)).toBe('{"a":5,"b":5.0,"c":5e0,"d":-0.0}');
  });

  it('keeps member order, integer-like keys included', () => {
    // A plain object would list "10" first; a Map keeps the order of insertion.
    const doc = parseJson('{"b":1,"10":2,"a":3}') as JsonObject;
    expect([...doc.keys()]).toEqual(['b', '10', 'a']);
  });

  it('takes the last of duplicate members at the first position', () => {
    const doc = parseJson('{"x":1,"y":2,"x":3}') as JsonObject;
    // Setting a key again in a Map changes its value but not its place, so x stays first and holds
    // 3.
    expect([...doc.keys()]).toEqual(['x', 'y']);
    expect((doc.get('x') as JsonNumber).value).toBe(3);
  });

  it('treats "__proto__" as an ordinary member', () => {
    const doc = parseJson('{"__proto__":{"polluted":true}}') as JsonObject;
    expect(doc.get('__proto__')).toBeInstanceOf(Map);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(doc)).toBe(Map.prototype);
  });

  it('keeps big integers exact in their source text', () => {
    const n = parseJson('12345678901234567890') as JsonNumber;
    expect(n.raw).toBe('12345678901234567890');
    expect(BigInt(n.raw)).toBe(12345678901234567890n);
  });

  // The second column only names the case. A no-break space is refused because JSON's whitespace
  // is just space, tab, line feed and carriage return.
  it.each([
    ['', 'end'],
    ['01', 'leading zero'],
    ['[1,]', 'trailing comma'],
    ['{"a":1,}', 'trailing comma in object'],
    ['"a\u0001"', 'control character'],
    ['"\\x"', 'bad escape'],
    ['1.', 'fraction without digits'],
    ['NaN', 'not JSON'],
    ['{"a" 1}', 'missing colon'],
    ['[1] 2', 'trailing data'],
    ['\u00a0 1', 'non-JSON whitespace'],
  ])('rejects %j (%s)', (text) => {
    expect(() => parseJson(text)).toThrow(JsonFormatError);
  });

  it('rejects nesting deeper than its bound instead of overflowing the stack', () => {
    // The kind of error matters: running out of stack would throw a RangeError, which callers that
    // catch JsonFormatError would miss.
    expect(() => parseJson('['.repeat(100_000))).toThrow(JsonFormatError);
  });

  it('decodes escapes and lone surrogates like JSON.parse', () => {
    const text = '"\\u0627\\ud83d\\ude00\\ud800\\n\\/"';
    expect(parseJson(text)).toBe(JSON.parse(text));
  });
});

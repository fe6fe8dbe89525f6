/*
 * Checks the rule for a base URL and the parsing of the content delivery policy built on it.
 * `validBase` only answers true or false, whereas `parse` throws a `DeliveryPolicyFormatError` as
 * soon as something given is wrong. Its message separates a bad value in a known key from a policy
 * whose shape, schema or keys are wrong. A policy that is absent is no error and gives the
 * defaults.
 */
import { describe, expect, it } from '@jest/globals';
import { thrownBy } from '../../../test/support/thrownBy';
import { parseJson } from '../../utils/json';
import { ContentDeliveryPolicy } from '../ContentDeliveryPolicy';
import { DeliveryPolicyFormatError } from '../DeliveryPolicyFormatError';

const parse = (json: string) => ContentDeliveryPolicy.parse(parseJson(json));

describe('ContentDeliveryPolicy.validBase', () => {
  // Escapes are allowed if their bytes form valid UTF-8, and port 443 may be spelled out because
  // it is the https default. An empty segment inside the path passes, though a slash at the end
  // doesn't.
  it.each([
    ['a host and a path', 'https://feed.example/content'],
    ['no path at all', 'https://feed.example'],
    ['an empty segment', 'https://feed.example/a//content'],
    ['port 443', 'https://feed.example:443/content'],
    ['encoded UTF-8', 'https://feed.example/%D8%B9%D8%B1%D8%A8'],
    ['an encoded blank', 'https://feed.example/a%20b'],
  ])('accepts %s', (_name, base) => {
    expect(ContentDeliveryPolicy.validBase(base)).toBe(true);
  });

  // Segments are judged by what they decode to: %2e%2e is "..", %2F is a slash and %5c a
  // backslash. %E0 opens a three-byte sequence that never continues, and %C0%AF is a two-byte
  // spelling of "/" that UTF-8 forbids.
  it.each([
    ['a trailing slash', 'https://feed.example/content/'],
    ['a host with a trailing slash', 'https://feed.example/'],
    ['an encoded dot segment', 'https://feed.example/%2e%2e'],
    ['an encoded single dot', 'https://feed.example/a/%2E'],
    ['an encoded slash', 'https://feed.example/a%2Fb'],
    ['an encoded backslash', 'https://feed.example/a%5cb'],
    ['invalid UTF-8', 'https://feed.example/%E0'],
    ['an overlong UTF-8 slash', 'https://feed.example/%C0%AF'],
    ['a template', 'https://feed.example/{video_id}'],
    ['cleartext http', 'http://feed.example/content'],
    ['a query', 'https://feed.example/content?x'],
    ['a numeric host', 'https://192.168.1.1/content'],
    ['a local host', 'https://feed.local/content'],
    ['port 8443', 'https://feed.example:8443/content'],
  ])('refuses %s', (_name, base) => {
    expect(ContentDeliveryPolicy.validBase(base)).toBe(false);
  });
});

describe('ContentDeliveryPolicy.parse', () => {
  // undefined cannot be written as JSON, so these rows hand over values and not texts. Null
  // members count as absent ones.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['a null primary', parseJson('{"schema":1,"primary_url":null,"mirrors":null,"keep_default":null}')],
  ])('gives no primary, no mirrors and keeps the default for %s', (_name, value) => {
    const p = ContentDeliveryPolicy.parse(value);
    expect([p.primaryUrl, p.mirrors, p.keepDefault]).toEqual([undefined, [], true]);
  });

  it('keeps the primary unchanged and drops a repeated mirror', () => {
    // A repeated mirror is dropped silently, while three different mirrors, in the table below,
    // make the whole policy fail.
    const p = parse(
      '{"schema":1,"primary_url":"https://feed.example/a","mirrors":["https://m.example/x","https://m.example/x"],"keep_default":false}',
    );
    expect([p.primaryUrl, p.mirrors, p.keepDefault]).toEqual(['https://feed.example/a', ['https://m.example/x'], false]);
    // Callers get the policy's own list, so it must not be changeable.
    expect(Object.isFrozen(p.mirrors)).toBe(true);
  });

  // Nothing is converted or ignored: the text "false" is not taken as a boolean, and the unknown
  // key "primary" fails the policy and is not skipped. The messages are compared exactly, so
  // rewording one breaks these rows.
  it.each([
    ['three mirrors', '{"schema":1,"mirrors":["https://a.example/x","https://b.example/x","https://c.example/x"]}', 'Invalid content routing endpoint'],
    ['a mirror list that is a text', '{"schema":1,"mirrors":"https://a.example/x"}', 'Invalid content routing endpoint'],
    ['a mirror that is no text', '{"schema":1,"mirrors":[1]}', 'Invalid content routing endpoint'],
    ['a mirror with a trailing slash', '{"schema":1,"mirrors":["https://a.example/x/"]}', 'Invalid content routing endpoint'],
    ['"keep_default" as the text "false"', '{"schema":1,"keep_default":"false"}', 'Invalid content routing endpoint'],
    ['an invalid primary', '{"schema":1,"primary_url":"https://feed.example/a/../b"}', 'Invalid content routing endpoint'],
    ['a primary that is no text', '{"schema":1,"primary_url":5}', 'Invalid content routing endpoint'],
    ['a key outside the table', '{"schema":1,"primary":"https://feed.example/a"}', 'Invalid content routing policy'],
    ['"schema" 2', '{"schema":2}', 'Invalid content routing policy'],
    ['"schema" null', '{"schema":null}', 'Invalid content routing policy'],
    ['a text instead of an object', '"https://feed.example/a"', 'Invalid content routing policy'],
  ])('refuses %s', (_name, json, message) => {
    const error = thrownBy(() => parse(json));
    expect(error).toBeInstanceOf(DeliveryPolicyFormatError);
    expect((error as Error).message).toBe(message);
  });
});

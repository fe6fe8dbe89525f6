/*
 * Pins splitUri as a purely textual split that neither normalises nor rejects, and hasDotSegment
 * as the check for path segments that a URL parser would resolve away.
 */
import { describe, expect, it } from '@jest/globals';
import { hasDotSegment, splitUri } from '../uri';

describe('splitUri', () => {
  // A null port means no colon was there, "" a colon with nothing after it. Backslashes are not
  // slashes here, so the last row has no authority.
  it.each([
    ['https://a.test/p?q#f', { scheme: 'https', host: 'a.test', port: null, path: '/p', query: 'q', fragment: 'f' }],
    ['https://u@a.test:8443/p', { userinfo: 'u', host: 'a.test', port: '8443', path: '/p' }],
    ['https://a.test:/p', { host: 'a.test', port: '' }],
    ['https://[::1]:443/p', { host: '[::1]', port: '443' }],
    ['https://[::1]/p', { host: '[::1]', port: null }],
    // Anything after an IP literal other than ":port" leaves the host malformed rather than dropped.
    ['https://[::1]x/p', { host: '[::1]x', port: null }],
    ['https://[::1]]/p', { host: '[::1]]', port: null }],
    ['https://[::1/p', { host: '[::1', port: null }],
    ['mailto:x@y', { scheme: 'mailto', authority: null, host: null, path: 'x@y' }],
    ['https:\\\\a.test\\p', { scheme: 'https', authority: null, path: '\\\\a.test\\p' }],
  ])('splits %j on the raw text', (text, parts) => {
    // Compares just the keys a row lists.
    expect(splitUri(text)).toMatchObject(parts);
  });

  // Escaped dots count in either case, but the whole segment must be dots: ".b" and "c.." are
  // ordinary names.
  it.each([
    ['/a/./b', true],
    ['/a/../b', true],
    ['/a/%2E%2e/b', true],
    ['/a/.b/c..', false],
  ])('finds dot segments in %j: %s', (path, expected) => {
    expect(hasDotSegment(path)).toBe(expected);
  });
});

/*
 * Checks that a URL accepted by isUnambiguousHttpUrl means the same to splitUri and to WHATWG URL.
 * Random texts go through the guard, and each accepted one is split by both readers into one
 * common shape and compared. A fixed table then pins which texts the guard accepts, since the
 * property alone would also hold for a guard that refused everything.
 */
import { describe, expect, it } from '@jest/globals';
import * as fc from 'fast-check';
import { isUnambiguousHttpUrl, splitUri } from '../uri';

/** What WHATWG `URL` (the HTTP layer's reader) makes of the text, in our splitter's terms. */
function whatwgReading(text: string) {
  // Throws on text it cannot parse, so accepting such a text fails the property too.
  const u = new URL(text);
  // URL reports a default port as "", while the splitter keeps "443"; the two agree only because
  // the guard refuses an explicit :443.
  return { scheme: u.protocol.slice(0, -1), user: u.username + u.password, host: u.hostname, port: u.port, path: u.pathname, search: u.search, hash: u.hash };
}

/**
 * Absent and empty parts are folded together, because URL gives "" for a missing query and for a
 * bare "?" alike.
 */
function splitterReading(text: string) {
  const p = splitUri(text);
  return {
    scheme: (p.scheme ?? '').toLowerCase(),
    user: p.userinfo ?? '',
    host: (p.host ?? '').toLowerCase(),
    port: p.port ?? '',
    // A special URL's empty path is "/" to WHATWG.
    path: p.path === '' ? '/' : p.path,
    search: p.query === null || p.query === '' ? '' : `?${p.query}`,
    hash: p.fragment === null || p.fragment === '' ? '' : `#${p.fragment}`,
  };
}

// Pieces of hostile poster URLs: hosts that WHATWG rewrites, authorities that hide another host,
// paths that it normalises, and characters that it escapes or drops.
const piece = fc.constantFrom(
  'posters.test', 'POSTERS.test', 'evil.test', '\\', '\\@', '@', 'user:pw@', ':443', ':', ':8443', '%2e', '%2E%2e', '.', '..', '/', '//',
  '?', '#', '%', '%zz', '%41', ' ', '\t', '\n', '\u0000', '\u00e9', 'ß', '\u0130', '0x7f', '127.0.0.1', '1', '[::1]', 'xn--p1ai', 'a-', '-a',
  "'", '"', '<', '>', '`', '{', '}', '|', '^', ';', '=', '&', '~', '!', '$', '(', ')', '*', '+', ',', 'tormel-poster-images', 'popular.jpg', 'a', 'Z9',
);
/**
 * Pieces are joined without separators, so up to twelve of them can combine into new forms, such
 * as a backslash and "@" between two hosts.
 */
const hostileUrl = fc
  .tuple(fc.constantFrom('https://', 'http://', 'HTTPS://', 'https:', 'https:/', 'https:///', 'https:\\\\', ' https://', 'ftp://'), fc.array(piece, { maxLength: 12 }))
  .map(([scheme, rest]) => scheme + rest.join(''));
/**
 * Mostly ordinary URLs, so that the comparison is reached often. The last host label is letters
 * only, which keeps the host from reading as an IPv4 number. A null query adds nothing, an empty
 * one a bare "?".
 */
const plainUrl = fc
  .tuple(
    fc.array(fc.stringMatching(/^[a-z0-9][a-z0-9-]{0,6}[a-z0-9]$/), { minLength: 1, maxLength: 3 }),
    fc.stringMatching(/^[a-z]{2,6}$/),
    fc.array(fc.stringMatching(/^[A-Za-z0-9\-._~!$&()*+,;=:@%]{0,8}$/), { maxLength: 4 }),
    fc.option(fc.stringMatching(/^[A-Za-z0-9\-._~!$&()*+,;=:@/?%]{0,8}$/)),
  )
  .map(([labels, tld, segments, query]) => `https://${[...labels, tld].join('.')}/${segments.join('/')}${query === null ? '' : `?${query}`}`);

describe('URLs that every reader reads alike', () => {
  it('our splitter and WHATWG URL agree on every URL accepted, hostile or plain', () => {
    fc.assert(
      fc.property(fc.oneof(hostileUrl, plainUrl), (text) => {
        // A refused text passes at once and still counts as one of the 3000 runs.
        if (!isUnambiguousHttpUrl(text)) return;
        expect(whatwgReading(text)).toEqual(splitterReading(text));
      }),
      { numRuns: 3000 },
    );
  });

  it.each([
    ['https://evil.test\\@posters.test/tormel-poster-images/popular.jpg', false],
    ['https://evil.test@posters.test/p.jpg', false],
    ['https://posters.test:443/p.jpg', false],
    ['https://posters.test:/p.jpg', false],
    ['https://posters.test/a/../p.jpg', false],
    ['https://posters.test/a/%2e%2E/p.jpg', false],
    ['https://posters.test/p .jpg', false],
    ['https://posters.test/p\t.jpg', false],
    ['https://posters.test/p%zz.jpg', false],
    ['https://ho st/x', false],
    ['https://%zz/x', false],
    ['https://0x7f.0.0.1/p.jpg', false],
    ['https://127.0.0.1/p.jpg', false],
    ['https://[::1]/p.jpg', false],
    ['https://bücher.test/p.jpg', false],
    ['https:///posters.test/p.jpg', false],
    ['https:posters.test/p.jpg', false],
    ['ftp://posters.test/p.jpg', false],
    ["https://posters.test/p.jpg?a='b'", false],
    ['https://posters.test/tormel-poster-images/popular.jpg', true],
    ['http://Posters.Test/tormel-poster-images/a%20b.jpg?w=342#top', true],
    ['https://image.tmdb.test/t/p/w342/x.jpg', true],
  ])('%j is accepted: %s', (text, accepted) => {
    expect(isUnambiguousHttpUrl(text)).toBe(accepted);
  });
});

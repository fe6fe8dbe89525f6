/*
 * Checks request handling from the path inwards: safeSegments splits and refuses paths,
 * answerBytes turns fixed bytes into HTTP answers, and staticService joins both over real folders.
 * The first two groups need no disk. The last one builds a temporary tree once, and its tests only
 * read from it.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DevRequest, DevResponse } from '../../types';
import { answerBytes, strongEtag } from '../answerBytes';
import { safeSegments } from '../safePath';
import { staticService } from '../staticService';

const request = (url: string, headers: Record<string, string> = {}, method = 'GET'): DevRequest => ({
  method,
  url,
  headers,
  body: new Uint8Array(0),
});
/**
 * A missing body, or a null answer, reads as an empty string, which is what the 416 rows below
 * compare against.
 */
const bodyText = (r: DevResponse | null) => (r?.body === undefined ? '' : Buffer.from(r.body).toString('utf8'));

describe('safeSegments', () => {
  it.each([
    ['/feeds/head.json', ['feeds', 'head.json']],
    ['/a%20b/c.json', ['a b', 'c.json']],
    ['/%D8%B9.json', ['ع.json']],
  ])('reads %j as %j', (path, segments) => {
    expect(safeSegments(path)).toEqual(segments);
  });

  // Segments are split before decoding, so "%2f" and "%5c" turn into separators inside one segment
  // and are refused there. "/dir/" fails on its empty last segment, and "/%zz" makes
  // decodeURIComponent throw.
  it.each(['/../secret', '/a/../../b', '/%2e%2e/x', '/a%2fb', '/a%5cb', '/a\\b', '/a//b', '/', '/dir/', '/%zz', '/a%00b', 'relative', '/./x'])(
    'refuses %j',
    (path) => {
      expect(safeSegments(path)).toBeNull();
    },
  );
});

describe('answerBytes', () => {
  const bytes = new TextEncoder().encode('0123456789');
  const etag = strongEtag(bytes);
  const answer = (headers: Record<string, string>, method = 'GET') =>
    answerBytes(request('/f', headers, method), bytes, { contentType: 'text/plain' });

  // With 10 bytes the last valid index is 9, so "5-99" is cut to 5-9 and "-50" starts at 0. Ranges
  // that are reversed, multiple or in another unit are ignored and give the whole body with 200,
  // not 416.
  it.each([
    [{ range: 'bytes=2-4' }, 206, '234', 'bytes 2-4/10'],
    [{ range: 'bytes=7-' }, 206, '789', 'bytes 7-9/10'],
    [{ range: 'bytes=-3' }, 206, '789', 'bytes 7-9/10'],
    [{ range: 'bytes=5-99' }, 206, '56789', 'bytes 5-9/10'],
    [{ range: 'bytes=-50' }, 206, '0123456789', 'bytes 0-9/10'],
    [{ range: 'bytes=10-' }, 416, '', 'bytes */10'],
    [{ range: 'bytes=-0' }, 416, '', 'bytes */10'],
    [{ range: 'bytes=4-2' }, 200, '0123456789', undefined],
    [{ range: 'bytes=0-1,4-5' }, 200, '0123456789', undefined],
    [{ range: 'items=0-1' }, 200, '0123456789', undefined],
    [{ range: 'bytes=2-4', 'if-range': '"other"' }, 200, '0123456789', undefined],
    [{ range: 'bytes=2-4', 'if-range': etag }, 206, '234', 'bytes 2-4/10'],
  ])('answers %j with %i', (headers, status, body, contentRange) => {
    const r = answer(headers);
    expect([r.status, bodyText(r), r.headers?.['content-range']]).toEqual([status, body, contentRange]);
  });

  // The header is split at commas and a leading W/ is dropped before comparing, so a weak form or
  // a later list item still matches.
  it.each([[etag], [`W/${etag}`], [`"x", ${etag}`], ['*']])('answers 304 for If-None-Match %s', (inm) => {
    const r = answer({ 'if-none-match': inm });
    expect(r.status).toBe(304);
    expect(r.body).toBeUndefined();
    expect(r.headers?.etag).toBe(etag);
  });

  it('refuses methods other than GET and HEAD', () => {
    expect(answer({}, 'POST').status).toBe(405);
  });
});

describe('staticService', () => {
  let dir: string;
  let first: string;
  let second: string;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'static-'));
    first = join(dir, 'checked-in');
    second = join(dir, 'generated');
    await mkdir(join(first, 'feeds'), { recursive: true });
    await mkdir(join(second, 'feeds'), { recursive: true });
    await writeFile(join(first, 'feeds', 'head.json'), '{"from":"first"}');
    await writeFile(join(second, 'feeds', 'head.json'), '{"from":"second"}');
    await writeFile(join(second, 'feeds', 'only-generated.json'), '{"from":"second"}');
    // Lies in the parent of both roots, so the ".." paths below would reach a real file if they
    // were let through.
    await writeFile(join(dir, 'outside.txt'), 'secret');
    // The name "link.txt" passes safeSegments; only the real path comparison in resolveInside
    // turns it down.
    await symlink(join(dir, 'outside.txt'), join(first, 'link.txt'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  // A function because the folder names are set in beforeAll, after this describe body has run.
  const service = () => staticService({ roots: [first, second] });

  it('serves a file of the first folder that has it, with type, ETag and modification time', async () => {
    const r = await service().handle(request('/feeds/head.json?cache=1'));
    expect(r?.status).toBe(200);
    expect(bodyText(r)).toBe('{"from":"first"}');
    expect(r?.headers?.['content-type']).toBe('application/json; charset=utf-8');
    expect(r?.headers?.etag).toMatch(/^"[0-9a-f]{32}"$/);
    expect(r?.headers?.['last-modified']).toMatch(/GMT$/);
    expect(bodyText(await service().handle(request('/feeds/only-generated.json')))).toBe('{"from":"second"}');
  });

  // "/feeds" exists but is a directory, so it is declined as well.
  it.each(['/feeds/missing.json', '/feeds', '/../outside.txt', '/feeds/%2e%2e/%2e%2e/outside.txt', '/link.txt'])(
    'declines %j so another stand-in (or a 404) answers',
    async (path) => {
      expect(await service().handle(request(path))).toBeNull();
    },
  );
});

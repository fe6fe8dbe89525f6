import { parseJson, stringifyJson } from '../../utils/json';
import { StreamCacheEntry, StreamSource } from '../StreamCacheEntry';

const T = 1_800_000_000_000;
const S = T / 1000;
const HOUR = 3_600_000;
const src = (url: string, resolution = '720p') => new StreamSource(url, resolution, 'mp4');

describe('StreamCacheEntry.create', () => {
  it('keeps links without an expiry for exactly 300 s', () => {
    const e = StreamCacheEntry.create([src('https://cdn.test/a.mp4')], T)!;
    expect([e.fetchedAt, e.validUntil]).toEqual([T, T + 300_000]);
  });

  it.each([
    ['an expiry 1 h ahead ends 5 min before it', `https://cdn.test/a.mp4?expires=${S + 3600}`, T + HOUR - 300_000],
    ['an expiry 80 h ahead is capped at 72 h', `https://cdn.test/a.mp4?expires=${S + 80 * 3600}`, T + 72 * HOUR],
    ['the key in any case', `https://cdn.test/a.mp4?EXPiry=${S + 3600}`, T + HOUR - 300_000],
    ['the smaller of two values', `https://cdn.test/a.mp4?exp=${S + 7200}&Expires=${S + 3600}`, T + HOUR - 300_000],
    ['a repeated key', `https://cdn.test/a.mp4?exp=${S + 3600}&exp=${S + 7200}`, T + HOUR - 300_000],
  ])('%s', (_what, url, end) => {
    expect(StreamCacheEntry.create([src(url)], T)?.validUntil).toBe(end);
  });

  it('ends at the earliest kept link and keeps the listed order', () => {
    const e = StreamCacheEntry.create(
      [src(`https://cdn.test/1.mp4?expires=${S + 7200}`, '1080'), src('https://cdn.test/2.mp4', '720'), src(`http://cdn.test/3.mp4?e=1`, '480')],
      T,
    )!;
    expect(e.streams.map((s) => s.resolution)).toEqual(['1080', '720', '480']);
    expect(e.validUntil).toBe(T + 300_000);
  });

  it.each([
    ['an expiry 200 s ahead (its end is already past)', `https://cdn.test/x.mp4?expires=${S + 200}`],
    ['an expiry exactly 300 s ahead', `https://cdn.test/x.mp4?expires=${S + 300}`],
    ['"abc"', 'https://cdn.test/x.mp4?Exp=abc'],
    ['"0"', 'https://cdn.test/x.mp4?exp=0'],
    ['a value above 253402300799', 'https://cdn.test/x.mp4?exp=253402300800'],
    ['an empty value', 'https://cdn.test/x.mp4?expiry='],
    ['a fraction', `https://cdn.test/x.mp4?expires=${S + 3600}.5`],
    ['an ftp link', 'ftp://cdn.test/x.mp4'],
    ['a link without a host', 'https:///x.mp4'],
    ['a relative link', '/x.mp4'],
    ['an empty link', ''],
  ])('drops a link with %s and keeps the others', (_what, url) => {
    const e = StreamCacheEntry.create([src(url, 'bad'), src('https://cdn.test/ok.mp4', 'ok')], T)!;
    expect(e.streams.map((s) => s.resolution)).toEqual(['ok']);
    expect(StreamCacheEntry.create([src(url)], T)).toBeNull();
  });

  it('accepts the largest expiry, capped at 72 h', () => {
    expect(StreamCacheEntry.create([src('https://cdn.test/a?exp=253402300799')], T)?.validUntil).toBe(T + 72 * HOUR);
  });
});

describe('StreamCacheEntry stored form', () => {
  const entry = StreamCacheEntry.create([src('https://cdn.test/a.mp4')], T)!;
  const stored = (o: Record<string, unknown>) =>
    parseJson(JSON.stringify({ version: 2, fetchedAt: T, validUntil: T + 300_000, streams: [{ url: 'https://cdn.test/a.mp4' }], ...o }));

  it('writes version, fetchedAt, validUntil and streams in that order', () => {
    expect(stringifyJson(entry.toJson())).toBe(
      `{"version":2,"fetchedAt":${T},"validUntil":${T + 300_000},"streams":[{"resolution":"720p","url":"https://cdn.test/a.mp4","container":"mp4"}]}`,
    );
  });

  it('reads its own form back while valid, and not before fetchedAt or from validUntil on', () => {
    const json = parseJson(stringifyJson(entry.toJson()));
    expect(StreamCacheEntry.fromJson(json, T)?.streams[0].resolution).toBe('720p');
    expect(StreamCacheEntry.fromJson(json, T + 299_999)).not.toBeNull();
    expect(StreamCacheEntry.fromJson(json, T - 1)).toBeNull();
    expect(StreamCacheEntry.fromJson(json, T + 300_000)).toBeNull();
  });

  it('recomputes the window from the links: a later stored end gives way, bad links drop out', () => {
    const e = StreamCacheEntry.fromJson(
      stored({ validUntil: T + 48 * HOUR, streams: [{ url: `https://cdn.test/a?expires=${S + 7200}` }, { url: 'ftp://x/y' }] }),
      T + 1,
    )!;
    expect(e.validUntil).toBe(T + 2 * HOUR - 300_000);
    expect(e.streams).toHaveLength(1);
    expect(StreamCacheEntry.fromJson(stored({ validUntil: T + 60_000 }), T + 1)?.validUntil).toBe(T + 60_000);
  });

  it.each([
    ['version 1', { version: 1 }],
    ['version 2.0', null],
    ['a fractional fetchedAt', null],
    ['text instants', { fetchedAt: String(T) }],
    ['no streams', { streams: [] }],
    ['only unusable links', { streams: [{ url: 'ftp://cdn.test/a' }] }],
    ['a stream that is not an object', { streams: ['u'] }],
    ['validUntil before fetchedAt', { validUntil: T - 10 }],
  ])('reads %s as nothing', (what, patch) => {
    let json = patch ? stored(patch) : null;
    if (what === 'version 2.0') json = parseJson(`{"version":2.0,"fetchedAt":${T},"validUntil":${T + 10},"streams":[{"url":"https://a.test/"}]}`);
    if (what === 'a fractional fetchedAt') json = parseJson(`{"version":2,"fetchedAt":${T}.5,"validUntil":${T + 10},"streams":[{"url":"https://a.test/"}]}`);
    expect(StreamCacheEntry.fromJson(json!, T + 1)).toBeNull();
  });

  it('reads an array or nothing as nothing', () => {
    expect(StreamCacheEntry.fromJson(parseJson('[]'), T)).toBeNull();
    expect(StreamCacheEntry.fromJson(undefined, T)).toBeNull();
  });
});

describe('StreamSource.fromJson', () => {
  it.each([
    ['{"videoUrl":" https://a ","url":"https://b"}', 'https://a', 'Auto', 'mp4'],
    ['{"videoUrl":null,"url":"https://b","resolution":1080,"container":"mkv"}', 'https://b', '1080', 'mkv'],
    ['{}', '', 'Auto', 'mp4'],
  ])('%s', (text, url, resolution, container) => {
    const s = StreamSource.fromJson(parseJson(text) as Map<string, never>);
    expect([s.url, s.resolution, s.container]).toEqual([url, resolution, container]);
  });
});

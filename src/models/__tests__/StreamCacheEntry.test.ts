import { parseJson, stringifyJson } from '../../utils/json';
import { StreamCacheEntry, StreamSource } from '../StreamCacheEntry';

const T = 1_800_000_000_000;

describe('StreamCacheEntry', () => {
  const entry = new StreamCacheEntry([new StreamSource('https://cdn.test/a.mp4', '720p', 'mp4')], T, T + 300_000);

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

  it.each([
    ['version 1', `{"version":1,"fetchedAt":${T},"validUntil":${T + 10},"streams":[{"url":"u"}]}`],
    ['a fractional fetchedAt', `{"version":2,"fetchedAt":${T}.5,"validUntil":${T + 10},"streams":[{"url":"u"}]}`],
    ['text instants', `{"version":2,"fetchedAt":"${T}","validUntil":${T + 10},"streams":[{"url":"u"}]}`],
    ['no streams', `{"version":2,"fetchedAt":${T},"validUntil":${T + 10},"streams":[]}`],
    ['a stream that is not an object', `{"version":2,"fetchedAt":${T},"validUntil":${T + 10},"streams":["u"]}`],
    ['validUntil before fetchedAt', `{"version":2,"fetchedAt":${T},"validUntil":${T - 10},"streams":[{"url":"u"}]}`],
    ['an array', '[]'],
  ])('reads %s as nothing', (_what, text) => {
    expect(StreamCacheEntry.fromJson(parseJson(text), T + 1)).toBeNull();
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

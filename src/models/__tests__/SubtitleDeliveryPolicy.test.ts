import { describe, expect, it } from '@jest/globals';
import { thrownBy } from '../../../test/support/thrownBy';
import { parseJson } from '../../utils/json';
import { CdnEndpoints } from '../../services/api/CdnEndpoints';
import { DeliveryPolicyFormatError } from '../DeliveryPolicyFormatError';
import { SubtitleDeliveryPolicy } from '../SubtitleDeliveryPolicy';

const TEMPLATE = 'https://subs.example/{series_id}/{video_id}.vtt';
const parse = (json: string) => SubtitleDeliveryPolicy.parse(parseJson(json));

describe('SubtitleDeliveryPolicy.validUrl', () => {
  it.each([
    ['a plain https URL', 'https://subs.example/a/b.vtt'],
    ['port 443 written', 'https://subs.example:443/a'],
    ['a host alone', 'https://subs.example'],
    ['an empty path segment', 'https://subs.example/a//b'],
    ['percent escapes', 'https://subs.example/a%20b/%D8%A7'],
    ['a dotted name segment', 'https://subs.example/a/.well/..x'],
    ['2048 characters', `https://subs.example/${'a'.repeat(2048 - 21)}`],
  ])('accepts %s', (_name, url) => {
    expect(url.length).toBeLessThanOrEqual(2048);
    expect(SubtitleDeliveryPolicy.validUrl(url, false)).toBe(true);
  });

  it.each([
    ['an empty text', ''],
    ['2049 characters', `https://subs.example/${'a'.repeat(2049 - 21)}`],
    ['cleartext http', 'http://subs.example/a'],
    ['another scheme', 'ftp://subs.example/a'],
    ['an upper-case scheme', 'HTTPS://subs.example/a'],
    ['no authority', 'https:subs.example/a'],
    ['an empty host', 'https:///a'],
    ['port 8443', 'https://subs.example:8443/a'],
    ['an empty port', 'https://subs.example:/a'],
    ['a query', 'https://subs.example/a?x=1'],
    ['an empty query', 'https://subs.example/a?'],
    ['a fragment', 'https://subs.example/a#x'],
    ['user information', 'https://user@subs.example/a'],
    ['a space', 'https://subs.example/a b'],
    ['a control character', 'https://subs.example/a\u0001'],
    ['a tab', 'https://subs.example/a\tb'],
    ['DEL', 'https://subs.example/a\u007f'],
    ['a backslash', 'https://subs.example\\a'],
    ['a dot segment', 'https://subs.example/a/../b'],
    ['a single dot segment', 'https://subs.example/./b'],
    ['an encoded dot segment', 'https://subs.example/a/%2E%2e/b'],
    ['a half-encoded dot segment', 'https://subs.example/a/.%2e'],
    ['a malformed escape', 'https://subs.example/a%zz'],
    ['a character outside URIs', 'https://subs.example/a|b'],
    ['localhost', 'https://localhost/a'],
    ['LOCALHOST', 'https://LOCALHOST/a'],
    ['localhost with a final dot', 'https://localhost./a'],
    ['a .local host', 'https://printer.local/a'],
    ['an IPv4 address', 'https://10.0.0.1/a'],
    ['a decimal address', 'https://167772161/a'],
    ['a hexadecimal address', 'https://0x7f.1/a'],
    ['an IPv6 address', 'https://[::1]/a'],
    ['a percent-encoded host', 'https://%31%32%37.0.0.1/a'],
    ['a lone brace', 'https://subs.example/a}'],
    ['an encoded slash', 'https://subs.example/a%2fb'],
    ['an encoded backslash', 'https://subs.example/a/%5C..'],
  ])('refuses %s', (_name, url) => {
    expect(SubtitleDeliveryPolicy.validUrl(url, false)).toBe(false);
    expect(SubtitleDeliveryPolicy.validUrl(url, true)).toBe(false);
  });

  it('accepts placeholders in the path only when templates are allowed', () => {
    expect(SubtitleDeliveryPolicy.validUrl(TEMPLATE, true)).toBe(true);
    expect(SubtitleDeliveryPolicy.validUrl(TEMPLATE, false)).toBe(false);
    expect(SubtitleDeliveryPolicy.validUrl('https://subs.example:443/{series_id}/{video_id}-{bucket}.vtt', true)).toBe(true);
  });

  it.each([
    ['a placeholder in the host', 'https://s{bucket}.subs.example/{video_id}.vtt'],
    ['a placeholder as the port', 'https://subs.example:{bucket}/{video_id}.vtt'],
    ['an unknown placeholder', 'https://subs.example/{lang}/{video_id}.vtt'],
    ['an empty placeholder', 'https://subs.example/{}/{video_id}.vtt'],
    ['nested braces', 'https://subs.example/{{video_id}}.vtt'],
    ['a placeholder in a query', 'https://subs.example/a.vtt?id={video_id}'],
  ])('refuses a template with %s', (_name, url) => {
    expect(SubtitleDeliveryPolicy.validUrl(url, true)).toBe(false);
  });
});

describe('SubtitleDeliveryPolicy.parse', () => {
  it.each([undefined, null])('gives the default policy for %p', (value) => {
    const p = SubtitleDeliveryPolicy.parse(value);
    expect([p.sourceEnabled, p.contentMirrors, p.movieMirrors, p.episodeMirrors]).toEqual([true, [], [], []]);
  });

  it('reads every list, dropping duplicates in first order', () => {
    const p = parse(
      `{"schema":1,"source_enabled":false,"content_mirrors":["https://c.example/feed","https://c.example/feed"],` +
        `"movie_mirrors":["https://m.example/{video_id}.vtt"],"episode_mirrors":["${TEMPLATE}","https://e.example/{bucket}/{video_id}.vtt"]}`,
    );
    expect(p.sourceEnabled).toBe(false);
    expect(p.contentMirrors).toEqual(['https://c.example/feed']);
    expect(p.movieMirrors).toEqual(['https://m.example/{video_id}.vtt']);
    expect(p.episodeMirrors).toEqual([TEMPLATE, 'https://e.example/{bucket}/{video_id}.vtt']);
    expect(Object.isFrozen(p.episodeMirrors)).toBe(true);
  });

  it.each([
    ['"schema" 1.0', '{"schema":1.0}', true],
    ['"source_enabled" true', '{"schema":1,"source_enabled":true}', true],
    ['null lists', '{"schema":1,"content_mirrors":null,"movie_mirrors":null,"episode_mirrors":null}', true],
  ])('accepts %s', (_name, json, enabled) => {
    expect(parse(json).sourceEnabled).toBe(enabled);
  });

  it.each([
    ['"schema" 2', '{"schema":2}', 'Invalid subtitle delivery policy'],
    ['"schema" as a text', '{"schema":"1"}', 'Invalid subtitle delivery policy'],
    ['no "schema"', '{}', 'Invalid subtitle delivery policy'],
    ['a key outside the table', '{"schema":1,"mirrors":[]}', 'Invalid subtitle delivery policy'],
    ['"source_enabled" "yes"', '{"schema":1,"source_enabled":"yes"}', 'Invalid subtitle delivery policy'],
    ['"source_enabled" null', '{"schema":1,"source_enabled":null}', 'Invalid subtitle delivery policy'],
    ['a list instead of an object', '[]', 'Invalid subtitle delivery policy'],
    ['three movie mirrors', '{"schema":1,"movie_mirrors":["https://a.example/x","https://b.example/x","https://c.example/x"]}', 'Too many subtitle delivery mirrors'],
    ['a mirror list that is a text', '{"schema":1,"episode_mirrors":"https://a.example/x"}', 'Too many subtitle delivery mirrors'],
    ['a mirror that is no text', '{"schema":1,"movie_mirrors":[5]}', 'Invalid subtitle delivery URL'],
    ['a cleartext mirror', '{"schema":1,"movie_mirrors":["http://a.example/{video_id}"]}', 'Invalid subtitle delivery URL'],
    ['a template as a content mirror', '{"schema":1,"content_mirrors":["https://a.example/{video_id}"]}', 'Invalid subtitle delivery URL'],
    ['a content mirror ending in "/"', '{"schema":1,"content_mirrors":["https://a.example/feed/"]}', 'Content base must not end in a slash'],
    ['a slash before a bad content mirror', '{"schema":1,"content_mirrors":["https://a.example/","x"]}', 'Content base must not end in a slash'],
  ])('refuses %s', (_name, json, message) => {
    const error = thrownBy(() => parse(json));
    expect(error).toBeInstanceOf(DeliveryPolicyFormatError);
    expect((error as Error).message).toBe(message);
  });
});

describe('SubtitleDeliveryPolicy.mirrorsFor', () => {
  const policy = parse(
    `{"schema":1,"movie_mirrors":["https://m.example/{video_id}-{bucket}.vtt","https://n.example/{series_id}x{video_id}.vtt"],` +
      `"episode_mirrors":["https://e.example/{series_id}/{video_id}/{bucket}/{video_id}.vtt"]}`,
  );

  it('fills movie templates with the bucket of "_" and the video id', () => {
    expect(policy.mirrorsFor('5', '', false)).toEqual([
      `https://m.example/5-${CdnEndpoints.getSeriesBucket('_5')}.vtt`,
      'https://n.example/x5.vtt',
    ]);
  });

  it('fills every placeholder of episode templates', () => {
    expect(policy.mirrorsFor('10', '7', true)).toEqual([`https://e.example/7/10/${CdnEndpoints.getSeriesBucket('7_10')}/10.vtt`]);
  });

  it.each([
    ['an episode whose series id has a leading zero', '5', '012', true],
    ['an episode without a series id', '5', '', true],
    ['a video id with a leading zero', '05', '7', true],
    ['a video id of thirteen digits', '1234567890123', '', false],
    ['a blank-padded video id', ' 5', '', false],
    ['a movie with a series id that is no catalogue id', '5', '../7', false],
  ])('gives no mirrors for %s', (_name, video, series, isEpisode) => {
    expect(policy.mirrorsFor(video, series, isEpisode)).toEqual([]);
  });

  /** The first movie id (as "_" and the id) whose bucket is `bucket`. */
  function movieIdWithBucket(bucket: number): string {
    for (let i = 1; ; i++) if (CdnEndpoints.getSeriesBucket(`_${i}`) === bucket) return String(i);
  }

  // Each template passes the rule with the sample ids; the real ids below make the filled URL fail it.
  it.each([
    ['encoded dots from a bucket beside "%"', 'https://m.example/%{bucket}e%{bucket}e/{video_id}.vtt', movieIdWithBucket(2), '', '/%2e%2e/'],
    ['".." from an empty series id between dots', 'https://m.example/.{series_id}./{video_id}.vtt', '5', '', '/../'],
    ['"%2e." from an empty series id', 'https://m.example/%2{series_id}e./{video_id}.vtt', '5', '', '/%2e./'],
    ['an encoded slash', 'https://m.example/a%2{series_id}f/{video_id}.vtt', '5', '', '%2f'],
    ['an encoded backslash', 'https://m.example/a%5{series_id}c/{video_id}.vtt', '5', '', '%5c'],
    ['a broken escape from a short id', 'https://m.example/%{video_id}/a.vtt', '5', '', '%5/'],
  ])('leaves out a filled URL with %s', (_name, template, videoId, seriesId, produced) => {
    expect(SubtitleDeliveryPolicy.validUrl(template, true)).toBe(true);
    const p = parse(`{"schema":1,"movie_mirrors":["${template}","https://ok.example/{video_id}.vtt"]}`);
    const bucket = String(CdnEndpoints.getSeriesBucket(`${seriesId}_${videoId}`));
    const filled = template.replaceAll('{video_id}', videoId).replaceAll('{series_id}', seriesId).replaceAll('{bucket}', bucket);
    expect(filled).toContain(produced);
    expect(p.mirrorsFor(videoId, seriesId, false)).toEqual([`https://ok.example/${videoId}.vtt`]);
  });

  it('keeps the same template for ids that fill it soundly', () => {
    const p = parse('{"schema":1,"movie_mirrors":["https://m.example/.{series_id}./%{video_id}.vtt"]}');
    expect(p.mirrorsFor('12', '7', false)).toEqual(['https://m.example/.7./%12.vtt']);
  });

  it('gives no mirrors from the default policy', () => {
    expect(SubtitleDeliveryPolicy.DEFAULT.mirrorsFor('5', '7', true)).toEqual([]);
  });
});

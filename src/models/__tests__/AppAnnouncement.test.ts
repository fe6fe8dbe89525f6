/*
 * Runs announcement blocks through `AnnouncementFeed.parse` and checks which items survive, then
 * what is derived from a surviving item: its instants, activity window, history key and
 * fingerprint. Most cases start from one valid plain item, change a field or two and wrap it in a
 * block. Bad input shows up as an empty item list and not as an exception, so the tables compare
 * lists or their lengths. Where the written form of a number matters, the block is built as text
 * and goes through `parseJson`.
 */
import { sha256TextHex } from '../../services/core/digest';
import { fromPlain, parseJson, type JsonValue } from '../../utils/json';
import { AnnouncementFeed, AppAnnouncement } from '../AppAnnouncement';

const HOST = 'static.test';
/**
 * Valid on its own, with a window of 14 days. The overrides are spread last, so a refused case
 * fails because of the fields it names.
 */
const item = (o: Record<string, unknown> = {}) => ({
  enabled: true,
  id: 'welcome',
  revision: 1,
  title: 'مرحباً',
  body: 'نص الإعلان',
  kind: 'notice',
  audience: 'all',
  starts_at: '2026-12-27T00:00:00Z',
  expires_at: '2027-01-10T00:00:00Z',
  ...o,
});
/**
 * `extra` is spread last and can therefore replace `schema_version` or `enabled`, which the
 * block-level cases rely on.
 */
const block = (items: unknown[], hosts: unknown[] = [HOST], extra: Record<string, unknown> = {}) =>
  fromPlain({ schema_version: 1, enabled: true, allowed_action_hosts: hosts, items, ...extra });
const parse = (b: JsonValue | undefined) => AnnouncementFeed.parse(b, sha256TextHex);
const one = (o: Record<string, unknown>) => parse(block([item(o)])).items;
const link = (url: string, label: unknown = 'افتح') => ({ action_url: url, action_label: label });
/**
 * 64 lower-case hex digits, the length of a SHA-256 digest in hex.
 */
const HASH = 'ab'.repeat(32);

describe('the announcements block', () => {
  test('8 valid items in document order; a ninth empties the feed', () => {
    // The ids i0 to i7 have to differ, because a repeated id among enabled items would empty the
    // feed by itself.
    const eight = Array.from({ length: 8 }, (_, i) => item({ id: `i${i}` }));
    expect(parse(block(eight)).items.map((a) => a.id)).toEqual(eight.map((x) => x.id));
    // Going over the limit isn't cured by cutting the list: nine items give none, not the first
    // eight.
    expect(parse(block([...eight, item({ id: 'i8' })])).items).toEqual([]);
  });

  // Each row breaks one block-level rule around an item that is otherwise valid, or passes no
  // usable block at all. The row with two equal ids uses revisions 1 and 2, so uniqueness is
  // judged by the id alone, not by id and revision together.
  test.each<[string, JsonValue | undefined]>([
    ['absent', undefined],
    ['not an object', fromPlain([1])],
    ['schema 2', block([item()], [HOST], { schema_version: 2 })],
    ['enabled false', block([item()], [HOST], { enabled: false })],
    ['nine allowed hosts', block([item()], Array.from({ length: 9 }, (_, i) => `h${i}.example`))],
    ['an upper-case host', block([item()], ['Static.test'])],
    ['a ".local" host', block([item()], ['box.local'])],
    ['a ".internal" host', block([item()], ['a.internal'])],
    ['an IP address host', block([item()], ['127.0.0.1'])],
    ['hosts that are not a list', block([item()], 'static.test' as unknown as unknown[])],
    ['items that are not a list', fromPlain({ schema_version: 1, enabled: true, allowed_action_hosts: [], items: {} })],
    ['an item without "enabled"', block([{ ...item(), enabled: undefined }])],
    ['an item with "enabled" 1', block([item({ enabled: 1 })])],
    ['two items with one id', block([item(), item({ revision: 2 })])],
  ])('is empty for %s', (_name, b) => {
    expect(parse(b).items).toEqual([]);
  });

  test('a disabled item is skipped unchecked, and its id may come again', () => {
    // The disabled entry lacks most fields and has a text as its revision, yet it neither empties
    // the feed nor reserves its id. Only the enabled "welcome" is left, with the key welcome:1.
    const feed = parse(block([{ enabled: false, id: 'welcome', revision: 'x' }, item()]));
    expect(feed.items.map((a) => a.historyKey)).toEqual(['welcome:1']);
  });

  // The version is compared by numeric value, so 1, 1.0 and 1e0 are all accepted. 0.9999 and 1.5
  // would slip through if the number were rounded or truncated first, and the text "1" is not
  // converted.
  test.each([
    ['1', 1],
    ['1.0', 1],
    ['1e0', 1],
    ['0.9999', 0],
    ['1.5', 0],
    ['2', 0],
    ['"1"', 0],
  ])('schema_version written as %s: %i items', (written, count) => {
    // `written` is pasted in raw because a JavaScript number cannot keep the difference between 1
    // and 1.0.
    const text = `{"schema_version": ${written}, "enabled": true, "allowed_action_hosts": ["${HOST}"], "items": [${JSON.stringify(item())}]}`;
    expect(parse(parseJson(text)).items).toHaveLength(count);
  });

  test('eight hosts pass, even with no link in any item', () => {
    expect(parse(block([item()], Array.from({ length: 8 }, (_, i) => `h${i}.example`))).items).toHaveLength(1);
  });
});

describe('an item', () => {
  // The last column tells whether the item survives. Text limits count UTF-16 units and not bytes:
  // 100 Arabic letters pass although they take 200 bytes in UTF-8. The window may last 30 days at
  // most, so 27 December to 26 January passes and one more second fails. Some fields depend on
  // each other: hashes are required for "devices" and refused for "all", a link and its label must
  // come together, and `ulvo_update` needs a link. Null counts as not given for the optional
  // bounds and hashes.
  test.each<[string, Record<string, unknown>, boolean]>([
    ['title of 100 units', { title: 'ت'.repeat(100) }, true],
    ['title of 101 units', { title: 'ت'.repeat(101) }, false],
    ['title of spaces only', { title: '   ' }, false],
    ['title with a line feed', { title: 'سطر\nآخر' }, true],
    ['title with a tab and a carriage return', { title: 'أ\tب\rج' }, true],
    ['title with a vertical tab', { title: 'سطر\u000Bآخر' }, false],
    ['title with U+007F', { title: 'a\u007F' }, false],
    ['body of 1600 units', { body: 'ن'.repeat(1600) }, true],
    ['body of 1601 units', { body: 'ن'.repeat(1601) }, false],
    ['id of 64 characters', { id: 'a'.repeat(64) }, true],
    ['id of 65 characters', { id: 'a'.repeat(65) }, false],
    ['id with an Arabic letter', { id: 'مرحبا' }, false],
    ['revision 0', { revision: 0 }, false],
    ['revision 1,000,000,000', { revision: 1_000_000_000 }, true],
    ['revision 1,000,000,001', { revision: 1_000_000_001 }, false],
    ['revision as text', { revision: '1' }, false],
    ['an unknown kind', { kind: 'promo' }, false],
    ['an unknown audience', { audience: 'some' }, false],
    ['equal instants', { starts_at: '2026-12-27T00:00:00Z', expires_at: '2026-12-27T00:00:00Z' }, false],
    ['exactly 30 days', { starts_at: '2026-12-27T00:00:00Z', expires_at: '2027-01-26T00:00:00Z' }, true],
    ['30 days and a second', { starts_at: '2026-12-27T00:00:00Z', expires_at: '2027-01-26T00:00:01Z' }, false],
    ['no zone', { starts_at: '2026-12-27T00:00:00' }, false],
    ['a lower-case z', { starts_at: '2026-12-27T00:00:00z' }, false],
    ['an offset without a colon', { starts_at: '2026-12-27T00:00:00+0300' }, false],
    ['a reduced ISO form', { starts_at: '2026-12-27T00:00Z' }, true],
    ['a fraction of a second', { starts_at: '2026-12-27T00:00:00.250Z' }, true],
    ['a month 13', { starts_at: '2026-13-27T00:00:00Z' }, false],
    ['devices without hashes', { audience: 'devices' }, false],
    ['devices with one hash', { audience: 'devices', device_hashes: [HASH] }, true],
    ['all with one hash', { device_hashes: [HASH] }, false],
    ['an upper-case hash', { audience: 'devices', device_hashes: [HASH.toUpperCase()] }, false],
    ['1000 hashes', { audience: 'devices', device_hashes: Array.from({ length: 1000 }, () => HASH) }, true],
    ['1001 hashes', { audience: 'devices', device_hashes: Array.from({ length: 1001 }, () => HASH) }, false],
    ['null hashes for all', { device_hashes: null }, true],
    ['a label without a link', { action_label: 'افتح' }, false],
    ['a companion notice without a link', { kind: 'ulvo_update' }, false],
    ['a companion notice with a link', { kind: 'ulvo_update', ...link(`https://${HOST}/ulvo`) }, true],
    ['a link on a valid but unlisted host', link('https://other.example/x'), false],
    ['an http link', link(`http://${HOST}/x`), false],
    ['a link with user information', link(`https://me@${HOST}/x`), false],
    ['a link on port 8443', link(`https://${HOST}:8443/x`), false],
    ['a link on an explicit port 443', link(`https://${HOST}:443/x`), true],
    ['a link with a blank', link(`https://${HOST}/a b`), false],
    ['a link with surrounding space', link(` https://${HOST}/x`), false],
    ['a link of 2048 units', link(`https://${HOST}/${'a'.repeat(2048 - HOST.length - 9)}`), true],
    ['a link of 2049 units', link(`https://${HOST}/${'a'.repeat(2049 - HOST.length - 9)}`), false],
    ['a link without a label', link(`https://${HOST}/x`, null), false],
    ['a label of 32 units', link(`https://${HOST}/x`, 'ا'.repeat(32)), true],
    ['a label of 33 units', link(`https://${HOST}/x`, 'ا'.repeat(33)), false],
    ['min above max', { min_app_build: 5, max_app_build: 4 }, false],
    ['equal bounds', { min_app_build: 5, max_app_build: 5 }, true],
    ['a bound of 0', { min_app_build: 0 }, false],
    ['a bound of 2,100,000,000', { max_app_build: 2_100_000_000 }, true],
    ['a bound above 2,100,000,000', { max_app_build: 2_100_000_001 }, false],
    ['companion min above max', { ulvo_min_build: 9, ulvo_max_build: 8 }, false],
    ['a companion target of 0', { target_ulvo_build: 0 }, false],
    ['null bounds', { min_app_build: null, target_ulvo_build: null }, true],
  ])('%s: accepted %s', (_name, o, ok) => {
    expect(one(o)).toHaveLength(ok ? 1 : 0);
  });

  test('a revision written with a fraction is refused', () => {
    const text = JSON.stringify(block([item()])).replace('"revision":1', '"revision":1.0');
    expect(parse(parseJson(text)).items).toEqual([]);
  });

  test('offsets are honoured: 03:00 at +03:00 is midnight UTC', () => {
    // The end is midnight at -01:00, which is 01:00 UTC on the same day. `Date.UTC` counts months
    // from 0, so 11 is December.
    const [a] = one({ starts_at: '2026-12-27T03:00:00+03:00', expires_at: '2026-12-28T00:00:00-01:00' });
    expect(a.startsAt).toBe(Date.UTC(2026, 11, 27));
    expect(a.expiresAt).toBe(Date.UTC(2026, 11, 28, 1));
  });

  test('the window is closed at its start and open at its end; the history key is id:revision', () => {
    const [a] = one({ revision: 12 });
    // Probes one millisecond around both edges: the start instant is already active, the end
    // instant no longer is.
    expect([a.activeAt(a.startsAt - 1), a.activeAt(a.startsAt), a.activeAt(a.expiresAt - 1), a.activeAt(a.expiresAt)]).toEqual([false, true, true, false]);
    expect(a.historyKey).toBe('welcome:12');
  });

  test('the fingerprint ignores key order at every depth and changes with any key, read or not', () => {
    // `extra` is a key outside the item format. It nests an object in an array in an object, so
    // sorting has to go down through both kinds of container.
    const base = item({ extra: { b: 1, a: [{ y: 1, x: 2 }] } });
    // Reversing the entries changes the order at the top level only; the nested objects are
    // therefore written out in another order by hand.
    const reordered = Object.fromEntries(Object.entries({ ...base, extra: { a: [{ x: 2, y: 1 }], b: 1 } }).reverse());
    // Needs an accepted item: for a refused one `[0]` is undefined and reading the fingerprint
    // throws.
    const f = (o: Record<string, unknown>) => one(o)[0].fingerprint;
    expect(f(reordered)).toBe(f(base));
    expect(f(base)).toMatch(/^[0-9a-f]{64}$/);
    expect(f({ ...base, unread: true })).not.toBe(f(base));
    expect(f({ ...base, expires_at: '2027-01-09T00:00:00Z' })).not.toBe(f(base));
    // Equal fingerprints show only that order doesn't matter; this pins the sorted form itself,
    // with "a" before "b" and "d" before "e".
    expect(stableSortedText()).toBe('{"a":1,"b":{"c":[{"d":1,"e":2}]}}');
  });

  // Hosts must already be lower case, have no final dot and consist of more than one label. 64
  // letters exceed the 63 a DNS label may have. A value that is not text gives false and doesn't
  // throw.
  test.each([
    ['static.test', true],
    ['a.b.example', true],
    ['localhost', false],
    ['x.localhost', false],
    ['Static.test', false],
    ['static.test.', false],
    ['-a.test', false],
    [`${'a'.repeat(64)}.test`, false],
    [7, false],
  ])('validHost(%p) is %s', (host, ok) => {
    expect(AppAnnouncement.validHost(host)).toBe(ok);
  });
});

/**
 * The sorted value is made of Maps, which `JSON.stringify` would write as {}, so it is turned into
 * plain objects first.
 */
function stableSortedText(): string {
  return JSON.stringify(toPlain(AppAnnouncement._sorted(fromPlain({ b: { c: [{ e: 2, d: 1 }] }, a: 1 }))));
}

function toPlain(v: JsonValue): unknown {
  if (Array.isArray(v)) return v.map(toPlain);
  // `Object.fromEntries` keeps the Map's order for keys like these, so the resulting text still
  // shows how the keys were sorted.
  if (v instanceof Map) return Object.fromEntries([...v].map(([k, x]) => [k, toPlain(x)]));
  // Null is tested first because its typeof is also 'object'. Objects left at this point are
  // number wrappers, converted through their text.
  return v === null || typeof v !== 'object' ? v : Number(String(v));
}

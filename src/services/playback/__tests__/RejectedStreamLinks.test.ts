/*
 * Checks the stored map from link fingerprints to the time until which a link counts as rejected.
 * `add` sets an expiry 72 hours ahead and rewrites the map, and `read` returns the fingerprints
 * whose expiry lies within that window. The order of the map's keys is its age order: repeated
 * links move to the end and the oldest entries fall off at the front.
 */
import { FakeClock } from '../../../platform/clock/FakeClock';
import { overridePlatform } from '../../../platform/registry';
import { StorageService } from '../../core/StorageService';
import { RejectedStreamLinks } from '../RejectedStreamLinks';
import { FakePreferences } from '../../../../test/support/FakePreferences';

const KEY = 'rejected_stream_links_v1';
const H = 3_600_000;
let prefs: FakePreferences;
let now: number;
/**
 * Gives 64 lowercase hex digits, the shape of a real fingerprint. Such keys, with their leading
 * zeros, are not array indexes to JavaScript, so an object keeps them in insertion order, which
 * the order checks depend on.
 */
const fp = (n: number) => n.toString(16).padStart(64, '0');
const stored = () => JSON.parse(prefs.persistedValue(KEY)?.value as string) as Record<string, number>;

function install(seed: Record<string, string> = {}) {
  prefs = new FakePreferences(seed);
  const clock = new FakeClock();
  now = clock.now();
  overridePlatform({ preferences: prefs, clock });
  StorageService.resetForTests();
}

beforeEach(() => install());

describe('RejectedStreamLinks', () => {
  it('fingerprints the URL exactly as held', () => {
    // The well-known SHA-256 digest of abc.
    expect(RejectedStreamLinks.fingerprint('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    expect(RejectedStreamLinks.fingerprint('https://a.test/v#x')).not.toBe(RejectedStreamLinks.fingerprint('https://a.test/v'));
  });

  it('reads only rejections after now and at most 72 h ahead', async () => {
    // An expiry equal to now has run out, and one millisecond later still counts. Exactly 72 hours
    // ahead is accepted, one millisecond more is not. Text and fractions are ignored.
    install({ [KEY]: JSON.stringify({ [fp(1)]: now, [fp(2)]: now + 1, [fp(3)]: now + 72 * H, [fp(4)]: now + 72 * H + 1, [fp(5)]: 'x', [fp(6)]: now + 0.5 }) });
    expect([...(await RejectedStreamLinks.read(now))]).toEqual([fp(2), fp(3)]);
  });

  it.each([['text that is not JSON', '{'], ['a list', '[1]'], ['nothing', null]])('reads %s as the empty set', async (_n, text) => {
    install(text === null ? {} : { [KEY]: text });
    expect((await RejectedStreamLinks.read(now)).size).toBe(0);
  });

  it('adds for 72 h, moves a repeated one to the end, keeps a far-future one and ignores malformed ones', async () => {
    install({ [KEY]: JSON.stringify({ [fp(1)]: now + 100 * H, [fp(2)]: now + H, [fp(3)]: now - 1 }) });
    // Entry 1 lies too far ahead to be read but is not deleted, and the expired entry 3 is. Entry
    // 2 gets a new expiry and moves back, and the two malformed values, one too short and one in
    // capitals, leave no trace.
    await RejectedStreamLinks.add([fp(2), 'a'.repeat(63), 'A'.repeat(64), fp(4)], now);
    expect(Object.entries(stored())).toEqual([
      [fp(1), now + 100 * H],
      [fp(2), now + 72 * H],
      [fp(4), now + 72 * H],
    ]);
    expect(await RejectedStreamLinks.read(now)).toEqual(new Set([fp(2), fp(4)]));
  });

  it('keeps the newest 256', async () => {
    const full = Object.fromEntries(Array.from({ length: 256 }, (_, i) => [fp(i + 1), now + H]));
    install({ [KEY]: JSON.stringify(full) });
    await RejectedStreamLinks.add([fp(999)], now);
    const keys = Object.keys(stored());
    expect(keys).toHaveLength(256);
    expect(keys[0]).toBe(fp(2));
    expect(keys.at(-1)).toBe(fp(999));
  });

  it('runs adds in call order and never fails; a refused write leaves the stored value', async () => {
    const a = RejectedStreamLinks.add([fp(1)], now);
    // Started before the first add has finished. It must work on that add's result, so 1 moves
    // behind 2 instead of one write overwriting the other.
    const b = RejectedStreamLinks.add([fp(2), fp(1)], now + 1);
    await Promise.all([a, b]);
    expect(Object.keys(stored())).toEqual([fp(2), fp(1)]);
    prefs.failWrites = true;
    await expect(RejectedStreamLinks.add([fp(3)], now)).resolves.toBeUndefined();
    prefs.failWrites = false;
    expect(Object.keys(stored())).toEqual([fp(2), fp(1)]);
    // The refused write must not block the queue: a later add is stored as usual.
    await RejectedStreamLinks.add([fp(5)], now);
    expect(Object.keys(stored())).toContain(fp(5));
  });
});

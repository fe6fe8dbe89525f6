/*
 * Exercises the choice of announcements, the stored history and the parsing of the feed against a
 * fake clock and the test platform's preferences. The mutable variables at file level are the
 * inputs: the service reads them through closures, so a test can change the document, the clock or
 * the identity after creating a service and see the effect at its next call. A new service stands
 * for a new run of the app, while the preferences carry the history from one to the next. Hooks
 * restore the inputs before each test.
 */
import { sha256TextHex } from '../../core/digest';
import { AnnouncementFeed, AppAnnouncement } from '../../../models/AppAnnouncement';
import { FakeClock } from '../../../platform/clock/FakeClock';
import { platform } from '../../../platform/registry';
import { fromPlain, parseJson, type JsonObject } from '../../../utils/json';
import { ANNOUNCEMENT_HISTORY_KEY, AnnouncementService } from '../AnnouncementService';
import { DeviceIdentityService } from '../../ota/DeviceIdentityService';
import { testPlatform } from '../../../../test/support/testPlatform';

/**
 * Months count from 0 in Date.UTC, so 11 is December: 28 December 2026, 09:00 UTC.
 */
const NOW = Date.UTC(2026, 11, 28, 9, 0, 0);

/**
 * A valid item whose window is open at NOW. The +03:00 end is 2027-01-09T21:00Z, so the window
 * lasts just under 14 days and stays within the 30-day limit. Overrides are spread last and
 * replace these defaults.
 */
function item(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    enabled: true,
    id: 'welcome',
    revision: 1,
    title: 'مرحباً',
    body: 'نص الإعلان',
    kind: 'notice',
    audience: 'all',
    starts_at: '2026-12-27T00:00:00Z',
    expires_at: '2027-01-10T00:00:00+03:00',
    ...overrides,
  };
}

function config(items: Record<string, unknown>[], extra: Record<string, unknown> = {}): JsonObject {
  return fromPlain({
    kill_switch: false,
    announcements: { schema_version: 1, enabled: true, allowed_action_hosts: ['marbello.example'], items },
    ...extra,
  }) as JsonObject;
}

let clock: FakeClock;
let doc: JsonObject;
let installationId: string;
let appBuild: number | null;

/**
 * Each call gives an instance that has shown nothing yet; what it knows of earlier showings comes
 * from the stored history alone.
 */
function service(): AnnouncementService {
  return new AnnouncementService({
    config: () => doc,
    installationId: () => installationId,
    preferences: () => platform().preferences.open(),
    appBuild: async () => appBuild,
    ulvoBuild: async () => null,
    clock: () => clock,
  });
}

beforeEach(async () => {
  clock = new FakeClock(NOW);
  installationId = '0123456789abcdef0123456789abcdef';
  appBuild = 5;
  doc = config([item()]);
  // The preferences outlast a single service, so a history left by one test would hide the default
  // item in the next.
  await (await platform().preferences.open()).remove(ANNOUNCEMENT_HISTORY_KEY);
});

describe('AnnouncementService', () => {
  it('offers an announcement once; a new revision of it is offered again', async () => {
    const first = service();
    const a = (await first.next())!;
    expect(a.id).toBe('welcome');
    await first.recordShown(a);
    // This null comes from the instance's own flag, before any history is read.
    expect(await first.next()).toBeNull();
    // A later run (a new shell) remembers it through the stored history.
    expect(await service().next()).toBeNull();
    // The history key joins id and revision, so welcome:2 is not covered by the stored welcome:1.
    doc = config([item({ revision: 2 })]);
    expect((await service().next())?.revision).toBe(2);
  });

  it.each([
    ['the installation id is not known yet', () => void (installationId = '')],
    ['the kill switch is on', () => void (doc = config([item()], { kill_switch: true }))],
    ['the window has not opened', () => void (doc = config([item({ starts_at: '2026-12-29T00:00:00Z' })]))],
    ['the app build is below the minimum', () => void (doc = config([item({ min_app_build: 6 })]))],
    ['the app build is unknown', () => void ((appBuild = null), (doc = config([item({ max_app_build: 9 })])))],
    ['the device is not in the audience', () => void (doc = config([item({ audience: 'devices', device_hashes: ['a'.repeat(64)] })]))],
  ])('offers nothing while %s', async (_name, act) => {
    // The change is a function because beforeEach resets the inputs first; a value applied when
    // the table is built would be overwritten.
    act();
    expect(await service().next()).toBeNull();
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['one below the minimum', { min_app_build: 6 }, false],
    ['at the minimum', { min_app_build: 5 }, true],
    ['above the minimum', { min_app_build: 4 }, true],
    ['below the maximum', { max_app_build: 6 }, true],
    ['at the maximum', { max_app_build: 5 }, true],
    ['one above the maximum', { max_app_build: 4 }, false],
  ])('app build 5 %s', async (_name, bounds, offered) => {
    // The build stays at 5 from beforeEach, so each row moves the bound around it and shows that
    // both ends are inclusive.
    doc = config([item(bounds)]);
    expect((await service().next()) !== null).toBe(offered);
  });

  it('offers a devices announcement to the listed installation', async () => {
    // The hash is computed from the same id that the service reads, so the two match by
    // construction.
    doc = config([item({ audience: 'devices', device_hashes: [DeviceIdentityService.computeCanaryHash(installationId)] })]);
    expect((await service().next())?.id).toBe('welcome');
  });

  it('offers the first eligible unseen item in document order', async () => {
    // The first item opens two days after NOW and is passed over; b and c both qualify, and b wins
    // by its position.
    doc = config([item({ id: 'later', starts_at: '2026-12-30T00:00:00Z' }), item({ id: 'b' }), item({ id: 'c' })]);
    expect((await service().next())?.id).toBe('b');
  });

  it('treats any edit of the published item as withdrawn, but not a reordering of its keys', async () => {
    const s = service();
    const a = (await s.next())!;
    // Same fields and values in the opposite order: the fingerprint must not depend on how the
    // document happens to be written.
    const reordered = Object.fromEntries(Object.entries(item()).reverse());
    doc = config([reordered]);
    expect(s.stillPublished(a)).toBe(true);
    // The id and revision are unchanged here, so the history key is the same and the fingerprint
    // alone tells the edit apart.
    doc = config([item({ body: 'نص آخر' })]);
    expect(s.stillPublished(a)).toBe(false);
    expect(await s.stillEligible(a)).toBe(false);
  });

  it('keeps the 64 newest entries of the shown history', async () => {
    const prefs = await platform().preferences.open();
    const old: Record<string, unknown> = {};
    // Times 0 to 63 make old0 the oldest entry. The new showing at NOW is the 65th, so exactly one
    // entry has to go.
    for (let i = 0; i < 64; i++) old[`old${i}:1`] = { count: 1, last_ms: i };
    await prefs.setString(ANNOUNCEMENT_HISTORY_KEY, JSON.stringify(old));
    const s = service();
    await s.recordShown((await s.next())!);
    const stored = parseJson(prefs.getString(ANNOUNCEMENT_HISTORY_KEY)!) as JsonObject;
    expect(stored.size).toBe(64);
    // The history is written newest first, so the entry just recorded leads the stored object.
    expect([...stored.keys()][0]).toBe('welcome:1');
    expect(stored.has('old0:1')).toBe(false);
  });
});

describe('AnnouncementFeed.parse', () => {
  // Builds the announcements block by itself, without the surrounding configuration, because the
  // parser takes just that part.
  const block = (items: unknown[], hosts: unknown[] = []) => fromPlain({ schema_version: 1, enabled: true, allowed_action_hosts: hosts, items });

  // Each row breaks one rule, and the whole feed is expected to be empty. The 1.0 revision is
  // given as raw JSON text because a JavaScript literal 1.0 is the same number as 1. The long
  // window starts on 27 December, so 30 days end at 2027-01-26T00:00:00Z and the row goes one
  // second past that.
  it.each([
    ['nine items', block(Array.from({ length: 9 }, (_, i) => item({ id: `i${i}` })))],
    ['an item without enabled', block([{ ...item(), enabled: undefined }])],
    ['two items with one id', block([item(), item({ revision: 2 })])],
    ['a revision written as 1.0', parseJson('{"schema_version":1,"enabled":true,"allowed_action_hosts":[],"items":[{"enabled":true,"id":"x","revision":1.0,"title":"t","body":"b","kind":"notice","audience":"all","starts_at":"2026-12-27T00:00:00Z","expires_at":"2026-12-28T00:00:00Z"}]}')],
    ['a window longer than 30 days', block([item({ expires_at: '2027-01-26T00:00:01Z' })])],
    ['a time without a zone', block([item({ starts_at: '2026-12-27T00:00:00' })])],
    ['a link on a host not listed', block([item({ action_url: 'https://other.example/x', action_label: 'افتح' })], ['marbello.example'])],
    ['a link on another port', block([item({ action_url: 'https://marbello.example:8443/x', action_label: 'افتح' })], ['marbello.example'])],
    ['an allowed host ending in .local', block([item()], ['box.local'])],
    ['a companion notice without a link', block([item({ kind: 'ulvo_update' })])],
  ])('is empty for %s', (_name, value) => {
    expect(AnnouncementFeed.parse(value, sha256TextHex).items).toEqual([]);
  });

  it('skips a disabled item unchecked and keeps the valid ones in order', () => {
    // The disabled item has an id with a space and lacks the other fields, yet does not empty the
    // feed. Port 443 is the default for https, so the explicit :443 still matches the listed host,
    // unlike 8443 above.
    const feed = AnnouncementFeed.parse(block([{ enabled: false, id: 'bad id!' }, item({ id: 'a', action_url: 'https://marbello.example:443/p', action_label: 'افتح' }), item({ id: 'b' })], ['marbello.example']), sha256TextHex);
    expect(feed.items.map((a) => a.id)).toEqual(['a', 'b']);
    expect(feed.items[0]).toBeInstanceOf(AppAnnouncement);
  });
});

describe('AnnouncementService edges', () => {
  let ulvo: number | null;
  // One object shared by the tests of this block; its counters are set back to 0 in beforeEach
  // rather than replaced, since the closures below hold on to it.
  const calls = { app: 0, ulvo: 0 };
  const counted = () =>
    new AnnouncementService({
      config: () => doc,
      installationId: () => installationId,
      preferences: () => platform().preferences.open(),
      // The comma expression counts the request and then returns the current build.
      appBuild: async () => (calls.app++, appBuild),
      ulvoBuild: async () => (calls.ulvo++, ulvo),
      clock: () => clock,
    });
  // Carries a link because a companion notice without one is refused by the parser, which would
  // leave nothing to test the bounds on.
  const ulvoItem = (o: Record<string, unknown> = {}) => item({ kind: 'ulvo_update', action_url: 'https://marbello.example/ulvo', action_label: 'حدّث', ...o });

  // Runs after the file-level hook, so the document, clock and app build are already back at their
  // defaults.
  beforeEach(() => {
    ulvo = 40;
    calls.app = 0;
    calls.ulvo = 0;
  });

  // Minimum and maximum admit the build equal to them, but the target does not: 40 passes a target
  // of 41, while 41 and 42 fail. A missing player fails any such bound.
  it.each<[string, number | null, Record<string, unknown>, boolean]>([
    ['the installed build equal to the target', 41, { target_ulvo_build: 41 }, false],
    ['one below the target', 40, { target_ulvo_build: 41 }, true],
    ['no companion player', null, { target_ulvo_build: 41 }, false],
    ['below the companion minimum', 40, { ulvo_min_build: 41 }, false],
    ['at the companion minimum', 41, { ulvo_min_build: 41 }, true],
    ['above the companion minimum', 42, { ulvo_min_build: 41 }, true],
    ['one above the target', 42, { target_ulvo_build: 41 }, false],
    ['below the companion maximum', 39, { ulvo_max_build: 40 }, true],
    ['at the companion maximum', 40, { ulvo_max_build: 40 }, true],
    ['above the companion maximum', 41, { ulvo_max_build: 40 }, false],
  ])('companion bounds: %s → offered %s', async (_name, installed, bounds, offered) => {
    ulvo = installed;
    doc = config([ulvoItem(bounds)]);
    expect((await counted().next()) !== null).toBe(offered);
  });

  it('asks for builds only when some item has such a bound', async () => {
    // The default item has no build bounds, so neither provider is called.
    await counted().next();
    expect(calls).toEqual({ app: 0, ulvo: 0 });
    doc = config([item({ min_app_build: 1 }), ulvoItem({ id: 'u', target_ulvo_build: 50 })]);
    await counted().next();
    // The counters add up over both calls, and the first added nothing. The companion build is
    // requested although the first item already qualifies, because builds are fetched before the
    // items are tried.
    expect(calls).toEqual({ app: 1, ulvo: 1 });
  });

  it('an item without app bounds is unaffected by an unreadable app build', async () => {
    appBuild = null;
    // The bounded item comes first and is skipped for lack of a build; the search has to go on to
    // the next one rather than stop.
    doc = config([item({ id: 'bounded', min_app_build: 1 }), item({ id: 'free' })]);
    expect((await counted().next())?.id).toBe('free');
  });

  it('the 65th record evicts the oldest, which may then be offered again', async () => {
    const prefs = await platform().preferences.open();
    for (let i = 0; i < 65; i++) {
      // One second per round gives every record its own last_ms, so a0 is clearly the oldest when
      // the 65th is added.
      clock.setWallTime(NOW + i * 1000);
      doc = config([item({ id: `a${i}` })]);
      // A new instance is needed in each round, since one that has recorded a showing offers
      // nothing more.
      const s = counted();
      const a = await s.next();
      expect(a?.id).toBe(`a${i}`);
      await s.recordShown(a!);
    }
    const stored = parseJson(prefs.getString(ANNOUNCEMENT_HISTORY_KEY)!) as JsonObject;
    expect(stored.size).toBe(64);
    expect(stored.has('a0:1')).toBe(false);
    expect(stored.has('a64:1')).toBe(true);
    // The clock stands 64 seconds after NOW, well within the window, so the dropped record is all
    // that decides whether a0 comes back.
    doc = config([item({ id: 'a0' })]);
    expect((await counted().next())?.id).toBe('a0');
  });

  it.each([
    [32_768, false],
    [32_769, true],
  ])('a stored history of %i characters is read as empty: %s', async (size, empty) => {
    const prefs = await platform().preferences.open();
    const entry = '"welcome:1":{"count":1,"last_ms":1}';
    // The subtracted literal is the JSON around the entry and the filler, 11 characters. With the
    // 35 of the entry, a size of 32768 leaves 32722 for the filler.
    const pad = size - entry.length - '{,"pad":""}'.length;
    const text = `{${entry},"pad":"${'x'.repeat(pad)}"}`;
    expect(text.length).toBe(size);
    await prefs.setString(ANNOUNCEMENT_HISTORY_KEY, text);
    // At 32768 the history is still read and hides welcome:1; one character more and it is
    // ignored, so the item is offered.
    expect((await counted().next()) !== null).toBe(empty);
  });

  it('a second recordShown in the same run changes nothing', async () => {
    const prefs = await platform().preferences.open();
    const s = counted();
    const a = (await s.next())!;
    await s.recordShown(a);
    const first = prefs.getString(ANNOUNCEMENT_HISTORY_KEY);
    // Moves the time so that a second write would show up as a different last_ms.
    clock.advance(5000);
    await s.recordShown(a);
    expect(prefs.getString(ANNOUNCEMENT_HISTORY_KEY)).toBe(first);
    expect((parseJson(first!) as JsonObject).get('welcome:1')).toEqual(fromPlain({ count: 1, last_ms: NOW }));
  });

  it('a later run counts the showings of a key it shows again', async () => {
    const prefs = await platform().preferences.open();
    // A null entry does not hide the item, and it holds no earlier count, so recording starts at
    // 1.
    await prefs.setString(ANNOUNCEMENT_HISTORY_KEY, JSON.stringify({ 'welcome:1': null }));
    const s = counted();
    await s.recordShown((await s.next())!);
    const stored = parseJson(prefs.getString(ANNOUNCEMENT_HISTORY_KEY)!) as JsonObject;
    expect(stored.get('welcome:1')).toEqual(fromPlain({ count: 1, last_ms: NOW }));
  });

  it('stillPublished: the same fingerprint and active now; a kill switch or a passed window withdraws it', async () => {
    const s = counted();
    const a = (await s.next())!;
    expect(s.stillPublished(a)).toBe(true);
    doc = config([item()], { kill_switch: true });
    expect(s.stillPublished(a)).toBe(false);
    // The document is valid again, so the final false can come from the clock alone.
    doc = config([item()]);
    // The end of the window is exclusive: at exactly expiresAt the item is no longer active.
    clock.setWallTime(a.expiresAt);
    expect(s.stillPublished(a)).toBe(false);
  });

  it('the companion build comes from the bridge; a failing or empty answer is none', async () => {
    const host = testPlatform().channels;
    host.answer('ulvo_bridge', 'getUlvoPlayerVersionCode', 77);
    expect(await AnnouncementService._ulvoBuild()).toBe(77);
    host.answer('ulvo_bridge', 'getUlvoPlayerVersionCode', null);
    expect(await AnnouncementService._ulvoBuild()).toBeNull();
    // _ulvoBuild() has no catch of its own, so this null shows that the bridge itself turns a
    // failed call into no build.
    host.fail('ulvo_bridge', 'getUlvoPlayerVersionCode', 'UNAVAILABLE', 'no player');
    expect(await AnnouncementService._ulvoBuild()).toBeNull();
    host.reset();
  });

  it.each([
    ['45', 45],
    ['1.2', null],
    [null, null],
  ])('the app build of the package %p is %p', async (text, build) => {
    // The reader is a static field shared by all instances; it is put back in finally so that a
    // failed expectation does not leave the fake in place for later tests.
    const saved = AnnouncementService.packageBuild;
    AnnouncementService.packageBuild = () => text;
    try {
      expect(await AnnouncementService._appBuild()).toBe(build);
    } finally {
      AnnouncementService.packageBuild = saved;
    }
  });
});

import { sha256TextHex } from '../../core/digest';
import { AnnouncementFeed, AppAnnouncement } from '../../../models/AppAnnouncement';
import { FakeClock } from '../../../platform/clock/FakeClock';
import { platform } from '../../../platform/registry';
import { fromPlain, parseJson, type JsonObject } from '../../../utils/json';
import { ANNOUNCEMENT_HISTORY_KEY, AnnouncementService } from '../AnnouncementService';
import { DeviceIdentityService } from '../../ota/DeviceIdentityService';

const NOW = Date.UTC(2026, 11, 28, 9, 0, 0);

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
  await (await platform().preferences.open()).remove(ANNOUNCEMENT_HISTORY_KEY);
});

describe('AnnouncementService', () => {
  it('offers an announcement once; a new revision of it is offered again', async () => {
    const first = service();
    const a = (await first.next())!;
    expect(a.id).toBe('welcome');
    await first.recordShown(a);
    expect(await first.next()).toBeNull();
    // A later run (a new shell) remembers it through the stored history.
    expect(await service().next()).toBeNull();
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
    act();
    expect(await service().next()).toBeNull();
  });

  it('offers a devices announcement to the listed installation', async () => {
    doc = config([item({ audience: 'devices', device_hashes: [DeviceIdentityService.computeCanaryHash(installationId)] })]);
    expect((await service().next())?.id).toBe('welcome');
  });

  it('offers the first eligible unseen item in document order', async () => {
    doc = config([item({ id: 'later', starts_at: '2026-12-30T00:00:00Z' }), item({ id: 'b' }), item({ id: 'c' })]);
    expect((await service().next())?.id).toBe('b');
  });

  it('treats any edit of the published item as withdrawn, but not a reordering of its keys', async () => {
    const s = service();
    const a = (await s.next())!;
    const reordered = Object.fromEntries(Object.entries(item()).reverse());
    doc = config([reordered]);
    expect(s.stillPublished(a)).toBe(true);
    doc = config([item({ body: 'نص آخر' })]);
    expect(s.stillPublished(a)).toBe(false);
    expect(await s.stillEligible(a)).toBe(false);
  });

  it('keeps the 64 newest entries of the shown history', async () => {
    const prefs = await platform().preferences.open();
    const old: Record<string, unknown> = {};
    for (let i = 0; i < 64; i++) old[`old${i}:1`] = { count: 1, last_ms: i };
    await prefs.setString(ANNOUNCEMENT_HISTORY_KEY, JSON.stringify(old));
    const s = service();
    await s.recordShown((await s.next())!);
    const stored = parseJson(prefs.getString(ANNOUNCEMENT_HISTORY_KEY)!) as JsonObject;
    expect(stored.size).toBe(64);
    expect([...stored.keys()][0]).toBe('welcome:1');
    expect(stored.has('old0:1')).toBe(false);
  });
});

describe('AnnouncementFeed.parse', () => {
  const block = (items: unknown[], hosts: unknown[] = []) => fromPlain({ schema_version: 1, enabled: true, allowed_action_hosts: hosts, items });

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
    const feed = AnnouncementFeed.parse(block([{ enabled: false, id: 'bad id!' }, item({ id: 'a', action_url: 'https://marbello.example:443/p', action_label: 'افتح' }), item({ id: 'b' })], ['marbello.example']), sha256TextHex);
    expect(feed.items.map((a) => a.id)).toEqual(['a', 'b']);
    expect(feed.items[0]).toBeInstanceOf(AppAnnouncement);
  });
});

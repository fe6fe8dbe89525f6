import { FAKE_CLOCK_START_MS, FakeClock } from '../../../platform/clock/FakeClock';
import { overridePlatform, platform } from '../../../platform/registry';
import { parseJson, stringifyJson, type JsonObject } from '../../../utils/json';
import { StorageService } from '../../core/StorageService';
import { ReputationStore } from '../ReputationStore';
import { FakePreferences } from '../../../../test/support/FakePreferences';
import { installTestPlatform } from '../../../../test/support/testPlatform';
import { makeTempDir } from '../../../../test/support/tempDir';

let clock: FakeClock;
let root: string;

/** A fresh process over the preferences file in `root`. */
function restart(): void {
  installTestPlatform({ root, preferences: 'file', clock });
  StorageService.resetForTests();
  ReputationStore._resetForTests();
}

async function stored(): Promise<JsonObject> {
  const prefs = await platform().preferences.open();
  return parseJson(prefs.getString('rep_profiles_v2') ?? 'null') as JsonObject;
}

async function seed(values: Record<string, string>): Promise<void> {
  const prefs = await platform().preferences.open();
  for (const [k, v] of Object.entries(values)) await prefs.setString(k, v);
  restart();
}

beforeEach(() => {
  clock = new FakeClock();
  root = makeTempDir();
  restart();
});

describe('ReputationStore updates', () => {
  it('takes the first server standing as the baseline, celebrates a higher stage, and not a fall and return', async () => {
    await ReputationStore.applyServer('u1', 20, 3);
    expect(ReputationStore.promotionNotifier.value).toBeNull();
    expect(ReputationStore.forUid('u1')).toMatchObject({ reputation: 20, totalComments: 3, lastPromotionOrdinal: 3, confirmedAt: FAKE_CLOCK_START_MS });

    await clock.advance(1000);
    await ReputationStore.applyServer('u1', 30, 3);
    const promo = ReputationStore.promotionNotifier.value;
    expect(promo?.from.ordinal).toBe(3);
    expect(promo?.to.ordinal).toBe(4);
    expect(ReputationStore.takePromotion('other')).toBeNull();
    expect(ReputationStore.takePromotion('u1')).toBe(promo);
    expect(ReputationStore.promotionNotifier.value).toBeNull();

    await ReputationStore.applyServer('u1', 10, 3);
    await ReputationStore.applyServer('u1', 30, 3);
    expect(ReputationStore.promotionNotifier.value).toBeNull();
    expect(ReputationStore.forUid('u1').lastPromotionOrdinal).toBe(4);
  });

  it('observe raises an unconfirmed profile only, and never lowers points', async () => {
    await ReputationStore.observe('u1', 40);
    expect(ReputationStore.forUid('u1').reputation).toBe(40);
    await ReputationStore.observe('u1', 30);
    expect(ReputationStore.forUid('u1').reputation).toBe(40);
    await ReputationStore.observe('u1', 0);
    await ReputationStore.observe('', 90);
    await ReputationStore.applyServer('u1', 35, 1);
    await ReputationStore.observe('u1', 500);
    expect(ReputationStore.forUid('u1').reputation).toBe(35);
  });

  it('recordPost counts the comment, takes the points and stamps the time', async () => {
    await ReputationStore.applyServer('u1', 5, 2);
    await clock.advance(60_000);
    await ReputationStore.recordPost('u1', -3);
    expect(ReputationStore.forUid('u1')).toMatchObject({ reputation: 0, totalComments: 3, updatedAt: FAKE_CLOCK_START_MS + 60_000 });
    await ReputationStore.recordPost('', 5);
    expect(ReputationStore.forUid('').reputation).toBe(0);
    expect(ReputationStore.notifier.value?.uid).toBe('u1');
  });

  it('drops the least recently updated account when a ninth is stored', async () => {
    for (let i = 1; i <= 9; i++) {
      await ReputationStore.applyServer(`u${i}`, i, 0);
      await clock.advance(1000);
    }
    await ReputationStore.applyServer('u1', 50, 0);
    await ReputationStore.applyServer('u10', 1, 0);
    const profiles = (await stored()).get('profiles') as JsonObject;
    expect([...profiles.keys()].sort()).toEqual(['u1', 'u10', 'u4', 'u5', 'u6', 'u7', 'u8', 'u9']);
  });

  it('stores schema 2 with integer keys in order and reads it back in a new process', async () => {
    await ReputationStore.applyServer('u1', 120, 7);
    expect(stringifyJson(await stored())).toBe(
      `{"schema":2,"profiles":{"u1":{"u":"u1","r":120,"c":7,"at":${FAKE_CLOCK_START_MS},"confirmed":${FAKE_CLOCK_START_MS},"po":9}}}`,
    );
    restart();
    expect(ReputationStore.forUid('u1').reputation).toBe(0);
    await ReputationStore.load();
    expect(ReputationStore.forUid('u1')).toMatchObject({ reputation: 120, totalComments: 7, lastPromotionOrdinal: 9 });
    expect(ReputationStore.load()).toBe(ReputationStore.load());
  });
});

describe('ReputationStore load', () => {
  const v1 = '{"u":"old","r":60,"c":2,"at":5,"confirmed":0}';

  it('reads the older single profile only when no v2 profile is readable, and stores it as v2', async () => {
    await seed({ rep_profiles_v2: '{"schema":2,"profiles":{"x":{"u":"y","r":1},"z":7}}', rep_profile_v1: v1 });
    await ReputationStore.load();
    expect(ReputationStore.notifier.value).toMatchObject({ uid: 'old', reputation: 60, lastPromotionOrdinal: 6 });
    expect([...((await stored()).get('profiles') as JsonObject).keys()]).toEqual(['old']);
  });

  it('leaves the older profile unread when v2 holds one', async () => {
    await seed({ rep_profiles_v2: '{"schema":2,"profiles":{"a":{"u":"a","r":3,"at":9},"b":{"u":"b","r":500,"at":4}}}', rep_profile_v1: v1 });
    await ReputationStore.load();
    expect(ReputationStore.forUid('old').reputation).toBe(0);
    // The latest update is shown; a profile without "po" starts at its own standing.
    expect(ReputationStore.notifier.value?.uid).toBe('a');
    expect(ReputationStore.forUid('b').lastPromotionOrdinal).toBe(15);
  });

  it.each(['not json', '[1]', '{"profiles":[]}', '{"profiles":{"a":"x"}}'])('ends quietly on %p', async (text) => {
    await seed({ rep_profiles_v2: text, rep_profile_v1: '[]' });
    await ReputationStore.load();
    expect(ReputationStore.notifier.value).toBeNull();
  });
});

describe('ReputationStore writes', () => {
  it('land in queue order even when one in the middle fails', async () => {
    const prefs = new FakePreferences();
    let n = 0;
    prefs.failWrites = () => ++n === 2;
    overridePlatform({ preferences: prefs });
    StorageService.resetForTests();
    await Promise.all([1, 2, 3].map((i) => ReputationStore.applyServer(`u${i}`, i, 0)));
    expect(prefs.writes.map((w) => [w.ok, Object.keys(JSON.parse((w.value as { value: string }).value).profiles)])).toEqual([
      [true, ['u1']],
      [false, ['u1', 'u2']],
      [true, ['u1', 'u2', 'u3']],
    ]);
  });
});

/*
 * Checks which subtitle URL a title's plan puts first, which ones follow as fallbacks, and when it
 * carries a recovery recipe. The planner reads its policy, release shards and detail file through
 * one static `sources` object, which the tests replace; those sources read module variables, so a
 * test can change them at any point before it resolves a plan. A fake clock decides which links
 * have expired. The last part covers the preloader, which loads shards ahead of time and remembers
 * the ones a release lacks.
 */
import { beforeEach, describe, expect, it } from '@jest/globals';
import { SubtitleDeliveryPolicy } from '../../../models/SubtitleDeliveryPolicy';
import { FakeClock } from '../../../platform/clock/FakeClock';
import { overridePlatform } from '../../../platform/registry';
import { fromPlain, stringifyJson } from '../../../utils/json';
import { SubtitlePlanService, subtitleRecoveryPlan, subtitleShardName, type SubtitlePlanSources } from '../SubtitlePlanService';
import { SubtitlePreloader } from '../SubtitlePreloader';

let clock: FakeClock;
const nowS = () => Math.floor(clock.now() / 1000);
/**
 * Goes through the real parser, so mirrors built here also have to meet its rules.
 */
const policyOf = (doc: Record<string, unknown>) => SubtitleDeliveryPolicy.parse(fromPlain({ schema: 1, ...doc }));
const MIRRORS = policyOf({
  movie_mirrors: ['https://m1.test/{video_id}.vtt', 'https://m2.test/{video_id}.vtt'],
  episode_mirrors: ['https://e1.test/{series_id}/{bucket}/{video_id}.vtt'],
});

/**
 * Keyed by release path, such as `subtitles/2c`; the inner map leads from a video id to its entry.
 * A path that is not set reads as null.
 */
let shards: Map<string, Map<string, unknown>>;
let detailFile: string;
function install(policy = MIRRORS) {
  const sources: SubtitlePlanSources = {
    policy: () => policy,
    readReleaseJson: async (path) => shards.get(path) ?? null,
    arabicSubtitleFile: async () => detailFile,
  };
  // Static state shared by the whole module. Calling `install()` before each test also undoes a
  // special policy or the failing sources set by another test.
  SubtitlePlanService.sources = sources;
}

beforeEach(() => {
  clock = new FakeClock();
  overridePlatform({ clock });
  shards = new Map();
  detailFile = '';
  install();
});

/**
 * Resolves with no series id; the result can be null, which is why callers expecting a plan add
 * `!`.
 */
const movie = (subtitles: { label?: string; url?: unknown }[], videoId = '300') => SubtitlePlanService.resolve({ isSeries: false, seriesId: '', subtitles, videoId });
const CDN = 'https://subs.test/300.vtt';

describe('SubtitlePlanService.resolve', () => {
  it('an "Arabic" entry on another host comes first, then the CDN candidate and two mirrors, with the recipe', async () => {
    const plan = (await movie([{ label: 'English', url: 'https://other.test/en.vtt' }, { label: 'Arabic', url: 'https://other.test/ar.vtt' }]))!;
    expect(plan.url).toBe('https://other.test/ar.vtt');
    // Three fallbacks are the most a plan holds, and the unused English entry takes none of the
    // places.
    expect(plan.fallbackUrls).toEqual([CDN, 'https://m1.test/300.vtt', 'https://m2.test/300.vtt']);
    expect(plan.recovery).not.toBeNull();
  });

  // The last column is the URL expected first; `CDN` there means the entry was turned down. The
  // expiry margin is strict: 299 s and 300 s ahead are refused, 301 s is accepted. The PNG row
  // shows that the extension is compared without regard to case. Standard URL parsing silently
  // removes a tab, so the control character has to be noticed in the raw text.
  it.each([
    ['"AR"', { label: 'AR', url: 'https://other.test/ar.vtt' }, 'https://other.test/ar.vtt'],
    ['"عربي"', { label: 'عربي', url: 'https://other.test/ar.vtt' }, 'https://other.test/ar.vtt'],
    ['"English"', { label: 'English', url: 'https://other.test/en.vtt' }, CDN],
    ['"ara" (neither "arab" nor "ar")', { label: 'ara', url: 'https://other.test/ar.vtt' }, CDN],
    ['an expiry under 5 minutes ahead', { label: 'Arabic', url: 'EXP+299' }, CDN],
    ['an expiry exactly 5 minutes ahead', { label: 'Arabic', url: 'EXP+300' }, CDN],
    ['an expiry just over 5 minutes ahead', { label: 'Arabic', url: 'EXP+301' }, 'EXP+301'],
    ['the movie subtitle host', { label: 'Arabic', url: 'https://subs.test/other.vtt' }, CDN],
    ['the newer series host', { label: 'Arabic', url: 'https://subs-v2.test/x.vtt' }, CDN],
    ['user info', { label: 'Arabic', url: 'https://u:p@other.test/ar.vtt' }, CDN],
    ['a control character', { label: 'Arabic', url: 'https://other.test/a\tr.vtt' }, CDN],
    ['a PNG path', { label: 'Arabic', url: 'https://other.test/ar.PNG' }, CDN],
    ['a defaultImages path', { label: 'Arabic', url: 'https://other.test/defaultImages/ar.vtt' }, CDN],
    ['an ftp URL', { label: 'Arabic', url: 'ftp://other.test/ar.vtt' }, CDN],
    ['a number', { label: 'Arabic', url: 7 }, CDN],
  ])('an Arabic-labelled entry: %s', async (_n, entry, first) => {
    // The table is built before any clock exists, so it holds `EXP+n` markers that become real
    // epoch seconds here. Other values pass through unchanged, which lets the expected URL go
    // through the same function.
    const expand = (u: unknown) => (typeof u === 'string' && u.startsWith('EXP+') ? `https://other.test/ar.vtt?Expires=${nowS() + Number(u.slice(4))}` : u);
    const plan = (await movie([{ label: entry.label, url: expand(entry.url) }]))!;
    expect(plan.url).toBe(expand(first));
  });

  it('a ".sup" Arabic entry gives no recipe unless a text URL turns up in the shard or the detail', async () => {
    expect((await movie([{ label: 'Arabic', url: 'https://other.test/ar.sup' }]))!.recovery).toBeNull();
    // With a text subtitle in the shard, that URL replaces the `.sup` file in first place and the
    // recipe returns.
    shards.set(`subtitles/${subtitleShardName('300')}`, new Map([['300', new Map([['url', 'https://shard.test/300.vtt']])]]));
    const plan = (await movie([{ label: 'Arabic', url: 'https://other.test/ar.sup' }]))!;
    expect([plan.url, plan.recovery !== null]).toEqual(['https://shard.test/300.vtt', true]);
  });

  it.each([
    ['without "expiresAt"', undefined, 'https://shard.test/300.vtt'],
    ['with "expiresAt" in the past', '2020-01-01T00:00:00Z', CDN],
    ['with "expiresAt" tomorrow in local time', 'TOMORROW', 'https://shard.test/300.vtt'],
    ['with an unreadable "expiresAt"', 'soon', CDN],
    ['with "expiresAt" just under 5 minutes ahead', 'NOW+299999', CDN],
    ['with "expiresAt" exactly 5 minutes ahead', 'NOW+300000', CDN],
    ['with "expiresAt" just over 5 minutes ahead', 'NOW+300001', 'https://shard.test/300.vtt'],
  ])('a shard entry %s', async (_n, expiresAt, first) => {
    const entry = new Map<string, unknown>([['url', 'https://shard.test/300.vtt']]);
    if (expiresAt !== undefined) {
      // A date and time without a zone is read as local time, so this one is put together from
      // local getters and holds in every time zone. Minutes are cut to 00, which still leaves at
      // least 23 hours, far above the 5 minute margin.
      const d = new Date(clock.now() + 86_400_000);
      const p = (n: number) => String(n).padStart(2, '0');
      // `toISOString` keeps milliseconds, which makes the edge testable: 300,000 ms ahead is
      // refused, 300,001 ms is accepted.
      const ahead = expiresAt.startsWith('NOW+') ? new Date(clock.now() + Number(expiresAt.slice(4))).toISOString() : null;
      entry.set('expiresAt', ahead ?? (expiresAt === 'TOMORROW' ? `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:00:00` : expiresAt));
    }
    shards.set('subtitles/2c', new Map([['300', entry]]));
    // Ties the literal path above to the naming function. 300 = 256 + 44, and 44 is 2c in
    // hexadecimal; if the naming changed, this line would fail before the URL check could mislead.
    expect(subtitleShardName('300')).toBe('2c');
    expect((await movie([]))!.url).toBe(first);
  });

  it('keeps three fallbacks at most, after removing repeated URLs, whatever the policy gives', async () => {
    // The plan holds its own bound: a policy object with more mirrors than a parsed one may hold.
    const wide = {
      sourceEnabled: true,
      // Contains the first URL again and one mirror twice. Without repeats the order is ar, CDN,
      // m1, m2, m3, and the cut to three fallbacks drops m3. Cutting before removing repeats would
      // lose m2 as well.
      mirrorsFor: () => ['https://m1.test/300.vtt', 'https://other.test/ar.vtt', 'https://m1.test/300.vtt', 'https://m2.test/300.vtt', 'https://m3.test/300.vtt'],
    } as unknown as SubtitleDeliveryPolicy;
    install(wide);
    const plan = (await movie([{ label: 'Arabic', url: 'https://other.test/ar.vtt' }]))!;
    expect([plan.url, plan.fallbackUrls]).toEqual(['https://other.test/ar.vtt', [CDN, 'https://m1.test/300.vtt', 'https://m2.test/300.vtt']]);
  });

  it('a bare detail file name gets the translation-files base; an image file sets no recipe', async () => {
    detailFile = '300-ar.vtt';
    expect((await movie([]))!.url).toBe('https://posters.test/tormel-translation-files/300-ar.vtt');
    // An image is no subtitle: it is passed over for the CDN candidate and also suppresses the
    // recipe.
    detailFile = 'defaultImages/none.png';
    const plan = (await movie([]))!;
    expect([plan.url, plan.recovery]).toEqual([CDN, null]);
  });

  it('with the source disabled: the CDN candidate, its mirrors and no recipe, whatever the entries say', async () => {
    // Both an entry and a detail file are on offer, so the test proves that they are ignored and
    // that just the computed addresses remain.
    install(policyOf({ source_enabled: false, movie_mirrors: MIRRORS.movieMirrors }));
    detailFile = 'x.vtt';
    const plan = (await movie([{ label: 'Arabic', url: 'https://other.test/ar.vtt' }]))!;
    expect([plan.url, plan.fallbackUrls, plan.recovery]).toEqual([CDN, ['https://m1.test/300.vtt', 'https://m2.test/300.vtt'], null]);
  });

  it('an episode plans the series bucket host and the episode mirrors; no URL at all gives no plan', async () => {
    // Blanks around both ids must be gone from the URLs. The bucket number is left open by the
    // patterns, so this test does not fix how it is calculated.
    const plan = (await SubtitlePlanService.resolve({ isSeries: true, seriesId: ' 7 ', subtitles: [], videoId: ' 300 ' }))!;
    expect(plan.url).toMatch(/^https:\/\/subs\.test\/series-\d+\/7_300\.vtt$/);
    expect(plan.fallbackUrls[0]).toMatch(/^https:\/\/e1\.test\/7\/\d+\/300\.vtt$/);
    // The leading zero makes the id invalid; with no entries either, there is nothing to plan and
    // the result is null.
    expect(await movie([], '0123')).toBeNull();
  });

  it('failing sources add nothing', async () => {
    SubtitlePlanService.sources = {
      // Throws directly, while the two sources below reject a promise; the planner has to absorb
      // both kinds and still offer the CDN candidate.
      policy: () => {
        throw new Error('no release');
      },
      readReleaseJson: async () => {
        throw new Error('broken');
      },
      arabicSubtitleFile: async () => {
        throw new Error('broken');
      },
    };
    expect((await movie([]))!.url).toBe(CDN);
  });
});

describe('subtitleRecoveryPlan', () => {
  it('holds the ten keys in order', () => {
    // Compares the serialized text, so a changed key order fails just as a changed value does.
    expect(stringifyJson(subtitleRecoveryPlan('300')!)).toBe(
      '{"version":1,"endpoint":"https://api.test/api/android/translationFiles/id/300","language":"ar","url_paths":[["arTranslationFilePath"],["arTranslationFile"]],"list_paths":[[],["translations"]],"match_fields":["name","type","language","lang"],"match_values":["ar","arabic","العربية"],"file_fields":["file","url"],"base_url":"https://posters.test/tormel-translation-files/","allowed_hosts":["posters.test","posters-mirror.test"]}',
    );
  });

  // A leading zero, no digits, thirteen digits and a letter: none is a catalogue id, so no recipe
  // is built.
  it.each(['0123', '', '1234567890123', '12a'])('is absent for %j', (id) => {
    expect(subtitleRecoveryPlan(id)).toBeNull();
  });
});

describe('SubtitlePreloader', () => {
  let loads: string[];
  let answer: (shard: string) => Promise<unknown>;
  let preloader: SubtitlePreloader;
  beforeEach(() => {
    loads = [];
    answer = async () => new Map();
    // Logs the shard at the moment its load starts, then hands over to whatever `answer` is at
    // that time. The clock is passed as a function and read when needed.
    preloader = new SubtitlePreloader({ releaseId: () => 'r1', loadShard: (s) => (loads.push(s), answer(s)) }, () => clock);
  });
  // A zero timeout runs after pending promise callbacks, which gives a finished load the chance to
  // start the next one. It is a real timer and leaves the fake clock alone.
  const idle = () => new Promise((r) => setTimeout(r, 0));

  it('two quick calls load only the newest title when the first has not started', async () => {
    let release!: () => void;
    // Each load puts its own function into `release`, so the two calls below finish different
    // loads.
    answer = () => new Promise((r) => (release = () => r(new Map())));
    preloader.prepare('1', () => true);
    preloader.prepare('2', () => true);
    preloader.prepare('3', () => true);
    // Works without waiting first because `prepare('1')` starts its load synchronously. Title 2
    // was waiting and has been replaced by 3, which starts once 1 is done.
    release();
    await idle();
    release();
    await idle();
    expect(loads).toEqual(['01', '03']);
  });

  it('a shard the release lacks is not asked again within 60 s, and is after', async () => {
    answer = async () => null;
    preloader.prepare('300', () => true);
    await idle();
    // The miss is remembered for 60,000 ms: one millisecond earlier nothing is loaded, and at the
    // full minute the shard is asked for again.
    await clock.advance(59_999);
    preloader.prepare('300', () => true);
    await idle();
    expect(loads).toEqual(['2c']);
    await clock.advance(1);
    preloader.prepare('300', () => true);
    await idle();
    expect(loads).toEqual(['2c', '2c']);
  });

  it('keeps at most 32 misses; ignores ids that are not catalogue ids and requests no longer current', async () => {
    answer = async () => null;
    for (let i = 1; i <= 33; i++) {
      preloader.prepare(String(i), () => true);
      // Lets every load finish before the next request; otherwise waiting titles would replace
      // each other and fewer misses would be recorded.
      await idle();
    }
    // The 33rd miss pushed out the first, so shard 01 is loaded again although no fake time has
    // passed.
    preloader.prepare('1', () => true);
    await idle();
    expect(loads.filter((s) => s === '01')).toHaveLength(2);
    preloader.prepare('0123', () => true);
    preloader.prepare('40', () => false);
    await idle();
    // 33 loads plus the repeated one make 34; the invalid id and the request that is no longer
    // current add none.
    expect(loads).toHaveLength(34);
  });
});

/*
 * Drives view recording and batch sending through ViewPingService against a local dev server that
 * answers for both the ingest and the trending host. Recorded works become stored events. Once the
 * clock passes the device's moment of the day, a record or an explicit flush turns them into a
 * batch, whose fate depends on the server's answer. The server lives for the whole suite, while
 * its scripts, the clock, the preferences and both services start afresh before each test. Most
 * checks read the persisted preferences or the server's request log, so the `popularity_*_v2` keys
 * and their JSON shapes are part of what is pinned here.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from '@jest/globals';
import { DevControlClient } from '../../../../dev/control/DevControlClient';
import { popularityServices } from '../../../../dev/feeds/popularityIngest';
import { startDevServer, type DevServer } from '../../../../dev/server';
import { FakeClock } from '../../../platform/clock/FakeClock';
import { overridePlatform, platform } from '../../../platform/registry';
import { settings } from '../../../settings';
import { FakePreferences } from '../../../../test/support/FakePreferences';
import { testHosts } from '../../../../test/support/testHosts';
import { installTrendingConfig } from '../../../../test/support/trendingFixtures';
import { StorageService } from '../../core/StorageService';
import { cohortOf, fnv1a32, PopularityCollector, pseudonym, utcDay } from '../PopularityCollector';
import { ViewPingService } from '../ViewPingService';

const DAY = 86_400_000;
const HOUR = 3_600_000;
/**
 * A pending batch remembers the URL it was built for, so planted batches carry this value to count
 * as current.
 */
const INGEST = settings().trendingIngestUrl;

// The expected numbers are published FNV-1a values. Two of them check that the result is unsigned:
// as a signed 32-bit number, 3826002220 would come out as -468965076.
describe('fnv1a32', () => {
  it.each([
    ['a', 3826002220],
    ['foobar', 3214735720],
    ['', 2166136261],
  ])('%j → %i', (text, hash) => {
    expect(fnv1a32(text)).toBe(hash);
  });
});

describe('popularity events against the ingest and trending stand-ins', () => {
  let server: DevServer;
  let control: DevControlClient;
  let prefs: FakePreferences;
  let clock: FakeClock;
  let seed: string;
  let day: string;
  let flushAt: number;

  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the two host names can be mapped only after
    // the start has finished.
    server = await startDevServer({ port: 0, services: popularityServices(), log: () => {} });
    control = new DevControlClient(server.port, server.tls.caCert);
    testHosts.set('ingest.test', server.port);
    testHosts.set('trending.test', server.port);
  });
  afterAll(async () => {
    testHosts.delete('ingest.test');
    testHosts.delete('trending.test');
    await server.close();
  });

  /** A seed whose pseudonym takes part on the clock's UTC day, found with the collector's own rules. */
  function sampledSeed(at: number): string {
    const d = utcDay(at);
    // The search has no upper bound and relies on some seed falling into the cohort. It counts
    // from 0, so a given day gives the same seed on each run.
    for (let i = 0; ; i++) {
      // Seeds are 32 hex digits: i = 26 gives thirty zeros followed by 1a.
      const s = i.toString(16).padStart(32, '0');
      // The 10 goes with the `sample_permille` of 10 in the server's metadata. If that number were
      // lowered, the chosen device could drop out of the sample and the sending tests would find
      // no batch.
      if (cohortOf(pseudonym(s, d)) < 10) return s;
    }
  }

  beforeEach(async () => {
    // Scripted answers and logged requests live in the shared server, so without this reset one
    // test's script or count would leak into the next.
    await control.reset();
    // Months count from 0, so this is midnight UTC on 28 December, the very start of the day the
    // batches are for.
    clock = new FakeClock(Date.UTC(2026, 11, 28, 0, 0, 0));
    seed = sampledSeed(clock.now());
    day = utcDay(clock.now());
    // The device's moment is a hash of pseudonym and day, taken modulo 72,000 seconds, so it falls
    // in the first 20 hours of the day. A remainder of 3600 means 01:00:00 UTC. Even one second
    // plus a one-hour retry later is still the same day, which the retry tests need.
    flushAt = Date.UTC(2026, 11, 28) + (fnv1a32(`${pseudonym(seed, day)}|flush`) % 72_000) * 1000;
    prefs = new FakePreferences({ popularity_local_seed_v2: seed });
    // The fakes go in before the resets, so that what the services set up afterwards rests on
    // them.
    overridePlatform({ clock, preferences: prefs });
    StorageService.resetForTests();
    ViewPingService._resetForTests();
    installTrendingConfig({ enabled: true });
  });

  const stored = (key: string) => prefs.persistedValue(key)?.value;
  // A missing key reads as an empty list here, so tests that must tell "not written" from "empty"
  // look at `stored` instead.
  const events = () => JSON.parse((stored('popularity_events_v2') as string) ?? '[]') as { id: string; t: string }[];
  // Counting POSTs keeps the reads that `lastBody` makes on the same host out of the total.
  const received = async () => (await control.requests({ host: 'ingest' })).filter((r) => r.method === 'POST');
  /** The last batch the ingest stand-in accepted. */
  const lastBody = async () => {
    const r = await platform().http.request({ url: 'https://ingest.test/v1/ping/_received' });
    return (JSON.parse(await r.text()) as { batches: { items: { id: string; c: number }[]; batch: string; day: string }[] }).batches.at(-1)!;
  };
  // Launches are awaited one after another, so the stored events follow the order of the calls.
  const record = async (id: string, times = 1, type = 'movie') => {
    for (let i = 0; i < times; i++) await ViewPingService.record(type, id);
  };

  // Switching off is not a clean-up: the planted pending batch must survive untouched, neither
  // sent nor deleted.
  it('with trending disabled nothing is recorded or sent, and what is stored stays', async () => {
    installTrendingConfig({ enabled: false });
    prefs.setPersisted('popularity_pending_v2', '{"payload":{"day":"20261228"}}');
    prefs.reopen();
    await record('300');
    await ViewPingService.maybeFlush();
    expect([stored('popularity_events_v2'), stored('popularity_pending_v2'), (await received()).length]).toEqual([undefined, '{"payload":{"day":"20261228"}}', 0]);
  });

  it('a work id with a letter or of 13 digits is not recorded', async () => {
    await record('30a');
    await record('1234567890123');
    // Undefined means the key was not even written with an empty list.
    expect(stored('popularity_events_v2')).toBeUndefined();
  });

  it('before the device moment no batch; after it counts of 5 and 2, a seventh launch still 5, a 21st work kept', async () => {
    clock.setWallTime(flushAt - 1_000);
    // Seven launches of work 1, two of work 2 and one each of works 3 to 21 make 21 works, one
    // more than a batch takes. Recording can itself set off a send, so the zero count below shows
    // that the device's moment holds it back.
    await record('1', 7);
    await record('2', 2);
    for (let w = 3; w <= 21; w++) await record(String(w));
    expect((await received()).length).toBe(0);
    clock.setWallTime(flushAt + 1_000);
    await ViewPingService.maybeFlush();
    const body = await lastBody();
    expect(body.day).toBe(day);
    // Seven launches are reported as 5, the cap per work, while two stay 2.
    expect(body.items.slice(0, 2)).toEqual([{ id: '1', t: 'm', c: 5 }, { id: '2', t: 'm', c: 2 }]);
    expect(body.items).toHaveLength(20);
    // Only the work that found no room is left. The sixth and seventh launches of work 1 are gone
    // too, so launches above the cap are not carried into a later batch.
    expect(events().map((e) => e.id)).toEqual(['21']);
    expect(stored('popularity_last_day_v2')).toBe(day);
    // The day is now marked as done, so a new launch followed by a flush adds no second POST on
    // the same day.
    await record('22');
    await ViewPingService.maybeFlush();
    expect((await received()).length).toBe(1);
  });

  // The last two columns say whether the answer finishes the batch and, if not, the base wait in
  // seconds. A disposition must match exactly and suit its status: "invalid" finishes with 400 but
  // not with 200. `retry_after_s` is held between 300 and 21,600, so 10 becomes 300 and 100000
  // becomes 21,600. An answer without a usable value waits 3600.
  it.each([
    ...['accepted', 'duplicate', 'conflict', 'sampled_out', 'disabled', 'retired'].map((d): [string, { status: number; body: string }, boolean, number] => [`"${d}"`, { status: 200, body: `{"disposition":"${d}"}` }, true, 0]),
    ['409 "duplicate"', { status: 409, body: '{"disposition":"duplicate"}' }, true, 0],
    ['400 "invalid"', { status: 400, body: '{"disposition":"invalid"}' }, true, 0],
    ['200 "invalid"', { status: 200, body: '{"disposition":"invalid"}' }, false, 3600],
    ['"DUPLICATE" in capitals', { status: 200, body: '{"disposition":"DUPLICATE"}' }, false, 3600],
    ['"retry_after_s" 299', { status: 503, body: '{"retry_after_s":299}' }, false, 300],
    ['"retry_after_s" 301', { status: 503, body: '{"retry_after_s":301}' }, false, 301],
    ['"retry_after_s" 21599', { status: 503, body: '{"retry_after_s":21599}' }, false, 21_599],
    ['"retry_after_s" 21601', { status: 503, body: '{"retry_after_s":21601}' }, false, 21_600],
    ['500 without a body', { status: 500, body: '' }, false, 3600],
    ['"retry_after_s" 10', { status: 503, body: '{"retry_after_s":10}' }, false, 300],
    ['"retry_after_s" 100000', { status: 503, body: '{"retry_after_s":100000}' }, false, 21_600],
  ])('an answer %s', async (_n, answer, finished, waitS) => {
    clock.setWallTime(flushAt + 1_000);
    await control.script({ host: 'ingest', path: '/v1/ping', ...answer });
    // The clock is already past the device's moment, so this one call stores the event, builds the
    // batch and sends it.
    await record('300');
    if (finished) {
      expect([stored('popularity_pending_v2'), stored('popularity_last_day_v2')]).toEqual([undefined, day]);
    } else {
      // The extra wait is 0 to 299 seconds, derived from the day and therefore repeatable. With a
      // remainder of 120, an answer of 10 is raised to 300 and waits 420 seconds in total.
      const jitter = fnv1a32(`${day}|retry`) % 300;
      expect(stored('popularity_retry_at_v2')).toBe(clock.now() + (waitS + jitter) * 1000);
      expect(stored('popularity_pending_v2')).toBeDefined();
    }
  });

  it('a request that fails waits exactly one hour and the same batch is sent next time', async () => {
    clock.setWallTime(flushAt + 1_000);
    await control.script({ host: 'ingest', path: '/v1/ping', hangup: true, times: 1 });
    await record('300');
    // Without an answer there is no extra wait, unlike a 500 with an empty body, which waits an
    // hour plus the day's jitter.
    expect(stored('popularity_retry_at_v2')).toBe(clock.now() + HOUR);
    const batch = JSON.parse(stored('popularity_pending_v2') as string).payload.batch as string;
    // Too early to retry, so nothing more is sent. The one POST counted is the request that was
    // cut off.
    await ViewPingService.maybeFlush();
    expect((await received()).length).toBe(1);
    // The clock lands exactly on the stored retry time, which is already late enough.
    clock.setWallTime(clock.now() + HOUR);
    await ViewPingService.maybeFlush();
    // An unchanged batch id proves a resend of the stored batch, not a new one built from the same
    // events.
    expect((await lastBody()).batch).toBe(batch);
    expect(stored('popularity_pending_v2')).toBeUndefined();
  });

  it('a batch pending two days after its day is dropped unsent; a changed ingest URL finishes it unsent', async () => {
    // `events` names the stored events the batch was built from, and finishing a batch removes
    // those. That is why the event planted below carries the id e1.
    const pending = (d: string, destination = INGEST) => JSON.stringify({ payload: { v: 2, metric: 'playback_launch', day: d, device: 'a'.repeat(32), batch: 'b'.repeat(32), items: [{ id: '1', t: 'm', c: 1 }] }, events: ['e1'], destination });
    prefs.setPersisted('popularity_pending_v2', pending('20261226'));
    prefs.reopen();
    await ViewPingService.maybeFlush();
    expect([stored('popularity_pending_v2'), (await received()).length]).toEqual([undefined, 0]);
    // The day is current but the destination is not. The batch counts as finished: the day is
    // marked done and its event removed, though no request goes out.
    prefs.setPersisted('popularity_pending_v2', pending(day, 'https://old.test/v1/ping'));
    prefs.setPersisted('popularity_events_v2', JSON.stringify([{ id: '1', t: 'm', ts: clock.now(), event: 'e1' }]));
    prefs.reopen();
    // The flush above has already used the store, so StorageService is reset as well before it can
    // meet the newly planted values.
    StorageService.resetForTests();
    await ViewPingService.maybeFlush();
    expect([stored('popularity_last_day_v2'), (await received()).length, events()]).toEqual([day, 0, []]);
  });

  it('events older than 48 h are dropped and at most 400 are kept, the newest', async () => {
    const old = [{ id: '9', t: 'm', ts: clock.now() - 48 * HOUR, event: 'old' }];
    prefs.setPersisted('popularity_events_v2', JSON.stringify(old));
    // Marking today as done keeps a batch from being built, which would take events out of the
    // list while it fills up.
    prefs.setPersisted('popularity_last_day_v2', day);
    prefs.reopen();
    await record('1', 401);
    const list = events();
    expect(list).toHaveLength(400);
    expect(list.every((e) => e.id === '1')).toBe(true);
  });

  it('"collection_enabled" false: nothing recorded, no new batch, a pending batch still sent', async () => {
    // The sample share stays at 10, so the device would still take part, and the flag alone is
    // what stops the recording.
    await control.script({ host: 'trending', path: '/v1/meta.json', status: 200, body: '{"sample_permille":10,"collection_enabled":false}' });
    clock.setWallTime(flushAt + 1_000);
    const pending = JSON.stringify({ payload: { v: 2, metric: 'playback_launch', day, device: 'a'.repeat(32), batch: 'c'.repeat(32), items: [{ id: '1', t: 'm', c: 1 }] }, events: [], destination: INGEST });
    prefs.setPersisted('popularity_pending_v2', pending);
    prefs.reopen();
    await record('300');
    expect(stored('popularity_events_v2')).toBeUndefined();
    await ViewPingService.maybeFlush();
    expect((await lastBody()).batch).toBe('c'.repeat(32));
  });

  it('the metadata is fetched at most once in 24 h, and an endless body keeps the stored document', async () => {
    await record('1');
    await record('2');
    const metaRequests = async () => (await control.requests({ host: 'trending' })).filter((r) => r.path.endsWith('/meta.json')).length;
    expect(await metaRequests()).toBe(1);
    // The padding makes the answer too long to be accepted. It carries a share of 0, so a wrongly
    // accepted document would show up in the stored value.
    await control.script({ host: 'trending', path: '/v1/meta.json', status: 200, body: `{"sample_permille":0,"collection_enabled":true,"pad":"${'x'.repeat(70_000)}"}` });
    await clock.advance(HOUR);
    await record('3');
    expect(await metaRequests()).toBe(1);
    const meta = JSON.parse(stored('popularity_meta_v2') as string) as Record<string, unknown>;
    // Moves the last fetch to one millisecond more than 24 hours ago, which makes the next record
    // ask again.
    prefs.setPersisted('popularity_meta_v2', JSON.stringify({ ...meta, fetched_at: clock.now() - DAY - 1 }));
    prefs.reopen();
    StorageService.resetForTests();
    await record('4');
    expect(await metaRequests()).toBe(2);
    // Still 10 and not 0: the oversized answer was thrown away, and recording went on under the
    // old document.
    expect(JSON.parse(stored('popularity_meta_v2') as string).sample_permille).toBe(10);
    expect(events().map((e) => e.id)).toEqual(['1', '2', '3', '4']);
  });

  // The body says "accepted", but its length makes it count as a failed request: the batch waits
  // exactly one hour, without the jitter of a proper answer.
  it('an endless ingest answer waits one hour', async () => {
    clock.setWallTime(flushAt + 1_000);
    await control.script({ host: 'ingest', path: '/v1/ping', status: 200, body: `{"disposition":"accepted","pad":"${'x'.repeat(70_000)}"}` });
    await record('300');
    expect(stored('popularity_retry_at_v2')).toBe(clock.now() + HOUR);
  });

  it('a collector made directly keeps its own chain going after a failure', async () => {
    const c = new PopularityCollector({
      enabled: () => true,
      prefs: async () => {
        // The store fails on each request for it. Both calls must still resolve, and the second
        // shows that a failed step does not block the ones queued behind it.
        throw new Error('no store');
      },
      http: () => platform().http,
      defaultIngestUrl: INGEST,
      ingestUrl: () => INGEST,
      metaUrl: () => 'https://trending.test/v1/meta.json',
      clock: () => clock,
    });
    await expect(c.record('movie', '1')).resolves.toBeUndefined();
    await expect(c.maybeFlush()).resolves.toBeUndefined();
  });
});

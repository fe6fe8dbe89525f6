import { readFileSync } from 'node:fs';
import { FakeClock } from '../../../src/platform/clock/FakeClock';
import { createNodePreferences } from '../../../src/platform/preferences/node';
import { overridePlatform } from '../../../src/platform/registry';
import { StorageService } from '../../../src/services/core/StorageService';
import { RemoteConfigService } from '../../../src/services/ota/RemoteConfigService';
import { TrendingService } from '../../../src/services/trending/TrendingService';
import { settings } from '../../../src/settings';
import { installTrendingConfig } from '../../../test/support/trendingFixtures';
import { testHosts } from '../../../test/support/testHosts';
import { devRequest } from '../../control/devRequest';
import { startDevServer, type DevServer } from '../../server';
import { builtInCards, formatTrendingSeed, SEED_FILE, TRENDING_WINDOWS } from '../trendingDocuments';
import { trendingServices } from '../trendingFeed';

describe('the built-in trending seed', () => {
  const text = readFileSync(SEED_FILE, 'utf8');

  it('is what the generator makes from the built-in cards (rerun it after the cards change)', () => {
    // Compares the text itself, so a difference in order or spacing fails just as a changed count
    // does.
    expect(text).toBe(formatTrendingSeed(builtInCards()));
  });

  it.each(TRENDING_WINDOWS)('holds a %s window of catalogue ids with falling observed counts', (window) => {
    const doc = TrendingService.decodeWindow(text, window);
    expect(doc?.get('metric')).toBe('playback_launch');
    const cards = builtInCards();
    // Ids count as known only for cards whose field at index 5 is not empty; a seed item naming
    // any other card fails below.
    const known = new Set([...cards.movies, ...cards.series].filter((r) => r[5] !== '').map((r) => r[0]));
    const items = JSON.parse(text).windows[window].items as { id: string; c: number }[];
    expect(items.length).toBeGreaterThanOrEqual(30);
    expect(items.length).toBeLessThanOrEqual(60);
    // A set drops duplicates, so equal sizes mean that no id appears twice in the window.
    expect(new Set(items.map((i) => i.id)).size).toBe(items.length);
    for (const [i, item] of items.entries()) {
      expect(known.has(item.id)).toBe(true);
      expect(Number.isInteger(item.c) && item.c >= 1).toBe(true);
      // Strictly falling: counts of 9, 7, 4 pass, while 9, 7, 7 fail, so no two neighbours may
      // tie.
      if (i > 0) expect(item.c).toBeLessThan(items[i - 1].c);
    }
  });
});

describe('trending stand-in', () => {
  const started = Date.UTC(2026, 11, 28, 9);
  let server: DevServer;
  const base = settings().trendingFeedBase;
  const get = (url: string, headers: Record<string, string> = {}) => devRequest(server.port, server.tls.caCert, url, { headers });

  beforeAll(async () => {
    server = await startDevServer({ port: 0, services: trendingServices({ now: () => started }), log: () => {} });
    testHosts.set('trending.test', server.port);
  });
  afterAll(async () => {
    testHosts.delete('trending.test', server.port);
    RemoteConfigService._installStore(null);
    await server.close();
  });

  it.each(TRENDING_WINDOWS)('serves the %s document stamped with its start time, with an ETag and 304', async (window) => {
    const first = await get(`${base}/${window}.json`);
    expect(first.status).toBe(200);
    const doc = first.json() as { generated_at: string; metric: string; items: unknown[] };
    expect(doc.generated_at).toBe(new Date(started).toISOString());
    expect(doc.metric).toBe('playback_launch');
    expect(first.headers['access-control-expose-headers']).toContain('ETag');
    const again = await get(`${base}/${window}.json`, { 'if-none-match': first.headers.etag });
    expect(again.status).toBe(304);
  });

  it('answers no other window', async () => {
    expect((await get(`${base}/hour.json`)).status).toBe(404);
  });

  it('feeds the app through the built-in base', async () => {
    // Static state is cleared before the new platform goes in, so the service starts without what
    // earlier code left behind.
    StorageService.resetForTests();
    TrendingService._resetForTests();
    // The app's clock stands at the very moment the documents are stamped with, so their age is
    // zero here.
    overridePlatform({ clock: new FakeClock(started), preferences: createNodePreferences() });
    installTrendingConfig({ enabled: true });
    const doc = await TrendingService.getTrending('week');
    expect(doc?.get('__window')).toBe('week');
    expect((await StorageService.prefs()).getString('trending_source_week')).toBe(`${base}/week.json`);
  });
});

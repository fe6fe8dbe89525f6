import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { builtInPerTitleData } from '../dev/catalog/details';
import { launchBrowser, PHONE, withPage } from './support/browser';
import { world } from './support/world';

describe('catalogue stand-ins seen from the browser', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser?.close());

  test('the static host and both API hosts answer the app\'s requests across origins', { timeout: 60_000 }, async () => {
    const data = builtInPerTitleData();
    // The id comes from the same shard as the key, so the shard file fetched below must contain
    // it. The series id is taken separately, from the titles that have seasons.
    const [key, shard] = [...data.detailShards][0];
    const id = Object.keys(shard)[0];
    const seriesId = [...data.apiSeasons.keys()][0];
    await withPage(browser, 'catalog-stand-ins', PHONE, async ({ page }) => {
      await page.goto(world().appUrl);
      const seen = await page.evaluate(
        async ({ key, id, seriesId }) => {
          // Inline functions only: tsx names local functions with a helper the page does not have.
          const host = { Accept: 'application/json' };
          const api = { Accept: 'application/json', 'Accept-Language': 'ar,en;q=0.9', 'Cache-Control': 'no-cache, no-store, must-revalidate', Pragma: 'no-cache', Expires: '0' };
          const asked: [string, Record<string, string>][] = [
            ['https://static.test/manifest.json', { ...host, 'Cache-Control': 'no-cache' }],
            [`https://static.test/v1/detail/${key}.json`, host],
            [`https://api.test/api/android/allVideoInfo/id/${id}`, api],
            [`https://api-fallback.test/api/android/videoSeason/id/${seriesId}`, api],
            [`https://api.test/api/android/transcoddedFiles/id/${id}?t=1`, api],
          ];
          // Promise.all keeps the order of the requests, so the names on the left must stay in the
          // same order as the list above.
          const [manifest, detail, details, seasons, streams] = await Promise.all(
            asked.map(async ([url, headers]) => {
              const res = await fetch(url, { headers });
              return [res.status, res.headers.get('content-type'), await res.json()] as const;
            }),
          );
          // Only small, serialisable facts go back to Node. An answer of the wrong shape gives
          // false, which fails the comparison below.
          return {
            manifest: [manifest[0], manifest[1], (manifest[2] as { version: string }).version],
            detail: [detail[0], id in (detail[2] as object)],
            details: [details[0], (details[2] as { nb: string }).nb],
            seasons: [seasons[0], Array.isArray(seasons[2]) && seasons[2].length > 0],
            streams: [streams[0], Array.isArray(streams[2]) && streams[2].length],
          };
        },
        { key, id, seriesId },
      );
      assert.deepEqual(seen, {
        manifest: [200, 'application/json; charset=utf-8', data.version],
        detail: [200, true],
        details: [200, id],
        seasons: [200, true],
        streams: [200, 3],
      });
    });
  });
});

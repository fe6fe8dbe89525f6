/*
 * Checks that an app already running picks up a catalogue release without a reload. The test plays
 * both sides: it publishes through the control server and watches the page's search results. The
 * order carries the proof: the title is first shown to be absent, the app's first check is seen,
 * and only then is the release published and the page's clock moved on.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { DevControlClient } from '../dev/control/DevControlClient';
import { devRequest } from '../dev/control/devRequest';
import { launchBrowser, PHONE, screenshot, withPage } from './support/browser';
import { world } from './support/world';

const TITLE = 'Published Release Title';
/**
 * The first entry is the id the result is later found by, as title-999001, and the row must
 * contain TITLE for the typed search to match it.
 */
const ROW = ['999001', 'عنوان الإصدار الجديد', TITLE, '2026', '8.1', 'f:e2erelease', '1'];

describe('content releases in the running app', () => {
  let browser: Browser;
  const control = new DevControlClient(world().httpsPort, world().caCert);
  const publish = () =>
    devRequest(world().httpsPort, world().caCert, 'https://content.test/_control/content/publish', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ addMovie: ROW }),
    });
  before(async () => {
    browser = await launchBrowser();
    await control.reset();
  });
  after(async () => {
    await control.reset();
    await browser?.close();
  });

  test('the app starts on the built-in catalogue and applies a release published while it runs', { timeout: 180_000 }, async () => {
    await withPage(browser, 'content-release', PHONE, async ({ page, errors }) => {
      // The page's timers run on a clock the test can move, so the back-off after the first
      // (empty) check need not be waited out.
      await page.clock.install();
      await page.goto(world().appUrl, { waitUntil: 'load' });
      await page.getByTestId('home-row-trending').waitFor({ state: 'visible', timeout: 60_000 });
      await page.getByTestId('nav-item-2').click();
      await page.getByTestId('search-input').fill(TITLE);
      // Without this baseline, a built-in title of the same name would let the final wait pass
      // with no release applied.
      await page.getByText('لم يتم العثور على نتائج').waitFor({ state: 'visible', timeout: 30_000 });

      // The first check finds the stand-in's first release.
      for (let i = 0; i < 100 && (await control.requests({ host: 'content', path: '/content/head.json' })).length === 0; i++) {
        // Up to 100 rounds of 200 ms give the first check about 20 s. The loop also ends when no
        // request came, so the assertion below asks again.
        await page.waitForTimeout(200);
      }
      assert.ok((await control.requests({ host: 'content', path: '/content/head.json' })).length > 0, 'the app asked for the head');

      const published = await publish();
      assert.equal(published.status, 200);
      // The jump must follow the accepted publish, so that the check it sets off finds the new
      // release. Timers due within those 61 s fire without the real wait.
      await page.clock.fastForward(61_000);
      // The search follows the catalogue revision: the new title shows up without typing again.
      await page.getByTestId(`title-${ROW[0]}`).waitFor({ state: 'visible', timeout: 60_000 });
      const blobs = await control.requests({ host: 'content' });
      assert.ok(blobs.some((r) => r.path.includes('/manifests/')), 'the manifest was fetched');
      await screenshot(page, 'content-release-applied-390x844');
      assert.deepEqual(errors, []);
    });
  });
});

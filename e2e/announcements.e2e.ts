/*
 * Checks when announcements appear and disappear in the browser: a general notice shown once, one
 * withdrawn while open, and one aimed at a single installation that leads to a web page. Each test
 * publishes its items to the shared test configuration and watches the dialog in a page of its
 * own. The configuration is reset after every test, because items left there would show up in the
 * next one.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { devRequest } from '../dev/control/devRequest';
import { announcementItem, deviceHash, installationIdOf, linkTo, NEWS_URL, publishAnnouncements } from './support/announcements';
import { launchBrowser, PHONE, screenshot, withPage } from './support/browser';
import { world } from './support/world';

/**
 * Asserting the status makes a failed reset visible here, instead of as a puzzling dialog in a
 * later test.
 */
async function resetConfig(): Promise<void> {
  const w = world();
  const answer = await devRequest(w.httpsPort, w.caCert, 'https://config.test/_control/remote-config/reset', { method: 'POST' });
  assert.equal(answer.status, 200);
}

/**
 * Waits for the shell only. Whether a dialog follows is left to each test.
 */
async function openShell(page: Page): Promise<void> {
  await page.goto(world().appUrl, { waitUntil: 'load' });
  await page.getByTestId('main-shell').waitFor({ state: 'visible', timeout: 60_000 });
}

const dialog = (page: Page) => page.getByTestId('announcement_dialog');

describe('announcements in the browser', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser?.close());
  afterEach(resetConfig);

  test('an "all" notice shows once after the update prompt found nothing, and not again after a reload', { timeout: 120_000 }, async () => {
    // Published before the app loads, so its first fetch of the configuration can already contain
    // the item.
    await publishAnnouncements([announcementItem({ id: 'once' })]);
    await withPage(browser, 'announcement-notice', PHONE, async ({ page, errors }) => {
      await openShell(page);
      await dialog(page).waitFor({ state: 'visible', timeout: 30_000 });
      assert.equal(await dialog(page).evaluate((el) => getComputedStyle(el).direction), 'rtl');
      assert.equal(await page.getByText('ميزات جديدة في ماربيلو').count(), 1);
      // The item carries no link, so there must be no action button, just the one that
      // acknowledges.
      assert.equal(await page.getByTestId('announcement_action').count(), 0);
      await page.waitForTimeout(300);
      await screenshot(page, 'announcement-notice-390x844');
      await page.getByRole('button', { name: 'فهمت' }).click();
      await dialog(page).waitFor({ state: 'detached' });
      // A reload keeps the page's stored data, so this is a second start on the same installation.
      await page.reload({ waitUntil: 'load' });
      await page.getByTestId('main-shell').waitFor({ state: 'visible', timeout: 60_000 });
      await page.getByTestId('home-screen').waitFor({ state: 'visible' });
      // Absence cannot be awaited, so the dialog gets a fixed time in which it could wrongly
      // return before it is counted.
      await page.waitForTimeout(4000);
      assert.equal(await dialog(page).count(), 0);
      assert.deepEqual(errors, []);
    });
  });

  test('while open, publishing a changed item closes it', { timeout: 120_000 }, async () => {
    await publishAnnouncements([announcementItem({ id: 'changing' })]);
    await withPage(browser, 'announcement-withdrawn', PHONE, async ({ page, errors }) => {
      // A fresh configuration is fetched again after 15 minutes: the page's clock runs on its own
      // time here, so the test can move it forward.
      await page.clock.install();
      // The clock has to be installed before this load, or timers started by the app would run on
      // real time.
      await openShell(page);
      await dialog(page).waitFor({ state: 'visible', timeout: 30_000 });
      // The id stays the same and only the body differs, so it is the changed content that must
      // close the dialog.
      await publishAnnouncements([announcementItem({ id: 'changing', body: 'نص معدّل' })]);
      // Read as minutes and seconds: 16 minutes, one more than the 15 after which a fetch is due.
      await page.clock.fastForward('16:00');
      // Coming back to the front also fetches the configuration once it is due.
      await page.evaluate(`(() => {
        let state = 'hidden';
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
        document.dispatchEvent(new Event('visibilitychange'));
        state = 'visible';
        document.dispatchEvent(new Event('visibilitychange'));
      })()`);
      await dialog(page).waitFor({ state: 'detached', timeout: 60_000 });
      assert.deepEqual(errors, []);
    });
  });

  test('a "devices" item for another hash never shows; the link item on an allowed host opens a page and closes', { timeout: 120_000 }, async () => {
    await withPage(browser, 'announcement-link', PHONE, async ({ page, errors }) => {
      await openShell(page);
      let id = '';
      const deadline = Date.now() + 30_000;
      // The installation id may not exist right after the start, so it is polled every 200 ms. The
      // assertion inside ends the loop after 30 seconds.
      while ((id = await installationIdOf(page)) === '') {
        assert.ok(Date.now() < deadline, 'no installation id');
        await page.waitForTimeout(200);
      }
      // Both items target devices. The first hash is made from an altered id and so belongs to no
      // one here; the second is made from the real one.
      await publishAnnouncements([
        announcementItem({ id: 'elsewhere', audience: 'devices', device_hashes: [deviceHash(`${id}-other`)], title: 'لجهاز آخر' }),
        announcementItem({ id: 'mine', audience: 'devices', device_hashes: [deviceHash(id)], ...linkTo() }),
      ]);
      // The items were published after the first load, so the app is started again to pick them
      // up.
      await page.reload({ waitUntil: 'load' });
      await dialog(page).waitFor({ state: 'visible', timeout: 30_000 });
      // Meaningful only now that a dialog is visible: the choice between the two items has been
      // made.
      assert.equal(await page.getByText('لجهاز آخر').count(), 0);
      assert.equal(await page.getByTestId('announcement_host').innerText(), 'static.test');
      assert.equal(await page.getByRole('button', { name: 'لاحقاً' }).count(), 1);
      await page.waitForTimeout(300);
      await screenshot(page, 'announcement-link-390x844');
      const opened = page.context().waitForEvent('page');
      await page.getByRole('button', { name: 'اقرأ التفاصيل' }).click();
      const news = await opened;
      await news.waitForLoadState('load');
      assert.equal(news.url(), NEWS_URL);
      // Nothing dismisses the dialog here; opening the page must close it.
      await dialog(page).waitFor({ state: 'detached' });
      assert.deepEqual(errors, []);
    });
  });
});

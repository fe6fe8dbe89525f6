/*
 * Drives the app's main shell in a phone-sized Chromium page: tab switching with the browser's
 * back, the downloads screen opened by a notification tap, and the maintenance screen brought up
 * by the kill switch. Each test opens its own page through withPage and checks the rendered DOM,
 * while configuration changes and the request log go through the control hosts from Node. The
 * browser is shared by the suite, and both the remote configuration and the control state are
 * reset after each test. A configuration change therefore has to be published inside the test that
 * needs it, before its page opens.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { DevControlClient } from '../dev/control/DevControlClient';
import { devRequest } from '../dev/control/devRequest';
import { launchBrowser, PHONE, screenshot, withPage } from './support/browser';
import { world } from './support/world';

const EXIT_HINT = 'اضغط مرة أخرى للخروج';
const MAINTENANCE_TITLE = 'التطبيق قيد الصيانة المؤقتة';

/**
 * The path picks the action: an empty one posts the given changes, "/reset" is used between tests.
 * Without a body none is sent. Any answer but 200 fails the calling test or hook with the server's
 * own text.
 */
async function remoteConfig(method: 'POST', path: string, body?: unknown): Promise<void> {
  const w = world();
  const answer = await devRequest(w.httpsPort, w.caCert, `https://config.test/_control/remote-config${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  assert.equal(answer.status, 200, answer.text());
}

async function openShell(page: Page): Promise<void> {
  await page.goto(world().appUrl, { waitUntil: 'load' });
  await page.getByTestId('main-shell').waitFor({ state: 'visible', timeout: 60_000 });
  await page.getByTestId('home-screen').waitFor({ state: 'visible' });
}

/** The screen of the tab that is showing; the others are built-and-hidden or not built. */
async function visibleTabs(page: Page): Promise<string[]> {
  // The result follows this order, whichever tab was opened first. isVisible answers at once
  // without waiting, so callers wait for the expected screen before they ask; a screen that was
  // never built simply counts as not visible.
  const ids = ['home-screen', 'categories-screen', 'search-screen', 'account-screen'];
  const out: string[] = [];
  for (const id of ids) if (await page.getByTestId(id).isVisible()) out.push(id);
  return out;
}

describe('main shell in the browser', () => {
  let browser: Browser;
  const control = new DevControlClient(world().httpsPort, world().caCert);
  before(async () => {
    browser = await launchBrowser();
  });
  // The browser stays undefined when the launch in before fails, hence the optional call.
  after(() => browser?.close());
  afterEach(async () => {
    // Without this, the kill switch published by the maintenance test would still be in force for
    // whatever runs next.
    await remoteConfig('POST', '/reset');
    await control.reset();
  });

  test('opens on home, switches tabs on taps and the browser back returns home', { timeout: 120_000 }, async () => {
    await withPage(browser, 'shell-tabs', PHONE, async ({ page, errors }) => {
      await openShell(page);
      const bar = page.getByTestId('premium-nav-bar');
      assert.equal(await bar.evaluate((el) => getComputedStyle(el).direction), 'rtl');
      assert.deepEqual(await visibleTabs(page), ['home-screen']);
      assert.equal(await page.getByTestId('nav-item-0').getAttribute('aria-selected'), 'true');
      // The bar floats 16 from each side and 10 above the bottom; its items split its width and
      // take its whole height, so a tap anywhere on the bar lands on an item.
      const barBox = (await bar.boundingBox())!;
      assert.ok(barBox.height >= 64, `bar height ${barBox.height}`);
      // On a page 390 wide the bar spans 16 to 374, which makes it 358 wide. One pixel of
      // tolerance absorbs fractional layout.
      assert.ok(Math.abs(barBox.x - 16) <= 1 && Math.abs(PHONE.width - 16 - (barBox.x + barBox.width)) <= 1, `bar at ${barBox.x}+${barBox.width}`);
      // On a page 844 high the bar's bottom edge is expected at 834.
      assert.ok(Math.abs(PHONE.height - 10 - (barBox.y + barBox.height)) <= 1, `bar bottom at ${barBox.y + barBox.height}`);
      for (let i = 0; i < 4; i++) {
        const item = (await page.getByTestId(`nav-item-${i}`).boundingBox())!;
        assert.ok(Math.abs(item.height - barBox.height) <= 1, `item ${i} height ${item.height} of ${barBox.height}`);
        // Four equal shares of a 358 wide bar are 89.5 each.
        assert.ok(Math.abs(item.width - barBox.width / 4) <= 1, `item ${i} width ${item.width}`);
      }
      // The catalogue loads 450 ms after the first frame; its titles fill the home rows.
      await page.getByTestId('home-row-trending').waitFor({ state: 'visible', timeout: 30_000 });
      // Let the posters arrive for the picture; the test does not depend on them.
      await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined);
      // The wait before this swallows its timeout, so a slow poster can change the picture but not
      // the outcome.
      await screenshot(page, 'shell-home-390x844');

      // A tab is built on its first visit only.
      assert.equal(await page.getByTestId('account-screen').count(), 0);
      const tabs: [string, string][] = [
        ['nav-item-1', 'categories-screen'],
        ['nav-item-2', 'search-screen'],
        ['nav-item-3', 'account-screen'],
      ];
      for (const [item, screen] of tabs) {
        await page.getByTestId(item).click();
        await page.getByTestId(screen).waitFor({ state: 'visible' });
        // Comparing the whole list also proves that the tab left behind is now hidden.
        assert.deepEqual(await visibleTabs(page), [screen]);
        assert.equal(await page.getByTestId(item).getAttribute('aria-selected'), 'true');
        await screenshot(page, `shell-${screen}-390x844`);
      }

      // Three tabs were opened one after another, yet a single back must land on home and not on
      // the search tab visited before the account tab.
      await page.goBack();
      await page.getByTestId('home-screen').waitFor({ state: 'visible' });
      assert.deepEqual(await visibleTabs(page), ['home-screen']);
      // Hidden tabs keep what they built.
      assert.equal(await page.getByTestId('account-screen').count(), 1);

      // Back on home: the exit hint, announced politely and out of the way of touches.
      await page.goBack();
      // The locator finds the hint when it is used, so it can be waited for here and again below
      // until it is gone.
      const hint = page.getByTestId('exit-hint');
      await hint.waitFor({ state: 'visible' });
      // Centred 10 above the bar.
      const hintBox = (await hint.boundingBox())!;
      // With a bar 64 high whose bottom is at 834, the bar's top is at 770 and the hint should end
      // at 760. barBox was measured at the start of the test and is reused here.
      assert.ok(Math.abs(barBox.y - 10 - (hintBox.y + hintBox.height)) <= 1, `hint bottom ${hintBox.y + hintBox.height}, bar top ${barBox.y}`);
      assert.ok(Math.abs(hintBox.x + hintBox.width / 2 - PHONE.width / 2) <= 1, `hint centre ${hintBox.x + hintBox.width / 2}`);
      assert.equal(await hint.textContent(), EXIT_HINT);
      assert.equal(await hint.getAttribute('aria-live'), 'polite');
      await screenshot(page, 'shell-exit-hint-390x844');
      // The hint has to leave the DOM by itself; nothing is tapped between its appearance and this
      // wait.
      await hint.waitFor({ state: 'detached', timeout: 5_000 });
      assert.deepEqual(errors, []);
    });
  });

  test('a download notification tap opens the downloads screen once, and the browser back closes it', { timeout: 120_000 }, async () => {
    await withPage(browser, 'shell-downloads', PHONE, async ({ page, errors }) => {
      await openShell(page);
      // The notification bridge is bound when the download engine starts (the 1150 ms stage).
      await page.waitForFunction(`window.__marbelloStandIn.hasAppHandler('download_foreground')`, undefined, { timeout: 30_000 });
      // Held as a string expression so that the very same call can be evaluated in the page twice.
      const tap = `window.__marbelloStandIn.callApp('download_foreground', 'openDownloadsFromNotification', { completed: false })`;
      await page.evaluate(tap);
      const downloads = page.getByTestId('downloads-screen');
      await downloads.waitFor({ state: 'visible' });
      assert.equal(await page.getByTestId('downloads-tab-progress').getAttribute('aria-selected'), 'true');
      // The second tap arrives while the downloads screen is already open. The pause after it
      // gives a wrongly stacked second screen time to mount, which would make the count 2.
      await page.evaluate(tap);
      await page.waitForTimeout(800);
      assert.equal(await page.getByTestId('downloads-screen').count(), 1);
      await screenshot(page, 'shell-downloads-390x844');
      // One back is enough to return to home, which also shows that the repeated tap left no extra
      // history entry to step through.
      await page.goBack();
      await downloads.waitFor({ state: 'detached' });
      assert.deepEqual(await visibleTabs(page), ['home-screen']);
      assert.deepEqual(errors, []);
    });
  });

  test('the kill switch of a signed configuration shows the maintenance screen at the next tab change', { timeout: 120_000 }, async () => {
    // Published before the page opens, so the app's first fetch of the configuration already
    // carries the switch.
    await remoteConfig('POST', '', { kill_switch: true });
    await withPage(browser, 'shell-maintenance', PHONE, async ({ page, errors }) => {
      await openShell(page);
      // The configuration is fetched in the bootstrap's 1150 ms stage.
      const deadline = Date.now() + 30_000;
      // every is true for an empty list, so the loop keeps waiting both before the first request
      // and while the logged ones were answered with something other than 200.
      while ((await control.requests({ host: 'config', path: '/remote-config.json' })).every((r) => r.status !== 200)) {
        assert.ok(Date.now() < deadline, 'the app never fetched the remote configuration');
        await page.waitForTimeout(200);
      }
      // The log shows that the server answered, not that the app has taken the answer in. Without
      // this pause the check below could pass merely because the configuration had not been
      // applied yet.
      await page.waitForTimeout(500);
      // A configuration change alone does not rebuild the shell.
      assert.deepEqual(await visibleTabs(page), ['home-screen']);
      // This tap is the tab change that makes the shell act on the switch: the maintenance screen
      // appears and the navigation bar is gone from the DOM, not merely hidden.
      await page.getByTestId('nav-item-1').click();
      const screen = page.getByTestId('maintenance-screen');
      await screen.waitFor({ state: 'visible' });
      assert.equal(await screen.evaluate((el) => getComputedStyle(el).direction), 'rtl');
      await page.getByText(MAINTENANCE_TITLE, { exact: true }).waitFor({ state: 'visible' });
      assert.equal(await page.getByTestId('premium-nav-bar').count(), 0);
      await screenshot(page, 'shell-maintenance-390x844');
      assert.deepEqual(errors, []);
    });
  });
});

/*
 * Exercises the lamp at the top of the account tab in a real browser: switching it by tap and by
 * pull, the statistics it lights up, the hint, the nickname, the signed-in chip and the motes in
 * its light. The tests share one browser, but each gets its own page and error list from withPage
 * and reaches the tab through openAccount. The lamp's state is read from what the button tells
 * assistive technology, and the wall's from its presence in the DOM and its computed opacity.
 * Fixed pauses let animations end before exact opacities, screenshots and accessibility findings
 * are taken.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { AuthEmulatorClient } from '../test/support/AuthEmulatorClient';
import { axeFindings } from './support/axe';
import { launchBrowser, PHONE, screenshot, withPage } from './support/browser';
import { world } from './support/world';

/**
 * The button's accessible names tell what a tap would do, not the present state: this one,
 * inviting to pull the string, is carried while the lamp is off, and ON, offering to put it out,
 * while it is lit.
 */
const OFF = 'اسحب الخيط لإضاءة إحصائيات المشاهدة';
const ON = 'إطفاء مصباح الإحصائيات';

/**
 * The goto is a full page load, so calling this a second time within a test also serves as a
 * reload: state in memory is lost and only stored state survives.
 */
async function openAccount(page: Page): Promise<void> {
  await page.goto(world().appUrl, { waitUntil: 'load' });
  await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 60_000 });
  await page.getByTestId('nav-item-3').click();
  await page.getByTestId('lamp-header').waitFor({ state: 'visible', timeout: 30_000 });
}

const lampButton = (page: Page) => page.getByTestId('account_pull_lamp');

/**
 * Gives the element's own opacity as a number. Opacity is not inherited, so a faded ancestor would
 * not show up in this value.
 */
async function opacityOf(page: Page, testId: string): Promise<number> {
  return page.getByTestId(testId).evaluate((el) => Number(getComputedStyle(el).opacity));
}

describe('lamp header in the browser', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser?.close());

  test('signed out: the guest, the persona chip; tap and pull the lamp; the wall writes the statistics; the name edits the nickname', { timeout: 180_000 }, async () => {
    await withPage(browser, 'lamp-signed-out', PHONE, async ({ page, errors }) => {
      await openAccount(page);
      assert.equal(await page.getByTestId('account-screen').evaluate((el) => getComputedStyle(el).direction), 'rtl');
      assert.equal(await page.getByRole('heading', { name: 'حسابي' }).count(), 1);
      assert.equal(await page.getByTestId('lamp-name').getAttribute('aria-label'), 'ضيف ماربيلو');
      await page.getByTestId('persona-chip').waitFor({ state: 'visible', timeout: 30_000 });
      assert.equal(await lampButton(page).getAttribute('aria-label'), OFF);
      assert.equal(await lampButton(page).getAttribute('aria-pressed'), 'false');
      assert.equal((await page.getByTestId('lamp-pull-hint').innerText()).trim(), 'اسحب ↓');
      // While the lamp is off the wall is not in the DOM at all, so it is counted rather than
      // tested for visibility.
      assert.equal(await page.getByTestId('lamp-wall').count(), 0);
      // The header gets time to come to rest, since a half-faded text could spoil both the
      // screenshot and the contrast findings.
      await page.waitForTimeout(600);
      await screenshot(page, 'lamp-off');
      assert.deepEqual(await axeFindings(page), []);

      // A tap: the chain is seen pulled, the lamp comes on and the wall writes the figures.
      await lampButton(page).click();
      // Mid-way through the 520 ms warm-up (only the header, to be quick; nothing is asserted on timing).
      await page.waitForTimeout(260);
      await page.screenshot({ path: join(world().resultsDir, 'lamp-half-lit.png'), clip: { x: 0, y: 0, width: PHONE.width, height: 440 } });
      await page.getByTestId('lamp-wall').waitFor({ state: 'visible', timeout: 5_000 });
      // Playwright counts an element with opacity 0 as visible, so the wait above can end before
      // the writing has faded in. The pause is what allows the exact comparison with 1 below.
      await page.waitForTimeout(900);
      assert.equal(await lampButton(page).getAttribute('aria-pressed'), 'true');
      assert.equal(await lampButton(page).getAttribute('aria-label'), ON);
      assert.equal(await page.getByTestId('lamp-pull-hint').count(), 0);
      assert.equal(await opacityOf(page, 'wall-time'), 1);
      assert.equal(await page.getByText('وقت المشاهدة').count(), 1);
      // Arabic changes the noun with the number it follows, so each form is accepted and the test
      // does not depend on the figure shown.
      assert.match(await page.getByTestId('wall-titles').innerText(), /عنوان|عناوين|عنوانان|عنواناً/);
      assert.match(await page.getByTestId('wall-activity').innerText(), /نشاط/);
      assert.equal(await page.evaluate(() => document.fonts.check('25px "NotoNaskhArabic"')), true);
      const frames = await page.locator('[data-testid^="darkroom-frame-"]').count();
      // The frames may be absent, so their opacity is checked only when there is at least one. The
      // bound is 0.7 and not 1, so a frame need not be fully opaque.
      if (frames > 0) assert.ok((await opacityOf(page, 'darkroom-frame-1')) > 0.7);
      await screenshot(page, 'lamp-on');

      // A pull on the chain switches it off again.
      const box = (await lampButton(page).boundingBox())!;
      // The press starts 38 px in and 120 px down from the button's corner and moves straight down
      // in ten steps of 4 px, 40 px in all. Separate moves let the page follow a drag; a press and
      // release on one spot would be a tap.
      await page.mouse.move(box.x + 38, box.y + 120);
      await page.mouse.down();
      for (let dy = 4; dy <= 40; dy += 4) await page.mouse.move(box.x + 38, box.y + 120 + dy);
      await page.mouse.up();
      await page.waitForTimeout(800);
      assert.equal(await lampButton(page).getAttribute('aria-pressed'), 'false');
      assert.equal(await page.getByTestId('lamp-wall').count(), 0);
      // The hint stays away once the lamp was pulled.
      assert.equal(await page.getByTestId('lamp-pull-hint').count(), 0);

      // The name opens the nickname editor while signed out.
      await page.getByTestId('lamp-name').click();
      await page.getByTestId('nickname-field').fill('عاشق الليل');
      await page.getByTestId('nickname-save').click();
      // Saving reaches the header only after the click has returned, so the label is polled
      // instead of read once.
      await page.waitForFunction(() => document.querySelector('[data-testid="lamp-name"]')?.getAttribute('aria-label') === 'عاشق الليل', undefined, { timeout: 10_000 });
      assert.deepEqual(errors, []);
    });
  });

  test('the first pull is remembered across a reload: no hint', { timeout: 180_000 }, async () => {
    await withPage(browser, 'lamp-remembered', PHONE, async ({ page, errors }) => {
      await openAccount(page);
      await lampButton(page).click();
      // The switch has to be seen as done before the reload, and the short pause after it gives
      // the page time to store that the lamp was pulled.
      await page.waitForFunction(() => document.querySelector('[data-testid="account_pull_lamp"]')?.getAttribute('aria-pressed') === 'true', undefined, { timeout: 5_000 });
      await page.waitForTimeout(300);
      await openAccount(page);
      await page.waitForTimeout(800);
      assert.equal(await page.getByTestId('lamp-pull-hint').count(), 0);
      // Only the pull is remembered, not the light: after the reload the hint stays away, yet the
      // lamp starts switched off again.
      assert.equal(await lampButton(page).getAttribute('aria-pressed'), 'false');
      assert.deepEqual(errors, []);
    });
  });

  test('signed in: the standing chip opens the reputation sheet', { timeout: 180_000 }, async () => {
    // A fresh address and a time-based id keep repeated runs from colliding in the emulator. The
    // account has to exist before the form is sent, and the password typed below has to match the
    // one imported here.
    const email = AuthEmulatorClient.uniqueEmail('e2e-lamp');
    await AuthEmulatorClient.importUsers([{ localId: `lamp${Date.now().toString(36)}`, email, rawPassword: 'secret-12', createdAt: Date.UTC(2026, 11, 20), emailVerified: true }]);
    await withPage(browser, 'lamp-signed-in', PHONE, async ({ page, errors }) => {
      await openAccount(page);
      await page.getByTestId('account-sign-in').click();
      await page.getByTestId('auth-screen').waitFor({ state: 'visible', timeout: 30_000 });
      await page.getByTestId('auth-login-email').fill(email);
      await page.getByTestId('auth-login-password').fill('secret-12');
      await page.getByTestId('auth-login-submit').click();
      await page.getByTestId('auth-screen').waitFor({ state: 'detached', timeout: 30_000 });
      const chip = page.getByTestId('standing-chip');
      await chip.waitFor({ state: 'visible', timeout: 15_000 });
      // The label has to end in a bullet and a step out of three: " • 2/3" passes, while " • 4/3"
      // or any text after it does not.
      assert.match((await chip.getAttribute('aria-label'))!, / • [123]\/3$/);
      assert.equal(await page.getByTestId('ring-avatar').count(), 1);
      await lampButton(page).click();
      await page.waitForTimeout(1000);
      await screenshot(page, 'lamp-signed-in-on');
      await chip.click();
      await page.getByTestId('reputation-sheet').waitFor({ state: 'visible', timeout: 10_000 });
      assert.deepEqual(errors, []);
    });
  });

  test('the motes drift only while the account tab is in sight: a page pushed over it stops their frames, back resumes them', { timeout: 180_000 }, async () => {
    await withPage(browser, 'lamp-motes-covered', PHONE, async ({ page, errors }) => {
      // Counts the display frames the page asks for: the motes' loop is the only endless one here.
      await page.addInitScript(() => {
        // Init scripts run before the page's own scripts, so the wrapper is in place before the
        // app can take hold of the original function. It has to be added before openAccount loads
        // the page.
        const w = window as unknown as { __frames: number; requestAnimationFrame: typeof requestAnimationFrame };
        const request = w.requestAnimationFrame.bind(window);
        w.__frames = 0;
        // The count goes up when a callback runs, not when it is requested, so two callbacks
        // within one display frame count as two. The handle is passed back, so that cancelling a
        // request still works.
        w.requestAnimationFrame = (cb) =>
          request((t) => {
            w.__frames++;
            cb(t);
          });
      });
      await openAccount(page);
      await lampButton(page).click();
      await page.getByTestId('lamp-wall').waitFor({ state: 'visible', timeout: 5_000 });
      const light = page.getByTestId('lamp-light');
      // Joins the centres of all circles into one string, so a single comparison tells whether any
      // mote has moved.
      const motes = () => light.evaluate((el) => Array.from(el.querySelectorAll('circle')).map((c) => `${c.getAttribute('cx')},${c.getAttribute('cy')}`).join(' '));
      const before = await motes();
      /** Frames run over half a second (a phone draws about 30 in that time). */
      const frames = async () => {
        // Takes the difference of two readings, so frames run earlier, such as those of the
        // warm-up, do not count.
        const start = await page.evaluate(() => (window as unknown as { __frames: number }).__frames);
        await page.waitForTimeout(500);
        return (await page.evaluate(() => (window as unknown as { __frames: number }).__frames)) - start;
      };
      // More than 10 callbacks in half a second is well under the usual 30, which leaves room for
      // a slow machine.
      assert.ok((await frames()) > 10);
      assert.notEqual(await motes(), before);

      await page.getByTestId('library-my-list').click();
      await page.getByTestId('my-list-screen').waitFor({ state: 'visible' });
      // Once the push's transition is over (later on a busy machine), nothing asks for frames any more.
      let still = false;
      // Measures up to 20 windows of half a second, about ten seconds in all, and stops at the
      // first quiet one. Up to two callbacks are let through, as a stray frame is not a running
      // loop.
      for (let i = 0; i < 20 && !still; i++) still = (await frames()) <= 2;
      assert.ok(still, 'frames kept running under the pushed page');

      await page.getByTestId('shelf-back').click();
      await page.getByTestId('my-list-screen').waitFor({ state: 'detached' });
      // Waits for the light to be in the DOM again before counting, so that the frames measured
      // next belong to the uncovered tab.
      await light.waitFor({ state: 'attached' });
      assert.ok((await frames()) > 10);
      assert.deepEqual(errors, []);
    });
  });

  test('with reduced motion the lit state appears at once', { timeout: 180_000 }, async () => {
    await withPage(browser, 'lamp-reduced-motion', PHONE, async ({ page, errors }) => {
      // Set before the app loads, so the preference already holds when the header is first built.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await openAccount(page);
      await lampButton(page).click();
      await page.getByTestId('lamp-wall').waitFor({ state: 'visible', timeout: 5_000 });
      // Right after the switch (the 95 ms tap delay), without waiting for any animation.
      assert.equal(await opacityOf(page, 'wall-activity'), 1);
      await screenshot(page, 'lamp-on-reduced-motion');
      assert.deepEqual(errors, []);
    });
  });
});

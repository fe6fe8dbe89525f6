/*
 * Drives account registration and Google sign-in through the real screens, with the Auth emulator
 * standing behind them. Each test first goes through openSignIn, which gets from a fresh load to
 * the open sign-in screen, and then follows its own path to a signed-in member or back to the
 * unchanged screen. The account orb on the home page is the witness: its accessible label tells
 * whether somebody is signed in. The tests share one browser, and each ends by requiring that the
 * page reported no errors.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { AuthEmulatorClient } from '../test/support/AuthEmulatorClient';
import { launchBrowser, PHONE, screenshot, withPage } from './support/browser';
import { world } from './support/world';

async function openSignIn(page: Page): Promise<void> {
  await page.goto(world().appUrl, { waitUntil: 'load' });
  await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 60_000 });
  // Until Firebase is ready (a second or so after the first frame) the orb opens the account tab.
  for (let attempt = 0; ; attempt++) {
    // Each round clicks the orb and sees which screen comes up. Landing on the account screen
    // means it was too early, so the loop goes back, waits half a second and tries again. The
    // assertion fails when attempt is 10, that is after the eleventh click.
    await page.getByTestId('home-account-entry').click();
    // The first wait to settle decides the round. If neither screen shows within 15 seconds, the
    // race rejects and the test fails here; the losing wait's later timeout is absorbed by the
    // race.
    const opened = await Promise.race([
      page.getByTestId('auth-screen').waitFor({ state: 'visible', timeout: 15_000 }).then(() => 'auth'),
      page.getByTestId('account-screen').last().waitFor({ state: 'visible', timeout: 15_000 }).then(() => 'account'),
    ]);
    if (opened === 'auth') break;
    assert.ok(attempt < 10, 'the sign-in screen never opened');
    await page.goBack();
    await page.waitForTimeout(500);
  }
  // Fonts and icons in before the pictures.
  await page.waitForTimeout(400);
}

async function memberLabel(page: Page): Promise<string | null> {
  return page.getByTestId('home-account-entry').getAttribute('aria-label');
}

describe('sign-in screen in the browser', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser?.close());

  test('registers from the account orb, confirms with the pasted code and lands signed in', { timeout: 180_000 }, async () => {
    await withPage(browser, 'auth-register', PHONE, async ({ page, errors }) => {
      await openSignIn(page);
      assert.equal(await page.getByTestId('auth-screen').evaluate((el) => getComputedStyle(el).direction), 'rtl');
      // The address field stays left-to-right although the screen around it is right-to-left.
      assert.equal(await page.getByTestId('auth-login-email').evaluate((el) => getComputedStyle(el).direction), 'ltr');
      assert.equal(await page.getByRole('button', { name: 'المتابعة باستخدام Google' }).count(), 1);
      assert.equal(await page.getByTestId('auth-tab-login').getAttribute('aria-selected'), 'true');
      await screenshot(page, 'auth-login-tab');

      await page.getByTestId('auth-login-submit').click();
      // innerText waits for the banner to exist, whereas the count after the tab switch reads the
      // page at once, so the switch itself has to clear the error.
      assert.equal(await page.getByTestId('auth-error-text').innerText(), 'يرجى ملء جميع الحقول');
      await screenshot(page, 'auth-error-banner');

      await page.getByTestId('auth-tab-register').click();
      assert.equal(await page.getByTestId('auth-error').count(), 0);
      // The address is kept because the verification screen must show it and the emulator is asked
      // for the code by it.
      const email = AuthEmulatorClient.uniqueEmail('e2e-register');
      await page.getByTestId('auth-register-name').fill('سارة');
      await page.getByTestId('auth-register-email').fill(email);
      await page.getByTestId('auth-register-password').fill('secret-12');
      await page.getByTestId('auth-register-confirm').fill('secret-12');
      assert.equal(await page.getByTestId('auth-register-password').getAttribute('type'), 'password');
      await page.getByTestId('auth-register-password-eye').click();
      // The eye on the password field uncovers the confirmation field as well, so it is the other
      // field's type that is checked.
      assert.notEqual(await page.getByTestId('auth-register-confirm').getAttribute('type'), 'password');
      await screenshot(page, 'auth-register-tab');

      // Slow the Auth emulator down so the veil can be seen.
      await page.route('https://auth.test/**', async (route) => {
        // Holds every Auth request for 1.2 seconds. The catch covers a request that can no longer
        // be continued when the delay ends, which would otherwise surface as an unhandled
        // rejection.
        await new Promise((r) => setTimeout(r, 1200));
        await route.continue().catch(() => undefined);
      });
      await page.getByTestId('auth-register-submit').click();
      await page.getByTestId('auth-veil').waitFor({ state: 'visible' });
      await screenshot(page, 'auth-veil');
      // Lifted only after the picture, so that the confirmation below runs at normal speed.
      await page.unroute('https://auth.test/**');

      await page.getByTestId('auth-verification').waitFor({ state: 'visible', timeout: 30_000 });
      assert.equal(await page.getByTestId('auth-verification-email').innerText(), email);
      assert.equal(await page.getByTestId('auth-verification-line').innerText(), 'أرسلنا رسالة التأكيد. افتح الرابط ثم ارجع هنا، أو ألصقه أدناه.');
      await page.getByTestId('auth-resend').click();
      // Asking again right after the first mail is refused with a countdown. The number of seconds
      // depends on timing, so the pattern accepts any digits.
      assert.match(await page.getByTestId('auth-error-text').innerText(), /^تقدر تطلب رسالة أخرى بعد \d+ ثانية\.$/);
      await screenshot(page, 'auth-verification');

      const { oobCode } = await AuthEmulatorClient.lastOobCode(email);
      await page.getByTestId('auth-verification-code').fill(oobCode);
      await page.getByTestId('auth-confirm').click();
      await page.getByTestId('auth-screen').waitFor({ state: 'detached', timeout: 30_000 });
      // The label can change later than the screen disappears, so it is polled. The undefined
      // fills the argument slot, since the options come third.
      await page.waitForFunction(() => document.querySelector('[data-testid="home-account-entry"]')?.getAttribute('aria-label') === 'حسابي: سارة', undefined, { timeout: 15_000 });
      assert.deepEqual(errors, []);
    });
  });

  test('signs in with Google through the emulator’s own page', { timeout: 120_000 }, async () => {
    await withPage(browser, 'auth-google', PHONE, async ({ page, errors }) => {
      await openSignIn(page);
      // The wait is registered before the click; registered afterwards, it could miss a popup that
      // opens at once.
      const popupOpened = page.waitForEvent('popup');
      await page.getByTestId('auth-google').click();
      const popup = await popupOpened;
      await popup.locator('#add-account-button').click();
      await popup.locator('#autogen-button').click();
      await popup.locator('#sign-in').click();
      await page.getByTestId('auth-screen').waitFor({ state: 'detached', timeout: 30_000 });
      // The emulator generates this account's details, so only the start of the label is known,
      // unlike the registered name in the test above.
      await page.waitForFunction(() => (document.querySelector('[data-testid="home-account-entry"]')?.getAttribute('aria-label') ?? '').startsWith('حسابي'), undefined, { timeout: 15_000 });
      assert.notEqual(await memberLabel(page), 'تسجيل الدخول');
      assert.deepEqual(errors, []);
    });
  });

  test('closing the Google page leaves the screen as it was', { timeout: 120_000 }, async () => {
    await withPage(browser, 'auth-google-closed', PHONE, async ({ page, errors }) => {
      await openSignIn(page);
      const popupOpened = page.waitForEvent('popup');
      await page.getByTestId('auth-google').click();
      const popup = await popupOpened;
      // Lets the popup finish loading before it is closed, so the app sees a Google page that was
      // really open and then dismissed.
      await popup.waitForLoadState();
      await popup.close();
      await page.getByTestId('auth-veil').waitFor({ state: 'detached', timeout: 30_000 });
      assert.equal(await page.getByTestId('auth-screen').isVisible(), true);
      assert.equal(await page.getByTestId('auth-error').count(), 0);
      assert.equal(await page.getByTestId('auth_google_snackbar').count(), 0);
      assert.deepEqual(errors, []);
    });
  });
});

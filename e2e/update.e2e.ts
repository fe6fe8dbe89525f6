import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { DevControlClient } from '../dev/control/DevControlClient';
import { launchBrowser, PHONE, screenshot, withPage } from './support/browser';
import { postControl } from './support/series';
import { world } from './support/world';


/**
 * Call it before the shell is opened: the tests wait for the dialog straight after the load and do
 * nothing to start a check.
 */
const publish = (body: Record<string, unknown>) => postControl('https://updates.test/_control/updates/publish', body);

async function openShell(page: Page): Promise<void> {
  await page.goto(world().appUrl, { waitUntil: 'load' });
  await page.getByTestId('main-shell').waitFor({ state: 'visible', timeout: 60_000 });
}

/** The stand-in device's installed package can be rebuilt from a patch. */
async function deviceSupportsDelta(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const host = window.__marbelloStandIn;
    host.setState({ installedPackage: { ...host.state.installedPackage, supportsDelta: true } });
  })()`);
}

const status = (page: Page) => page.getByTestId('ota_status');

describe('self-update in the browser', () => {
  let browser: Browser;
  const control = new DevControlClient(world().httpsPort, world().caCert);
  before(async () => {
    browser = await launchBrowser();
  });
  // The browser is still undefined if the launch failed, hence the optional call.
  after(() => browser?.close());
  afterEach(async () => {
    await postControl('https://config.test/_control/remote-config/reset');
    await postControl('https://updates.test/_control/updates/reset');
    await control.reset();
  });

  test('an optional 1.1.0 with a delta: shown, only the patch downloaded, rebuilt, verified, the installer opened', { timeout: 180_000 }, async () => {
    await publish({ version: '1.1.0', versionCode: 2, delta: true });
    await withPage(browser, 'update-delta', PHONE, async ({ page, errors }) => {
      await openShell(page);
      const dialog = page.getByTestId('update_dialog');
      await dialog.waitFor({ state: 'visible', timeout: 30_000 });
      assert.equal(await page.getByTestId('update_dialog_card').evaluate((el) => getComputedStyle(el).direction), 'rtl');
      assert.equal(await page.getByText('تحديث جديد متوفر v1.1.0').count(), 1);
      assert.equal(await page.getByRole('button', { name: 'لاحقاً' }).count(), 1);
      await page.waitForTimeout(300);
      await screenshot(page, 'update-offering-390x844');
      await deviceSupportsDelta(page);
      await page.getByRole('button', { name: 'تنزيل التحديث' }).click();
      await status(page).getByText('اكتمل التنزيل والتحقق. اضغط تثبيت لفتح نافذة Android.').waitFor({ timeout: 60_000 });
      // The publish call goes to this same host, so its /_control path is dropped before the
      // check. The length test matters because every() is true for an empty list, which would pass
      // with no download at all.
      const asked = (await control.requests({ host: 'updates' })).map((r) => r.path).filter((p) => !p.startsWith('/_control'));
      assert.ok(asked.length > 0 && asked.every((p) => p.startsWith('/patches/')), `requests: ${asked.join(', ')}`);
      assert.equal((await control.requests({ host: 'updates-mirror' })).length, 0);
      await screenshot(page, 'update-ready-390x844');
      await page.getByRole('button', { name: 'تثبيت التحديث' }).click();
      await status(page).getByText('افحص اسم التطبيق في نافذة Android واضغط تثبيت للموافقة.').waitFor();
      // Each call becomes "channel method", such as "com.marbello.dare/ota_delta
      // applyVerifiedDelta". The checks below prove that both calls were made, not their order.
      const calls = (await page.evaluate(`window.__marbelloStandIn.calls.map((c) => c.channel + ' ' + c.method)`)) as string[];
      assert.ok(calls.includes('com.marbello.dare/ota_delta applyVerifiedDelta'));
      assert.ok(calls.includes('com.marbello.dare/ota_installer openVerifiedInstaller'));
      await page.getByRole('button', { name: 'لاحقاً' }).click();
      await dialog.waitFor({ state: 'detached' });
      assert.deepEqual(errors, []);
    });
  });

  test('a patch that cannot be fetched falls back to the full package; a failing package shows the error and the website', { timeout: 180_000 }, async () => {
    await publish({ version: '1.1.0', versionCode: 2, delta: true, patchFails: true });
    // Holds the first package answer back for 2.5 seconds, so that the downloading label and the
    // cancel button can be seen and captured. With times at 1, later package requests are not
    // delayed.
    await control.script({ host: 'updates', path: '/packages/*', delayMs: 2500, times: 1 });
    await withPage(browser, 'update-fallback', PHONE, async ({ page, errors }) => {
      await openShell(page);
      await page.getByTestId('update_dialog').waitFor({ state: 'visible', timeout: 30_000 });
      await deviceSupportsDelta(page);
      await page.getByRole('button', { name: 'تنزيل التحديث' }).click();
      await page.getByRole('button', { name: 'جاري التنزيل...' }).waitFor();
      assert.equal(await page.getByRole('button', { name: 'إلغاء التنزيل' }).count(), 1);
      await screenshot(page, 'update-downloading-390x844');
      await status(page).getByText('اكتمل التنزيل والتحقق. اضغط تثبيت لفتح نافذة Android.').waitFor({ timeout: 60_000 });
      const asked = (await control.requests({ host: 'updates' })).map((r) => r.path);
      assert.ok(asked.includes('/patches/missing.cdelta'), asked.join(', '));
      // Both paths together prove the fallback: the patch was tried, and the arm64-v8a package was
      // then requested.
      assert.ok(asked.some((p) => p.startsWith('/packages/arm64-v8a/')), asked.join(', '));

      // A later attempt whose package cannot be had anywhere: the error box with the website.
      await page.reload({ waitUntil: 'load' });
      // The wildcard host makes packages fail on the mirror as well as on the main host, leaving
      // no source to fall back to.
      await control.script({ host: '*', path: '/packages/*', status: 503 });
      await page.getByTestId('update_dialog').waitFor({ state: 'visible', timeout: 30_000 });
      // Empties the origin's private file storage, so that a package kept from the first download
      // cannot stand in for the failing one. It is best effort: an error here is ignored.
      await page.evaluate(`(async () => {
        const root = await navigator.storage.getDirectory();
        for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
      })()`).catch(() => undefined);
      await page.getByRole('button', { name: 'تنزيل التحديث' }).click();
      await page.getByTestId('ota_error').waitFor({ timeout: 120_000 });
      assert.equal(await page.getByRole('button', { name: 'التنزيل من الموقع الرسمي (updates.test)' }).count(), 1);
      await screenshot(page, 'update-error-390x844');
      assert.deepEqual(errors, []);
    });
  });
});

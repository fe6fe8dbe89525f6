/**
 * The watching gift in the browser, as `npm start` serves the app and as the export does: the
 * header's VIP badge counts down the stand-in companion's ad-free time, its dialog sends the user
 * through the companion's rewards screen and shows the new balance; without a companion the
 * button shows the ads-off icon and the dialog's action ends in its error.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { axeFindings } from './support/axe';
import { PHONE, screenshot, withPage } from './support/browser';
import { useBothBuilds } from './support/bothBuilds';
import { CompanionDriver, withCompanion } from './support/companion';
import { world } from './support/world';

const CLOCK = /^(\d\d):(\d\d):(\d\d)$/;

/** Seconds shown by a clock element (the text without its direction marks). */
async function clockSeconds(page: Page, testId: string): Promise<number> {
  const text = (await page.getByTestId(testId).first().innerText()).replace(/[\u2066-\u2069]/g, '').trim();
  const m = CLOCK.exec(text);
  assert.ok(m, `"${text}" is no HH:MM:SS clock`);
  return Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]);
}

async function openHome(page: Page, url: string): Promise<void> {
  await page.goto(url, { waitUntil: 'load' });
  await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 60_000 });
  await page.getByTestId('home_watching_gift').waitFor({ state: 'visible', timeout: 30_000 });
}

/** The dialog's texts, each exactly as the user reads it. */
async function dialogTexts(page: Page): Promise<string> {
  return page.getByTestId('watching_gift_dialog').innerText();
}

async function withBalance(browser: Browser, name: string, appUrl: string): Promise<void> {
  await withPage(browser, `gift-${name}-vip`, PHONE, async ({ page, errors }) => {
    await openHome(page, withCompanion(appUrl, { versionCode: 120, adFreeMs: 90_000 }));
    const button = page.getByTestId('home_watching_gift');
    await page.getByTestId('vip_badge').waitFor({ state: 'visible', timeout: 30_000 });
    assert.equal(await button.getAttribute('aria-label'), 'VIP مؤقت، ماربيلو بلا إعلانات');
    assert.equal(await button.getAttribute('role'), 'button');
    // The badge counts down, left to right inside the right-to-left page.
    const first = await clockSeconds(page, 'vip_badge_clock');
    assert.ok(first <= 90 && first > 60, `${first} s`);
    await page.waitForFunction((s) => {
      const t = document.querySelector('[data-testid="vip_badge_clock"]')?.textContent ?? '';
      const m = /(\d\d):(\d\d):(\d\d)/.exec(t);
      return !!m && Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) < s;
    }, first, { timeout: 10_000 });
    assert.equal(await page.getByTestId('vip_badge_clock').evaluate((el) => getComputedStyle(el).direction), 'ltr');
    assert.equal(await page.getByTestId('home-page').evaluate((el) => getComputedStyle(el).direction), 'rtl');
    const box = (await button.boundingBox())!;
    assert.equal(Math.round(box.width), 34);
    // The badge sits inside the button's 34-unit square, and its clock inside the ring.
    const clockBox = (await page.getByTestId('vip_badge_clock').boundingBox())!;
    assert.ok(clockBox.x >= box.x && clockBox.x + clockBox.width <= box.x + box.width, `clock ${clockBox.x}..${clockBox.x + clockBox.width} in ${box.x}..${box.x + box.width}`);
    await screenshot(page, `gift-${name}-header-vip`);

    // Held down it shows the theme's pressed feedback; released it opens the dialog.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await button.getByTestId('press-highlight').waitFor({ state: 'attached', timeout: 5_000 });
    await screenshot(page, `gift-${name}-pressed`);
    await page.mouse.up();
    const dialog = page.getByTestId('watching_gift_dialog');
    await dialog.waitFor({ state: 'visible', timeout: 10_000 });
    assert.equal(await dialog.evaluate((el) => getComputedStyle(el).direction), 'rtl');
    const d = (await dialog.boundingBox())!;
    assert.ok(d.width <= 400 && d.height <= PHONE.height * 0.86 + 1, `${d.width}×${d.height}`);
    const texts = await dialogTexts(page);
    for (const t of [
      'مكافآت المشاهدة',
      'ماربيلو بلا إعلانات',
      'شاهد الأفلام والمسلسلات براحتك.',
      'كل إعلان مكتمل يضيف ٣ ساعات إلى رصيدك.',
      'VIP مفعّل',
      'متبقية بلا إعلانات',
      'أضف ٣ ساعات',
      'حتى ٤ مكافآت خلال ٢٤ ساعة من الأولى · رصيد أقصاه ١٢ ساعة.',
      'الوقت يبدأ بعد المكافأة ويستمر عند إغلاق التطبيق.',
    ]) {
      assert.ok(texts.includes(t), `the dialog lacks "${t}"`);
    }
    assert.equal(await page.getByTestId('ad_free_remaining_clock').evaluate((el) => getComputedStyle(el).direction), 'ltr');
    assert.ok((await clockSeconds(page, 'ad_free_remaining_clock')) <= 90);
    assert.equal(await page.getByTestId('close_watching_gift').getAttribute('aria-label'), 'إغلاق');
    assert.equal(await page.getByTestId('activate_watching_gift').getAttribute('role'), 'button');
    await screenshot(page, `gift-${name}-dialog-vip`);
    assert.deepEqual(await axeFindings(page), []);

    // "أضف ٣ ساعات" goes through the companion's rewards screen and comes back with three more hours.
    const companion = new CompanionDriver(page);
    await page.getByTestId('activate_watching_gift').click();
    await page.getByText('رصيدك محدّث على هذا الجهاز.', { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });
    assert.equal((await companion.calls('ulvo_bridge', 'openUlvoRewards')).length, 1);
    const after = await clockSeconds(page, 'ad_free_remaining_clock');
    assert.ok(after > 3 * 3600 && after <= 3 * 3600 + 90, `${after} s after the grant`);
    assert.equal(await page.getByTestId('activate_watching_gift').getAttribute('aria-disabled'), null);
    await screenshot(page, `gift-${name}-dialog-granted`);

    await page.getByTestId('close_watching_gift').click();
    await dialog.waitFor({ state: 'detached', timeout: 10_000 });
    const header = await clockSeconds(page, 'vip_badge_clock');
    assert.ok(header > 3 * 3600, `the header shows ${header} s`);
    await screenshot(page, `gift-${name}-header-granted`);
    assert.deepEqual(errors, []);
  });
}

async function withoutCompanion(browser: Browser, name: string, appUrl: string): Promise<void> {
  await withPage(browser, `gift-${name}-none`, PHONE, async ({ page, errors }) => {
    await openHome(page, withCompanion(appUrl, 'none'));
    const button = page.getByTestId('home_watching_gift');
    await page.getByTestId('ads_badge').waitFor({ state: 'visible', timeout: 30_000 });
    assert.equal(await button.getAttribute('aria-label'), 'ماربيلو بلا إعلانات');
    assert.equal(await page.getByTestId('vip_badge').count(), 0);
    await screenshot(page, `gift-${name}-header-ads-off`);
    assert.deepEqual(await axeFindings(page), []);
    await button.click();
    await page.getByTestId('watching_gift_dialog').waitFor({ state: 'visible', timeout: 10_000 });
    const texts = await dialogTexts(page);
    for (const t of ['مكافأتك', '٣ ساعات', 'بلا إعلانات لكل إعلان مكتمل', 'احصل على ٣ ساعات']) assert.ok(texts.includes(t), `the dialog lacks "${t}"`);
    await page.getByRole('button', { name: 'احصل على ٣ ساعات' }).click();
    await page.getByText('خدمة المكافآت غير متوفرة على جهازك حالياً.', { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });
    assert.equal(await page.getByTestId('activate_watching_gift').getAttribute('aria-disabled'), null);
    await screenshot(page, `gift-${name}-dialog-error`);
    assert.deepEqual(await axeFindings(page), []);
    // A tap outside the dialog closes it.
    await page.mouse.click(20, 20);
    await page.getByTestId('watching_gift_dialog').waitFor({ state: 'detached', timeout: 10_000 });
    assert.deepEqual(errors, []);
  });
}

/**
 * A balance that runs out: the badge gives way to the ads-off icon and the companion is asked again.
 * The new face comes in the same frame as the leaving one, which fades out over 220 ms; with reduced
 * motion the old face is simply gone.
 */
async function runsOut(browser: Browser, name: string, appUrl: string, reducedMotion: boolean): Promise<void> {
  await withPage(browser, `gift-${name}-runs-out${reducedMotion ? '-reduced' : ''}`, PHONE, async ({ page, errors }) => {
    if (reducedMotion) await page.emulateMedia({ reducedMotion: 'reduce' });
    await openHome(page, withCompanion(appUrl, { versionCode: 120, adFreeMs: 4_000 }));
    await page.getByTestId('vip_badge').waitFor({ state: 'visible', timeout: 30_000 });
    const companion = new CompanionDriver(page);
    const reads = (await companion.calls('ulvo_bridge', 'readUlvoRewardStatus')).length;
    // The first frame that holds the ads-off icon: is the badge still there, fading out?
    const leavingAtChange = await page.waitForFunction(
      () => (document.querySelector('[data-testid="ads_badge"]') ? { leaving: !!document.querySelector('[data-testid="vip_badge_leaving"]') } : null),
      undefined,
      { timeout: 15_000, polling: 'raf' },
    );
    assert.deepEqual(await leavingAtChange.jsonValue(), { leaving: !reducedMotion });
    await page.getByTestId('vip_badge_leaving').waitFor({ state: 'detached', timeout: 5_000 });
    assert.equal(await page.getByTestId('home_watching_gift').getAttribute('aria-label'), 'ماربيلو بلا إعلانات');
    assert.ok((await companion.calls('ulvo_bridge', 'readUlvoRewardStatus')).length > reads, 'the companion was not asked again');
    assert.deepEqual(errors, []);
  });
}

describe('the watching gift in the browser', () => {
  const builds = useBothBuilds();

  test('the export: the VIP badge counts down, the dialog adds three hours through the companion', { timeout: 180_000 }, async () => {
    await withBalance(builds.browser, 'export', world().appUrl);
  });

  test('the export: without a companion, the ads-off icon and the dialog’s error', { timeout: 120_000 }, async () => {
    await withoutCompanion(builds.browser, 'export', world().appUrl);
  });

  test('the export: a balance that runs out cross-fades into the ads-off icon (at once with reduced motion) and asks again', { timeout: 120_000 }, async () => {
    await runsOut(builds.browser, 'export', world().appUrl, false);
    await runsOut(builds.browser, 'export', world().appUrl, true);
  });

  test('the dev server: the same', { timeout: 600_000 }, async () => {
    await withBalance(builds.browser, 'dev-server', builds.devUrl);
    await withoutCompanion(builds.browser, 'dev-server', builds.devUrl);
  });
});

/**
 * The play gate in the browser, as `npm start` serves the app and as the export does: without the
 * companion the install dialog downloads the verified package in the app and hands it to the
 * stand-in installer, whose return closes the dialog; play then hands off; an old build meets the
 * mandatory update; and the account tab's resume card resumes and is removed.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { PHONE, screenshot, withPage } from './support/browser';
import { useBothBuilds } from './support/bothBuilds';
import { CompanionDriver, openFilmDetails, withCompanion } from './support/companion';
import { world } from './support/world';

async function label(page: Page, testId: string): Promise<string> {
  return (await page.getByTestId(testId).getAttribute('aria-label')) ?? '';
}

async function checkGate(browser: Browser, name: string, appUrl: string): Promise<void> {
  await withPage(browser, `gate-${name}`, PHONE, async ({ page, errors }) => {
    await page.goto(withCompanion(appUrl, 'none'));
    const companion = new CompanionDriver(page);
    await companion.ready();
    await openFilmDetails(page);
    const play = page.getByTestId('media-watch');
    await play.click();
    const dialog = page.getByTestId('ulvo-required');
    await dialog.waitFor({ state: 'visible', timeout: 30_000 });
    await dialog.getByText('مشغّل أولفو مطلوب', { exact: true }).waitFor();
    assert.equal(await label(page, 'ulvo-internal-download'), 'تنزيل داخل التطبيق');
    assert.equal(await label(page, 'ulvo-play-store'), 'التنزيل من Google Play');
    await page.waitForTimeout(400);
    await screenshot(page, `gate-${name}-install-390x844`);

    await page.getByTestId('ulvo-internal-download').click();
    await page.waitForFunction(() => document.querySelector('[data-testid="ulvo-internal-download"]')?.getAttribute('aria-label') === 'تثبيت أولفو', undefined, { timeout: 60_000 });
    await dialog.getByText('اكتمل التنزيل. جاهز للتثبيت.').waitFor();
    await page.waitForTimeout(600);
    await screenshot(page, `gate-${name}-downloaded-390x844`);
    await page.getByTestId('ulvo-internal-download').click();
    // The stand-in installer installs build 120 and brings the app back: the dialog closes.
    await dialog.waitFor({ state: 'detached', timeout: 30_000 });
    assert.equal((await companion.state()).companion?.versionCode, 120);
    const installs = await companion.calls('ulvo_installer', 'openVerifiedUlvoInstaller');
    assert.equal(installs.length, 1);

    await play.click();
    await page.getByTestId('stand-in-companion').waitFor({ state: 'visible', timeout: 30_000 });
    await page.getByTestId('stand-in-companion-position').fill('300');
    await page.getByTestId('stand-in-companion-end').click();
    await page.waitForFunction(() => window.__marbelloStandIn!.callsTo('ulvo_bridge', 'ackPlaybackResult').length >= 1, undefined, { timeout: 30_000 });

    // An old companion meets the mandatory update.
    await companion.install({ versionCode: 95 });
    await play.click();
    await dialog.waitFor({ state: 'visible', timeout: 30_000 });
    await dialog.getByText('تحديث مطلوب لمشغّل أولفو', { exact: true }).waitFor();
    assert.equal(await label(page, 'ulvo-close'), 'إغلاق');
    await page.waitForTimeout(500);
    await screenshot(page, `gate-${name}-mandatory-390x844`);
    await page.getByTestId('ulvo-close').click();
    await dialog.waitFor({ state: 'detached', timeout: 10_000 });

    // The account tab's continue-watching shelf: the card resumes from its position, and its close
    // button removes it.
    await companion.install({ versionCode: 120 });
    await page.getByTestId('details-back').click();
    await page.getByTestId('nav-item-3').click();
    await page.getByTestId('library-continue').click();
    await page.getByTestId('continue-watching-screen').waitFor({ state: 'visible', timeout: 30_000 });
    const card = page.locator('[data-testid^="resume-card-"]').first();
    await card.waitFor({ state: 'visible', timeout: 30_000 });
    assert.match(await card.getAttribute('aria-label') ?? '', /^متابعة .+ من 05:00$/);
    await page.waitForTimeout(500);
    await screenshot(page, `gate-${name}-resume-card-390x844`);
    const before = (await companion.launches()).length;
    await card.click();
    await page.waitForFunction((n) => window.__marbelloStandIn!.state.launches.length > n, before, { timeout: 30_000 });
    assert.equal((await companion.launches()).at(-1)?.start_position, 300);
    await page.getByTestId('stand-in-companion-close').click();
    await page.getByTestId('resume-remove').first().click();
    await card.waitFor({ state: 'detached', timeout: 10_000 });
    assert.deepEqual(errors, []);
  });
}

describe('the companion gate and the resume card', () => {
  const builds = useBothBuilds();

  test('the export: install in the app, hand off, mandatory update, resume card', { timeout: 240_000 }, async () => {
    await checkGate(builds.browser, 'export', world().appUrl);
  });

  test('the dev server: the same', { timeout: 300_000 }, async () => {
    await checkGate(builds.browser, 'dev-server', builds.devUrl);
  });
});

/**
 * The playback road in the browser, as `npm start` serves the app and as the export does: the
 * details page hands the film to the stand-in companion, a refused link is relaunched once without
 * it, the end of the playback comes back as progress, and a refused launch shows the failure snack
 * bar with its retry.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { PHONE, screenshot, withPage } from './support/browser';
import { useBothBuilds } from './support/bothBuilds';
import { CompanionDriver, E2E_FILM, openFilmDetails, withCompanion } from './support/companion';
import { world } from './support/world';

async function checkPlayback(browser: Browser, name: string, appUrl: string): Promise<void> {
  await withPage(browser, `playback-${name}`, PHONE, async ({ page, errors }) => {
    await page.goto(withCompanion(appUrl, { versionCode: 120 }));
    const companion = new CompanionDriver(page);
    await companion.ready();
    await openFilmDetails(page);
    const play = page.getByTestId('media-watch');
    await play.waitFor({ state: 'visible', timeout: 30_000 });
    assert.equal(await play.getAttribute('aria-label'), 'شاهد الآن');
    await page.waitForTimeout(600);
    await screenshot(page, `playback-${name}-details-390x844`);

    await play.click();
    await page.getByTestId('stand-in-companion').waitFor({ state: 'visible', timeout: 30_000 });
    const [first] = await companion.launches();
    assert.match(String(first.url), new RegExp(`/streams/${E2E_FILM.id}/1080p\\.mp4\\?token=\\d+&expires=\\d+$`));
    assert.equal((JSON.parse(String(first.qualities)) as unknown[]).length, 3);
    assert.match(String(first.request_id), /^[0-9a-f]{32}$/);
    await screenshot(page, `playback-${name}-companion-390x844`);

    // The server refuses the link: one relaunch with the same request, without that link.
    await page.getByTestId('stand-in-companion-refuse').click();
    await page.waitForFunction(() => window.__marbelloStandIn!.state.launches.length === 2, undefined, { timeout: 30_000 });
    const second = (await companion.launches())[1];
    assert.equal(second.request_id, first.request_id);
    assert.equal(second.recovery_attempt, true);
    assert.notEqual(second.url, first.url);
    assert.ok(!String(second.qualities).includes(String(first.url)));
    await page.getByTestId('stand-in-companion').waitFor({ state: 'visible', timeout: 10_000 });

    // The playback ends at 120 s: the result is applied and acknowledged, and the next play resumes there.
    await page.getByTestId('stand-in-companion-position').fill('120');
    await page.getByTestId('stand-in-companion-end').click();
    await page.waitForFunction(() => window.__marbelloStandIn!.callsTo('ulvo_bridge', 'ackPlaybackResult').length >= 2, undefined, { timeout: 30_000 });
    assert.deepEqual((await companion.state()).playbackResults, []);
    await play.click();
    await page.waitForFunction(() => window.__marbelloStandIn!.state.launches.length === 3, undefined, { timeout: 30_000 });
    assert.equal((await companion.launches())[2].start_position, 120);
    await page.getByTestId('stand-in-companion-close').click();

    // A companion that refuses every launch: the failure snack bar, and its retry launches again.
    await companion.install({ versionCode: 120, launchAccepted: false });
    await play.click();
    const snack = page.getByTestId('playback_failure_snackbar');
    await snack.waitFor({ state: 'visible', timeout: 30_000 });
    await snack.getByText('تعذّر بدء التشغيل. تحقّق من الاتصال وحاول مجدداً.').waitFor();
    await screenshot(page, `playback-${name}-failure-390x844`);
    const tries = (await companion.launches()).length;
    await page.getByTestId('playback_failure_snackbar-action').click();
    await page.waitForFunction((n) => window.__marbelloStandIn!.state.launches.length > n, tries, { timeout: 30_000 });
    assert.deepEqual(errors, []);
  });
}

describe('playback through the stand-in companion', () => {
  const builds = useBothBuilds();

  test('the export: launch, one recovery relaunch, progress back, failure and retry', { timeout: 180_000 }, async () => {
    await checkPlayback(builds.browser, 'export', world().appUrl);
  });

  test('the dev server: the same', { timeout: 300_000 }, async () => {
    await checkPlayback(builds.browser, 'dev-server', builds.devUrl);
  });
});

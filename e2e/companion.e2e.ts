/**
 * The stand-in companion player in the browser, as `npm start` serves the app and as the export
 * does: Playwright installs it, scripts a hang and a delayed answer through the window hook, and
 * finds in the recorded calls what the app asked at start and after a playback.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { PHONE, withPage } from './support/browser';
import { useBothBuilds } from './support/bothBuilds';
import { CompanionDriver, withCompanion } from './support/companion';
import { world } from './support/world';

async function checkCompanion(browser: Browser, name: string, appUrl: string): Promise<void> {
  await withPage(browser, `companion-${name}`, PHONE, async ({ page, errors }) => {
    await page.goto(withCompanion(appUrl, { versionCode: 120, adFreeMs: 90_000 }));
    const companion = new CompanionDriver(page);
    await companion.ready();
    const state = await companion.state();
    assert.equal(state.companion?.versionCode, 120);

    // What the app asks at start: the waiting result (450 ms after the first frame) and the user agent.
    await page.waitForFunction(() => window.__marbelloStandIn!.callsTo('ulvo_bridge', 'takePlaybackResult').length > 0, undefined, { timeout: 30_000 });
    assert.equal((await companion.calls('device_info', 'getDefaultUserAgent')).length, 1);

    // A hang never answers; a delayed answer comes after its time.
    await companion.hang('ulvo_bridge', 'isUlvoPlayerInstalled');
    const hung = await page.evaluate(() =>
      Promise.race([
        window.__marbelloStandIn!.invoke('com.marbello.dare/ulvo_bridge', 'isUlvoPlayerInstalled', null).then(() => 'answered'),
        new Promise((resolve) => setTimeout(() => resolve('still waiting'), 500)),
      ]),
    );
    assert.equal(hung, 'still waiting');
    await companion.delay('ulvo_bridge', 'getUlvoPlayerVersionCode', 300, 121);
    const started = Date.now();
    assert.deepEqual(await companion.invoke('ulvo_bridge', 'getUlvoPlayerVersionCode'), { answer: 121 });
    assert.ok(Date.now() - started >= 250, 'the delayed answer came early');
    await companion.script('ulvo_bridge', 'openUlvoRewards', { kind: 'error', code: 'NO_SCREEN' });
    assert.deepEqual(await companion.invoke('ulvo_bridge', 'openUlvoRewards'), { error: 'PlatformException' });

    // A launch takes the companion to the front; its end brings the app back, which asks for the result.
    const before = (await companion.calls('ulvo_bridge', 'takePlaybackResult')).length;
    await companion.delay('ulvo_bridge', 'takePlaybackResult', 200);
    assert.deepEqual(await companion.invoke('ulvo_bridge', 'launchUlvoPlayer', { url: 'https://media.test/v.mp4', title: 'e2e' }), { answer: true });
    await companion.finishPlayback({ positionMs: 30_000, signal: false });
    await page.waitForFunction((n) => window.__marbelloStandIn!.callsTo('ulvo_bridge', 'takePlaybackResult').length > n, before, { timeout: 10_000 });
    assert.equal((await companion.launches()).length, 1);
    assert.deepEqual(errors, []);
  });
}

describe('the stand-in companion player in the browser', () => {
  const builds = useBothBuilds();

  test('the export: installed from the address, scripted through the hook, asked at start and on return', { timeout: 120_000 }, async () => {
    await checkCompanion(builds.browser, 'export', world().appUrl);
  });

  test('the dev server: the same', { timeout: 300_000 }, async () => {
    await checkCompanion(builds.browser, 'dev-server', builds.devUrl);
  });
});

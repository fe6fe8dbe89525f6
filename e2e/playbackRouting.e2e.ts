/**
 * The signed playback routing in the browser: fetched once after start from the first mirror, and
 * not again when the page is hidden and shown within five minutes.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { PHONE, withPage } from './support/browser';
import { useStandInSuite } from './support/standInSuite';
import { world } from './support/world';

/**
 * Assigning to these read-only document getters would not change them, so own properties are
 * defined over them. They must be configurable, or the second call in the test would throw on
 * redefining them. The event goes last, so listeners already read the new state.
 */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
    Object.defineProperty(document, 'hidden', { value: s === 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

describe('playback routing in the browser', () => {
  const suite = useStandInSuite();
  const control = suite.control;

  test('one fetch after start from the first mirror, none on a quick hide and show', { timeout: 90_000 }, async () => {
    // The request log has to be emptied before the page opens, since the counts below are totals
    // since this reset.
    await control.reset();
    await withPage(suite.browser, 'routing', PHONE, async ({ page, errors }) => {
      await page.goto(world().appUrl);
      await page.getByTestId('main-shell').waitFor({ state: 'visible', timeout: 30_000 });
      const fetched = async () => (await control.requests({ host: 'static', path: '/playback-routing.json' })).length;
      // Polls for about ten seconds and then falls through, so a fetch that never came fails at
      // the next assertion as 0 instead of 1.
      for (let i = 0; i < 100 && (await fetched()) === 0; i++) await page.waitForTimeout(100);
      assert.equal(await fetched(), 1);
      assert.equal((await control.requests({ host: 'config-raw' })).filter((r) => r.path.endsWith('/playback-routing.json')).length, 0);
      await setVisibility(page, 'hidden');
      await page.waitForTimeout(300);
      await setVisibility(page, 'visible');
      // Leaves an unwanted second fetch time to reach the log before the count is read again.
      await page.waitForTimeout(1_500);
      assert.equal(await fetched(), 1);
      assert.deepEqual(errors, []);
    });
  });
});

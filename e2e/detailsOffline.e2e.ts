/**
 * A title page offline and online: without a connection it says the details need one and offers a
 * retry (not "no description"); on both builds, opening a built-in title meets no answer of 400 or
 * more that the flow did not script.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { PHONE, screenshot, withPage } from './support/browser';
import { useBothBuilds } from './support/bothBuilds';
import { world } from './support/world';

/**
 * The page is searched for these texts as substrings, ignoring case, so each must stay the app's
 * own wording. A changed wording would also make the counts of zero pass without testing anything.
 */
const OFFLINE_TEXT = 'تعذّر تحميل التفاصيل. تحقّق من الاتصال وحاول مجدداً.';
const NO_STORY_TEXT = 'لا يتوفر وصف لهذا العمل حالياً.';
/**
 * Short enough to occur inside a longer sentence, which is why its lookup asks for an exact match.
 */
const NO_CAST_TEXT = 'غير معروف';

/**
 * Leaves the page on the Drama results. The long first wait leaves room for the dev server, which
 * may have to build the bundle before anything shows.
 */
async function openMovies(page: Page, url: string): Promise<void> {
  await page.goto(url, { waitUntil: 'load' });
  await page.getByTestId('nav-item-0').waitFor({ state: 'visible', timeout: 120_000 });
  await page.getByTestId('nav-item-1').click();
  await page.getByTestId('cat-Drama').click();
  await page.getByTestId('genre-results-screen').waitFor({ state: 'visible' });
  // Index 3 is the fourth card, since nth counts from zero. The offline test opens that very card
  // after the connection is cut, so it must be on the page by now.
  await page.locator('[data-testid^="card_movie_"]').nth(3).waitFor({ state: 'visible', timeout: 60_000 });
}

/** A phone-sized page with touch; a screenshot "<name>-failure.png" stays when the walk fails. */
async function withTouchPhone(browser: Browser, name: string, fn: (page: Page, errors: string[]) => Promise<void>): Promise<void> {
  // Playwright's tap() throws in a context without hasTouch, and the offline test taps throughout.
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  const errors: string[] = [];
  // Collects uncaught exceptions of the page only. Console messages about requests that fail while
  // offline do not land here.
  page.on('pageerror', (e) => errors.push(e.stack ?? e.message));
  try {
    await fn(page, errors);
  } catch (e) {
    // A screenshot that fails is swallowed, so that the error of the walk itself is the one
    // reported. It has to be taken here, before the finally block closes the context and the page
    // with it.
    await screenshot(page, `${name}-failure`).catch(() => undefined);
    throw e;
  } finally {
    await context.close();
  }
}

/** Every answer of 400 or more the page received, as "status url". */
function failedAnswers(page: Page): string[] {
  // The returned array is live: it goes on filling after the return, so callers attach it before
  // navigating and read it at the end.
  const out: string[] = [];
  page.on('response', (r) => {
    // A request that gets no answer at all raises no response event and is not listed.
    if (r.status() >= 400) out.push(`${r.status()} ${r.url()}`);
  });
  return out;
}

async function openBuiltInTitle(browser: Browser, name: string, url: string): Promise<void> {
  await withPage(browser, name, PHONE, async ({ page, errors }) => {
    // Attached before the first navigation, so that the answers during start-up count too.
    const failed = failedAnswers(page);
    await openMovies(page, url);
    await page.locator('[data-testid^="card_movie_"]').first().click();
    await page.getByTestId('details-screen').waitFor({ state: 'visible' });
    await page.getByTestId('details-story-shimmer').waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByTestId('details-recommendations').waitFor({ state: 'visible', timeout: 30_000 });
    // Gives requests still under way time to be answered; one answered after the check below would
    // go unnoticed.
    await page.waitForTimeout(1500);
    assert.deepEqual(failed, []);
    assert.deepEqual(errors, []);
  });
}

describe('the title page without and with a connection', () => {
  const builds = useBothBuilds();

  test('offline, a title page not seen before says its details need a connection; the retry loads them once online', { timeout: 300_000 }, async () => {
    await withTouchPhone(builds.browser, 'details-offline', async (page, errors) => {
      const context = page.context();
      await openMovies(page, world().appUrl);
      // One page online first, so that the page's code is loaded before the connection goes.
      await page.locator('[data-testid^="card_movie_"]').first().tap();
      await page.getByTestId('details-screen').waitFor({ state: 'visible' });
      await page.getByTestId('details-back').tap();
      // The details page must be gone before the next tap, which is meant for a card of the list.
      await page.getByTestId('details-screen').waitFor({ state: 'detached' });

      await context.setOffline(true);
      // A different card from the one opened online, whose details may already be held by the app.
      await page.locator('[data-testid^="card_movie_"]').nth(3).tap();
      await page.getByTestId('details-offline').waitFor({ state: 'visible', timeout: 30_000 });
      // count() does not wait, so these three checks rely on the notice having appeared just
      // above.
      assert.equal(await page.getByText(OFFLINE_TEXT).count(), 1);
      assert.equal(await page.getByText(NO_STORY_TEXT).count(), 0);
      assert.equal(await page.getByText(NO_CAST_TEXT, { exact: true }).count(), 0);
      const retry = page.getByRole('button', { name: 'إعادة المحاولة' });
      await retry.waitFor({ state: 'visible' });
      await screenshot(page, 'details-offline-390x844');

      // Still offline: the retry comes back to the same notice.
      await retry.tap();
      await page.getByTestId('details-offline').waitFor({ state: 'visible', timeout: 30_000 });

      // The connection has to be back before the tap, or the retry would fail as the previous one
      // did.
      await context.setOffline(false);
      await page.getByRole('button', { name: 'إعادة المحاولة' }).tap();
      await page.getByTestId('details-offline').waitFor({ state: 'detached', timeout: 30_000 });
      await page.getByTestId('details-story-shimmer').waitFor({ state: 'detached', timeout: 30_000 });
      assert.equal(await page.getByText(OFFLINE_TEXT).count(), 0);
      await screenshot(page, 'details-offline-retried-390x844');
      assert.deepEqual(errors, []);
    });
  });

  test('a built-in title opens with no answer of 400 or more, from the export', { timeout: 300_000 }, async () => {
    await openBuiltInTitle(builds.browser, 'details-no-404-export', world().appUrl);
  });

  test('a built-in title opens with no answer of 400 or more, from the dev server', { timeout: 600_000 }, async () => {
    await openBuiltInTitle(builds.browser, 'details-no-404-dev', builds.devUrl);
  });
});

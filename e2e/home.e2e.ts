/*
 * Drives the home page of the app in a real browser at phone size, from its first paint through
 * scrolling, genre pages and the header's filters. The tests share one browser, launched before
 * them and closed after them, while each gets its own page and its own list of page errors from
 * withPage. A test loads the app through openHome, acts by test id and ends by asserting that the
 * error list stayed empty. Sections further down the list may not exist in the DOM yet, so
 * scrollTo has to bring them in before they are tapped or measured.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { blankDist, buildBlankApp, firstPaint } from '../bench/firstPaint.bench';
import { startWebServer } from '../dev/web/webServer';
import { launchBrowser, PHONE, screenshot, withPage } from './support/browser';
import { world } from './support/world';

/**
 * Handed to firstPaint as the sign that the home is painted; the blank app is timed on its own
 * root element instead.
 */
const HOME_PAINTED = '[data-testid="home-hero"]';

/**
 * Returns as soon as the page container is visible. It does not wait for the catalogue, so a test
 * that needs catalogue content has to wait for that itself.
 */
async function openHome(page: Page): Promise<void> {
  await page.goto(world().appUrl, { waitUntil: 'load' });
  await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 60_000 });
}

/** Scrolls the home list down until the element is built (the list builds its sections lazily). */
async function scrollTo(page: Page, testId: string): Promise<void> {
  // Wheel events go to whatever lies under the pointer, so the pointer has to rest over the list
  // first.
  await page.mouse.move(200, 520);
  // The check comes before the wheel, so an element already built costs no wheel step. At most 40
  // steps of 500 px are made, 20,000 px in all, with 120 ms after each for the list to build what
  // came near.
  for (let i = 0; i < 40; i++) {
    if ((await page.getByTestId(testId).count()) > 0) {
      await page.getByTestId(testId).first().scrollIntoViewIfNeeded();
      return;
    }
    await page.mouse.wheel(0, 500);
    await page.waitForTimeout(120);
  }
  throw new Error(`${testId} never came into the list`);
}

/** The page of the hero carousel's current dot (0-based). */
async function heroDot(page: Page): Promise<number> {
  // findIndex gives -1 when no dot is marked as current, so a comparison with 0 fails in that case
  // too instead of passing for the first page.
  return page.getByTestId('hero-dots').evaluate((el) => Array.from(el.children).findIndex((c) => c.getAttribute('data-testid') === 'hero-dot-current'));
}

describe('home in the browser', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser?.close());

  test('paints from the built-in start-up home at once, next to a blank Expo app', { timeout: 300_000 }, async () => {
    // The build has to come first, since the server below serves its output folder. Port 0 leaves
    // the choice of a free port to the system, which is why the address is read from blank.url.
    await buildBlankApp();
    const blank = await startWebServer({ root: blankDist, port: 0 });
    try {
      await withPage(browser, 'home-first-paint', PHONE, async ({ page, errors }) => {
        // A first visit warms the cache, as for a returning user; then one timed load of each.
        await openHome(page);
        const homeMs = await firstPaint(page, world().appUrl, HOME_PAINTED);
        // A page of the same context, so both apps are timed under the same browser settings. The
        // result of the first load is dropped and only the second one counts.
        const blankPage = await page.context().newPage();
        await firstPaint(blankPage, blank.url, '[data-testid="blank-root"]');
        const blankMs = await firstPaint(blankPage, blank.url, '[data-testid="blank-root"]');
        // The times are printed and not asserted, so a slow machine does not fail the test: 300 ms
        // against 200 ms would read 1.50×.
        process.stdout.write(`home first paint ${homeMs.toFixed(0)} ms, blank Expo app ${blankMs.toFixed(0)} ms (${(homeMs / blankMs).toFixed(2)}×)\n`);
        // At once: the sections of the stored home are there before any catalogue work is done.
        for (const id of ['home-section-trending', 'home-section-featured_movies']) assert.ok(await page.getByTestId(id).isVisible(), id);
        assert.equal(await page.getByTestId('home-page').evaluate((el) => getComputedStyle(el).direction), 'rtl');
        await page.getByTestId('home-brand-wordmark').waitFor({ state: 'visible' });
        await screenshot(page, 'home-first-paint');
        assert.deepEqual(errors, []);
      });
    } finally {
      await blank.close();
    }
  });

  test('rebuilds from the catalogue, fills the genre explorer and turns the hero', { timeout: 120_000 }, async () => {
    await withPage(browser, 'home-rebuild', PHONE, async ({ page, errors }) => {
      await openHome(page);
      assert.equal(await heroDot(page), 0);
      // The test saw dot 0 just before, so any later index shows that the carousel moved by
      // itself. Missing dots, or none marked as current, keep the wait going. The undefined fills
      // the argument slot, so that the timeout is taken as options.
      await page.waitForFunction(() => {
        const dots = document.querySelector('[data-testid="hero-dots"]');
        return !!dots && Array.from(dots.children).findIndex((c) => c.getAttribute('data-testid') === 'hero-dot-current') > 0;
      }, undefined, { timeout: 30_000 });
      await screenshot(page, 'home-hero-turned');
      // The explorer's placeholders give way to the catalogue's bento once the catalogue has loaded.
      await scrollTo(page, 'genre-explorer');
      // Attached is enough here: the cards may still lie below the visible part, and the explorer
      // is scrolled into view only afterwards.
      await page.getByTestId('bento-fan').first().waitFor({ state: 'attached', timeout: 60_000 });
      await page.getByTestId('genre-explorer').scrollIntoViewIfNeeded();
      await page.waitForTimeout(600);
      await screenshot(page, 'home-genre-explorer');
      assert.deepEqual(errors, []);
    });
  });

  test('opens a genre from "more" and from the explorer, once per tap', { timeout: 120_000 }, async () => {
    await withPage(browser, 'home-genres', PHONE, async ({ page, errors }) => {
      await openHome(page);
      const more = page.getByTestId('home-section-featured_movies-more');
      await more.click();
      // The second tap follows at once and skips the checks for a clickable target, as the new
      // screen may already cover the button. Its failure is ignored; what matters is the count of
      // one screen below.
      await more.click({ force: true, timeout: 2000 }).catch(() => undefined);
      const results = page.getByTestId('genre-results-screen');
      await results.first().waitFor({ state: 'visible', timeout: 30_000 });
      assert.equal(await results.count(), 1);
      await screenshot(page, 'home-more-genre');
      await page.getByLabel('رجوع').first().click();
      // The next genre opens a screen with the same test id, so the first has to be gone before
      // the search for the second begins.
      await results.first().waitFor({ state: 'detached', timeout: 10_000 });

      await scrollTo(page, 'genre-explorer');
      await page.getByTestId('bento-card-War').click();
      await page.getByTestId('genre-results-screen').getByRole('heading', { name: 'حروب' }).waitFor({ state: 'visible', timeout: 30_000 });
      await screenshot(page, 'home-explorer-genre');
      assert.deepEqual(errors, []);
    });
  });

  test('filters by scope from the header popover and sets the trending filter', { timeout: 120_000 }, async () => {
    await withPage(browser, 'home-header', PHONE, async ({ page, errors }) => {
      await openHome(page);
      await page.getByTestId('home-scope-pill').click();
      await page.getByTestId('home-scope-panel').waitFor({ state: 'visible' });
      await screenshot(page, 'home-scope-popover');
      // A tap outside the panel keeps it open.
      await page.mouse.click(40, 600);
      assert.ok(await page.getByTestId('home-scope-panel').isVisible());
      await page.getByTestId('home-scope-option-series').click();
      await page.getByTestId('home-scope-clear').waitFor({ state: 'visible' });
      // The series scope takes the movies section out of the DOM, so the wait is for its removal
      // and not just for it to be hidden.
      await page.getByTestId('home-section-featured_movies').waitFor({ state: 'detached', timeout: 10_000 });
      await page.getByTestId('home-trending-filter').click();
      await page.getByTestId('home-trending-sheet').waitFor({ state: 'visible' });
      await screenshot(page, 'home-trending-sheet');
      await page.getByTestId('home-trending-window-week').click();
      // Choosing a window closes the sheet without a further tap; it has to be gone before the
      // wheel below can reach the list.
      await page.getByTestId('home-trending-sheet').waitFor({ state: 'detached' });
      await page.mouse.move(200, 620);
      await page.mouse.wheel(0, 900);
      await page.waitForTimeout(700);
      await screenshot(page, 'home-scrolled');
      assert.deepEqual(errors, []);
    });
  });
});

/*
 * Walks through the categories and search tabs as a reader would, from a list to a title's page
 * and back. openTab gives each test a fresh load on the wanted tab, and searchFor runs one query
 * from an emptied field and hands back the result ids with the time they took to appear. The
 * search test compares those ids between spellings, then uses the title it opened to exercise the
 * recent searches. Both tests share one browser and finish by requiring an empty errors list.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, PHONE, screenshot, withPage } from './support/browser';
import { world } from './support/world';

async function openTab(page: Page, index: number, screen: string): Promise<void> {
  await page.goto(world().appUrl, { waitUntil: 'load' });
  // The long wait covers the app's start. Once the first navigation item is visible the bar can be
  // used, and the later wait has to cover only the tab's own screen.
  await page.getByTestId('nav-item-0').waitFor({ state: 'visible', timeout: 60_000 });
  await page.getByTestId(`nav-item-${index}`).click();
  await page.getByTestId(screen).waitFor({ state: 'visible', timeout: 30_000 });
}

/** Ids of the result cards the search grid shows now. */
function resultIds(page: Page): Promise<string[]> {
  // A snapshot in document order that does not wait for anything. Called before the first card is
  // visible it would answer an empty list.
  return page.$$eval('[data-testid="search-results"] [data-testid^="title-"]', (els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
}

async function searchFor(page: Page, text: string): Promise<{ ids: string[]; paintedMs: number }> {
  const input = page.getByTestId('search-input');
  // Emptying the field and waiting for the suggestions clears the previous query's cards. Without
  // that, the wait for a first card could be met by old results, and both the ids and the time
  // would be wrong.
  await input.fill('');
  await page.getByTestId('search-suggestions').waitFor({ state: 'visible' });
  // The clock starts before the text goes in, so the measured time includes the search's debounce
  // as well as the lookup and the painting.
  const started = Date.now();
  await input.fill(text);
  await page.locator('[data-testid="search-results"] [data-testid^="title-"]').first().waitFor({ state: 'visible', timeout: 30_000 });
  const paintedMs = Date.now() - started;
  return { ids: await resultIds(page), paintedMs };
}

describe('browsing and search in the browser', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser?.close());

  test('categories: a genre opens its results, filters by type and sort, opens a title and comes back', { timeout: 240_000 }, async () => {
    await withPage(browser, 'browse-categories', PHONE, async ({ page, errors }) => {
      await openTab(page, 1, 'categories-screen');
      await page.getByTestId('cat-Drama').waitFor({ state: 'visible' });
      // Tiles are buttons named by their genre.
      assert.equal(await page.getByTestId('cat-Drama').getAttribute('aria-label'), 'دراما');
      await page.waitForTimeout(1500);
      await screenshot(page, 'categories-390x844');

      await page.getByTestId('cat-Drama').click();
      await page.getByTestId('genre-results-screen').waitFor({ state: 'visible' });
      await page.locator('[data-testid^="card_movie_"]').first().waitFor({ state: 'visible', timeout: 30_000 });
      assert.match((await page.getByTestId('genre-count').textContent()) ?? '', /^\d+ عنوان$/);
      await screenshot(page, 'genre-results-drama-390x844');

      await page.getByTestId('genre-type-series').click();
      // Counting does not wait, so a series card must be visible before the absence of film cards
      // means anything.
      await page.locator('[data-testid^="card_series_"]').first().waitFor({ state: 'visible', timeout: 30_000 });
      assert.equal(await page.locator('[data-testid^="card_movie_"]').count(), 0);

      await page.getByTestId('filter-sort').click();
      await page.getByRole('radio', { name: 'سنة الإصدار' }).click();
      // The reset control shows up once the sort differs from its default, and the sort button
      // then names the chosen order in its label.
      await page.getByTestId('filter-reset').waitFor({ state: 'visible' });
      assert.match((await page.getByTestId('filter-sort').getAttribute('aria-label')) ?? '', /سنة الإصدار/);
      await screenshot(page, 'genre-results-sorted-390x844');

      // The locator is looked up again at each use, so the title has to be read before the click
      // leads away from the results.
      const first = page.locator('[data-testid^="card_series_"]').first();
      // The card's own title (its name goes on with the caption and the rating).
      const title = ((await first.getByTestId('card-title').textContent()) ?? '').trim();
      await first.click();
      await page.getByTestId('details-screen').waitFor({ state: 'visible' });
      await page.getByTestId('details-screen').getByText(title, { exact: true }).first().waitFor({ state: 'visible' });
      // The catalogue's full details arrive from the API stand-in.
      await page.getByTestId('details-story').waitFor({ state: 'visible', timeout: 30_000 });
      await page.waitForTimeout(800);
      await screenshot(page, 'details-390x844');
      await page.getByTestId('details-back').click();
      await page.getByTestId('genre-results-screen').waitFor({ state: 'visible' });
      assert.deepEqual(errors, []);
    });
  });

  test('search: hamza and diacritic spellings find what the plain spelling finds; recents remove and undo', { timeout: 240_000 }, async () => {
    await withPage(browser, 'browse-search', PHONE, async ({ page, errors }) => {
      await openTab(page, 2, 'search-screen');
      await screenshot(page, 'search-idle-390x844');
      const plain = await searchFor(page, 'حارة');
      assert.ok(plain.ids.length > 0);
      // The variants change one thing each: a final ha in place of the ta marbuta, an added fatha,
      // and a stretching tatweel. The comparison includes order, so the ranking has to match as
      // well.
      for (const variant of ['حاره', 'حَارة', 'حـارة']) {
        const got = await searchFor(page, variant);
        assert.deepEqual(got.ids, plain.ids, `spelling ${variant}`);
      }
      const timing = await searchFor(page, 'حارة');
      // Reported, not asserted: from the last keystroke to the painted first page, next to the debounce.
      console.log(`search: last keystroke to painted first page ${timing.paintedMs} ms; debounce 75 ms; ratio ${(timing.paintedMs / 75).toFixed(2)}`);
      await screenshot(page, 'search-results-390x844');

      const firstCard = page.locator('[data-testid="search-results"] [data-testid^="title-"]').first();
      // Opening a title from the results is what puts it among the recents, which appear once the
      // field is cleared.
      await firstCard.click();
      await page.getByTestId('details-screen').waitFor({ state: 'visible' });
      await page.getByTestId('details-back').click();
      await page.getByTestId('search-clear').click();
      const recents = page.getByTestId('search-recents');
      await recents.waitFor({ state: 'visible' });
      await screenshot(page, 'search-recents-390x844');
      const recentCard = recents.locator('[data-testid^="recent_search_"]').first();
      // The delay holds the press for 900 ms, making it a long press that removes the entry
      // instead of opening it.
      await recentCard.click({ delay: 900 });
      await page.getByText('تمت إزالة العمل من آخر البحث').waitFor({ state: 'visible' });
      // Only one title was opened, so removing it empties the section and the whole block goes;
      // undo must bring it back.
      await page.getByTestId('search-recents').waitFor({ state: 'detached' });
      await page.getByText('تراجع').click();
      await page.getByTestId('search-recents').waitFor({ state: 'visible' });
      assert.deepEqual(errors, []);
    });
  });
});

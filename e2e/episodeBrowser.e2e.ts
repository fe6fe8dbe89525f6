/*
 * Drives a real browser through a series page's episode list, with the season data scripted so
 * that ids, counts and group edges are known in advance. The `before` hook launches one shared
 * browser and installs the scripted answers; `after` withdraws them and closes it. Each test gets
 * its own page from `withPage`, opens the first series, then acts and reads the outcome back from
 * test ids, ARIA attributes and row geometry. The first test is one long chain: each step starts
 * from the season, group and scroll position the previous one left, so its steps can't be
 * reordered.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { DevControlClient } from '../dev/control/DevControlClient';
import { axeFindings } from './support/axe';
import { launchBrowser, PHONE, screenshot, withPage } from './support/browser';
import { openFirstSeries } from './support/series';
import { world } from './support/world';

/** Two seasons: 120 episodes (three groups) and 8. Ids are catalogue ids; season 2's titles are plain numbers. */
function seasonsBody(): string {
  const list: Record<string, string>[] = [];
  // The id is a base plus the episode number, so a test id tells which episode it is:
  // `episode-row-7100105` is season 1, episode 105. Season 2 counts from 7,200,000 and can't
  // collide with it.
  for (let u = 1; u <= 120; u++) list.push({ nb: String(7_100_000 + u), season: '1', episodeNummer: String(u), ar_title: `الحلقة ${u}: طريق ${u}` });
  for (let u = 1; u <= 8; u++) list.push({ nb: String(7_200_000 + u), season: '2', episodeNummer: String(u), ar_title: `الحلقة ${u}` });
  return JSON.stringify(list);
}

async function openSeries(page: Page): Promise<void> {
  await page.goto(world().appUrl, { waitUntil: 'load' });
  await openFirstSeries(page);
  await page.getByTestId('episode-browser').waitFor({ state: 'visible', timeout: 30_000 });
}

/** The id of the row whose card middle is nearest the middle of the visible band under the bar. */
function rowAtMiddle(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    // The visible band starts 64 px from the top and ends 8 px above the bottom. In a window 844
    // high that gives 64 + (844 - 64 - 8) / 2 = 450. The callback runs inside the page, where
    // constants of this module are out of reach, so the numbers are written in place.
    const middle = 64 + (window.innerHeight - 64 - 8) / 2;
    let best: string | null = null;
    let distance = Infinity;
    for (const el of Array.from(document.querySelectorAll('[data-testid^="episode-row-"]'))) {
      const r = el.getBoundingClientRect();
      const d = Math.abs(r.top + r.height / 2 - middle);
      // A strict comparison keeps the earlier row on a tie. With no rows in the document nothing
      // beats `Infinity` and the result stays null. What comes back is the whole test id, such as
      // `episode-row-7100105`, not the bare number.
      if (d < distance) {
        distance = d;
        best = el.getAttribute('data-testid');
      }
    }
    return best;
  });
}

/**
 * Presses a season chip until the header counts its episodes: content still loading above the
 * browser (cast, comments) can move the chip between Playwright's aim and its click.
 */
async function chooseSeason(page: Page, index: number, count: number): Promise<void> {
  // The loop has no condition of its own: it ends by the return or by the throw. `index` counts
  // chips from 0, so chip 0 is season 1.
  for (let attempt = 0; ; attempt++) {
    await page.getByTestId(`episode-season-${index}`).click();
    try {
      // `count` is handed over as an argument because the callback is evaluated in the page and
      // can't see this function's variables. The text must match exactly, so 8 waits for "8 حلقة"
      // and nothing longer.
      await page.waitForFunction((c) => document.querySelector('[data-testid="episode-count"]')?.textContent?.trim() === `${c} حلقة`, count, { timeout: 5_000 });
      return;
    } catch (e) {
      // Attempts run 0, 1, 2: after the third unanswered press the wait's own timeout error ends
      // the test. The click stands outside the `try`, so a chip that can't be pressed fails at
      // once instead of being retried.
      if (attempt === 2) throw e;
    }
  }
}

async function text(page: Page, testId: string): Promise<string> {
  return ((await page.getByTestId(testId).textContent()) ?? '').trim();
}

/** Scrolls the page by wheel over its middle and lets it rest. */
async function wheel(page: Page, dy: number): Promise<void> {
  // Wheel events go to whatever lies under the pointer, so it has to be over the page first.
  // Playwright returns from `wheel` without waiting for the scrolling to end, hence the pause
  // before a caller measures rows.
  await page.mouse.move(PHONE.width / 2, 500);
  await page.mouse.wheel(0, dy);
  await page.waitForTimeout(700);
}

describe('the episode browser of a series page', () => {
  let browser: Browser;
  const control = new DevControlClient(world().httpsPort, world().caCert);
  before(async () => {
    browser = await launchBrowser();
    // The shard paths answer 404, and the wildcard on `videoSeason` gives the scripted list to
    // whichever series the tests open, whatever its id.
    await control.script(
      { host: 'static', path: '/shards/ep-*', status: 404 },
      { host: 'api', path: '/api/android/videoSeason/*', status: 200, headers: { 'content-type': 'application/json' }, body: seasonsBody() },
    );
  });
  after(async () => {
    // A failed reset is swallowed so that the browser still gets closed. The `?.` covers a launch
    // that failed and left `browser` unset.
    await control.reset().catch(() => undefined);
    await browser?.close();
  });

  test('seasons, groups, a jump typed in Arabic-Indic digits, and the same place after leaving and coming back', { timeout: 300_000 }, async () => {
    await withPage(browser, 'episode-browser', PHONE, async ({ page, errors }) => {
      await openSeries(page);
      assert.equal(await text(page, 'episode-count'), '120 حلقة');
      assert.equal(await page.getByTestId('episode-season-0').getAttribute('aria-label'), 'الموسم 1');
      assert.equal(await page.getByTestId('episode-season-0').getAttribute('aria-selected'), 'true');
      assert.equal(await text(page, 'episode-group-position'), '1 / 3');
      assert.equal(await page.getByTestId('episode-previous-group').getAttribute('aria-disabled'), 'true');
      await page.getByTestId('episode-jump').evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await page.waitForTimeout(700);
      await screenshot(page, 'episode-browser-390x844');
      assert.deepEqual(await axeFindings(page), []);

      // Season 2, then back.
      await chooseSeason(page, 1, 8);
      // `count()` reads once without waiting. That is enough here because `chooseSeason` has
      // already waited for the header to show 8 episodes.
      assert.equal(await page.getByTestId('episode-group-position').count(), 0, 'one group: no group chips');
      await chooseSeason(page, 0, 120);

      // Next group: its first row is shown, the browser's top under the bar.
      await page.getByTestId('episode-next-group').click();
      await page.waitForFunction(() => document.querySelector('[data-testid="episode-group-position"]')?.textContent?.trim() === '2 / 3');
      assert.equal(await page.getByTestId('episode-group-1').getAttribute('aria-selected'), 'true');
      await page.getByTestId('episode-row-7100051').waitFor({ state: 'visible' });
      // Groups hold 50 episodes here, so group 2 starts at 51. Episode 50 must be gone from the
      // document, not merely scrolled away: only the chosen group's rows are rendered.
      assert.equal(await page.getByTestId('episode-row-7100050').count(), 0);

      // A jump typed as "١٠٥" lands in group 3 on episode 105, centred and marked.
      await page.getByTestId('episode-jump').click();
      const input = page.getByTestId('episode-number-input');
      await input.waitFor({ state: 'visible' });
      await input.fill('١٠٥');
      await screenshot(page, 'episode-jump-sheet-390x844');
      await input.press('Enter');
      await page.getByTestId('episode-number-input').waitFor({ state: 'detached' });
      await page.waitForFunction(() => document.querySelector('[data-testid="episode-group-position"]')?.textContent?.trim() === '3 / 3');
      // `rowAtMiddle` measures once and does not retry, so the scroll to the row has to finish
      // first.
      await page.waitForTimeout(600);
      assert.equal(await rowAtMiddle(page), 'episode-row-7100105');
      // Looking inside the card of episode 105 ties the marker to that episode. The next lookup
      // covers the whole page and, as Playwright locators are strict, also fails if a second
      // marker exists.
      await page.getByTestId('episode-card-7100105').getByTestId('episode-place-marker').waitFor({ state: 'visible' });
      assert.equal(await page.getByTestId('episode-place-marker').getAttribute('aria-label'), 'مكانك المحفوظ في قائمة الحلقات');
      await screenshot(page, 'episode-browser-jumped-390x844');

      // The way back leads to the first row recorded as the place (in the first group, before the jump) and goes.
      await page.getByTestId('episode-return').waitFor({ state: 'visible' });
      await screenshot(page, 'episode-browser-away-390x844');
      await page.getByTestId('episode-return').click();
      await page.getByTestId('episode-return').waitFor({ state: 'detached' });
      await page.waitForFunction(() => document.querySelector('[data-testid="episode-group-position"]')?.textContent?.trim() === '1 / 3');
      await page.waitForTimeout(600);
      // "episode-row-7100012" becomes 7100012. If no row was found the slice is undefined and
      // `Number` gives NaN, which fails both comparisons below.
      const place = Number((await rowAtMiddle(page))?.slice('episode-row-'.length));
      assert.ok(place >= 7_100_001 && place <= 7_100_050, `${place} is in the first group`);

      // Scroll, leave and come back: the same row in the middle.
      await wheel(page, 900);
      const away = await rowAtMiddle(page);
      // Proves that the wheel really moved the list; otherwise finding the same row after coming
      // back would show nothing about the place being remembered.
      assert.notEqual(away, `episode-row-${place}`);
      await page.getByTestId('details-back').click();
      await page.getByTestId('genre-results-screen').waitFor({ state: 'visible' });
      await page.locator('[data-testid^="card_series_"]').first().click();
      await page.getByTestId('episode-browser').waitFor({ state: 'visible', timeout: 30_000 });
      // Row and card share the id, so `episode-row-7100009` is looked up as
      // `episode-card-7100009`. The marker must be on the row noted before leaving, so the card
      // pressed above has to be the same series.
      await page.getByTestId((away ?? '').replace('episode-row-', 'episode-card-')).getByTestId('episode-place-marker').waitFor({ state: 'visible', timeout: 20_000 });
      await page.waitForTimeout(800);
      assert.equal(await rowAtMiddle(page), away);
      await screenshot(page, 'episode-browser-reopened-390x844');
      assert.deepEqual(errors, []);
    });
  });

  test('narrow rows at 340 wide, and a row held down', { timeout: 240_000 }, async () => {
    await withPage(browser, 'episode-browser-narrow', { width: 340, height: 844 }, async ({ page, errors }) => {
      await openSeries(page);
      await chooseSeason(page, 1, 8);
      await page.getByTestId('episode-jump').evaluate((el) => el.scrollIntoView({ block: 'start' }));
      await page.waitForTimeout(800);
      const row = page.getByTestId('episode-row-7200002');
      assert.equal(await row.getAttribute('aria-label'), 'الحلقة 2');
      assert.equal(await page.getByTestId('episode-download-7200002').getAttribute('aria-label'), 'تنزيل الحلقة 2');
      const box = await row.boundingBox();
      // `boundingBox` gives null for an element that isn't visible; the assertion also narrows the
      // type for the lines below.
      assert.ok(box !== null);
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // Long enough for the pressed look to show, yet well under the 900 ms hold with which
      // `openSecondEpisode` opens the episode page.
      await page.waitForTimeout(150);
      await screenshot(page, 'episode-browser-340-pressed');
      // Moving off before letting go cancels the press.
      await page.mouse.move(2, 2);
      await page.mouse.up();
      await screenshot(page, 'episode-browser-340');
      assert.deepEqual(errors, []);
    });
  });
});

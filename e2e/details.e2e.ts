import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { DevControlClient } from '../dev/control/DevControlClient';
import { createEmulatorUser } from '../test/support/EmulatorUsers';
import { launchBrowser, PHONE, screenshot, withPage } from './support/browser';
import { world } from './support/world';

/**
 * Goes from the start page to the Drama list and returns once a card of the wanted type is
 * visible, so callers can use the cards at once. Only series needs a click on the type switch; for
 * movies the list is expected to show them as it opens.
 */
async function openGenre(page: Page, type: 'movie' | 'series'): Promise<void> {
  await page.goto(world().appUrl, { waitUntil: 'load' });
  await page.getByTestId('nav-item-0').waitFor({ state: 'visible', timeout: 60_000 });
  await page.getByTestId('nav-item-1').click();
  await page.getByTestId('cat-Drama').click();
  await page.getByTestId('genre-results-screen').waitFor({ state: 'visible' });
  if (type === 'series') await page.getByTestId('genre-type-series').click();
  await page.locator(`[data-testid^="card_${type}_"]`).first().waitFor({ state: 'visible', timeout: 30_000 });
}

/** The information block's opacity (1 expanded, 0 collapsed). */
function infoOpacity(page: Page): Promise<number> {
  // Computed opacity is an element's own value and ignores its ancestors, so a faded parent would
  // go unnoticed. Multiplying up to the root gives what is seen: a block at 1 inside parents at
  // 0.5 and 0.4 yields 0.2.
  return page.getByTestId('details-meta').evaluate((el) => {
    let e: HTMLElement | null = el as HTMLElement;
    let o = 1;
    while (e) {
      o *= Number(getComputedStyle(e).opacity || '1');
      e = e.parentElement;
    }
    return o;
  });
}

describe('the title page in the browser', () => {
  let browser: Browser;
  const control = new DevControlClient(world().httpsPort, world().caCert);
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    // A failed reset is swallowed so that the browser is still closed.
    await control.reset().catch(() => undefined);
    await browser?.close();
  });

  test('a movie: the header collapses, the story opens, cast and recommendations show, a recommendation opens a page', { timeout: 240_000 }, async () => {
    await withPage(browser, 'details-movie', PHONE, async ({ page, errors }) => {
      await openGenre(page, 'movie');
      const card = page.locator('[data-testid^="card_movie_"]').first();
      const title = (await card.getAttribute('aria-label')) ?? '';
      await card.click();
      await page.getByTestId('details-screen').waitFor({ state: 'visible' });
      // A card is named by its title, followed by its caption.
      const pinned = ((await page.getByTestId('details-pinned-title').textContent()) ?? '').trim();
      // The empty check is needed because every string starts with the empty string, which would
      // let a blank title pass.
      assert.ok(pinned !== '' && title.startsWith(pinned), `${title} starts with ${pinned}`);
      assert.equal(await page.getByTestId('details-back').getAttribute('aria-label'), 'رجوع');
      assert.equal(await page.getByTestId('details-share').getAttribute('aria-label'), 'مشاركة');
      assert.equal(await page.getByTestId('media-my-list').getAttribute('aria-label'), 'إضافة إلى قائمتي');
      assert.equal(await page.getByTestId('media-watch').getAttribute('aria-label'), 'شاهد الآن');
      await page.getByTestId('details-story').waitFor({ state: 'visible', timeout: 30_000 });
      await page.getByTestId('details-recommendations').waitFor({ state: 'visible', timeout: 30_000 });
      await page.waitForTimeout(800);
      await screenshot(page, 'details-movie-390x844');
      assert.ok((await infoOpacity(page)) > 0.9);

      await page.getByTestId('media-my-list').click();
      // Both conditions must hold for the same element: the button stays in place and its label
      // turns from adding to removing.
      await page.getByTestId('media-my-list').and(page.getByLabel('إزالة من قائمتي')).waitFor({ state: 'visible' });

      // Either the element itself or its first inner div may be the one that scrolls, so both are
      // set; a box with nothing to scroll stays at 0. The event is dispatched by hand on the outer
      // element for listeners there.
      await page.getByTestId('details-scroll').evaluate((el) => {
        const scroller = (el.querySelector('div') ?? el) as HTMLElement;
        (el as HTMLElement).scrollTop = 600;
        scroller.scrollTop = 600;
        el.dispatchEvent(new Event('scroll'));
      });
      await page.waitForTimeout(400);
      // The limits of 0.9 expanded and 0.1 collapsed leave room for rounding and for the tail of
      // an animation.
      assert.ok((await infoOpacity(page)) < 0.1, 'the information fades out as the header collapses');
      await page.getByTestId('details-pinned-title').waitFor({ state: 'visible' });
      await screenshot(page, 'details-movie-collapsed-390x844');

      const toggle = page.getByTestId('details-story-toggle');
      // The toggle is optional, so a story without one skips this step and the test goes on.
      if ((await toggle.count()) > 0) {
        await toggle.click();
        await page.getByRole('button', { name: 'عرض أقل' }).waitFor({ state: 'visible' });
      }

      // The trailer card: search mode (the catalogue gives no trailer id); a tap outside keeps it, back closes it.
      await page.getByTestId('media-trailer').click();
      await page.getByTestId('trailer-sheet').waitFor({ state: 'visible' });
      await page.getByText('اختر الإعلان من نتائج البحث').waitFor({ state: 'visible' });
      await page.waitForTimeout(1200);
      await screenshot(page, 'details-trailer-search-390x844');
      await page.getByTestId('trailer-barrier').click({ position: { x: 10, y: 10 } });
      await page.getByTestId('trailer-sheet').waitFor({ state: 'visible' });
      // The browser's back is the system back.
      await page.goBack();
      await page.getByTestId('trailer-sheet').waitFor({ state: 'detached' });

      const cast = page.getByTestId('details-cast').getByRole('button').first();
      // A title without cast buttons skips the whole actor part, including the visit to another
      // title and the way back.
      if ((await cast.count()) > 0) {
        await cast.click();
        await page.getByTestId('actor-sheet').waitFor({ state: 'visible' });
        await page.getByTestId('actor-work-count').waitFor({ state: 'visible', timeout: 30_000 });
        await page.getByTestId('actor-favorite').click();
        await page.getByTestId('actor-favorite').and(page.getByLabel('إزالة من الممثلين المفضلين')).waitFor({ state: 'visible' });
        await page.waitForTimeout(800);
        await screenshot(page, 'details-actor-sheet-390x844');
        // Any kind of work will do, as the label read here is all that is needed to recognise the
        // page it opens.
        const anyWork = page.locator('[data-testid="actor-works"] [role="button"]').first();
        const workTitle = (await anyWork.getAttribute('aria-label')) ?? '';
        await anyWork.click();
        await page.getByTestId('actor-sheet').waitFor({ state: 'detached' });
        // The earlier title page can still be mounted beneath, so the last match is the newly
        // opened one. Unlike the genre cards, a work's label must equal the page title exactly.
        await page.getByTestId('details-pinned-title').getByText(workTitle, { exact: true }).last().waitFor({ state: 'visible', timeout: 30_000 });
        // Leaves the work's page again, since the recommendations checked next belong to the first
        // movie. The last back button is the one on top.
        await page.getByTestId('details-back').last().click();
      }

      const recommendation = page.getByTestId('details-recommendations').locator('[data-testid^="title-"]').first();
      const next = (await recommendation.getAttribute('aria-label')) ?? '';
      await recommendation.click();
      // The new page's title is the start of the card's name (the name adds the caption).
      await page.waitForFunction(
        (name) => {
          const titles = Array.from(document.querySelectorAll('[data-testid="details-pinned-title"]'));
          const text = (titles.at(-1)?.textContent ?? '').trim();
          // Two titles prove that a second page was mounted, and the prefix test that it is the
          // right one: a card named "Title, caption" matches a page titled "Title". Until the text
          // is filled in, the empty check keeps the wait going.
          return titles.length >= 2 && text !== '' && name.startsWith(text);
        },
        next,
        { timeout: 30_000 },
      );
      assert.deepEqual(errors, []);
    });
  });

  test('a series whose seasons never arrive offers direct play', { timeout: 240_000 }, async () => {
    // Seasons are refused at the main API, its fallback and the static episode shards together,
    // since an answer from one of them could supply the seasons and spoil the case.
    await control.script(
      { host: 'api', path: '/api/android/videoSeason/*', status: 404 },
      { host: 'api-fallback', path: '/api/android/videoSeason/*', status: 404 },
      { host: 'static', path: '/shards/ep-*', status: 404 },
    );
    try {
      await withPage(browser, 'details-series', PHONE, async ({ page, errors }) => {
        await openGenre(page, 'series');
        await page.locator('[data-testid^="card_series_"]').first().click();
        await page.getByTestId('details-direct-play').waitFor({ state: 'visible', timeout: 30_000 });
        assert.equal(await page.getByTestId('details-direct-play').getAttribute('aria-label'), 'تشغيل مباشر للمسلسل (الحلقة الأولى)');
        await page.getByTestId('details-scroll').evaluate((el) => {
          (el as HTMLElement).scrollTop = 300;
          // Sent explicitly so that scroll listeners on this element run for the new position
          // before the screenshot.
          el.dispatchEvent(new Event('scroll'));
        });
        await page.waitForTimeout(500);
        await screenshot(page, 'details-series-direct-play-390x844');
        assert.deepEqual(errors, []);
      });
    } finally {
      // Runs even when an assertion throws; otherwise the 404 rules would still be in force for
      // the next test.
      await control.reset();
    }
  });

  test('votes: a signed-out tap asks for sign-in; a like stays on reopening the page', { timeout: 240_000 }, async () => {
    // The account is created up front, but the page starts signed out, which the first tap on the
    // like button relies on.
    const user = await createEmulatorUser({ verified: true });
    await withPage(browser, 'details-votes', PHONE, async ({ page, errors }) => {
      await openGenre(page, 'movie');
      const card = page.locator('[data-testid^="card_movie_"]').nth(1);
      // Kept to find the same card again after going back, whatever its position in the list by
      // then.
      const title = (await card.getAttribute('aria-label')) ?? '';
      await card.click();
      const like = page.getByTestId('work-like');
      await like.waitFor({ state: 'visible' });
      // Waits until the label no longer ends with the words for an unavailable count. A missing
      // button would also satisfy this condition, so the wait for visibility above has to come
      // first.
      await page.waitForFunction(() => !document.querySelector('[data-testid="work-like"]')?.getAttribute('aria-label')?.endsWith('العدد غير متاح'), null, { timeout: 30_000 });
      // Needs a title nobody has voted on in this run, because the later steps expect exactly 1.
      assert.equal(await like.getAttribute('aria-label'), 'إعجاب، 0');
      await like.click();
      await page.getByTestId('auth-screen').waitFor({ state: 'visible' });
      await page.getByTestId('auth-login-email').fill(user.email);
      await page.getByTestId('auth-login-password').fill(user.password);
      await page.getByTestId('auth-login-submit').click();
      await page.getByTestId('auth-screen').waitFor({ state: 'detached', timeout: 20_000 });
      // The same button is tapped again now that the user is signed in, and this time the count
      // must rise from 0 to 1.
      await like.click();
      await page.waitForFunction(() => document.querySelector('[data-testid="work-like"]')?.getAttribute('aria-label') === 'إعجاب، 1', null, { timeout: 20_000 });
      await page.waitForTimeout(600);
      await screenshot(page, 'details-votes-liked-390x844');
      // Leaving and reopening tells a stored vote from one that lived only in the first page's
      // state.
      await page.getByTestId('details-back').click();
      await page.getByTestId('genre-results-screen').waitFor({ state: 'visible' });
      await page.locator(`[data-testid^="card_movie_"][aria-label="${title}"]`).first().click();
      await page.waitForFunction(() => document.querySelector('[data-testid="work-like"]')?.getAttribute('aria-label') === 'إعجاب، 1', null, { timeout: 20_000 });
      // Selected: the thumb is drawn filled in the accent colour.
      const color = await page.getByTestId('work-like-count').evaluate((el) => getComputedStyle(el).color);
      // Browsers report computed colours in rgb form whatever the stylesheet uses, so a source
      // value of #ff5a3c reads as 255, 90, 60 here.
      assert.equal(color, 'rgb(255, 90, 60)');
      assert.deepEqual(errors, []);
    });
  });
});

import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { DevControlClient } from '../dev/control/DevControlClient';
import { launchBrowser, PHONE, screenshot, withPage } from './support/browser';
import { world } from './support/world';

const IMAGE_HOSTS = ['posters', 'posters-mirror', 'tmdb-images'];

async function openHome(page: Page): Promise<void> {
  await page.goto(world().appUrl, { waitUntil: 'load' });
  await page.getByTestId('home-row-trending').waitFor({ state: 'visible', timeout: 60_000 });
}

/** Card posters on screen that show a decoded picture (an object URL of a stored file). */
async function shownPosters(page: Page, min: number): Promise<string[]> {
  await page.waitForFunction(
    (n) => Array.from(document.querySelectorAll('[data-testid="card-poster"] img')).filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0).length >= n,
    min,
    { timeout: 60_000 },
  );
  return page.$$eval('[data-testid="card-poster"] img', (imgs) => imgs.map((i) => (i as HTMLImageElement).src));
}

/** The poster addresses asked for since the last reset, as "host url". */
async function imageRequests(control: DevControlClient): Promise<string[]> {
  const asked: string[] = [];
  for (const host of IMAGE_HOSTS) asked.push(...(await control.requests({ host })).map((r) => `${r.host} ${r.url}`));
  asked.push(...(await control.requests({ host: 'static', path: '/posters/p/*' })).map((r) => `${r.host} ${r.url}`));
  return asked;
}

describe('posters in the browser', () => {
  let browser: Browser;
  const control = new DevControlClient(world().httpsPort, world().caCert);
  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser?.close());
  afterEach(() => control.reset());

  test('home cards show generated posters through the store; a reload serves them from it without a request', { timeout: 180_000 }, async () => {
    await withPage(browser, 'posters-store', PHONE, async ({ page, errors }) => {
      await control.reset();
      await openHome(page);
      const first = await shownPosters(page, 3);
      assert.ok(first.every((src) => src.startsWith('blob:')), `poster sources ${first.slice(0, 3).join(' ')}`);
      assert.ok((await imageRequests(control)).length > 0, 'the first load fetched posters');
      // The home also pins the first posters of every row over the network: let those fetches and
      // the store's index writes finish (two quiet seconds) before the page goes.
      for (let last = -1, quiet = 0, i = 0; i < 90 && quiet < 2; i++) {
        const now = (await imageRequests(control)).length;
        quiet = now === last ? quiet + 1 : 0;
        last = now;
        await page.waitForTimeout(1000);
      }
      await page.waitForTimeout(300);
      const fetched = new Set(await imageRequests(control));

      await control.reset();
      await page.reload({ waitUntil: 'load' });
      await page.getByTestId('home-row-trending').waitFor({ state: 'visible', timeout: 60_000 });
      const again = await shownPosters(page, 3);
      assert.ok(again.length >= 3);
      // A card that mounts only now may fetch its own poster; none fetched before is asked for again.
      const refetched = (await imageRequests(control)).filter((r) => fetched.has(r));
      assert.deepEqual(refetched, [], 'posters came from the store');
      await screenshot(page, 'posters-home-390x844');
      assert.deepEqual(errors, []);
    });
  });

  test('a grid of cards is right-to-left, each a button named by its title in its own direction', { timeout: 180_000 }, async () => {
    await withPage(browser, 'posters-grid', PHONE, async ({ page, errors }) => {
      await openHome(page);
      await page.getByTestId('nav-item-2').click();
      // Arabic titles with an English title show it (Latin); those without keep their Arabic one.
      await page.getByTestId('search-input').fill('حارة');
      await page.locator('[data-testid="search-screen"] [data-testid^="title-"]').first().waitFor({ state: 'visible', timeout: 60_000 });
      await shownPosters(page, 6);
      const cards = await page.$$eval('[data-testid="search-screen"] [data-testid^="title-"]', (els) =>
        els.slice(0, 30).map((el) => {
          const text = el.querySelector('[data-testid="card-title"]') as HTMLElement | null;
          const caption = el.querySelector('[data-testid="card-caption"]') as HTMLElement | null;
          return {
            captionDir: caption ? getComputedStyle(caption).direction : null,
            captionHtml: caption?.outerHTML.slice(0, 200), role: el.getAttribute('role'), name: el.getAttribute('aria-label'), dir: text?.getAttribute('dir'), title: text?.textContent, x: el.getBoundingClientRect().x };
        }),
      );
      assert.ok(cards.length >= 6, `cards: ${cards.length}`);
      for (const c of cards) {
        assert.equal(c.role, 'button');
        // Named by its title first; the year and genre of its caption may follow.
        assert.ok(c.name?.startsWith((c.title ?? '\u0000').trim()), `card named ${c.name}, titled ${c.title}`);
        const latinOnly = /[A-Za-z]/.test(c.title ?? '') && !/[\u0600-\u06FF]/.test(c.title ?? '');
        assert.equal(c.dir, latinOnly ? 'ltr' : 'rtl', `title ${c.title}`);
        assert.equal(c.captionDir, 'rtl', String(c.captionHtml));
      }
      const dirs = new Set(cards.map((c) => c.dir));
      assert.deepEqual([...dirs].sort(), ['ltr', 'rtl'], 'the grid shows Latin and Arabic titles');
      // Right to left: the first card of a row sits at the right.
      assert.ok(cards[0].x > cards[1].x, `first card at ${cards[0].x}, second at ${cards[1].x}`);
      await screenshot(page, 'posters-grid-390x844');
      assert.deepEqual(errors, []);
    });
  });
});

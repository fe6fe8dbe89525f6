import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, PHONE, screenshot, withPage } from './support/browser';
import { world } from './support/world';

async function control(page: Page, path: string, body: unknown): Promise<void> {
  await page.evaluate(
    async ([p, b]) => {
      const r = await fetch(`https://media.test/_control/media/${p}`, { method: 'POST', body: JSON.stringify(b) });
      if (!r.ok) throw new Error(`media control ${p}: ${r.status}`);
    },
    [path, body] as const,
  );
}

async function openTab(page: Page, index: number, screen: string): Promise<void> {
  await page.goto(world().appUrl, { waitUntil: 'load' });
  await page.getByTestId('nav-item-0').waitFor({ state: 'visible', timeout: 60_000 });
  await page.getByTestId(`nav-item-${index}`).click();
  await page.getByTestId(screen).waitFor({ state: 'visible', timeout: 30_000 });
}

/** Opens the details page of a movie through the categories tab. */
async function openMovie(page: Page): Promise<string> {
  await openTab(page, 1, 'categories-screen');
  await page.getByTestId('cat-Drama').click();
  await page.getByTestId('genre-results-screen').waitFor({ state: 'visible' });
  await page.getByTestId('genre-type-movies').click();
  const card = page.locator('[data-testid^="card_movie_"]').first();
  await card.waitFor({ state: 'visible', timeout: 30_000 });
  const title = (await card.getAttribute('aria-label')) ?? '';
  await card.click();
  await page.getByTestId('details-screen').waitFor({ state: 'visible' });
  return title;
}

describe('downloads in the browser', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser?.close());

  test('a movie: quality sheet, toast, progress in the screen and the notification strip, pause, resume, completed with subtitle, offline play', { timeout: 240_000 }, async () => {
    await withPage(browser, 'downloads-movie', PHONE, async ({ page, errors }) => {
      const title = await openMovie(page);
      await control(page, 'reset', {});
      // Paced so that progress shows: 3 MiB in 64 KiB pieces every 60 ms.
      await control(page, 'switches', { intervalMs: 60 });

      const button = page.getByTestId('media-download');
      await button.waitFor({ state: 'visible' });
      assert.equal(await button.getAttribute('aria-label'), 'اختيار جودة التنزيل');
      await screenshot(page, 'downloads-details-button-390x844');
      await button.click();
      const sheet = page.getByTestId('download-quality');
      await sheet.getByText('جودة التنزيل').waitFor({ state: 'visible' });
      await sheet.getByTestId('download-quality-1080p').waitFor({ state: 'visible', timeout: 30_000 });
      assert.equal(await sheet.getAttribute('dir'), 'rtl');
      await screenshot(page, 'downloads-quality-sheet-390x844');
      await sheet.getByTestId('download-quality-1080p').click();

      await page.getByText(/^(بدأ التنزيل بجودة|أُضيف إلى قائمة الانتظار بجودة) 1080p$/).waitFor({ state: 'visible', timeout: 15_000 });
      await screenshot(page, 'downloads-toast-390x844');
      await page.getByText('عرض', { exact: true }).click();

      const screenView = page.getByTestId('downloads-screen');
      await screenView.waitFor({ state: 'visible' });
      assert.equal(await page.getByTestId('downloads-tab-progress').getAttribute('aria-selected'), 'true');
      const strip = page.getByTestId('stand-in-download-notification');
      await strip.waitFor({ state: 'visible', timeout: 15_000 });
      await page.getByText(/\d+% • /).first().waitFor({ state: 'visible', timeout: 15_000 });
      await screenshot(page, 'downloads-in-progress-390x844');

      const card = page.locator('[data-testid^="downloads-card-"]').first();
      const id = ((await card.getAttribute('data-testid')) ?? '').replace('downloads-card-', '');
      await page.getByTestId(`downloads-toggle-${id}`).click();
      await card.getByText('متوقف مؤقتاً').waitFor({ state: 'visible', timeout: 15_000 });
      await strip.waitFor({ state: 'detached', timeout: 15_000 });
      await screenshot(page, 'downloads-paused-390x844');
      await page.getByTestId(`downloads-toggle-${id}`).click();
      await control(page, 'switches', { intervalMs: 0 });

      await page.getByTestId('downloads-tab-completed').click();
      const done = page.getByTestId(`downloads-card-${id}`);
      await done.waitFor({ state: 'visible', timeout: 60_000 });
      await done.getByText('مترجم').waitFor({ state: 'visible', timeout: 30_000 });
      assert.equal(await done.getAttribute('aria-label'), title);
      await screenshot(page, 'downloads-completed-390x844');

      // Offline play through the stand-in companion, with the file from the origin-private file system.
      await page.evaluate(() => {
        const host = (window as unknown as { __marbelloStandIn: { setCompanion(c: object): void } }).__marbelloStandIn;
        host.setCompanion({ launchAccepted: true });
      });
      await done.click();
      await page.waitForFunction(
        () => {
          const host = (window as unknown as { __marbelloStandIn: { callsTo(c: string, m: string): { args: { url?: string } }[] } }).__marbelloStandIn;
          return host.callsTo('ulvo_bridge', 'launchUlvoPlayer').some((c) => (c.args?.url ?? '').startsWith('file:///documents/offline_downloads/'));
        },
        undefined,
        { timeout: 15_000 },
      );
      assert.deepEqual(errors, []);
    });
  });

  test('opened from the account tab and from a notification tap', { timeout: 120_000 }, async () => {
    await withPage(browser, 'downloads-open', PHONE, async ({ page, errors }) => {
      await openTab(page, 3, 'account-screen');
      await page.getByTestId('account-downloads').click();
      await page.getByTestId('downloads-screen').waitFor({ state: 'visible' });
      assert.equal(await page.getByTestId('downloads-tab-completed').getAttribute('aria-selected'), 'true');
      assert.equal(await page.getByTestId('downloads-screen').getAttribute('dir'), 'rtl');
      await screenshot(page, 'downloads-empty-390x844');
      await page.getByTestId('downloads-close').click();
      await page.getByTestId('downloads-screen').waitFor({ state: 'detached' });
      await page.evaluate(() =>
        (window as unknown as { __marbelloStandIn: { callApp(c: string, m: string, a: unknown): Promise<unknown> } }).__marbelloStandIn.callApp(
          'download_foreground',
          'openDownloadsFromNotification',
          null,
        ),
      );
      await page.getByTestId('downloads-screen').waitFor({ state: 'visible' });
      assert.equal(await page.getByTestId('downloads-tab-progress').getAttribute('aria-selected'), 'true');
      assert.deepEqual(errors, []);
    });
  });
});

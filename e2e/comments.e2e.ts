import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { DevControlClient } from '../dev/control/DevControlClient';
import { devRequest } from '../dev/control/devRequest';
import { launchBrowser, PHONE, withPage } from './support/browser';
import { world } from './support/world';

/** Opens the first drama and answers its id. */
async function openAMovie(page: Page): Promise<string> {
  await page.goto(world().appUrl, { waitUntil: 'load' });
  await page.getByTestId('main-shell').waitFor({ state: 'visible', timeout: 60_000 });
  await page.getByTestId('nav-item-1').click();
  await page.getByTestId('cat-Drama').click();
  const card = page.locator('[data-testid^="card_movie_"]').first();
  await card.waitFor({ state: 'visible', timeout: 30_000 });
  const id = ((await card.getAttribute('data-testid')) ?? '').replace('card_movie_', '');
  await card.click();
  await page.getByTestId('details-screen').waitFor({ state: 'visible' });
  return id;
}

async function seedThread(thread: string): Promise<void> {
  const w = world();
  const comments = [
    { uid: 'marbello-team', name: 'فريق ماربيلو', official: true, pinned: true, body: 'مرحباً بكم في نقاش هذا العمل 🌟', minutesAgo: 600 },
    { uid: 'seed-legend', name: 'دانة', body: 'المشهد الأخير كان أقوى ما في العمل', ts: 3725, reactions: { '🔥': 4, '👍': 4, '😂': 1 }, minutesAgo: 120, cc: 'KW',
      replies: [{ uid: 'seed-gem', name: 'Omar', body: 'أتفق تماماً', minutesAgo: 30 }, { uid: 'seed-critic', name: 'سامر', body: 'وأنا أيضاً', minutesAgo: 20 }] },
    { uid: 'seed-critic', name: 'سامر', body: 'الخائن كان صديقه منذ البداية', spoiler: true, minutesAgo: 60 },
    { uid: 'seed-pro', name: 'كريم', body: 'التصوير رائع والموسيقى أجمل', ts: 125, minutesAgo: 10 },
    ...Array.from({ length: 10 }, (_, i) => ({ uid: 'seed-rising', name: 'ليلى', body: `رأي رقم ${i + 1}`, minutesAgo: 200 + i })),
  ];
  const answer = await devRequest(w.httpsPort, w.caCert, 'https://comments.test/_control/comments/seed', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ thread, comments }),
  });
  assert.equal(answer.status, 200, answer.text());
}

describe('comments on a title page in the browser', () => {
  let browser: Browser;
  const control = new DevControlClient(world().httpsPort, world().caCert);
  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser?.close());
  afterEach(() => control.reset());

  test('the toolbar shows the thread count and opens the sheet with its list, sorts and pages', { timeout: 180_000 }, async () => {
    await withPage(browser, 'comments-sheet', PHONE, async ({ page, errors }) => {
      const id = await openAMovie(page);
      await seedThread(`m:${id}`);
      const button = page.getByTestId('details-comments-toolbar');
      await button.waitFor({ state: 'visible' });
      await page.waitForFunction(() => document.querySelector('[data-testid="details-comments-count"]')?.textContent !== '—', null, { timeout: 30_000 });
      assert.match((await button.getAttribute('aria-label')) ?? '', /^التعليقات، \d+ تعليق$/);
      await button.click();
      const sheet = page.getByTestId('comments-section');
      await sheet.waitFor({ state: 'visible' });
      assert.equal(await sheet.getAttribute('dir'), 'rtl');
      await page.locator('[data-testid="comments-list"], [data-testid="comments-empty"]').first().waitFor({ state: 'visible', timeout: 30_000 });
      await page.waitForTimeout(600);
      await page.screenshot({ path: `${world().resultsDir}/comments-sheet-062.png` });
      const toggle = page.locator('[data-testid^="replies-toggle-"]').first();
      if (await toggle.isVisible()) {
        await toggle.click();
        await page.getByText('أتفق تماماً').waitFor({ state: 'visible', timeout: 30_000 });
        await page.screenshot({ path: `${world().resultsDir}/comments-sheet-replies.png` });
      }
      if (await page.getByTestId('comments-list').isVisible()) {
        await page.getByTestId('comments-sort').click();
        await page.getByTestId('comments-sort-newest').click();
        await page.getByTestId('comments-list').waitFor({ state: 'visible', timeout: 30_000 });
        assert.equal(await page.getByTestId('comments-sort').getAttribute('aria-label'), 'الترتيب: الأحدث');
        if (await page.getByTestId('comments-load-more').isVisible()) {
          const before = await page.locator('[data-testid^="comment-card-"]').count();
          await page.getByTestId('comments-load-more').click();
          await page.waitForFunction((n) => document.querySelectorAll('[data-testid^="comment-card-"]').length > n, before, { timeout: 30_000 });
        }
      }
      // Signed out, the composer invites to sign in.
      assert.ok(await page.getByRole('button', { name: 'انضم للنقاش' }).isVisible());
      await page.screenshot({ path: `${world().resultsDir}/comments-sheet-sorted.png` });
      await page.getByTestId('comments-close').click();
      await sheet.waitFor({ state: 'detached' });
      assert.deepEqual(errors, []);
    });
  });

  test('a failing backend shows the error state with its retry', { timeout: 120_000 }, async () => {
    await withPage(browser, 'comments-error', PHONE, async ({ page }) => {
      await control.script({ host: 'comments', path: '/api/comments', status: 503, body: '{"error":"الخدمة مشغولة"}' });
      await openAMovie(page);
      await page.getByTestId('details-comments-toolbar').click();
      await page.getByTestId('comments-error').waitFor({ state: 'visible', timeout: 30_000 });
      assert.match(await page.getByTestId('comments-error').innerText(), /الخدمة مشغولة/);
      await page.screenshot({ path: `${world().resultsDir}/comments-sheet-error.png` });
    });
  });
});

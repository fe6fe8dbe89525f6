import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { axeFindings } from './support/axe';
import { launchBrowser, PHONE, screenshot, withPage } from './support/browser';
import { world } from './support/world';

/**
 * Expected in three places: the last line of the shared compass text, the message sent along with
 * the app file, and the clipboard after copying.
 */
const LINK = 'https://static.test/download/index.html';

/** Records what the page hands to the system share sheet (headless Chromium has none). */
async function recordShares(page: Page): Promise<void> {
  // A plain script: the test runner's transform would wrap a function's inner functions in a helper the page lacks.
  await page.addInitScript({
    content: `window.__shared = []; Object.defineProperty(Navigator.prototype, 'share', { configurable: true, writable: true, value: async (data) => { window.__shared.push(data.text ?? ''); } });`,
  });
}

/**
 * Returns only once the compass card is visible, so callers can use the cards straight away. It
 * navigates, so permissions have to be granted before the call.
 */
async function openAccountTab(page: Page): Promise<void> {
  await page.goto(world().appUrl, { waitUntil: 'load' });
  await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 60_000 });
  await page.getByTestId('nav-item-3').click();
  await page.getByTestId('account-dna-card').waitFor({ state: 'visible', timeout: 30_000 });
}

/**
 * Wheel input goes to whatever lies under the pointer, so the pointer is first placed over the
 * element; a positive dy scrolls down. The point is at most 300 below the top edge, which helps
 * when a scroller is taller than the screen: a height of 400 gives 200, a height of 1000 gives 300
 * instead of 500. The element must be visible, as its box would otherwise be null. The final pause
 * is there because the wheel call returns before scrolling has finished.
 */
async function scrollIn(page: Page, testId: string, dy: number): Promise<void> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 300));
  await page.mouse.wheel(0, dy);
  await page.waitForTimeout(500);
}

describe('account sheets in the browser', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser?.close());

  test('a fresh profile: the empty compass, the journey with its stations and detail, the standing sheet', { timeout: 240_000 }, async () => {
    await withPage(browser, 'account-sheets-fresh', PHONE, async ({ page, errors }) => {
      await openAccountTab(page);
      await page.getByTestId('account-dna-card').scrollIntoViewIfNeeded();
      await page.waitForTimeout(500);
      await screenshot(page, 'account-sheets-cards');

      await page.getByRole('button', { name: 'بوصلتي، ابدأ' }).click();
      await page.getByTestId('compass-empty').waitFor({ state: 'visible', timeout: 10_000 });
      assert.equal(await page.getByText('البوصلة بانتظار أول إشارة').count(), 1);
      assert.equal(await page.getByText('أضف عملاً لقائمتك أو افتح فيديو لتبدأ البوصلة').count(), 1);
      // With no signal to read there is nothing to share, so the button must be absent. The empty
      // state was awaited above, which makes an immediate count meaningful.
      assert.equal(await page.getByRole('button', { name: 'مشاركة بصمتي السينمائية' }).count(), 0);
      assert.equal(await page.getByTestId('taste-compass-scroll').evaluate((el) => getComputedStyle(el).direction), 'rtl');
      await page.waitForTimeout(800);
      await screenshot(page, 'account-compass-empty');
      // Findings are gathered while each sheet is open and asserted only at the end. A finding
      // therefore does not stop the remaining steps and pictures, and the final message shows the
      // results of both sheets together.
      const found = await axeFindings(page);
      await page.keyboard.press('Escape');
      // The sheet must be out of the DOM before the next card is clicked, or it could still cover
      // the tab.
      await page.getByTestId('taste-compass').waitFor({ state: 'detached', timeout: 10_000 });

      await page.getByRole('button', { name: 'رحلتك، 0/15' }).click();
      await page.getByTestId('journey-scroll').waitFor({ state: 'visible', timeout: 10_000 });
      assert.equal(await page.getByText('0 من 15 محطات').count(), 1);
      assert.equal(await page.getByText('الوجهة: أول اختيار').count(), 1);
      assert.equal(await page.getByTestId('journey-station-0').count(), 1);
      await page.waitForTimeout(1600);
      // innerText is read once without retrying, so the pause above has to outlast any movement of
      // the ring. No station of 15 is reached, hence 0%.
      assert.equal(await page.getByTestId('journey-ring').innerText(), '0%');
      await screenshot(page, 'account-journey-top');
      found.push(...(await axeFindings(page)));
      await scrollIn(page, 'journey-scroll', 700);
      await screenshot(page, 'account-journey-trail');

      // Anchored at both ends, so the entire accessible name must match, including the progress of
      // 0 out of 1. A plain string would also accept a longer name that merely contains it.
      const first = page.getByRole('button', { name: /^أول اختيار، الوجهة الحالية، 0 من 1 عمل$/ });
      await first.scrollIntoViewIfNeeded();
      await first.click();
      await page.getByTestId('journey-station-detail').waitFor({ state: 'visible', timeout: 10_000 });
      assert.equal(await page.getByText('الهدف: 1 عمل').count(), 1);
      await page.waitForTimeout(1000);
      await screenshot(page, 'account-journey-detail');
      // Two layers are open, the station detail above the journey, and each Escape must close just
      // the top one. Waiting for the detail to go before pressing again keeps the second key from
      // landing on the same layer.
      await page.keyboard.press('Escape');
      await page.getByTestId('journey-station-detail').waitFor({ state: 'detached', timeout: 10_000 });
      await page.keyboard.press('Escape');
      await page.getByTestId('journey-scroll').waitFor({ state: 'detached', timeout: 10_000 });

      await page.getByRole('button', { name: 'مكانتي، انضم' }).click();
      await page.getByTestId('reputation-sheet').waitFor({ state: 'visible', timeout: 10_000 });
      await page.keyboard.press('Escape');
      assert.deepEqual(found, []);
      assert.deepEqual(errors, []);
    });
  });

  test('the journey sheet follows a finger: down to its smallest size, up to its largest', { timeout: 180_000 }, async () => {
    // The finger drags need a touch context with mobile behaviour, so this test makes its own and
    // has to collect errors and close it itself.
    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.stack ?? e.message));
    try {
      await openAccountTab(page);
      await page.getByTestId('account-journey-card').tap();
      await page.getByTestId('journey-scroll').waitFor({ state: 'visible', timeout: 10_000 });
      // The next measurement is the yardstick for every later height check, so the sheet must have
      // finished opening first.
      await page.waitForTimeout(600);
      const cdp = await context.newCDPSession(page);
      const frame = page.getByTestId('journey-sheet-frame');
      // This is the opening height, not the largest one: a later check expects the sheet to grow
      // beyond it.
      const tall = (await frame.boundingBox())!.height;
      // Drags from the named element by dy, where positive means down. The box is measured again
      // on each call because the grip moves with the sheet, so a remembered point would soon miss
      // it. The start lies in the middle of the element but at most 120 below its top, which
      // matters for the tall list body.
      const drag = async (dy: number, on = 'journey-sheet-frame-grip') => {
        const g = (await page.getByTestId(on).boundingBox())!;
        const from = { x: g.x + g.width / 2, y: g.y + Math.min(g.height / 2, 120) };
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
        for (let i = 1; i <= 20; i++) {
          // Twenty equal steps, each computed from the start so rounding does not add up: for dy
          // 300, step 1 is at 15, step 10 at 150 and step 20 at 300.
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y: from.y + (dy * i) / 20 }] });
          await new Promise((r) => setTimeout(r, 30));
        }
        // The finger rests before lifting, so the release does not come straight out of a movement
        // and is less likely to count as a fling. What is tested is where the sheet was left.
        await new Promise((r) => setTimeout(r, 200));
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        // Gives the sheet time to come to rest, since callers measure its height right after the
        // drag.
        await page.waitForTimeout(900);
      };
      await drag(300);
      const short = (await frame.boundingBox())!.height;
      // Compared with the opening height: a sheet that opened at 600 must now be under 300.
      assert.ok(short < tall * 0.5, `dragged down: ${short} of ${tall}`);
      await screenshot(page, 'account-journey-dragged-down');
      await drag(-450);
      // Starting from the small size, the upward drag must end higher than the sheet first opened,
      // which proves there is a larger size above the opening one.
      assert.ok((await frame.boundingBox())!.height > tall, 'dragged up past the opening size');
      // From the top of its list, a drag down on the body moves the sheet too.
      await drag(300, 'journey-scroll');
      // Still measured against the opening height, although the sheet was enlarged before this
      // drag. The list has not been scrolled in this test, which is what lets its body move the
      // sheet.
      assert.ok((await frame.boundingBox())!.height < tall * 0.5, 'dragged down from the list top');
      await drag(-450);
      // The sheet is raised again first, then pulled down by 700. Where 300 only shrank it, this
      // longer drag must close it altogether.
      await drag(700);
      await page.getByTestId('journey-scroll').waitFor({ state: 'detached', timeout: 10_000 });
      assert.deepEqual(errors, []);
    } catch (e) {
      // Has to happen here, because the finally block closes the context and the page with it.
      await screenshot(page, 'account-journey-drag-failure').catch(() => undefined);
      throw e;
    } finally {
      await context.close();
    }
  });

  test('a profile seeded through the app: the compass reads it and shares it; again with reduced motion', { timeout: 300_000 }, async () => {
    await withPage(browser, 'account-sheets-seeded', PHONE, async ({ page, errors }) => {
      // Must come before the navigation: an init script takes effect only in documents loaded
      // after it was added.
      await recordShares(page);
      await page.goto(world().appUrl, { waitUntil: 'load' });
      await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 60_000 });
      for (let i = 0; i < 4; i++) {
        // nth counts from 0 in document order, so the loop saves the first four posters. Returning
        // home at the end of each turn is what makes the next index reachable.
        const poster = page.locator('[data-testid^="title-"]').nth(i);
        await poster.waitFor({ state: 'visible', timeout: 30_000 });
        await poster.click();
        await page.getByTestId('media-my-list').waitFor({ state: 'visible', timeout: 30_000 });
        await page.getByTestId('media-my-list').click();
        await page.waitForTimeout(300);
        await page.goBack();
        await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 30_000 });
        if (i === 0) {
          // One title: the compass reads one to three genres (the emerging card below three).
          await page.getByTestId('nav-item-3').click();
          // Waits for a label that is none of the three unready ones: empty, the invitation to
          // start, or the ellipsis. A card that is not there yet is mapped to the empty text, so
          // it also counts as not ready.
          await page.waitForFunction(() => !['', 'بوصلتي، ابدأ', 'بوصلتي، …'].includes(document.querySelector('[data-testid="account-dna-card"]')?.getAttribute('aria-label') ?? ''), undefined, { timeout: 30_000 });
          await page.getByTestId('account-dna-card').click();
          // One title may give enough genres for the radar or only for the emerging card, so
          // either is accepted.
          const early = page.locator('[data-testid="compass-radar"], [data-testid="compass-emerging"]').first();
          await early.waitFor({ state: 'visible', timeout: 10_000 });
          await page.waitForTimeout(1500);
          // The picture's name records which form appeared: compass-radar loses its prefix and
          // gives the ending radar.
          await screenshot(page, `account-compass-one-title-${(await early.getAttribute('data-testid'))!.slice('compass-'.length)}`);
          await page.keyboard.press('Escape');
          await page.getByTestId('taste-compass').waitFor({ state: 'detached', timeout: 10_000 });
          // The remaining posters are on the home page, so the loop can only go on from there.
          await page.getByTestId('nav-item-0').click();
          await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 30_000 });
        }
      }
      await page.getByTestId('nav-item-3').click();
      const dna = page.getByTestId('account-dna-card');
      await dna.waitFor({ state: 'visible', timeout: 30_000 });
      await page.waitForFunction(() => {
        const label = document.querySelector('[data-testid="account-dna-card"]')?.getAttribute('aria-label') ?? '';
        return label.startsWith('بوصلتي، ') && label !== 'بوصلتي، ابدأ' && label !== 'بوصلتي، …';
      }, undefined, { timeout: 30_000 });
      await dna.click();
      // A locator is looked up anew at each use, so this one also serves after the sheet has been
      // closed and opened again with reduced motion.
      const full = page.locator('[data-testid="compass-radar"], [data-testid="compass-emerging"]');
      await full.first().waitFor({ state: 'visible', timeout: 10_000 });
      await page.waitForTimeout(1500);
      await screenshot(page, 'account-compass-top');
      await scrollIn(page, 'taste-compass-scroll', 900);
      await screenshot(page, 'account-compass-middle');
      const share = page.getByRole('button', { name: 'مشاركة بصمتي السينمائية' });
      await share.scrollIntoViewIfNeeded();
      await page.waitForTimeout(600);
      await screenshot(page, 'account-compass-bottom');
      assert.deepEqual(await axeFindings(page), []);
      await share.click();
      // Polls until the first recorded text is there. Null stands for nothing shared yet, and an
      // empty text would keep the poll waiting as well. The result is a handle into the page, so
      // its value still has to be fetched.
      const shared = await page.waitForFunction(() => (window as unknown as { __shared: string[] }).__shared[0] ?? null, undefined, { timeout: 10_000 });
      const text = (await shared.jsonValue()) as string;
      const lines = text.split('\n');
      // The opening lines and the closing link are fixed by position, while lines in between may
      // vary. Reading the last one with at(-1) keeps the check independent of their number.
      assert.equal(lines[0], '🧭 بصمتي السينمائية في ماربيلو');
      assert.match(lines[1], /^اللقب: /);
      assert.match(lines[2], /^عوالمي: /);
      assert.equal(lines.at(-1), LINK);
      await page.keyboard.press('Escape');
      await page.getByTestId('taste-compass').waitFor({ state: 'detached', timeout: 10_000 });

      // Switched on in the open page without a reload, so the app has to respect the setting for
      // sheets opened from now on, with the profile filled above still in place.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await dna.click();
      await full.first().waitFor({ state: 'visible', timeout: 10_000 });
      // Much shorter than the 1500 ms given to the animated sheet, so the picture shows whether
      // the content is there early.
      await page.waitForTimeout(300);
      await screenshot(page, 'account-compass-reduced-motion');
      await page.keyboard.press('Escape');
      await page.getByTestId('taste-compass').waitFor({ state: 'detached', timeout: 10_000 });
      await page.getByTestId('account-journey-card').click();
      await page.getByTestId('journey-scroll').waitFor({ state: 'visible', timeout: 10_000 });
      await page.waitForTimeout(300);
      await screenshot(page, 'account-journey-reduced-motion');
      assert.deepEqual(errors, []);
    });
  });

  test('the share sheet: the stand-in reports WhatsApp and Telegram, a file share and a copied link', { timeout: 240_000 }, async () => {
    await withPage(browser, 'account-share', PHONE, async ({ page, errors }) => {
      // Reading the clipboard back needs a permission, which is granted per origin; that is why
      // path and query are cut off the app's address.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(world().appUrl).origin });
      await openAccountTab(page);
      const card = page.getByRole('button', { name: 'شارك ماربيلو، أرسل التطبيق لأصدقائك بضغطة واحدة' });
      await card.scrollIntoViewIfNeeded();
      await page.waitForTimeout(500);
      await screenshot(page, 'account-share-card');
      await card.click();
      await page.getByTestId('share-target-com.whatsapp').waitFor({ state: 'visible', timeout: 10_000 });
      // The prefix also fits the busy marker inside a tile, so the button role is required too.
      // The labels come back in document order, and the comparison fixes that order as well as the
      // wording.
      const names = await page.locator('[data-testid^="share-target-"][role="button"]').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
      assert.deepEqual(names, ['واتساب، ملف التطبيق', 'تيليجرام، ملف التطبيق', 'مشاركة قريبة، وتطبيقات أخرى', 'نسخ الرابط، لأي مكان']);
      await page.waitForTimeout(400);
      await screenshot(page, 'account-share-sheet');
      assert.deepEqual(await axeFindings(page), []);

      // A slow host keeps the WhatsApp tile busy for a moment.
      await page.evaluate(() => window.__marbelloStandIn!.script('app_share', 'shareApk', { kind: 'delay', ms: 2500, then: { kind: 'answer', value: true } }));
      // The delayed answer of 2500 ms has to be scripted before this click. It leaves time to see
      // the busy marker and photograph it, and the later wait for its removal is longer than the
      // delay.
      await page.getByTestId('share-target-com.whatsapp').click();
      await page.getByTestId('share-target-com.whatsapp-busy').waitFor({ state: 'visible', timeout: 5_000 });
      await screenshot(page, 'account-share-busy');
      await page.getByTestId('share-target-com.whatsapp-busy').waitFor({ state: 'detached', timeout: 10_000 });
      const calls = await page.evaluate(() => window.__marbelloStandIn!.callsTo('app_share', 'shareApk').map((c) => c.args));
      // The whole list is compared, so one tap must lead to exactly one call; a repeated share
      // would fail here even with the right arguments.
      assert.deepEqual(calls, [{ text: `ماربيلو 🎬\nافتح الملف المرفق ← اسمح بالتثبيت ← تثبيت\nأو حمّله من: ${LINK}`, package: 'com.whatsapp' }]);

      await page.getByRole('button', { name: 'نسخ الرابط، لأي مكان' }).click();
      // Copying closes the sheet by itself, and the confirmation appears afterwards on the tab.
      await page.getByTestId('share-app-sheet').waitFor({ state: 'detached', timeout: 10_000 });
      await page.getByText('تم نسخ رابط التحميل').waitFor({ state: 'visible', timeout: 5_000 });
      // Read from the real clipboard, since the message alone would not prove that the link was
      // written.
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), LINK);
      await screenshot(page, 'account-share-copied');

      await page.getByTestId('community-hub').scrollIntoViewIfNeeded();
      await page.getByRole('button', { name: 'واتساب، قريباً' }).click();
      await page.getByText('رابط واتساب يُضاف قريباً.').waitFor({ state: 'visible', timeout: 5_000 });
      const opened = page.context().waitForEvent('page');
      await page.getByRole('button', { name: 'انضم إلينا عبر فيسبوك' }).click();
      const community = await opened;
      await community.waitForLoadState();
      assert.equal(new URL(community.url()).pathname, '/community/facebook.html');
      await page.waitForTimeout(400);
      await screenshot(page, 'account-share-hub');
      assert.deepEqual(errors, []);
    });
  });
});

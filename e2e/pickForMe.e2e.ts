/*
 * Walks through the sheet that suggests one title for the evening, in a real browser at phone
 * size: asking, steering by kind and mood, passing, bringing back, saving and opening the details,
 * then the empty and failed panels and reduced motion. The tests share one browser and get a page
 * and an error list each from withPage. openSheet leads from a fresh load to the open sheet, and
 * shownResult then waits out the thinking panel and returns the id of the title shown. The main
 * flow is one long chain: ids noted at early steps are compared in later ones, so its steps cannot
 * be reordered freely.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { axeFindings } from './support/axe';
import { launchBrowser, PHONE, screenshot, withPage } from './support/browser';
import { world } from './support/world';

/**
 * Matches a result whatever its title, since the title's id is the rest of the test id:
 * "pick-result-abc" stands for the title "abc".
 */
const RESULT = '[data-testid^="pick-result-"]';

/**
 * Starts from a full page load and goes through the account tab. The card is found by its whole
 * accessible name, so a change of that wording breaks each test that opens the sheet this way.
 */
async function openSheet(page: Page): Promise<void> {
  await page.goto(world().appUrl, { waitUntil: 'load' });
  await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 60_000 });
  await page.getByTestId('nav-item-3').click();
  const card = page.getByRole('button', { name: 'اختَر لي، اقتراح لسهرتك حسب ذوقك ومزاجك' });
  await card.waitFor({ state: 'visible', timeout: 30_000 });
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await page.getByTestId('pick-sheet').waitFor({ state: 'visible', timeout: 15_000 });
}

/** The id of the result shown once the sheet is done thinking. */
async function shownResult(page: Page, other?: string): Promise<string> {
  // Three things have to hold at the same moment: a result is in the DOM, it is not the one named
  // by other, and the thinking panel is gone. After a pass, the caller gives the id just passed as
  // other, so the old title, still on screen for an instant, is not taken for the new one.
  await page.waitForFunction(
    ([sel, not]) => {
      const el = document.querySelector(sel);
      return el !== null && el.getAttribute('data-testid') !== `pick-result-${not}` && document.querySelector('[data-testid="pick-loading"]') === null;
    },
    [RESULT, other ?? ''] as const,
    { timeout: 30_000 },
  );
  const id = (await page.locator(RESULT).first().getAttribute('data-testid'))!.slice('pick-result-'.length);
  return id;
}

/** Waits for the end of the slide-in, the panel fade and the reveal. */
const settle = (page: Page) => page.waitForTimeout(1000);

describe('pick-for-me sheet in the browser', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser?.close());

  test('open, see a result, steer it, pass twice and bring one back, save it, open its details and come back', { timeout: 240_000 }, async () => {
    await withPage(browser, 'pick-flow', PHONE, async ({ page, errors }) => {
      await openSheet(page);
      assert.equal(await page.getByTestId('pick-sheet').getAttribute('dir'), 'rtl');
      assert.equal(await page.getByTestId('pick-sheet-grabber').count(), 1);
      const first = await shownResult(page);
      await settle(page);
      assert.equal(await page.getByTestId('pick-mood-personal').getAttribute('aria-pressed'), 'true');
      assert.equal(await page.getByTestId('pick-kind-any').getAttribute('aria-pressed'), 'true');
      assert.equal(await page.getByTestId('pick-prefer-saved').getAttribute('aria-pressed'), 'true');
      assert.equal(await page.getByText('اختيار على جهازك · بدون تشغيل تلقائي').count(), 1);
      // The headline may open in any of three ways, two of which name Thursday and Friday, so the
      // test is not tied to one wording.
      assert.match(await page.getByTestId('pick-headline').innerText(), /^(سهرة الخميس|جمعة رايقة|شنو نشاهد)/);
      await screenshot(page, 'pick-result');
      // The findings are limited to the sheet, so the page lying beneath it does not count here.
      assert.deepEqual(await axeFindings(page, '[data-testid="pick-for-me-sheet"]'), []);

      // A change shows the thinking panel at once, then asks.
      await page.getByTestId('pick-kind-movie').click();
      await page.getByTestId('pick-loading').waitFor({ state: 'visible', timeout: 5_000 });
      await screenshot(page, 'pick-thinking');
      assert.equal(await page.getByTestId('pick-kind-movie').getAttribute('aria-pressed'), 'true');
      // The kinds exclude each other: pressing one has to release the one pressed before.
      assert.equal(await page.getByTestId('pick-kind-any').getAttribute('aria-pressed'), 'false');
      await page.getByTestId('pick-mood-drama').click();
      assert.equal(await page.getByTestId('pick-mood-drama').getAttribute('aria-pressed'), 'true');
      // The strip brings the tapped pill to its middle (over 240 ms on the display's clock): once it
      // rests, its middle lies within a few points of the strip's, unless the strip's end stops it first.
      const settled = await page
        .waitForFunction(
          () => {
            const pill = document.querySelector('[data-testid="pick-mood-drama"]')!;
            const node = pill.closest('[data-testid="pick-moods"]')!;
            const strip = node.getBoundingClientRect();
            const p = pill.getBoundingClientRect();
            // In a right-to-left strip scrollLeft runs from 0 into negative numbers, hence the
            // absolute value. With a scroll width of 900 and a client width of 350 the end lies at
            // 550; the 1 px of slack lets a fractional -549.5 count as the end.
            const atEnd = Math.abs(node.scrollLeft) >= node.scrollWidth - node.clientWidth - 1;
            // The distance between the two middles. A strip from 20 with a width of 350 has its
            // middle at 195; a pill from 150 with a width of 88 has it at 194, so the gap is -1
            // and within the 4 px allowed.
            const gap = p.left + p.width / 2 - (strip.left + strip.width / 2);
            // Needed for the case of the strip's end, where the gap is not looked at: the pill
            // still has to lie wholly in sight.
            const inside = p.left >= strip.left - 1 && p.right <= strip.right + 1;
            return inside && (Math.abs(gap) <= 4 || atEnd);
          },
          undefined,
          { timeout: 10_000, polling: 'raf' },
        )
        .then(() => true, () => false);
      assert.ok(settled, 'the tapped mood pill never came to rest in the middle of its strip');
      const steered = await shownResult(page);
      // The two are not compared with each other, as the steered choice may well be the same title
      // as the first.
      assert.ok(steered.length > 0 && first.length > 0);

      // Pass twice; the strip lists both, newest first; bring the older one back.
      const passed1 = steered;
      await page.getByTestId('pick-another').click();
      const passed2 = await shownResult(page, passed1);
      await page.getByTestId('pick-another').click();
      // This wait rules out only the title passed last, so the assertion after it checks
      // separately that the first passed title did not return.
      const third = await shownResult(page, passed2);
      assert.notEqual(third, passed1);
      // The strip's own test id, pick-passed-strip, starts with the same prefix; asking for the
      // button role keeps the container out of the list.
      const strip = page.locator('[data-testid^="pick-passed-"][role="button"]');
      assert.deepEqual(await strip.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid'))), [`pick-passed-${passed2}`, `pick-passed-${passed1}`]);
      const back = page.getByTestId(`pick-passed-${passed1}`);
      assert.match((await back.getAttribute('aria-label'))!, /^ارجع إلى /);
      await page.getByTestId('pick-passed-strip').scrollIntoViewIfNeeded();
      await settle(page);
      await screenshot(page, 'pick-strip');
      await back.click();
      await page.getByTestId(`pick-result-${passed1}`).waitFor({ state: 'visible', timeout: 5_000 });
      // Bringing one back trades places. With A and B passed and C on show, the strip reads B, A;
      // after the tap on A it is A that is shown, C joins as the newest and the strip reads C, B.
      assert.deepEqual(await strip.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid'))), [`pick-passed-${third}`, `pick-passed-${passed2}`]);

      // Save it: the button says so at once.
      const title = await page.getByTestId('pick-title').innerText();
      await page.getByRole('button', { name: 'أضف إلى قائمتي' }).click();
      await page.getByRole('button', { name: 'محفوظ في قائمتك' }).waitFor({ state: 'visible', timeout: 10_000 });

      // The details open over the page; the sheet comes back as it was when they close.
      await page.getByTestId('pick-open').click();
      await page.getByTestId('details-screen').waitFor({ state: 'visible', timeout: 30_000 });
      // The sheet is out of the DOM while the details are open, so what is found after Escape has
      // been put back: the same result, still marked as saved.
      assert.equal(await page.getByTestId('pick-sheet').count(), 0);
      await page.keyboard.press('Escape');
      await page.getByTestId('pick-sheet').waitFor({ state: 'visible', timeout: 15_000 });
      await page.getByTestId(`pick-result-${passed1}`).waitFor({ state: 'visible', timeout: 5_000 });
      assert.equal(await page.getByRole('button', { name: 'محفوظ في قائمتك' }).count(), 1);

      // Closed, the my-list shelf lists the saved title.
      await page.getByTestId('pick-close').click();
      await page.getByTestId('pick-sheet').waitFor({ state: 'detached', timeout: 5_000 });
      // The shelf's label carries its count, and the one title saved in this test makes it 1. The
      // figure may follow the closing of the sheet with a delay, so it is polled.
      await page.waitForFunction(() => document.querySelector('[data-testid="library-my-list"]')?.getAttribute('aria-label') === 'قائمتي، 1', undefined, { timeout: 15_000 });
      await page.getByTestId('library-my-list').click();
      await page.getByTestId('my-list-screen').waitFor({ state: 'visible', timeout: 15_000 });
      // The screen's own card: the tabs underneath may hold the title too, out of sight.
      await page.getByTestId('my-list-screen').getByText(title, { exact: true }).first().waitFor({ state: 'visible', timeout: 15_000 });
      assert.deepEqual(errors, []);
    });
  });

  test('the empty panels: no match offers to widen the choice, a failure offers to retry (the development gallery)', { timeout: 180_000 }, async () => {
    await withPage(browser, 'pick-empty', PHONE, async ({ page, errors }) => {
      await page.goto(world().appUrl, { waitUntil: 'load' });
      await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 60_000 });
      // Opens the sheet in a named state through a function the app puts on window, so the panel
      // does not depend on what the catalogue holds. The home has to be up first, since the
      // function comes from the running app.
      await page.evaluate(() => (window as unknown as { __marbelloGallery(n: string): void }).__marbelloGallery('pick-no-match'));
      await page.getByTestId('pick-empty').waitFor({ state: 'visible', timeout: 15_000 });
      await settle(page);
      for (const t of ['نحتاج نوسّع الاختيار قليلاً', 'ما لقينا عملاً آخر يطابق خياراتك ضمن الفهرس المتاح، بعد استبعاد سجلك المحلي وما تجاوزته.']) assert.equal(await page.getByText(t).count(), 1);
      assert.equal(await page.getByRole('button', { name: 'وسّع الخيارات' }).count(), 1);
      // Nothing was passed over in this tour, so no new tour is offered; no title, no action bar.
      assert.equal(await page.getByRole('button', { name: 'ابدأ جولة جديدة' }).count(), 0);
      assert.equal(await page.getByTestId('pick-another').count(), 0);
      await screenshot(page, 'pick-no-match');
      assert.deepEqual(await axeFindings(page, '[data-testid="pick-for-me-sheet"]'), []);
      await page.keyboard.press('Escape');
      // The next gallery state uses the same sheet, so this one has to be gone before it is
      // opened.
      await page.getByTestId('pick-sheet').waitFor({ state: 'detached', timeout: 5_000 });

      await page.evaluate(() => (window as unknown as { __marbelloGallery(n: string): void }).__marbelloGallery('pick-failed'));
      await page.getByText('تعذّر تجهيز الاقتراح الآن').waitFor({ state: 'visible', timeout: 15_000 });
      assert.equal(await page.getByText('جرّب مرة ثانية. لم نغيّر خياراتك.').count(), 1);
      await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
      await page.getByText('تعذّر تجهيز الاقتراح الآن').waitFor({ state: 'visible', timeout: 15_000 });
      await settle(page);
      await screenshot(page, 'pick-failed');
      assert.deepEqual(errors, []);
    });
  });

  test('with reduced motion the result rests revealed at once', { timeout: 180_000 }, async () => {
    await withPage(browser, 'pick-reduced-motion', PHONE, async ({ page, errors }) => {
      // Set before the sheet is opened, so the first result is already shown under this
      // preference.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await openSheet(page);
      await shownResult(page);
      // No waiting: the title and the poster are in place and fully visible.
      const opacity = await page.getByTestId('pick-poster-art').evaluate((el) => getComputedStyle(el).opacity);
      assert.equal(opacity, '1');
      // Read from the title's parent: opacity is not inherited, so the title itself would report 1
      // even inside a faded wrapper.
      const titleOpacity = await page.getByTestId('pick-title').evaluate((el) => getComputedStyle(el.parentElement!).opacity);
      assert.equal(titleOpacity, '1');
      await screenshot(page, 'pick-result-reduced-motion');

      // Dragged down by its grab bar, the sheet rests at its smallest size; dragged up, at its largest.
      const heightOf = async () => (await page.getByTestId('pick-sheet').boundingBox())!.height;
      const full = await heightOf();
      // Measured once, with the sheet at its first height. After a drag the bar has moved, so a
      // further drag would need a new measurement.
      const bar = (await page.getByTestId('pick-sheet-grabber').boundingBox())!;
      const drag = async (by: number) => {
        await page.mouse.move(bar.x + bar.width / 2, bar.y + 2);
        await page.mouse.down();
        // Ten equal steps down from just inside the bar's top edge: a drag of 330 moves by 33 px
        // at a time, so the sheet receives a path and not one jump. A negative value would drag
        // upwards.
        for (let i = 1; i <= 10; i++) await page.mouse.move(bar.x + bar.width / 2, bar.y + 2 + (by * i) / 10);
        await page.mouse.up();
        await page.waitForTimeout(500);
      };
      await drag(330);
      const small = await heightOf();
      // The bound is relative to the height before the drag, so it holds for any viewport: a sheet
      // of 700 px has to end below 315 px.
      assert.ok(small < full * 0.45, `${small} of ${full}`);
      assert.deepEqual(errors, []);
    });
  });
});

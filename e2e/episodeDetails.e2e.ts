/**
 * The episode page in the browser: from a series' page to one of its episodes, through its
 * neighbours, playback handed to the stand-in companion, and back to the series page.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { axeFindings } from './support/axe';
import { launchBrowser, PHONE, screenshot, withPage } from './support/browser';
import { CompanionDriver, withCompanion } from './support/companion';
import { openFirstSeries } from './support/series';
import { world } from './support/world';


/** The second episode of the first season: a long press on its row, or the development way in when the page lists none. */
async function openSecondEpisode(page: Page, seriesId: string): Promise<void> {
  const rows = page.locator('[data-testid^="episode-row-"]');
  // `count()` below doesn't wait for rows to appear, so the list gets a moment to render before
  // the choice between the two ways in is made.
  await page.waitForTimeout(500);
  if ((await rows.count()) > 1) {
    const row = rows.nth(1);
    // Mouse coordinates are relative to the window, so the row is scrolled into view before its
    // box is read. A box read earlier would point at the row's old position.
    await row.scrollIntoViewIfNeeded();
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(900);
    await page.mouse.up();
  } else {
    // The index counts from 0, so 1 is the second episode. `seriesId` travels as an argument
    // because the callback runs in the page, and `evaluate` waits for the returned promise, so
    // `opened` is the final boolean.
    const opened = await page.evaluate(
      (id) => (window as unknown as { __marbelloOpenEpisode: (s: string, i: number) => Promise<boolean> }).__marbelloOpenEpisode(id, 1),
      seriesId,
    );
    assert.ok(opened, `series ${seriesId} has a second episode`);
  }
  await page.getByTestId('episode-details-screen').waitFor({ state: 'visible', timeout: 30_000 });
}

/**
 * Reads once and doesn't retry, so a caller has to wait for the expected state first.
 */
const text = async (l: Locator) => ((await l.textContent()) ?? '').trim();
/**
 * A missing attribute counts as enabled.
 */
const disabled = async (l: Locator) => (await l.getAttribute('aria-disabled')) === 'true';

describe('the episode page in the browser', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  test('open an episode, move to its neighbours, play it in the companion, and go back to the series', { timeout: 240_000 }, async () => {
    await withPage(browser, 'episode-details', PHONE, async ({ page, errors }) => {
      await page.goto(withCompanion(world().appUrl, { versionCode: 120 }), { waitUntil: 'load' });
      const companion = new CompanionDriver(page);
      await companion.ready();
      const seriesId = await openFirstSeries(page);
      // Read while the series page is still showing: it is compared later with the title handed to
      // the companion and with the page reached by going back.
      const seriesTitle = await text(page.getByTestId('details-pinned-title'));
      await openSecondEpisode(page, seriesId);

      // Lookups through `screen` stay inside the episode page, so an element with the same test id
      // elsewhere in the document can't match.
      const screen = page.getByTestId('episode-details-screen');
      assert.equal(await screen.getAttribute('dir'), 'rtl');
      const badge = screen.getByTestId('episode-badge');
      assert.match(await text(badge), /^الموسم \d+ • الحلقة 2$/);
      const position = await text(screen.getByTestId('episode-position'));
      // "الحلقة 2 من 12" yields the count "12". Without a match the count is undefined, `Number`
      // makes it NaN and the next assertion fails, showing the text that was found.
      const [, count] = /^الحلقة 2 من (\d+)$/.exec(position) ?? [];
      assert.ok(Number(count) >= 4, position);
      assert.notEqual(await text(screen.getByTestId('episode-title')), '');
      assert.notEqual(await text(screen.getByTestId('episode-genres')), '');
      assert.ok(['عن الحلقة', 'عن المسلسل'].includes(await text(screen.getByTestId('episode-about-heading'))));
      assert.notEqual(await text(screen.getByTestId('episode-about')), '');

      // Every control is named, in Arabic.
      const watch = screen.getByTestId('media-watch');
      assert.equal(await watch.getAttribute('aria-label'), 'مشاهدة الحلقة');
      assert.equal(await screen.getByTestId('episode-back').getAttribute('aria-label'), 'رجوع');
      const previous = screen.getByTestId('episode-previous');
      const next = screen.getByTestId('episode-next');
      assert.deepEqual([await previous.getAttribute('aria-label'), await next.getAttribute('aria-label')], ['الحلقة السابقة', 'الحلقة التالية']);
      // Episode 2 of at least 4 has a neighbour on each side, so neither button may be disabled.
      assert.deepEqual([await disabled(previous), await disabled(next)], [false, false]);
      // The text content is used only when `aria-label` is absent. A label that is present but
      // blank counts as unnamed, even on a button with text.
      const unnamed = await screen.locator('[role="button"]').evaluateAll((els) => els.filter((e) => (e.getAttribute('aria-label') ?? e.textContent ?? '').trim() === '').length);
      assert.equal(unnamed, 0, 'every pressable has a name');
      await page.waitForTimeout(1200);
      await screenshot(page, 'episode-details-390x844');
      const findings = await axeFindings(page);
      assert.deepEqual(findings, []);

      // The previous episode is the first: its own button is disabled and dimmed.
      await previous.click();
      // The `$` matters: without it "الحلقة 10" or "الحلقة 12" would also pass for episode 1.
      await page.waitForFunction(() => /الحلقة 1$/.test(document.querySelector('[data-testid="episode-badge"]')?.textContent ?? ''));
      assert.match(await text(screen.getByTestId('episode-position')), /^الحلقة 1 من \d+$/);
      assert.equal(await disabled(previous), true);
      assert.ok(Number(await previous.evaluate((el) => getComputedStyle(el).opacity)) < 0.5);
      // Returns to episode 2, which the press check and the playback below start from.
      await next.click();
      await page.waitForFunction(() => /الحلقة 2$/.test(document.querySelector('[data-testid="episode-badge"]')?.textContent ?? ''));

      // Held down, the next button shows the pressed highlight.
      const box = (await next.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await next.getByTestId('press-highlight').waitFor({ state: 'visible' });
      await screenshot(page, 'episode-details-next-pressed-390x844');
      // Releasing 200 px above the button keeps the press from becoming a click, so the badge must
      // still name episode 2.
      await page.mouse.move(box.x + box.width / 2, box.y - 200);
      await page.mouse.up();
      await page.waitForFunction(() => /الحلقة 2$/.test(document.querySelector('[data-testid="episode-badge"]')?.textContent ?? ''));

      // Play hands the episode shown to the companion, titled with the series.
      const before = (await companion.launches()).length;
      await watch.click();
      await page.getByTestId('stand-in-companion').waitFor({ state: 'visible', timeout: 30_000 });
      const launches = await companion.launches();
      assert.equal(launches.length, before + 1);
      const launched = launches[launches.length - 1];
      assert.ok(String(launched.title).startsWith(`${seriesTitle} - `), String(launched.title));
      // The episode's own stream, not the series'.
      const [, streamId] = /\/streams\/([1-9][0-9]*)\/1080p\.mp4\?/.exec(String(launched.url)) ?? [];
      assert.ok(streamId !== undefined && streamId !== seriesId, String(launched.url));
      await screenshot(page, 'episode-details-companion-390x844');
      // The playback ends at 2:05: the page offers to resume there.
      await page.getByTestId('stand-in-companion-position').fill('125');
      await page.getByTestId('stand-in-companion-end').click();
      // The `undefined` fills the argument slot of `waitForFunction`. Without it the options would
      // be passed to the callback as data and the 30-second limit would not apply.
      await page.waitForFunction(() => document.querySelector('[data-testid="episode-details-screen"] [data-testid="media-watch"]')?.getAttribute('aria-label') === 'استئناف من 02:05', undefined, { timeout: 30_000 });
      await screenshot(page, 'episode-details-resume-390x844');

      // Download: the quality sheet of this episode.
      await screen.getByTestId('media-download').click();
      await page.getByTestId('download-quality').waitFor({ state: 'visible', timeout: 10_000 });
      await page.getByTestId('download-quality-1080p').waitFor({ state: 'visible', timeout: 30_000 });
      await page.waitForTimeout(600);
      await screenshot(page, 'episode-details-download-390x844');
      // Going back in the browser's history closes only the sheet; the steps after it still work
      // on the episode page.
      await page.goBack();
      await page.getByTestId('download-quality').waitFor({ state: 'detached', timeout: 10_000 });

      // On a short window the page scrolls: the header collapses to its toolbar and keeps the back control.
      await page.setViewportSize({ width: 390, height: 400 });
      await page.mouse.move(195, 300);
      await page.mouse.wheel(0, 400);
      await page.waitForFunction(() => (document.querySelector('[data-testid="episode-header"]')?.getBoundingClientRect().height ?? 0) <= 60);
      const badgeOpacity = await screen.getByTestId('episode-badge').evaluate((el) => {
        let o = 1;
        // Computed opacity covers the element alone, while a fade may sit on an ancestor, so the
        // values are multiplied up to the root. Ancestors at 0.2 and 0.1 give 0.02, which passes
        // the 0.05 limit although neither would alone.
        for (let e: HTMLElement | null = el as HTMLElement; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity || '1');
        return o;
      });
      assert.ok(badgeOpacity < 0.05, `the header texts fade out (${badgeOpacity})`);
      assert.ok(await screen.getByTestId('episode-back').isVisible());
      await screenshot(page, 'episode-details-collapsed-390x400');
      await page.setViewportSize(PHONE);

      // Back: the series page again.
      await screen.getByTestId('episode-back').click();
      // Waits for removal from the document, not just for hiding, before the series page is
      // checked.
      await page.getByTestId('episode-details-screen').waitFor({ state: 'detached', timeout: 10_000 });
      await page.getByTestId('details-screen').waitFor({ state: 'visible' });
      assert.equal(await text(page.getByTestId('details-pinned-title')), seriesTitle);
      assert.deepEqual(errors, []);
    });
  });
});

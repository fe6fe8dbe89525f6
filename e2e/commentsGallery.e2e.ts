/*
 * Tours a development gallery of comment and rank widgets in a phone-sized page, from the rank
 * card through the comment cards, reaction picker, standing sheet and promotion ceremony to the
 * composers. It is one long test, so each step starts from the state the step before left behind,
 * and overlays are dismissed before the tour moves on. Assertions cover text, direction and
 * accessibility, while screenshots are saved along the way. The page errors gathered by the helper
 * are compared once, at the very end, so they cover the whole tour.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { axeFindings } from './support/axe';
import { launchBrowser, PHONE, screenshot, withPage } from './support/browser';
import { world } from './support/world';

describe('comments rank marks in the browser', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  // The optional call matters when the launch in the before hook fails: browser is then still
  // undefined, and the cleanup adds no second error.
  after(() => browser?.close());

  // This limit covers all the waits together. If the shell took its full 60 s and the gallery its
  // full 30 s, 30 s would remain for the rest.
  test('the development gallery draws every tier and opens the public rank card', { timeout: 120_000 }, async () => {
    await withPage(browser, 'comments-gallery', PHONE, async ({ page, errors }) => {
      await page.goto(world().appUrl, { waitUntil: 'load' });
      await page.getByTestId('main-shell').waitFor({ state: 'visible', timeout: 60_000 });
      // The gallery is opened by a function on window, reached through a cast for the type
      // checker. The call throws if the function is not there yet, so it comes after the shell is
      // visible.
      await page.evaluate(() => (window as unknown as { __marbelloGallery: (n: string) => void }).__marbelloGallery('comments'));
      const gallery = page.getByTestId('comments-gallery');
      await gallery.waitFor({ state: 'visible', timeout: 30_000 });
      assert.equal(await gallery.getAttribute('dir'), 'rtl');
      await page.getByTestId('gallery-tier-gem').waitFor({ state: 'visible' });
      // Visible means that the element has a box, not that its drawing has come to rest, hence the
      // fixed pauses before the screenshots.
      await page.waitForTimeout(500);
      await page.screenshot({ path: `${world().resultsDir}/comments-gallery-top.png` });
      await screenshot(page, 'comments-gallery');
      // Several marks can carry the same accessible name, and a wait on a locator with more than
      // one match throws, so the first is taken. Attached asks only for presence in the DOM.
      await page.getByRole('button', { name: 'مكانة أيقونة، المرحلة 2 من 3' }).first().waitFor({ state: 'attached' });
      await page.getByTestId('gallery-open-legend').click();
      const card = page.getByTestId('public-rank-card');
      await card.waitFor({ state: 'visible' });
      assert.equal(await card.getAttribute('dir'), 'rtl');
      // The pattern wants two spaces on each side of the bullet. innerText follows the CSS, so
      // they survive only while the card's style preserves white space.
      assert.match(await card.innerText(), /الرتبة 7 من 8 {2}• {2}المرحلة 3 من 3/);
      assert.ok(await page.getByRole('button', { name: 'مكانتي وسلّم الألقاب' }).isVisible());
      await page.waitForTimeout(700);
      await page.screenshot({ path: `${world().resultsDir}/comments-public-rank-card.png` });
      // A click aims at the centre by default, where the card could take it. The position, counted
      // from the barrier's top left corner, keeps it on the barrier.
      await page.getByTestId('public-rank-sheet-barrier').click({ position: { x: 20, y: 20 } });
      await card.waitFor({ state: 'detached' });

      // The cards: official, pinned, veiled and revealed, a reply, pending, failed, long.
      await page.getByTestId('timestamp-strip').scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${world().resultsDir}/comments-cards-1.png` });
      await page.getByTestId('comment-card--1').scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${world().resultsDir}/comments-cards-2.png` });
      assert.ok(await page.getByRole('button', { name: 'عرض ملف دانة، أيقونة' }).isVisible());
      // This runs before the first spoiler is opened and before the picker, sheet and ceremony are
      // shown, so it audits the cards in their initial state. Comparing with an empty list prints
      // the findings on failure.
      assert.deepEqual(await axeFindings(page, '[data-testid="comments-gallery"]'), []);
      await page.getByTestId('spoiler-cover').first().click();
      await page.getByTestId('gallery-open-picker').click();
      const bubble = page.getByTestId('reaction-bubble');
      await bubble.waitFor({ state: 'visible' });
      // The picker keeps left-to-right order although the gallery around it is right-to-left.
      assert.equal(await bubble.getAttribute('dir'), 'ltr');
      await page.waitForTimeout(500);
      await page.screenshot({ path: `${world().resultsDir}/comments-reaction-picker.png` });
      await page.getByTestId('emoji-picker-barrier').click({ position: { x: 5, y: 5 } });
      await page.getByTestId('gallery-open-sheet').click();
      const sheet = page.getByTestId('reputation-sheet-body');
      await sheet.waitFor({ state: 'visible' });
      assert.equal(await sheet.getAttribute('dir'), 'rtl');
      assert.ok(await page.getByRole('button', { name: 'انضم إلى المجتمع' }).isVisible());
      await page.waitForTimeout(700);
      // The box is read once, without retrying, so the pause above has to outlast the sheet's
      // entrance. With a screen 844 px high, a frame between about 751 and 768 px passes; a null
      // box fails.
      const frame = await page.getByTestId('reputation-sheet-frame').boundingBox();
      assert.ok(frame && Math.abs(frame.height / PHONE.height - 0.9) < 0.01, `the standing sheet opens at ${frame && frame.height / PHONE.height}`);
      await page.screenshot({ path: `${world().resultsDir}/comments-reputation-sheet-guest.png` });
      await page.getByTestId('reputation-sheet-barrier').click({ position: { x: 10, y: 10 } });
      await sheet.waitFor({ state: 'detached' });
      await page.getByTestId('gallery-open-ceremony').click();
      await page.getByTestId('promotion-ceremony-body').waitFor({ state: 'visible' });
      assert.match(await page.getByTestId('promotion-ceremony-body').innerText(), /لقب جديد/);
      // Short on purpose, to catch the ceremony while it is still moving. Together with the later
      // 1900 ms it makes at least 2050 ms, past the 1700 ms the ceremony takes.
      await page.waitForTimeout(150);
      await page.screenshot({ path: `${world().resultsDir}/comments-promotion-ceremony-start.png` });
      // The ceremony settles after 1700 ms: rays gone, crest, texts and button in place.
      await page.waitForTimeout(1900);
      await page.screenshot({ path: `${world().resultsDir}/comments-promotion-ceremony.png` });
      await page.getByRole('button', { name: 'متابعة' }).click();
      await page.getByTestId('promotion-ceremony-body').waitFor({ state: 'detached' });

      // The composer signed out, signed in with a warning, and replying over its limit.
      const signedOut = page.getByTestId('gallery-composer-0');
      await signedOut.scrollIntoViewIfNeeded();
      assert.ok(await signedOut.getByRole('button', { name: 'انضم للنقاش' }).isVisible());
      const warned = page.getByTestId('gallery-composer-1');
      // The composers share the same inner test ids, so every lookup is scoped to one composer.
      await warned.getByTestId('composer-field').fill('هذا المشهد shit حقاً');
      await warned.getByTestId('composer-warning').waitFor({ state: 'visible' });
      assert.match(await warned.getByTestId('composer-warning').innerText(), /تجنّب الألفاظ غير اللائقة/);
      const replying = page.getByTestId('gallery-composer-2');
      // 500 characters, one of them an emoji of two units: the field takes it, the counter reads −1.
      await replying.getByTestId('composer-field').fill(`${'ر'.repeat(499)}😀`);
      // The counter works in UTF-16 units: 499 letters plus 2 for the emoji make 501, one over
      // 500. Counting characters would give 0 here. The minus is the plain ASCII hyphen.
      assert.equal(await replying.getByTestId('composer-counter').innerText(), '-1');
      await replying.scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${world().resultsDir}/comments-composers.png` });
      await page.getByTestId('promotion-moment').first().scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${world().resultsDir}/comments-standing.png` });
      assert.deepEqual(errors, []);
    });
  });
});

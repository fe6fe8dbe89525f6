/*
 * Drives the account tab of the web app in a real browser at phone size: signing in and out, the
 * library counts and the shelves behind them, the feature cards and the community links. One
 * browser serves the whole suite, and each test works in a page of its own, so nothing saved in
 * one test is counted in another. Inside a test the order matters, because titles saved, films
 * played and actors marked early on are what the later labels and shelves must show. Page errors
 * are collected along the way and must still be an empty list at the end. Fixed pauses before
 * pictures only let the screen settle; the checks rely on awaited elements and labels.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { AuthEmulatorClient } from '../test/support/AuthEmulatorClient';
import { launchBrowser, PHONE, screenshot, withPage } from './support/browser';
import { CompanionDriver, E2E_FILM, openFilmDetails, withCompanion } from './support/companion';
import { world } from './support/world';

describe('account tab in the browser', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  // The optional call covers a launch that failed: browser is then still unset, and the hook must
  // not add a second error on top of the first.
  after(() => browser?.close());

  test('signed out → sign-in → the member with "مسجّل" → sign out through the dialog', { timeout: 180_000 }, async () => {
    const email = AuthEmulatorClient.uniqueEmail('e2e-account');
    // The account has to exist before the form is sent, and the password here must equal the one
    // typed below. The address and the id are built anew for each run, so a user left in the
    // emulator by an earlier run does not get in the way. Date.UTC counts months from 0, so 11
    // means December.
    await AuthEmulatorClient.importUsers([{ localId: `acc${Date.now().toString(36)}`, email, rawPassword: 'secret-12', createdAt: Date.UTC(2026, 11, 20), emailVerified: true }]);
    await withPage(browser, 'account-tab', PHONE, async ({ page, errors }) => {
      await page.goto(world().appUrl, { waitUntil: 'load' });
      await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 60_000 });
      await page.getByTestId('nav-item-3').click();
      const strip = page.getByTestId('account-sign-in');
      await strip.waitFor({ state: 'visible', timeout: 30_000 });
      // The computed style is read, so a direction inherited from a parent counts as well as one
      // set on the screen element itself.
      assert.equal(await page.getByTestId('account-screen').evaluate((el) => getComputedStyle(el).direction), 'rtl');
      // count() does not wait. It is reliable here because the strip has already been awaited, and
      // it ties the accessible name to exactly one button.
      assert.equal(await page.getByRole('button', { name: 'سجّل الدخول إلى حسابك، استخدم Google أو البريد الإلكتروني' }).count(), 1);
      assert.equal(await page.getByTestId('account-version').innerText(), 'الإصدار 1.0.0');
      await page.waitForTimeout(500);
      await screenshot(page, 'account-strip-signed-out');

      await strip.click();
      await page.getByTestId('auth-screen').waitFor({ state: 'visible', timeout: 30_000 });
      await page.getByTestId('auth-login-email').fill(email);
      await page.getByTestId('auth-login-password').fill('secret-12');
      await page.getByTestId('auth-login-submit').click();
      // Waits until the form has left the DOM, not merely until it is hidden, so the checks that
      // follow look at the account tab after a finished sign-in.
      await page.getByTestId('auth-screen').waitFor({ state: 'detached', timeout: 30_000 });

      await page.getByTestId('account-registered').waitFor({ state: 'visible', timeout: 15_000 });
      assert.equal(await page.getByTestId('account-email').innerText(), email);
      // The user was imported without a display name, so the general name is expected here rather
      // than a personal one.
      assert.equal(await page.getByTestId('account-name').innerText(), 'مستخدم ماربيلو');
      await page.waitForTimeout(500);
      await screenshot(page, 'account-strip-signed-in');

      await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
      await page.getByTestId('sign-out-dialog').waitFor({ state: 'visible' });
      await screenshot(page, 'account-sign-out-dialog');
      // Cancelling comes first to prove that the dialog alone signs nobody out. The member strip
      // must still be there before the dialog is opened again and confirmed.
      await page.getByTestId('sign-out-dialog-cancel').click();
      assert.equal(await page.getByTestId('account-registered').isVisible(), true);
      await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
      await page.getByTestId('sign-out-dialog-confirm').click();
      await page.getByTestId('account-sign-in').waitFor({ state: 'visible', timeout: 15_000 });
      // The two strips exclude each other. This check reads the page at once, so it has to follow
      // the wait for the sign-in strip; before that, the member strip could still be on its way
      // out.
      assert.equal(await page.getByTestId('account-registered').count(), 0);
      assert.deepEqual(errors, []);
    });
  });

  test('the library counts a saved title; its shelf lists it and a long press removes it', { timeout: 180_000 }, async () => {
    await withPage(browser, 'account-library', PHONE, async ({ page, errors }) => {
      await page.goto(world().appUrl, { waitUntil: 'load' });
      await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 60_000 });
      // Takes whichever poster comes first, so the test does not depend on a particular title.
      // Without first() the click would be refused as ambiguous as soon as several posters match.
      const poster = page.locator('[data-testid^="title-"]').first();
      await poster.waitFor({ state: 'visible', timeout: 30_000 });
      await poster.click();
      await page.getByTestId('media-my-list').waitFor({ state: 'visible', timeout: 30_000 });
      await page.getByTestId('media-my-list').click();
      // No sign of the finished save is awaited here, so this pause is the only time the save gets
      // before the page is left. The count further down is the real proof.
      await page.waitForTimeout(300);
      await page.goBack();
      await page.getByTestId('nav-item-3').click();
      const cell = page.getByTestId('library-my-list');
      await cell.waitFor({ state: 'visible', timeout: 30_000 });
      // The cell can be visible before its count is right, so the label is polled instead of read
      // once. The undefined fills the argument slot: options come third, and without it the
      // timeout object would be passed to the function as data.
      await page.waitForFunction(() => document.querySelector('[data-testid="library-my-list"]')?.getAttribute('aria-label') === 'قائمتي، 1', undefined, { timeout: 15_000 });
      assert.equal(await page.getByTestId('library-ready-line').innerText(), 'شاهد أفلامك ومسلسلاتك بدون إنترنت');
      await page.waitForTimeout(500);
      await screenshot(page, 'account-library');

      await cell.click();
      await page.getByTestId('my-list-screen').waitFor({ state: 'visible', timeout: 15_000 });
      // The prefix alone also matches my-list-screen, the shelf itself; asking for the button role
      // narrows the match to items that can be pressed.
      const item = page.locator('[data-testid^="my-list-"][role="button"]').first();
      await item.waitFor({ state: 'visible', timeout: 15_000 });
      await page.waitForTimeout(400);
      await screenshot(page, 'account-shelf-my-list');
      // boundingBox gives null for an element that is not visible, so the non-null mark relies on
      // the wait above.
      const box = (await item.boundingBox())!;
      // Aims at the middle of the width and a third of the way down. A box at 20, 200 that is 100
      // wide and 150 high gives the point 70, 250.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
      await page.mouse.down();
      // Holding the button for 900 ms is what makes this a long press. A plain click would release
      // at once and would not exercise the removal.
      await page.waitForTimeout(900);
      await page.mouse.up();
      // Only one title was saved, so removing it must leave the shelf in its empty state.
      await page.getByText('قائمتك فارغة').waitFor({ state: 'visible', timeout: 15_000 });
      await page.getByTestId('shelf-back').click();
      // The count must fall back to 0 without a reload, which shows that the tab follows changes
      // made on the shelf.
      await page.waitForFunction(() => document.querySelector('[data-testid="library-my-list"]')?.getAttribute('aria-label') === 'قائمتي، 0', undefined, { timeout: 15_000 });

      // Nothing in this test fills these two shelves, so the loop covers opening and closing them
      // while empty. Each turn waits until its screen is gone, because the next turn clicks a cell
      // back on the account tab.
      for (const [cellId, screenId, shot] of [
        ['library-actors', 'favorite-actors-screen', 'account-shelf-actors'],
        ['library-continue', 'continue-watching-screen', 'account-shelf-continue'],
      ] as const) {
        await page.getByTestId(cellId).click();
        await page.getByTestId(screenId).waitFor({ state: 'visible', timeout: 15_000 });
        await page.waitForTimeout(400);
        await screenshot(page, shot);
        await page.getByTestId('shelf-back').click();
        await page.getByTestId(screenId).waitFor({ state: 'detached', timeout: 15_000 });
      }
      assert.equal(await page.getByTestId('continue-clear').count(), 0);
      assert.deepEqual(errors, []);
    });
  });

  test('the feature cards arrive with the statistics; the community bubbles open their pages or say they are coming', { timeout: 180_000 }, async () => {
    await withPage(browser, 'account-cards', PHONE, async ({ page, errors }) => {
      await page.goto(world().appUrl, { waitUntil: 'load' });
      await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 60_000 });
      await page.getByTestId('nav-item-3').click();
      await page.getByTestId('account-dna-card').waitFor({ state: 'visible', timeout: 30_000 });
      // These labels belong to an untouched profile: the compass and the standing only invite, and
      // the journey stands at 0 of 15.
      assert.equal(await page.getByLabel('بوصلتي، ابدأ').count(), 1);
      assert.equal(await page.getByLabel('رحلتك، 0/15').count(), 1);
      assert.equal(await page.getByLabel('مكانتي، انضم').count(), 1);
      await page.getByTestId('community-hub').scrollIntoViewIfNeeded();
      await page.waitForTimeout(500);
      await screenshot(page, 'account-cards-and-hub');

      await page.getByRole('button', { name: 'واتساب، قريباً' }).click();
      await page.getByText('رابط واتساب يُضاف قريباً.').waitFor({ state: 'visible', timeout: 5_000 });
      // The wait is set up before the click because it only sees pages opened after it starts; a
      // fast new tab would otherwise be missed and the test would hang until the timeout.
      const opened = page.context().waitForEvent('page');
      await page.getByRole('button', { name: 'انضم إلينا عبر تيليجرام' }).click();
      const community = await opened;
      // A new tab can still be blank when the event fires, so its address is read only after
      // loading. Just the path is compared, which leaves host and port free to differ.
      await community.waitForLoadState();
      assert.equal(new URL(community.url()).pathname, '/community/telegram.html');
      assert.deepEqual(errors, []);
    });
  });
  test('two saved titles, one partly watched and one favourite actor: the counts, the shelves, the actor sheet and a swipe that closes a shelf', { timeout: 240_000 }, async () => {
    // Builds its own context because the swipe below needs touch input and a protocol session on
    // that context. Error collection and closing therefore have to be done by hand here.
    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, hasTouch: true });
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before the first navigation, so errors thrown while the app starts are caught too.
    page.on('pageerror', (e) => errors.push(e.stack ?? e.message));
    const label = (id: string) => page.getByTestId(id).getAttribute('aria-label');
    try {
      await page.goto(withCompanion(world().appUrl, { versionCode: 120 }));
      const companion = new CompanionDriver(page);
      await companion.ready();
      await openFilmDetails(page);
      await page.getByTestId('media-my-list').click();
      await page.getByTestId('media-watch').click();
      await page.getByTestId('stand-in-companion').waitFor({ state: 'visible', timeout: 30_000 });
      // The position is read as seconds: 120 / 60 gives 2 minutes, and the continue shelf must
      // later offer this film from 02:00.
      await page.getByTestId('stand-in-companion-position').fill('120');
      await page.getByTestId('stand-in-companion-end').click();
      // Leaving before the app has acknowledged the playback result could lose the record, so the
      // call itself is awaited rather than something on the screen.
      await page.waitForFunction(() => window.__marbelloStandIn!.callsTo('ulvo_bridge', 'ackPlaybackResult').length >= 1, undefined, { timeout: 30_000 });
      const cast = page.getByTestId('details-cast').getByRole('button').first();
      await cast.click();
      await page.getByTestId('actor-work-count').waitFor({ state: 'visible', timeout: 30_000 });
      await page.getByTestId('actor-favorite').click();
      // and() requires both conditions on the same element: the favourite button must now offer
      // removal, which shows that the mark was taken before the sheet is closed.
      await page.getByTestId('actor-favorite').and(page.getByLabel('إزالة من الممثلين المفضلين')).waitFor({ state: 'visible' });
      await page.getByTestId('actor-close').click();
      await page.getByTestId('actor-sheet').waitFor({ state: 'detached' });

      await page.goBack();
      await page.getByTestId('details-screen').waitFor({ state: 'detached', timeout: 15_000 });
      await page.getByTestId('nav-item-0').click();
      // Leaves out the film saved above. Picking it again could not bring the count to two.
      const other = page.locator(`[data-testid^="title-"]:not([data-testid="title-${E2E_FILM.id}"])`).first();
      await other.waitFor({ state: 'visible', timeout: 30_000 });
      await other.click();
      await page.getByTestId('media-my-list').waitFor({ state: 'visible', timeout: 30_000 });
      await page.getByTestId('media-my-list').click();
      await page.waitForTimeout(300);
      await page.goBack();

      await page.getByTestId('nav-item-3').click();
      // All three labels are read in one go and joined, so they must be right at the same moment.
      // A missing cell becomes an empty part in the joined text, which simply fails to match and
      // keeps the poll going instead of throwing.
      await page.waitForFunction(
        () => ['library-my-list', 'library-actors', 'library-continue'].map((id) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-label')).join('|') === 'قائمتي، 2|الممثلون، 1|أكمل المشاهدة، 1',
        undefined,
        { timeout: 30_000 },
      );
      await page.getByTestId('account-library').scrollIntoViewIfNeeded();
      await page.waitForTimeout(400);
      await screenshot(page, 'account-library-counts');

      await page.getByTestId('library-continue').click();
      await page.getByTestId('continue-list').waitFor({ state: 'visible', timeout: 15_000 });
      assert.equal(await page.getByRole('button', { name: `متابعة ${E2E_FILM.title} من 02:00` }).count(), 1);
      await page.waitForTimeout(400);
      await screenshot(page, 'account-shelf-continue-record');
      // A downward swipe of more than 110 closes the shelf.
      const cdp = await context.newCDPSession(page);
      // Raw touch events are sent through the protocol because the page's mouse would produce
      // mouse input, not a finger's swipe.
      const from = { x: 195, y: 300 };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
      for (let i = 1; i <= 12; i++) {
        // Twelve steps of 15 move the finger from y 300 to 480, so 180 in all, well past the 110
        // needed. The short wait after each step spreads the movement over time like a real swipe.
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y: 300 + i * 15 }] });
        await new Promise((r) => setTimeout(r, 16));
      }
      // The protocol wants an empty list of points at the end of a touch, since no finger is left
      // on the screen.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.getByTestId('continue-watching-screen').waitFor({ state: 'detached', timeout: 15_000 });

      await page.getByTestId('library-actors').click();
      await page.getByTestId('favorite-actors-screen').waitFor({ state: 'visible', timeout: 15_000 });
      // Relies on document order: with a single favourite stored, the last button on the screen is
      // taken as that actor's tile.
      const actor = page.locator('[data-testid="favorite-actors-screen"] [role="button"]').filter({ hasNot: page.getByTestId('shelf-back') }).last();
      await page.waitForTimeout(400);
      await screenshot(page, 'account-shelf-actors-one');
      await actor.click();
      await page.getByTestId('actor-sheet').waitFor({ state: 'visible', timeout: 15_000 });
      await page.getByTestId('actor-close').click();
      await page.getByTestId('actor-sheet').waitFor({ state: 'detached' });
      await page.getByTestId('shelf-back').click();
      await page.getByTestId('favorite-actors-screen').waitFor({ state: 'detached', timeout: 15_000 });

      await page.getByTestId('library-my-list').click();
      const item = page.locator('[data-testid^="my-list-"][role="button"]').first();
      await item.waitFor({ state: 'visible', timeout: 15_000 });
      await page.waitForTimeout(400);
      await screenshot(page, 'account-shelf-my-list-two');
      const box = (await item.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
      await page.mouse.down();
      await page.waitForTimeout(900);
      await page.mouse.up();
      // The pattern leaves room for the title, which is not known in advance, and first()
      // tolerates the message being found in more than one element.
      await page.getByText(/تمت إزالة .* من قائمتك/).first().waitFor({ state: 'visible', timeout: 15_000 });
      await page.getByTestId('shelf-back').click();
      // Two titles were saved and one removed, so 1 must remain. The actor count is checked next
      // to show that the removal touched nothing else.
      await page.waitForFunction(() => document.querySelector('[data-testid="library-my-list"]')?.getAttribute('aria-label') === 'قائمتي، 1', undefined, { timeout: 15_000 });
      assert.equal(await label('library-actors'), 'الممثلون، 1');
      assert.deepEqual(errors, []);
    } catch (e) {
      // A failing picture is swallowed on purpose: its error would otherwise replace the one that
      // explains why the test broke, which is rethrown below.
      await screenshot(page, 'account-library-flow-failure').catch(() => undefined);
      throw e;
    } finally {
      await context.close();
    }
  });
});

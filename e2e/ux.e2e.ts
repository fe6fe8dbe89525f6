/**
 * The app as a user meets it, on a phone-sized touch screen: gestures, posters that stay, cards that
 * show in full, controls that fit and can be hit, offline after a first visit. Each flow runs on the
 * export and, unless E2E_NO_DEV_SERVER is set, on Expo's dev server as `npm start` serves it.
 */
import assert from 'node:assert/strict';
import { writeFile } from 'node:fs/promises';
import { after, before, describe, test } from 'node:test';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { freePort, startExpoDevServer, type ExpoDevServer } from '../dev/web/expoDevServer';
import { syncPublicAssets } from '../scripts/syncPublicAssets';
import { axeFindings } from './support/axe';
import { launchBrowser, PHONE, screenshot } from './support/browser';
import { world } from './support/world';

/**
 * What a flow gets from withTouchPage. Both arrays are live: the page listeners go on pushing
 * while the flow runs, so a check on them covers only what happened before it. That is why the
 * flows check them at the end.
 */
interface TouchRun {
  page: Page;
  context: BrowserContext;
  /**
   * Uncaught exceptions from the page, each as its stack, or as its message when there is no
   * stack.
   */
  errors: string[];
  /** Console errors, failed file URLs among them (a revoked object URL is one). */
  consoleErrors: string[];
}

/** A fresh touch phone: 390 × 844 at a pixel ratio of 2, touch events, a failure screenshot kept. */
async function withTouchPage<T>(browser: Browser, name: string, fn: (run: TouchRun) => Promise<T>): Promise<T> {
  // Each run gets its own context, so storage and caches start empty and nothing a former flow
  // saved can help or disturb this one.
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  const errors: string[] = [];
  const consoleErrors: string[] = [];
  // The listeners go on before the flow navigates, otherwise errors thrown while the app loads
  // would be lost.
  page.on('pageerror', (e) => errors.push(e.stack ?? e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(m.text());
  });
  try {
    return await fn({ page, context, errors, consoleErrors });
  } catch (e) {
    // Taken here because the page is gone once finally closes the context. A failing screenshot is
    // swallowed, so that the error reported is the flow's own.
    await screenshot(page, `${name}-failure`).catch(() => undefined);
    throw e;
  } finally {
    await context.close();
  }
}

/** A one-finger swipe from one point to another, as the touch screen reports it. */
async function swipe(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12): Promise<void> {
  // Playwright's touchscreen only taps, so the drag goes through Chromium's DevTools protocol. One
  // touchStart, the moves and one touchEnd make up a single gesture.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  // Starts at 1 because touchStart already reported the starting point. From x 60 to 340 in 12
  // steps, the first move lands at 60 + 280 / 12 ≈ 83.3 and the last exactly on 340.
  for (let i = 1; i <= steps; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
    // About one frame at 60 Hz between moves, so 12 steps take at least 192 ms. Sent in one burst,
    // the moves would not look like a finger travelling at a plausible speed.
    await new Promise((r) => setTimeout(r, 16));
  }
  // The empty list says that no finger is left on the screen, which ends the gesture.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * The load event comes before the app has drawn its home, so the trending row is awaited as well.
 * The two-minute limit leaves room for a server that bundles on the first request.
 */
async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url, { waitUntil: 'load' });
  await page.getByTestId('home-row-trending').waitFor({ state: 'visible', timeout: 120_000 });
}

/**
 * Zero-based position of the current dot among the children of the dots' container, or -1 when
 * none is marked. Callers compare two readings to learn whether the hero has turned.
 */
async function heroDot(page: Page): Promise<number> {
  return page.getByTestId('hero-dots').evaluate((el) => Array.from(el.children).findIndex((c) => c.getAttribute('data-testid') === 'hero-dot-current'));
}

/**
 * Keeps only the console errors that point to a dead object URL. Other console errors, such as a
 * failed request to a host, are let through.
 */
const revokedUrlErrors = (errors: string[]) => errors.filter((e) => /ERR_FILE_NOT_FOUND|blob:/.test(e));

/** Boxes of every card of the home rows in view, with their row's box. */
async function rowCards(page: Page) {
  // Everything is measured in one call inside the page, so a card and its row are read at the same
  // scroll position and their edges can be compared directly. Rows that are not in the document
  // add nothing.
  return page.$$eval('[data-testid^="home-row-"]', (rows) =>
    rows.flatMap((row) => {
      const r = row.getBoundingClientRect();
      return Array.from(row.querySelectorAll('[data-testid^="title-"]')).map((card) => {
        const c = card.getBoundingClientRect();
        const title = card.querySelector('[data-testid="card-title"]') as HTMLElement | null;
        const caption = card.querySelector('[data-testid="card-caption"]') as HTMLElement | null;
        // Lines are counted as height over line height: a title 36 px tall with an 18 px line
        // height gives 2. A missing title counts as 0 lines, and a missing caption gives null,
        // which callers skip. inView looks at the horizontal extent only.
        return {
          row: row.getAttribute('data-testid'),
          rowBottom: r.bottom,
          cardBottom: c.bottom,
          titleLines: title ? Math.round(title.getBoundingClientRect().height / parseFloat(getComputedStyle(title).lineHeight)) : 0,
          titleText: title?.textContent ?? '',
          captionBottom: caption ? caption.getBoundingClientRect().bottom : null,
          caption: caption?.textContent ?? null,
          inView: c.right > 0 && c.left < window.innerWidth,
        };
      });
    }),
  );
}

/**
 * Registers the same flows for one way of serving the app. The address and the browser come as
 * functions because registration happens while the describe body runs, before its before hook has
 * set either; they are called only once a test is running.
 */
function flows(name: string, baseUrl: () => string, browser: () => Browser) {
  test(`${name}: only the hero pages on a sideways swipe, and a sideways swipe never closes a page or leaves the app`, { timeout: 180_000 }, async () => {
    await withTouchPage(browser(), `ux-${name}-swipe`, async ({ page, context, errors }) => {
      await openApp(page, baseUrl());
      const overscroll = await page.evaluate(() => {
        const rows = Array.from(document.querySelectorAll('[data-testid^="home-row-"]'));
        return {
          html: getComputedStyle(document.documentElement).overscrollBehaviorX,
          body: getComputedStyle(document.body).overscrollBehaviorX,
          rows: [...new Set(rows.map((r) => getComputedStyle(r).overscrollBehaviorX))],
        };
      });
      // The rows' values went through a Set, so a single 'none' means that all rows agree. One
      // differing row would add a second entry, and no rows at all would leave the list empty;
      // both fail.
      assert.deepEqual(overscroll, { html: 'none', body: 'none', rows: ['none'] });
      // With these values the browser itself handles vertical panning (and pinching on the root)
      // and leaves sideways drags to the app's own gesture code.
      assert.equal(await page.evaluate(() => getComputedStyle(document.documentElement).touchAction), 'pan-y pinch-zoom');
      assert.equal(await page.getByTestId('hero-pager').evaluate((el) => getComputedStyle(el).touchAction), 'pan-y');

      const cdp = await context.newCDPSession(page);
      const hero = (await page.getByTestId('home-hero').boundingBox())!;
      // Read before the swipe, as the reference for the wait below. It is handed over as an
      // argument because the waiting function runs in the page and cannot see this scope.
      const before = await heroDot(page);
      // Right to left: the next page comes in from the left, so the finger moves towards the right.
      await swipe(cdp, { x: 60, y: hero.y + 100 }, { x: 340, y: hero.y + 110 });
      await page.waitForFunction((b) => {
        const dots = document.querySelector('[data-testid="hero-dots"]');
        return !!dots && Array.from(dots.children).findIndex((c) => c.getAttribute('data-testid') === 'hero-dot-current') !== b;
      }, before, { timeout: 5_000 });
      await swipe(cdp, { x: 340, y: hero.y + 100 }, { x: 40, y: hero.y + 90 });
      // The checks that follow look for something that must not appear, so a late hint first gets
      // time to show up.
      await page.waitForTimeout(600);
      assert.equal(await page.getByTestId('exit-hint').count(), 0, 'a hero swipe showed the exit hint');
      assert.equal(await page.getByTestId('home-screen').isVisible(), true);

      // A details page: sideways swipes (also drifting downwards) leave it open.
      const card = page.getByTestId('home-row-trending').locator('[data-testid^="title-"]').first();
      await card.click();
      const details = page.getByTestId('details-screen');
      await details.waitFor({ state: 'visible', timeout: 30_000 });
      await page.waitForTimeout(500);
      // 310 px across and 120 px down, then 320 px back and 110 px down: clearly sideways, yet
      // with enough drift that a handler for downward drags could react.
      await swipe(cdp, { x: 40, y: 300 }, { x: 350, y: 420 });
      await swipe(cdp, { x: 350, y: 500 }, { x: 30, y: 610 });
      // Long enough for a closing page to be gone; checked at once, a page that had just begun to
      // close would still count as visible.
      await page.waitForTimeout(800);
      assert.equal(await details.isVisible(), true, 'a sideways swipe closed the details page');
      await screenshot(page, `ux-${name}-details-after-swipes-390x844`);
      assert.deepEqual(errors, []);
    });
  });

  test(`${name}: home cards show the poster, both title lines and the caption in full; raw years and ratings stay out`, { timeout: 180_000 }, async () => {
    await withTouchPage(browser(), `ux-${name}-cards`, async ({ page, errors }) => {
      await openApp(page, baseUrl());
      // Best effort: a page whose network never goes idle costs ten seconds here and does not fail
      // the flow.
      await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined);
      const seen: Awaited<ReturnType<typeof rowCards>> = [];
      // Measures, then scrolls 450 px, eight times, so the last measurement is taken about 3150 px
      // down. A card can be recorded in several rounds, so seen counts measurements and not
      // different cards.
      for (let i = 0; i < 8; i++) {
        seen.push(...(await rowCards(page)));
        if (i === 1) await screenshot(page, `ux-${name}-home-rows-390x844`);
        // Wheel events go to whatever lies under the pointer, so it has to rest over the list
        // before the wheel turns.
        await page.mouse.move(200, 600);
        await page.mouse.wheel(0, 450);
        await page.waitForTimeout(250);
      }
      assert.ok(seen.length > 20, `cards seen: ${seen.length}`);
      for (const c of seen) {
        // Half a pixel of tolerance, since layout boxes can have fractional edges.
        assert.ok(c.cardBottom <= c.rowBottom + 0.5, `${c.row}: card "${c.titleText}" ends at ${c.cardBottom}, its row at ${c.rowBottom}`);
        if (c.captionBottom !== null) assert.ok(c.captionBottom <= c.rowBottom + 0.5, `${c.row}: caption of "${c.titleText}" cut`);
        // Accepts a bare year ("2021"), a year with more after the dot ("2021 • …"), or text that
        // starts with neither an ASCII letter nor a digit, as Arabic does. "2021-05-03", "7.5" and
        // an empty caption all fail.
        if (c.caption !== null) assert.match(c.caption, /^(?:[0-9]{4}(?: • .+)?|[^0-9A-Za-z].*)$/, `caption "${c.caption}"`);
      }
      // Without a two-line title among the measured cards, the checks above would say nothing
      // about the taller case.
      assert.ok(
        seen.some((c) => c.titleLines === 2),
        'no card with a two-line title came by',
      );
      // The badge's text, without the star glyph of the icon face.
      // A badge still being mounted reads empty for a moment: wait until every badge on the page draws.
      await page
        .waitForFunction(() => Array.from(document.querySelectorAll('[data-testid="rating-digits"]')).every((e) => getComputedStyle(e, '::after').content.replace(/^"|"$/g, '') !== ''), undefined, { timeout: 10_000 })
        .catch(() => undefined);
      // The digits are drawn as ::after content, so textContent would not have them. The computed
      // value comes in quotes, which are stripped: "7.5" with its quotes becomes 7.5.
      const badges = await page.$$eval('[data-testid="rating-digits"]', (els) => els.map((e) => getComputedStyle(e, '::after').content.replace(/^"|"$/g, '')));
      assert.ok(badges.length > 0, 'no rating badge came by');
      // One number with an optional decimal part: 8 and 7.5 pass, while 7., 7.5/10 and an empty
      // badge fail.
      for (const b of badges) assert.match(b, /^[0-9]+(?:\.[0-9]+)?$/, `badge "${b}"`);
      // A long title's card, up close: a card on screen whose title takes two lines (else the first on screen).
      await page.mouse.wheel(0, -20_000);
      // The 20,000 px upwards far exceed the 8 × 450 = 3600 px scrolled down, so the list ends at
      // its top. It must come to rest before the boxes below are read for the clip.
      await page.waitForTimeout(600);
      const clip = await page.$$eval('[data-testid^="home-row-"] [data-testid^="title-"]', (cards) => {
        // No named helpers in here: the page knows nothing of the test runner's transpiler.
        const onScreen = cards
          .map((c) => ({ r: c.getBoundingClientRect(), t: c.querySelector('[data-testid="card-title"]') as HTMLElement | null }))
          .filter(({ r }) => r.width > 0 && r.height > 0 && r.left >= 0 && r.right <= window.innerWidth && r.top >= 0 && r.bottom <= window.innerHeight);
        // A one-line title gives a ratio near 1 and a two-line title near 2, so 1.5 separates them
        // with room for rounding.
        const pick = onScreen.find(({ t }) => t !== null && t.getBoundingClientRect().height / parseFloat(getComputedStyle(t).lineHeight) > 1.5) ?? onScreen[0];
        return pick ? { x: pick.r.x, y: pick.r.y, width: pick.r.width, height: pick.r.height } : null;
      });
      // The picture is only kept for looking at. With no card wholly on screen there is no clip,
      // and the flow goes on without one.
      if (clip) await page.screenshot({ path: `${world().resultsDir}/ux-${name}-card-390x844.png`, clip });
      assert.deepEqual(errors, []);
    });
  });

  test(`${name}: posters scrolled through past the image cache and back never fall back to the placeholder`, { timeout: 240_000 }, async () => {
    await withTouchPage(browser(), `ux-${name}-posters`, async ({ page, errors, consoleErrors }) => {
      await openApp(page, baseUrl());
      await page.getByTestId('nav-item-1').click();
      await page.getByTestId('cat-Drama').click();
      const grid = page.getByTestId('genre-results-scroll');
      await page.locator('[data-testid^="card_movie_"]').first().waitFor({ state: 'visible', timeout: 60_000 });
      // Neighbouring steps show many of the same cards, so a Set counts each id once.
      const distinct = new Set<string>();
      for (let i = 0; i < 80; i++) {
        for (const id of await page.$$eval('[data-testid^="card_"]', (els) => els.map((e) => e.getAttribute('data-testid') ?? ''))) distinct.add(id);
        // Scrolls the grid element itself. Steps of 700 px are shorter than the 844 px screen, so
        // successive views overlap; 80 of them ask for up to 56,000 px.
        await grid.evaluate((el) => el.scrollBy(0, 700));
        await page.waitForTimeout(80);
      }
      for (let i = 0; i < 80; i++) {
        await grid.evaluate((el) => el.scrollBy(0, -700));
        await page.waitForTimeout(80);
      }
      // Posters that have to be loaded again at the top get time to arrive or to fail before the
      // page is judged.
      await page.waitForTimeout(1500);
      await screenshot(page, `ux-${name}-grid-back-at-top-390x844`);
      // Guards the meaning of the flow: with a short list the images would never be pushed out of
      // the cache, and the checks below would pass without having tried anything.
      assert.ok(distinct.size > 220, `only ${distinct.size} cards scrolled through`);
      // The way back has as many steps as the way down and scrolling stops at 0, so any other
      // value means the grid moved by itself or grew above the view.
      assert.equal(await grid.evaluate((el) => el.scrollTop), 0);
      // Checked before the placeholder count because it is closer to the cause: a revoked object
      // URL shows here, its effect on a card in the next check.
      assert.deepEqual(revokedUrlErrors(consoleErrors), []);
      assert.equal(await page.locator('[data-testid="card-poster-missing"]').count(), 0, `a poster fell back to the placeholder; console: ${consoleErrors.slice(0, 5).join(' | ')}`);
      assert.deepEqual(errors, []);
    });
  });

  test(`${name}: a long press on a recent search removes it without opening it`, { timeout: 180_000 }, async () => {
    await withTouchPage(browser(), `ux-${name}-recents`, async ({ page, errors }) => {
      await openApp(page, baseUrl());
      await page.getByTestId('nav-item-2').click();
      await page.getByTestId('search-input').fill('حارة');
      // The flow makes its own recent entry: it opens a result, goes back and empties the search
      // box, after which the list of recents is expected.
      const result = page.locator('[data-testid="search-results"] [data-testid^="title-"]').first();
      await result.waitFor({ state: 'visible', timeout: 60_000 });
      await result.click();
      await page.getByTestId('details-screen').waitFor({ state: 'visible', timeout: 30_000 });
      await page.getByTestId('details-back').click();
      await page.getByTestId('details-screen').waitFor({ state: 'detached' });
      await page.getByTestId('search-clear').click();
      const recent = page.getByTestId('search-recents').locator('[data-testid^="recent_search_"]').first();
      await recent.waitFor({ state: 'visible', timeout: 10_000 });
      // boundingBox gives null for an element that is not visible; the wait just above is what
      // makes the non-null assertion hold.
      const box = (await recent.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
      await page.mouse.down();
      // Held well beyond React Native's default long-press delay of half a second, so the press
      // cannot pass for a tap.
      await page.waitForTimeout(900);
      await page.mouse.up();
      // Waits once more after the release, since a details page opened by mistake would need a
      // moment to appear.
      await page.waitForTimeout(900);
      assert.equal(await page.getByTestId('details-screen').count(), 0, 'the long press also opened the title');
      await screenshot(page, `ux-${name}-recents-removed-390x844`);
      assert.deepEqual(errors, []);
    });
  });

  test(`${name}: the genre filter bar keeps every control on screen, the reset button too`, { timeout: 180_000 }, async () => {
    await withTouchPage(browser(), `ux-${name}-filter`, async ({ page, errors }) => {
      await openApp(page, baseUrl());
      await page.getByTestId('nav-item-1').click();
      await page.getByTestId('cat-Drama').click();
      await page.locator('[data-testid^="card_movie_"]').first().waitFor({ state: 'visible', timeout: 60_000 });
      await page.getByTestId('filter-sort').click();
      // Chooses the release-year order by its Arabic label. With a sort chosen the reset button
      // appears, and that is the fullest state of the bar, the one to measure.
      await page.getByRole('radio', { name: 'سنة الإصدار' }).click();
      await page.getByTestId('filter-reset').waitFor({ state: 'visible' });
      await page.waitForTimeout(400);
      await screenshot(page, `ux-${name}-genre-filter-bar-390x844`);
      for (const id of ['filter-sort', 'filter-direction', 'filter-language', 'filter-reset']) {
        const b = (await page.getByTestId(id).boundingBox())!;
        // Each control must keep 8 px from both edges: on the 390 px screen its box has to lie
        // between 8 and 382. A control pushed out on the left has a negative x and fails as well.
        assert.ok(b.x >= 8 && b.x + b.width <= PHONE.width - 8, `${id} at ${b.x}..${b.x + b.width}`);
      }
      assert.deepEqual(errors, []);
    });
  });

  test(`${name}: axe finds no critical or serious violation on the eight screens`, { timeout: 240_000 }, async () => {
    await withTouchPage(browser(), `ux-${name}-axe`, async ({ page, errors }) => {
      // Findings are gathered with the name of their screen and asserted once after the whole
      // walk, so one run reports every affected screen instead of stopping at the first.
      const found: string[] = [];
      const check = async (screen: string) => {
        // Lets transitions settle first: axe judges colours and sizes as they are at that moment,
        // and a half-faded screen could give false contrast findings.
        await page.waitForTimeout(600);
        for (const f of await axeFindings(page)) found.push(`${screen}: ${f}`);
      };
      await openApp(page, baseUrl());
      await check('home');
      await page.getByTestId('nav-item-1').click();
      await page.getByTestId('cat-Drama').waitFor({ state: 'visible' });
      await check('categories');
      await page.getByTestId('cat-Drama').click();
      await page.locator('[data-testid^="card_movie_"]').first().waitFor({ state: 'visible', timeout: 60_000 });
      await check('genre results');
      await page.getByLabel('رجوع').first().click();
      // Waits until the screen has left the document, not merely until it is covered; otherwise
      // its elements would be examined again under the next screen's name.
      await page.getByTestId('genre-results-screen').waitFor({ state: 'detached' });
      await page.getByTestId('nav-item-2').click();
      await page.getByTestId('search-suggestions').waitFor({ state: 'visible' });
      await check('search');
      await page.getByTestId('search-input').fill('حارة');
      const result = page.locator('[data-testid="search-results"] [data-testid^="title-"]').first();
      await result.waitFor({ state: 'visible', timeout: 60_000 });
      await check('search results');
      await result.click();
      await page.getByTestId('details-screen').waitFor({ state: 'visible', timeout: 30_000 });
      await check('details');
      await page.getByTestId('details-back').click();
      await page.getByTestId('details-screen').waitFor({ state: 'detached' });
      await page.getByTestId('nav-item-3').click();
      await page.getByTestId('account-screen').waitFor({ state: 'visible' });
      await check('account');
      await page.getByTestId('library-downloads').click();
      await page.getByTestId('downloads-screen').waitFor({ state: 'visible', timeout: 30_000 });
      await check('downloads');
      await page.getByTestId('downloads-close').click();
      await page.getByTestId('downloads-screen').waitFor({ state: 'detached' });
      await page.getByTestId('nav-item-0').click();
      await page.getByTestId('home-account-entry').click();
      await page.getByTestId('auth-screen').waitFor({ state: 'visible', timeout: 30_000 });
      await check('sign-in');
      assert.deepEqual(found, []);
      assert.deepEqual(errors, []);
    });
  });

  test(`${name}: the keyboard reaches the header first, a page takes the focus, Escape closes it and the focus comes back`, { timeout: 180_000 }, async () => {
    await withTouchPage(browser(), `ux-${name}-keyboard`, async ({ page, errors }) => {
      await openApp(page, baseUrl());
      await page.locator('body').focus();
      await page.keyboard.press('Tab');
      const first = await page.evaluate(() => document.activeElement?.closest('[data-testid="home-header"]') !== null);
      assert.ok(first, 'the first Tab stop is not in the header');
      // The nav bar comes after the page.
      const order = await page.evaluate((sels) => {
        // querySelectorAll returns document order, which is also the Tab order for elements with
        // tabindex 0. Each region is represented by the index of its first focusable element, or
        // -1 when it has none.
        const all = Array.from(document.querySelectorAll('[tabindex="0"], button, input'));
        return sels.map((sel) => all.findIndex((e) => e.closest(sel) !== null));
      }, ['[data-testid="home-header"]', '[data-testid="home-list"]', '[data-testid="premium-nav-bar"]']);
      // The strict chain covers missing regions too: the header must be at 0 or above, so a -1 for
      // the list or the nav bar breaks the order.
      assert.ok(order[0] >= 0 && order[0] < order[1] && order[1] < order[2], `header, list, nav bar at ${order.join(', ')}`);
      const card = page.getByTestId('home-row-trending').locator('[data-testid^="title-"]').first();
      await card.focus();
      // Remembered by id because it serves twice: after the refresh and again after Escape, when
      // focus must be back on this same card.
      const cardId = await card.getAttribute('data-testid');
      // The home rebuilds from the catalogue meanwhile (850 ms after its first frame, then pinning): the
      // focused card stays focused.
      await page.waitForTimeout(3000);
      assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')), cardId, 'a refresh took the focus away');
      await page.keyboard.press('Enter');
      await page.getByTestId('details-screen').waitFor({ state: 'visible', timeout: 30_000 });
      // Polled, as focus may move only after the page has become visible.
      await page.waitForFunction(() => document.activeElement?.closest('[data-testid="page-focus"]') !== null, undefined, { timeout: 5_000 });
      await page.keyboard.press('Escape');
      await page.getByTestId('details-screen').waitFor({ state: 'detached', timeout: 5_000 });
      await page.waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === id, cardId, { timeout: 5_000 });
      // A sheet: a modal dialog that holds the focus, closed by Escape.
      await page.getByTestId('home-trending-filter').focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('home-trending-sheet').waitFor({ state: 'visible' });
      // Exactly one element has to carry both the dialog role and aria-modal; this tells assistive
      // technology that the rest of the page is out of reach.
      assert.equal(await page.locator('[role="dialog"][aria-modal="true"]').count(), 1);
      await page.keyboard.press('Escape');
      await page.getByTestId('home-trending-sheet').waitFor({ state: 'detached', timeout: 5_000 });
      // Escape was pressed twice, once for the page and once for the sheet. Neither press may fall
      // through to the app's exit handling.
      assert.equal(await page.getByTestId('exit-hint').count(), 0);
      assert.deepEqual(errors, []);
    });
  });

  test(`${name}: the scope pill and its clear button take touches over 44 × 44 at their drawn size`, { timeout: 180_000 }, async () => {
    await withTouchPage(browser(), `ux-${name}-targets`, async ({ page, errors }) => {
      await openApp(page, baseUrl());
      const pill = (await page.getByTestId('home-scope-pill').boundingBox())!;
      // Fixes the drawn height, so that the touch area cannot be reached by simply enlarging the
      // pill. From 25 to 44 takes 9.5 px on each side, which puts a tap 9 px above the edge just
      // inside.
      assert.equal(Math.round(pill.height), 25);
      // 9 above the drawn pill still opens it.
      await page.touchscreen.tap(pill.x + pill.width / 2, pill.y - 9);
      await page.getByTestId('home-scope-panel').waitFor({ state: 'visible', timeout: 5_000 });
      await page.getByTestId('home-scope-option-series').click();
      const clear = page.getByTestId('home-scope-clear');
      await clear.waitFor({ state: 'visible' });
      const c = (await clear.boundingBox())!;
      assert.deepEqual([Math.round(c.width), Math.round(c.height)], [23, 23]);
      // The hit-slop element inside the button carries the touch area, so its box is measured and
      // not the button's, which stays at 23 × 23. Reaching 44 takes 10.5 px on each side, and the
      // tap 9 px below falls within that.
      const slop = (await clear.getByTestId('hit-slop').boundingBox())!;
      assert.ok(slop.width >= 44 && slop.height >= 44, `clear takes ${slop.width} × ${slop.height}`);
      await page.touchscreen.tap(c.x + c.width / 2, c.y + c.height + 9);
      await clear.waitFor({ state: 'detached', timeout: 5_000 });
      await screenshot(page, `ux-${name}-scope-cleared-390x844`);
      assert.deepEqual(errors, []);
    });
  });
}

// One browser serves all tests, and each test opens its own context in it. The dev server, when
// used, is shared as well and lives until the after hook.
describe('the app as a user meets it', () => {
  let browser: Browser;
  let dev: ExpoDevServer | null = null;
  // Only the exact value 1 turns the dev server off. It is read here and not in the before hook
  // because it also decides which flows get registered.
  const withDevServer = process.env.E2E_NO_DEV_SERVER !== '1';
  before(async () => {
    browser = await launchBrowser();
    if (withDevServer) {
      syncPublicAssets();
      dev = startExpoDevServer({ port: await freePort(), stdio: 'ignore', nonInteractive: true });
      // Up to ten minutes for the server to come up. dev is assigned before this wait, so the
      // after hook has a handle to close even if the wait fails.
      await dev.ready(600_000);
    }
  });
  after(async () => {
    // Either may still be unset if start-up failed, hence the optional calls. The browser goes
    // first, so no page is left talking to a stopped server.
    await browser?.close();
    await dev?.close();
  });

  flows('export', () => world().appUrl, () => browser);
  if (withDevServer) flows('dev-server', () => dev!.url, () => browser);

  test('on a fast 3G link the first painted home already shows its icons', { timeout: 240_000 }, async () => {
    await withTouchPage(browser, 'ux-slow-link', async ({ page, context }) => {
      // The throttling is set on this page's session before it navigates, so even the first
      // document comes over the slow link.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      // Chromium's "Fast 3G": 562.5 ms round trip, 1.44 Mbit/s down, 675 kbit/s up.
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 562.5, downloadThroughput: (1.44 * 1024 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 });
      // Returns as soon as the navigation is committed. Waiting for load would let everything
      // finish downloading and miss the first painted state that this test is about.
      await page.goto(world().appUrl, { waitUntil: 'commit' });
      await page.getByTestId('premium-nav-bar').waitFor({ state: 'visible', timeout: 180_000 });
      // All icons are read in one call, right after the nav bar shows, so they belong to the same
      // moment. A path inside the svg is the sign that an icon has its shape.
      const drawn = await page.evaluate(() => ({
        nav: [0, 1, 2, 3].map((i) => document.querySelector(`[data-testid="nav-icon-${i}"] svg path`) !== null),
        header: document.querySelector('[data-testid="home-search-entry"] svg path') !== null,
      }));
      // Straight from the browser: Playwright's own screenshot would wait for every face first.
      const shot = (await cdp.send('Page.captureScreenshot', { format: 'png' })) as { data: string };
      await writeFile(`${world().resultsDir}/ux-slow-link-first-home-390x844.png`, Buffer.from(shot.data, 'base64'));
      // Asserted after the picture is written, so a failing run leaves the image too.
      assert.deepEqual(drawn, { nav: [true, true, true, true], header: true });
    });
  });

  test('offline after a first visit: the hero turns and the category tiles keep their art', { timeout: 240_000 }, async () => {
    await withTouchPage(browser, 'ux-offline', async ({ page, context, errors }) => {
      // The online visit that fills the app's stores. The reload further down happens in the same
      // context and therefore finds them.
      await openApp(page, world().appUrl);
      // Pin-and-rotate runs 1400 ms after the rebuild; the categories tab pins its covers.
      await page.getByTestId('nav-item-1').click();
      await page.getByTestId('cat-Drama').waitFor({ state: 'visible' });
      await page.waitForTimeout(6000);
      await page.getByTestId('nav-item-0').click();
      await page.waitForTimeout(6000);
      // Offline for the outside world: every *.test host fails; the app itself still loads.
      await context.route(/^https:\/\/[^/]*\.test\//, (route) => route.abort('internetdisconnected'));
      await page.reload({ waitUntil: 'load' });
      await page.getByTestId('home-hero').waitFor({ state: 'visible', timeout: 60_000 });
      // No swipe follows this reading, so a changed dot within 30 seconds means that the hero
      // turned by itself.
      const first = await heroDot(page);
      await page.waitForFunction((b) => {
        const dots = document.querySelector('[data-testid="hero-dots"]');
        return !!dots && Array.from(dots.children).findIndex((c) => c.getAttribute('data-testid') === 'hero-dot-current') !== b;
      }, first, { timeout: 30_000 });
      await screenshot(page, 'ux-offline-home-390x844');
      await page.getByTestId('nav-item-1').click();
      await page.getByTestId('cat-Drama').waitFor({ state: 'visible' });
      await page.waitForTimeout(2500);
      await screenshot(page, 'ux-offline-categories-390x844');
      // Every tile on screen shows a picture: its stored cover or its packaged one.
      const bare = await page.$$eval('[data-testid^="cat-"]', (tiles) =>
        tiles
          .filter((t) => /^cat-(?!gradient-)[A-Za-z-]+$/.test(t.getAttribute('data-testid') ?? '') && t.getBoundingClientRect().bottom < window.innerHeight)
          .filter((t) => !Array.from(t.querySelectorAll('img')).some((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))
          .map((t) => t.getAttribute('data-testid')),
      );
      // bare lists the tiles without a loaded image. A broken image can also report complete, so
      // naturalWidth above 0 is required too. Tiles reaching below the window are left out, as are
      // ids starting with cat-gradient-.
      assert.deepEqual(bare, []);
      // Reads the prefixed property when the standard one is empty, so the check works with either
      // form. The fades must be gradients, which need no download.
      const masks = await page.$$eval('[data-testid="alpha-fade"]', (els) => els.map((e) => getComputedStyle(e).maskImage || getComputedStyle(e).webkitMaskImage));
      for (const m of masks) assert.match(m, /linear-gradient/);
      assert.deepEqual(errors, []);
    });
  });
});

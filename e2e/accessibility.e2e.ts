/**
 * Every page, sheet and dialog a user reaches, as assistive tools see it: axe-core finds no
 * critical or serious violation on any of them, each pushed page is one `main` landmark with one
 * level-one heading (its title), and the keyboard is held by the newest page, sheet or dialog and
 * given back when it closes.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { axeFindings } from './support/axe';
import { announcementItem, publishAnnouncements } from './support/announcements';
import { PHONE, screenshot, withPage } from './support/browser';
import { CompanionDriver, E2E_FILM, openFilmDetails, withCompanion } from './support/companion';
import { useStandInSuite } from './support/standInSuite';
import { openFirstSeries, postControl } from './support/series';
import { createEmulatorUser } from './support/supportDesk';
import { world } from './support/world';

/** Landmarks and level-one headings that assistive tools reach (outside hidden and inert subtrees). */
async function structure(page: Page): Promise<{ mains: number; h1: string[] }> {
  // A plain script: the test runner's transform would wrap inner functions in a helper the page lacks.
  return page.evaluate(`(() => {
    const reachable = (e) => e.closest('[aria-hidden="true"], [inert]') === null && e.getClientRects().length > 0;
    const mains = Array.from(document.querySelectorAll('main, [role="main"]')).filter(reachable).length;
    const h1 = Array.from(document.querySelectorAll('h1, [role="heading"][aria-level="1"]')).filter(reachable).map((e) => (e.textContent || '').trim());
    return { mains, h1 };
  })()`);
}

/** Collects what is wrong with the page as it is now, each line prefixed with where it was seen. */
class Audit {
  /**
   * Findings are gathered here instead of thrown, so one bad view doesn't hide those after it. The
   * tests compare the list with [] at their end, and the failed comparison prints what was
   * collected.
   */
  readonly found: string[] = [];
  constructor(private readonly page: Page) {}

  /**
   * Callers first wait for an element of the view to be visible, which says nothing about whether
   * its opening motion is over. The fixed pause covers that, and slower sheets pass a longer one.
   * The screenshot comes before the axe run, so a picture exists even if axe throws.
   */
  async view(where: string, settleMs = 600): Promise<void> {
    await this.page.waitForTimeout(settleMs);
    // A run of characters other than Latin letters and digits becomes one hyphen: 'episode page
    // with its place' gives a11y-episode-page-with-its-place-390x844. Two views with the same
    // `where` would share a screenshot name.
    await screenshot(this.page, `a11y-${where.replace(/[^a-z0-9]+/gi, '-')}-390x844`);
    for (const f of await axeFindings(this.page)) this.found.push(`${where}: ${f}`);
  }

  /** A pushed page: also one main landmark and one level-one heading. */
  async pushedPage(where: string): Promise<void> {
    // Runs first because structure() reads the page at once, with no wait of its own; the settling
    // pause in view() serves both.
    await this.view(where);
    const s = await structure(this.page);
    // Zero and two are both findings. Two arise when the page underneath stays reachable, since
    // structure() skips hidden and inert subtrees but counts whatever else has a box.
    if (s.mains !== 1) this.found.push(`${where}: ${s.mains} main landmarks`);
    // The texts are printed as JSON so that a missing heading ([]) can be told from an empty one
    // ([""]) and from two competing ones.
    if (s.h1.length !== 1) this.found.push(`${where}: level-one headings ${JSON.stringify(s.h1)}`);
  }
}

/**
 * The default url is evaluated at call time, so world() is first asked when a test runs and not
 * while the module loads.
 */
async function openShell(page: Page, url = world().appUrl): Promise<void> {
  await page.goto(url, { waitUntil: 'load' });
  await page.getByTestId('main-shell').waitFor({ state: 'visible', timeout: 60_000 });
  // The load event says little about content that scripts render later. Tests that go on to open a
  // title or the filter of the trending row rely on this wait.
  await page.getByTestId('home-row-trending').waitFor({ state: 'visible', timeout: 120_000 });
}

async function seedThread(thread: string): Promise<void> {
  await postControl('https://comments.test/_control/comments/seed', {
    thread,
    comments: [
      { uid: 'marbello-team', name: 'فريق ماربيلو', official: true, pinned: true, body: 'مرحباً بكم في نقاش هذا العمل', minutesAgo: 600 },
      { uid: 'seed-legend', name: 'دانة', body: 'المشهد الأخير كان أقوى ما في العمل', reactions: { '🔥': 4 }, minutesAgo: 120, replies: [{ uid: 'seed-gem', name: 'Omar', body: 'أتفق تماماً', minutesAgo: 30 }] },
      { uid: 'seed-critic', name: 'سامر', body: 'الخائن كان صديقه منذ البداية', spoiler: true, minutesAgo: 60 },
    ],
  });
}

/**
 * Names the focused element for failure messages: its test id, else its tag name, so focus that
 * has fallen back to the document reads as BODY.
 */
const activeTestId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName ?? null);

/** Whether the focused element lies inside the element with this test id. */
const focusWithin = (page: Page, testId: string) => page.evaluate((id) => document.activeElement?.closest(`[data-testid="${id}"]`) !== null, testId);

/** Tabs through the view `count` times, and answers whether the focus ever left it. */
async function tabStaysWithin(page: Page, testId: string, count: number): Promise<string[]> {
  // One entry per key press that left the focus outside, such as "4: BODY" for the fifth press. An
  // empty list means it stayed within, which is what the callers assert.
  const outside: string[] = [];
  for (let i = 0; i < count; i++) {
    // The pattern is Tab, Tab, Shift+Tab, so both directions are tried while the focus still
    // advances one stop every three presses: 12 presses are 8 forward and 4 back, a net of 4. For
    // the walk to wrap past the last control, the view must have few enough stops for the count.
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
    // Checked after each press and not just at the end, because focus can leave a view and return
    // to it on the next press.
    if (!(await focusWithin(page, testId))) outside.push(`${i}: ${await activeTestId(page)}`);
  }
  return outside;
}

// The tests share one suite object, but each opens its own page through withPage. `suite.browser`
// is read inside the test bodies, which run after this callback has finished.
describe('every view as assistive tools see it', () => {
  const suite = useStandInSuite();

  test('the home and the pushed pages: one main landmark and one level-one heading each, and no axe finding', { timeout: 240_000 }, async () => {
    await withPage(suite.browser, 'a11y-pages', PHONE, async ({ page, errors }) => {
      const audit = new Audit(page);
      await openShell(page);
      // Needs no settling pause: openShell has already waited for the shell and its trending row.
      const home = await structure(page);
      if (home.h1.length !== 1) audit.found.push(`home: level-one headings ${JSON.stringify(home.h1)}`);
      // The route goes two pages deep, genre results and then details on top, and is unwound in
      // reverse order before the next tab is used.
      await page.getByTestId('nav-item-1').click();
      await page.getByTestId('cat-Drama').click();
      await page.locator('[data-testid^="card_movie_"]').first().waitFor({ state: 'visible', timeout: 60_000 });
      await audit.pushedPage('genre results');
      await page.locator('[data-testid^="card_movie_"]').first().click();
      await page.getByTestId('details-screen').waitFor({ state: 'visible', timeout: 30_000 });
      // The recommendations are awaited as well as the screen, so that axe examines the page with
      // that part in place.
      await page.getByTestId('details-recommendations').waitFor({ state: 'visible', timeout: 30_000 });
      await audit.pushedPage('details');
      await page.getByTestId('details-back').click();
      // Waiting for the page to leave the document matters for later audits too: one still closing
      // could add its own landmark and heading to the count in structure().
      await page.getByTestId('details-screen').waitFor({ state: 'detached' });
      // The label means "Back". A Playwright click fails when its locator matches several
      // elements, hence first().
      await page.getByLabel('رجوع').first().click();
      await page.getByTestId('genre-results-screen').waitFor({ state: 'detached' });
      await page.getByTestId('nav-item-3').click();
      await page.getByTestId('library-downloads').click();
      await page.getByTestId('downloads-screen').waitFor({ state: 'visible', timeout: 30_000 });
      await audit.pushedPage('downloads');
      await page.getByTestId('downloads-close').click();
      await page.getByTestId('downloads-screen').waitFor({ state: 'detached' });
      await page.getByTestId('nav-item-0').click();
      await page.getByTestId('home-account-entry').click();
      await page.getByTestId('auth-screen').waitFor({ state: 'visible', timeout: 30_000 });
      await audit.pushedPage('sign-in');
      assert.deepEqual(audit.found, []);
      assert.deepEqual(errors, []);
    });
  });

  test('a film page: the trailer, quality, downloads, actor and comments sheets, and the companion required dialog', { timeout: 240_000 }, async () => {
    await withPage(suite.browser, 'a11y-film-sheets', PHONE, async ({ page, errors }) => {
      const audit = new Audit(page);
      // Seeded before the page opens, because the comments step below waits for comments-list and,
      // unlike the episode test, doesn't accept comments-empty.
      await seedThread(`m:${E2E_FILM.id}`);
      // The 'none' setting matters at the very end of the test, where pressing watch has to bring
      // up the required dialog instead of a playback.
      await page.goto(withCompanion(world().appUrl, 'none'), { waitUntil: 'load' });
      await new CompanionDriver(page).ready();
      await openFilmDetails(page);

      await page.getByTestId('media-trailer').click();
      await page.getByTestId('trailer-sheet').waitFor({ state: 'visible' });
      // Twice the default pause, for a sheet that needs longer before it is examined.
      await audit.view('trailer sheet', 1200);
      await page.keyboard.press('Escape');
      await page.getByTestId('trailer-sheet').waitFor({ state: 'detached' });

      // Paced, so that the download is still running on the downloads screen below.
      await postControl('https://media.test/_control/media/switches', { intervalMs: 80 });
      // The same button has two outcomes here. With no download of this film it opens the quality
      // sheet; pressed again further down, with the download started, it opens
      // download-management.
      await page.getByTestId('media-download').click();
      await page.getByTestId('download-quality-1080p').waitFor({ state: 'visible', timeout: 30_000 });
      await audit.view('quality sheet');
      await page.getByTestId('download-quality-1080p').click();
      await page.getByTestId('download-quality').waitFor({ state: 'detached' });
      // The toast's own way to the downloads screen, with the download running.
      await page.getByText('عرض', { exact: true }).click();
      // The wait is for a progress bar and not just the screen, so the audit covers a running
      // download. The id is matched by prefix because its ending belongs to the particular
      // download.
      await page.locator('[data-testid^="downloads-bar-"]').first().waitFor({ state: 'visible', timeout: 30_000 });
      await audit.pushedPage('downloads with one running');
      await page.getByTestId('downloads-close').click();
      await page.getByTestId('downloads-screen').waitFor({ state: 'detached' });
      await page.getByTestId('media-download').click();
      await page.getByTestId('download-management').waitFor({ state: 'visible', timeout: 15_000 });
      await audit.view('downloads sheet');
      await page.keyboard.press('Escape');
      await page.getByTestId('download-management').waitFor({ state: 'detached' });

      const cast = page.getByTestId('details-cast').getByRole('button').first();
      // A locator is looked up again at each use, so this wait and the click below both act on the
      // first cast button present at that moment.
      await cast.waitFor({ state: 'visible', timeout: 30_000 });
      await cast.click();
      await page.getByTestId('actor-sheet').waitFor({ state: 'visible' });
      // The sheet shows before its content does. The work count has the longer timeout and marks
      // the point at which there is something to audit.
      await page.getByTestId('actor-work-count').waitFor({ state: 'visible', timeout: 30_000 });
      await audit.view('actor sheet', 1000);
      await page.keyboard.press('Escape');
      await page.getByTestId('actor-sheet').waitFor({ state: 'detached' });

      await page.getByTestId('details-comments-toolbar').click();
      await page.getByTestId('comments-list').waitFor({ state: 'visible', timeout: 30_000 });
      await audit.view('comments sheet');
      await page.getByTestId('comments-close').click();
      await page.getByTestId('comments-section').waitFor({ state: 'detached' });

      await page.getByTestId('media-watch').click();
      // Ends the test with the dialog still open, which is fine because nothing after it uses this
      // page.
      await page.getByTestId('ulvo-required').waitFor({ state: 'visible', timeout: 30_000 });
      await audit.view('companion required dialog');
      assert.deepEqual(audit.found, []);
      assert.deepEqual(errors, []);
    });
  });

  // The steps depend on one another: the playback of the episode gives its button a resume label,
  // puts an episode tab in the series' comments and fills the continue-watching shelf. Moving an
  // audit ahead of the playback would leave it waiting for things that don't exist yet.
  test('an episode page, and the continue-watching shelf after a playback', { timeout: 240_000 }, async () => {
    await withPage(suite.browser, 'a11y-episode', PHONE, async ({ page, errors }) => {
      const audit = new Audit(page);
      await page.goto(withCompanion(world().appUrl, 120), { waitUntil: 'load' });
      await new CompanionDriver(page).ready();
      await page.getByTestId('nav-item-0').waitFor({ state: 'visible', timeout: 60_000 });
      const seriesId = await openFirstSeries(page);
      // Opens the episode through a function the page exposes instead of through taps. evaluate()
      // awaits the promise it returns, and index 1 is the second episode because counting starts
      // at 0.
      const opened = await page.evaluate(
        (id) => (window as unknown as { __marbelloOpenEpisode: (s: string, i: number) => Promise<boolean> }).__marbelloOpenEpisode(id, 1),
        seriesId,
      );
      assert.ok(opened, `series ${seriesId} has a second episode`);
      await page.getByTestId('episode-details-screen').waitFor({ state: 'visible', timeout: 30_000 });
      await audit.pushedPage('episode page');
      // Searched inside the episode screen because the series page beneath uses the same ids;
      // details-comments-toolbar is clicked there later. The entry may be a card or a toolbar, so
      // either is accepted.
      await page.getByTestId('episode-details-screen').locator('[data-testid="details-comments-card"], [data-testid="details-comments-toolbar"]').first().click();
      // Nothing is seeded for this thread, so an empty state counts as loaded just as a list does.
      await page.locator('[data-testid="comments-list"], [data-testid="comments-empty"]').first().waitFor({ state: 'visible', timeout: 30_000 });
      await audit.view('episode comments sheet');
      await page.getByTestId('comments-close').click();
      await page.getByTestId('comments-section').waitFor({ state: 'detached' });
      await page.getByTestId('episode-details-screen').getByTestId('media-watch').click();
      await page.getByTestId('stand-in-companion').waitFor({ state: 'visible', timeout: 30_000 });
      // The position has to be filled in before the end button is pressed, since ending is what
      // reports the playback back to the app.
      await page.getByTestId('stand-in-companion-position').fill('300');
      await page.getByTestId('stand-in-companion-end').click();
      // The acknowledgement shows that the app has taken in the result. Leaving the episode before
      // it could lose the state that the rest of the test needs.
      await page.waitForFunction(() => window.__marbelloStandIn!.callsTo('ulvo_bridge', 'ackPlaybackResult').length >= 1, undefined, { timeout: 30_000 });
      // The label must begin with "Resume from". It changes some time after the acknowledgement,
      // so without this second wait the audit could still catch the button with its earlier label.
      // A missing button reads as '' and keeps the wait going.
      await page.waitForFunction(() => /^استئناف من /.test(document.querySelector('[data-testid="episode-details-screen"] [data-testid="media-watch"]')?.getAttribute('aria-label') ?? ''), undefined, { timeout: 30_000 });
      await audit.pushedPage('episode page with its place');
      await page.getByTestId('episode-back').click();
      await page.getByTestId('episode-details-screen').waitFor({ state: 'detached' });
      // The series' comments with a watched episode: the series' thread and the episode's, as tabs.
      await page.getByTestId('details-comments-toolbar').click();
      // This tab depends on the episode watched above, so its appearance also shows that the
      // playback reached the comments sheet.
      await page.getByTestId('comments-tab-episode').waitFor({ state: 'visible', timeout: 30_000 });
      await page.locator('[data-testid="comments-list"], [data-testid="comments-empty"]').first().waitFor({ state: 'visible', timeout: 30_000 });
      await audit.view('series comments sheet with its episode tab');
      await page.getByTestId('comments-close').click();
      await page.getByTestId('comments-section').waitFor({ state: 'detached' });
      // From here the stack is unwound one page at a time, series details and then genre results,
      // until the tab bar can be used.
      await page.getByTestId('details-back').click();
      await page.getByTestId('details-screen').waitFor({ state: 'detached' });
      await page.getByLabel('رجوع').first().click();
      await page.getByTestId('genre-results-screen').waitFor({ state: 'detached' });
      await page.getByTestId('nav-item-3').click();
      await page.getByTestId('library-continue').click();
      await page.getByTestId('continue-watching-screen').waitFor({ state: 'visible', timeout: 30_000 });
      await page.locator('[data-testid^="resume-card-"]').first().waitFor({ state: 'visible', timeout: 30_000 });
      await audit.pushedPage('continue-watching shelf');
      assert.deepEqual(audit.found, []);
      assert.deepEqual(errors, []);
    });
  });

  test('the account sheets: journey, taste compass, standing and the public rank card', { timeout: 240_000 }, async () => {
    await withPage(suite.browser, 'a11y-account-sheets', PHONE, async ({ page, errors }) => {
      const audit = new Audit(page);
      await openShell(page);
      // One title in the list gives the compass something to read.
      await page.getByTestId('home-row-trending').locator('[data-testid^="title-"]').first().click();
      await page.getByTestId('media-my-list').click();
      // and() needs both conditions on the same element: the list button, now labelled "Remove
      // from my list". Waiting for the changed label keeps the test from leaving before the title
      // has been added.
      await page.getByTestId('media-my-list').and(page.getByLabel('إزالة من قائمتي')).waitFor({ state: 'visible' });
      await page.getByTestId('details-back').click();
      await page.getByTestId('details-screen').waitFor({ state: 'detached' });
      await page.getByTestId('nav-item-3').click();
      await page.getByTestId('account-dna-card').waitFor({ state: 'visible', timeout: 30_000 });

      await page.getByTestId('account-journey-card').click();
      await page.getByTestId('journey-scroll').waitFor({ state: 'visible', timeout: 10_000 });
      await audit.view('journey sheet', 1600);
      // The role filter skips stations that can't be pressed. The id prefix would also fit
      // journey-station-detail, but that is not open yet.
      const station = page.locator('[data-testid^="journey-station-"][role="button"]').first();
      await station.scrollIntoViewIfNeeded();
      await station.click();
      await page.getByTestId('journey-station-detail').waitFor({ state: 'visible', timeout: 10_000 });
      await audit.view('journey station', 1000);
      // Two layers are open, so two Escapes are needed. Waiting for the detail to go before the
      // second press makes that press land on the journey sheet.
      await page.keyboard.press('Escape');
      await page.getByTestId('journey-station-detail').waitFor({ state: 'detached', timeout: 10_000 });
      await page.keyboard.press('Escape');
      await page.getByTestId('journey-scroll').waitFor({ state: 'detached', timeout: 10_000 });

      // The card's label tells when the compass is ready. The three refused values are a missing
      // or empty label, "My compass, start" and "My compass, …"; any other text ends the wait.
      // Opening the card earlier could show a compass that has not yet read the title added above.
      await page.waitForFunction(() => !['', 'بوصلتي، ابدأ', 'بوصلتي، …'].includes(document.querySelector('[data-testid="account-dna-card"]')?.getAttribute('aria-label') ?? ''), undefined, { timeout: 30_000 });
      await page.getByTestId('account-dna-card').click();
      // Either form is accepted, the radar or the emerging one, since the test doesn't fix which
      // of them a single listed title produces.
      await page.locator('[data-testid="compass-radar"], [data-testid="compass-emerging"]').first().waitFor({ state: 'visible', timeout: 10_000 });
      await audit.view('taste compass', 1500);
      await page.keyboard.press('Escape');
      await page.getByTestId('taste-compass').waitFor({ state: 'detached', timeout: 10_000 });

      // The name reads "My standing, join", the guest's form of the entry. A signed-in member's
      // sheet is audited in the support test, through standing-chip.
      await page.getByRole('button', { name: 'مكانتي، انضم' }).click();
      await page.getByTestId('reputation-sheet-body').waitFor({ state: 'visible', timeout: 10_000 });
      await audit.view('standing sheet of a guest', 900);
      await page.keyboard.press('Escape');
      await page.getByTestId('reputation-sheet-body').waitFor({ state: 'detached', timeout: 10_000 });

      // The page's gallery function brings up the sample comments view, whose buttons open the
      // rank card and the reputation sheet directly, without a real thread or member behind them.
      await page.evaluate(() => (window as unknown as { __marbelloGallery: (n: string) => void }).__marbelloGallery('comments'));
      await page.getByTestId('gallery-open-legend').click();
      await page.getByTestId('public-rank-card').waitFor({ state: 'visible' });
      await audit.view('public rank card', 900);
      // The position is an offset from the barrier's top left corner. A click goes to the centre
      // by default, where the card may lie over the barrier and take it.
      await page.getByTestId('public-rank-sheet-barrier').click({ position: { x: 20, y: 20 } });
      await page.getByTestId('public-rank-card').waitFor({ state: 'detached' });
      await page.getByTestId('gallery-open-sheet').click();
      await page.getByTestId('reputation-sheet-body').waitFor({ state: 'visible' });
      await audit.view('reputation sheet', 900);
      assert.deepEqual(audit.found, []);
      assert.deepEqual(errors, []);
    });
  });

  test('signed in: the support hub and the ticket composer', { timeout: 240_000 }, async () => {
    // Created before the page opens, so the account exists by the time the sign-in form is
    // submitted.
    const user = await createEmulatorUser({ verified: true });
    await withPage(suite.browser, 'a11y-support', PHONE, async ({ page, errors }) => {
      const audit = new Audit(page);
      await openShell(page);
      await page.getByTestId('nav-item-3').click();
      await page.getByTestId('account-sign-in').waitFor({ state: 'visible', timeout: 30_000 });
      // A press on the card may not open the sign-in screen at once, so it is repeated up to ten
      // times, each with 3 seconds to take effect. The timeout is swallowed and the count decides
      // whether to go on, so a screen that appears late stops the loop instead of being pressed
      // over. If none appears, the fill below fails.
      for (let i = 0; i < 10 && (await page.getByTestId('auth-screen').count()) === 0; i++) {
        await page.getByTestId('support-card').click();
        await page.getByTestId('auth-screen').waitFor({ state: 'visible', timeout: 3000 }).catch(() => undefined);
      }
      await page.getByTestId('auth-login-email').fill(user.email);
      await page.getByTestId('auth-login-password').fill(user.password);
      await page.getByTestId('auth-login-submit').click();
      // No second press on the support card is needed: signing in from here leads on to the
      // support screen.
      await page.getByTestId('support-screen').waitFor({ state: 'visible', timeout: 20_000 });
      // A new user has no tickets, so the empty state marks the end of loading.
      await page.getByTestId('support-empty').waitFor({ state: 'visible', timeout: 20_000 });
      await audit.pushedPage('support hub');
      await page.getByTestId('support-new-ticket').click();
      await page.getByTestId('support-composer').waitFor({ state: 'visible' });
      await audit.pushedPage('ticket composer');
      // A member's own standing, from the chip of the account tab.
      await page.keyboard.press('Escape');
      await page.getByTestId('support-composer').waitFor({ state: 'detached' });
      await page.keyboard.press('Escape');
      await page.getByTestId('support-screen').waitFor({ state: 'detached' });
      await page.getByTestId('standing-chip').click();
      await page.getByTestId('reputation-sheet-body').waitFor({ state: 'visible', timeout: 10_000 });
      await audit.view('standing sheet of a member', 1200);
      assert.deepEqual(audit.found, []);
      assert.deepEqual(errors, []);
    });
  });

  test('the keyboard and a sheet: its first control takes the focus, Tab stays inside, Escape closes it and the focus comes back', { timeout: 180_000 }, async () => {
    await withPage(suite.browser, 'a11y-keys-sheet', PHONE, async ({ page, errors }) => {
      await openShell(page);
      // The opener gets real keyboard focus and is triggered with Enter, because the last step
      // checks that the focus returns to this same element. A mouse click would not exercise that
      // path.
      await page.getByTestId('home-trending-filter').focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('home-trending-sheet').waitFor({ state: 'visible' });
      // Focus may move a little after the sheet becomes visible, so it is polled for up to 5
      // seconds instead of being read once.
      await page.waitForFunction(() => document.activeElement?.closest('[data-testid="home-trending-sheet"]') !== null, undefined, { timeout: 5_000 });
      // Answers the position of the focused element among the sheet's controls in document order.
      // 0 is the first control; -1 means the focus is on something that isn't one of them, such as
      // the sheet's own container.
      const first = await page.getByTestId('home-trending-sheet').evaluate((sheet) => {
        const stops = Array.from(sheet.querySelectorAll('[tabindex="0"], button, input'));
        return stops.indexOf(document.activeElement as Element);
      });
      assert.equal(first, 0, 'the focus is on the first control');
      assert.deepEqual(await tabStaysWithin(page, 'home-trending-sheet', 12), []);
      await page.keyboard.press('Escape');
      await page.getByTestId('home-trending-sheet').waitFor({ state: 'detached', timeout: 5_000 });
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'home-trending-filter', undefined, { timeout: 5_000 });
      // The Escape that closed the sheet must be used up by it. If it also reached the shell, the
      // exit hint could appear.
      assert.equal(await page.getByTestId('exit-hint').count(), 0);
      assert.deepEqual(errors, []);
    });
  });

  test('the keyboard and a dialog: its first control takes the focus, Tab stays inside, Escape closes it and the focus comes back', { timeout: 180_000 }, async () => {
    await withPage(suite.browser, 'a11y-keys-dialog', PHONE, async ({ page, errors }) => {
      await openShell(page);
      await page.getByTestId('nav-item-3').click();
      const name = page.getByTestId('lamp-name');
      await name.waitFor({ state: 'visible', timeout: 30_000 });
      await name.focus();
      await page.keyboard.press('Enter');
      const dialog = page.getByTestId('nickname-dialog');
      await dialog.waitFor({ state: 'visible' });
      // The expected control is known here, so it is named outright instead of being worked out
      // from document order as in the sheet test.
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'nickname-field', undefined, { timeout: 5_000 });
      // Follows aria-labelledby to the element it points at and compares that element's text,
      // "Your cinematic name". A missing attribute or a dangling id ends as null and fails.
      // getAttribute also throws if more than one dialog role is in the document.
      assert.equal(await page.locator('[role="dialog"]').getAttribute('aria-labelledby').then((id) => page.evaluate((i) => document.getElementById(i ?? '')?.textContent ?? null, id)), 'اسمك السينمائي');
      assert.deepEqual(await tabStaysWithin(page, 'nickname-dialog', 9), []);
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached', timeout: 5_000 });
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'lamp-name', undefined, { timeout: 5_000 });
      assert.deepEqual(errors, []);
    });
  });

  test('the keyboard and a pushed page: its first control takes the focus, Tab stays in it, Escape closes it and the focus comes back', { timeout: 180_000 }, async () => {
    await withPage(suite.browser, 'a11y-keys-page', PHONE, async ({ page, errors }) => {
      await openShell(page);
      const card = page.getByTestId('home-row-trending').locator('[data-testid^="title-"]').first();
      await card.focus();
      // Kept before the page opens, because `card` means whichever title is first when it is used.
      // The final check needs the identity of the title that was really opened.
      const cardId = await card.getAttribute('data-testid');
      await page.keyboard.press('Enter');
      await page.getByTestId('details-screen').waitFor({ state: 'visible', timeout: 30_000 });
      // The page's first control: no control comes before it in the page.
      await page.waitForFunction(
        `(() => {
          const page = document.querySelector('[data-testid="details-screen"]')?.closest('[data-testid="page-focus"]');
          const a = document.activeElement;
          if (!page || !a || a === page || !page.contains(a)) return false;
          const controls = Array.from(page.querySelectorAll('[tabindex="0"][role], button, input')).filter((e) => e.getClientRects().length > 0 && !e.closest('[aria-hidden="true"]'));
          return controls[0] === a;
        })()`,
        undefined,
        { timeout: 5_000 },
      );
      // Runs on the wrapper that holds the page and not on details-screen, the same boundary the
      // check above uses for the first control.
      assert.deepEqual(await tabStaysWithin(page, 'page-focus', 15), []);
      await page.keyboard.press('Escape');
      await page.getByTestId('details-screen').waitFor({ state: 'detached', timeout: 5_000 });
      // The id is handed over as an argument because the function runs in the browser, where this
      // test's variables don't exist.
      await page.waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === id, cardId, { timeout: 5_000 });
      assert.deepEqual(errors, []);
    });
  });

  test('the announcement and the update dialogs', { timeout: 240_000 }, async () => {
    try {
      await publishAnnouncements([announcementItem({ id: 'a11y-notice' })]);
      await withPage(suite.browser, 'a11y-announcement', PHONE, async ({ page, errors }) => {
        const audit = new Audit(page);
        // Goes to the address directly instead of through openShell, since the dialog is what the
        // test waits for and not the home's content.
        await page.goto(world().appUrl, { waitUntil: 'load' });
        await page.getByTestId('announcement_dialog').waitFor({ state: 'visible', timeout: 60_000 });
        await audit.view('announcement dialog');
        assert.deepEqual(audit.found, []);
        assert.deepEqual(errors, []);
      });
      // Withdrawn before the second page opens, so the announcement can't compete with the update
      // dialog for the screen.
      await postControl('https://config.test/_control/remote-config/reset');
      await postControl('https://updates.test/_control/updates/publish', { version: '1.1.0', versionCode: 2 });
      // A fresh page is opened because the update has to be in place before the app starts.
      await withPage(suite.browser, 'a11y-update', PHONE, async ({ page, errors }) => {
        const audit = new Audit(page);
        await page.goto(world().appUrl, { waitUntil: 'load' });
        await page.getByTestId('update_dialog').waitFor({ state: 'visible', timeout: 60_000 });
        await audit.view('update dialog');
        // The button reads "Download the update".
        await page.getByRole('button', { name: 'تنزيل التحديث' }).click();
        await page.getByTestId('ota_status').waitFor({ state: 'visible', timeout: 30_000 });
        // Half the default pause, since this state is passing: a longer wait gives the download
        // more time to move on before axe looks.
        await audit.view('update dialog downloading', 300);
        assert.deepEqual(audit.found, []);
        assert.deepEqual(errors, []);
      });
    } finally {
      // Repeats the reset made between the two halves, which covers a failure in the first half
      // that skipped it.
      await postControl('https://config.test/_control/remote-config/reset');
      await postControl('https://updates.test/_control/updates/reset');
    }
  });
});

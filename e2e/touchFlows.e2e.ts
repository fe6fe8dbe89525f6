/**
 * A finger on a phone-sized screen, through the title, episode, download, resume and player-required flows,
 * on the export and (unless E2E_NO_DEV_SERVER is set) on Expo's dev server as `npm start` serves it:
 * a toast leaves on time and takes no tap meant for the bar beneath, a long press acts once, the
 * player-required dialog closes on Escape and the browser's back and opens with focus on its first
 * control, and the page logs no console error on the way.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { DevControlClient } from '../dev/control/DevControlClient';
import { freePort, startExpoDevServer, type ExpoDevServer } from '../dev/web/expoDevServer';
import { syncPublicAssets } from '../scripts/syncPublicAssets';
import { launchBrowser, PHONE, screenshot } from './support/browser';
import { CompanionDriver, E2E_FILM, withCompanion } from './support/companion';
import { world } from './support/world';

interface TouchRun {
  page: Page;
  cdp: CDPSession;
  /** Uncaught errors and console errors of the page so far. */
  errors: string[];
}

/**
 * The walk scripts the catalogue host's episode shards to 404 (the seasons come from the API
 * stand-in instead); the browser logs those answers, which are the only 404s it allows.
 */
const EMPTY_SHARD = /^https:\/\/static\.test\/shards\/ep-[0-9a-f]{2}\.json$/;

/** Three seasons of four episodes, so that the season strip is wider than the page. */
function seasonsBody(): string {
  const list: Record<string, string>[] = [];
  for (let s = 1; s <= 3; s++) {
    for (let u = 1; u <= 4; u++) list.push({ nb: String(7_300_000 + s * 100 + u), season: String(s), episodeNummer: String(u), ar_title: `الحلقة ${u}` });
  }
  return JSON.stringify(list);
}

/** A fresh touch phone at 390 × 844; every uncaught error and console error is kept. */
async function withTouchPage<T>(browser: Browser, name: string, fn: (run: TouchRun) => Promise<T>): Promise<T> {
  const context: BrowserContext = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.stack ?? e.message));
  page.on('console', (m) => {
    const url = m.location().url;
    if (m.type() === 'error' && !(m.text().includes('status of 404') && EMPTY_SHARD.test(url))) errors.push(`${m.text()} ${url}`);
  });
  try {
    return await fn({ page, cdp: await context.newCDPSession(page), errors });
  } catch (e) {
    await screenshot(page, `${name}-failure`).catch(() => undefined);
    throw e;
  } finally {
    await context.close();
  }
}

async function centre(page: Page, testId: string): Promise<{ x: number; y: number }> {
  const b = await page.getByTestId(testId).first().boundingBox();
  assert.ok(b, `${testId} has no box`);
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/** A finger held still on a point for `ms`, then lifted, as the touch screen reports it. */
async function hold(cdp: CDPSession, at: { x: number; y: number }, ms: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await new Promise((r) => setTimeout(r, ms));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function tap(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).first().tap();
}

async function openFilm(page: Page): Promise<void> {
  await page.getByTestId('home-hero').waitFor({ state: 'visible', timeout: 120_000 });
  // The header's account icon is a vector, drawn without any icon face.
  assert.equal(await page.getByTestId('home-account-entry').locator('svg path').count(), 1);
  // Once the later tabs' code is in (fetched after the first frame), the search tab's first visit
  // draws the screen in the frame of the tap, not the blank page of a screen still loading.
  await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => e.name.includes('laterScreens')), undefined, { timeout: 30_000 });
  // The fetched chunk runs in a task of its own: an idle period comes after it.
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(() => resolve(null))));
  await tap(page, 'nav-item-2');
  const drawn = await page.evaluate(
    () => new Promise<boolean>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(document.querySelector('[data-testid="search-input"]') !== null)))),
  );
  assert.ok(drawn, 'the search tab was blank in the frames after the tap');
  // Empty, the Arabic field lays its placeholder out right to left; typed, the text's own direction.
  const field = page.getByTestId('search-input');
  await field.waitFor({ state: 'visible', timeout: 10_000 });
  assert.equal(await field.getAttribute('dir'), 'rtl');
  await field.fill(E2E_FILM.title);
  assert.equal(await field.getAttribute('dir'), 'auto');
  await page.getByTestId('search-screen').getByTestId(`title-${E2E_FILM.id}`).first().tap({ timeout: 30_000 });
  await page.getByTestId('details-screen').waitFor({ state: 'visible', timeout: 30_000 });
}

/** The focused element's test id and whether it lies inside the element of `within`. */
function focusInside(page: Page, within: string): Promise<{ focused: string | null; inside: boolean }> {
  return page.evaluate((id) => {
    const active = document.activeElement;
    const box = document.querySelector(`[data-testid="${id}"]`);
    return { focused: active?.getAttribute('data-testid') ?? active?.tagName ?? null, inside: !!box && !!active && box.contains(active) };
  }, within);
}

async function checkPlayerRequired(page: Page, name: string): Promise<void> {
  const dialog = page.getByTestId('ulvo-required');
  for (const back of ['Escape', 'browser back'] as const) {
    await tap(page, 'media-watch');
    await dialog.waitFor({ state: 'visible', timeout: 30_000 });
    await dialog.getByText('مشغّل أولفو مطلوب', { exact: true }).waitFor();
    // Focus is on the dialog's first control, not on the barrier behind it.
    await page.waitForFunction(() => document.activeElement?.closest('[data-testid="ulvo-required"]') != null, undefined, { timeout: 5_000 });
    const focus = await focusInside(page, 'ulvo-required');
    assert.ok(focus.inside, `focus on ${focus.focused}`);
    await screenshot(page, `touch-${name}-player-required-390x844`);
    if (back === 'Escape') await page.keyboard.press('Escape');
    else await page.goBack();
    await dialog.waitFor({ state: 'detached', timeout: 5_000 });
    // Back closed the dialog only: the title page stays.
    await page.getByTestId('details-screen').waitFor({ state: 'visible' });
  }
}

async function checkDownloadToast(page: Page, name: string): Promise<void> {
  await tap(page, 'media-download');
  const sheet = page.getByTestId('download-quality');
  await sheet.getByTestId('download-quality-720p').waitFor({ state: 'visible', timeout: 30_000 });
  // One form of label on every row.
  const labels = await sheet.locator('[data-testid^="download-quality-"][aria-label]').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  assert.ok(labels.length >= 2 && labels.every((l) => /^[0-9]+p( |$)/.test(l)), labels.join(' / '));
  await screenshot(page, `touch-${name}-quality-sheet-390x844`);
  await tap(page, 'download-quality-720p');
  const toast = page.getByTestId('download_toast');
  await toast.waitFor({ state: 'visible', timeout: 15_000 });
  const shownAt = Date.now();
  await toast.getByText('عرض', { exact: true }).waitFor();

  // Back on the shell the toast keeps above the bar, and a tap on "حسابي" opens the account tab.
  await tap(page, 'details-back');
  await page.getByTestId('details-screen').waitFor({ state: 'detached', timeout: 10_000 });
  // Once the shell is the top page again the toast rises above its bar (or has already left).
  const clear = await page
    .waitForFunction(
      () => {
        const t = document.querySelector('[data-testid="download_toast"]')?.getBoundingClientRect();
        const bar = document.querySelector('[data-testid="premium-nav-bar"]')?.getBoundingClientRect();
        return !t || (bar !== undefined && t.bottom <= bar.top + 0.5);
      },
      undefined,
      { timeout: 3_000 },
    )
    .then(
      () => true,
      () => false,
    );
  const t = await toast.boundingBox();
  const bar = (await page.getByTestId('premium-nav-bar').boundingBox())!;
  assert.ok(clear, `toast ${t?.y}+${t?.height} over the bar at ${bar.y}`);
  if (t) await screenshot(page, `touch-${name}-toast-over-shell-390x844`);
  await tap(page, 'nav-item-3');
  await page.getByTestId('account-screen').waitFor({ state: 'visible', timeout: 15_000 });
  assert.equal(await page.getByTestId('downloads-screen').count(), 0, 'the tap on the account tab opened the downloads');
  // It leaves after its six seconds, action or none.
  await toast.waitFor({ state: 'detached', timeout: 12_000 });
  assert.ok(Date.now() - shownAt < 12_000);
}

/** The filter captions in full, with and without the reset button beside them. */
async function checkFilterCaptions(page: Page, name: string): Promise<void> {
  const cut = () =>
    page.evaluate(() =>
      ['filter-sort', 'filter-direction', 'filter-language'].flatMap((id) => {
        const el = document.querySelector<HTMLElement>(`[data-testid="${id}-caption"]`);
        return !el ? [`${id}: none`] : el.scrollWidth > el.clientWidth + 0.5 ? [`${id}: ${el.scrollWidth} in ${el.clientWidth}`] : [];
      }),
    );
  await page.getByTestId('filter-language-caption').waitFor({ state: 'visible', timeout: 30_000 });
  await page.waitForTimeout(300);
  assert.deepEqual(await cut(), []);
  await tap(page, 'filter-sort');
  await page.getByRole('radio', { name: 'سنة الإصدار' }).tap();
  await page.getByTestId('filter-reset').waitFor({ state: 'visible' });
  await page.waitForTimeout(300);
  await screenshot(page, `touch-${name}-filter-bar-390x844`);
  assert.deepEqual(await cut(), []);
  await tap(page, 'filter-reset');
  await page.getByTestId('filter-reset').waitFor({ state: 'detached' });
}

/** Once a season is chosen its strip still shows every chip it can hold whole, none cut at its ends. */
async function checkSeasonChips(page: Page, name: string): Promise<void> {
  const strip = page.getByTestId('episode-season-chips');
  await page.getByTestId('episode-count').waitFor({ state: 'visible', timeout: 30_000 });
  assert.equal(await strip.count(), 1, `no season strip; ${await page.getByTestId('episode-count').textContent()}`);
  const chips = page.locator('[data-testid^="episode-season-"]:not([data-testid="episode-season-chips"])');
  const count = await chips.count();
  const s = (await strip.boundingBox())!;
  for (const chosen of [1, count - 1]) {
    await tap(page, `episode-season-${chosen}`);
    await page.waitForTimeout(600);
    await screenshot(page, `touch-${name}-season-${chosen}-chosen-390x844`);
    const boxes = await chips.evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => ({ x: r.x, w: r.width })));
    const shown = boxes.map((b) => Math.max(0, Math.min(b.x + b.w, s.x + s.width) - Math.max(b.x, s.x)));
    const cut = shown.flatMap((v, i) => (v > 0.5 && v < boxes[i].w - 0.5 ? [i] : []));
    assert.ok(cut.length <= 1, `season ${chosen}: chips ${cut.join(', ')} cut (${shown.join(', ')})`);
    assert.ok(shown[chosen] > boxes[chosen].w - 0.5, `season ${chosen} itself is cut`);
  }
  await tap(page, 'episode-season-0');
}

/** Plays the film to 5:00 in the stand-in companion (installed now), on its title page. */
async function playToFiveMinutes(page: Page, companion: CompanionDriver): Promise<void> {
  await companion.install({ versionCode: 120 });
  await tap(page, 'media-watch');
  await page.getByTestId('stand-in-companion').waitFor({ state: 'visible', timeout: 30_000 });
  await page.getByTestId('stand-in-companion-position').fill('300');
  await page.getByTestId('stand-in-companion-end').tap();
  await page.waitForFunction(() => window.__marbelloStandIn!.callsTo('ulvo_bridge', 'ackPlaybackResult').length >= 1, undefined, { timeout: 30_000 });
}

/** From the account tab: the continue-watching card resumes at 5:00; back leaves the shelf. */
async function checkResumeCard(page: Page, companion: CompanionDriver, name: string): Promise<void> {
  await tap(page, 'library-continue');
  await page.getByTestId('continue-watching-screen').waitFor({ state: 'visible', timeout: 30_000 });
  const card = page.locator('[data-testid^="resume-card-"]').first();
  await card.waitFor({ state: 'visible', timeout: 30_000 });
  await screenshot(page, `touch-${name}-resume-card-390x844`);
  const before = (await companion.launches()).length;
  await card.tap();
  await page.waitForFunction((n) => window.__marbelloStandIn!.state.launches.length > n, before, { timeout: 30_000 });
  assert.equal((await companion.launches()).at(-1)?.start_position, 300);
  await page.getByTestId('stand-in-companion-close').tap();
  await page.goBack();
  await page.getByTestId('continue-watching-screen').waitFor({ state: 'detached', timeout: 10_000 });
}

async function checkLongPress(page: Page, cdp: CDPSession, name: string): Promise<void> {
  await tap(page, 'nav-item-1');
  await tap(page, 'cat-Drama');
  await page.getByTestId('genre-results-screen').waitFor({ state: 'visible' });
  await checkFilterCaptions(page, name);
  await tap(page, 'genre-type-series');
  const card = page.locator('[data-testid^="card_series_"]').first();
  await card.waitFor({ state: 'visible', timeout: 30_000 });
  await card.tap();
  await page.getByTestId('details-screen').waitFor({ state: 'visible' });
  await page.getByTestId('details-seasons-loading').waitFor({ state: 'detached', timeout: 30_000 });
  await checkSeasonChips(page, name);
  const row = page.locator('[data-testid^="episode-row-"]').first();
  await row.waitFor({ state: 'visible', timeout: 30_000 });
  await row.scrollIntoViewIfNeeded();
  const rowId = (await row.getAttribute('data-testid'))!;
  await hold(cdp, await centre(page, rowId), 900);
  await page.getByTestId('episode-details-screen').waitFor({ state: 'visible', timeout: 30_000 });
  // The release of that press reaches nothing on the episode page: no sheet opens over it.
  await page.waitForTimeout(1_000);
  assert.equal(await page.getByTestId('comments-section').count(), 0, 'the release opened the comments');
  assert.equal(await page.locator('[aria-modal="true"]').count(), 0, 'the release opened a sheet or dialog');
  await screenshot(page, `touch-${name}-long-press-episode-390x844`);
  // A new tap on the page acts as ever.
  await tap(page, 'episode-back');
  await page.getByTestId('episode-details-screen').waitFor({ state: 'detached', timeout: 10_000 });
}

async function walk(browser: Browser, name: string, appUrl: string): Promise<void> {
  await withTouchPage(browser, `touch-${name}`, async ({ page, cdp, errors }) => {
    await page.goto(withCompanion(appUrl, 'none'));
    const companion = new CompanionDriver(page);
    await companion.ready();
    await openFilm(page);
    await checkPlayerRequired(page, name);
    await playToFiveMinutes(page, companion);
    await checkDownloadToast(page, name);
    await checkResumeCard(page, companion, name);
    await checkLongPress(page, cdp, name);
    assert.deepEqual(errors, []);
  });
}

describe('touch flows: toasts, long presses, the player-required dialog, no console error', () => {
  let browser: Browser;
  let dev: ExpoDevServer | null = null;
  const withDevServer = process.env.E2E_NO_DEV_SERVER !== '1';
  const control = new DevControlClient(world().httpsPort, world().caCert);
  before(async () => {
    browser = await launchBrowser();
    await control.script(
      { host: 'static', path: '/shards/ep-*', status: 404 },
      { host: 'api', path: '/api/android/videoSeason/*', status: 200, headers: { 'content-type': 'application/json' }, body: seasonsBody() },
    );
    if (withDevServer) {
      syncPublicAssets();
      dev = startExpoDevServer({ port: await freePort(), stdio: 'ignore', nonInteractive: true });
      await dev.ready(600_000);
    }
  });
  after(async () => {
    await control.reset().catch(() => undefined);
    await browser?.close();
    await dev?.close();
  });

  test('the export', { timeout: 300_000 }, async () => {
    await walk(browser, 'export', world().appUrl);
  });

  test('the dev server', { timeout: 300_000, skip: !withDevServer }, async () => {
    await walk(browser, 'dev-server', dev!.url);
  });
});

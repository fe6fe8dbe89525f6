/**
 * The app as `npm start` serves it (Expo's dev server with Metro's development build) and as the
 * export serves it, side by side: the catalogue reaches home and search, the layout runs right to
 * left, and the page logs no error.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import type { Browser, ConsoleMessage, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { PHONE, screenshot, withPage } from './support/browser';
import { useBothBuilds } from './support/bothBuilds';
import { world } from './support/world';

const NAV_LABELS = ['الرئيسية', 'الأقسام', 'بحث', 'حسابي'];

/** A film of the built-in catalogue that search must find by its Arabic title. */
function builtInFilm(): { id: string; title: string } {
  const doc = JSON.parse(readFileSync(join(__dirname, '..', 'assets', 'catalog-cards.json'), 'utf8')) as { movies: string[][] };
  const [id, title] = doc.movies.find((m) => m[1].length >= 6)!;
  return { id, title };
}

/**
 * Every console error of the page, those the browser logs for a failed request included: the
 * stand-ins hold what the app asks for at start (a first content release among them).
 */
function collectErrors(page: Page, expectedFailure: (url: string) => boolean = () => false): string[] {
  const out: string[] = [];
  page.on('console', (m: ConsoleMessage) => {
    if (m.type() === 'error' && !expectedFailure(m.location().url)) out.push(`${m.text()} ${m.location().url}`);
  });
  page.on('response', (r) => {
    if (r.status() >= 400 && !expectedFailure(r.url())) out.push(`${r.status()} ${r.url()}`);
  });
  return out;
}

type Box = { x: number; y: number; width: number; height: number };

async function box(page: Page, testId: string): Promise<Box> {
  const b = await page.getByTestId(testId).boundingBox();
  assert.ok(b, `${testId} has no box`);
  return b;
}

/** The colour of one CSS pixel of the page as painted. */
async function pixel(page: Page, x: number, y: number): Promise<string> {
  const png = PNG.sync.read(await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: 'css' }));
  return Array.from(png.data.subarray(0, 3)).join(',');
}

/**
 * On every tab: the selected pill centred on its icon and clear of the bar's top, the bar opaque (a
 * point of it between two items paints the same whatever the tab shows beneath), the labels as names.
 */
async function checkNavBar(page: Page, name: string): Promise<void> {
  const bar = await box(page, 'premium-nav-bar');
  const probe = { x: Math.round(bar.x + bar.width / 4), y: Math.round(bar.y + bar.height / 2) };
  const seen: string[] = [];
  for (let i = 0; i < 4; i++) {
    await page.getByTestId(`nav-item-${i}`).click();
    // The pill has settled at its selected width: the icon plus 18 on each side.
    await page.waitForFunction(
      (id) => Math.abs(document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect().width - 58) < 0.5,
      `nav-pill-${i}`,
      { timeout: 5_000 },
    );
    const pill = await box(page, `nav-pill-${i}`);
    const icon = await box(page, `nav-icon-${i}`);
    const item = await box(page, `nav-item-${i}`);
    assert.ok(Math.abs(pill.x + pill.width / 2 - (icon.x + icon.width / 2)) <= 0.5, `tab ${i}: pill centre ${pill.x + pill.width / 2}, icon ${icon.x + icon.width / 2}`);
    assert.ok(Math.abs(pill.x + pill.width / 2 - (item.x + item.width / 2)) <= 0.5, `tab ${i}: pill off its item`);
    assert.ok(pill.y - bar.y >= 3, `tab ${i}: pill ${pill.y - bar.y} below the bar's top`);
    assert.ok(bar.y + bar.height - (pill.y + pill.height) > 18, `tab ${i}: no room for the label under the pill`);
    seen.push(await pixel(page, probe.x, probe.y));
    await screenshot(page, `build-${name}-tab-${i}-390x844`);
  }
  // A unit or two of the selected pill's glow may reach the point; text or posters beneath would add tens.
  const channels = seen.map((p) => p.split(',').map(Number));
  const apart = Math.max(...channels.flatMap((c) => c.map((v, k) => Math.abs(v - channels[0][k]))));
  assert.ok(apart <= 3, `the bar shows what lies beneath: ${seen.join(' / ')}`);
  await page.getByTestId('nav-item-0').click();
}

async function checkBuild(browser: Browser, name: string, url: string): Promise<void> {
  await withPage(browser, `build-${name}`, PHONE, async ({ page, errors }) => {
    const consoleErrors = collectErrors(page);
    const assetAnswers: number[] = [];
    page.on('response', (r) => {
      if (new URL(r.url()).pathname === '/assets/catalog-cards.json') assetAnswers.push(r.status());
    });
    // The home paints from the start-up document before the catalogue arrives: wait for its answer.
    const cardsAnswer = page.waitForResponse((r) => new URL(r.url()).pathname === '/assets/catalog-cards.json', { timeout: 120_000 });
    await page.goto(url, { waitUntil: 'commit' });
    // Before the script has done anything, the document is already dark, Arabic and right to left.
    const doc = await page.evaluate(() => ({
      lang: document.documentElement.lang,
      dir: document.documentElement.dir,
      title: document.title,
      background: getComputedStyle(document.body).backgroundColor,
    }));
    assert.deepEqual(doc, { lang: 'ar', dir: 'rtl', title: 'ماربيلو', background: 'rgb(3, 15, 23)' });

    await page.getByTestId('main-shell').waitFor({ state: 'visible', timeout: 120_000 });
    await page.getByTestId('home-row-trending').waitFor({ state: 'visible', timeout: 60_000 });
    assert.equal(await page.getByText('تعذّر تحميل الكتالوج حالياً.').count(), 0);
    assert.equal((await cardsAnswer).status(), 200);
    assert.deepEqual(assetAnswers, [200]);

    // Right to left: the computed direction, and the first tab at the right-hand end of the bar.
    for (const id of ['main-shell', 'premium-nav-bar', 'home-screen', 'home-row-trending']) {
      assert.equal(await page.getByTestId(id).evaluate((el) => getComputedStyle(el).direction), 'rtl', id);
    }
    const xs: number[] = [];
    for (let i = 0; i < 4; i++) xs.push((await page.getByTestId(`nav-item-${i}`).boundingBox())!.x);
    assert.deepEqual([...xs].sort((a, b) => b - a), xs, `nav items from the right: ${xs.join(', ')}`);
    for (let i = 0; i < 4; i++) assert.equal(await page.getByTestId(`nav-item-${i}`).getAttribute('aria-label'), NAV_LABELS[i]);
    // The newest titles start at the right edge too.
    const row = (await page.getByTestId('home-row-trending').boundingBox())!;
    const firstCard = (await page.getByTestId('home-row-trending').locator('[data-testid^="title-"]').first().boundingBox())!;
    assert.ok(firstCard.x + firstCard.width > row.x + row.width - 40, `first card at ${firstCard.x}+${firstCard.width} of ${row.x}+${row.width}`);
    await screenshot(page, `build-${name}-home-390x844`);

    // The nav bar's icons are vectors: drawn with the page, no face to wait for.
    assert.ok(await page.evaluate(() => [0, 1, 2, 3].every((i) => document.querySelector(`[data-testid="nav-icon-${i}"] svg path`) !== null)));
    await checkNavBar(page, name);

    const film = builtInFilm();
    await page.getByTestId('nav-item-2').click();
    await page.getByTestId('search-input').fill(film.title);
    await page.getByTestId('search-screen').getByTestId(`title-${film.id}`).waitFor({ state: 'visible', timeout: 30_000 });
    await screenshot(page, `build-${name}-search-390x844`);

    assert.deepEqual(errors, []);
    assert.deepEqual(consoleErrors, []);
  });
}

describe('the app as npm start serves it, and as the export does', () => {
  const builds = useBothBuilds();

  test('the dev server: catalogue on home and in search, right to left, no console error', { timeout: 300_000 }, async () => {
    await checkBuild(builds.browser, 'dev-server', builds.devUrl);
  });

  test('the export: the same', { timeout: 300_000 }, async () => {
    await checkBuild(builds.browser, 'export', world().appUrl);
  });

  test('fonts that never arrive: fallback text, no error, and the bar laid out as with them', { timeout: 120_000 }, async () => {
    await withPage(builds.browser, 'fonts-failed', PHONE, async ({ page, errors }) => {
      // The fonts fail on purpose.
      const consoleErrors = collectErrors(page, (url) => url.includes('/fonts/'));
      await page.route('**/fonts/**', (route) => route.abort('connectionfailed'));
      await page.goto(world().appUrl, { waitUntil: 'load' });
      await page.getByTestId('home-row-trending').waitFor({ state: 'visible', timeout: 60_000 });
      await page.waitForFunction(
        () => Math.abs(document.querySelector('[data-testid="nav-pill-0"]')!.getBoundingClientRect().width - 58) < 0.5,
        undefined,
        { timeout: 5_000 },
      );
      const labels: number[] = [];
      for (let i = 0; i < 4; i++) {
        const icon = await box(page, `nav-icon-${i}`);
        assert.deepEqual([icon.width, icon.height], [22, 22], `icon ${i}`);
        // No missing-glyph box: the bar's icons are vectors and draw without any face.
        assert.equal(await page.getByTestId(`nav-icon-${i}`).textContent(), '', `icon ${i}`);
        assert.equal(await page.getByTestId(`nav-icon-${i}`).locator('svg path').count(), 1, `icon ${i}`);
        labels.push(Math.round((await page.getByTestId(`nav-item-${i}`).getByText(NAV_LABELS[i]).boundingBox())!.y));
      }
      assert.equal(new Set(labels).size, 1, `labels at ${labels.join(', ')}`);
      await screenshot(page, 'fonts-failed-390x844');
      assert.deepEqual(errors, []);
      assert.deepEqual(consoleErrors, []);
    });
  });
});

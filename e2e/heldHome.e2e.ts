/**
 * The home a start paints in its first frame: after a content release was applied, the next start
 * paints the home that was held, as every other start does, never the loading view.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { DevControlClient } from '../dev/control/DevControlClient';
import { launchBrowser, PHONE, screenshot } from './support/browser';
import { world } from './support/world';

interface Frame {
  hero: boolean;
  loading: boolean;
}

/** The release the stored home display belongs to, read from the origin-private file system. */
function storedDisplayRelease(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    // A walk without inner functions: the page gets this function's text alone.
    const queue: FileSystemDirectoryHandle[] = [await navigator.storage.getDirectory()];
    let file: File | null = null;
    while (queue.length > 0 && file === null) {
      const dir = queue.shift()!;
      for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (handle.kind === 'file' && name === 'display-v1.json') file = await (handle as FileSystemFileHandle).getFile();
        else if (handle.kind === 'directory') queue.push(handle as FileSystemDirectoryHandle);
      }
    }
    if (!file) return null;
    try {
      return (JSON.parse(await file.text()) as { release?: string }).release ?? null;
    } catch {
      return null;
    }
  });
}

describe('the held home across a content release', () => {
  let browser: Browser;
  const control = new DevControlClient(world().httpsPort, world().caCert);
  before(async () => {
    browser = await launchBrowser();
    await control.reset();
  });
  after(async () => {
    await control.reset().catch(() => undefined);
    await browser?.close();
  });

  test('the start after a release was applied paints the held home in its first frame', { timeout: 180_000 }, async () => {
    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
    // Each frame from the home's first: whether it shows the hero or the loading view.
    // Plain text, so that the bundler's helpers for named functions do not reach the page.
    await context.addInitScript(`
      window.__homeFrames = [];
      requestAnimationFrame(function tick() {
        if (document.querySelector('[data-testid="main-shell"]') !== null) {
          window.__homeFrames.push({
            hero: document.querySelector('[data-testid="home-hero"]') !== null,
            loading: document.querySelector('[data-testid="home-loading"]') !== null,
          });
        }
        if (window.__homeFrames.length < 5) requestAnimationFrame(tick);
      });
    `);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.stack ?? e.message));
    try {
      await page.goto(world().appUrl, { waitUntil: 'load' });
      await page.getByTestId('home-hero').waitFor({ state: 'visible', timeout: 60_000 });
      // The stand-in's first release is applied at once; the rebuilt home is then stored with it.
      for (let i = 0; i < 150; i++) {
        const release = await storedDisplayRelease(page);
        if (release !== null && release !== 'bundled') break;
        await page.waitForTimeout(200);
      }
      const release = await storedDisplayRelease(page);
      assert.ok(release !== null && release !== 'bundled', `the stored home belongs to ${release}`);

      await page.reload({ waitUntil: 'load' });
      await page.getByTestId('home-hero').waitFor({ state: 'visible', timeout: 60_000 });
      const frames = await page.evaluate(() => (window as unknown as { __homeFrames: Frame[] }).__homeFrames);
      await screenshot(page, 'held-home-after-release-390x844');
      assert.ok(frames.length > 0, 'no home frame seen');
      assert.deepEqual(frames[0], { hero: true, loading: false }, `first frames: ${JSON.stringify(frames)}`);
      assert.deepEqual(errors, []);
    } catch (e) {
      await screenshot(page, 'held-home-failure').catch(() => undefined);
      throw e;
    } finally {
      await context.close();
    }
  });
});

/*
 * Loads the app's start page in a real browser at phone size and checks that its Arabic title is
 * rendered as intended. One browser is launched before the test and closed after it, while
 * withPage supplies the page and an errors list that must still be empty at the end. The checks go
 * from computed style to loaded font face to position on screen.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchBrowser, PHONE, screenshot, withPage } from './support/browser';
import { world } from './support/world';

describe('web app', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser?.close());

  test('the root view shows the Arabic title right-to-left in Cairo at phone size', { timeout: 90_000 }, async () => {
    await withPage(browser, 'root', PHONE, async ({ page, errors }) => {
      await page.goto(world().appUrl, { waitUntil: 'load' });
      const title = page.getByText('ماربيلو', { exact: true }).first();
      await title.waitFor({ state: 'visible', timeout: 60_000 });

      const style = await title.evaluate((el) => {
        const cs = getComputedStyle(el);
        return { fontFamily: cs.fontFamily, direction: cs.direction };
      });
      assert.match(style.fontFamily, /Cairo/);
      assert.equal(style.direction, 'rtl');

      // The family name alone proves nothing: the face itself must have loaded. Cairo ships one face
      // per weight, each under its own family name ("Cairo_800ExtraBold"); the title's must be loaded.
      const family = style.fontFamily.split(',')[0].replace(/["']/g, '').trim();
      // This callback runs inside the page, so the name must be passed in. A computed value of
      // "Cairo_800ExtraBold", sans-serif arrives here as Cairo_800ExtraBold.
      const cairo = await page.evaluate(async (name) => {
        await document.fonts.ready;
        const states: string[] = [];
        document.fonts.forEach((f) => {
          if (f.family.replace(/["']/g, '') === name) states.push(f.status);
        });
        return states;
      }, family);
      // An empty list fails too, which is the result when no registered face has that name.
      assert.ok(cairo.includes('loaded'), `Cairo font faces: ${JSON.stringify(cairo)}`);

      const box = await title.boundingBox();
      assert.ok(box && box.width > 0 && box.x >= 0 && box.x + box.width <= PHONE.width, `title box ${JSON.stringify(box)}`);
      await screenshot(page, 'root-390x844');
      assert.deepEqual(errors, []);
    });
  });
});

import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { DevControlClient } from '../dev/control/DevControlClient';
import { launchBrowser, PHONE, withPage } from './support/browser';
import { world } from './support/world';

describe('stand-ins seen from the browser', () => {
  let browser: Browser;
  const control = new DevControlClient(world().httpsPort, world().caCert);
  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser?.close());
  afterEach(() => control.reset());

  test('poster hosts answer real pictures over the host rule and the development certificate', { timeout: 60_000 }, async () => {
    await withPage(browser, 'posters', PHONE, async ({ page }) => {
      await page.goto(world().appUrl);
      // Inline functions only: tsx names local functions with a helper the page does not have.
      const sizes = await page.evaluate(
        (sources) =>
          Promise.all(
            sources.map(async (src) => {
              const img = new Image();
              img.src = src;
              // decode rejects when a picture cannot be loaded or decoded, which rejects the whole
              // evaluate and fails the test. The natural size is read after it because it is 0
              // until the image is there.
              await img.decode();
              return [img.naturalWidth, img.naturalHeight];
            }),
          ),
        ['https://posters.test/t/p/w185/e2e.jpg', 'https://tmdb-images.test/t/p/w92/e2e.png'],
      );
      // Widths follow the address and heights a 2:3 poster: 185 × 1.5 = 277.5, rounded to 278, and
      // 92 × 1.5 = 138.
      assert.deepEqual(sizes, [
        [185, 278],
        [92, 138],
      ]);
    });
  });

  test('a status scripted through control.test reaches the page with the exposed headers', { timeout: 60_000 }, async () => {
    await withPage(browser, 'control', PHONE, async ({ page }) => {
      await page.goto(world().appUrl);
      const seen = await page.evaluate(async () => {
        // The script is used up by one request (times: 1), so the first fetch gets the 503 and the
        // second falls back to a 404.
        const scripted = await fetch('https://control.test/script', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ host: 'static', path: '/e2e/probe.json', status: 503, headers: { 'retry-after': '9', etag: '"e2e"' }, times: 1 }),
        });
        // The authorization header makes the browser send a preflight first. The page can read
        // retry-after and etag across origins when the answer exposes them; otherwise get returns
        // null.
        const first = await fetch('https://static.test/e2e/probe.json', { headers: { authorization: 'Bearer e2e-token' } });
        const second = await fetch('https://static.test/e2e/probe.json');
        return {
          scripted: scripted.status,
          first: [first.status, first.headers.get('retry-after'), first.headers.get('etag')],
          second: second.status,
        };
      });
      assert.deepEqual(seen, { scripted: 200, first: [503, '9', '"e2e"'], second: 404 });
      const log = await control.requests({ host: 'static', path: '/e2e/probe.json' });
      // The first logged entry must be the fetch that carried the token. With an empty log the
      // optional access yields undefined, so the comparison fails instead of throwing a TypeError.
      assert.equal(log[0]?.headers.authorization, 'Bearer e2e-token');
    });
  });

  test('the Auth emulator signs a user up from the page', { timeout: 60_000 }, async () => {
    await withPage(browser, 'auth', PHONE, async ({ page }) => {
      await page.goto(world().appUrl);
      // The app's own emulator address: the stand-in that passes to this run's emulator.
      const result = await page.evaluate(async () => {
        const res = await fetch(`https://auth.test/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-key`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: `e2e-${Date.now()}@marbello.test`, password: 'e2e-password', returnSecureToken: true }),
        });
        const body = (await res.json()) as { idToken?: unknown };
        // The token differs from run to run, so just its being a string is handed back. The time
        // in the address likewise keeps a repeated sign-up from meeting an existing account.
        return { status: res.status, token: typeof body.idToken === 'string' };
      });
      assert.deepEqual(result, { status: 200, token: true });
    });
  });
});

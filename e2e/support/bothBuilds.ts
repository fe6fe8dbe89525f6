import { after, before } from 'node:test';
import type { Browser } from 'playwright-core';
import { freePort, startExpoDevServer, type ExpoDevServer } from '../../dev/web/expoDevServer';
import { syncPublicAssets } from '../../scripts/syncPublicAssets';
import { launchBrowser } from './browser';

/** What a suite that checks the app as `npm start` serves it and as the export does holds. */
export interface BothBuilds {
  readonly browser: Browser;
  /** The dev server's address. */
  readonly devUrl: string;
}

/**
 * Starts Expo's dev server on a free port and a browser before the suite's tests, and stops both
 * after them. Call it inside the suite's `describe`.
 */
export function useBothBuilds(): BothBuilds {
  let browser: Browser | null = null;
  let dev: ExpoDevServer | null = null;
  before(async () => {
    syncPublicAssets();
    dev = startExpoDevServer({ port: await freePort(), stdio: 'ignore', nonInteractive: true });
    browser = await launchBrowser();
    // The first request builds the whole development bundle.
    await dev.ready(600_000);
  });
  after(async () => {
    await browser?.close();
    await dev?.close();
  });
  return {
    get browser() {
      if (!browser) throw new Error('the browser is not started yet');
      return browser;
    },
    get devUrl() {
      if (!dev) throw new Error('the dev server is not started yet');
      return dev.url;
    },
  };
}

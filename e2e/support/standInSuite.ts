import { after, afterEach, before } from 'node:test';
import type { Browser } from 'playwright-core';
import { DevControlClient } from '../../dev/control/DevControlClient';
import { launchBrowser } from './browser';
import { world } from './world';

/** A suite's browser and the stand-ins' control client, reset after each test. Call it inside `describe`. */
export function useStandInSuite(): { readonly browser: Browser; readonly control: DevControlClient } {
  let browser: Browser | null = null;
  const control = new DevControlClient(world().httpsPort, world().caCert);
  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser?.close());
  afterEach(() => control.reset());
  return {
    get browser() {
      if (!browser) throw new Error('the browser is not started yet');
      return browser;
    },
    control,
  };
}

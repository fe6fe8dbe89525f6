import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { standInFlags } from '../../dev/web/chromium';
import { world } from './world';

export const PHONE = { width: 390, height: 844 };

/** Debian's Chromium, wired to the stand-ins (Playwright itself runs it without the sandbox). */
export function launchBrowser(): Promise<Browser> {
  const w = world();
  // Chromium 150 turns a sideways touch overscroll into history navigation whatever the page's
  // overscroll-behavior says; the browser's back gesture is not the app's to test (a phone's is the
  // system's), so the tests see only the app's own gestures.
  return chromium.launch({ executablePath: w.chromium, args: [...standInFlags(w.httpsPort, w.leafSpkiSha256), '--disable-features=OverscrollHistoryNavigation'] });
}

export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = world().resultsDir;
  await mkdir(dir, { recursive: true });
  const path = join(dir, `${name}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}

export interface PageRun {
  page: Page;
  /** Uncaught errors of the page so far. */
  errors: string[];
}

/**
 * A fresh context and page at the given size; on failure a screenshot "<name>-failure.png" is kept
 * next to the others before the error goes on.
 */
export async function withPage<T>(browser: Browser, name: string, viewport: { width: number; height: number }, fn: (run: PageRun) => Promise<T>): Promise<T> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.stack ?? e.message));
  try {
    return await fn({ page, errors });
  } catch (e) {
    await screenshot(page, `${name}-failure`).catch(() => undefined);
    throw e;
  } finally {
    await context.close();
  }
}

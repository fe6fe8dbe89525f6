import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { devRequest } from '../../dev/control/devRequest';
import { world } from './world';

/**
 * From the shell's categories tab to the first series of the drama genre, on its title page once its
 * seasons are in; answers the series' id.
 */
export async function openFirstSeries(page: Page): Promise<string> {
  await page.getByTestId('nav-item-0').waitFor({ state: 'visible', timeout: 60_000 });
  await page.getByTestId('nav-item-1').click();
  await page.getByTestId('cat-Drama').click();
  await page.getByTestId('genre-results-screen').waitFor({ state: 'visible' });
  await page.getByTestId('genre-type-series').click();
  const card = page.locator('[data-testid^="card_series_"]').first();
  await card.waitFor({ state: 'visible', timeout: 30_000 });
  const id = ((await card.getAttribute('data-testid')) ?? '').replace('card_series_', '');
  await card.click();
  await page.getByTestId('details-screen').waitFor({ state: 'visible' });
  await page.getByTestId('details-seasons-loading').waitFor({ state: 'detached', timeout: 30_000 });
  return id;
}

/** A POST to a stand-in's control route, with an optional JSON body, that must answer 200. */
export async function postControl(url: string, body?: unknown): Promise<void> {
  const w = world();
  const answer = await devRequest(w.httpsPort, w.caCert, url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  assert.equal(answer.status, 200, answer.text());
}

import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { devRequest } from '../../dev/control/devRequest';
import { settings } from '../../src/settings';
import { world } from './world';

/** The news page of the static stand-in that announcement links open. */
export const NEWS_URL = 'https://static.test/news/index.html';

/** One valid announcement item, open from an hour ago for a day; link items point at the news page. */
export function announcementItem(o: Record<string, unknown> = {}, now = Date.now()): Record<string, unknown> {
  return {
    enabled: true,
    id: 'e2e-notice',
    revision: 1,
    kind: 'notice',
    title: 'ميزات جديدة في ماربيلو',
    body: 'أضفنا صفحة الدعم داخل التطبيق.\nجرّبها من تبويب حسابي.',
    audience: 'all',
    starts_at: new Date(now - 3_600_000).toISOString(),
    expires_at: new Date(now + 86_400_000).toISOString(),
    ...o,
  };
}

export const linkTo = (label = 'اقرأ التفاصيل') => ({ action_url: NEWS_URL, action_label: label });

/** The announcements block with "static.test" as the one allowed link host. */
export function announcementsBlock(items: Record<string, unknown>[]): Record<string, unknown> {
  return { schema_version: 1, enabled: true, allowed_action_hosts: ['static.test'], items };
}

/** Publishes the block in the signed development configuration (re-signed with a higher version). */
export async function publishAnnouncements(items: Record<string, unknown>[]): Promise<void> {
  const w = world();
  const answer = await devRequest(w.httpsPort, w.caCert, 'https://config.test/_control/remote-config', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ announcements: announcementsBlock(items) }),
  });
  if (answer.status !== 200) throw new Error(`announcements not published: ${answer.text()}`);
}

/** The app page's installation id (empty until the configuration store made it). */
export async function installationIdOf(page: Page): Promise<string> {
  const raw = await page.evaluate(() => localStorage.getItem('marbello_prefs:remote_config_installation_id'));
  if (raw === null) return '';
  const value = JSON.parse(raw) as [string, unknown];
  return typeof value[1] === 'string' ? value[1] : '';
}

/** The device hash the "devices" audience lists for an installation id (the canary ring's hash). */
export function deviceHash(installationId: string): string {
  return createHash('sha256').update(installationId + settings().canaryRingSuffix, 'utf8').digest('hex');
}

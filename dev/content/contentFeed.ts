/**
 * Stand-in for the content release feed: the default base (https://content.test/content) and the
 * built-in extra mirror on the raw-file host serve the same tree. head.json answers with an ETag and
 * 304 revalidation; manifests and blobs of every release published so far stay available.
 *
 * Control routes on https://content.test (for the e2e tests and by hand):
 *   GET  /_control/content            {"sequence", "release", "etag"}
 *   POST /_control/content/publish    publishes a new release of the built-in catalogue; the body may
 *                                     be {"addMovie": [id, ar, en, yr, rt, poster, mask]} to add a row
 *   POST /_control/content/switches   {"fail": ["content" | "content-raw"], "slowMs": n, "oversize": bool}
 *   POST /_control/content/reset      back to the start: the first release (or none), switches off
 *
 * `npm start` and the e2e world start the feed with a first release of the built-in catalogue plus
 * a few new titles, so the app applies a release at once and no head request answers 404.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { settings } from '../../src/settings';
import { splitUri } from '../../src/utils/uri';
import type { ResettableDevService } from '../resettable';
import type { DevRequest, DevResponse } from '../types';
import { publishRelease, type PublishedRelease, type ReleaseInput } from './publisher';
import { DEV_SUBTITLE_DELIVERY, subtitleShards } from './subtitleShards';

export const CONTROL_PATH = '/_control/content';
const ASSETS = join(__dirname, '..', '..', 'assets');

export interface FeedSwitches {
  /** Host labels that answer 503. */
  fail: string[];
  /** Pause before every answer. */
  slowMs: number;
  /** Blobs and manifests answer with one byte more than published. */
  oversize: boolean;
}

/** The new titles of the first release: films the built-in catalogue does not have. */
export const FIRST_RELEASE_TITLES: readonly string[][] = [
  ['3800001', 'نجوم الإصدار الأول', 'First Release Stars', '2026', '7.9', '0:firstrelease01', '1'],
  ['3800002', 'مدينة الضباب الجديدة', 'New Fog City', '2026', '7.4', '1:firstrelease02', '4'],
  ['3800003', 'رحلة الشتاء', 'Winter Journey', '2025', '8.2', '2:firstrelease03', '2'],
];

/** A small home for releases made by hand: one row of the newest titles. */
export function devHome(): unknown {
  return { schema: 1, sections: [{ id: 'latest', title: 'أحدث الإضافات', source: 'recent', type: 'all', limit: 30 }] };
}

/** The built-in home layout with its collections as id lists (the release form of a collection). */
export function builtInHome(): { home: unknown; collections: Record<string, unknown> } {
  const home = JSON.parse(readFileSync(join(ASSETS, 'home-layout.json'), 'utf8')) as { sections: { source?: string; collection?: string; ids?: unknown }[] };
  const collections: Record<string, unknown> = {};
  for (const s of home.sections) if (s.source === 'collection' && typeof s.collection === 'string') collections[s.collection] = s.ids ?? [];
  return { home, collections };
}

export class ContentFeedHost {
  private current: PublishedRelease | null = null;
  private readonly files = new Map<string, Uint8Array>();
  private sequence = 0;
  switches: FeedSwitches = { fail: [], slowMs: 0, oversize: false };

  /**
   * `now` is the wall clock the feed stamps its heads with: tests hand it their fake clock. With
   * `firstRelease` the feed holds the built-in catalogue plus `FIRST_RELEASE_TITLES` from the start
   * and again after each reset; without it, nothing until a release is published.
   */
  constructor(
    private readonly now: () => number = () => Date.now(),
    private readonly firstRelease = false,
  ) {
    if (firstRelease) this.publishBuiltIn(FIRST_RELEASE_TITLES.map((row) => [...row]));
  }

  get release(): PublishedRelease | null {
    return this.current;
  }

  /** Makes a release current; its files join those of earlier releases. */
  publish(input: Omit<ReleaseInput, 'sequence' | 'publishedAt'> & { sequence?: number; publishedAt?: string }): PublishedRelease {
    // Never below what an app may already hold from an earlier run of the dev server.
    const sequence = input.sequence ?? Math.max(this.sequence + 1, Math.floor(this.now() / 1000));
    const release = publishRelease({ publishedAt: new Date(this.now()).toISOString(), ...input, sequence });
    for (const [path, bytes] of release.files) this.files.set(path, bytes);
    this.current = release;
    this.sequence = sequence;
    return release;
  }

  /** A release of the built-in catalogue, with extra movie rows. */
  publishBuiltIn(addMovies: unknown[][] = []): PublishedRelease {
    const cards = JSON.parse(readFileSync(join(ASSETS, 'catalog-cards.json'), 'utf8')) as { movies: unknown[][] };
    cards.movies.push(...addMovies);
    const movieIds = cards.movies.map((m) => String(m[0]));
    return this.publish({ cards, ...builtInHome(), files: subtitleShards(movieIds, this.now()), subtitleDelivery: DEV_SUBTITLE_DELIVERY });
  }

  reset(): void {
    this.current = null;
    this.files.clear();
    this.switches = { fail: [], slowMs: 0, oversize: false };
    if (this.firstRelease) this.publishBuiltIn(FIRST_RELEASE_TITLES.map((row) => [...row]));
  }

  get etag(): string | null {
    return this.current === null ? null : `"${this.current.id.slice(0, 16)}-${this.sequence}"`;
  }

  answer(host: string, feedPath: string, req: DevRequest): DevResponse {
    const delayMs = this.switches.slowMs || undefined;
    if (this.switches.fail.includes(host)) return { status: 503, body: 'switched off', delayMs };
    if (req.method !== 'GET' && req.method !== 'HEAD') return { status: 405, headers: { allow: 'GET, HEAD' } };
    const json = { 'content-type': 'application/json', 'cache-control': 'no-cache' };
    if (feedPath === 'head.json') {
      if (this.current === null) return { status: 404, body: 'nothing published', delayMs };
      const etag = this.etag as string;
      if (req.headers['if-none-match'] === etag) return { status: 304, headers: { etag }, delayMs };
      return { status: 200, headers: { ...json, etag }, body: this.current.headBytes, delayMs };
    }
    const bytes = this.files.get(feedPath);
    if (bytes === undefined) return { status: 404, body: 'no such file', delayMs };
    const body = this.switches.oversize ? new Uint8Array([...bytes, 0x20]) : bytes;
    return { status: 200, headers: json, body, delayMs };
  }
}

const reply = (status: number, value: unknown): DevResponse => ({
  status,
  headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' },
  body: JSON.stringify(value),
});

function control(feed: ContentFeedHost, req: DevRequest, path: string): DevResponse {
  const state = () => reply(200, { sequence: feed.release ? Number(String(feed.release.head.get('sequence'))) : 0, release: feed.release?.id ?? null, etag: feed.etag });
  if (path === CONTROL_PATH && req.method === 'GET') return state();
  let body: Record<string, unknown> = {};
  if (req.body.length > 0) {
    try {
      body = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(req.body)) as Record<string, unknown>;
    } catch {
      return reply(400, { error: 'body must be JSON' });
    }
  }
  if (req.method !== 'POST') return reply(405, { error: 'POST only' });
  if (path === `${CONTROL_PATH}/publish`) {
    const add = Array.isArray(body.addMovie) ? [body.addMovie as unknown[]] : [];
    feed.publishBuiltIn(add);
    return state();
  }
  if (path === `${CONTROL_PATH}/switches`) {
    feed.switches = {
      fail: Array.isArray(body.fail) ? body.fail.filter((h): h is string => typeof h === 'string') : [],
      slowMs: typeof body.slowMs === 'number' ? body.slowMs : 0,
      oversize: body.oversize === true,
    };
    return reply(200, feed.switches);
  }
  if (path === `${CONTROL_PATH}/reset`) {
    feed.reset();
    return state();
  }
  return reply(404, { error: `no control route ${path}` });
}

function baseRoute(url: string): { host: string; path: string } {
  const parts = splitUri(url);
  const host = /^([a-z0-9-]+)\.test$/.exec((parts.host ?? '').toLowerCase())?.[1];
  if (!host) throw new Error(`content base is not a development host: ${url}`);
  return { host, path: parts.path };
}

/** The default base and the extra mirror over one feed; the default base's host carries the control routes. */
export function contentFeedServices(feed: ContentFeedHost = new ContentFeedHost()): ResettableDevService[] {
  const { defaultBase, extraMirror } = settings().contentFeed;
  return [defaultBase, extraMirror].map(baseRoute).map((route, i) => ({
    host: route.host,
    handle(req: DevRequest) {
      const path = req.url.split('?')[0];
      if (i === 0 && (path === CONTROL_PATH || path.startsWith(`${CONTROL_PATH}/`))) return control(feed, req, path);
      if (!path.startsWith(`${route.path}/`)) return null;
      return feed.answer(route.host, path.slice(route.path.length + 1), req);
    },
    reset: i === 0 ? () => feed.reset() : undefined,
  }));
}

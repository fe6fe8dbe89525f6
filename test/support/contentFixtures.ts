import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { devHome } from '../../dev/content/contentFeed';
import { publishRelease, type PublishedRelease, type ReleaseInput } from '../../dev/content/publisher';
import { signDocument } from '../../dev/sign/signDocument';
import { FAKE_CLOCK_START_MS } from '../../src/platform/clock/FakeClock';
import { RemoteConfigService } from '../../src/services/ota/RemoteConfigService';
import { fromPlain, stringifyJson, type JsonObject } from '../../src/utils/json';
import type { ScriptedAnswer, TestHttpsServer } from './TestHttpsServer';

export type CardRow = [string, string, string, string, string, string, string];
export interface CardDocument {
  schemaVersion: number;
  posterVariants: unknown[];
  tmdbPrefix: string;
  cats: string[];
  catsAr: string[];
  movies: CardRow[];
  series: CardRow[];
  [key: string]: unknown;
}

const ASSET = join(__dirname, '..', '..', 'assets', 'catalog-cards.json');

/** A fresh copy of the built-in card document (a release that keeps it needs no card download). */
export function builtInCards(): CardDocument {
  return JSON.parse(readFileSync(ASSET, 'utf8')) as CardDocument;
}

export const movieRow = (id: string, title = `Title ${id}`): CardRow => [id, `عنوان ${id}`, title, '2024', '7.1', `f:p${id}`, '1'];

/** A release of the built-in catalogue (plus extra movies) under the development content key. */
export function release(options: Partial<ReleaseInput> & { sequence?: number; addMovies?: CardRow[] } = {}): PublishedRelease {
  const cards = (options.cards as CardDocument | undefined) ?? builtInCards();
  cards.movies.push(...(options.addMovies ?? []));
  // Stamped a minute before the fake clock starts, never with the machine's clock.
  const publishedAt = options.publishedAt ?? new Date(FAKE_CLOCK_START_MS - 60_000).toISOString();
  return publishRelease({ home: devHome(), ...options, cards, publishedAt, sequence: options.sequence ?? 100 });
}

/** Re-signs a head after changing its members (a head the operators really published). */
export function signedHead(members: Record<string, unknown>, keyId = 'content_v1'): JsonObject {
  return signDocument(fromPlain(members) as JsonObject, keyId);
}

/**
 * Serves a release tree under `basePath` on a test server: head.json with an entity tag (304 when it
 * matches), manifests and blobs of every release given.
 */
export function serveFeed(server: TestHttpsServer, basePath: string, current: () => PublishedRelease | null, archive: PublishedRelease[] = []): void {
  server.on('*', (req): ScriptedAnswer => {
    if (!req.path.startsWith(`${basePath}/`)) return { status: 404 };
    const feedPath = req.path.slice(basePath.length + 1);
    const now = current();
    if (feedPath === 'head.json') {
      if (now === null) return { status: 404 };
      const etag = `"${now.id.slice(0, 12)}"`;
      if (req.headers['if-none-match'] === etag) return { status: 304, headers: { etag } };
      return { status: 200, headers: { etag }, body: now.headBytes };
    }
    for (const r of [...(now ? [now] : []), ...archive]) {
      const bytes = r.files.get(feedPath);
      if (bytes) return { status: 200, body: bytes };
    }
    return { status: 404 };
  });
}

/** The safe default configuration with content routing members set. */
export function configWith(members: Record<string, unknown>): JsonObject {
  const doc = new Map(RemoteConfigService._safeDefaultConfig());
  for (const [k, v] of Object.entries(members)) doc.set(k, fromPlain(v));
  return doc;
}

export const headText = (head: JsonObject) => stringifyJson(head);

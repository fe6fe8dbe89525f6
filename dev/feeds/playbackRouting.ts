/**
 * Stand-in for the two playback routing mirrors (https://static.test/playback-routing.json and the
 * raw-file host's copy), serving one signed document, and for the stream-metadata provider that a
 * "provider" document names (https://provider.test/streams/<id>, links on https://media.test).
 * The document starts in mode "legacy" (streams from the catalogue API); its sequence starts at the
 * current Unix time in seconds, so a restarted dev server never serves a sequence below one an app
 * already holds. Control, on the first mirror's host:
 *   GET  /_control/routing              {"mode", "sequence"}
 *   POST /_control/routing/provider     serves a newly signed "provider" document (sequence + 1)
 *   POST /_control/routing/legacy       serves a newly signed "legacy" document (sequence + 1)
 * The control API's reset goes back to a legacy document, again with a higher sequence.
 */
import { settings } from '../../src/settings';
import { fromPlain, stringifyJson, type JsonObject } from '../../src/utils/json';
import { splitUri } from '../../src/utils/uri';
import { signDocument } from '../sign/signDocument';
import type { DevRequest, DevResponse, DevService } from '../types';

export const PLAYBACK_ROUTING_KEY_ID = 'ed25519_pub_v2';
export const ROUTING_CONTROL_PATH = '/_control/routing';
/** The provider stand-in's host label and the media host its links are on. */
export const PROVIDER_HOST = 'provider';
export const PROVIDER_MEDIA_HOST = 'media.test';
const STREAMS = /^\/streams\/([0-9]{1,12})$/;
const LINK_LIFETIME_S = 4 * 3600;

type RoutingMode = 'legacy' | 'provider';

export function legacyRoutingText(sequence: number): string {
  return routingText('legacy', sequence);
}

export function routingText(mode: RoutingMode, sequence: number): string {
  const doc: Record<string, unknown> = { schema_version: 1, purpose: 'marbello.playback-routing', sequence, mode };
  if (mode === 'provider') doc.provider = { base_url: `https://${PROVIDER_HOST}.test/v1`, media_hosts: [PROVIDER_MEDIA_HOST] };
  return stringifyJson(signDocument(fromPlain(doc) as JsonObject, PLAYBACK_ROUTING_KEY_ID));
}

function route(url: string): { host: string; path: string } {
  const parts = splitUri(url);
  const host = /^([a-z0-9-]+)\.test$/.exec((parts.host ?? '').toLowerCase())?.[1];
  if (!host) throw new Error(`playback routing mirror is not a development host: ${url}`);
  return { host, path: parts.path || '/' };
}

const json = (doc: unknown, status = 200): DevResponse => ({
  status,
  headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' },
  body: JSON.stringify(doc),
});

/** The document the mirrors serve, switched by the control endpoints. */
export class RoutingFeed {
  mode: RoutingMode = 'legacy';
  sequence: number;
  body: string;

  constructor(start: number) {
    this.sequence = start;
    this.body = routingText('legacy', start);
  }

  switchTo(mode: RoutingMode): void {
    this.mode = mode;
    this.sequence += 1;
    this.body = routingText(mode, this.sequence);
  }
}

/** The provider's stream list for a title: three qualities on the media host, valid for a few hours. */
export function providerStreams(id: string, nowMs: number): unknown[] {
  const expires = Math.floor(nowMs / 1000) + LINK_LIFETIME_S;
  return ['1080p', '720p', '480p'].map((resolution) => ({
    url: `https://${PROVIDER_MEDIA_HOST}/provider/${id}/${resolution}.mp4?expires=${expires}`,
    resolution,
    container: 'mp4',
  }));
}

export function playbackRoutingServices(sequence = Math.floor(Date.now() / 1000)): DevService[] {
  const feed = new RoutingFeed(sequence);
  const mirrors = settings().playbackRoutingMirrors.map(route);
  const services: (DevService & { reset?: () => void })[] = mirrors.map((r, i) => ({
    host: r.host,
    handle(req: DevRequest): DevResponse | null {
      const path = req.url.split('?')[0];
      if (i === 0 && path.startsWith(ROUTING_CONTROL_PATH)) {
        if (path === ROUTING_CONTROL_PATH && req.method === 'GET') return json({ mode: feed.mode, sequence: feed.sequence });
        const mode = path.slice(ROUTING_CONTROL_PATH.length + 1);
        if (req.method === 'POST' && (mode === 'provider' || mode === 'legacy')) {
          feed.switchTo(mode);
          return json({ mode: feed.mode, sequence: feed.sequence });
        }
        return json({ error: 'unknown routing control' }, 404);
      }
      if (path !== r.path) return null;
      if (req.method !== 'GET' && req.method !== 'HEAD') return { status: 405, headers: { allow: 'GET, HEAD' } };
      return { status: 200, headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-cache' }, body: feed.body };
    },
    reset: i === 0 ? () => (feed.mode === 'legacy' ? undefined : feed.switchTo('legacy')) : undefined,
  }));
  services.push({
    host: PROVIDER_HOST,
    handle(req: DevRequest): DevResponse | null {
      const m = STREAMS.exec(req.url.split('?')[0].replace(/^\/v1/, ''));
      if (!m || req.method !== 'GET') return null;
      return json(providerStreams(m[1], Date.now()));
    },
  });
  return services;
}

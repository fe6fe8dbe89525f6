/**
 * Stand-in for the two playback routing mirrors (https://static.test/playback-routing.json and the
 * raw-file host's copy): one signed document in mode "legacy" (streams from the catalogue API).
 * Its sequence starts at the current Unix time in seconds, so a restarted dev server never serves a
 * sequence below one an app already holds.
 */
import { settings } from '../../src/settings';
import { fromPlain, stringifyJson, type JsonObject } from '../../src/utils/json';
import { splitUri } from '../../src/utils/uri';
import { signDocument } from '../sign/signDocument';
import type { DevRequest, DevResponse, DevService } from '../types';

export const PLAYBACK_ROUTING_KEY_ID = 'ed25519_pub_v2';

export function legacyRoutingText(sequence: number): string {
  const doc = fromPlain({ schema_version: 1, purpose: 'marbello.playback-routing', sequence, mode: 'legacy' }) as JsonObject;
  return stringifyJson(signDocument(doc, PLAYBACK_ROUTING_KEY_ID));
}

function route(url: string): { host: string; path: string } {
  const parts = splitUri(url);
  const host = /^([a-z0-9-]+)\.test$/.exec((parts.host ?? '').toLowerCase())?.[1];
  if (!host) throw new Error(`playback routing mirror is not a development host: ${url}`);
  return { host, path: parts.path || '/' };
}

export function playbackRoutingServices(sequence = Math.floor(Date.now() / 1000)): DevService[] {
  const body = legacyRoutingText(sequence);
  return settings().playbackRoutingMirrors.map(route).map((r) => ({
    host: r.host,
    handle(req: DevRequest): DevResponse | null {
      if (req.url.split('?')[0] !== r.path) return null;
      if (req.method !== 'GET' && req.method !== 'HEAD') return { status: 405, headers: { allow: 'GET, HEAD' } };
      return { status: 200, headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-cache' }, body };
    },
  }));
}

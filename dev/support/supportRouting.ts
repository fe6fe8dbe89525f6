/**
 * Stand-in for the two support routing documents (https://support-router.test/routing.json, the
 * serverless-worker copy, and https://support-static.test/api/routing.json, the static backup): one
 * document signed with the development "support_v1" key, naming the two support backend hosts.
 * Its sequence starts at the current Unix time in seconds, so a restarted dev server never serves a
 * sequence below one an app already holds.
 *
 * Control routes on https://support-router.test (for the e2e tests):
 *   GET  /_control/support-routing        {"primary": document or null, "backup": document or null}
 *   POST /_control/support-routing        {"active", "providers", "sequence", "expires_at", "signing"
 *                                         ("dev" | "other-key" | "unknown-key-id" | "unsigned"),
 *                                         "serve" (false: answer 404), "url" ("primary" | "backup":
 *                                         change only that URL's document)}; without "sequence" the
 *                                         sequence goes up by one, so the app takes the change.
 *   POST /_control/support-routing/reset  back to the start document (with a higher sequence)
 * Statuses, delays, hang-ups and broken bodies come from the control API's rules.
 */
import { fromPlain, stringifyJson, type JsonObject } from '../../src/utils/json';
import { settings } from '../../src/settings';
import type { ResettableDevService } from '../resettable';
import { devKey } from '../sign/devKeys';
import { signDocument } from '../sign/signDocument';
import type { DevRequest, DevResponse } from '../types';
import { sourceRoute } from '../feeds/remoteConfig';
import { jsonAnswer, readObjectBody } from '../control/devJson';

export const SUPPORT_ROUTING_CONTROL = '/_control/support-routing';
export const SUPPORT_PROVIDERS = { cloudflare: 'https://support-cf.test', zoho: 'https://support-zoho.test' } as const;
/** Host label of each provider, as the backend stand-in is registered. */
export const SUPPORT_PROVIDER_HOSTS = { cloudflare: 'support-cf', zoho: 'support-zoho' } as const;
const DAY_MS = 86_400_000;
const VALIDITY_MS = 7 * DAY_MS;

export type RoutingSigning = 'dev' | 'other-key' | 'unknown-key-id' | 'unsigned';
export type RoutingUrl = 'primary' | 'backup';

export interface RoutingDocumentState {
  active: string;
  providers: Record<string, string>;
  sequence: number;
  /** The "expires_at" text. */
  expiresAt: string;
  signing: RoutingSigning;
  serve: boolean;
}

export class SupportRoutingPatchError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SupportRoutingPatchError';
  }
}

const SIGNINGS: readonly string[] = ['dev', 'other-key', 'unknown-key-id', 'unsigned'];

/** The documents both routing URLs serve. */
export class SupportRoutingFeed {
  private states = new Map<RoutingUrl, RoutingDocumentState>();

  constructor(private readonly now: () => number = () => Date.now()) {
    this.reset();
  }

  reset(): void {
    const previous = Math.max(0, ...[...this.states.values()].map((s) => s.sequence));
    const start: RoutingDocumentState = {
      active: 'cloudflare',
      providers: { ...SUPPORT_PROVIDERS },
      sequence: Math.max(previous + 1, Math.floor(this.now() / 1000)),
      expiresAt: new Date(this.now() + VALIDITY_MS).toISOString(),
      signing: 'dev',
      serve: true,
    };
    this.states = new Map([
      ['primary', { ...start }],
      ['backup', { ...start, providers: { ...start.providers } }],
    ]);
  }

  state(url: RoutingUrl): RoutingDocumentState {
    return this.states.get(url)!;
  }

  /** The provider that the primary document names as active ("paused" included). */
  get active(): string {
    return this.state('primary').active;
  }

  /** Changes one or both documents (see the control routes above). */
  patch(patch: JsonObject): void {
    const url = patch.get('url');
    if (url !== undefined && url !== 'primary' && url !== 'backup') throw new SupportRoutingPatchError('"url" must be "primary" or "backup"');
    const targets: RoutingUrl[] = url === undefined ? ['primary', 'backup'] : [url];
    const top = Math.max(...[...this.states.values()].map((s) => s.sequence));
    for (const target of targets) {
      const next = { ...this.state(target) };
      for (const [key, value] of patch) {
        switch (key) {
          case 'url':
            break;
          case 'active':
            if (typeof value !== 'string') throw new SupportRoutingPatchError('"active" must be text');
            next.active = value;
            break;
          case 'providers':
            if (!(value instanceof Map)) throw new SupportRoutingPatchError('"providers" must be an object');
            next.providers = Object.fromEntries([...value].map(([k, v]) => [k, String(v)]));
            break;
          case 'sequence': {
            const n = Number(String(value));
            if (!Number.isSafeInteger(n)) throw new SupportRoutingPatchError('"sequence" must be an integer');
            next.sequence = n;
            break;
          }
          case 'expires_at':
            if (typeof value !== 'string') throw new SupportRoutingPatchError('"expires_at" must be text');
            next.expiresAt = value;
            break;
          case 'signing':
            if (typeof value !== 'string' || !SIGNINGS.includes(value)) throw new SupportRoutingPatchError(`"signing" must be one of ${SIGNINGS.join(', ')}`);
            next.signing = value as RoutingSigning;
            break;
          case 'serve':
            if (typeof value !== 'boolean') throw new SupportRoutingPatchError('"serve" must be true or false');
            next.serve = value;
            break;
          default:
            throw new SupportRoutingPatchError(`unknown member "${key}"`);
        }
      }
      if (!patch.has('sequence')) next.sequence = top + 1;
      this.states.set(target, next);
    }
  }

  /** The document served at one URL, or null when that URL serves none. */
  document(url: RoutingUrl): JsonObject | null {
    const s = this.state(url);
    if (!s.serve) return null;
    const doc = fromPlain({ schema: 1, sequence: s.sequence, active: s.active, providers: s.providers, expires_at: s.expiresAt }) as JsonObject;
    switch (s.signing) {
      case 'dev':
        return signDocument(doc, 'support_v1');
      case 'other-key':
        return signDocument(doc, 'support_v1', devKey('content_v1').privateKeyHex);
      case 'unknown-key-id':
        return signDocument(doc, 'content_v1');
      case 'unsigned':
        return doc;
    }
  }
}

const json = jsonAnswer;

function controlAnswer(feed: SupportRoutingFeed, req: DevRequest, path: string): DevResponse {
  const documents = () => {
    const d = (u: RoutingUrl) => feed.document(u);
    return `{"primary":${stringifyOrNull(d('primary'))},"backup":${stringifyOrNull(d('backup'))}}`;
  };
  if (path === SUPPORT_ROUTING_CONTROL && req.method === 'GET') return json(200, documents());
  if (path === `${SUPPORT_ROUTING_CONTROL}/reset` && req.method === 'POST') {
    feed.reset();
    return json(200, documents());
  }
  if (path === SUPPORT_ROUTING_CONTROL && req.method === 'POST') {
    const patch = readObjectBody(req);
    if (!(patch instanceof Map)) return patch;
    try {
      feed.patch(patch);
    } catch (e) {
      if (e instanceof SupportRoutingPatchError) return json(400, { error: e.message });
      throw e;
    }
    return json(200, documents());
  }
  return json(404, { error: `no control route ${req.method} ${path}` });
}

const stringifyOrNull = (doc: JsonObject | null) => (doc === null ? 'null' : stringifyJson(doc));

/** Both routing URLs over one feed; the primary's host carries the control routes. */
export function supportRoutingServices(feed: SupportRoutingFeed = new SupportRoutingFeed()): ResettableDevService[] {
  const which: RoutingUrl[] = ['primary', 'backup'];
  return settings().supportRoutingUrls.slice(0, 2).map(sourceRoute).map((route, i) => ({
    host: route.host,
    handle(req: DevRequest): DevResponse | null {
      const path = req.url.split('?')[0];
      if (i === 0 && (path === SUPPORT_ROUTING_CONTROL || path.startsWith(`${SUPPORT_ROUTING_CONTROL}/`))) return controlAnswer(feed, req, path);
      if (path !== route.path) return null;
      if (req.method !== 'GET' && req.method !== 'HEAD') return { status: 405, headers: { allow: 'GET, HEAD' } };
      const doc = feed.document(which[i]);
      if (doc === null) return json(404, { error: 'no routing document here' });
      return { status: 200, headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-cache' }, body: stringifyJson(doc) };
    },
    reset: i === 0 ? () => feed.reset() : undefined,
  }));
}

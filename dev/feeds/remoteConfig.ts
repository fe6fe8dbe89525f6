/**
 * Stand-in for the two remote configuration sources (https://config.test/remote-config.json and the
 * raw-file host's copy): one signed document served on both, with an ETag and 304 revalidation.
 *
 * The document is signed at start with fresh issue/expiry times, so `npm start` runs with a verified
 * configuration. Its version starts at the current Unix time in seconds and goes up by one with every
 * change, so a restarted dev server never serves a version below the one an app already holds.
 *
 * Control routes on https://config.test (for the e2e tests):
 *   GET  /_control/remote-config          {"config_version", "etag", "document"}
 *   POST /_control/remote-config          a JSON object of top-level members to set ("$remove": [names]
 *                                         removes); re-signed with the next version. 400 when the app
 *                                         would refuse the result.
 *   POST /_control/remote-config/reset    back to the start document (with a new, higher version)
 */
import { createHash } from 'node:crypto';
import { OtaManifestSecurity } from '../../src/services/ota/OtaManifestSecurity';
import { settings } from '../../src/settings';
import { fromPlain, stringifyJson, type JsonObject } from '../../src/utils/json';
import { splitUri } from '../../src/utils/uri';
import type { ResettableDevService } from '../resettable';
import { signDocument } from '../sign/signDocument';
import type { DevRequest, DevResponse } from '../types';
import { jsonAnswer, readObjectBody } from '../control/devJson';

export const REMOTE_CONFIG_KEY_ID = 'ed25519_pub_v2';
export const CONTROL_PATH = '/_control/remote-config';
const DAY_MS = 86_400_000;
/** Well inside the 30-day limit; re-signed when less than a day is left. */
const VALIDITY_MS = 7 * DAY_MS;
const REFRESH_BEFORE_MS = DAY_MS;
/** Issued a minute in the past, so a device clock slightly behind still takes it. */
const ISSUE_BACKDATE_MS = 60_000;

/** The document the stand-in starts with: nothing switched off, every device in, no update offered. */
export function startDocument(): JsonObject {
  return fromPlain({
    schema_version: 1,
    config_id: 'cfg_dev',
    config_version: 1,
    key_id: REMOTE_CONFIG_KEY_ID,
    issued_at: '',
    expires_at: '',
    kill_switch: false,
    rollout_percentage: 100,
    rollout_salt: 'dev-rollout-salt',
    canary_hashes: [],
    updates: { min_app_version: '1.0.0', recommended_app_version: '1.0.0', update_url: '' },
    announcements: { schema_version: 1, enabled: false, allowed_action_hosts: [], items: [] },
    trending: { enabled: true },
  }) as JsonObject;
}

export class RemoteConfigPatchError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RemoteConfigPatchError';
  }
}

/** The one document both sources serve, re-signed on every change. */
export class RemoteConfigFeed {
  private content: JsonObject;
  private version: number;
  private body = '';
  private tag = '';
  private expiresMs = 0;
  private readonly security = new OtaManifestSecurity({});

  constructor(private readonly now: () => number = () => Date.now()) {
    this.content = startDocument();
    this.version = Math.floor(now() / 1000) - 1;
    this.sign();
  }

  get configVersion(): number {
    return this.version;
  }

  get etag(): string {
    this.refreshIfDue();
    return this.tag;
  }

  /** The signed document text served to the app. */
  get text(): string {
    this.refreshIfDue();
    return this.body;
  }

  /** Sets (and with "$remove" removes) top-level members, then re-signs with the next version. */
  patch(patch: JsonObject): void {
    const next: JsonObject = new Map(this.content);
    for (const [key, value] of patch) {
      if (key === '$remove') {
        if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) throw new RemoteConfigPatchError('"$remove" must list member names');
        for (const name of value as string[]) next.delete(name);
      } else if (key === 'signature' || key === 'key_id' || key === 'config_version' || key === 'issued_at' || key === 'expires_at') {
        throw new RemoteConfigPatchError(`"${key}" is set by the stand-in`);
      } else {
        next.set(key, value);
      }
    }
    const previous = this.content;
    this.content = next;
    try {
      this.sign();
    } catch (e) {
      // The served document stays as it was.
      this.content = previous;
      throw e;
    }
  }

  reset(): void {
    this.content = startDocument();
    this.sign();
  }

  private refreshIfDue(): void {
    if (this.expiresMs - this.now() < REFRESH_BEFORE_MS) this.sign();
  }

  private sign(): void {
    const now = this.now();
    // Never below the start value: the version floor of an app that saw an earlier run.
    const version = Math.max(this.version + 1, Math.floor(now / 1000));
    const doc: JsonObject = new Map(this.content);
    doc.set('config_version', fromPlain(version));
    doc.set('issued_at', new Date(now - ISSUE_BACKDATE_MS).toISOString());
    doc.set('expires_at', new Date(now + VALIDITY_MS).toISOString());
    if (!this.security.validateStructure(doc)) throw new RemoteConfigPatchError('the app would refuse this document (structure check)');
    const signed = signDocument(doc, REMOTE_CONFIG_KEY_ID);
    this.version = version;
    this.body = stringifyJson(signed);
    this.tag = `"${createHash('sha256').update(this.body).digest('hex').slice(0, 20)}"`;
    this.expiresMs = now + VALIDITY_MS;
  }
}

const json = jsonAnswer;

function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch.split(',').some((t) => {
    const tag = t.trim();
    return tag === '*' || tag === etag || tag === `W/${etag}`;
  });
}

function documentAnswer(feed: RemoteConfigFeed, req: DevRequest): DevResponse {
  if (req.method !== 'GET' && req.method !== 'HEAD') return { status: 405, headers: { allow: 'GET, HEAD' } };
  const etag = feed.etag;
  if (matchesEtag(req.headers['if-none-match'], etag)) return { status: 304, headers: { etag, 'cache-control': 'no-cache' } };
  return { status: 200, headers: { 'content-type': 'application/json; charset=utf-8', etag, 'cache-control': 'no-cache' }, body: feed.text };
}

function controlAnswer(feed: RemoteConfigFeed, req: DevRequest, path: string): DevResponse {
  if (path === CONTROL_PATH && req.method === 'GET') {
    return json(200, { config_version: feed.configVersion, etag: feed.etag, document: JSON.parse(feed.text) as unknown });
  }
  if (path === `${CONTROL_PATH}/reset` && req.method === 'POST') {
    feed.reset();
    return json(200, { config_version: feed.configVersion, etag: feed.etag });
  }
  if (path === CONTROL_PATH && req.method === 'POST') {
    const patch = readObjectBody(req);
    if (!(patch instanceof Map)) return patch;
    try {
      feed.patch(patch);
    } catch (e) {
      if (e instanceof RemoteConfigPatchError) return json(400, { error: e.message });
      throw e;
    }
    return json(200, { config_version: feed.configVersion, etag: feed.etag });
  }
  return json(404, { error: `no control route ${req.method} ${path}` });
}

/** Host label and path of a source URL from the settings ("https://config.test/x.json" → config, /x.json). */
export function sourceRoute(url: string): { host: string; path: string } {
  const parts = splitUri(url);
  const host = /^([a-z0-9-]+)\.test$/.exec((parts.host ?? '').toLowerCase())?.[1];
  if (!host) throw new Error(`remote configuration source is not a development host: ${url}`);
  return { host, path: parts.path || '/' };
}

/** Both remote configuration sources over one feed; the first source's host carries the control routes. */
export function remoteConfigServices(feed: RemoteConfigFeed = new RemoteConfigFeed()): ResettableDevService[] {
  const routes = settings().remoteConfigSources.map(sourceRoute);
  return routes.map((route, i) => ({
    host: route.host,
    handle(req: DevRequest) {
      const path = req.url.split('?')[0];
      if (path === route.path) return documentAnswer(feed, req);
      if (i === 0 && (path === CONTROL_PATH || path.startsWith(`${CONTROL_PATH}/`))) return controlAnswer(feed, req, path);
      return null;
    },
    // Shared feed: resetting once per source is harmless (each reset only raises the version).
    reset: i === 0 ? () => feed.reset() : undefined,
  }));
}

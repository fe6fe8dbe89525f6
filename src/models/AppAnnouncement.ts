/*
 * Turns the announcements block of a remote configuration into frozen, fully checked objects, or
 * into nothing. The feed's parser checks the block's version, switch and host list first, then
 * hands each item not switched off to the announcement's parser with those hosts and the caller's
 * digest function. An item is read field by field and given up at the first broken rule, which
 * empties the whole feed, so a caller sees the complete set or none. Audience, build bounds and
 * time window are only carried here; matching them to a device is left to callers.
 */
import { parseIsoDateTimeMs } from '../utils/isoDateTime';
import { asInteger, asNumber, stringifyJson, type JsonObject, type JsonValue } from '../utils/json';
import { splitUri } from '../utils/uri';

const ID = /^[a-zA-Z0-9_-]{1,64}$/;
/**
 * Tests only the end of the text; whether the rest is a real date-time is left to the parser.
 */
const ZONE = /(Z|[+-][0-9]{2}:[0-9]{2})$/;
const DEVICE_HASH = /^[0-9a-f]{64}$/;
const HOST = /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/;
// Tab, line feed and carriage return are allowed in texts; other controls are not.
const BAD_CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;
const URL_FORBIDDEN = /[\u0000-\u0020\u007F]/;
const MAX_BUILD = 2_100_000_000;
/**
 * 30 days: 30 × 86,400,000 ms. A window of exactly this length still passes.
 */
const MAX_WINDOW_MS = 2_592_000_000;
const MAX_ITEMS = 8;
const MAX_HOSTS = 8;
const MAX_DEVICE_HASHES = 1000;

function validText(v: JsonValue | undefined, max: number): v is string {
  // Trimming serves only the blank test: the text is kept as sent, and its outer spaces count
  // towards the limit.
  return typeof v === 'string' && v.trim() !== '' && v.length <= max && !BAD_CONTROL.test(v);
}

/** Absent or null: none; otherwise an integer in 1..2,100,000,000, or invalid (undefined). */
function optionalBuild(v: JsonValue | undefined): number | null | undefined {
  if (v === undefined || v === null) return null;
  const n = asInteger(v);
  return n !== undefined && n >= 1 && n <= MAX_BUILD ? n : undefined;
}

/** A date-time with a zone ("Z" or ±hh:mm at its end), read as ISO 8601 (reduced forms such as "T00:00Z" included). */
function timestamp(v: JsonValue | undefined): number | null {
  if (typeof v !== 'string' || !ZONE.test(v)) return null;
  return parseIsoDateTimeMs(v);
}

/** The item rebuilt with the keys of every object in ascending order, lists kept in order. */
function sorted(v: JsonValue): JsonValue {
  if (Array.isArray(v)) return v.map(sorted);
  if (v instanceof Map) {
    const out: JsonObject = new Map();
    // Sorting makes the text independent of the order in which the sender wrote the keys, so a
    // mere reordering leaves the fingerprint unchanged.
    for (const k of [...v.keys()].sort()) out.set(k, sorted(v.get(k) as JsonValue));
    return out;
  }
  return v;
}

/** One remotely configured announcement, validated strictly. */
export class AppAnnouncement {
  private constructor(
    readonly id: string,
    readonly revision: number,
    readonly kind: 'notice' | 'ulvo_update',
    readonly title: string,
    readonly body: string,
    readonly actionLabel: string | null,
    readonly actionUrl: string | null,
    readonly startsAt: number,
    readonly expiresAt: number,
    readonly audience: 'all' | 'devices',
    readonly deviceHashes: readonly string[],
    readonly minAppBuild: number | null,
    readonly maxAppBuild: number | null,
    readonly targetUlvoBuild: number | null,
    readonly ulvoMinBuild: number | null,
    readonly ulvoMaxBuild: number | null,
    readonly fingerprint: string,
  ) {
    // Freezing is shallow, so the hash list has to arrive already frozen.
    Object.freeze(this);
  }

  static validHost(host: unknown): boolean {
    // An upper-case host is refused, not lowered, because the allowed set is later searched by
    // exact text.
    if (typeof host !== 'string' || host.length > 253 || host !== host.toLowerCase() || !HOST.test(host)) return false;
    // Names such as "printer.local" satisfy the pattern and have to be excluded by suffix.
    return !host.endsWith('.localhost') && !host.endsWith('.local') && !host.endsWith('.internal');
  }

  get historyKey(): string {
    // An id cannot contain a colon, so two different pairs never share a key; raising the revision
    // gives a new one.
    return `${this.id}:${this.revision}`;
  }

  get hasAppBounds(): boolean {
    return this.minAppBuild !== null || this.maxAppBuild !== null;
  }

  get hasUlvoBounds(): boolean {
    return this.targetUlvoBuild !== null || this.ulvoMinBuild !== null || this.ulvoMaxBuild !== null;
  }

  /** Closed at its start, open at its end. */
  activeAt(ms: number): boolean {
    return ms >= this.startsAt && ms < this.expiresAt;
  }

  static _sorted(v: JsonValue): JsonValue {
    return sorted(v);
  }

  static _validActionUrl(url: string, allowedHosts: ReadonlySet<string>): boolean {
    // The trim comparison also catches outer Unicode blanks, such as a no-break space, which the
    // character pattern does not cover.
    if (url.length > 2048 || url !== url.trim() || URL_FORBIDDEN.test(url)) return false;
    const parts = splitUri(url);
    if (parts.scheme?.toLowerCase() !== 'https' || parts.host === null || parts.userinfo !== null) return false;
    if (parts.port !== null && parts.port !== '443') return false;
    const host = parts.host;
    return AppAnnouncement.validHost(host) && allowedHosts.has(host);
  }

  /**
   * The announcement of an item, or null when any rule fails. `digestHex` is the lower-case hex
   * SHA-256 of a text, handed in by the service that reads the feed.
   */
  static parse(raw: JsonValue, allowedHosts: ReadonlySet<string>, digestHex: (text: string) => string): AppAnnouncement | null {
    if (!(raw instanceof Map) || raw.get('enabled') !== true) return null;
    const id = raw.get('id');
    if (typeof id !== 'string' || !ID.test(id)) return null;
    const revision = asInteger(raw.get('revision'));
    if (revision === undefined || revision < 1 || revision > 1_000_000_000) return null;
    const title = raw.get('title');
    const body = raw.get('body');
    if (!validText(title, 100) || !validText(body, 1600)) return null;
    const kind = raw.get('kind');
    if (kind !== 'notice' && kind !== 'ulvo_update') return null;
    const audience = raw.get('audience');
    if (audience !== 'all' && audience !== 'devices') return null;
    const startsAt = timestamp(raw.get('starts_at'));
    const expiresAt = timestamp(raw.get('expires_at'));
    if (startsAt === null || expiresAt === null || expiresAt <= startsAt || expiresAt - startsAt > MAX_WINDOW_MS) return null;
    const minApp = optionalBuild(raw.get('min_app_build'));
    const maxApp = optionalBuild(raw.get('max_app_build'));
    const target = optionalBuild(raw.get('target_ulvo_build'));
    const ulvoMin = optionalBuild(raw.get('ulvo_min_build'));
    const ulvoMax = optionalBuild(raw.get('ulvo_max_build'));
    // Undefined marks a malformed bound and rejects the item; null means no bound and passes.
    if (minApp === undefined || maxApp === undefined || target === undefined || ulvoMin === undefined || ulvoMax === undefined) return null;
    if (minApp !== null && maxApp !== null && minApp > maxApp) return null;
    if (ulvoMin !== null && ulvoMax !== null && ulvoMin > ulvoMax) return null;
    const rawHashes = raw.get('device_hashes') ?? null;
    if (rawHashes !== null && !Array.isArray(rawHashes)) return null;
    const hashes = rawHashes ?? [];
    if (hashes.length > MAX_DEVICE_HASHES || !hashes.every((h) => typeof h === 'string' && DEVICE_HASH.test(h))) return null;
    // Both directions are enforced: "devices" needs at least one hash, and "all" must come with
    // none.
    if ((audience === 'devices') !== hashes.length > 0) return null;
    const url = raw.get('action_url') ?? null;
    const label = raw.get('action_label') ?? null;
    // Link and label come together or not at all, and an item of kind "ulvo_update" must have a
    // link.
    if (url === null) {
      if (label !== null || kind === 'ulvo_update') return null;
    } else {
      if (typeof url !== 'string' || !AppAnnouncement._validActionUrl(url, allowedHosts)) return null;
      if (!validText(label, 32)) return null;
    }
    // Digests the raw item, not the parsed fields, so a change to a key that is not read here
    // still changes the fingerprint.
    const fingerprint = digestHex(stringifyJson(sorted(raw)));
    return new AppAnnouncement(
      id,
      revision,
      kind,
      title,
      body,
      (label as string | null) ?? null,
      url as string | null,
      startsAt,
      expiresAt,
      audience,
      Object.freeze([...(hashes as string[])]),
      minApp,
      maxApp,
      target,
      ulvoMin,
      ulvoMax,
      fingerprint,
    );
  }
}

/** The announcements block of the remote configuration: its valid items in order, or none at all. */
export class AnnouncementFeed {
  static readonly empty = new AnnouncementFeed([]);

  private constructor(readonly items: readonly AppAnnouncement[]) {
    Object.freeze(this);
  }

  static parse(block: JsonValue | undefined, digestHex: (text: string) => string): AnnouncementFeed {
    try {
      // Any number equal to 1 ("1", "1.0", "1e0"): the version is compared as a number, not as an integer.
      if (!(block instanceof Map) || asNumber(block.get('schema_version')) !== 1 || block.get('enabled') !== true) return AnnouncementFeed.empty;
      const hosts = block.get('allowed_action_hosts');
      // An empty host list passes, but then only items without a link can be accepted.
      if (!Array.isArray(hosts) || hosts.length > MAX_HOSTS || !hosts.every((h) => AppAnnouncement.validHost(h))) return AnnouncementFeed.empty;
      const items = block.get('items');
      // Switched-off items count towards this limit too.
      if (!Array.isArray(items) || items.length > MAX_ITEMS) return AnnouncementFeed.empty;
      const allowed = new Set(hosts as string[]);
      const accepted: AppAnnouncement[] = [];
      const ids = new Set<string>();
      for (const item of items) {
        // Skipped before any check, so a switched-off item may be incomplete or repeat another's
        // id without emptying the feed.
        if (item instanceof Map && item.get('enabled') === false) continue;
        const a = AppAnnouncement.parse(item, allowed, digestHex);
        // With three items and a bad second one, the first is dropped as well. Ids must be unique
        // even across different revisions.
        if (!a || ids.has(a.id)) return AnnouncementFeed.empty;
        ids.add(a.id);
        accepted.push(a);
      }
      return accepted.length ? new AnnouncementFeed(Object.freeze(accepted)) : AnnouncementFeed.empty;
    } catch {
      // An exception, for instance from the digest function, ends like invalid input and does not
      // reach the caller.
      return AnnouncementFeed.empty;
    }
  }
}

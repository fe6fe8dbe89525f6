/*
 * Keeps one stored record of a launch and uses it to answer a later result for that launch.
 * remember writes the record and returns the id that handle compares with the result's request_id;
 * on a mismatch the record is left alone. From there handle checks age and link, marks the record
 * as attempted, fetches streams, loads the record again and relaunches. Storage carries the state
 * between the two methods, while _busy only keeps handle runs of one instance from overlapping.
 */
import type { StreamSource } from '../../models/StreamCacheEntry';
import type { ClockPort } from '../../platform/clock/types';
import { asObject, fromPlain, JsonNumber, stringifyJson, tryParseJson, type JsonObject, type JsonValue } from '../../utils/json';
import { toHex } from '../../utils/numbers';
import { sha256TextHex } from '../core/digest';
import type { LaunchOutcome } from './UlvoBridge';

/** A recovery relaunch is tried only within 12 hours of its launch. */
const RECOVERY_WINDOW_MS = 43_200_000;
/**
 * Seven days in seconds. A reported position above this, or below zero, is ignored and the stored
 * arguments keep whatever start position they had.
 */
const MAX_START_SECONDS = 604_800;
/**
 * Any other HTTP status, such as 500, ends handle without using up the one attempt.
 */
const REFUSED_STATUSES = new Set([401, 403, 404, 410]);

/** The plain value a launch argument is sent as over the bridge. */
export function plainValue(v: JsonValue | undefined): unknown {
  // Undefined becomes null here, so a missing value is still sent as an explicit null.
  if (v === undefined || v === null || typeof v === 'string' || typeof v === 'boolean') return v ?? null;
  if (v instanceof JsonNumber) return v.value;
  if (Array.isArray(v)) return v.map(plainValue);
  const out: Record<string, unknown> = {};
  for (const [k, item] of v) out[k] = plainValue(item);
  return out;
}

/**
 * Drops the fragment: "u#x" gives "u", and a URL with no "#" comes back unchanged.
 */
function beforeHash(url: string): string {
  const i = url.indexOf('#');
  return i < 0 ? url : url.slice(0, i);
}

function integerOf(v: unknown): number | null {
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
}

/** What the recovery is wired to, in the order it is given them. */
export interface PlaybackRecoveryPorts {
  load(): Promise<JsonObject | null>;
  /** Null removes the stored recovery. */
  store(recovery: JsonObject | null): Promise<void>;
  /**
   * The rejected set holds SHA-256 hex digests of URLs, not the URLs themselves.
   */
  fetchStreams(videoId: string, rejected: ReadonlySet<string>): Promise<readonly StreamSource[]>;
  /** An unknown outcome (the host answered late) is not a refusal: it shows nothing here. */
  launch(args: Record<string, unknown>): Promise<LaunchOutcome>;
  isResumed(): boolean;
  showFailure(): void;
  clock(): ClockPort;
  randomBytes(length: number): Uint8Array;
}

/**
 * The one recovery of a launch whose link the companion reported as refused by its server: within
 * 12 hours, once, the companion is relaunched with fresh streams that leave the refused link out.
 */
export class PlaybackRecovery {
  private _busy = false;

  constructor(private readonly ports: PlaybackRecoveryPorts) {}

  get busy(): boolean {
    return this._busy;
  }

  /** Stores a new recovery for the launch (replacing any) and answers its request id. */
  async remember(videoId: string, args: Readonly<Record<string, unknown>>): Promise<string> {
    const id = toHex(this.ports.randomBytes(16));
    // The time is truncated because handle accepts only an integer createdAt and treats anything
    // else as expired.
    const recovery = new Map<string, JsonValue>([
      ['id', id],
      ['videoId', videoId],
      ['args', fromPlain(args)],
      ['createdAt', JsonNumber.of(Math.trunc(this.ports.clock().now()))],
      ['attempted', false],
    ]);
    await this.ports.store(recovery);
    return id;
  }

  /** Decides on a result and relaunches when its link qualifies. Never fails. */
  async handle(result: Readonly<Record<string, unknown>>): Promise<void> {
    // A result that arrives during a run is dropped, not queued. The flag is set before the first
    // await, so a second call cannot slip in between.
    if (this._busy || !this.ports.isResumed()) return;
    this._busy = true;
    try {
      const stored = await this.ports.load();
      if (!stored) return;
      const id = stored.get('id');
      if (result.request_id !== id) return;
      // Any other status for this launch settles it, so the record is removed and nothing is
      // shown.
      if (result.status !== 'link_rejected') {
        await this.ports.store(null);
        return;
      }
      const createdAt = stored.get('createdAt');
      const created = createdAt instanceof JsonNumber && createdAt.isInteger ? createdAt.value : Number.NaN;
      const age = this.ports.clock().now() - created;
      // Written as a negated range so that a NaN age, from a missing or malformed createdAt, also
      // counts as expired. An age of exactly 43,200,000 ms still qualifies; a creation time in the
      // future does not.
      if (!(age >= 0 && age <= RECOVERY_WINDOW_MS) || stored.get('attempted') === true) {
        await this.ports.store(null);
        this.ports.showFailure();
        return;
      }
      const storedArgs = asObject(stored.get('args'));
      if (!storedArgs) throw new TypeError('Stored recovery without launch arguments');
      const args = plainValue(storedArgs) as Record<string, unknown>;
      const launched = typeof args.url === 'string' ? args.url : '';
      // Both the full link and the link without its fragment are hashed, so a reported hash of
      // either form is recognised.
      const known = new Set([sha256TextHex(launched), sha256TextHex(beforeHash(launched))]);
      const failedHash = result.failed_url_hash;
      let failedQuality: string | null = null;
      let failedBase: string | null = null;
      if (typeof args.qualities === 'string') {
        const list = tryParseJson(args.qualities);
        if (Array.isArray(list)) {
          for (const item of list) {
            const q = asObject(item);
            const url = q?.get('url');
            if (!q || typeof url !== 'string') continue;
            const whole = sha256TextHex(url);
            const cut = sha256TextHex(beforeHash(url));
            known.add(whole);
            known.add(cut);
            if (whole === failedHash || cut === failedHash) {
              const r = q.get('resolution');
              failedQuality = typeof r === 'string' ? r : r instanceof JsonNumber ? r.raw : null;
              failedBase = beforeHash(url);
            }
          }
        }
      }
      const status = integerOf(result.http_status);
      // Leaves the record stored and unattempted, so a later result with the same id can still
      // qualify.
      if (typeof failedHash !== 'string' || !known.has(failedHash) || status === null || !REFUSED_STATUSES.has(status)) return;
      // Saved before the fetch, so a failed or interrupted recovery still uses up the single
      // attempt.
      stored.set('attempted', true);
      await this.ports.store(stored);
      const rejected = new Set<string>([failedHash]);
      if (failedBase !== null) rejected.add(sha256TextHex(failedBase));
      const fetched = await this.ports.fetchStreams(String(stored.get('videoId') ?? ''), rejected);
      const kept = fetched.filter((s) => !rejected.has(sha256TextHex(s.url)));
      // The fetch can take a while: a newer remember may have replaced the record, or the app may
      // no longer be resumed. In either case the relaunch is dropped silently.
      const again = await this.ports.load();
      if (!again || again.get('id') !== id || !this.ports.isResumed()) return;
      if (kept.length === 0) {
        this.ports.showFailure();
        return;
      }
      const chosen = PlaybackRecovery._choose(kept, failedQuality);
      // args is a converted copy, so these changes do not reach the stored record.
      args.url = chosen.url;
      args.qualities = stringifyJson(kept.map((s) => new Map<string, JsonValue>([['resolution', s.resolution], ['url', s.url]])));
      const position = integerOf(result.position_seconds);
      if (position !== null && position >= 0 && position <= MAX_START_SECONDS) args.start_position = position;
      args.request_id = id;
      args.recovery_attempt = true;
      args.recovery_token = result.recovery_token ?? null;
      if ((await this.ports.launch(args)) === 'refused') this.ports.showFailure();
    } catch {
      this.ports.showFailure();
    } finally {
      this._busy = false;
    }
  }

  /** The same quality again, else 1080, else 720, else the first. */
  static _choose(sources: readonly StreamSource[], failedQuality: string | null): StreamSource {
    // Treats "4K" and "2160" labels as equal: a failed "2160p" matches a source labelled "4K" even
    // though the texts differ.
    const wants4K = failedQuality !== null && (failedQuality.toLowerCase().includes('4k') || failedQuality.includes('2160'));
    const same = sources.find(
      (s) => (failedQuality !== null && s.resolution === failedQuality) || (wants4K && (s.resolution.toLowerCase().includes('4k') || s.resolution.includes('2160'))),
    );
    // The last fallback needs a non-empty list; handle returns before this call when no source is
    // left.
    return same ?? sources.find((s) => s.resolution.includes('1080')) ?? sources.find((s) => s.resolution.includes('720')) ?? sources[0];
  }
}

/*
 * Turns launches into stored events, groups them into one batch per UTC day and posts that batch
 * until it gets a final answer or grows too old. record appends an event only when the day's
 * pseudonym falls in the sampled cohorts, then runs the same flush that maybeFlush starts. All
 * progress lives in preferences: the events, the pending batch, the last finished day and the
 * earliest retry time. Because these are read and rewritten in several steps, both public methods
 * go through the serial chain.
 */
import type { HttpPort } from '../../platform/http/types';
import type { ClockPort } from '../../platform/clock/types';
import type { PreferencesStore } from '../../platform/preferences/types';
import { platform } from '../../platform/registry';
import { utf8Decode } from '../../utils/bytes';
import { SerialChain } from '../../utils/chain';
import { asArray, asObject, JsonNumber, stringifyJson, tryParseJson, type JsonObject, type JsonValue } from '../../utils/json';
import { toHex } from '../../utils/numbers';
import { readPref, removePref, writePref } from '../core/PrefKeys';
import { sha256TextHex } from '../core/digest';

const DAY_MS = 86_400_000;
/**
 * 48 hours, used both for the age of a single event and for the age of a pending batch, counted
 * from midnight of its day.
 */
const EVENT_WINDOW_MS = 172_800_000;
const MAX_EVENTS = 400;
const MAX_ITEMS = 20;
const MAX_COUNT = 5;
const META_TIMEOUT_MS = 2_000;
const INGEST_TIMEOUT_MS = 4_000;
/** Bodies read from the metadata and ingest services are capped while they stream. */
export const POPULARITY_MAX_BODY_BYTES = 65_536;
const FAILED_RETRY_MS = 3_600_000;
const WORK_ID = /^[0-9]{1,12}$/;
/**
 * Answers after which a batch is finished and its events are deleted; other answers lead to a
 * retry, except a 400 with "invalid", which also finishes it.
 */
const FINAL = new Set(['accepted', 'duplicate', 'conflict', 'sampled_out', 'disabled', 'retired']);

/** 32-bit FNV-1a over UTF-16 code units, unsigned. */
export function fnv1a32(text: string): number {
  let h = 2_166_136_261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits of the product, which plain multiplication would lose to
    // rounding; the shift makes the result unsigned, so later remainders cannot be negative.
    h = Math.imul(h, 16_777_619) >>> 0;
  }
  return h >>> 0;
}

/** The UTC day of an instant as YYYYMMDD. */
export function utcDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10).replace(/-/g, '');
}

function utcMidnight(day: string): number {
  // Months are zero-based in Date.UTC: "20240305" becomes (2024, 2, 5). Text with non-digits gives
  // NaN, which _flush tests for.
  return Date.UTC(Number(day.slice(0, 4)), Number(day.slice(4, 6)) - 1, Number(day.slice(6, 8)));
}

/** The device's name for one day: the first 32 hex digits of SHA-256 of seed + "|" + day. */
export function pseudonym(seed: string, day: string): string {
  return sha256TextHex(`${seed}|${day}`).slice(0, 32);
}

/**
 * Gives 0 to 999, so a rate of 10 per mille selects cohorts 0 to 9.
 */
export function cohortOf(name: string): number {
  return fnv1a32(name) % 1000;
}

function integer(v: JsonValue | undefined): number | null {
  return v instanceof JsonNumber && v.isInteger && Number.isSafeInteger(v.value) ? v.value : null;
}

export interface PopularityCollectorParts {
  enabled: () => boolean;
  prefs: () => Promise<PreferencesStore>;
  http: () => HttpPort;
  defaultIngestUrl: string;
  ingestUrl: () => string;
  metaUrl: () => string;
  clock: () => ClockPort;
}

/**
 * Counts the launches of a sampled 1 % of devices per day, and uploads the counts once a UTC day
 * under a daily pseudonym. Every operation runs on one chain; a failure ends that operation quietly.
 */
export class PopularityCollector {
  private readonly chain = new SerialChain();

  constructor(private readonly p: PopularityCollectorParts) {}

  record(type: string, workId: string): Promise<void> {
    return this.chain.run(() => this._record(type, workId).catch(() => undefined));
  }

  maybeFlush(): Promise<void> {
    return this.chain.run(async () => {
      try {
        if (this.p.enabled()) await this._flush(await this.p.prefs());
      } catch {
        // Tried again at the next flush.
      }
    });
  }

  private now(): number {
    return Math.trunc(this.p.clock().now());
  }

  private randomId(): string {
    return toHex(platform().crypto.randomBytes(16));
  }

  /**
   * Reusing one stored seed keeps the pseudonym the same throughout a day, so recording and
   * flushing reach the same sampling decision for a given rate.
   */
  async _seed(prefs: PreferencesStore): Promise<string> {
    const stored = readPref(prefs, 'popularity_local_seed_v2');
    if (stored !== null && stored !== '') return stored;
    const seed = this.randomId();
    await writePref(prefs, 'popularity_local_seed_v2', seed);
    return seed;
  }

  /**
   * The status is returned unchecked, and a body that is not a JSON object gives an undefined
   * json, so callers must test both.
   */
  private async readBody(url: string, init: { method?: 'GET' | 'POST'; body?: string; headers?: Record<string, string> }, timeoutMs: number): Promise<{ status: number; json: JsonObject | undefined }> {
    const response = await this.p.http().request({ url, redirect: 'manual', totalTimeoutMs: timeoutMs, ...init });
    const bytes = await response.bytes(POPULARITY_MAX_BODY_BYTES);
    return { status: response.status, json: asObject(tryParseJson(utf8Decode(bytes))) };
  }

  /** The sampling rate 0..10 per mille, refreshing the metadata at most once a day per source. */
  async _sample(prefs: PreferencesStore): Promise<number> {
    const source = this.p.metaUrl();
    const now = this.now();
    let doc = asObject(tryParseJson(readPref(prefs, 'popularity_meta_v2') ?? ''));
    if (doc && doc.get('source') !== source) doc = undefined;
    const fetchedAt = doc ? (integer(doc.get('fetched_at')) ?? 0) : 0;
    // A missing fetch time counts as 0 and one in the future is not accepted, so both cause a
    // refresh.
    if (!doc || fetchedAt > now || now - fetchedAt > DAY_MS) {
      let fresh: JsonObject | undefined;
      try {
        const answer = await this.readBody(source, {}, META_TIMEOUT_MS);
        const j = answer.json;
        if (answer.status === 200 && j && integer(j.get('sample_permille')) !== null && typeof j.get('collection_enabled') === 'boolean') fresh = j;
      } catch {
        fresh = undefined;
      }
      // Falls back from the fresh document to the old one, then to 10 per mille and enabled. The
      // new fetch time is stamped even after a failure, so a failing source is not asked again for
      // a day.
      const next: JsonObject = new Map(fresh ?? doc ?? new Map<string, JsonValue>([['sample_permille', JsonNumber.of(10)], ['collection_enabled', true]]));
      next.set('fetched_at', JsonNumber.of(now));
      next.set('source', source);
      await writePref(prefs, 'popularity_meta_v2', stringifyJson(next));
      doc = next;
    }
    if (doc.get('collection_enabled') === false) return 0;
    const permille = integer(doc.get('sample_permille')) ?? 10;
    // A served value of 25 is lowered to 10 and a negative one becomes 0.
    return Math.min(10, Math.max(0, permille));
  }

  private readEvents(prefs: PreferencesStore): JsonObject[] {
    return (asArray(tryParseJson(readPref(prefs, 'popularity_events_v2') ?? '[]')) ?? []).map((e) => asObject(e)).filter((e): e is JsonObject => e !== undefined);
  }

  private async _record(type: string, workId: string): Promise<void> {
    if (!this.p.enabled() || !WORK_ID.test(workId)) return;
    const prefs = await this.p.prefs();
    const now = this.now();
    const name = pseudonym(await this._seed(prefs), utcDay(now));
    const cohort = cohortOf(name);
    // _sample never exceeds 10, so the first test spares the other devices a metadata request. At
    // a rate of 5, cohort 4 is recorded and cohort 5 is not.
    if (cohort >= 10 || cohort >= (await this._sample(prefs))) return;
    const events = this.readEvents(prefs);
    // The random event id lets _finish delete exactly the events a batch has counted.
    events.push(new Map<string, JsonValue>([['id', workId], ['t', type === 'series' ? 's' : 'm'], ['ts', JsonNumber.of(now)], ['event', this.randomId()]]));
    await writePref(prefs, 'popularity_events_v2', stringifyJson(events.slice(-MAX_EVENTS)));
    // Called directly, since this code already runs on the chain; awaiting maybeFlush here would
    // wait for itself.
    await this._flush(prefs);
  }

  private async _finish(prefs: PreferencesStore, pending: JsonObject, day: string): Promise<void> {
    const counted = new Set((asArray(pending.get('events')) ?? []).filter((e): e is string => typeof e === 'string'));
    // Events recorded after the batch was built are not in its list, so they stay for a later day.
    const events = this.readEvents(prefs).filter((e) => !counted.has(e.get('event') as string));
    await writePref(prefs, 'popularity_events_v2', stringifyJson(events));
    await writePref(prefs, 'popularity_last_day_v2', day);
    // Removed only after the events and the day are saved. If the work stops before this, the same
    // batch is sent again, and "duplicate" is a final answer.
    await removePref(prefs, 'popularity_pending_v2');
    await removePref(prefs, 'popularity_retry_at_v2');
  }

  async _flush(prefs: PreferencesStore): Promise<void> {
    const now = this.now();
    const ingest = this.p.ingestUrl();
    let pending = asObject(tryParseJson(readPref(prefs, 'popularity_pending_v2') ?? ''));
    if (pending) {
      const destination = typeof pending.get('destination') === 'string' ? (pending.get('destination') as string) : this.p.defaultIngestUrl;
      // A batch built for another address is not sent to the new one; it is closed as if
      // delivered, and its events are dropped.
      if (destination !== ingest) {
        const day = asObject(pending.get('payload'))?.get('day');
        await this._finish(prefs, pending, typeof day === 'string' ? day : '');
        pending = undefined;
      }
    }
    const retryAt = readPref(prefs, 'popularity_retry_at_v2');
    // Holds back new batches as well as the pending one.
    if (retryAt !== null && retryAt > now) return;
    const events = this.readEvents(prefs).filter((e) => {
      const ts = integer(e.get('ts'));
      return ts !== null && now - ts >= 0 && now - ts < EVENT_WINDOW_MS;
    });
    await writePref(prefs, 'popularity_events_v2', stringifyJson(events));
    if (!pending) {
      const today = utcDay(now);
      if (events.length === 0 || readPref(prefs, 'popularity_last_day_v2') === today) return;
      const name = pseudonym(await this._seed(prefs), today);
      const cohort = cohortOf(name);
      if (cohort >= 10 || cohort >= (await this._sample(prefs))) return;
      // Spreads uploads over the first 20 hours of the UTC day: a remainder of 3,600 means nothing
      // is sent before 01:00.
      if (now < utcMidnight(today) + (fnv1a32(`${name}|flush`) % 72_000) * 1000) return;
      const items = new Map<string, JsonObject>();
      const counted: string[] = [];
      for (const e of events) {
        const id = e.get('id');
        if (typeof id !== 'string') continue;
        let item = items.get(id);
        if (!item) {
          // Works beyond the first 20 are skipped without entering counted, so their events stay
          // stored and can go into a later batch while still inside the window.
          if (items.size >= MAX_ITEMS) continue;
          item = new Map<string, JsonValue>([['id', id], ['t', e.get('t') === 's' ? 's' : 'm'], ['c', JsonNumber.of(0)]]);
          items.set(id, item);
        }
        // Seven launches of one work are sent as 5, but all seven event ids are listed as counted
        // and removed together.
        item.set('c', JsonNumber.of(Math.min(MAX_COUNT, (item.get('c') as JsonNumber).value + 1)));
        const eventId = e.get('event');
        if (typeof eventId === 'string') counted.push(eventId);
      }
      if (items.size === 0) return;
      const payload = new Map<string, JsonValue>([
        ['v', JsonNumber.of(2)],
        ['metric', 'playback_launch'],
        ['day', today],
        ['device', name],
        ['batch', this.randomId()],
        ['items', [...items.values()]],
      ]);
      pending = new Map<string, JsonValue>([['payload', payload], ['events', counted], ['destination', ingest]]);
      // Saved before the request, so each retry repeats the same payload with the same batch id.
      await writePref(prefs, 'popularity_pending_v2', stringifyJson(pending));
    }
    const payload = asObject(pending.get('payload'));
    const day = payload?.get('day');
    // The finite check is needed because a comparison with NaN is false and would let a malformed
    // day through. Only the batch is removed; its events remain.
    if (!payload || typeof day !== 'string' || now - utcMidnight(day) >= EVENT_WINDOW_MS || !Number.isFinite(utcMidnight(day))) {
      await removePref(prefs, 'popularity_pending_v2');
      return;
    }
    try {
      const answer = await this.readBody(ingest, { method: 'POST', body: stringifyJson(payload), headers: { 'Content-Type': 'application/json' } }, INGEST_TIMEOUT_MS);
      const disposition = answer.json?.get('disposition');
      if ((typeof disposition === 'string' && FINAL.has(disposition)) || (answer.status === 400 && disposition === 'invalid')) {
        await this._finish(prefs, pending, day);
        return;
      }
      const retryAfter = integer(answer.json?.get('retry_after_s'));
      // The requested delay is held between 5 minutes and 6 hours, then up to 299 seconds derived
      // from the day are added: a retry_after_s of 60 gives 300 to 599 seconds.
      const wait = retryAfter !== null ? Math.min(21_600, Math.max(300, retryAfter)) : 3600;
      await writePref(prefs, 'popularity_retry_at_v2', now + (wait + (fnv1a32(`${day}|retry`) % 300)) * 1000);
    } catch {
      // A request that throws keeps the pending batch and holds it for an hour.
      await writePref(prefs, 'popularity_retry_at_v2', now + FAILED_RETRY_MS);
    }
  }
}

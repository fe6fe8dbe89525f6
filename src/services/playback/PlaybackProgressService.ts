import { platform } from '../../platform/registry';
import type { PreferencesStore } from '../../platform/preferences/types';
import { SerialChain } from '../../utils/chain';
import { localDayKey } from '../../utils/dates';
import { asArray, asObject, JsonNumber, stringifyJson, tryParseJson, type JsonObject, type JsonValue } from '../../utils/json';
import { Counter, type ReadonlyObservable } from '../../utils/observable';
import { StorageService } from '../core/StorageService';
import { PrefKeys, readPref, removePref, writePref } from '../core/PrefKeys';

export const PLAYBACK_PROGRESS_KEY = PrefKeys.playbackProgress;
export const LEGACY_CONTINUE_WATCHING_KEY = PrefKeys.legacyContinueWatching;
const MAX_ITEMS = 30;
const MAX_PENDING = 4;
const MAX_EVENTS = 64;
const MAX_DAYS = 400;
const MAX_WORKS = 3000;
const MAX_REQUEST_ID = 128;
const MIN_ACTIVE_POSITION_MS = 5_000;
/** Seven days: the longest duration a record may have, and the oldest context a result may use. */
const MAX_DURATION_MS = 604_800_000;
/** Played time may exceed the time since the launch by this much (clock granularity, hand-over). */
const PLAYED_SLACK_MS = 2_500;
const COMPLETION_TAIL_MS = 15_000;

/** The context fields, also the first six fields of a record, with their length limits. */
const CONTEXT_FIELDS: readonly [string, number][] = [
  ['id', 128],
  ['title', 500],
  ['poster', 4096],
  ['type', 0],
  ['seriesId', 128],
  ['seriesTitle', 500],
];

/** A save that the preferences store refused; the stored document is unchanged. */
export class ProgressNotSavedError extends Error {
  constructor() {
    super('Progress was not saved');
    this.name = 'ProgressNotSavedError';
  }
}

/** The map a launch hands over for its progress (the video and, for an episode, its series). */
export type ProgressContext = ReadonlyMap<string, JsonValue> | Readonly<Record<string, unknown>>;

/** The playback result map as the companion player sends it (plain values from the bridge). */
export type PlaybackResultMap = Readonly<Record<string, unknown>>;

function text(v: unknown, limit: number): string {
  return typeof v === 'string' ? v.slice(0, limit).trim() : '';
}

function get(source: ProgressContext, field: string): unknown {
  return source instanceof Map ? source.get(field) : (source as Readonly<Record<string, unknown>>)[field];
}

/** A non-negative integer from a stored JSON value or a bridge value, else 0. */
function nonNegativeInt(v: unknown): number {
  if (v instanceof JsonNumber) return v.isInteger && Number.isSafeInteger(v.value) && v.value >= 0 ? v.value : 0;
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : 0;
}

/** A bridge or stored value that is an integer, else null. */
function integerOf(v: unknown): number | null {
  if (v instanceof JsonNumber) return v.isInteger && Number.isSafeInteger(v.value) ? v.value : null;
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
}

/** The six context fields, texts cut and trimmed, the type "series" or "movie". */
function contextFields(source: ProgressContext): JsonObject {
  const out: JsonObject = new Map();
  for (const [field, limit] of CONTEXT_FIELDS) {
    out.set(field, field === 'type' ? (get(source, 'type') === 'series' ? 'series' : 'movie') : text(get(source, field), limit));
  }
  return out;
}

/** The shared record rule: ten fields in order, or null when the record is unusable. */
export function normaliseProgressRecord(raw: JsonValue): JsonObject | null {
  const obj = asObject(raw);
  if (!obj) return null;
  const out = contextFields(obj);
  const position = nonNegativeInt(obj.get('positionMs'));
  const duration = nonNegativeInt(obj.get('durationMs'));
  out.set('positionMs', JsonNumber.of(position));
  out.set('durationMs', JsonNumber.of(duration));
  out.set('updatedAt', JsonNumber.of(nonNegativeInt(obj.get('updatedAt'))));
  out.set('completed', obj.get('completed') === true);
  if (out.get('id') === '' || out.get('title') === '') return null;
  if (duration === 0 || duration > MAX_DURATION_MS || position > duration) return null;
  return out;
}

/** The texts of a stored list (readers take every entry as a day or a work id). */
function texts(v: JsonValue | undefined): string[] {
  return (asArray(v) ?? []).filter((e): e is string => typeof e === 'string');
}

function distinct(list: readonly string[]): string[] {
  return [...new Set(list)];
}

/** Remaining time at or under which a video counts as watched: min(15 s, 2 % of it, halves up). */
export function completionTailMs(durationMs: number): number {
  // 2 % in integers: (d × 2 + 50) / 100 rounds halves away from zero for a positive duration.
  return Math.min(COMPLETION_TAIL_MS, Math.trunc((durationMs * 2 + 50) / 100));
}

/** The document as one operation sees it: known members cleaned, unknown members kept in place. */
interface ProgressDocument {
  readonly doc: JsonObject;
  items: JsonObject[];
  pending: JsonObject;
  events: string[];
  playedMs: number;
}

function readDocument(prefs: PreferencesStore): ProgressDocument {
  const doc = asObject(tryParseJson(readPref(prefs, PLAYBACK_PROGRESS_KEY) ?? '{}')) ?? new Map<string, JsonValue>();
  // Until the first save the legacy list stands in for the records.
  const rawItems = doc.has('items') ? doc.get('items') : (tryParseJson(readPref(prefs, LEGACY_CONTINUE_WATCHING_KEY) ?? '[]') ?? []);
  const seen = new Set<string>();
  const items: JsonObject[] = [];
  for (const raw of asArray(rawItems) ?? []) {
    const rec = normaliseProgressRecord(raw);
    if (!rec) continue;
    const id = rec.get('id') as string;
    if (seen.has(id)) continue;
    seen.add(id);
    items.push(rec);
    if (items.length === MAX_ITEMS) break;
  }
  // Stable: equal times keep their stored order.
  const sorted = items
    .map((r, i) => ({ r, i, t: (r.get('updatedAt') as JsonNumber).value }))
    .sort((a, b) => b.t - a.t || a.i - b.i)
    .map((x) => x.r);
  const pending = new Map(asObject(doc.get('pending')) ?? []);
  const events = texts(doc.get('events')).slice(0, MAX_EVENTS);
  return { doc, items: sorted, pending, events, playedMs: nonNegativeInt(doc.get('playedMs')) };
}

function encodeDocument(d: ProgressDocument): string {
  const out: JsonObject = new Map(d.doc);
  out.set('items', d.items);
  out.set('pending', d.pending);
  out.set('events', d.events);
  out.set('playedMs', JsonNumber.of(d.playedMs));
  return stringifyJson(out);
}

function workKeyOf(rec: JsonObject): string {
  const seriesId = rec.get('seriesId') as string;
  return rec.get('type') === 'series' && seriesId !== '' ? `series:${seriesId}` : `movie:${rec.get('id') as string}`;
}

/**
 * The one store of watch progress: continue-watching records (newest first), the contexts of
 * launches whose result has not come back, the results already applied and the lifetime
 * statistics, in one document. Every operation, reads included, runs on one chain and reads the
 * document afresh; members it does not know are written back unchanged.
 */
export class PlaybackProgressService {
  private constructor() {}

  private static readonly chain = new SerialChain();
  private static readonly _revision = new Counter(0);

  /** Raised by one after every saved change. */
  static get revision(): ReadonlyObservable<number> {
    return PlaybackProgressService._revision;
  }

  private static async save(prefs: PreferencesStore, d: ProgressDocument): Promise<void> {
    const before = prefs.has(PLAYBACK_PROGRESS_KEY) ? prefs.getString(PLAYBACK_PROGRESS_KEY) : null;
    try {
      if (!(await writePref(prefs, PLAYBACK_PROGRESS_KEY, encodeDocument(d)))) throw new ProgressNotSavedError();
    } catch (e) {
      try {
        if (before === null) await removePref(prefs, PLAYBACK_PROGRESS_KEY);
        else await writePref(prefs, PLAYBACK_PROGRESS_KEY, before);
      } catch {
        // The store's own rollback already holds the previous text.
      }
      throw e;
    }
    PlaybackProgressService._revision.increment();
  }

  /** Runs one operation on the chain with the document read afresh. */
  private static op<T>(fn: (prefs: PreferencesStore, d: ProgressDocument) => Promise<T> | T): Promise<T> {
    return PlaybackProgressService.chain.run(async () => {
      const prefs = await StorageService.prefs();
      return fn(prefs, readDocument(prefs));
    });
  }

  /** Remembers the context of a launch under its request id (1 to 128 characters), newest four kept. */
  static begin(requestId: string, context: ProgressContext): Promise<void> {
    return PlaybackProgressService.op(async (prefs, d) => {
      if (requestId === '' || requestId.length > MAX_REQUEST_ID) return;
      const ctx = contextFields(context);
      ctx.set('createdAt', JsonNumber.of(Math.max(0, Math.trunc(platform().clock.now()))));
      d.pending.set(requestId, ctx);
      while (d.pending.size > MAX_PENDING) d.pending.delete(d.pending.keys().next().value as string);
      await PlaybackProgressService.save(prefs, d);
    });
  }

  /**
   * Applies a playback result to its launch's context: the record goes first, the statistics grow,
   * the event is remembered so it applies once. False, with nothing saved, for any result that
   * fails a check (unknown or removed context, replayed event, implausible numbers).
   */
  static applyResult(result: PlaybackResultMap): Promise<boolean> {
    return PlaybackProgressService.op(async (prefs, d) => {
      if (integerOf(result.progress_version) !== 1) return false;
      const requestId = result.request_id;
      const ctx = typeof requestId === 'string' ? asObject(d.pending.get(requestId)) : undefined;
      if (!ctx || typeof requestId !== 'string') return false;
      const eventId = text(result.event_id, 128);
      if (eventId === '' || d.events.includes(eventId)) return false;
      const position = integerOf(result.position_ms);
      const duration = integerOf(result.duration_ms);
      const played = integerOf(result.played_ms);
      if (position === null || duration === null || played === null) return false;
      if (duration <= 0 || duration > MAX_DURATION_MS || position < 0 || position > duration || played < 0) return false;
      const now = Math.trunc(platform().clock.now());
      const elapsed = now - nonNegativeInt(ctx.get('createdAt'));
      if (elapsed < 0 || elapsed > MAX_DURATION_MS || played > elapsed + PLAYED_SLACK_MS) return false;
      const completed = result.completed === true || duration - position <= completionTailMs(duration);
      const draft: JsonObject = new Map(ctx);
      draft.set('positionMs', JsonNumber.of(position));
      draft.set('durationMs', JsonNumber.of(duration));
      draft.set('updatedAt', JsonNumber.of(now));
      draft.set('completed', completed);
      const record = normaliseProgressRecord(draft);
      if (!record) return false;
      const id = record.get('id') as string;
      d.items = [record, ...d.items.filter((r) => r.get('id') !== id)].slice(0, MAX_ITEMS);
      d.playedMs = Math.min(Number.MAX_SAFE_INTEGER, d.playedMs + played);
      if (played > 0) {
        const days = distinct([...texts(d.doc.get('days')), localDayKey(now)]).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
        d.doc.set('days', days.slice(-MAX_DAYS));
        const seriesId = record.get('seriesId') as string;
        const works = distinct([...texts(d.doc.get('works')), seriesId !== '' ? seriesId : id]);
        d.doc.set('works', works.slice(0, MAX_WORKS));
      }
      d.events = [eventId, ...d.events].slice(0, MAX_EVENTS);
      // A refused link keeps its context: the recovery relaunch reports under the same request id.
      if (result.status !== 'link_rejected') d.pending.delete(requestId);
      await PlaybackProgressService.save(prefs, d);
      return true;
    });
  }

  /** Drops a launch's context; saves only when there was one. */
  static discard(requestId: string): Promise<void> {
    return PlaybackProgressService.op(async (prefs, d) => {
      if (!d.pending.delete(requestId)) return;
      await PlaybackProgressService.save(prefs, d);
    });
  }

  /** Continue-watching records, newest first, as copies. */
  static records(options: { activeOnly?: boolean; groupSeries?: boolean } = {}): Promise<readonly JsonObject[]> {
    const activeOnly = options.activeOnly ?? true;
    const groupSeries = options.groupSeries ?? false;
    return PlaybackProgressService.op((_prefs, d) => {
      const out: JsonObject[] = [];
      const works = new Set<string>();
      for (const rec of d.items) {
        if (groupSeries) {
          const work = workKeyOf(rec);
          if (works.has(work)) continue;
          works.add(work);
        }
        if (activeOnly && (rec.get('completed') === true || (rec.get('positionMs') as JsonNumber).value < MIN_ACTIVE_POSITION_MS)) continue;
        out.push(new Map(rec));
        if (out.length === MAX_ITEMS) break;
      }
      return out;
    });
  }

  static stats(): Promise<{ playedMs: number; days: readonly string[]; works: readonly string[] }> {
    return PlaybackProgressService.op((_prefs, d) => ({
      playedMs: d.playedMs,
      days: texts(d.doc.get('days')),
      works: texts(d.doc.get('works')),
    }));
  }

  /** Removes a work from continue watching: every episode of its series, or the movie; always saves. */
  static removeWork(record: ProgressContext): Promise<void> {
    return PlaybackProgressService.op(async (prefs, d) => {
      const seriesId = text(get(record, 'seriesId'), 500);
      const id = get(record, 'id');
      const matches = (o: JsonObject | undefined) => o !== undefined && (seriesId !== '' ? o.get('seriesId') === seriesId : o.get('id') === id);
      d.items = d.items.filter((r) => !matches(r));
      for (const [k, v] of [...d.pending]) if (matches(asObject(v))) d.pending.delete(k);
      await PlaybackProgressService.save(prefs, d);
    });
  }

  /** Empties continue watching and the waiting contexts; the statistics and applied events stay. */
  static clearPositions(): Promise<void> {
    return PlaybackProgressService.op(async (prefs, d) => {
      d.items = [];
      d.pending = new Map();
      await PlaybackProgressService.save(prefs, d);
    });
  }
}

import type { PreferencesStore } from '../../platform/preferences/types';
import { SerialChain } from '../../utils/chain';
import { asArray, asObject, JsonNumber, tryParseJson, type JsonObject, type JsonValue } from '../../utils/json';
import { Counter, type ReadonlyObservable } from '../../utils/observable';
import { StorageService } from '../core/StorageService';
import { PrefKeys, readPref } from '../core/PrefKeys';

export const PLAYBACK_PROGRESS_KEY = PrefKeys.playbackProgress;
export const LEGACY_CONTINUE_WATCHING_KEY = PrefKeys.legacyContinueWatching;
const MAX_ITEMS = 30;
const MIN_ACTIVE_POSITION_MS = 5_000;
const MAX_DURATION_MS = 604_800_000;

const TEXT_LIMITS: readonly [string, number][] = [
  ['id', 128],
  ['title', 500],
  ['poster', 4096],
  ['type', 0],
  ['seriesId', 128],
  ['seriesTitle', 500],
];

function text(v: JsonValue | undefined, limit: number): string {
  return typeof v === 'string' ? v.slice(0, limit).trim() : '';
}

function nonNegativeInt(v: JsonValue | undefined): number {
  return v instanceof JsonNumber && v.isInteger && Number.isSafeInteger(v.value) && v.value >= 0 ? v.value : 0;
}

/** The shared record rule: ten fields in order, or null when the record is unusable. */
export function normaliseProgressRecord(raw: JsonValue): JsonObject | null {
  const obj = asObject(raw);
  if (!obj) return null;
  const out: JsonObject = new Map();
  for (const [field, limit] of TEXT_LIMITS) {
    out.set(field, field === 'type' ? (obj.get('type') === 'series' ? 'series' : 'movie') : text(obj.get(field), limit));
  }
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

/** The texts of a stored list; readers of the statistics take every entry as a day or a work id. */
function texts(v: JsonValue | undefined): string[] {
  return (asArray(v) ?? []).filter((e): e is string => typeof e === 'string');
}

function readItems(prefs: PreferencesStore): JsonObject[] {
  const doc = asObject(tryParseJson(readPref(prefs, PLAYBACK_PROGRESS_KEY) ?? '{}')) ?? new Map();
  const rawItems = doc.has('items') ? doc.get('items') : tryParseJson(readPref(prefs, LEGACY_CONTINUE_WATCHING_KEY) ?? '[]');
  const seen = new Set<string>();
  const items: JsonObject[] = [];
  for (const raw of asArray(rawItems ?? undefined) ?? []) {
    const rec = normaliseProgressRecord(raw);
    if (!rec) continue;
    const id = rec.get('id') as string;
    if (seen.has(id)) continue;
    seen.add(id);
    items.push(rec);
    if (items.length === MAX_ITEMS) break;
  }
  // Stable: equal times keep their stored order.
  return items
    .map((r, i) => ({ r, i, t: (r.get('updatedAt') as JsonNumber).value }))
    .sort((a, b) => b.t - a.t || a.i - b.i)
    .map((x) => x.r);
}

/**
 * The watch-progress store, read side: continue-watching records and watch statistics from the
 * shared document. The playback subsystem, which writes the document (launch contexts, results),
 * replaces this file; until then nothing is recorded and the lists stay as stored.
 */
export class PlaybackProgressService {
  private constructor() {}

  private static readonly chain = new SerialChain();
  static readonly revision: ReadonlyObservable<number> = new Counter(0);

  static records(options: { activeOnly?: boolean; groupSeries?: boolean } = {}): Promise<readonly JsonObject[]> {
    const activeOnly = options.activeOnly ?? true;
    const groupSeries = options.groupSeries ?? false;
    return PlaybackProgressService.chain.run(async () => {
      const out: JsonObject[] = [];
      const works = new Set<string>();
      for (const rec of readItems(await StorageService.prefs())) {
        const seriesId = rec.get('seriesId') as string;
        const work = rec.get('type') === 'series' && seriesId !== '' ? `series:${seriesId}` : `movie:${rec.get('id') as string}`;
        if (groupSeries) {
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
    return PlaybackProgressService.chain.run(async () => {
      const doc = asObject(tryParseJson(readPref(await StorageService.prefs(), PLAYBACK_PROGRESS_KEY) ?? '{}')) ?? new Map();
      return {
        playedMs: nonNegativeInt(doc.get('playedMs')),
        days: texts(doc.get('days')),
        works: texts(doc.get('works')),
      };
    });
  }
}

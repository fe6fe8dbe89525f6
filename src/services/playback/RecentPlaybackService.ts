import { RecentPlayback } from '../../models/RecentPlayback';
import type { PreferencesStore } from '../../platform/preferences/types';
import { platform } from '../../platform/registry';
import { SerialChain } from '../../utils/chain';
import { asArray, asObject, JsonNumber, stringifyJson, tryParseJson, type JsonObject, type JsonValue } from '../../utils/json';
import { Counter, type ReadonlyObservable } from '../../utils/observable';
import { CatalogService } from '../catalog/CatalogService';
import { readPref, writePref } from '../core/PrefKeys';
import { StorageService } from '../core/StorageService';
import { LEGACY_CONTINUE_WATCHING_KEY } from './PlaybackProgressService';
import { ProfileActivityService } from './ProfileActivityService';

export const RECENT_PLAYBACK_KEY = 'recent_playback_v1' as const;
const MAX_ITEMS = 30;

function asText(v: JsonValue | undefined): string {
  if (typeof v === 'string') return v;
  if (v instanceof JsonNumber) return v.raw;
  return '';
}

function updatedAtOf(obj: JsonObject): number {
  const v = obj.get('updatedAt');
  return v instanceof JsonNumber && v.isInteger && Number.isSafeInteger(v.value) ? v.value : 0;
}

/** Records of a stored list: valid ones, the first of each key, at most 30. */
function decodeStored(text: string): RecentPlayback[] {
  const items = asArray(asObject(tryParseJson(text))?.get('items'));
  if (!items) return [];
  const seen = new Set<string>();
  const out: RecentPlayback[] = [];
  for (const raw of items) {
    const rec = RecentPlayback.fromJson(raw);
    if (!rec || seen.has(rec.key)) continue;
    seen.add(rec.key);
    out.push(rec);
    if (out.length === MAX_ITEMS) break;
  }
  return out;
}

/** A work just played: for an episode, its series with the episode as the last video. */
export interface RecentPlaybackInput {
  id: string;
  title: string;
  type: 'movie' | 'series';
  poster?: string;
  lastVideoId?: string;
  lastVideoTitle?: string;
}

/** The recently played works, built once from the open activity and the legacy continue-watching list. */
export class RecentPlaybackService {
  private static readonly _loads = new SerialChain();
  /** Followed by the search screen and the episode browser; raised by every recorded playback. */
  static readonly _revision = new Counter(0);

  static get revision(): ReadonlyObservable<number> {
    return RecentPlaybackService._revision;
  }

  /** Newest first, at most 30; empty on any failure. */
  static load(): Promise<RecentPlayback[]> {
    return RecentPlaybackService._loads.run(async () => {
      try {
        return await RecentPlaybackService._current(await StorageService.prefs());
      } catch {
        return [];
      }
    });
  }

  /**
   * Puts a work that was just played first (one record per work, 30 at most), building the list
   * first when it was never built; raises the revision once the store has it. Never fails.
   */
  static recordPlayback(played: RecentPlaybackInput): Promise<void> {
    return RecentPlaybackService._loads.run(async () => {
      try {
        const rec = RecentPlayback.fromJson(
          new Map<string, JsonValue>([
            ['id', played.id],
            ['title', played.title],
            ['type', played.type],
            ['poster', played.poster ?? ''],
            ['lastVideoId', played.lastVideoId ?? ''],
            ['lastVideoTitle', played.lastVideoTitle ?? ''],
            ['openedAt', JsonNumber.of(Math.trunc(platform().clock.now()))],
          ]),
        );
        if (!rec) return;
        const prefs = await StorageService.prefs();
        const list = await RecentPlaybackService._current(prefs);
        const next = [rec, ...list.filter((r) => r.key !== rec.key)].slice(0, MAX_ITEMS);
        if (await RecentPlaybackService._store(prefs, next)) RecentPlaybackService._revision.increment();
      } catch {
        // The list stays as it was; the open activity still has the work for the next build.
      }
    });
  }

  /** The stored list, or the list built now (and stored) when there is none. */
  private static async _current(prefs: PreferencesStore): Promise<RecentPlayback[]> {
    if (prefs.has(RECENT_PLAYBACK_KEY)) return decodeStored(readPref(prefs, RECENT_PLAYBACK_KEY) ?? '');
    const list = await RecentPlaybackService._build(readPref(prefs, LEGACY_CONTINUE_WATCHING_KEY));
    await RecentPlaybackService._store(prefs, list);
    return list;
  }

  private static _store(prefs: PreferencesStore, list: readonly RecentPlayback[]): Promise<boolean> {
    const doc = stringifyJson(new Map<string, JsonValue>([['v', JsonNumber.of(1)], ['items', list.map((r) => r.toJson())]]));
    return writePref(prefs, RECENT_PLAYBACK_KEY, doc);
  }

  private static async _build(legacyText: string | null): Promise<RecentPlayback[]> {
    const list: RecentPlayback[] = [];
    const keys = new Set<string>();
    const add = (rec: RecentPlayback | null) => {
      if (!rec || keys.has(rec.key) || list.length >= MAX_ITEMS) return;
      keys.add(rec.key);
      list.push(rec);
    };
    const activity = await ProfileActivityService.load();
    const newest = [...activity.ids].reverse().slice(0, MAX_ITEMS);
    if (newest.length > 0) {
      await CatalogService.load();
      const byId = new Map<string, ReturnType<typeof CatalogService.byIds>[number]>();
      for (const m of CatalogService.byIds(new Set(newest))) if (!byId.has(m.id)) byId.set(m.id, m);
      for (const id of newest) {
        const m = byId.get(id);
        if (!m) continue;
        add(RecentPlayback.fromJson(new Map<string, JsonValue>([['id', m.id], ['title', m.title], ['type', m.type === 'series' ? 'series' : 'movie'], ['poster', m.posterUrl]])));
      }
    }
    const legacy = (asArray(tryParseJson(legacyText ?? '[]')) ?? []).map((e) => asObject(e)).filter((e): e is JsonObject => e !== undefined);
    legacy.sort((a, b) => updatedAtOf(b) - updatedAtOf(a));
    for (const entry of legacy) {
      if (list.length >= MAX_ITEMS) break;
      const seriesId = asText(entry.get('seriesId')).trim();
      const seriesTitle = asText(entry.get('seriesTitle')).trim();
      const isSeries = entry.get('type') === 'series';
      add(
        RecentPlayback.fromJson(
          new Map<string, JsonValue>([
            ['id', isSeries && seriesId !== '' ? seriesId : asText(entry.get('id'))],
            ['title', isSeries && seriesTitle !== '' ? seriesTitle : asText(entry.get('title'))],
            ['type', isSeries ? 'series' : 'movie'],
            ['poster', asText(entry.get('poster'))],
            ['lastVideoId', asText(entry.get('id'))],
            ['lastVideoTitle', asText(entry.get('title'))],
          ]),
        ),
      );
    }
    return list;
  }

  static resetForTests(): void {
    RecentPlaybackService._revision.value = 0;
  }
}

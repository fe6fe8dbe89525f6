/*
 * Keeps a short history of opened titles in the preferences store with a copy in memory, and
 * builds the models the recents row shows. A change queues on the chain, decodes the stored text,
 * computes the new list, sets memory, writes, and raises the revision once the write succeeds;
 * clear skips the read. For display, loadHybrid reads the store and can fall back to played works,
 * while peekSync answers from memory at once. The cleared flag tells a history emptied on purpose
 * from one that is merely empty, and it blocks the fallback.
 */
import type { RecentPlayback } from '../../models/RecentPlayback';
import { VideoModel } from '../../models/VideoModel';
import { platform } from '../../platform/registry';
import { utf8Length } from '../../utils/bytes';
import { SerialChain } from '../../utils/chain';
import { asArray, asObject, JsonNumber, stringifyJson, tryParseJson, type JsonValue } from '../../utils/json';
import { Counter, type ReadonlyObservable } from '../../utils/observable';
import { CatalogService } from '../catalog/CatalogService';
import { readPref, writePref } from '../core/PrefKeys';
import { StorageService } from '../core/StorageService';
import { RecentPlaybackService } from '../playback/RecentPlaybackService';
import { RecentSearchEntry } from './RecentSearchEntry';

export const RECENT_SEARCH_KEY = 'recent_search_opens_v1' as const;
const MAX_ENTRIES = 10;
const MAX_DOCUMENT_BYTES = 16_384;
/** 180 days: an entry exactly this old still shows. */
const MAX_AGE_MS = 15_552_000_000;

/** What the recents row shows: the search history, or the recently played works as a fallback. */
export class RecentSearchSnapshot {
  static readonly empty = new RecentSearchSnapshot([], true);
  constructor(
    readonly videos: readonly VideoModel[],
    /** true for the search history (or nothing), false for the playback fallback. */
    readonly isSearchHistory: boolean,
  ) {}
}

export interface RemovedRecentSearch {
  entry: RecentSearchEntry;
  index: number;
}

/**
 * The rewrite flag tells loadEntries that the stored text differs from what was accepted and
 * should be replaced; the other operations ignore it.
 */
interface Decoded {
  cleared: boolean;
  entries: RecentSearchEntry[];
  rewrite: boolean;
}

/** New entry first, then the others that share neither its key nor its id, at most ten. */
function putFirst(entry: RecentSearchEntry, list: readonly RecentSearchEntry[]): RecentSearchEntry[] {
  return [entry, ...list.filter((e) => e.key !== entry.key && e.id !== entry.id)].slice(0, MAX_ENTRIES);
}

/** Catalogue models by "<type>:<id>" (a later model wins) and by bare id (the first keeps it). */
function catalogueIndex(ids: ReadonlySet<string>): { byKey: Map<string, VideoModel>; byId: Map<string, VideoModel> } {
  const byKey = new Map<string, VideoModel>();
  const byId = new Map<string, VideoModel>();
  if (ids.size === 0 || !CatalogService.isLoaded) return { byKey, byId };
  for (const m of CatalogService.byIds(ids)) {
    // Built in the same form as RecentSearchEntry.key, otherwise the lookup in hydrateEntries
    // would miss.
    byKey.set(`${m.type === 'series' ? 'series' : 'movie'}:${m.id}`, m);
    if (!byId.has(m.id)) byId.set(m.id, m);
  }
  return { byKey, byId };
}

/**
 * The titles last opened from the search tab, newest first, kept in the preferences store. Every
 * operation that touches the stored document runs on one chain, re-reading it, so read-modify-write
 * steps apply in call order.
 */
export class RecentSearchHistoryService {
  /**
   * null means nothing was read or recorded yet, which differs from an empty list: recordOpen
   * publishes at once only when this is set.
   */
  private static _memory: readonly RecentSearchEntry[] | null = null;
  private static _cleared = false;
  private static _serial = new SerialChain();
  static readonly _revision = new Counter(0);

  static get revision(): ReadonlyObservable<number> {
    return RecentSearchHistoryService._revision;
  }

  /**
   * Turns stored text into a usable result without throwing. The time comes in as a parameter, so
   * expiry depends on nothing but the arguments.
   */
  static _decode(text: string | null, nowMs: number): Decoded {
    if (text === null || text === '') return { cleared: false, entries: [], rewrite: false };
    try {
      // The size is checked before parsing, and an oversized document is dropped whole rather than
      // shortened.
      if (utf8Length(text) > MAX_DOCUMENT_BYTES) return { cleared: false, entries: [], rewrite: true };
      const doc = asObject(tryParseJson(text));
      if (!doc) return { cleared: false, entries: [], rewrite: true };
      const cleared = doc.get('cleared') === true;
      const items = asArray(doc.get('items'));
      if (!items) return { cleared, entries: [], rewrite: false };
      const entries: RecentSearchEntry[] = [];
      const keys = new Set<string>();
      const ids = new Set<string>();
      let rewrite = false;
      for (const raw of items) {
        if (entries.length === MAX_ENTRIES) break;
        const e = RecentSearchEntry.fromJson(raw);
        // Comparing ids as well as keys lets the first of movie:1 and series:1 win. Age is
        // computed only for a known time, because with openedAt 0 the difference would be the
        // whole clock value and look expired.
        if (!e || (e.openedAt > 0 && nowMs - e.openedAt > MAX_AGE_MS) || keys.has(e.key) || ids.has(e.id)) {
          rewrite = true;
          continue;
        }
        keys.add(e.key);
        ids.add(e.id);
        entries.push(e);
      }
      // The loop stops at ten accepted entries without looking at the rest, so the surplus has to
      // be flagged here: 12 valid items give ten entries and a rewrite.
      if (items.length > MAX_ENTRIES && entries.length === MAX_ENTRIES) rewrite = true;
      return { cleared, entries, rewrite };
    } catch {
      return { cleared: false, entries: [], rewrite: true };
    }
  }

  /** The stored text of a history; the oldest entries go until its UTF-8 form fits. */
  static _encode(entries: readonly RecentSearchEntry[], cleared: boolean): string {
    // A copy, so that the pops below leave the caller's list intact.
    const list = entries.slice(0, MAX_ENTRIES);
    const encode = () =>
      stringifyJson(
        new Map<string, JsonValue>([
          ['v', JsonNumber.of(1)],
          ['cleared', cleared],
          ['items', list.map((e) => e.toJson())],
        ]),
      );
    let text = encode();
    // Each round measures the whole text again, since entries differ in length and an Arabic
    // letter takes two bytes. At worst the list ends empty and the bare document is returned.
    while (list.length > 0 && utf8Length(text) > MAX_DOCUMENT_BYTES) {
      list.pop();
      text = encode();
    }
    return text;
  }

  private static async _persist(entries: readonly RecentSearchEntry[], cleared: boolean): Promise<boolean> {
    const prefs = await StorageService.prefs();
    return writePref(prefs, RECENT_SEARCH_KEY, RecentSearchHistoryService._encode(entries, cleared));
  }

  private static async _read(): Promise<Decoded> {
    const prefs = await StorageService.prefs();
    return RecentSearchHistoryService._decode(readPref(prefs, RECENT_SEARCH_KEY), platform().clock.now());
  }

  private static _set(entries: readonly RecentSearchEntry[], cleared: boolean): void {
    RecentSearchHistoryService._memory = Object.freeze([...entries]);
    RecentSearchHistoryService._cleared = cleared;
  }

  /**
   * Works in two steps. With memory loaded, the new order is published immediately; the queued
   * step then repeats the insertion on the stored list, which operations queued earlier may have
   * changed. One open thus raises the revision twice, or once when memory was still null. The
   * promise resolves even if storage fails.
   */
  static recordOpen(video: VideoModel): Promise<void> {
    const entry = RecentSearchEntry.fromVideo(video);
    if (!entry.isValid) return Promise.resolve();
    const S = RecentSearchHistoryService;
    if (S._memory !== null) {
      // Shown at once: a peek right after the open already has the new order.
      S._set(putFirst(entry, S._memory), false);
      S._revision.increment();
    }
    return S._serial
      .run(async () => {
        const decoded = await S._read();
        const next = putFirst(entry, decoded.entries);
        // Memory is set before the write and stays so if the write is refused; only the revision
        // step is then left out.
        S._set(next, false);
        if (await S._persist(next, false)) S._revision.increment();
      })
      .catch(() => undefined);
  }

  /**
   * Answers null both when the title is not in the history and when the operation fails.
   */
  static removeByVideo(video: VideoModel): Promise<RemovedRecentSearch | null> {
    const S = RecentSearchHistoryService;
    return S._serial
      .run(async () => {
        const decoded = await S._read();
        // Stored ids have been through the trimming clamp, so the incoming id needs the same
        // treatment to match.
        const id = video.id.trim();
        const key = `${RecentSearchEntry.typeOf(video)}:${id}`;
        const index = decoded.entries.findIndex((e) => e.key === key || e.id === id);
        if (index < 0) return null;
        const entry = decoded.entries[index];
        const rest = decoded.entries.filter((_, i) => i !== index);
        // Removing the last entry counts as clearing, which keeps loadHybrid from filling the row
        // with played works.
        const cleared = rest.length === 0;
        S._set(rest, cleared);
        if (await S._persist(rest, cleared)) S._revision.increment();
        return { entry, index };
      })
      .catch(() => null);
  }

  /**
   * Puts an entry back at its former index without changing its openedAt. Anything sharing its key
   * or id goes first, so the title cannot appear twice if it was opened again meanwhile.
   */
  static restore(entry: RecentSearchEntry, index: number): Promise<void> {
    const S = RecentSearchHistoryService;
    return S._serial
      .run(async () => {
        const decoded = await S._read();
        const list = decoded.entries.filter((e) => e.key !== entry.key && e.id !== entry.id);
        // Fits the index to the present list: with two others, 99 becomes 2 and -3 becomes 0.
        const at = Math.min(Math.max(Math.trunc(index), 0), list.length);
        list.splice(at, 0, entry);
        const next = list.slice(0, MAX_ENTRIES);
        S._set(next, false);
        if (await S._persist(next, false)) S._revision.increment();
      })
      .catch(() => undefined);
  }

  static clear(): Promise<boolean> {
    const S = RecentSearchHistoryService;
    return S._serial
      .run(async () => {
        S._set([], true);
        const ok = await S._persist([], true);
        if (ok) S._revision.increment();
        return ok;
      })
      .catch(() => false);
  }

  static loadEntries(): Promise<RecentSearchEntry[]> {
    const S = RecentSearchHistoryService;
    return S._serial
      .run(async () => {
        const prefs = await StorageService.prefs();
        const decoded = S._decode(readPref(prefs, RECENT_SEARCH_KEY), platform().clock.now());
        S._set(decoded.entries, decoded.cleared);
        if (decoded.rewrite && prefs.has(RECENT_SEARCH_KEY)) {
          // Repair: drop what no longer reads (expired, duplicate, surplus, damaged); revision stays.
          await writePref(prefs, RECENT_SEARCH_KEY, S._encode(decoded.entries, decoded.cleared));
        }
        return decoded.entries;
      })
      .catch(() => []);
  }

  static async loadHybrid(): Promise<RecentSearchSnapshot> {
    const S = RecentSearchHistoryService;
    const entries = await S.loadEntries();
    if (entries.length > 0) return new RecentSearchSnapshot(S.hydrateEntries(entries), true);
    // loadEntries sets this flag from the store, so the test has to come after it.
    if (!S._cleared) {
      const works = await RecentPlaybackService.load();
      if (works.length > 0) return new RecentSearchSnapshot(S._hydratePlaybackFallback(works), false);
    }
    return RecentSearchSnapshot.empty;
  }

  static peekSync(): RecentSearchSnapshot | null {
    const S = RecentSearchHistoryService;
    if (S._memory === null) return null;
    if (S._memory.length > 0) return new RecentSearchSnapshot(S.hydrateEntries(S._memory), true);
    // null tells the caller that memory alone cannot decide, as the played works would have to be
    // loaded; a cleared history has a definite answer, the empty snapshot.
    return S._cleared ? RecentSearchSnapshot.empty : null;
  }

  static hydrateEntries(entries: readonly RecentSearchEntry[]): VideoModel[] {
    if (entries.length === 0) return [];
    const { byKey, byId } = catalogueIndex(new Set(entries.map((e) => e.id).filter((id) => id !== '')));
    // The exact key wins, then the same id under the other type, then the stored fields: series:3
    // is shown as movie 3 if the catalogue has only that.
    return entries.slice(0, MAX_ENTRIES).map((e) => e.toVideoModel(byKey.get(e.key) ?? byId.get(e.id)));
  }

  static _hydratePlaybackFallback(works: readonly RecentPlayback[]): VideoModel[] {
    const first = works.slice(0, MAX_ENTRIES);
    const { byKey, byId } = catalogueIndex(new Set(first.map((w) => w.id)));
    return first.map(
      (w) =>
        byKey.get(w.key) ??
        byId.get(w.id) ??
        new VideoModel({ id: w.id, title: w.title, year: '', rating: '', posterUrl: w.poster, type: w.type }),
    );
  }

  static resetForTests(): void {
    RecentSearchHistoryService._memory = null;
    RecentSearchHistoryService._cleared = false;
    RecentSearchHistoryService._serial = new SerialChain();
    RecentSearchHistoryService._revision.value = 0;
  }
}

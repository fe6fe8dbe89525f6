/*
 * Keeps comment pages, thread previews and per-account reactions in static Maps that answer
 * synchronously, with JSON text in the preferences behind them. A page found on disk is copied
 * into memory by the read itself, while a preview found there is only returned with its age.
 * Patches change memory first and mark the thread, and a later flush carries them to the
 * preferences. Reactions are guarded by an epoch per account: work notes it before waiting and
 * gives up its result when a clear raised it meanwhile.
 */
import { Comment } from '../../models/Comment';
import { CommentPage } from '../../models/CommentPage';
import type { PreferencesStore } from '../../platform/preferences/types';
import { platform } from '../../platform/registry';
import { asObject, JsonNumber, stringifyJson, tryParseJson, type JsonObject, type JsonValue } from '../../utils/json';
import { parseDecimalInt } from '../../utils/numbers';
import { familyKey, readPref, removePref, writePref } from '../core/PrefKeys';
import { StorageService } from '../core/StorageService';
import { readCommentPage } from './commentsWire';
import { CommentsPreview } from './CommentsPreview';
import { CommentTeaser } from './CommentTeaser';

const MEMORY_PAGES = 50;
const MEMORY_PAGE_MS = 900_000;
const DISK_PAGE_MS = 10_800_000;
const DISK_PAGE_KEYS = 40;
/**
 * Going below the limit spaces the sweeps out: after a cut to 32, eight new pages fit before the
 * count is 40 again.
 */
const DISK_PAGE_KEEP = 32;
const DISK_PAGE_ITEMS = 10;
const MEMORY_PREVIEWS = 50;
const MEMORY_PREVIEW_MS = 1_800_000;
const DISK_PREVIEW_MS = 43_200_000;
const PREVIEW_TRIM_EVERY = 25;
const PREVIEW_TRIM_AT = 120;
const PREVIEW_TRIM_COUNT = 40;
const MAX_CONFIRMED = 400;

const PAGE_PREFIX = 'cmt_c_';
const PREVIEW_PREFIX = 'cmt_p_';
const LEGACY_REACTIONS_KEY = 'cmt_myrx' as const;

interface Entry {
  page: CommentPage;
  at: number;
}

interface PreviewEntry {
  preview: CommentsPreview;
  at: number;
}

const now = () => platform().clock.now();

/** The "at" of a stored value: an integer, else 0 (absent too); none when the value is not an object. */
function storedAt(obj: JsonObject): number | null {
  // An absent time becomes 0, so the age equals the clock reading itself. A time of any other form
  // gives null, which both disk readers reject and the eviction treats as 0.
  const at = obj.get('at');
  if (at === undefined) return 0;
  return at instanceof JsonNumber && at.isInteger && Number.isSafeInteger(at.value) ? at.value : null;
}

function stripped(c: Comment): Comment {
  return c.myReaction === null ? c : c.copyWith({ myReaction: null });
}

/**
 * What threads looked like, so the comments panel and strip paint at once: first pages and previews
 * in memory and in the preferences, shared by every account (own reactions are never stored with
 * them), plus each account's reactions the backend confirmed. Every step swallows its own failures.
 */
export class CommentsCache {
  private constructor() {}

  /**
   * Keyed by `_key`. Insertion order matters here and in `_previews`, because the first key is the
   * one dropped when the map is full.
   */
  private static _memory = new Map<string, Entry>();
  private static _previews = new Map<string, PreviewEntry>();
  private static _myRx = new Map<string, Map<number, string>>();
  /**
   * Raised only by `clearAccountReactions`; an account without an entry is at epoch 0.
   */
  private static _reactionEpochs = new Map<string, number>();
  private static _dirty = new Set<string>();
  private static _previewWrites = 0;

  static _key(thread: string, sort: string): string {
    // The separator lets one prefix cover all sorts of a thread without touching its neighbours:
    // "t1|" matches "t1|best" but not "t12|best".
    return `${thread}|${sort}`;
  }

  private static _prefs(): Promise<PreferencesStore> {
    return StorageService.prefs();
  }

  static publicPage(page: CommentPage): CommentPage {
    return new CommentPage(page.items.map(stripped), page.nextCursor);
  }

  // ---------------------------------------------------------------------------
  // Pages

  static readMemory(thread: string, sort: string): CommentPage | null {
    const key = CommentsCache._key(thread, sort);
    const entry = CommentsCache._memory.get(key);
    if (!entry) return null;
    // An entry aged exactly 900,000 ms is still served; expired ones are removed only when they
    // are asked for.
    if (now() - entry.at > MEMORY_PAGE_MS) {
      CommentsCache._memory.delete(key);
      return null;
    }
    return entry.page;
  }

  static writeMemory(thread: string, sort: string, page: CommentPage): void {
    CommentsCache._setMemory(CommentsCache._key(thread, sort), CommentsCache.publicPage(page), now());
  }

  private static _setMemory(key: string, page: CommentPage, at: number): void {
    const memory = CommentsCache._memory;
    // At 50 entries one is dropped before the insert, even if the key is already held. Setting a
    // held key leaves it at its old place in the order.
    if (memory.size >= MEMORY_PAGES) {
      const oldest = memory.keys().next().value;
      if (oldest !== undefined) memory.delete(oldest);
    }
    memory.set(key, { page, at });
  }

  static async readDisk(thread: string, sort: string): Promise<CommentPage | null> {
    try {
      const prefs = await CommentsCache._prefs();
      const text = readPref(prefs, familyKey('cmt_c_', CommentsCache._key(thread, sort)));
      if (text === null) return null;
      const obj = asObject(tryParseJson(text));
      const at = obj ? storedAt(obj) : null;
      if (!obj || at === null || now() - at > DISK_PAGE_MS) return null;
      const items = obj.get('items');
      // The stored document says "cursor" where the page reader expects "next_cursor". "items" is
      // left out when absent, so the reader meets a missing key and not an undefined value.
      const raw = new Map<string, JsonValue>([['next_cursor', obj.get('cursor') ?? null]]);
      if (items !== undefined) raw.set('items', items);
      const page = CommentsCache.publicPage(readCommentPage(raw, Comment.fromStoredJson));
      // Memory stamps the page with the present time, not the stored one: a page read at 2 h 59
      // min of age can be served from memory for another 15 minutes.
      CommentsCache.writeMemory(thread, sort, page);
      return page;
    } catch {
      return null;
    }
  }

  static async writeDisk(thread: string, sort: string, page: CommentPage): Promise<void> {
    try {
      const prefs = await CommentsCache._prefs();
      // Evicting comes before the write, so with writes made in turn the count peaks at 40: 39
      // keys grow to 40, and the next write first cuts them to 32.
      await CommentsCache._evictDiskIfNeeded(prefs);
      const doc = new Map<string, JsonValue>([
        ['at', JsonNumber.of(now())],
        ['cursor', page.nextCursor],
        ['items', page.items.slice(0, DISK_PAGE_ITEMS).map((c) => stripped(c).toJson())],
      ]);
      await writePref(prefs, familyKey('cmt_c_', CommentsCache._key(thread, sort)), stringifyJson(doc));
    } catch {
      // A page that is not stored is fetched again.
    }
  }

  /** From 40 stored pages down to 32, oldest "at" first (unreadable values count as the oldest). */
  static async _evictDiskIfNeeded(prefs: PreferencesStore): Promise<void> {
    const keys = prefs.keys().filter((k) => k.startsWith(PAGE_PREFIX));
    if (keys.length < DISK_PAGE_KEYS) return;
    const dated = keys.map((key) => {
      const text = prefs.getString(key);
      const obj = text === null ? undefined : asObject(tryParseJson(text));
      return { key, at: (obj ? storedAt(obj) : null) ?? 0 };
    });
    dated.sort((a, b) => a.at - b.at);
    // The sort is ascending, so the front of the list is the oldest: of 43 keys the first 43 - 32
    // = 11 go.
    await Promise.all(dated.slice(0, keys.length - DISK_PAGE_KEEP).map((d) => prefs.remove(d.key)));
  }

  static async invalidate(thread: string): Promise<void> {
    const prefix = `${thread}|`;
    // Memory is emptied before the first wait, so a caller that doesn't await this call still
    // finds no held page or preview right after it.
    for (const key of [...CommentsCache._memory.keys()]) if (key.startsWith(prefix)) CommentsCache._memory.delete(key);
    CommentsCache._previews.delete(thread);
    try {
      const prefs = await CommentsCache._prefs();
      const pagePrefix = `${PAGE_PREFIX}${prefix}`;
      const removals = prefs.keys().filter((k) => k.startsWith(pagePrefix)).map((k) => prefs.remove(k));
      removals.push(removePref(prefs, familyKey('cmt_p_', thread)));
      await Promise.all(removals);
    } catch {
      // The next write replaces what is left.
    }
  }

  /** A reacted comment replaces its copy on every first page of the thread in memory. */
  static patchComment(thread: string, comment: Comment): void {
    const prefix = `${thread}|`;
    const patched = stripped(comment);
    let changed = false;
    for (const [key, entry] of CommentsCache._memory) {
      if (!key.startsWith(prefix)) continue;
      const i = entry.page.items.findIndex((c) => c.id === comment.id);
      if (i < 0) continue;
      // The list is copied because a page handed out by `readMemory` is the same object that is
      // held here; changing it in place would alter what readers already have.
      const items = [...entry.page.items];
      items[i] = patched;
      // The old `at` is kept, so a reaction doesn't prolong the page's life. Setting an existing
      // key while iterating neither moves it nor visits it again.
      CommentsCache._memory.set(key, { page: new CommentPage(items, entry.page.nextCursor), at: entry.at });
      changed = true;
    }
    if (changed) CommentsCache._dirty.add(thread);
  }

  /** Writes the patched threads' pages to the preferences, one after another. */
  static async flushPatches(): Promise<void> {
    if (CommentsCache._dirty.size === 0) return;
    // The set is copied and emptied before any wait, so a patch made during the writes marks its
    // thread again for the next flush.
    const threads = [...CommentsCache._dirty];
    CommentsCache._dirty.clear();
    for (const thread of threads) {
      const prefix = `${thread}|`;
      const pages = [...CommentsCache._memory].filter(([key]) => key.startsWith(prefix));
      // Cutting the prefix off the key gives back the sort: "t1|best" yields "best". Writing in
      // turn lets each eviction count the keys the previous write left.
      for (const [key, entry] of pages) await CommentsCache.writeDisk(thread, key.slice(prefix.length), entry.page);
    }
  }

  // ---------------------------------------------------------------------------
  // Previews

  static readPreview(thread: string): CommentsPreview | null {
    const entry = CommentsCache._previews.get(thread);
    if (!entry) return null;
    if (now() - entry.at > MEMORY_PREVIEW_MS) {
      CommentsCache._previews.delete(thread);
      return null;
    }
    return entry.preview;
  }

  static writePreview(thread: string, preview: CommentsPreview): void {
    const previews = CommentsCache._previews;
    if (previews.size >= MEMORY_PREVIEWS) {
      const oldest = previews.keys().next().value;
      if (oldest !== undefined) previews.delete(oldest);
    }
    // One time serves both layers, so a delayed disk write doesn't make the preview look younger
    // than it is.
    const at = now();
    previews.set(thread, { preview, at });
    void CommentsCache._writePreviewDisk(thread, preview, at);
  }

  private static async _writePreviewDisk(thread: string, preview: CommentsPreview, at: number): Promise<void> {
    try {
      // Counted before the wait, so concurrent writes get different numbers and only the 25th,
      // 50th and so on look at the stored keys.
      const writes = ++CommentsCache._previewWrites;
      const prefs = await CommentsCache._prefs();
      if (writes % PREVIEW_TRIM_EVERY === 0) {
        const keys = prefs.keys().filter((k) => k.startsWith(PREVIEW_PREFIX));
        // The cut follows the order in which the store lists its keys and reads no ages: 130 keys
        // become 90, while 119 are left alone.
        if (keys.length >= PREVIEW_TRIM_AT) await Promise.all(keys.slice(0, PREVIEW_TRIM_COUNT).map((k) => prefs.remove(k)));
      }
      const doc = new Map<string, JsonValue>([
        ['at', JsonNumber.of(at)],
        ['p', preview.toJson()],
      ]);
      await writePref(prefs, familyKey('cmt_p_', thread), stringifyJson(doc));
    } catch {
      // Fetched again next time.
    }
  }

  static async readPreviewDisk(thread: string): Promise<{ preview: CommentsPreview; ageMs: number } | null> {
    try {
      const prefs = await CommentsCache._prefs();
      const text = readPref(prefs, familyKey('cmt_p_', thread));
      if (text === null) return null;
      const obj = asObject(tryParseJson(text));
      const at = obj ? storedAt(obj) : null;
      const p = asObject(obj?.get('p'));
      if (!obj || at === null || !p) return null;
      const ageMs = now() - at;
      if (ageMs > DISK_PREVIEW_MS) return null;
      // The stored reader is needed because `toJson` holds bodies already unescaped, and a second
      // pass could change the text. The age goes along so that the caller can decide whether to
      // refresh; memory isn't filled here.
      return { preview: CommentsPreview.fromJson(p, CommentTeaser.fromStoredJson), ageMs };
    } catch {
      return null;
    }
  }

  // ---------------------------------------------------------------------------
  // Confirmed reactions

  private static _epochOf(uid: string): number {
    return CommentsCache._reactionEpochs.get(uid) ?? 0;
  }

  /** The account's confirmed reactions, oldest first; a map that is not kept when the account was cleared meanwhile. */
  static async myReactions(uid: string): Promise<Map<number, string>> {
    if (uid === '') return new Map();
    const epoch = CommentsCache._epochOf(uid);
    const held = CommentsCache._myRx.get(uid);
    // This is the live map, not a copy: `setMyReactions` changes it in place, so other callers
    // must only read it.
    if (held) return held;
    const map = new Map<number, string>();
    try {
      const prefs = await CommentsCache._prefs();
      // Not awaited, so the surrounding try can't catch its failure; it needs its own handler.
      if (prefs.has(LEGACY_REACTIONS_KEY)) void removePref(prefs, LEGACY_REACTIONS_KEY).catch(() => {});
      const obj = asObject(tryParseJson(readPref(prefs, familyKey('cmt_myrx_', uid)) ?? ''));
      for (const [key, value] of obj ?? []) {
        const id = parseDecimalInt(key);
        // Reading stops at the first bad entry and keeps those before it: with keys "5", "x", "7"
        // only 5 is loaded.
        if (id === null || typeof value !== 'string' || value === '') break;
        map.set(id, value);
      }
    } catch {
      // What was read is kept.
    }
    // The account was cleared during the wait, so what was read may be outdated. The caller gets
    // an empty map that isn't held.
    if (CommentsCache._epochOf(uid) !== epoch) return new Map();
    // Two loads may wait side by side. The later one takes the map already held, so changes made
    // to it in between aren't lost.
    const raced = CommentsCache._myRx.get(uid);
    if (raced) return raced;
    CommentsCache._myRx.set(uid, map);
    return map;
  }

  /** Records what the backend confirmed: an emoji per comment, none for a reaction taken away. */
  static async setMyReactions(changes: ReadonlyMap<number, string | null>, uid: string): Promise<void> {
    const epoch = CommentsCache._epochOf(uid);
    const map = await CommentsCache.myReactions(uid);
    if (CommentsCache._epochOf(uid) !== epoch || uid === '') return;
    for (const [id, emoji] of changes) {
      // Deleting first moves a changed id to the end, which makes it the newest for the limit
      // below. For a null or empty emoji the deletion is the whole change.
      map.delete(id);
      if (emoji !== null && emoji !== '') map.set(id, emoji);
    }
    // Trimming follows the additions: 399 held plus 3 new ids make 402, so the two oldest go.
    while (map.size > MAX_CONFIRMED) {
      const oldest = map.keys().next().value;
      if (oldest === undefined) break;
      map.delete(oldest);
    }
    try {
      const prefs = await CommentsCache._prefs();
      // Checked again after the second wait, since writing now would bring back reactions that a
      // clear has just removed.
      if (CommentsCache._epochOf(uid) !== epoch) return;
      // A Map keeps the ids in order of confirmation; a plain object would list such integer keys
      // in ascending order and lose which is oldest.
      const doc = new Map<string, JsonValue>([...map].map(([id, emoji]) => [String(id), emoji]));
      await writePref(prefs, familyKey('cmt_myrx_', uid), stringifyJson(doc));
    } catch {
      // Memory keeps the changes.
    }
  }

  static async clearAccountReactions(uid: string): Promise<void> {
    // The epoch rises before anything is removed or awaited, so loads and saves already waiting
    // see the change when they resume and drop their work.
    CommentsCache._reactionEpochs.set(uid, CommentsCache._epochOf(uid) + 1);
    CommentsCache._myRx.delete(uid);
    try {
      const prefs = await CommentsCache._prefs();
      await Promise.all([removePref(prefs, familyKey('cmt_myrx_', uid)), removePref(prefs, LEGACY_REACTIONS_KEY)]);
    } catch {
      // Nothing more to do.
    }
  }

  /**
   * Only the state in memory is reset; values in the preferences stay.
   */
  static _resetForTests(): void {
    CommentsCache._memory = new Map();
    CommentsCache._previews = new Map();
    CommentsCache._myRx = new Map();
    CommentsCache._reactionEpochs = new Map();
    CommentsCache._dirty = new Set();
    CommentsCache._previewWrites = 0;
  }
}

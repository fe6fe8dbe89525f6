import type { PreferencesStore } from '../../platform/preferences/types';
import { isReaction } from '../../models/ReactionEmoji';
import { JsonNumber, stringifyJson, tryParseJson, type JsonValue } from '../../utils/json';
import { familyKey, readPref, removePref, writePref } from '../core/PrefKeys';
import { StorageService } from '../core/StorageService';
import { CommentsCache } from './CommentsCache';

const MAX_QUEUED = 400;

/** One queued reaction: the comment, its new own reaction (none: taken back) and its thread. */
export interface OutboxEntry {
  readonly commentId: number;
  readonly reaction: string | null;
  readonly thread: string;
}

/** A failure of the outbox itself: full, or not stored. */
export class ReactionOutboxError extends Error {
  constructor(message: 'Reaction queue full' | 'Could not persist pending reactions') {
    super(message);
    this.name = 'ReactionOutboxError';
  }
}

const sameEntry = (a: OutboxEntry, b: OutboxEntry) => a.commentId === b.commentId && a.reaction === b.reaction && a.thread === b.thread;

const keyOf = (uid: string) => familyKey('cmt_outbox_v1_', uid);

/**
 * Each account's reactions not yet confirmed by the backend, stored in queue order under
 * "cmt_outbox_v1_" + uid. Operations run strictly one after another across the process, so a tap
 * made while a batch is on its way cannot be lost: `finish` removes only entries still unchanged.
 */
export class CommentReactionOutbox {
  private constructor() {}

  private static _handle: PreferencesStore | null = null;
  private static _tail: Promise<unknown> | null = null;

  private static _serial<T>(op: (prefs: PreferencesStore) => Promise<T> | T): Promise<T> {
    const previous = CommentReactionOutbox._tail ?? Promise.resolve();
    const run = previous
      .catch(() => undefined)
      .then(async () => {
        CommentReactionOutbox._handle ??= await StorageService.prefs();
        return op(CommentReactionOutbox._handle);
      });
    CommentReactionOutbox._tail = run;
    void run
      .catch(() => undefined)
      .then(() => {
        if (CommentReactionOutbox._tail === run) CommentReactionOutbox._tail = null;
      });
    return run;
  }

  /**
   * Bad JSON or shape reads as empty; bad elements are skipped; a repeated id keeps its first place.
   * An entry no backend takes (a negative id, a retired emoji) is skipped too: sent in a batch it
   * would have the whole batch refused; the next save drops it.
   */
  static _read(prefs: PreferencesStore, uid: string): Map<number, OutboxEntry> {
    const map = new Map<number, OutboxEntry>();
    const list = tryParseJson(readPref(prefs, keyOf(uid)) ?? '');
    if (!Array.isArray(list)) return map;
    for (const item of list) {
      if (!Array.isArray(item) || item.length !== 3) continue;
      const [id, thread, reaction] = item;
      if (!(id instanceof JsonNumber) || !id.isInteger || !Number.isSafeInteger(id.value)) continue;
      if (typeof thread !== 'string' || (reaction !== null && typeof reaction !== 'string')) continue;
      if (id.value < 0 || !isReaction(reaction)) continue;
      map.set(id.value, { commentId: id.value, reaction, thread });
    }
    return map;
  }

  private static async _save(prefs: PreferencesStore, uid: string, map: Map<number, OutboxEntry>): Promise<void> {
    const ok =
      map.size === 0
        ? await removePref(prefs, keyOf(uid))
        : await writePref(
            prefs,
            keyOf(uid),
            stringifyJson([...map.values()].map((e): JsonValue => [JsonNumber.of(e.commentId), e.thread, e.reaction])),
          );
    if (!ok) throw new ReactionOutboxError('Could not persist pending reactions');
  }

  static put(uid: string, entry: OutboxEntry): Promise<void> {
    return CommentReactionOutbox._serial(async (prefs) => {
      const map = CommentReactionOutbox._read(prefs, uid);
      if (map.size >= MAX_QUEUED && !map.has(entry.commentId)) throw new ReactionOutboxError('Reaction queue full');
      map.set(entry.commentId, entry);
      await CommentReactionOutbox._save(prefs, uid, map);
    });
  }

  /** The queued entries by comment id, in queue order. */
  static pending(uid: string): Promise<Map<number, OutboxEntry>> {
    const handle = CommentReactionOutbox._handle;
    if (handle !== null && CommentReactionOutbox._tail === null) return Promise.resolve(CommentReactionOutbox._read(handle, uid));
    return CommentReactionOutbox._serial((prefs) => CommentReactionOutbox._read(prefs, uid));
  }

  /** After a batch: confirms what was accepted, then removes the sent entries no newer tap changed. */
  static finish(uid: string, sent: readonly OutboxEntry[], accepted: boolean): Promise<OutboxEntry[]> {
    return CommentReactionOutbox._serial(async (prefs) => {
      const map = CommentReactionOutbox._read(prefs, uid);
      if (accepted) await CommentsCache.setMyReactions(new Map(sent.map((e) => [e.commentId, e.reaction])), uid);
      const removed: OutboxEntry[] = [];
      for (const e of sent) {
        const held = map.get(e.commentId);
        if (held && sameEntry(held, e)) {
          map.delete(e.commentId);
          removed.push(e);
        }
      }
      if (removed.length > 0) await CommentReactionOutbox._save(prefs, uid, map);
      return removed;
    });
  }

  static _resetForTests(): void {
    CommentReactionOutbox._handle = null;
    CommentReactionOutbox._tail = null;
  }
}

/*
 * Answers comment requests from maps held in memory. A request is routed by path and method;
 * account requests first resolve their bearer token, then check the body, change the stored
 * comments and shape the answer with short or long keys. A thread is filled with synthetic
 * comments the first time it is read or posted to, so its list must exist before a comment is
 * added. Reputation, scores and reply counts are worked out from the stored comments for each
 * answer, so they can't drift from them.
 */
import { ReputationLadder } from '../../src/models/ReputationLadder';
import { isAdministrator } from '../firebase/administrator';
import { verifyBearer, type VerifiedAccount } from '../firebase/verifyIdToken';
import type { DevRequest, DevResponse } from '../types';
import type { ResettableDevService } from '../resettable';
import { OFFICIAL_AUTHOR, REACTION_EMOJI, SYNTHETIC_AUTHORS, syntheticThread, watchingOf, type SyntheticComment } from './syntheticThreads';

/**
 * The comments backend stand-in at https://comments.test:
 *   GET    /api/comments?thread&sort(best|new|time)&cursor   a page of top-level comments (compact keys)
 *   GET    /api/comments/<id>/replies?cursor                 a page of replies (long keys)
 *   GET    /api/threads/preview?thread                       {"count","watching","items"} (long keys)
 *   POST   /api/comments                                     201 {"comment"}; the author is the token's
 *   POST   /api/comments/<id>/edit                           {"ok","body","edited_at","edits_left"}; author only, two edits
 *   DELETE /api/comments/<id>                                author or the administrator (verified, the setting's e-mail)
 *   POST   /api/comments/<id>/report                         {"reason": abuse|spam|spoiler|other}
 *   POST   /api/comments/batch-react                         {"ops":[{"commentId","reaction"}]} → {"ok","processed"}
 *   POST   /api/user/sync                                    {"user":{"uid","reputation","total_comments","rank"}}
 * Every write and the sync verify the bearer token through the Auth emulator and act for its account.
 * Bodies are stored as written and sent HTML-escaped, as the real service does.
 *
 * Test control (same host):
 *   POST /_control/comments/seed    {"thread", "comments":[{uid?, name?, body, ts?, spoiler?, pinned?, official?,
 *                                    cc?, reactions?: {emoji: n}, replies?: [...]}]} replaces the thread → {"ids"}
 *   POST /_control/comments/add     {"thread", "uid", "name"?, "body", "parentId"?} another author's comment → {"comment"}
 *   POST /_control/comments/points  {"uid", "points"} sets an account's base points
 *   GET  /_control/comments/state?thread   the stored thread, reports and reactions, for checks
 *   POST /_control/comments/reset   back to the synthetic threads (the control API's reset does it too)
 */

const PAGE_SIZE = 10;
/**
 * Measured after trimming, in UTF-16 units, so many emoji count as two.
 */
const MAX_BODY = 2000;
/**
 * A longer batch is refused whole, not cut short.
 */
const MAX_BATCH = 50;
const POSTS_PER_MINUTE = 10;
const MAX_EDITS = 2;
/**
 * Keys, not the labels a user reads.
 */
const REASONS = new Set(['abuse', 'spam', 'spoiler', 'other']);
/**
 * One id after m or s, two after e, each without leading zeros: m:5 and e:7:8 pass, m:0 and m:05
 * don't. This also keeps arbitrary strings from becoming threads in the map.
 */
const THREAD = /^(?:[ms]:[1-9][0-9]{0,11}|e:[1-9][0-9]{0,11}:[1-9][0-9]{0,11})$/;
/**
 * Group 1 is the id and group 2 the action, undefined for the bare path that DELETE uses. Twelve
 * digits stay well inside the exact integer range.
 */
const ID = /^\/api\/comments\/(0|[1-9][0-9]{0,11})(\/replies|\/edit|\/report)?$/;
/**
 * Used for an account with neither display name nor e-mail, and for control comments sent without
 * a name.
 */
const DEFAULT_NAME = 'مستخدم ماربيلو';

/**
 * The stored form of top-level comments and replies alike. Edits and reactions change the object
 * in place, and the body stays unescaped until it is sent.
 */
interface StoredComment {
  id: number;
  thread: string;
  uid: string;
  name: string;
  avatar: string;
  body: string;
  /**
   * Seconds, or null for a comment tied to no moment. Such comments come last under the time sort.
   */
  ts: number | null;
  /**
   * Null for a top-level comment. Replies are found through this field alone.
   */
  parentId: number | null;
  spoiler: boolean;
  pinned: boolean;
  official: boolean;
  /**
   * Milliseconds from the backend's clock, unlike ts.
   */
  createdAt: number;
  editedAt: number | null;
  editCount: number;
  cc: string;
  /** Emoji by reacting uid. */
  reactions: Map<string, string>;
}

/**
 * basePoints is only the starting figure; what reactions earn is added on reading. The cc is
 * copied into a comment when it is posted.
 */
interface Account {
  basePoints: number;
  cc: string;
}

const json = (status: number, value: unknown): DevResponse => ({
  status,
  headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' },
  body: JSON.stringify(value),
});
const refuse = (status: number, error: string) => json(status, { error });

/**
 * The ampersand goes first; otherwise the "&" of a fresh "&lt;" would be escaped again.
 */
const escapeHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function parseBody(req: DevRequest): Record<string, unknown> | null {
  try {
    // The fatal decoder throws on invalid UTF-8, so bad bytes, an empty body and broken JSON all
    // end as null, as do arrays and plain values.
    const v: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(req.body));
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Lets 0 through but not negatives, fractions, NaN or integers too large to be exact.
 */
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/** Rank keys as the backend names them: the ladder's tier, and "star" for 350–499 points. */
export function rankKeyOf(points: number): string {
  // Must run before the ladder is asked: 350 and 499 give star, while 500 goes on to the ladder.
  if (points >= 350 && points < 500) return 'star';
  return ReputationLadder.tierFor(points).key;
}

/** Points a reaction on someone else's comment earns its author: a heart 2, the others 1. */
const pointsOf = (emoji: string) => (emoji === '❤️' ? 2 : 1);

export class CommentsBackend {
  /**
   * Holds replies as well as top-level comments, in the order they were added.
   */
  private comments = new Map<number, StoredComment>();
  /**
   * Top-level ids only. A key being present means the thread has already been filled, even if its
   * list is now empty.
   */
  private threads = new Map<string, number[]>();
  private accounts = new Map<string, Account>();
  /**
   * At most one per account and comment.
   */
  private reports: { commentId: number; uid: string; reason: string }[] = [];
  /**
   * Times of each account's recent posts, for the posting limit.
   */
  private postTimes = new Map<string, number[]>();
  /**
   * Ids aren't reused before a reset, so a higher id means a later addition and can break ties in
   * time.
   */
  private nextId = 1;

  constructor(
    private readonly verify: (headers: Record<string, string>) => Promise<VerifiedAccount | null> = (h) => verifyBearer(h),
    private readonly clock: () => number = () => Date.now(),
  ) {
    this.reset();
  }

  /**
   * Also run by the constructor, so a new backend and a reset one start alike. Only accounts are
   * loaded here; threads fill when first asked for.
   */
  reset(): void {
    this.comments = new Map();
    this.threads = new Map();
    this.accounts = new Map();
    this.reports = [];
    this.postTimes = new Map();
    this.nextId = 1;
    for (const a of [...SYNTHETIC_AUTHORS, OFFICIAL_AUTHOR]) this.accounts.set(a.uid, { basePoints: a.points, cc: a.cc });
  }

  // ---------------------------------------------------------------------------
  // Store

  private thread(key: string): number[] {
    let ids = this.threads.get(key);
    if (!ids) {
      ids = [];
      // The list has to be registered before insert runs, because add pushes into the registered
      // list and skips the push when there is none. The other order would leave the thread looking
      // empty.
      this.threads.set(key, ids);
      this.insert(key, syntheticThread(key), null);
    }
    return ids;
  }

  /**
   * Adds a list and, depth first, its replies, but returns only the ids of its own level. One
   * comment with one reply in a fresh store takes ids 1 and 2, and the result is [1].
   */
  private insert(thread: string, list: SyntheticComment[], parentId: number | null): number[] {
    const ids: number[] = [];
    // Read once so that the ages within one list are measured from the same moment.
    const now = this.clock();
    for (const s of list) {
      const c = this.add({
        thread,
        uid: s.uid,
        name: s.name,
        avatar: '',
        body: s.body,
        ts: s.timestampSec,
        parentId,
        spoiler: s.spoiler,
        pinned: s.pinned,
        official: s.official,
        createdAt: now - s.minutesAgo * 60_000,
        cc: s.cc,
        reactions: s.reactions,
      });
      ids.push(c.id);
      if (s.replies.length > 0) this.insert(thread, s.replies, c.id);
    }
    return ids;
  }

  /**
   * The one place that gives out ids. The thread's list must already exist, or a top-level comment
   * would be stored but never listed.
   */
  private add(fields: Omit<StoredComment, 'id' | 'editedAt' | 'editCount'>): StoredComment {
    const c: StoredComment = { ...fields, id: this.nextId++, editedAt: null, editCount: 0 };
    this.comments.set(c.id, c);
    if (c.parentId === null) this.threads.get(c.thread)?.push(c.id);
    return c;
  }

  private repliesOf(id: number): StoredComment[] {
    // Direct replies only, oldest first, with ties settled by id. The result is a fresh array, so
    // callers may delete from the map while looping over it.
    return [...this.comments.values()].filter((c) => c.parentId === id).sort((a, b) => a.createdAt - b.createdAt || a.id - b.id);
  }

  /** Base points plus what reactions of other accounts on the account's comments earned. */
  reputationOf(uid: string): number {
    let points = this.accounts.get(uid)?.basePoints ?? 0;
    for (const c of this.comments.values()) {
      if (c.uid !== uid) continue;
      // Reacting to your own comment earns nothing. With no base points, a heart and a fire from
      // two others plus the author's own heart make 2 + 1 = 3.
      for (const [who, emoji] of c.reactions) if (who !== uid) points += pointsOf(emoji);
    }
    return points;
  }

  /**
   * Replies count too; deleted comments no longer do.
   */
  private commentCountOf(uid: string): number {
    let n = 0;
    for (const c of this.comments.values()) if (c.uid === uid) n++;
    return n;
  }

  /**
   * Each account holds one reaction per comment, so the counts add up to the number of reacting
   * accounts. Unused emoji are left out.
   */
  private counts(c: StoredComment): Record<string, number> {
    const out: Record<string, number> = {};
    for (const emoji of c.reactions.values()) out[emoji] = (out[emoji] ?? 0) + 1;
    return out;
  }

  /**
   * Two points per reply plus the reactions, where 💀 takes one away: one reply, a heart and a 💀
   * give 2 + 2 - 1 = 3. Unlike reputation, the author's own reaction counts.
   */
  private score(c: StoredComment): number {
    let s = this.repliesOf(c.id).length * 2;
    for (const emoji of c.reactions.values()) s += emoji === '💀' ? -1 : pointsOf(emoji);
    return s;
  }

  /**
   * The short-key shape for the main list, where r is the number of replies. A change to the
   * fields usually has a counterpart in long.
   */
  private compact(c: StoredComment): Record<string, unknown> {
    const points = this.reputationOf(c.uid);
    const out: Record<string, unknown> = {
      id: c.id,
      u: c.uid,
      n: c.name,
      a: c.avatar,
      b: escapeHtml(c.body),
      ts: c.ts,
      reactions: this.counts(c),
      score: this.score(c),
      r: this.repliesOf(c.id).length,
      s: c.spoiler,
      pinned: c.pinned,
      t: c.createdAt,
      edited_at: c.editedAt,
      edit_count: c.editCount,
      reputation: points,
      rk: rankKeyOf(points),
    };
    // Sent only when set, so a client must treat a missing key as false or empty.
    if (c.official) out.official = true;
    if (c.cc !== '') out.cc = c.cc;
    return out;
  }

  /**
   * The long-key shape for replies and for the answer to a new comment. It adds parent_id and
   * names the cc value country.
   */
  private long(c: StoredComment): Record<string, unknown> {
    const points = this.reputationOf(c.uid);
    const out: Record<string, unknown> = {
      id: c.id,
      uid: c.uid,
      name: c.name,
      avatar: c.avatar,
      body: escapeHtml(c.body),
      ts: c.ts,
      reactions: this.counts(c),
      score: this.score(c),
      parent_id: c.parentId,
      replies: this.repliesOf(c.id).length,
      spoiler: c.spoiler,
      pinned: c.pinned,
      created_at: c.createdAt,
      edited_at: c.editedAt,
      edit_count: c.editCount,
      reputation: points,
      rank: rankKeyOf(points),
    };
    if (c.official) out.official = true;
    if (c.cc !== '') out.country = c.cc;
    return out;
  }

  private sorted(thread: string, sort: string): StoredComment[] {
    // Going through thread fills an unseen thread first. The mapped array is new, so sorting it
    // leaves the stored order alone.
    const list = this.thread(thread).map((id) => this.comments.get(id)).filter((c): c is StoredComment => c !== undefined);
    const newest = (a: StoredComment, b: StoredComment) => b.createdAt - a.createdAt || b.id - a.id;
    if (sort === 'new') return list.sort(newest);
    // Two comments without a moment give Infinity - Infinity, which is NaN and falsy, so they fall
    // through to newest first.
    if (sort === 'time') return list.sort((a, b) => (a.ts ?? Infinity) - (b.ts ?? Infinity) || newest(a, b));
    // Pinned comments lead whatever their score, then the score decides, then the newer one.
    return list.sort((a, b) => Number(b.pinned) - Number(a.pinned) || this.score(b) - this.score(a) || newest(a, b));
  }

  // ---------------------------------------------------------------------------
  // Pages

  private static cursorOf(offset: number): string {
    // Offset 10 becomes "o10", encoded as "bzEw".
    return Buffer.from(`o${offset}`).toString('base64url');
  }

  /** The offset of an opaque cursor; null for one this backend did not make. */
  private static offsetOf(cursor: string | null): number | null {
    // No cursor means the first page, which is why the pattern below has no need to accept offset
    // 0.
    if (cursor === null) return 0;
    const m = /^o([1-9][0-9]{0,6})$/.exec(Buffer.from(cursor, 'base64url').toString('latin1'));
    return m ? Number(m[1]) : null;
  }

  private page(list: StoredComment[], cursor: string | null, write: (c: StoredComment) => Record<string, unknown>): DevResponse {
    // The offset applies to the list as it stands now, so comments added or removed between two
    // pages shift what the next one shows.
    const offset = CommentsBackend.offsetOf(cursor);
    if (offset === null) return refuse(400, 'مؤشر الصفحة غير صالح');
    const items = list.slice(offset, offset + PAGE_SIZE);
    // With 25 comments the cursors point to 10, then 20, then null. Exactly ten comments give null
    // at once.
    const next = offset + PAGE_SIZE < list.length ? CommentsBackend.cursorOf(offset + PAGE_SIZE) : null;
    return json(200, { items: items.map(write), next_cursor: next });
  }

  // ---------------------------------------------------------------------------
  // Requests

  async handle(req: DevRequest): Promise<DevResponse | null> {
    const q = req.url.indexOf('?');
    const path = q < 0 ? req.url : req.url.slice(0, q);
    const query = new URLSearchParams(q < 0 ? '' : req.url.slice(q + 1));
    // Control paths are handled before any token is looked at, so tests can use them without an
    // account.
    if (path.startsWith('/_control/comments/')) return this.control(req, path.slice('/_control/comments/'.length), query);

    if (req.method === 'GET' && path === '/api/comments') {
      const thread = query.get('thread') ?? '';
      const sort = query.get('sort') ?? 'best';
      if (!THREAD.test(thread) || !['best', 'new', 'time'].includes(sort)) return refuse(400, 'طلب غير صالح');
      return this.page(this.sorted(thread, sort), query.get('cursor'), (c) => this.compact(c));
    }
    if (req.method === 'GET' && path === '/api/threads/preview') {
      const thread = query.get('thread') ?? '';
      if (!THREAD.test(thread)) return refuse(400, 'طلب غير صالح');
      const list = this.sorted(thread, 'best');
      // Each top-level comment counts as one plus its direct replies, so the figure covers more
      // than the three items sent.
      const count = list.reduce((n, c) => n + 1 + this.repliesOf(c.id).length, 0);
      const items = list.slice(0, 3).map((c) => ({ id: c.id, name: c.name, avatar: c.avatar, body: escapeHtml(c.body), spoiler: c.spoiler }));
      return json(200, { count, watching: count === 0 ? 0 : watchingOf(thread), items });
    }
    if (path === '/api/comments/batch-react' && req.method === 'POST') return this.batchReact(req);
    if (path === '/api/user/sync' && req.method === 'POST') return this.sync(req);
    if (path === '/api/comments' && req.method === 'POST') return this.post(req);

    const m = ID.exec(path);
    // Null, not a 404 answer, marks a path this backend doesn't serve.
    if (!m) return null;
    // A missing comment is passed on as undefined instead of being refused here, so on the write
    // paths a bad token is answered with 401 before the 404.
    const comment = this.comments.get(Number(m[1]));
    if (m[2] === '/replies' && req.method === 'GET') {
      if (!comment) return refuse(404, 'التعليق غير موجود');
      return this.page(this.repliesOf(comment.id), query.get('cursor'), (c) => this.long(c));
    }
    if (m[2] === '/edit' && req.method === 'POST') return this.withAccount(req, (a) => this.edit(req, a, comment));
    if (m[2] === '/report' && req.method === 'POST') return this.withAccount(req, (a) => this.report(req, a, comment));
    if (m[2] === undefined && req.method === 'DELETE') return this.withAccount(req, (a) => this.remove(a, comment));
    return null;
  }

  /**
   * The token check is the only wait. The action runs synchronously after it, so two requests
   * can't interleave halfway through a change.
   */
  private async withAccount(req: DevRequest, act: (account: VerifiedAccount) => DevResponse): Promise<DevResponse> {
    const account = await this.verify(req.headers);
    if (!account) return refuse(401, 'جلسة غير صالحة، أعد تسجيل الدخول');
    return act(account);
  }

  private post(req: DevRequest): Promise<DevResponse> {
    return this.withAccount(req, (account) => {
      const b = parseBody(req);
      if (!b) return refuse(400, 'طلب غير صالح');
      const thread = b.thread;
      const body = typeof b.body === 'string' ? b.body.trim() : '';
      if (typeof thread !== 'string' || !THREAD.test(thread)) return refuse(400, 'طلب غير صالح');
      if (body === '' || body.length > MAX_BODY) return refuse(400, 'نص التعليق غير صالح');
      if (b.timestamp_sec !== undefined && !isCount(b.timestamp_sec)) return refuse(400, 'طلب غير صالح');
      if (b.spoiler !== undefined && typeof b.spoiler !== 'boolean') return refuse(400, 'طلب غير صالح');
      let parentId: number | null = null;
      if (b.parent_id !== undefined && b.parent_id !== null) {
        // A parent in another thread is treated as missing, which keeps a reply in the same thread
        // as its parent.
        const parent = isCount(b.parent_id) ? this.comments.get(b.parent_id) : undefined;
        if (!parent || parent.thread !== thread) return refuse(404, 'التعليق غير موجود');
        // Answering a reply attaches to that reply's own parent: if 2 answers 1, an answer to 2 is
        // stored under 1. Posted replies thus stay visible in the parent's reply list.
        parentId = parent.parentId ?? parent.id;
      }
      const now = this.clock();
      // A sliding window: a post made exactly 60,000 ms ago no longer counts. Old times are
      // dropped when the list is saved again.
      const recent = (this.postTimes.get(account.uid) ?? []).filter((t) => now - t < 60_000);
      // Comes after all the validation, so a refused request doesn't use up the limit. The
      // eleventh post within a minute gets 429.
      if (recent.length >= POSTS_PER_MINUTE) return refuse(429, 'أرسلت تعليقات كثيرة، انتظر قليلاً');
      this.postTimes.set(account.uid, [...recent, now]);
      // Called for its effect, since add needs the thread's list. Without it, the first comment in
      // an unseen thread would never be listed.
      this.thread(thread);
      const c = this.add({
        thread,
        uid: account.uid,
        name: account.displayName ?? account.email?.split('@')[0] ?? DEFAULT_NAME,
        avatar: account.photoUrl ?? '',
        body,
        ts: (b.timestamp_sec as number | undefined) ?? null,
        parentId,
        spoiler: b.spoiler === true,
        pinned: false,
        official: false,
        createdAt: now,
        cc: this.accounts.get(account.uid)?.cc ?? '',
        reactions: new Map(),
      });
      return json(201, { comment: this.long(c) });
    });
  }

  private edit(req: DevRequest, account: VerifiedAccount, c: StoredComment | undefined): DevResponse {
    if (!c) return refuse(404, 'التعليق غير موجود');
    if (c.uid !== account.uid) return refuse(403, 'لا يمكنك تعديل تعليق غيرك');
    // Checked before the body is read. An invalid body is refused without using up an edit, while
    // saving the same text again does use one.
    if (c.editCount >= MAX_EDITS) return refuse(403, 'لا يمكن تعديل التعليق أكثر من مرتين');
    const b = parseBody(req);
    const body = typeof b?.body === 'string' ? b.body.trim() : '';
    if (body === '' || body.length > MAX_BODY) return refuse(400, 'نص التعليق غير صالح');
    c.body = body;
    c.editCount++;
    c.editedAt = this.clock();
    return json(200, { ok: true, body: c.body, edited_at: c.editedAt, edits_left: MAX_EDITS - c.editCount });
  }

  private remove(account: VerifiedAccount, c: StoredComment | undefined): DevResponse {
    if (!c) return refuse(404, 'التعليق غير موجود');
    if (c.uid !== account.uid && !isAdministrator(account)) return refuse(403, 'لا يمكنك حذف تعليق غيرك');
    // Replies left behind would have no parent to be listed under, yet would still count towards
    // their authors' comments and points.
    for (const r of this.repliesOf(c.id)) this.comments.delete(r.id);
    this.comments.delete(c.id);
    const ids = this.threads.get(c.thread);
    // Replies aren't in this list. Without the parentId check indexOf would give -1, and splice
    // would remove the last top-level comment instead.
    if (ids && c.parentId === null) ids.splice(ids.indexOf(c.id), 1);
    return json(200, { ok: true });
  }

  private report(req: DevRequest, account: VerifiedAccount, c: StoredComment | undefined): DevResponse {
    if (!c) return refuse(404, 'التعليق غير موجود');
    const reason = parseBody(req)?.reason;
    if (typeof reason !== 'string' || !REASONS.has(reason)) return refuse(400, 'سبب البلاغ غير صالح');
    // A repeated report from the same account is answered as a success, but the first reason
    // stays.
    if (!this.reports.some((r) => r.commentId === c.id && r.uid === account.uid)) this.reports.push({ commentId: c.id, uid: account.uid, reason });
    return json(200, { ok: true });
  }

  private async batchReact(req: DevRequest): Promise<DevResponse> {
    return this.withAccount(req, (account) => {
      const ops = parseBody(req)?.ops;
      if (!Array.isArray(ops) || ops.length > MAX_BATCH) return refuse(400, 'طلب غير صالح');
      // Every operation is checked before the first is applied, so one bad entry refuses the batch
      // with nothing changed.
      const checked: { id: number; reaction: string | null }[] = [];
      for (const op of ops as unknown[]) {
        const o = typeof op === 'object' && op !== null ? (op as Record<string, unknown>) : {};
        const reaction = o.reaction;
        // Removal needs an explicit null; leaving the reaction out is refused.
        if (!isCount(o.commentId) || !(reaction === null || (typeof reaction === 'string' && REACTION_EMOJI.includes(reaction)))) {
          return refuse(400, 'تفاعل غير صالح');
        }
        checked.push({ id: o.commentId, reaction });
      }
      let processed = 0;
      for (const { id, reaction } of checked) {
        const c = this.comments.get(id);
        // A comment deleted in the meantime is skipped and not counted, so processed can be lower
        // than the number sent.
        if (!c) continue;
        // Setting replaces the account's earlier reaction, so for a comment named twice the last
        // operation wins.
        if (reaction === null) c.reactions.delete(account.uid);
        else c.reactions.set(account.uid, reaction);
        processed++;
      }
      return json(200, { ok: true, processed });
    });
  }

  private sync(req: DevRequest): Promise<DevResponse> {
    return this.withAccount(req, (account) => {
      // An account the backend hasn't met gets zero base points here and isn't stored.
      const points = this.reputationOf(account.uid);
      return json(200, { user: { uid: account.uid, reputation: points, total_comments: this.commentCountOf(account.uid), rank: rankKeyOf(points) } });
    });
  }

  // ---------------------------------------------------------------------------
  // Test control

  private seedList(raw: unknown): SyntheticComment[] | null {
    if (!Array.isArray(raw)) return null;
    const out: SyntheticComment[] = [];
    for (const item of raw as unknown[]) {
      if (typeof item !== 'object' || item === null) return null;
      const o = item as Record<string, unknown>;
      if (typeof o.body !== 'string') return null;
      const reactions = new Map<string, string>();
      if (typeof o.reactions === 'object' && o.reactions !== null) {
        let n = 0;
        for (const [emoji, count] of Object.entries(o.reactions as Record<string, unknown>)) {
          if (!REACTION_EMOJI.includes(emoji) || !isCount(count) || count > 10_000) return null;
          // Reactions are kept by uid, so one counter runs across all emoji of a comment. Two 👍
          // and one 🔥 become fan-0, fan-1 and fan-2; restarting for each emoji would overwrite
          // earlier fans.
          for (let i = 0; i < count; i++) reactions.set(`fan-${n++}`, emoji);
        }
      }
      const replies = o.replies === undefined ? [] : this.seedList(o.replies);
      if (replies === null) return null;
      // Without minutesAgo, the position in the list serves as the age, so the first comment is
      // the newest and the third is two minutes old.
      out.push({
        uid: typeof o.uid === 'string' ? o.uid : 'seed-newbie',
        name: typeof o.name === 'string' ? o.name : DEFAULT_NAME,
        body: o.body,
        timestampSec: isCount(o.ts) ? o.ts : null,
        spoiler: o.spoiler === true,
        pinned: o.pinned === true,
        official: o.official === true,
        reactions,
        cc: typeof o.cc === 'string' ? o.cc : '',
        minutesAgo: isCount(o.minutesAgo) ? o.minutesAgo : out.length,
        replies,
      });
    }
    return out;
  }

  private control(req: DevRequest, action: string, query: URLSearchParams): DevResponse | null {
    // Reset and state come before the body is parsed, as neither needs one.
    if (action === 'reset' && req.method === 'POST') {
      this.reset();
      return json(200, { ok: true });
    }
    if (action === 'state' && req.method === 'GET') {
      const thread = query.get('thread') ?? '';
      // Reads the stored comments directly, so looking at an unopened thread doesn't fill it.
      const list = [...this.comments.values()].filter((c) => c.thread === thread);
      return json(200, {
        comments: list.map((c) => ({ ...this.long(c), body: c.body, reactedBy: Object.fromEntries(c.reactions) })),
        reports: this.reports.filter((r) => list.some((c) => c.id === r.commentId)),
      });
    }
    const b = parseBody(req);
    if (req.method !== 'POST' || !b) return refuse(400, 'body must be a JSON object');
    if (action === 'seed') {
      const thread = b.thread;
      const list = this.seedList(b.comments);
      if (typeof thread !== 'string' || !THREAD.test(thread) || list === null) return refuse(400, 'bad seed');
      // Replies carry the same thread key, so they go as well. The values are copied first because
      // the map shrinks during the loop.
      for (const c of [...this.comments.values()]) if (c.thread === thread) this.comments.delete(c.id);
      // The empty list gives add somewhere to push and stops a later read from filling in the
      // synthetic comments.
      this.threads.set(thread, []);
      return json(200, { ids: this.insert(thread, list, null) });
    }
    if (action === 'add') {
      const { thread, uid, body } = b;
      if (typeof thread !== 'string' || !THREAD.test(thread) || typeof uid !== 'string' || typeof body !== 'string') return refuse(400, 'bad comment');
      this.thread(thread);
      // An unknown parentId makes a top-level comment instead of an error. The posting limit
      // doesn't apply on this path.
      const parent = isCount(b.parentId) ? this.comments.get(b.parentId) : undefined;
      const c = this.add({
        thread,
        uid,
        name: typeof b.name === 'string' ? b.name : DEFAULT_NAME,
        avatar: '',
        body,
        ts: isCount(b.ts) ? b.ts : null,
        parentId: parent ? (parent.parentId ?? parent.id) : null,
        spoiler: b.spoiler === true,
        pinned: false,
        official: false,
        createdAt: this.clock(),
        cc: typeof b.cc === 'string' ? b.cc : '',
        reactions: new Map(),
      });
      return json(200, { comment: this.long(c) });
    }
    if (action === 'points') {
      if (typeof b.uid !== 'string' || !isCount(b.points)) return refuse(400, 'bad points');
      // An existing account keeps its cc. Only the base is set, so the reputation sent back is
      // higher when the account's comments have earned reactions.
      const account = this.accounts.get(b.uid) ?? { basePoints: 0, cc: '' };
      account.basePoints = b.points;
      this.accounts.set(b.uid, account);
      return json(200, { uid: b.uid, reputation: this.reputationOf(b.uid) });
    }
    return null;
  }
}

/**
 * Wraps a backend as a service for the comments host. Passing one in lets the caller keep hold of
 * the same store the service uses.
 */
export function commentsBackendService(backend = new CommentsBackend()): ResettableDevService {
  return { host: 'comments', handle: (req) => backend.handle(req), reset: () => backend.reset() };
}

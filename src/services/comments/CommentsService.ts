import { Comment, parseLenientInt, textForm } from '../../models/Comment';
import { CommentFormatError } from '../../models/CommentFormatError';
import { CommentPage } from '../../models/CommentPage';
import { CommentsException } from '../../models/CommentsException';
import { commentSortWire, type CommentSort } from '../../models/CommentSort';
import type { TimerHandle } from '../../platform/clock/types';
import type { HttpMethod, HttpResponse } from '../../platform/http/types';
import { platform } from '../../platform/registry';
import { settings } from '../../settings';
import { JsonNumber, stringifyJson, type JsonObject, type JsonValue } from '../../utils/json';
import { clamp } from '../../utils/numbers';
import { firebaseCommentsAuth, type CommentsAuth, type CommentsUser } from './CommentsAuth';
import { CommentsAuthTokenCache } from './CommentsAuthTokenCache';
import { CommentReactionOutbox, type OutboxEntry } from './CommentReactionOutbox';
import { CommentsCache } from './CommentsCache';
import { CommentsPreview } from './CommentsPreview';
import { answerObject, exceptionFrom, readCommentPage, REQUEST_FAILED } from './commentsWire';
import { ReputationStore } from './ReputationStore';

export const SIGN_IN_REQUIRED = 'يجب تسجيل الدخول للمتابعة';
export const ACCOUNT_CHANGED = 'تغيّر الحساب، حاول مجدداً';
export const SESSION_INVALID = 'جلسة غير صالحة، أعد تسجيل الدخول';

const READ_TIMEOUT_MS = 10_000;
const WRITE_TIMEOUT_MS = 15_000;
const SYNC_RETRY_MS = 60_000;
const STANDING_FRESH_MS = 900_000;
const PREVIEW_REFRESH_MS = 1_800_000;
const DELIVERY_DELAY_MS = 1500;
const BATCH_SIZE = 20;
const MAX_RETRY_AFTER_S = 86_400;
/** Back-off base by failed batches since the last good one (the last for 4 and above). */
const RETRY_BASES_MS = [15_000, 60_000, 300_000, 900_000, 3_600_000];
export const REACTION_SEND_FAILED = 'تعذّر إرسال التفاعل';

/** A refused batch: for each comment, what was sent and what the backend still holds as confirmed. */
export interface ReactionRejection {
  uid: string;
  choices: Map<number, { attempted: string | null; confirmed: string | null }>;
}

/** A failed reaction pass, with the Retry-After its answer asked for. */
class ReactionPassFailure extends CommentsException {
  constructor(
    status: number,
    readonly retryAfterS: number,
  ) {
    super(status, REACTION_SEND_FAILED);
  }
}

/** A broadcast whose listeners hear each event synchronously. */
class Broadcast<T> {
  private readonly listeners = new Set<(event: T) => void>();

  subscribe(listener: (event: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(event: T): void {
    for (const l of [...this.listeners]) {
      try {
        l(event);
      } catch (e) {
        console.log(`Rejection listener failed: ${e instanceof Error ? e.name : typeof e}`);
      }
    }
  }
}

/** Uniform in 0..max inclusive, from the platform's secure random source. */
function jitter(max: number): number {
  if (max <= 0) return 0;
  const range = max + 1;
  const limit = Math.floor(0x1_0000_0000 / range) * range;
  for (;;) {
    const b = platform().crypto.randomBytes(4);
    const n = ((b[0] << 24) | (b[1] << 16) | (b[2] << 8) | b[3]) >>> 0;
    if (n < limit) return n % range;
  }
}

const COMMON_HEADERS: Readonly<Record<string, string>> = {
  Accept: 'application/json',
  'Content-Type': 'application/json; charset=utf-8',
};

interface SendOptions {
  method?: HttpMethod;
  query?: Record<string, string | null | undefined>;
  body?: JsonObject;
  headers?: Record<string, string>;
  timeoutMs: number;
}

/** Backend ids are 0 or above; local comments still being sent carry negative ids and never reach a path. */
function pathId(id: number): string {
  if (!Number.isSafeInteger(id) || id < 0) throw new CommentsException(400, REQUEST_FAILED);
  return String(id);
}

const now = () => platform().clock.now();

/**
 * The client of the comments backend, tied to exactly one account at a time: reads go out without a
 * token, writes and the user sync with the account's Firebase ID token. Whenever Firebase reports
 * another user the account epoch moves on and work begun for the old account drops its results.
 */
export class CommentsService {
  private constructor() {}

  static _auth: CommentsAuth = firebaseCommentsAuth;
  private static readonly _tokenCache = new CommentsAuthTokenCache();
  private static _synced = false;
  private static _syncInFlight: Promise<void> | null = null;
  private static _syncRetryAt: number | null = null;
  private static _accountUid: string | null = null;
  private static _accountEpoch = 0;
  private static _authSubscription: (() => void) | null = null;
  private static _deliveryTimer: TimerHandle | null = null;
  private static _retryTimer: TimerHandle | null = null;
  private static _attempt = 0;
  private static _delivery: Promise<void> | null = null;
  private static _deliveryEpoch: number | null = null;
  private static readonly _rejections = new Broadcast<ReactionRejection>();

  /** Batches the backend refused for good; listeners hear each synchronously. */
  static readonly rejectedReactions: { subscribe(listener: (event: ReactionRejection) => void): () => void } = {
    subscribe: (listener) => CommentsService._rejections.subscribe(listener),
  };

  /** The account epoch: raised by every account change and every `clearBeforeSignOut`. */
  static get accountEpoch(): number {
    return CommentsService._accountEpoch;
  }

  // ---------------------------------------------------------------------------
  // Account isolation

  /** The current user, after applying an account change if there was one. */
  static _ensureAccount(): CommentsUser | null {
    const user = CommentsService._auth.currentUser();
    const uid = user?.uid ?? null;
    if (uid === CommentsService._accountUid) return user;
    const previous = CommentsService._accountUid;
    CommentsService._accountUid = uid;
    CommentsService._accountEpoch++;
    CommentsService._resetDelivery();
    CommentsService.resetToken();
    if (previous !== null) void CommentsCache.clearAccountReactions(previous);
    if (user !== null && CommentsService._authSubscription !== null) CommentsService._scheduleDelivery();
    return user;
  }

  /** Whether the uid and epoch noted before a wait are still the account served. */
  static _ownsSession(uid: string, epoch: number): boolean {
    CommentsService._ensureAccount();
    return CommentsService._accountUid === uid && CommentsService._accountEpoch === epoch;
  }

  /** Drops the ID token and the user-sync state. */
  static resetToken(): void {
    CommentsService._tokenCache.clear();
    CommentsService._synced = false;
    CommentsService._syncInFlight = null;
    CommentsService._syncRetryAt = null;
  }

  /** Start-up, once Firebase is ready: check the account now and at every sign-in change. */
  static initializeAccountIsolation(): void {
    CommentsService._ensureAccount();
    void CommentsService.flushPendingReactions();
    if (CommentsService._authSubscription === null) {
      CommentsService._authSubscription = CommentsService._auth.subscribe(() => void CommentsService._ensureAccount());
    }
  }

  /** Sign-out waits for this first: the account's token, sync state and confirmed reactions go. */
  static async clearBeforeSignOut(): Promise<void> {
    CommentsService._ensureAccount();
    const uid = CommentsService._accountUid;
    CommentsService._accountEpoch++;
    CommentsService._resetDelivery();
    CommentsService.resetToken();
    if (uid !== null) await CommentsCache.clearAccountReactions(uid);
  }

  // ---------------------------------------------------------------------------
  // Requests

  static async _authHeaders(expect: { expectedUid?: string; expectedEpoch?: number } = {}): Promise<Record<string, string>> {
    const user = CommentsService._ensureAccount();
    if (user === null) throw new CommentsException(401, SIGN_IN_REQUIRED);
    const epoch = CommentsService._accountEpoch;
    if (
      (expect.expectedUid !== undefined && expect.expectedUid !== user.uid) ||
      (expect.expectedEpoch !== undefined && expect.expectedEpoch !== epoch)
    ) {
      throw new CommentsException(401, ACCOUNT_CHANGED);
    }
    let token = CommentsService._tokenCache.read(now(), user.uid);
    if (token === null) {
      const fresh = await user.getIdToken(false);
      if (!CommentsService._ownsSession(user.uid, epoch)) throw new CommentsException(401, ACCOUNT_CHANGED);
      if (typeof fresh !== 'string' || fresh === '') throw new CommentsException(401, SESSION_INVALID);
      CommentsService._tokenCache.write(now(), fresh, user.uid);
      token = fresh;
    }
    return { ...COMMON_HEADERS, Authorization: `Bearer ${token}` };
  }

  private static async _send(path: string, options: SendOptions): Promise<HttpResponse> {
    const params = new URLSearchParams();
    for (const [k, v] of Object.entries(options.query ?? {})) if (v !== undefined && v !== null) params.append(k, v);
    const query = params.toString();
    const res = await platform().http.request({
      method: options.method ?? 'GET',
      url: `${settings().commentsBackendBase}${path}${query === '' ? '' : `?${query}`}`,
      headers: options.headers ?? { ...COMMON_HEADERS },
      body: options.body === undefined ? undefined : stringifyJson(options.body),
      totalTimeoutMs: options.timeoutMs,
    });
    // A token the backend no longer takes must not be used again for up to 30 minutes.
    if (res.status === 401 && options.headers?.Authorization !== undefined) CommentsService._tokenCache.clear();
    return res;
  }

  /** Sends an authenticated request and answers it when the status is the expected one. */
  private static async _write(path: string, success: number, options: Omit<SendOptions, 'headers' | 'timeoutMs'>): Promise<HttpResponse> {
    const headers = await CommentsService._authHeaders();
    const res = await CommentsService._send(path, { ...options, headers, timeoutMs: WRITE_TIMEOUT_MS });
    if (res.status !== success) throw await CommentsService._throwFrom(res);
    return res;
  }

  static _throwFrom(res: HttpResponse): Promise<CommentsException> {
    return exceptionFrom(res);
  }

  private static async _readPageAnswer(res: HttpResponse): Promise<CommentPage> {
    if (res.status !== 200) throw await CommentsService._throwFrom(res);
    return readCommentPage(await answerObject(res));
  }

  /** The first page of a thread from the network, without own reactions laid over it. */
  static async _fetchFirstPage(thread: string, sort: CommentSort): Promise<CommentPage> {
    const res = await CommentsService._send('/api/comments', {
      query: { thread, sort: commentSortWire(sort) },
      timeoutMs: READ_TIMEOUT_MS,
    });
    return CommentsService._readPageAnswer(res);
  }

  /** A following page, straight from the network. */
  static async fetchMore(thread: string, sort: CommentSort, cursor: string): Promise<CommentPage> {
    const res = await CommentsService._send('/api/comments', {
      query: { thread, sort: commentSortWire(sort), cursor },
      timeoutMs: READ_TIMEOUT_MS,
    });
    return CommentsService._mergeMyReactions(await CommentsService._readPageAnswer(res));
  }

  static async fetchReplies(commentId: number, options: { cursor?: string | null } = {}): Promise<CommentPage> {
    const res = await CommentsService._send(`/api/comments/${pathId(commentId)}/replies`, {
      query: { cursor: options.cursor },
      timeoutMs: READ_TIMEOUT_MS,
    });
    return CommentsService._mergeMyReactions(await CommentsService._readPageAnswer(res));
  }

  /** The preview from the network; none on any failure. */
  static async _fetchPreview(thread: string): Promise<CommentsPreview | null> {
    try {
      const res = await CommentsService._send('/api/threads/preview', { query: { thread }, timeoutMs: READ_TIMEOUT_MS });
      if (res.status !== 200) {
        res.cancel();
        return null;
      }
      const preview = CommentsPreview.fromJson(await answerObject(res));
      CommentsCache.writePreview(thread, preview);
      return preview;
    } catch {
      return null;
    }
  }

  static async post(
    thread: string,
    body: string,
    spoiler: boolean,
    options: { parentId?: number | null; timestampSec?: number | null } = {},
  ): Promise<Comment> {
    const doc: JsonObject = new Map<string, JsonValue>([
      ['thread', thread],
      ['body', body],
    ]);
    if (options.timestampSec != null) doc.set('timestamp_sec', JsonNumber.of(options.timestampSec));
    doc.set('spoiler', spoiler);
    if (options.parentId != null) doc.set('parent_id', JsonNumber.of(options.parentId));
    const res = await CommentsService._write('/api/comments', 201, { method: 'POST', body: doc });
    const stored = (await answerObject(res)).get('comment');
    if (!(stored instanceof Map)) throw new CommentFormatError('"comment" must be an object');
    const comment = Comment.fromJson(stored);
    void CommentsCache.invalidate(thread);
    void ReputationStore.recordPost(comment.uid, comment.reputation);
    return comment;
  }

  /** The answer object as the backend sent it ("edited_at", "edits_left", "body"). */
  static async edit(body: string, commentId: number, thread: string): Promise<JsonObject> {
    const res = await CommentsService._write(`/api/comments/${pathId(commentId)}/edit`, 200, {
      method: 'POST',
      body: new Map([['body', body]]),
    });
    void CommentsCache.invalidate(thread);
    return answerObject(res);
  }

  static async delete(commentId: number, thread: string): Promise<void> {
    const res = await CommentsService._write(`/api/comments/${pathId(commentId)}`, 200, { method: 'DELETE' });
    res.cancel();
    void CommentsCache.invalidate(thread);
  }

  static async report(commentId: number, reason: string): Promise<void> {
    const res = await CommentsService._write(`/api/comments/${pathId(commentId)}/report`, 200, {
      method: 'POST',
      body: new Map([['reason', reason]]),
    });
    res.cancel();
  }

  // ---------------------------------------------------------------------------
  // Own reactions

  /** A page with the user's own reactions laid over the shared copy. */
  static async _mergeMyReactions(page: CommentPage): Promise<CommentPage> {
    const shared = CommentsCache.publicPage(page);
    const user = CommentsService._ensureAccount();
    if (user === null) return shared;
    const uid = user.uid;
    const epoch = CommentsService._accountEpoch;
    const own = shared.items.find((c) => c.uid === uid && c.reputation > 0);
    if (own) void ReputationStore.observe(uid, own.reputation);
    const confirmed = await CommentsCache.myReactions(uid);
    const pending = await CommentsService._pendingReactions(uid);
    if (!CommentsService._ownsSession(uid, epoch)) return shared;
    return new CommentPage(
      shared.items.map((c) => {
        const queued = pending.get(c.id);
        const mine = queued !== undefined ? queued : (confirmed.get(c.id) ?? null);
        return mine === null ? c : c.copyWith({ myReaction: mine });
      }),
      shared.nextCursor,
    );
  }

  /** Reactions still waiting in the account's outbox, by comment id (none: taken back). */
  static async _pendingReactions(uid: string): Promise<Map<number, string | null>> {
    const queued = await CommentReactionOutbox.pending(uid);
    return new Map([...queued].map(([id, e]) => [id, e.reaction]));
  }

  // ---------------------------------------------------------------------------
  // Reactions: shown at once, delivered later

  /** Queues the user's new reaction (none: taken back) with the comment as it now looks. */
  static async react(reaction: string | null, thread: string, comment: Comment): Promise<void> {
    const user = CommentsService._ensureAccount();
    if (user === null) throw new CommentsException(401, SIGN_IN_REQUIRED);
    const uid = user.uid;
    const epoch = CommentsService._accountEpoch;
    await CommentReactionOutbox.put(uid, { commentId: comment.id, reaction, thread });
    if (!CommentsService._ownsSession(uid, epoch)) return;
    CommentsCache.patchComment(thread, comment);
    CommentsService._scheduleDelivery();
  }

  /** A quick run of taps goes out together, 1500 ms after the last. */
  private static _scheduleDelivery(): void {
    const clock = platform().clock;
    clock.clearTimeout(CommentsService._deliveryTimer);
    CommentsService._deliveryTimer = clock.setTimeout(() => {
      CommentsService._deliveryTimer = null;
      void CommentsService.flushPendingReactions();
    }, DELIVERY_DELAY_MS);
  }

  private static _resetDelivery(): void {
    const clock = platform().clock;
    clock.clearTimeout(CommentsService._deliveryTimer);
    clock.clearTimeout(CommentsService._retryTimer);
    CommentsService._deliveryTimer = null;
    CommentsService._retryTimer = null;
    CommentsService._attempt = 0;
  }

  /** Starts or joins the delivery of the account's outbox; nothing while the back-off waits. */
  static async flushPendingReactions(): Promise<void> {
    const user = CommentsService._ensureAccount();
    if (user === null) return;
    const uid = user.uid;
    const epoch = CommentsService._accountEpoch;
    const running = CommentsService._delivery;
    if (running !== null) {
      const runningEpoch = CommentsService._deliveryEpoch;
      await running;
      if (runningEpoch !== epoch && CommentsService._ownsSession(uid, epoch)) await CommentsService.flushPendingReactions();
      return;
    }
    if (CommentsService._retryTimer !== null) return;
    platform().clock.clearTimeout(CommentsService._deliveryTimer);
    CommentsService._deliveryTimer = null;
    const run = CommentsService._drainReactions(uid, epoch);
    CommentsService._delivery = run;
    CommentsService._deliveryEpoch = epoch;
    try {
      await run;
    } finally {
      if (CommentsService._delivery === run) {
        CommentsService._delivery = null;
        CommentsService._deliveryEpoch = null;
      }
    }
  }

  private static async _drainReactions(uid: string, epoch: number): Promise<void> {
    const owns = () => CommentsService._ownsSession(uid, epoch);
    try {
      for (;;) {
        if (!owns()) return;
        const batch = [...(await CommentReactionOutbox.pending(uid)).values()].slice(0, BATCH_SIZE);
        if (batch.length === 0) return;
        try {
          const outcome = await CommentsService._postReactions(uid, epoch, batch);
          if (outcome === 'gone') return;
          if (outcome === 'refused' && batch.length > 1) {
            // The backend refuses a whole batch for one entry it cannot take: each entry goes
            // alone, so that only the refused ones are dropped.
            // The panel hears of the refused ones once, also when a later entry fails to go.
            const refused: OutboxEntry[] = [];
            try {
              for (const entry of batch) {
                const alone = await CommentsService._postReactions(uid, epoch, [entry]);
                if (alone === 'gone') return;
                if (alone === 'accepted') await CommentReactionOutbox.finish(uid, [entry], true);
                else refused.push(entry);
                CommentsService._attempt = 0;
              }
            } finally {
              if (refused.length > 0 && owns()) await CommentsService._dropRefused(uid, epoch, refused);
            }
            continue;
          }
          if (outcome === 'accepted') await CommentReactionOutbox.finish(uid, batch, true);
          else await CommentsService._dropRefused(uid, epoch, batch);
          CommentsService._attempt = 0;
        } catch (e) {
          if (!owns()) return;
          const retryAfterS = e instanceof ReactionPassFailure ? e.retryAfterS : 0;
          const base = RETRY_BASES_MS[Math.min(CommentsService._attempt, RETRY_BASES_MS.length - 1)];
          CommentsService._attempt++;
          const delay = Math.max(base + jitter(Math.trunc(base / 3)), clamp(retryAfterS, 0, MAX_RETRY_AFTER_S) * 1000);
          CommentsService._retryTimer = platform().clock.setTimeout(() => {
            CommentsService._retryTimer = null;
            void CommentsService.flushPendingReactions();
          }, delay);
          return;
        }
      }
    } finally {
      void CommentsCache.flushPatches();
    }
  }

  /**
   * One POST of reactions: accepted, refused for good (400 or 403 with an "error" text), or gone
   * when the account changed on the way (the entries stay queued). Anything else throws.
   */
  private static async _postReactions(uid: string, epoch: number, entries: readonly OutboxEntry[]): Promise<'accepted' | 'refused' | 'gone'> {
    const owns = () => CommentsService._ownsSession(uid, epoch);
    if (!owns()) return 'gone';
    const headers = await CommentsService._authHeaders({ expectedUid: uid, expectedEpoch: epoch });
    if (!owns()) return 'gone';
    const ops = entries.map(
      (e): JsonValue => new Map<string, JsonValue>([['commentId', JsonNumber.of(e.commentId)], ['reaction', e.reaction]]),
    );
    const res = await CommentsService._send('/api/comments/batch-react', {
      method: 'POST',
      headers,
      body: new Map([['ops', ops]]),
      timeoutMs: WRITE_TIMEOUT_MS,
    });
    if (!owns()) {
      res.cancel();
      return 'gone';
    }
    if (res.status === 200) {
      const ack = await answerObject(res).catch(() => null);
      const processed = ack?.get('processed');
      if (ack?.get('ok') !== true || !(processed instanceof JsonNumber) || !processed.isInteger) {
        throw new CommentFormatError('Invalid reaction acknowledgement');
      }
      return 'accepted';
    }
    if (res.status === 400 || res.status === 403) {
      const refusal = await answerObject(res).catch(() => null);
      if (typeof refusal?.get('error') !== 'string') throw new CommentFormatError('Unconfirmed reaction rejection');
      return 'refused';
    }
    // A 401 has already cleared the token (see _send); then it is a failure like any other.
    const retryAfterS = parseLenientInt(res.headers.get('retry-after') ?? '') ?? 0;
    res.cancel();
    throw new ReactionPassFailure(res.status, retryAfterS);
  }

  /** A batch refused for good: it leaves the outbox, its threads are read afresh, the panel hears of it. */
  private static async _dropRefused(uid: string, epoch: number, batch: OutboxEntry[]): Promise<void> {
    const removed = await CommentReactionOutbox.finish(uid, batch, false);
    const confirmed = await CommentsCache.myReactions(uid);
    await Promise.all([...new Set(removed.map((e) => e.thread))].map((t) => CommentsCache.invalidate(t)));
    if (!CommentsService._ownsSession(uid, epoch) || removed.length === 0) return;
    CommentsService._rejections.emit({
      uid,
      choices: new Map(removed.map((e) => [e.commentId, { attempted: e.reaction, confirmed: confirmed.get(e.commentId) ?? null }])),
    });
  }

  // ---------------------------------------------------------------------------
  // Read-through pages and previews

  /**
   * The first page of a thread: a fresh page in memory at once; a stored page at once while the
   * network page is fetched and handed to `onUpdate`; else the network's, whose failure reaches the caller.
   */
  static async fetch(
    thread: string,
    options: { force?: boolean; onUpdate?: (page: CommentPage) => void; sort?: CommentSort } = {},
  ): Promise<CommentPage> {
    CommentsService._ensureAccount();
    const epoch = CommentsService._accountEpoch;
    const sort = options.sort ?? 'best';
    const wire = commentSortWire(sort);
    if (!options.force) {
      const fresh = CommentsCache.readMemory(thread, wire);
      if (fresh) return CommentsService._mergeMyReactions(fresh);
      const stored = await CommentsCache.readDisk(thread, wire);
      if (stored) {
        void CommentsService._fetchFirstPage(thread, sort)
          .then(async (page) => {
            CommentsCache.writeMemory(thread, wire, page);
            void CommentsCache.writeDisk(thread, wire, page);
            if (!CommentsService._ownsEpoch(epoch)) return;
            const merged = await CommentsService._mergeMyReactions(page);
            if (CommentsService._ownsEpoch(epoch)) options.onUpdate?.(merged);
          })
          .catch(() => {});
        return CommentsService._mergeMyReactions(stored);
      }
    }
    const page = await CommentsService._fetchFirstPage(thread, sort);
    CommentsCache.writeMemory(thread, wire, page);
    void CommentsCache.writeDisk(thread, wire, page);
    return CommentsService._mergeMyReactions(page);
  }

  private static _ownsEpoch(epoch: number): boolean {
    CommentsService._ensureAccount();
    return CommentsService._accountEpoch === epoch;
  }

  /** A thread's preview; never fails (the empty preview when nothing answers). */
  static async preview(thread: string, onUpdate?: (preview: CommentsPreview) => void, options: { fresh?: boolean } = {}): Promise<CommentsPreview> {
    const fresh = CommentsCache.readPreview(thread);
    if (options.fresh) {
      // A reader that shows the thread itself asks the network too: the held count at once, the
      // network's through `onUpdate`, and it replaces the held one for every other reader.
      if (fresh) {
        void CommentsService._fetchPreview(thread).then((p) => {
          if (p !== null) onUpdate?.(p);
        });
        return fresh;
      }
      const fetched = await CommentsService._fetchPreview(thread);
      if (fetched) return fetched;
    }
    if (fresh) return fresh;
    const stored = await CommentsCache.readPreviewDisk(thread);
    if (stored === null) return (await CommentsService._fetchPreview(thread)) ?? CommentsPreview.empty;
    if (stored.ageMs > PREVIEW_REFRESH_MS) {
      void CommentsService._fetchPreview(thread).then((p) => {
        if (p !== null) onUpdate?.(p);
      });
      return stored.preview;
    }
    CommentsCache.writePreview(thread, stored.preview);
    return stored.preview;
  }

  // ---------------------------------------------------------------------------
  // User sync

  /** Refreshes the signed-in user's standing from the backend. Never fails. */
  static async syncUser(options: { force?: boolean; forStanding?: boolean } = {}): Promise<void> {
    const user = CommentsService._ensureAccount();
    if (user === null) return;
    const uid = user.uid;
    const epoch = CommentsService._accountEpoch;
    if (options.forStanding) {
      await ReputationStore.load();
      if (!CommentsService._ownsSession(uid, epoch)) return;
      const confirmed = ReputationStore.forUid(uid).confirmedAt;
      const age = now() - confirmed;
      if (confirmed > 0 && age >= 0 && age < STANDING_FRESH_MS) return;
    } else if (CommentsService._synced && !options.force) {
      return;
    }
    const running = CommentsService._syncInFlight;
    if (running !== null) {
      await running;
      return;
    }
    const retryAt = CommentsService._syncRetryAt;
    if (!options.force && retryAt !== null && retryAt > now()) return;
    const run = CommentsService._refreshProfile(uid, epoch);
    CommentsService._syncInFlight = run;
    try {
      await run;
    } finally {
      if (CommentsService._syncInFlight === run) CommentsService._syncInFlight = null;
    }
  }

  private static async _refreshProfile(uid: string, epoch: number): Promise<void> {
    try {
      const headers = await CommentsService._authHeaders({ expectedUid: uid, expectedEpoch: epoch });
      if (!CommentsService._ownsSession(uid, epoch)) return;
      const res = await CommentsService._send('/api/user/sync', { method: 'POST', headers, timeoutMs: READ_TIMEOUT_MS });
      if (res.status !== 200) throw await CommentsService._throwFrom(res);
      const user = (await answerObject(res)).get('user');
      if (!(user instanceof Map)) throw new CommentFormatError('"user" must be an object');
      const intOf = (key: string) => {
        const v = user.get(key);
        return v === undefined || v === null ? null : parseLenientInt(textForm(v));
      };
      const points = intOf('reputation');
      const total = intOf('total_comments');
      const who = user.get('uid');
      if (points === null || total === null || who === undefined || who === null || textForm(who) !== uid) {
        throw new CommentFormatError('the synced user does not match');
      }
      if (!CommentsService._ownsSession(uid, epoch)) return;
      CommentsService._synced = true;
      CommentsService._syncRetryAt = null;
      await ReputationStore.applyServer(uid, points, total);
    } catch {
      if (CommentsService._ownsSession(uid, epoch)) CommentsService._syncRetryAt = now() + SYNC_RETRY_MS;
    }
  }

  static _resetForTests(auth: CommentsAuth = firebaseCommentsAuth): void {
    CommentsService._authSubscription?.();
    CommentsService._authSubscription = null;
    CommentsService._auth = auth;
    CommentsService._accountUid = null;
    CommentsService._accountEpoch = 0;
    CommentsService._resetDelivery();
    CommentsService._delivery = null;
    CommentsService._deliveryEpoch = null;
    CommentsService.resetToken();
  }
}

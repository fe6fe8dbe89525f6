/*
 * Holds the state of a comment panel and changes it through `_redraw`, which swaps in a new state
 * object and calls the subscribers. Loads take the thread from `_activeThread` and advance
 * `_generation`; answers to paging, posting, editing and deleting are checked against that number
 * before they touch the lists. Posts, edits, deletes and reactions are drawn first and then sent,
 * and a refusal is undone or marked on the comment. `start` has to run before anything else, since
 * state changes are dropped while the controller is not mounted.
 */
import { Comment, DEFAULT_COMMENTER_NAME } from '../../models/Comment';
import { CommentPage } from '../../models/CommentPage';
import { CommentRank } from '../../models/CommentRank';
import { CommentsException } from '../../models/CommentsException';
import type { CommentSort } from '../../models/CommentSort';
import type { MyReputation } from '../../models/MyReputation';
import type { CommentsAuth, CommentsUser } from '../../services/comments/CommentsAuth';
import type { CommentsPreview } from '../../services/comments/CommentsPreview';
import type { ReactionRejection } from '../../services/comments/CommentsService';
import { JsonNumber, type JsonObject } from '../../utils/json';
import { REPUTATION_MAX } from '../../models/ReputationLadder';
import { clamp } from '../../utils/numbers';
import { SIGN_IN_AGAIN_LABEL } from '../signInAgain';

/**
 * Shown when a load fails with something other than a `CommentsException`; that exception brings
 * its own message, which is shown instead.
 */
export const LOAD_FAILED = 'تعذّر تحميل التعليقات';
export const REACTION_REFUSED = 'تعذّر اعتماد التفاعل';
export const SEND_FAILED = 'تعذّر الإرسال، تحقق من اتصالك';
export const EDIT_FAILED = 'تعذّر حفظ التعديل';
/**
 * Covers delete failures other than a 401. Unlike posting or editing, deleting does not show the
 * message of a `CommentsException`.
 */
export const DELETE_FAILED = 'تعذّر حذف التعليق';
export const REPORT_SENT = 'تم إرسال البلاغ، شكراً لك';
export const REPORT_FAILED = 'تعذّر إرسال البلاغ';
export const REACTION_FAILED = 'تعذّر حفظ تفاعلك. حاول مجدداً.';
export const DEFAULT_EPISODE_LABEL = 'هذه الحلقة';

/** The four report reasons: the key sent to the backend and its label. */
export const REPORT_REASONS: readonly { key: string; label: string }[] = [
  { key: 'abuse', label: 'محتوى مسيء' },
  { key: 'spam', label: 'سبام أو إعلان' },
  { key: 'spoiler', label: 'حرق أحداث بدون تحذير' },
  { key: 'other', label: 'سبب آخر' },
];

/** What the panel needs of the comments client. */
export interface CommentsSectionService {
  /**
   * A page can arrive twice: through `onUpdate` and through the promise. The controller draws
   * both, as long as no newer load has begun.
   */
  fetch(thread: string, options: { force?: boolean; onUpdate?: (page: CommentPage) => void; sort?: CommentSort }): Promise<CommentPage>;
  fetchMore(thread: string, sort: CommentSort, cursor: string): Promise<CommentPage>;
  fetchReplies(commentId: number, options?: { cursor?: string | null }): Promise<CommentPage>;
  post(thread: string, body: string, spoiler: boolean, options?: { parentId?: number | null; timestampSec?: number | null }): Promise<Comment>;
  /**
   * The answer is raw JSON; `_edit` reads `body`, `edited_at` and `edits_left` from it and checks
   * their types itself.
   */
  edit(body: string, commentId: number, thread: string): Promise<JsonObject>;
  delete(commentId: number, thread: string): Promise<void>;
  report(commentId: number, reason: string): Promise<void>;
  /**
   * A null reaction takes the user's reaction away. The comment passed here already carries the
   * local change.
   */
  react(reaction: string | null, thread: string, comment: Comment): Promise<void>;
  syncUser(options?: { force?: boolean; forStanding?: boolean }): Promise<void>;
  /** The thread at a glance; its count is the one the title page's comments button shows. */
  preview(thread: string, onUpdate?: (preview: CommentsPreview) => void, options?: { fresh?: boolean }): Promise<CommentsPreview>;
  resetToken(): void;
  /**
   * A second channel for refused reactions, besides the rejection of `react` itself. Each event
   * names the user it belongs to and, per comment id, the attempted and the confirmed choice.
   */
  readonly rejectedReactions: { subscribe(listener: (event: ReactionRejection) => void): () => void };
}

/** Everything the panel reaches outside itself; the view supplies the dialogs, sheets, toasts and focus. */
export interface CommentsSectionDeps {
  service: CommentsSectionService;
  reputation: { load(): Promise<void>; forUid(uid: string): MyReputation };
  finishedWorkIds(): Promise<readonly string[]>;
  auth: CommentsAuth;
  /** Opens the sign-in screen; the signed-in user, or none when it was left. */
  promptSignIn(): Promise<CommentsUser | null>;
  /** The "حذف التعليق؟" dialog: true to delete, false or none otherwise. */
  confirmDelete(): Promise<boolean | null>;
  /** The "سبب الإبلاغ" sheet: a reason key, or none when closed without a choice. */
  chooseReportReason(): Promise<string | null>;
  /** A floating message; with an action (the sign-in offer after a refused session) it carries its button. */
  toast(text: string, action?: { label: string; onPress(): void }): void;
  focusComposer(): void;
  blurComposer(): void;
  onExpand(): void;
  now(): number;
}

export interface CommentsSectionProps {
  thread: string;
  episodeThread: string | null;
  episodeLabel: string | null;
  /** The catalogue id of the work, for the finished-work test. */
  workId: string;
}

/** What the view draws; replaced as a whole on every change. */
export interface CommentsSectionState {
  readonly comments: readonly Comment[];
  /**
   * Keyed by the parent comment's id. A missing key means the replies are not held yet and must be
   * fetched on opening; an empty list counts as known.
   */
  readonly replies: ReadonlyMap<number, readonly Comment[]>;
  /**
   * A null cursor and a missing entry are treated alike by `_loadMoreReplies`: there is no further
   * page to ask for.
   */
  readonly replyCursors: ReadonlyMap<number, string | null>;
  readonly repliesLoadingMore: ReadonlySet<number>;
  readonly sort: CommentSort;
  readonly cursor: string | null;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly error: string | null;
  readonly finished: boolean;
  readonly episodeTab: boolean;
  readonly expanded: ReadonlySet<number>;
  readonly repliesLoading: ReadonlySet<number>;
  /**
   * The comment being answered. It is kept in step with the copy in `comments` when a reply is
   * added or removed, so its reply count agrees with the card.
   */
  readonly replyTarget: Comment | null;
  /** The thread's comments and replies as the backend counts them (the title page's count); none until known. */
  readonly total: number | null;
}

/**
 * The state type with `readonly` lifted, so that a set of changes can be built up field by field
 * before it goes to `_redraw`.
 */
type StateChanges = { -readonly [K in keyof CommentsSectionState]?: CommentsSectionState[K] };

/**
 * `loading` starts as true because the first load does not set it; without this the panel would
 * show an empty list until the first page came.
 */
const INITIAL: CommentsSectionState = {
  comments: [],
  replies: new Map(),
  replyCursors: new Map(),
  repliesLoadingMore: new Set(),
  sort: 'best',
  cursor: null,
  loading: true,
  loadingMore: false,
  error: null,
  finished: false,
  episodeTab: false,
  expanded: new Set(),
  repliesLoading: new Set(),
  replyTarget: null,
  total: null,
};

/**
 * These helpers copy before changing. State objects already handed to subscribers must stay
 * untouched, or a view comparing references would miss the change.
 */
const withId = <T>(set: ReadonlySet<T>, id: T) => new Set(set).add(id);
const withoutId = <T>(set: ReadonlySet<T>, id: T) => {
  const next = new Set(set);
  next.delete(id);
  return next;
};
const withEntry = <K, V>(map: ReadonlyMap<K, V>, key: K, value: V) => new Map(map).set(key, value);

/** Adds the page items whose ids are not listed yet: cursor pages shift as comments arrive. */
function appendNew(held: readonly Comment[], items: readonly Comment[]): Comment[] {
  const ids = new Set(held.map((c) => c.id));
  return [...held, ...items.filter((c) => !ids.has(c.id))];
}

/** An "edited_at" or "edits_left" of the edit answer: an integer, none when absent or null, else malformed. */
function optionalAnswerInt(answer: JsonObject, key: string): number | null {
  const v = answer.get(key);
  if (v === undefined || v === null) return null;
  // The safe-integer test rejects whole numbers too large for a JavaScript number to hold exactly.
  if (v instanceof JsonNumber && v.isInteger && Number.isSafeInteger(v.value)) return v.value;
  throw new TypeError(`"${key}" is not an integer`);
}

/**
 * The comment thread panel: one thread (or an episode's, through the tab), its sort, further
 * pages, inline replies and every action on a comment. Changes show at once and are undone or
 * marked when the backend refuses them. Work that finishes after a reset, a sign-in change or the
 * panel's end leaves the screen as it is.
 */
export class CommentsSectionController {
  private _state: CommentsSectionState = INITIAL;
  private readonly listeners = new Set<() => void>();
  private _props: CommentsSectionProps;
  private _mounted = false;
  /**
   * The user the panel was last drawn for. Auth events are compared with it, so an event that
   * repeats the same user causes no reload.
   */
  private _uid: string | null = null;
  /**
   * Raised by each `_load`. Work started earlier compares its saved number with this one to learn
   * that the lists have since been loaded anew.
   */
  private _generation = 0;
  /**
   * Separate from `_generation`, because the count is also asked for after a post or delete, when
   * no load takes place and paging in progress must stay valid.
   */
  private _countGeneration = 0;
  /**
   * Counts down from -1, so unsent comments have negative ids that differ from one another.
   * Elsewhere `id < 0` is the test for a comment the backend has not stored.
   */
  private _nextTempId = -1;
  private _authSub: (() => void) | null = null;
  private _rejectionSub: (() => void) | null = null;

  constructor(
    props: CommentsSectionProps,
    private readonly deps: CommentsSectionDeps,
  ) {
    this._props = props;
  }

  // ---------------------------------------------------------------------------
  // View store

  get state(): CommentsSectionState {
    return this._state;
  }

  /**
   * An arrow field, like `subscribe`, so it can be passed around without losing `this`. It returns
   * the same object until the next `_redraw`.
   */
  readonly getSnapshot = (): CommentsSectionState => this._state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Does nothing before `start` and after `dispose`, which is why several callers skip their own
   * mounted check. The listeners are copied first so that one may unsubscribe during the call
   * without disturbing the loop.
   */
  private _redraw(changes: Partial<CommentsSectionState>): void {
    if (!this._mounted) return;
    this._state = { ...this._state, ...changes };
    for (const l of [...this.listeners]) l();
  }

  get props(): CommentsSectionProps {
    return this._props;
  }

  get _activeThread(): string {
    const episode = this._props.episodeThread;
    // The episode tab counts only while the props carry an episode thread; otherwise the work's
    // own thread is used even if `episodeTab` is set.
    return this._state.episodeTab && episode !== null ? episode : this._props.thread;
  }

  get _user(): CommentsUser | null {
    return this.deps.auth.currentUser();
  }

  get episodeLabel(): string | null {
    if (this._props.episodeThread === null) return null;
    return this._props.episodeLabel ?? DEFAULT_EPISODE_LABEL;
  }

  // ---------------------------------------------------------------------------
  // Life

  start(): Promise<void> {
    // Set before anything is subscribed or loaded, because the handlers and `_redraw` ignore
    // whatever arrives while this is false.
    this._mounted = true;
    // Recorded before the auth subscription, so a listener call that reports the current user is
    // seen as no change.
    this._uid = this._user?.uid ?? null;
    this._rejectionSub = this.deps.service.rejectedReactions.subscribe((event) => {
      // A refusal meant for another account must not alter the reactions now shown.
      if (!this._mounted || event.uid !== this._uid) return;
      let restored = false;
      for (const [id, { attempted, confirmed }] of event.choices) {
        if (this._restoreReaction(id, attempted, confirmed)) restored = true;
      }
      // One message covers the whole event, however many comments were put back, and none appears
      // if no comment still showed a refused choice.
      if (restored) this._toast(REACTION_REFUSED);
    });
    this._authSub = this.deps.auth.subscribe((user) => {
      const uid = user?.uid ?? null;
      if (!this._mounted || uid === this._uid) return;
      this._uid = uid;
      void this._resetAndLoad();
    });
    return this._bootstrap();
  }

  /**
   * Clearing the flag turns answers still on their way into no-ops; the requests themselves are
   * not cancelled.
   */
  dispose(): void {
    this._mounted = false;
    this._authSub?.();
    this._rejectionSub?.();
    this._authSub = null;
    this._rejectionSub = null;
  }

  /** New arguments: another thread goes back to the work's tab and loads afresh. */
  updateProps(props: CommentsSectionProps): void {
    const threadChanged = props.thread !== this._props.thread;
    // Stored before the reset, since `_activeThread` reads the props when the new load starts.
    this._props = props;
    if (!threadChanged) return;
    this._redraw({ episodeTab: false });
    void this._resetAndLoad();
  }

  private async _bootstrap(): Promise<void> {
    // The finished list, the reputation and the user sync run beside the first page and swallow
    // their failures, so none of them can delay the comments or put an error in their place.
    this.deps
      .finishedWorkIds()
      .then((ids) => this._redraw({ finished: ids.includes(this._props.workId) }))
      .catch(() => {});
    void this.deps.reputation.load().catch(() => {});
    if (this._user !== null) void this.deps.service.syncUser().catch(() => {});
    await this._load();
  }

  // ---------------------------------------------------------------------------
  // Loads

  async _load(options: { forceRefresh?: boolean } = {}): Promise<void> {
    // Taking a new number makes every earlier load stale at once. If a load for "best" is still
    // running when the sort changes, its late page fails `current()` and cannot overwrite the
    // newer one.
    const generation = ++this._generation;
    const current = () => this._mounted && this._generation === generation;
    try {
      const page = await this.deps.service.fetch(this._activeThread, {
        force: options.forceRefresh ?? false,
        sort: this._state.sort,
        onUpdate: (fresher) => {
          if (!current()) return;
          // Leaves `loading` and `error` alone; the promise of the same fetch settles those.
          this._redraw({ comments: fresher.items, cursor: fresher.nextCursor });
          this._refreshCount();
        },
      });
      if (!current()) return;
      this._redraw({ comments: page.items, cursor: page.nextCursor, loading: false, error: null });
      this._refreshCount();
    } catch (e) {
      // The failure of an overtaken load is dropped too, or it would end the loading state of the
      // newer one.
      if (!current()) return;
      this._redraw({ loading: false, error: e instanceof CommentsException ? e.message : LOAD_FAILED });
    }
  }

  _resetAndLoad(): Promise<void> {
    // Clears everything tied to the old thread or user, including an open reply. `sort`,
    // `finished` and the chosen tab survive.
    this._redraw({
      comments: [],
      replies: new Map(),
      replyCursors: new Map(),
      repliesLoadingMore: new Set(),
      expanded: new Set(),
      repliesLoading: new Set(),
      replyTarget: null,
      cursor: null,
      loadingMore: false,
      loading: true,
      error: null,
      total: null,
    });
    return this._load();
  }

  _switchTab(episode: boolean): void {
    if (episode === this._state.episodeTab) return;
    // The tab must change before the reset, because `_load` picks its thread from it.
    this._redraw({ episodeTab: episode });
    void this._resetAndLoad();
  }

  _changeSort(sort: CommentSort): void {
    if (sort === this._state.sort) return;
    // The old comments stay listed while the new order loads. The cursor belongs to the old order,
    // so it is cleared at once, which also makes `_loadMore` return early until the new page is
    // in.
    this._redraw({ sort, loading: true, cursor: null });
    void this._load();
  }

  async _loadMore(): Promise<void> {
    const generation = this._generation;
    const cursor = this._state.cursor;
    // The flag keeps repeated scroll or tap events from asking for the same cursor twice, and a
    // null cursor means the end of the list.
    if (this._state.loadingMore || cursor === null) return;
    this._redraw({ loadingMore: true });
    try {
      const page = await this.deps.service.fetchMore(this._activeThread, this._state.sort, cursor);
      if (!this._mounted) return;
      // The page belongs to an earlier load, perhaps another sort, so its comments are dropped and
      // only the loading mark is taken down.
      if (this._generation !== generation) return this._redraw({ loadingMore: false });
      // Appends to the list as it is now, not as it was when the request began, so a comment
      // posted in the meantime is kept.
      this._redraw({ comments: appendNew(this._state.comments, page.items), cursor: page.nextCursor, loadingMore: false });
    } catch {
      // The cursor is left as it was, so the next call tries the same page again.
      this._redraw({ loadingMore: false });
    }
  }

  /**
   * Closing hides the replies but keeps them in `replies`, so opening them again needs no request.
   * The first opening expands the thread at once with a loading mark and fetches the first page
   * behind it.
   */
  async _toggleReplies(comment: Comment): Promise<void> {
    const id = comment.id;
    const s = this._state;
    if (s.expanded.has(id)) return this._redraw({ expanded: withoutId(s.expanded, id) });
    const known = s.replies.has(id);
    this._redraw({ expanded: withId(s.expanded, id), repliesLoading: known ? s.repliesLoading : withId(s.repliesLoading, id) });
    if (known) return;
    const generation = this._generation;
    try {
      const page = await this.deps.service.fetchReplies(id);
      if (!this._mounted) return;
      if (this._generation !== generation) return this._redraw({ repliesLoading: withoutId(this._state.repliesLoading, id) });
      // Sets and maps are read from `_state` again after the wait, since other threads may have
      // been opened or filled meanwhile and copies taken earlier would undo that.
      this._redraw({
        replies: withEntry(this._state.replies, id, page.items),
        replyCursors: withEntry(this._state.replyCursors, id, page.nextCursor),
        repliesLoading: withoutId(this._state.repliesLoading, id),
      });
    } catch {
      // No entry is kept, so closing and opening the replies again asks once more.
      this._redraw({ repliesLoading: withoutId(this._state.repliesLoading, id) });
    }
  }

  async _loadMoreReplies(comment: Comment): Promise<void> {
    const id = comment.id;
    const generation = this._generation;
    const cursor = this._state.replyCursors.get(id) ?? null;
    // The loading set is kept per parent, so two reply threads can page at the same time while
    // each one has a single request open.
    if (cursor === null || this._state.repliesLoadingMore.has(id)) return;
    this._redraw({ repliesLoadingMore: withId(this._state.repliesLoadingMore, id) });
    try {
      const page = await this.deps.service.fetchReplies(id, { cursor });
      if (!this._mounted) return;
      if (this._generation !== generation) return this._redraw({ repliesLoadingMore: withoutId(this._state.repliesLoadingMore, id) });
      this._redraw({
        replies: withEntry(this._state.replies, id, appendNew(this._state.replies.get(id) ?? [], page.items)),
        replyCursors: withEntry(this._state.replyCursors, id, page.nextCursor),
        repliesLoadingMore: withoutId(this._state.repliesLoadingMore, id),
      });
    } catch {
      this._redraw({ repliesLoadingMore: withoutId(this._state.repliesLoadingMore, id) });
    }
  }

  _startReply(comment: Comment): void {
    if (this._user === null) {
      void this._promptSignIn();
      return;
    }
    // A comment still being sent has no id the backend could take as a parent.
    if (comment.id < 0) return;
    this._redraw({ replyTarget: comment });
    // Shows the existing replies of the target before the composer takes focus. A thread that is
    // already open is left alone, as toggling would close it.
    if (comment.replyCount > 0 && !this._state.expanded.has(comment.id)) void this._toggleReplies(comment);
    this.deps.onExpand();
    this.deps.focusComposer();
  }

  _cancelReply(): void {
    this.deps.blurComposer();
    this._redraw({ replyTarget: null });
  }

  async _promptSignIn(): Promise<void> {
    const user = await this.deps.promptSignIn();
    if (user === null || !this._mounted) return;
    // The token held for the earlier session is dropped before the sync and the reload, which
    // would otherwise run ahead of the reset.
    this.deps.service.resetToken();
    void this.deps.service.syncUser({ force: true }).catch(() => {});
    // An empty change still notifies the subscribers. The user comes from `auth` and not from the
    // state, so without this the view would not hear from here that somebody signed in.
    this._redraw({});
    // Forced, because the comments carry the user's own reaction and the page held from before was
    // read for another session.
    void this._load({ forceRefresh: true });
  }

  _toast(text: string): void {
    if (this._mounted) this.deps.toast(text);
  }

  /** A refused session (401) on any path: its message, the service's or the server's, and a way to sign in again. */
  _sessionRefused(e: CommentsException): void {
    if (this._mounted) this.deps.toast(e.message, { label: SIGN_IN_AGAIN_LABEL, onPress: () => void this._promptSignIn() });
  }

  // ---------------------------------------------------------------------------
  // Actions

  _ownsOperation(generation: number, uid: string | null): boolean {
    // True while the panel is alive, no load has started since and the same user is signed in.
    // Posts, edits and deletes check it before changing the lists, so an answer cannot land in
    // another thread.
    return this._mounted && this._generation === generation && (this._user?.uid ?? null) === uid;
  }

  /**
   * Resolves to true when the text has left the composer, either stored or kept on a failed card,
   * and to false when it should stay there: nobody signed in, the backend refused it, or the panel
   * moved on before a failure came.
   */
  async _submit(input: { body: string; spoiler: boolean; timestampSec?: number | null }): Promise<boolean> {
    const user = this._user;
    if (user === null) {
      await this._promptSignIn();
      return false;
    }
    // Read before the first wait, so switching the reply target while the request runs does not
    // move this comment under another parent.
    const parent = this._state.replyTarget;
    const generation = this._generation;
    const uid = user.uid;
    const id = this._nextTempId--;
    const local = new Comment({
      id,
      uid,
      name: user.displayName || DEFAULT_COMMENTER_NAME,
      avatar: user.photoURL ?? '',
      body: input.body,
      timestampSec: input.timestampSec ?? null,
      reactions: new Map(),
      myReaction: null,
      score: 0,
      parentId: parent?.id ?? null,
      replyCount: 0,
      spoiler: input.spoiler,
      pinned: false,
      official: false,
      createdAt: this.deps.now(),
      editedAt: null,
      editCount: 0,
      reputation: this.deps.reputation.forUid(uid).reputation,
      rank: CommentRank.newbie,
      countryCode: '',
      pending: true,
      failed: false,
    });
    if (parent === null) {
      // A new comment goes to the top whatever the sort, whereas a new reply goes to the end of
      // its thread.
      this._redraw({ comments: [local, ...this._state.comments] });
    } else {
      const s = this._state;
      const replies = withEntry(s.replies, parent.id, [...(s.replies.get(parent.id) ?? []), local]);
      const held = s.comments.find((c) => c.id === parent.id);
      if (held) {
        // The parent's count rises together with the local reply; `_removeComment` lowers it again
        // if the post is refused. With 3 replies the card shows 4 while sending and 3 after a
        // refusal.
        const raised = held.copyWith({ replyCount: held.replyCount + 1 });
        this._redraw({
          replies,
          comments: s.comments.map((c) => (c.id === parent.id ? raised : c)),
          replyTarget: raised,
          expanded: withId(s.expanded, parent.id),
        });
      } else {
        this._redraw({ replies });
      }
    }
    const parentId = parent?.id ?? null;
    try {
      const stored = await this.deps.service.post(this._activeThread, input.body, input.spoiler, {
        parentId,
        timestampSec: input.timestampSec ?? null,
      });
      if (this._ownsOperation(generation, uid)) {
        // The temporary id finds the local card, and the stored comment takes its place, bringing
        // the real id that editing, deleting and reacting require.
        this._replaceComment(id, stored, parentId);
        this._endReplyTo(parentId);
        this._refreshCount();
      }
      return true;
    } catch (e) {
      if (!this._ownsOperation(generation, uid)) return false;
      // A `CommentsException` means the post was refused, so the card is removed and its message
      // shown. Any other error falls through: the card stays, marked as failed, and can be
      // retried.
      if (e instanceof CommentsException) {
        this._removeComment(id, parentId);
        this._toast(e.message);
        if (e.statusCode === 401) await this._promptSignIn();
        return false;
      }
      this._markFailed(id, parentId);
      this._endReplyTo(parentId);
      this._toast(SEND_FAILED);
      return true;
    }
  }

  /**
   * Reads the thread's count from the one source the title page reads too (the thread preview, asked
   * afresh from the network: a post or a delete has just dropped it from the cache, and the strip reads
   * the refreshed one when the sheet closes); a late answer for another tab is dropped.
   */
  _refreshCount(): void {
    const thread = this._activeThread;
    // Each request takes a new number, so when two overlap, the slower and older one cannot
    // overwrite the newer count.
    const noted = ++this._countGeneration;
    const take = (preview: CommentsPreview) => {
      if (this._mounted && this._countGeneration === noted && this._activeThread === thread) this._redraw({ total: preview.count });
    };
    // `take` is used for both the early update and the final answer. A failure is ignored and the
    // last known total stays on screen.
    void this.deps.service.preview(thread, take, { fresh: true }).then(take, () => {});
  }

  /**
   * A reply that left the composer (sent, or kept on the card with its retry) ends the reply mode,
   * unless the user has meanwhile started a reply to another comment.
   */
  private _endReplyTo(parentId: number | null): void {
    if (parentId !== null && this._state.replyTarget?.id === parentId) this._redraw({ replyTarget: null });
  }

  /**
   * Sends the text as a new comment with a new temporary id. The failed card goes first, which
   * lowers the parent's count, and `_submit` raises it again: 4 with the failed reply, 3 after
   * removal, 4 once more.
   */
  async _retry(failed: Comment): Promise<void> {
    this._removeComment(failed.id, failed.parentId);
    if (failed.parentId === null) {
      this._redraw({ replyTarget: null });
    } else {
      // Looked up after the removal so that the reply target is the copy with the lowered count.
      const parent = this._state.comments.find((c) => c.id === failed.parentId);
      if (parent) this._redraw({ replyTarget: parent });
    }
    await this._submit({ body: failed.body, spoiler: failed.spoiler, timestampSec: failed.timestampSec });
  }

  async _edit(comment: Comment, text: string): Promise<boolean> {
    if (comment.id < 0) return false;
    const generation = this._generation;
    const uid = this._user?.uid ?? null;
    // The comment as it was before the edit. Both the final version and the rollback are built
    // from it, so the provisional values do not add up.
    const unedited = comment;
    this._updateComment(comment.id, unedited.copyWith({ body: text, editedAt: this.deps.now(), editCount: unedited.editCount + 1 }));
    try {
      const answer = await this.deps.service.edit(text, comment.id, this._activeThread);
      // The edit was accepted but the lists have been reloaded, so nothing is drawn; true still
      // reports success.
      if (!this._ownsOperation(generation, uid)) return true;
      const editedAt = optionalAnswerInt(answer, 'edited_at');
      const editsLeft = optionalAnswerInt(answer, 'edits_left');
      const body = answer.get('body');
      // A malformed answer throws into the `catch` below and is handled like a refused edit: the
      // old text returns and `EDIT_FAILED` is shown.
      if (body !== undefined && body !== null && typeof body !== 'string') throw new TypeError('"body" is not text');
      this._updateComment(
        comment.id,
        unedited.copyWith({
          body: typeof body === 'string' ? body : text,
          editedAt: editedAt ?? this.deps.now(),
          editCount: editsLeft !== null ? 2 - editsLeft : unedited.editCount + 1,
        }),
      );
      return true;
    } catch (e) {
      if (!this._ownsOperation(generation, uid)) return false;
      this._updateComment(comment.id, unedited);
      if (e instanceof CommentsException && e.statusCode === 401) {
        // No edit goes through until the user signs in again, which loads the thread afresh: the box closes.
        this._sessionRefused(e);
        return true;
      }
      this._toast(e instanceof CommentsException ? e.message : EDIT_FAILED);
      return false;
    }
  }

  async _delete(comment: Comment): Promise<void> {
    if (comment.id < 0) return;
    const generation = this._generation;
    const uid = this._user?.uid ?? null;
    const confirmed = await this.deps.confirmDelete();
    // Closing the dialog gives null and counts as no. The thread or user may have changed while it
    // was open, so ownership is checked before anything is removed.
    if (confirmed !== true || !this._ownsOperation(generation, uid)) return;
    const s = this._state;
    const parentId = comment.parentId;
    // The lists from before the removal, kept so a refused delete can bring the comment back in
    // its old position together with the parent's old count.
    const keptComments = s.comments;
    const keptReplies = parentId !== null ? s.replies.get(parentId) : undefined;
    const changes: StateChanges = {
      comments: s.comments
        .filter((c) => c.id !== comment.id)
        .map((c) => (parentId !== null && c.id === parentId ? c.copyWith({ replyCount: clamp(c.replyCount - 1, 0, REPUTATION_MAX) }) : c)),
    };
    if (parentId !== null && keptReplies) changes.replies = withEntry(s.replies, parentId, keptReplies.filter((c) => c.id !== comment.id));
    this._redraw(changes);
    try {
      await this.deps.service.delete(comment.id, this._activeThread);
      if (this._ownsOperation(generation, uid)) this._refreshCount();
    } catch (e) {
      if (!this._ownsOperation(generation, uid)) return;
      const back: StateChanges = { comments: keptComments };
      if (parentId !== null && keptReplies) back.replies = withEntry(this._state.replies, parentId, keptReplies);
      this._redraw(back);
      if (e instanceof CommentsException && e.statusCode === 401) this._sessionRefused(e);
      else this._toast(DELETE_FAILED);
    }
  }

  /**
   * Changes nothing in the lists, so it needs no ownership check; the message helpers drop their
   * text once the panel is gone.
   */
  async _report(comment: Comment): Promise<void> {
    if (this._user === null) {
      await this._promptSignIn();
      return;
    }
    const reason = await this.deps.chooseReportReason();
    if (reason === null) return;
    try {
      await this.deps.service.report(comment.id, reason);
      this._toast(REPORT_SENT);
    } catch (e) {
      if (e instanceof CommentsException && e.statusCode === 401) this._sessionRefused(e);
      else this._toast(e instanceof CommentsException ? e.message : REPORT_FAILED);
    }
  }

  async _react(comment: Comment, emoji: string): Promise<void> {
    if (this._user === null) {
      await this._promptSignIn();
      return;
    }
    if (comment.id < 0) return;
    // Choosing the reaction already set takes it off: with "👍" set, another "👍" sends null, while
    // a different emoji replaces it.
    const attempted = emoji === comment.myReaction ? null : emoji;
    const changed = comment.withLocalReaction(emoji);
    this._updateComment(comment.id, changed);
    const uid = this._uid;
    try {
      await this.deps.service.react(attempted, this._activeThread, changed);
    } catch {
      // Compares the user and not the generation. After a reload the comment may still show the
      // attempted reaction, and `_restoreReaction` finds out whether it does.
      if (!this._mounted || this._uid !== uid) return;
      if (this._restoreReaction(comment.id, attempted, comment.myReaction)) this._toast(REACTION_FAILED);
    }
  }

  /** Puts the confirmed reaction back on a comment that still shows the attempted one. */
  _restoreReaction(id: number, attempted: string | null, confirmed: string | null): boolean {
    const s = this._state;
    // The comment must still show the attempted reaction. If the user has since picked another,
    // the late refusal matches nothing and the newer choice stays.
    let found = s.comments.find((c) => c.id === id && c.myReaction === attempted);
    if (!found) {
      for (const list of s.replies.values()) {
        found = list.find((c) => c.id === id && c.myReaction === attempted);
        if (found) break;
      }
    }
    if (!found) return false;
    if (attempted !== confirmed) {
      // Uses `withLocalReaction` as a toggle, as `_react` does. From attempted "A" back to
      // confirmed "B" it applies "B"; from "A" back to none it applies "A" again, which takes it
      // off.
      const emoji = confirmed ?? attempted;
      if (emoji !== null) this._updateComment(id, found.withLocalReaction(emoji));
    }
    return true;
  }

  // ---------------------------------------------------------------------------
  // List helpers

  private _inList(parentId: number | null, change: (list: readonly Comment[]) => readonly Comment[]): void {
    // A null parent id selects the top-level list. For a parent whose replies are not held, the
    // change is skipped and nothing is redrawn.
    const s = this._state;
    if (parentId === null) return this._redraw({ comments: change(s.comments) });
    const list = s.replies.get(parentId);
    if (list) this._redraw({ replies: withEntry(s.replies, parentId, change(list)) });
  }

  _markFailed(id: number, parentId: number | null): void {
    this._inList(parentId, (list) => list.map((c) => (c.id === id ? c.copyWith({ pending: false, failed: true }) : c)));
  }

  _replaceComment(id: number, comment: Comment, parentId: number | null): void {
    this._inList(parentId, (list) => {
      const i = list.findIndex((c) => c.id === id);
      if (i < 0) return list;
      const next = [...list];
      next[i] = comment;
      return next;
    });
  }

  _removeComment(id: number, parentId: number | null): void {
    if (parentId === null) return this._inList(null, (list) => list.filter((c) => c.id !== id));
    // The reply is taken out first, and then the parent's count is lowered on a state read afresh,
    // so the second redraw builds on the first.
    this._inList(parentId, (list) => list.filter((c) => c.id !== id));
    const parent = this._state.comments.find((c) => c.id === parentId);
    if (parent) {
      const lowered = parent.copyWith({ replyCount: clamp(parent.replyCount - 1, 0, REPUTATION_MAX) });
      this._redraw({
        comments: this._state.comments.map((c) => (c.id === parentId ? lowered : c)),
        replyTarget: this._state.replyTarget?.id === parentId ? lowered : this._state.replyTarget,
      });
    }
  }

  /**
   * Finds the comment by id in the top-level list first and then among the held replies, so
   * callers need not know where it sits. An id found in neither changes nothing.
   */
  _updateComment(id: number, comment: Comment): void {
    const s = this._state;
    const i = s.comments.findIndex((c) => c.id === id);
    if (i >= 0) {
      const next = [...s.comments];
      next[i] = comment;
      return this._redraw({ comments: next });
    }
    for (const [parent, list] of s.replies) {
      const j = list.findIndex((c) => c.id === id);
      if (j < 0) continue;
      const next = [...list];
      next[j] = comment;
      return this._redraw({ replies: withEntry(s.replies, parent, next) });
    }
  }
}

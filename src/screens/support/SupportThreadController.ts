/*
 * Holds the state of one ticket's conversation and runs the requests that change it. Every change
 * goes through set, which publishes a new state object. Both the kept answer read by start and the
 * server answers read by load pass through adopt, and send and close finish with a load so that
 * the server's version wins. Failures become text in the state and are not thrown to the page.
 * After dispose, late answers are dropped. Two pure helpers derive visibility flags and day
 * labels.
 */
import { SupportFailure } from '../../services/support/SupportFailure';
import type { SupportImageAnswer, SupportRequestOptions } from '../../services/support/SupportService';
import { SupportMessage, SupportTicket } from '../../services/support/SupportTicket';
import { JsonNumber, type JsonObject } from '../../utils/json';
import { Observable, type ReadonlyObservable } from '../../utils/observable';

/**
 * The five texts here are fallbacks for errors that are not a SupportFailure; a SupportFailure
 * shows its own message instead.
 */
export const THREAD_LOAD_FAILED = 'تعذر تحديث المحادثة';
export const OLDER_FAILED = 'تعذر تحميل الرسائل';
export const REPLY_FAILED = 'تعذر الإرسال؛ حاول مجدداً';
export const CLOSE_FAILED = 'تعذر إغلاق التذكرة';
export const IMAGE_FAILED = 'تعذر تحميل الصورة';
/**
 * Upper bound applied when an answer is adopted, so an oversized count from the server cannot
 * reach the panel.
 */
export const MAX_REPLY_BUDGET = 1000;

/**
 * Everything the controller needs from outside, passed in so that it runs without React, a network
 * or real dialogs.
 */
export interface SupportThreadDeps {
  /**
   * The option type rules out imageResponse: true, so this call always yields JSON; images go
   * through requestImage.
   */
  request(path: string, options?: SupportRequestOptions & { imageResponse?: false }): Promise<JsonObject>;
  requestImage(path: string): Promise<SupportImageAnswer>;
  /**
   * Must answer at once, without a request; null means nothing is kept for the path.
   */
  cached(path: string): JsonObject | null;
  newOperationId(): string;
  /** The "إغلاق التذكرة" question; true to close. */
  confirmClose(): Promise<boolean>;
  /** Opens the image dialog. */
  showImage(bytes: Uint8Array): void;
}

export interface SupportThreadState {
  readonly ticket: SupportTicket;
  readonly messages: readonly SupportMessage[];
  readonly reply: string;
  /**
   * Replaces the conversation on the page, so load sets it only when there are no messages to
   * show. Otherwise the failure goes to notice, which appears beside the list.
   */
  readonly error: string | null;
  readonly notice: string | null;
  /**
   * The trimmed text of the latest attempt that has not been settled, or null. send compares
   * against it to decide whether the operation id may be reused.
   */
  readonly lastReply: string | null;
  /**
   * Identifies the reply across resends, and load looks for a message with this id to learn that
   * the reply arrived.
   */
  readonly replyOperationId: string;
  /**
   * True only while there is nothing to show yet; refreshing covers each running load, including
   * one behind a visible list.
   */
  readonly loading: boolean;
  readonly busy: boolean;
  readonly hasOlder: boolean;
  readonly loadingOlder: boolean;
  readonly hasImage: boolean;
  readonly imageLoading: boolean;
  /**
   * Set when a send may or may not have reached the server. It locks the text and lets the user
   * resend even with a budget of 0.
   */
  readonly awaitingConfirmation: boolean;
  readonly refreshing: boolean;
  readonly replyBudget: number;
  readonly imageBytes: Uint8Array | null;
}

/** What the page shows below the conversation. */
export function threadFace(s: SupportThreadState, admin: boolean) {
  const closed = s.ticket.status === 'closed';
  // The attachment, panel and reply bar wait for this, so nothing is offered before the thread is
  // known.
  const content = !s.loading && s.error === null;
  // Support staff have no budget, so admins see the panel only on a closed ticket and can always
  // reply to an open one. A user with budget 0 and an unconfirmed reply gets both the waiting
  // panel and the reply bar, since the bar is the way to resend.
  return {
    closed,
    statusLine: closed ? 'مغلقة' : s.ticket.status === 'answered' ? 'ردّ فريق الدعم' : 'بانتظار رد الدعم',
    showAttachment: s.hasImage && content,
    showPanel: content && (closed || !admin),
    panel: closed ? ('closed' as const) : s.replyBudget === 0 ? ('waiting' as const) : ('budget' as const),
    showReplyBar: !closed && content && (admin || s.replyBudget > 0 || s.awaitingConfirmation),
    replyHint: s.awaitingConfirmation ? 'بانتظار تأكيد الإرسال…' : 'اكتب ردك…',
    sendTooltip: s.awaitingConfirmation ? 'تأكيد الإرسال' : 'إرسال الرد',
    sendIcon: s.busy ? ('spinner' as const) : s.awaitingConfirmation ? ('refresh' as const) : ('arrow-upward' as const),
  };
}

/** The indexes of `messages` that carry a day label: the first, and each whose day differs from the one before. */
export function dayLabelled(messages: readonly SupportMessage[], day: (ms: number) => string): Set<number> {
  const out = new Set<number>();
  for (let i = 0; i < messages.length; i++) {
    // Testing i === 0 first keeps the lookup of the previous message inside the array. Days Mon,
    // Mon, Tue yield the indexes 0 and 2.
    if (i === 0 || day(messages[i].createdAt) !== day(messages[i - 1].createdAt)) out.add(i);
  }
  return out;
}

/**
 * Not a SupportFailure, so load and older show their fallback text for a malformed answer.
 */
class AdoptionError extends Error {
  constructor() {
    super('Support thread');
    this.name = 'AdoptionError';
  }
}

/**
 * One ticket's conversation: loads (one at a time), older pages, replies within the server's budget
 * under an operation id that an uncertain resend keeps, closing, and the screenshot fetched once.
 */
export class SupportThreadController {
  private readonly _state: Observable<SupportThreadState>;
  /**
   * Goes false in dispose and never back; checked after each await before the state is written.
   */
  private shown = true;
  readonly base: string;

  constructor(
    ticket: SupportTicket,
    readonly admin: boolean,
    private readonly deps: SupportThreadDeps,
  ) {
    // Ticket 42 gives /v1/tickets/42 for its owner and /v1/admin/tickets/42 for an admin. It is
    // also the key for the kept answer.
    this.base = `/v1/${admin ? 'admin/' : ''}tickets/${ticket.id}`;
    this._state = new Observable<SupportThreadState>({
      ticket,
      messages: [],
      reply: '',
      error: null,
      notice: null,
      lastReply: null,
      replyOperationId: deps.newOperationId(),
      loading: true,
      busy: false,
      hasOlder: false,
      loadingOlder: false,
      hasImage: false,
      imageLoading: false,
      awaitingConfirmation: false,
      refreshing: false,
      replyBudget: 3,
      imageBytes: null,
    });
  }

  get state(): ReadonlyObservable<SupportThreadState> {
    return this._state;
  }

  private set(patch: Partial<SupportThreadState>): void {
    // Merges into the current value, not a snapshot taken before an await, so overlapping
    // operations keep each other's fields.
    this._state.value = { ...this._state.value, ...patch };
  }

  start(): Promise<void> {
    try {
      const kept = this.deps.cached(this.base);
      // Clearing loading shows the kept messages at once, while the load below brings them up to
      // date.
      if (kept !== null) this.set({ ...this.adopt(kept), loading: false });
    } catch {
      // A kept answer that cannot be read is not shown.
    }
    return this.load();
  }

  dispose(): void {
    this.shown = false;
  }

  setReply(text: string): void {
    const s = this._state.value;
    // Text is frozen while a send is running or unconfirmed, so a resend carries the same words as
    // its operation id.
    if (!s.busy && !s.awaitingConfirmation) this.set({ reply: text });
  }

  /** The thread answer as state; a value of the wrong type fails the whole adoption. */
  adopt(answer: JsonObject): Pick<SupportThreadState, 'ticket' | 'messages' | 'hasOlder' | 'hasImage' | 'replyBudget'> {
    const ticket = answer.get('ticket');
    if (!(ticket instanceof Map)) throw new AdoptionError();
    const list = answer.get('messages');
    if (!Array.isArray(list)) throw new AdoptionError();
    const budget = answer.get('reply_budget');
    let replyBudget = 0;
    if (budget !== undefined && budget !== null) {
      if (!(budget instanceof JsonNumber) || !budget.isInteger) throw new AdoptionError();
      // Clamps to 0 through 1000: 1500 becomes 1000, -2 becomes 0. A missing or null budget stays
      // 0.
      replyBudget = Math.min(MAX_REPLY_BUDGET, Math.max(0, budget.value));
    }
    const image = answer.get('image');
    return {
      ticket: SupportTicket.fromJson(ticket),
      messages: list.map((m) => SupportMessage.fromJson(m)),
      hasOlder: answer.get('has_older') === true,
      hasImage: image !== undefined && image !== null,
      replyBudget,
    };
  }

  async load(options: { force?: boolean } = {}): Promise<void> {
    // One load at a time; a second call returns at once without queueing.
    if (this._state.value.refreshing) return;
    if (this.shown) this.set({ error: null, loading: this._state.value.messages.length === 0, refreshing: true });
    try {
      const answer = await this.deps.request(options.force ? `${this.base}?refresh=1` : this.base);
      if (!this.shown) return;
      const adopted = this.adopt(answer);
      const s = this._state.value;
      // An unconfirmed reply counts as delivered once the thread contains a message whose id is
      // its operation id. The draft is then cleared and a fresh id drawn for the next reply.
      const confirmed = s.awaitingConfirmation && adopted.messages.some((m) => m.id === s.replyOperationId);
      this.set(confirmed ? { ...adopted, reply: '', lastReply: null, notice: null, awaitingConfirmation: false, replyOperationId: this.deps.newOperationId() } : adopted);
    } catch (e) {
      if (this.shown) {
        const text = e instanceof SupportFailure ? e.message : THREAD_LOAD_FAILED;
        this.set(this._state.value.messages.length > 0 ? { notice: text } : { error: text });
      }
    } finally {
      if (this.shown) this.set({ loading: false, refreshing: false });
    }
  }

  async older(): Promise<void> {
    const s = this._state.value;
    if (s.loadingOlder || s.messages.length === 0) return;
    this.set({ loadingOlder: true });
    const oldest = s.messages[0];
    try {
      // The cursor is the oldest message's time plus its id. Time 1700 and id a/b give
      // ?before=1700&before_id=a%2Fb.
      const answer = await this.deps.request(`${this.base}?before=${oldest.createdAt}&before_id=${encodeURIComponent(oldest.id)}`);
      const list = answer.get('messages');
      if (!Array.isArray(list)) throw new AdoptionError();
      const page = list.map((m) => SupportMessage.fromJson(m));
      // The page goes in front of the current list, which keeps the order oldest first.
      if (this.shown) this.set({ messages: [...page, ...this._state.value.messages], hasOlder: answer.get('has_older') === true });
    } catch (e) {
      if (this.shown) this.set({ notice: e instanceof SupportFailure ? e.message : OLDER_FAILED });
    } finally {
      if (this.shown) this.set({ loadingOlder: false });
    }
  }

  async send(): Promise<void> {
    const s = this._state.value;
    const text = s.reply.trim();
    if (s.busy || s.refreshing || text === '') return;
    if (!(this.admin || s.replyBudget !== 0 || s.awaitingConfirmation)) return;
    // Same text, same id: resending "hi" after a failure reuses the id, while changing it to
    // "hello" draws a new one. A first attempt uses the id already prepared.
    const replyOperationId = s.lastReply !== null && s.lastReply !== text ? this.deps.newOperationId() : s.replyOperationId;
    this.set({ replyOperationId, lastReply: text, busy: true, notice: null });
    try {
      await this.deps.request(`${this.base}/reply`, { body: new Map([['body', text]]), operationId: replyOperationId, forceRouting: true });
      if (!this.shown) return;
      this.set({ reply: '', awaitingConfirmation: false, lastReply: null, replyOperationId: this.deps.newOperationId() });
      // load handles its own failures, so a failed refresh here is not reported as a failed send.
      await this.load();
    } catch (e) {
      if (this.shown) {
        const failure = e instanceof SupportFailure ? e : null;
        this.set({
          awaitingConfirmation: failure !== null && (failure.deliveryUncertain || failure.code === 'queued'),
          notice: failure?.message ?? REPLY_FAILED,
          ...(failure?.code === 'awaiting_support' ? { replyBudget: 0 } : {}),
        });
      }
    } finally {
      if (this.shown) this.set({ busy: false });
    }
  }

  async close(): Promise<void> {
    const yes = await this.deps.confirmClose();
    // The page may have gone while the question was open, so shown is checked as well as the
    // answer.
    if (!yes || !this.shown) return;
    this.set({ busy: true });
    try {
      await this.deps.request(`${this.base}/close`, { body: new Map(), operationId: this.deps.newOperationId() });
      await this.load();
    } catch (e) {
      if (this.shown) this.set({ notice: e instanceof SupportFailure ? e.message : CLOSE_FAILED });
    } finally {
      if (this.shown) this.set({ busy: false });
    }
  }

  async showImage(): Promise<void> {
    if (this._state.value.imageLoading) return;
    this.set({ imageLoading: true, notice: null });
    try {
      // Bytes from an earlier fetch are reused, so opening the image again sends no request.
      if (this._state.value.imageBytes === null) {
        const answer = await this.deps.requestImage(`${this.base}/image`);
        if (this.shown) this.set({ imageBytes: answer.bytes });
      }
    } catch (e) {
      if (this.shown) this.set({ notice: e instanceof SupportFailure ? e.message : IMAGE_FAILED });
    } finally {
      if (this.shown) this.set({ imageLoading: false });
    }
    const bytes = this._state.value.imageBytes;
    // After a failed fetch the bytes are still null, so only the notice appears and no dialog
    // opens.
    if (this.shown && bytes !== null) this.deps.showImage(bytes);
  }
}

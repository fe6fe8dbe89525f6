/*
 * Keeps the form as one observable snapshot, replaced whole by each patch, and turns a send into
 * up to two requests: the ticket, then its picture at a path built from the ticket's operation id.
 * The `created` flag carries progress between attempts, so a later send skips the ticket and
 * repeats only the picture. Edits pass through a lock, and a failed ticket request reopens the
 * form unless its delivery is uncertain. After `dispose`, pending results no longer change the
 * state or close the page.
 */
import { PlatformException } from '../../platform/channels/MethodChannel';
import { SupportFailure } from '../../services/support/SupportFailure';
import type { SupportRequestOptions } from '../../services/support/SupportService';
import { fromPlain, stringifyJson, type JsonObject } from '../../utils/json';
import { Observable, type ReadonlyObservable } from '../../utils/observable';

export const SUPPORT_COMPOSER_CATEGORIES: readonly { key: string; label: string; hint: string }[] = [
  { key: 'playback', label: 'التشغيل', hint: 'مثال: يتوقف الفيديو أثناء التشغيل' },
  { key: 'subtitles', label: 'الترجمة', hint: 'مثال: الترجمة لا تظهر' },
  { key: 'downloads', label: 'التنزيلات', hint: 'مثال: التنزيل لا يكتمل' },
  { key: 'account', label: 'الحساب', hint: 'مثال: تعذر تسجيل الدخول' },
  { key: 'comments', label: 'التعليقات', hint: 'مثال: لا يمكن إرسال تعليق' },
  { key: 'other', label: 'أخرى', hint: 'اكتب عنواناً يوضح المشكلة' },
];

export const SUBJECT_ERROR = 'اكتب عنواناً للمشكلة';
export const BODY_ERROR = 'اكتب تفاصيل المشكلة';
/**
 * Ends with a space because the failure's own message is appended directly after it.
 */
export const IMAGE_PENDING_PREFIX = 'تم حفظ التذكرة؛ الصورة لم تُرسل. ';
export const SEND_FAILED = 'تعذر الإرسال؛ حاول مجدداً';
export const PICK_FAILED = 'تعذر تجهيز الصورة';
export const PICKER_UNAVAILABLE = 'تعذر فتح الصور، تقدر ترسل التذكرة بدون صورة';

export interface SupportComposerDeps {
  request(path: string, options: SupportRequestOptions): Promise<unknown>;
  /**
   * Null leaves the current picture and its operation id as they are.
   */
  pick(): Promise<Uint8Array | null>;
  newOperationId(): string;
  /** Closes the page with true: the ticket exists. */
  close(created: true): void;
}

export interface SupportComposerState {
  readonly subject: string;
  readonly body: string;
  readonly category: string;
  /**
   * Also names the ticket in the image path, so it must not change once the ticket exists.
   */
  readonly ticketOperationId: string;
  readonly imageOperationId: string;
  readonly notice: string | null;
  /**
   * JSON text of the last attempt that passed validation; null before the first one.
   */
  readonly lastPayload: string | null;
  readonly sending: boolean;
  /**
   * The ticket request failed without a clear outcome. The form stays locked, so the next send
   * repeats the same payload under the same id.
   */
  readonly awaitingConfirmation: boolean;
  readonly picking: boolean;
  readonly created: boolean;
  readonly image: Uint8Array | null;
  /** Field messages, set only by a send. */
  readonly subjectError: string | null;
  readonly bodyError: string | null;
}

/** The send button's face. */
export function composerSendFace(s: SupportComposerState): { label: string; icon: 'spinner' | 'refresh' | 'arrow-upward' } {
  // `sending` is tested first because the other two flags can still be set while a retry runs.
  const icon = s.sending ? 'spinner' : s.awaitingConfirmation ? 'refresh' : 'arrow-upward';
  if (s.sending) return { label: 'جارٍ تأكيد الإرسال…', icon };
  if (s.created) return { label: 'إعادة إرسال الصورة', icon };
  if (s.awaitingConfirmation) return { label: 'تأكيد الإرسال', icon };
  return { label: 'إرسال التذكرة', icon };
}

/**
 * The ticket composer's state: the form, one screenshot, and the two idempotent writes (the ticket,
 * then its image) under operation ids that stay the same while the content does, so a retry after a
 * lost answer never opens a second ticket.
 */
export class SupportComposerController {
  private readonly _state: Observable<SupportComposerState>;
  private shown = true;

  constructor(private readonly deps: SupportComposerDeps) {
    this._state = new Observable<SupportComposerState>({
      subject: '',
      body: '',
      category: 'playback',
      ticketOperationId: deps.newOperationId(),
      imageOperationId: deps.newOperationId(),
      notice: null,
      lastPayload: null,
      sending: false,
      awaitingConfirmation: false,
      picking: false,
      created: false,
      image: null,
      subjectError: null,
      bodyError: null,
    });
  }

  get state(): ReadonlyObservable<SupportComposerState> {
    return this._state;
  }

  /**
   * Builds a new object, so a snapshot read earlier goes stale after this call; code that needs
   * fresh values reads `_state.value` again.
   */
  private set(patch: Partial<SupportComposerState>): void {
    this._state.value = { ...this._state.value, ...patch };
  }

  dispose(): void {
    this.shown = false;
  }

  get locked(): boolean {
    const s = this._state.value;
    return s.sending || s.created || s.awaitingConfirmation;
  }

  setSubject(text: string): void {
    if (!this.locked) this.set({ subject: text });
  }

  setBody(text: string): void {
    if (!this.locked) this.set({ body: text });
  }

  chooseCategory(key: string): void {
    if (!this.locked && SUPPORT_COMPOSER_CATEGORIES.some((c) => c.key === key)) this.set({ category: key });
  }

  removeImage(): void {
    if (!this.locked) this.set({ image: null });
  }

  async pick(): Promise<void> {
    const s = this._state.value;
    if (s.picking || this.locked) return;
    this.set({ picking: true, notice: null });
    try {
      const bytes = await this.deps.pick();
      // A new picture is new content and needs its own id; a retry of the same picture keeps the
      // old one.
      if (bytes !== null && this.shown) this.set({ image: bytes, imageOperationId: this.deps.newOperationId() });
    } catch (e) {
      if (this.shown) {
        // A platform message is shown only when it says more than the code: an empty one, or one
        // equal to `code`, becomes PICK_FAILED. Other errors give PICKER_UNAVAILABLE.
        const message = e instanceof PlatformException ? (e.message !== '' && e.message !== e.code ? e.message : PICK_FAILED) : PICKER_UNAVAILABLE;
        this.set({ notice: message });
      }
    } finally {
      if (this.shown) this.set({ picking: false });
    }
  }

  async send(): Promise<void> {
    const s = this._state.value;
    if (s.sending) return;
    const subject = s.subject.trim();
    const body = s.body.trim();
    // Counts after trimming: "ab " has length 2 and is refused, "abc" passes.
    const subjectError = subject.length < 3 ? SUBJECT_ERROR : null;
    const bodyError = body.length < 3 ? BODY_ERROR : null;
    // Both results are written together, which also clears messages from an earlier attempt.
    this.set({ subjectError, bodyError });
    if (subjectError !== null || bodyError !== null) return;
    const payload = fromPlain({ category: s.category, subject, body }) as JsonObject;
    const text = stringifyJson(payload);
    // The first send uses the id made in the constructor. After a definite failure, changing
    // "Video" to "Videos" changes the text and takes a new id, while adding a trailing space is
    // trimmed away and keeps the old one.
    const ticketOperationId = s.lastPayload !== null && s.lastPayload !== text ? this.deps.newOperationId() : s.ticketOperationId;
    this.set({ ticketOperationId, lastPayload: text, sending: true, notice: null });
    try {
      if (!this._state.value.created) {
        await this.deps.request('/v1/tickets', { body: payload, operationId: ticketOperationId, forceRouting: true });
        if (this.shown) this.set({ created: true });
      }
      // Read again because a pick that began before the send may have delivered its picture during
      // the ticket request.
      const now = this._state.value;
      if (now.image !== null) {
        await this.deps.request(`/v1/tickets/${ticketOperationId}/image`, { image: now.image, operationId: now.imageOperationId });
      }
      if (this.shown) this.deps.close(true);
    } catch (e) {
      if (this.shown) {
        // Tells which request failed: false means the ticket, true means the image, whose failure
        // never asks for confirmation.
        const created = this._state.value.created;
        const uncertain = e instanceof SupportFailure && (e.deliveryUncertain || e.code === 'queued');
        this.set({
          awaitingConfirmation: !created && uncertain,
          notice: (created ? IMAGE_PENDING_PREFIX : '') + (e instanceof SupportFailure ? e.message : SEND_FAILED),
        });
      }
    } finally {
      if (this.shown) this.set({ sending: false });
    }
  }

  /** "متابعة بدون الصورة": the ticket exists, leave without its image. */
  continueWithoutImage(): void {
    // Leaving is refused while a request runs or before the ticket exists.
    const s = this._state.value;
    if (s.created && !s.sending) this.deps.close(true);
  }
}

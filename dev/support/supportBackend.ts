/**
 * Stand-in for the support ticket backend on its two provider hosts (https://support-cf.test and
 * https://support-zoho.test), sharing one ticket store. Like the real backend it trusts nothing the
 * app says about the user: every bearer token is verified through the Auth emulator's account
 * lookup, the user is taken from that answer, and ownership, idempotency, quotas, the reply budget
 * and administrator rights are decided here. Errors are {"code", "message"}.
 *
 * API (paths under /v1/; "admin/" before "tickets" for the administrator's view of every ticket):
 *   GET  tickets[?state=open|closed&refresh=1&before=<ms>&before_id=<id>]   list (20 a page)
 *   POST tickets {"category","subject","body"} + idempotency-key            the ticket's id is the key
 *   GET  tickets/<id>[?refresh=1 | ?before=<ms>&before_id=<id>]             thread (20 messages a page)
 *   POST tickets/<id>/reply {"body"} + idempotency-key                      the message's id is the key
 *   POST tickets/<id>/close {}
 *   POST tickets/<id>/image (image/jpeg, at most 204,800 bytes)  ·  GET tickets/<id>/image
 * A request to the provider the routing document does not name as active answers 409 "route_changed".
 *
 * Control routes on https://support-cf.test (for the tests):
 *   GET  /_control/support/tickets                 the whole store
 *   POST /_control/support/reply {"ticket","body"} a support reply (the budget goes up by one)
 *   POST /_control/support/ticket {"ticket","status","budget"}
 *   POST /_control/support/once {"code": "queued" | "awaiting_support"}   the next write answers it once
 *       ("queued": the write is stored, then answered 503 "queued"; "awaiting_support": refused)
 *   POST /_control/support/answer {"mode": "hold" | "hangup", "delayMs"}  the next write is stored,
 *       then its answer is held (default 600 s) or the connection is closed
 *   POST /_control/support/reset
 */
import { randomUUID } from 'node:crypto';
import { utf8DecodeStrict } from '../../src/utils/bytes';
import { parseJson, type JsonObject } from '../../src/utils/json';
import { isAdministrator } from '../firebase/administrator';
import { verifyIdToken, type VerifiedAccount } from '../firebase/verifyIdToken';
import type { ResettableDevService } from '../resettable';
import type { DevRequest, DevResponse } from '../types';
import { SUPPORT_PROVIDER_HOSTS, type SupportRoutingFeed } from './supportRouting';

/**
 * Keeps support tickets in memory and answers both their HTTP API and the control routes from one
 * SupportBackend shared by the provider hosts. A request under /v1/ must pass the routing check
 * and the token check before handle dispatches it. POSTs go through write, which either replays a
 * recorded key or runs the matching synchronous step (create, reply, close, upload), while GETs
 * read the store directly. A step refuses by throwing a Refusal, which handle and control turn
 * into a JSON error. Control routes skip the routing and account checks and arm onceCode and
 * nextAnswer, which later writes consume.
 */
export const SUPPORT_CONTROL = '/_control/support';
const DAY_MS = 86_400_000;
const PAGE = 20;
const MAX_OPEN = 2;
const MAX_DAILY = 2;
const MAX_IMAGE = 204_800;
/**
 * This limit and the next are compared with the trimmed text's length, in UTF-16 code units.
 */
const MAX_SUBJECT = 100;
const MAX_BODY = 3000;
const MAX_BUDGET = 1000;
/** Replies a user may send before support answers; each support reply grants one more. */
const START_BUDGET = 1;
const CATEGORIES: readonly string[] = ['playback', 'subtitles', 'downloads', 'account', 'comments', 'other'];
/**
 * Lowercase hex and hyphens, 36 characters in all. The id pattern in handle accepts the same shape
 * and must keep doing so: a creation key becomes the ticket's id, and a looser pattern here would
 * store tickets that no path could reach.
 */
const OPERATION_ID = /^[0-9a-f-]{36}$/;

/**
 * The id is the idempotency key for a reply sent through the API, and a random UUID for a ticket's
 * first message or a control-route reply.
 */
export interface StoredMessage {
  id: string;
  role: 'user' | 'support';
  body: string;
  createdAt: number;
}

export interface StoredTicket {
  id: string;
  owner: string;
  ownerEmail: string | null;
  category: string;
  subject: string;
  /**
   * "answered" still counts as open in the quota and in the list's state filter; only "closed"
   * frees a place.
   */
  status: 'open' | 'answered' | 'closed';
  createdAt: number;
  updatedAt: number;
  messages: StoredMessage[];
  image: Uint8Array | null;
  /**
   * Key the image was uploaded under; null without an image, or when the upload carried no key.
   */
  imageKey: string | null;
  /**
   * User replies still allowed: 1 at creation, 0 after the first follow-up, 1 again once support
   * replies.
   */
  budget: number;
}

type WriteKind = 'create' | 'reply' | 'close' | 'image';

/** What an idempotency key was used for, scoped to its user. */
interface Operation {
  uid: string;
  kind: WriteKind;
  /**
   * Ticket id the write returned, sent back as ticket_id when the key is repeated.
   */
  ticket: string;
}

/**
 * Thrown from any depth to end a request with an error answer. In handle, extra is spread into the
 * top level of the JSON body, which is how next_ticket_at reaches the client beside code and
 * message.
 */
class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

const answer = (status: number, value: unknown): DevResponse => ({
  status,
  headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' },
  body: JSON.stringify(value),
});

/**
 * Factories rather than shared instances, so each throw gets its own Error and stack.
 */
const refuse = {
  unauthorized: () => new Refusal(401, 'unauthorized', 'سجّل دخولك لمتابعة الدعم'),
  forbidden: () => new Refusal(403, 'forbidden', 'هذه الصفحة لفريق الدعم فقط'),
  notFound: () => new Refusal(404, 'not_found', 'التذكرة غير موجودة'),
  invalid: (why: string) => new Refusal(400, 'invalid_request', `طلب غير صالح: ${why}`),
  conflict: () => new Refusal(409, 'idempotency_conflict', 'رقم العملية مستخدم لطلب آخر'),
  closed: () => new Refusal(409, 'ticket_closed', 'التذكرة مغلقة'),
  awaiting: () => new Refusal(409, 'awaiting_support', 'بانتظار رد الدعم قبل إرسال رسالة أخرى'),
};

export interface SupportBackendOptions {
  now?: () => number;
  /** Who an ID token belongs to (the Auth emulator's lookup by default). */
  verify?: (token: string) => Promise<VerifiedAccount | null>;
}

/** The one ticket store both provider hosts serve. */
export class SupportBackend {
  readonly tickets = new Map<string, StoredTicket>();
  /**
   * One map across all users, so a key recorded for one user is a conflict for another. Entries
   * stay until reset, and so does the replay of an old key.
   */
  private readonly operations = new Map<string, Operation>();
  /**
   * "awaiting_support" waits for the next reply; "queued" waits for the next write that is applied
   * rather than replayed. Other requests leave it armed.
   */
  private onceCode: 'queued' | 'awaiting_support' | null = null;
  /**
   * Taken by the next write that succeeds, replays included; a refused write leaves it in place.
   */
  private nextAnswer: { mode: 'hold' | 'hangup'; delayMs: number } | null = null;
  private readonly now: () => number;
  private readonly verify: (token: string) => Promise<VerifiedAccount | null>;

  constructor(
    private readonly routing: SupportRoutingFeed,
    options: SupportBackendOptions = {},
  ) {
    this.now = options.now ?? (() => Date.now());
    this.verify = options.verify ?? ((t) => verifyIdToken(t));
  }

  reset(): void {
    this.tickets.clear();
    this.operations.clear();
    this.onceCode = null;
    this.nextAnswer = null;
  }

  /**
   * Both hosts close over this one instance, so only the first entry carries a reset; a single
   * call clears the store for both.
   */
  services(): ResettableDevService[] {
    return Object.entries(SUPPORT_PROVIDER_HOSTS).map(([provider, host], i) => ({
      host,
      handle: (req: DevRequest) => this.handle(provider, req),
      reset: i === 0 ? () => this.reset() : undefined,
    }));
  }

  async handle(provider: string, req: DevRequest): Promise<DevResponse | null> {
    const [path, query = ''] = req.url.split('?', 2);
    // Checked before routing and sign-in, so the control routes work with no token and whichever
    // provider is active.
    if (provider === 'cloudflare' && (path === SUPPORT_CONTROL || path.startsWith(`${SUPPORT_CONTROL}/`))) return this.control(req, path);
    if (!path.startsWith('/v1/')) return null;
    try {
      // Comes before the token check, so a request to the inactive provider gets "route_changed"
      // even when its token is bad.
      if (this.routing.active !== provider) throw new Refusal(409, 'route_changed', 'تغيّر عنوان خدمة الدعم');
      const account = await this.account(req);
      const admin = path.startsWith('/v1/admin/');
      if (admin && !this.isAdministrator(account)) throw refuse.forbidden();
      // The slice is only meaningful once the prefix check on the next line has passed.
      // "/v1/admin/tickets/<id>/reply" leaves "/<id>/reply", and the bare list path leaves an
      // empty rest.
      const rest = path.slice(admin ? '/v1/admin/tickets'.length : '/v1/tickets'.length);
      if (!path.startsWith(admin ? '/v1/admin/tickets' : '/v1/tickets')) throw new Refusal(404, 'not_found', 'لا يوجد هذا المسار');
      const params = new URLSearchParams(query);
      // Everything after the prefix is optional as a group: an empty rest means the list, an id
      // alone the thread, and an id with a suffix one action. An unknown suffix fails the whole
      // match and answers 404.
      const m = /^(?:\/([0-9a-f-]{36})(\/reply|\/close|\/image)?)?$/.exec(rest);
      if (!m) throw new Refusal(404, 'not_found', 'لا يوجد هذا المسار');
      const [, id, action] = m;
      if (id === undefined) {
        if (req.method === 'GET') return answer(200, this.list(account, admin, params));
        // The await matters here and below: write reports refusals by rejecting, and a promise
        // returned without await would reject outside this try, past the catch that builds the
        // error answer.
        if (req.method === 'POST' && !admin) return await this.write(req, account, 'create', () => this.create(req, account));
        throw new Refusal(405, 'method_not_allowed', 'طريقة غير مدعومة');
      }
      // Looked up before the method and action are examined, and before write, so even the replay
      // of a recorded key needs a ticket this caller may see.
      const ticket = this.ticketFor(account, id, admin);
      if (action === undefined && req.method === 'GET') return answer(200, this.thread(ticket, params));
      if (action === '/image' && req.method === 'GET') {
        if (!ticket.image) throw new Refusal(404, 'no_image', 'لا توجد صورة لهذه التذكرة');
        return { status: 200, headers: { 'content-type': 'image/jpeg', 'cache-control': 'no-store' }, body: ticket.image };
      }
      if (req.method !== 'POST') throw new Refusal(405, 'method_not_allowed', 'طريقة غير مدعومة');
      if (action === '/reply') return await this.write(req, account, 'reply', () => this.reply(req, account, ticket, admin));
      if (action === '/close') return await this.write(req, account, 'close', () => this.close(ticket));
      if (action === '/image' && !admin) return await this.write(req, account, 'image', () => this.upload(req, ticket));
      throw new Refusal(404, 'not_found', 'لا يوجد هذا المسار');
    } catch (e) {
      if (e instanceof Refusal) return answer(e.status, { code: e.code, message: e.message, ...e.extra });
      // Anything but a Refusal is an unexpected failure and goes on to the caller unchanged.
      throw e;
    }
  }

  private async account(req: DevRequest): Promise<VerifiedAccount> {
    const auth = req.headers.authorization ?? '';
    // Exactly one space and one token without whitespace; the word "Bearer" is case-sensitive.
    const m = /^Bearer ([^\s]+)$/.exec(auth);
    if (!m) throw refuse.unauthorized();
    const account = await this.verify(m[1]);
    if (!account) throw refuse.unauthorized();
    return account;
  }

  /** The administrator is a verified account with the configured e-mail; the app's toggle grants nothing. */
  isAdministrator(account: VerifiedAccount): boolean {
    return isAdministrator(account);
  }

  /** Another user's ticket is answered as if it did not exist. */
  private ticketFor(account: VerifiedAccount, id: string, admin: boolean): StoredTicket {
    const t = this.tickets.get(id);
    // A missing ticket and another user's ticket share one refusal, so the answer doesn't reveal
    // which ids exist. Administrators skip the owner test.
    if (!t || (!admin && t.owner !== account.uid)) throw refuse.notFound();
    return t;
  }

  /** Runs a write once per idempotency key and user; the scripted answers of the control apply here. */
  private async write(req: DevRequest, account: VerifiedAccount, kind: WriteKind, apply: () => string): Promise<DevResponse> {
    const key = req.headers['idempotency-key'];
    if (key !== undefined && !OPERATION_ID.test(key)) throw refuse.invalid('idempotency-key');
    // Create and reply use the key as the id of what they store, so they can't run without one.
    // Close and image may omit it, and are then applied every time.
    if ((kind === 'create' || kind === 'reply') && key === undefined) throw refuse.invalid('idempotency-key is required');
    const once = this.onceCode;
    if (once === 'awaiting_support' && kind === 'reply') {
      // Disarmed before the throw, so the same reply succeeds when retried. Nothing has been
      // applied or recorded for its key yet.
      this.onceCode = null;
      throw refuse.awaiting();
    }
    // From this lookup to the set below nothing awaits, so two simultaneous requests with one key
    // can't both run apply. Keep apply synchronous, or that guarantee is lost.
    const previous = key === undefined ? undefined : this.operations.get(key);
    let ticket: string;
    if (previous) {
      // A key belongs to one user and one kind of write: a key that created a ticket can't be
      // reused for a reply.
      if (previous.uid !== account.uid || previous.kind !== kind) throw refuse.conflict();
      ticket = previous.ticket;
    } else {
      // A refusal thrown here skips the recording below, so the client may correct the request and
      // send it again under the same key.
      ticket = apply();
      if (key !== undefined) this.operations.set(key, { uid: account.uid, kind, ticket });
    }
    const scripted = this.nextAnswer;
    this.nextAnswer = null;
    // The write is already stored at this point; the client loses only the answer and can learn
    // the outcome by repeating the key. Returning here leaves an armed "queued" for a later write.
    if (scripted?.mode === 'hangup') return { status: 200, hangup: true };
    // 201 only when this request made the ticket; a repeated creation key gets 200 with the same
    // ticket_id.
    const ok = answer(kind === 'create' && !previous ? 201 : 200, { ok: true, ticket_id: ticket });
    // The operation is recorded by now, so a retry with the same key finds it and gets the normal
    // 200. A hold armed at the same time was taken above and is dropped.
    if (once === 'queued' && !previous) {
      this.onceCode = null;
      return answer(503, { code: 'queued', message: 'الطلب قيد المعالجة؛ أكّد الإرسال بعد قليل' });
    }
    return scripted?.mode === 'hold' ? { ...ok, delayMs: scripted.delayMs } : ok;
  }

  private body(req: DevRequest): JsonObject {
    const text = utf8DecodeStrict(req.body);
    let doc: unknown;
    try {
      // Undecodable text and malformed JSON both become null, so they end in the same 400 as a
      // body that is valid JSON but not an object. Parsed objects are Maps, hence the instanceof
      // test.
      doc = text === null ? null : parseJson(text);
    } catch {
      doc = null;
    }
    if (!(doc instanceof Map)) throw refuse.invalid('the body must be a JSON object');
    return doc;
  }

  private text(doc: JsonObject, name: string, max: number): string {
    const v = doc.get(name);
    if (typeof v !== 'string') throw refuse.invalid(name);
    // The trimmed text is both measured and stored, so a value of spaces alone is refused as
    // empty.
    const t = v.trim();
    if (t.length < 1 || t.length > max) throw refuse.invalid(name);
    return t;
  }

  private create(req: DevRequest, account: VerifiedAccount): string {
    const key = req.headers['idempotency-key']!;
    // A ticket's id is its creation key: one that another user's ticket already has is a conflict.
    if (this.tickets.has(key)) throw refuse.conflict();
    // The fields are validated before the quota, so a malformed request answers 400 even for a
    // user who is over a limit.
    const doc = this.body(req);
    const category = doc.get('category');
    if (typeof category !== 'string' || !CATEGORIES.includes(category)) throw refuse.invalid('category');
    const subject = this.text(doc, 'subject', MAX_SUBJECT);
    const body = this.text(doc, 'body', MAX_BODY);
    const quota = this.quota(account.uid);
    // Tested before the daily limit: two tickets opened today and still open give "open_limit",
    // and closing one of them turns the next refusal into "daily_limit".
    if (quota.open >= MAX_OPEN) throw new Refusal(429, 'open_limit', 'لديك تذكرتان مفتوحتان؛ انتظر حلّ إحداهما أو أغلقها');
    if (quota.daily >= MAX_DAILY) {
      throw new Refusal(429, 'daily_limit', 'بلغت حد التذاكر اليومي؛ حاول لاحقاً', { next_ticket_at: quota.nextAt });
    }
    const now = this.now();
    this.tickets.set(key, {
      id: key,
      owner: account.uid,
      ownerEmail: account.email,
      category,
      subject,
      status: 'open',
      createdAt: now,
      updatedAt: now,
      messages: [{ id: randomUUID(), role: 'user', body, createdAt: now }],
      image: null,
      imageKey: null,
      budget: START_BUDGET,
    });
    return key;
  }

  private reply(req: DevRequest, account: VerifiedAccount, ticket: StoredTicket, admin: boolean): string {
    // Applies to administrators too; the control route's reply calls supportReply directly and
    // passes by this check.
    if (ticket.status === 'closed') throw refuse.closed();
    const body = this.text(this.body(req), 'body', MAX_BODY);
    const key = req.headers['idempotency-key']!;
    // Repeats of a recorded key never get this far, so a match means the id is already taken by
    // another message of this ticket.
    if (ticket.messages.some((m) => m.id === key)) throw refuse.conflict();
    if (admin) {
      this.supportReply(ticket, body, key);
    } else {
      if (ticket.owner !== account.uid) throw refuse.notFound();
      // With the starting budget of 1, the first follow-up is accepted and leaves 0; the second is
      // refused here until support answers.
      if (ticket.budget <= 0) throw refuse.awaiting();
      ticket.budget -= 1;
      // A user reply takes an answered ticket back to open.
      ticket.status = 'open';
      ticket.messages.push({ id: key, role: 'user', body, createdAt: this.now() });
      ticket.updatedAt = this.now();
    }
    return ticket.id;
  }

  /**
   * Shared by the administrator's API reply, which passes its idempotency key as id, and the
   * control route, which lets a random one be made.
   */
  supportReply(ticket: StoredTicket, body: string, id: string = randomUUID()): void {
    const now = this.now();
    ticket.messages.push({ id, role: 'support', body, createdAt: now });
    // Each support reply grants one more user reply, up to the cap: 0 becomes 1, and 1000 stays
    // 1000.
    ticket.budget = Math.min(MAX_BUDGET, ticket.budget + 1);
    // A control reply to a closed ticket adds the message without reopening it.
    if (ticket.status !== 'closed') ticket.status = 'answered';
    ticket.updatedAt = now;
  }

  private close(ticket: StoredTicket): string {
    // Closing twice succeeds but leaves updatedAt alone, so the repeat doesn't move the ticket up
    // the list.
    if (ticket.status !== 'closed') {
      ticket.status = 'closed';
      ticket.updatedAt = this.now();
    }
    return ticket.id;
  }

  private upload(req: DevRequest, ticket: StoredTicket): string {
    const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    const b = req.body;
    // The declared type and the first three bytes (FF D8 FF) must both match. The length test
    // comes first so that short bodies are refused without reading past their end.
    if (type !== 'image/jpeg' || b.length < 3 || b[0] !== 0xff || b[1] !== 0xd8 || b[2] !== 0xff) throw refuse.invalid('a JPEG image is expected');
    if (b.length > MAX_IMAGE) throw new Refusal(413, 'image_size', 'الصورة كبيرة جداً');
    const key = req.headers['idempotency-key'] ?? null;
    // Only a retry of the first upload under its own key may land on a ticket that has its image.
    if (ticket.image && (key === null || ticket.imageKey !== key)) throw new Refusal(409, 'image_exists', 'للتذكرة صورة بالفعل');
    // Copied so the stored image doesn't share memory with the request body.
    ticket.image = new Uint8Array(b);
    ticket.imageKey = key;
    return ticket.id;
  }

  quota(uid: string): { open: number; daily: number; nextAt: number | null } {
    const now = this.now();
    const own = [...this.tickets.values()].filter((t) => t.owner === uid);
    // Creation times inside the last 24 hours, oldest first; nextAt relies on that order. Closed
    // tickets count as well, so closing one never restores the daily allowance.
    const recent = own
      .filter((t) => t.createdAt > now - DAY_MS)
      .map((t) => t.createdAt)
      .sort((a, b) => a - b);
    return {
      open: own.filter((t) => t.status !== 'closed').length,
      daily: recent.length,
      // The moment the count of the last 24 hours falls below the limit again.
      nextAt: recent.length >= MAX_DAILY ? recent[recent.length - MAX_DAILY] + DAY_MS : null,
    };
  }

  private list(account: VerifiedAccount, admin: boolean, params: URLSearchParams): Record<string, unknown> {
    const state = params.get('state');
    const before = params.get('before');
    const beforeId = params.get('before_id') ?? '';
    let all = [...this.tickets.values()].filter((t) => admin || t.owner === account.uid);
    if (state === 'open') all = all.filter((t) => t.status !== 'closed');
    if (state === 'closed') all = all.filter((t) => t.status === 'closed');
    // Latest update first, with ties broken by descending id. The cursor filter below must follow
    // the same order, or pages would skip or repeat tickets.
    all.sort((a, b) => b.updatedAt - a.updatedAt || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
    if (before !== null && /^[0-9]{1,16}$/.test(before)) {
      const at = Number(before);
      // Keeps what sorts after the cursor. With before=500 and before_id "b…", a ticket updated at
      // 499 stays, and one updated at 500 stays only if its id is smaller.
      all = all.filter((t) => t.updatedAt < at || (t.updatedAt === at && t.id < beforeId));
    }
    const page = all.slice(0, PAGE);
    // Counts the caller's own tickets even in the administrator's list.
    const quota = this.quota(account.uid);
    return {
      tickets: page.map((t) => this.ticketJson(t, admin)),
      has_more: all.length > PAGE,
      open_count: quota.open,
      daily_count: quota.daily,
      next_ticket_at: quota.daily >= MAX_DAILY ? quota.nextAt : null,
    };
  }

  private ticketJson(t: StoredTicket, admin: boolean): Record<string, unknown> {
    const last = t.messages[t.messages.length - 1];
    return {
      id: t.id,
      subject: t.subject,
      category: t.category,
      status: t.status,
      updated_at: t.updatedAt,
      last_role: last?.role ?? null,
      ...(admin ? { user_email: t.ownerEmail } : {}),
    };
  }

  private thread(t: StoredTicket, params: URLSearchParams): Record<string, unknown> {
    const before = params.get('before');
    // Oldest first, on a copy so the stored order is untouched; the id makes the order of messages
    // from the same millisecond repeatable between pages.
    let messages = [...t.messages].sort((a, b) => a.createdAt - b.createdAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    const paging = before !== null;
    if (paging) {
      // A malformed cursor becomes 0, before any ordinary timestamp, so it yields an empty page;
      // list ignores such a cursor and returns its first page.
      const at = /^[0-9]{1,16}$/.test(before) ? Number(before) : 0;
      const id = params.get('before_id') ?? '';
      messages = messages.filter((m) => m.createdAt < at || (m.createdAt === at && m.id < id));
    }
    // Takes the newest 20 of what remains, still oldest first. With 45 messages the pages hold 26
    // to 45, then 6 to 25, then 1 to 5, and has_older is false on the last.
    const page = messages.slice(-PAGE);
    const json = (m: StoredMessage) => ({ id: m.id, role: m.role, body: m.body, created_at: m.createdAt });
    // Older pages carry messages only; the ticket, image and reply budget come with the first
    // page.
    if (paging) return { messages: page.map(json), has_older: messages.length > PAGE };
    return {
      ticket: this.ticketJson(t, false),
      messages: page.map(json),
      has_older: messages.length > PAGE,
      image: t.image ? { type: 'image/jpeg', size: t.image.length } : null,
      reply_budget: t.budget,
    };
  }

  private control(req: DevRequest, path: string): DevResponse {
    const sub = path.slice(SUPPORT_CONTROL.length);
    try {
      if (sub === '/tickets' && req.method === 'GET') {
        return answer(200, {
          tickets: [...this.tickets.values()].map((t) => ({ ...t, image: t.image ? t.image.length : null })),
        });
      }
      if (req.method !== 'POST') throw new Refusal(404, 'not_found', `no control route ${req.method} ${path}`);
      // Handled before the body is parsed, so a reset needs no JSON body.
      if (sub === '/reset') {
        this.reset();
        return answer(200, { ok: true });
      }
      const doc = this.body(req);
      if (sub === '/reply' || sub === '/ticket') {
        const t = this.tickets.get(String(doc.get('ticket')));
        if (!t) throw refuse.notFound();
        if (sub === '/reply') this.supportReply(t, this.text(doc, 'body', MAX_BODY));
        else {
          const status = doc.get('status');
          if (status !== undefined) {
            if (status !== 'open' && status !== 'answered' && status !== 'closed') throw refuse.invalid('status');
            t.status = status;
            t.updatedAt = this.now();
          }
          const budget = doc.get('budget');
          if (budget !== undefined) {
            // Converted through text, so the string "5" works like the number 5; null becomes NaN
            // and is refused.
            const n = Number(String(budget));
            if (!Number.isSafeInteger(n)) throw refuse.invalid('budget');
            t.budget = n;
          }
        }
        return answer(200, { ok: true, budget: t.budget, status: t.status });
      }
      if (sub === '/once') {
        const code = doc.get('code');
        if (code !== 'queued' && code !== 'awaiting_support') throw refuse.invalid('code');
        this.onceCode = code;
        return answer(200, { ok: true });
      }
      if (sub === '/answer') {
        const mode = doc.get('mode');
        if (mode !== 'hold' && mode !== 'hangup') throw refuse.invalid('mode');
        // Defaults to the maximum of 600,000 ms, and 0 is allowed. The value matters only for
        // "hold"; a hangup ignores it.
        const delay = doc.has('delayMs') ? Number(String(doc.get('delayMs'))) : 600_000;
        if (!Number.isSafeInteger(delay) || delay < 0 || delay > 600_000) throw refuse.invalid('delayMs');
        this.nextAnswer = { mode, delayMs: delay };
        return answer(200, { ok: true });
      }
      throw new Refusal(404, 'not_found', `no control route ${req.method} ${path}`);
    } catch (e) {
      if (e instanceof Refusal) return answer(e.status, { code: e.code, message: e.message });
      throw e;
    }
  }
}

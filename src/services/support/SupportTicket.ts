/*
 * Turns parsed JSON into frozen ticket and message records, so that code holding a record need not
 * check its fields again. Each private constructor is reached through the static fromJson of its
 * class, which tests the fields one by one and throws SupportRecordFormatError at the first bad
 * one. The limits, the id pattern and the category map are exported alongside, and the same values
 * drive the checks here.
 */
import { JsonNumber, type JsonValue } from '../../utils/json';

/** Ticket categories in the order the app offers them, with their Arabic labels. */
export const supportCategories: ReadonlyMap<string, string> = new Map([
  ['playback', 'تشغيل الفيديو'],
  ['subtitles', 'الترجمة'],
  ['downloads', 'التنزيلات'],
  ['account', 'الحساب'],
  ['comments', 'التعليقات'],
  ['other', 'مشكلة أخرى'],
]);

export type SupportTicketStatus = 'open' | 'answered' | 'closed';
export type SupportRole = 'user' | 'support';

/**
 * Accepts exactly 36 characters, each a lower-case hex digit or a hyphen; the positions of the
 * hyphens are not looked at.
 */
export const SUPPORT_TICKET_ID = /^[0-9a-f-]{36}$/;
export const MAX_SUPPORT_SUBJECT = 100;
export const MAX_SUPPORT_BODY = 3000;
const STATUSES: readonly string[] = ['open', 'answered', 'closed'];
const ROLES: readonly string[] = ['user', 'support'];

/** A ticket or message object that does not have the agreed form. */
export class SupportRecordFormatError extends Error {
  constructor(message: 'Invalid support ticket' | 'Invalid support message') {
    super(message);
    this.name = 'SupportRecordFormatError';
  }
}

/**
 * Gives null for an absent member, a non-number, a fraction or a value beyond the safe range: 2^53
 * - 1 passes, 2^53 does not. Callers must compare with null, because 0 is a valid result.
 */
function integer(v: JsonValue | undefined): number | null {
  return v instanceof JsonNumber && v.isInteger && Number.isSafeInteger(v.value) ? v.value : null;
}

export class SupportTicket {
  private constructor(
    readonly id: string,
    readonly category: string,
    readonly subject: string,
    readonly status: SupportTicketStatus,
    /** Milliseconds since the epoch. */
    readonly updatedAt: number,
  ) {
    Object.freeze(this);
  }

  get closed(): boolean {
    return this.status === 'closed';
  }

  static fromJson(json: JsonValue | undefined): SupportTicket {
    const fail = () => new SupportRecordFormatError('Invalid support ticket');
    if (!(json instanceof Map)) throw fail();
    const id = json.get('id');
    if (typeof id !== 'string' || !SUPPORT_TICKET_ID.test(id)) throw fail();
    const subject = json.get('subject');
    // The limit is inclusive and counts UTF-16 units: 100 passes, 101 fails, and an empty subject
    // is accepted.
    if (typeof subject !== 'string' || subject.length > MAX_SUPPORT_SUBJECT) throw fail();
    const category = json.get('category');
    if (typeof category !== 'string' || !supportCategories.has(category)) throw fail();
    const status = json.get('status');
    if (typeof status !== 'string' || !STATUSES.includes(status)) throw fail();
    const updatedAt = integer(json.get('updated_at'));
    if (updatedAt === null) throw fail();
    const lastRole = json.get('last_role');
    // The role may be absent, null or a string of any content; another type rejects the whole
    // ticket.
    if (lastRole !== undefined && lastRole !== null && typeof lastRole !== 'string') throw fail();
    return new SupportTicket(id, category, subject, status as SupportTicketStatus, updatedAt);
  }
}

export class SupportMessage {
  private constructor(
    readonly id: string,
    readonly role: SupportRole,
    readonly body: string,
    /** Milliseconds since the epoch. */
    readonly createdAt: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonValue | undefined): SupportMessage {
    const fail = () => new SupportRecordFormatError('Invalid support message');
    if (!(json instanceof Map)) throw fail();
    const id = json.get('id');
    const body = json.get('body');
    const role = json.get('role');
    const createdAt = integer(json.get('created_at'));
    // Unlike a ticket id, a message id may be any string.
    if (typeof id !== 'string' || typeof body !== 'string' || body.length > MAX_SUPPORT_BODY) throw fail();
    if (typeof role !== 'string' || !ROLES.includes(role) || createdAt === null) throw fail();
    return new SupportMessage(id, role as SupportRole, body, createdAt);
  }
}


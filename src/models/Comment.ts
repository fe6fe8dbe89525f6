import { JsonNumber, stringifyJson, type JsonObject, type JsonValue } from '../utils/json';
import { jsonText } from '../utils/jsonText';
import { CommentFormatError } from './CommentFormatError';
import { CommentRank } from './CommentRank';

export const DEFAULT_COMMENTER_NAME = 'مستخدم ماربيلو';

const LENIENT_INT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

/**
 * The backend's loose integer text: blanks around it, an optional sign, decimal digits or a "0x"
 * hexadecimal literal. Anything else, and a value beyond the safe range, is null.
 */
export function parseLenientInt(text: string): number | null {
  const m = LENIENT_INT.exec(text.trim());
  if (!m) return null;
  const magnitude = m[2] !== undefined ? parseInt(m[2], 16) : Number(m[3]);
  const n = m[1] === '-' ? -magnitude : magnitude;
  return Number.isSafeInteger(n) ? (n === 0 ? 0 : n) : null;
}

/** The text form of any JSON value: texts as they are, numbers as written, anything else as JSON. */
export function textForm(v: JsonValue): string {
  return jsonText(v) ?? stringifyJson(v);
}

/**
 * An integer field: an integer as it is, a fraction or exponent truncated toward zero, anything else
 * read from its text; 0 for a missing value, a failed parse and anything beyond the safe range
 * (a rounded id would address another comment).
 */
export function asInt(v: JsonValue | undefined): number {
  if (v === undefined || v === null) return 0;
  if (v instanceof JsonNumber) {
    const n = v.isInteger ? v.value : Math.trunc(v.value);
    return Number.isSafeInteger(n) ? n + 0 : 0;
  }
  return parseLenientInt(textForm(v)) ?? 0;
}

/** The first of the keys that is present and not null. */
export function firstOf(obj: JsonObject, ...keys: string[]): JsonValue | undefined {
  for (const k of keys) {
    const v = obj.get(k);
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

export function textOf(obj: JsonObject, fallback: string, ...keys: string[]): string {
  const v = firstOf(obj, ...keys);
  return v === undefined ? fallback : textForm(v);
}

function optionalInt(obj: JsonObject, key: string): number | null {
  const v = obj.get(key);
  return v === undefined || v === null ? null : asInt(v);
}

/** "&lt;", then "&gt;", then "&amp;", one pass each. */
export function unescapeBody(text: string): string {
  return text.split('&lt;').join('<').split('&gt;').join('>').split('&amp;').join('&');
}

/** "s" true, "spoiler" true, or "is_spoiler" the number 1. */
export function spoilerOf(obj: JsonObject): boolean {
  const flag = obj.get('is_spoiler');
  return obj.get('s') === true || obj.get('spoiler') === true || (flag instanceof JsonNumber && flag.value === 1);
}

function reactionsOf(v: JsonValue | undefined): Map<string, number> {
  const out = new Map<string, number>();
  if (!(v instanceof Map)) return out;
  for (const [emoji, raw] of v) {
    let count: number | null = null;
    if (raw instanceof JsonNumber && raw.isInteger) count = Number.isSafeInteger(raw.value) ? raw.value : null;
    else if (raw !== null) count = parseLenientInt(textForm(raw));
    if (count !== null && count > 0) out.set(emoji, count);
  }
  return out;
}

function strictText(obj: JsonObject, ...keys: string[]): string | null {
  const v = firstOf(obj, ...keys);
  if (v === undefined) return null;
  if (typeof v !== 'string') throw new CommentFormatError(`"${keys[0]}" must be text`);
  return v;
}

const int = (n: number) => JsonNumber.of(n);
const optional = (n: number | null) => (n === null ? null : JsonNumber.of(n));

export interface CommentFields {
  id: number;
  uid: string;
  name: string;
  avatar: string;
  body: string;
  timestampSec: number | null;
  reactions: ReadonlyMap<string, number>;
  myReaction: string | null;
  score: number;
  parentId: number | null;
  replyCount: number;
  spoiler: boolean;
  pinned: boolean;
  official: boolean;
  createdAt: number;
  editedAt: number | null;
  editCount: number;
  reputation: number;
  rank: CommentRank;
  countryCode: string;
  pending: boolean;
  failed: boolean;
}

export interface CommentChanges {
  body?: string;
  editCount?: number;
  editedAt?: number;
  failed?: boolean;
  /** Left out keeps the reaction; null takes it away. */
  myReaction?: string | null;
  pending?: boolean;
  reactions?: ReadonlyMap<string, number>;
  replyCount?: number;
}

/** One comment of a thread. Immutable: every change makes a copy. */
export class Comment implements CommentFields {
  readonly id!: number;
  readonly uid!: string;
  readonly name!: string;
  readonly avatar!: string;
  readonly body!: string;
  readonly timestampSec!: number | null;
  readonly reactions!: ReadonlyMap<string, number>;
  readonly myReaction!: string | null;
  readonly score!: number;
  readonly parentId!: number | null;
  readonly replyCount!: number;
  readonly spoiler!: boolean;
  readonly pinned!: boolean;
  readonly official!: boolean;
  readonly createdAt!: number;
  readonly editedAt!: number | null;
  readonly editCount!: number;
  readonly reputation!: number;
  readonly rank!: CommentRank;
  readonly countryCode!: string;
  readonly pending!: boolean;
  readonly failed!: boolean;

  constructor(fields: CommentFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Reads the compact or the long form; fails only when a rank or own reaction is not text. */
  static fromJson(obj: JsonObject): Comment {
    return Comment._read(obj, true);
  }

  /** Reads the device's own copy, whose body is already unescaped: reading it again must not unescape twice. */
  static fromStoredJson(obj: JsonObject): Comment {
    return Comment._read(obj, false);
  }

  private static _read(obj: JsonObject, unescape: boolean): Comment {
    const body = textOf(obj, '', 'b', 'body');
    return new Comment({
      id: asInt(obj.get('id')),
      uid: textOf(obj, '', 'u', 'uid'),
      name: textOf(obj, DEFAULT_COMMENTER_NAME, 'n', 'name', 'display_name'),
      avatar: textOf(obj, '', 'a', 'avatar', 'avatar_url'),
      body: unescape ? unescapeBody(body) : body,
      timestampSec: optionalInt(obj, 'ts'),
      reactions: reactionsOf(obj.get('reactions')),
      myReaction: strictText(obj, 'my_reaction', 'my_rx'),
      score: asInt(obj.get('score')),
      parentId: optionalInt(obj, 'parent_id'),
      replyCount: asInt(firstOf(obj, 'r', 'replies', 'reply_count')),
      spoiler: spoilerOf(obj),
      pinned: obj.get('pinned') === true,
      official: obj.get('official') === true,
      createdAt: asInt(firstOf(obj, 't', 'created_at')),
      editedAt: optionalInt(obj, 'edited_at'),
      editCount: asInt(obj.get('edit_count')),
      reputation: asInt(obj.get('reputation')),
      rank: CommentRank.fromKey(strictText(obj, 'rank', 'rk')),
      countryCode: Comment.normalizeCountryCode(firstOf(obj, 'cc', 'country')),
      pending: false,
      failed: false,
    });
  }

  /** Two upper-case letters A to Z other than "XX", else the empty text. */
  static normalizeCountryCode(v: unknown): string {
    if (typeof v !== 'string') return '';
    const code = v.trim().toUpperCase();
    return /^[A-Z]{2}$/.test(code) && code !== 'XX' ? code : '';
  }

  /** The long form, in the order the device stores it; the body as held. */
  toJson(): JsonObject {
    const out: JsonObject = new Map<string, JsonValue>([
      ['id', int(this.id)],
      ['uid', this.uid],
      ['name', this.name],
      ['avatar', this.avatar],
      ['body', this.body],
      ['ts', optional(this.timestampSec)],
      ['reactions', new Map<string, JsonValue>([...this.reactions].map(([k, n]) => [k, int(n)]))],
      ['my_reaction', this.myReaction],
      ['score', int(this.score)],
      ['parent_id', optional(this.parentId)],
      ['replies', int(this.replyCount)],
      ['spoiler', this.spoiler],
      ['pinned', this.pinned],
    ]);
    if (this.official) out.set('official', true);
    out.set('created_at', int(this.createdAt));
    out.set('edited_at', optional(this.editedAt));
    out.set('edit_count', int(this.editCount));
    out.set('reputation', int(this.reputation));
    out.set('rank', this.rank.key);
    if (this.countryCode !== '') out.set('cc', this.countryCode);
    return out;
  }

  copyWith(changes: CommentChanges): Comment {
    return new Comment({
      ...this.fields(),
      body: changes.body ?? this.body,
      editCount: changes.editCount ?? this.editCount,
      editedAt: changes.editedAt ?? this.editedAt,
      failed: changes.failed ?? this.failed,
      myReaction: changes.myReaction !== undefined ? changes.myReaction : this.myReaction,
      pending: changes.pending ?? this.pending,
      reactions: changes.reactions ?? this.reactions,
      replyCount: changes.replyCount ?? this.replyCount,
    });
  }

  /** A tap on a reaction applied to the counts at once: the same emoji again takes it back. */
  withLocalReaction(emoji: string): Comment {
    const counts = new Map(this.reactions);
    if (this.myReaction !== null) {
      const left = (counts.get(this.myReaction) ?? 1) - 1;
      if (left <= 0) counts.delete(this.myReaction);
      else counts.set(this.myReaction, left);
    }
    let mine: string | null = null;
    if (emoji !== this.myReaction) {
      counts.set(emoji, (counts.get(emoji) ?? 0) + 1);
      mine = emoji;
    }
    return new Comment({ ...this.fields(), reactions: counts, myReaction: mine });
  }

  /** `createdAt` as a local date-time. */
  get createdDate(): Date {
    return new Date(this.createdAt);
  }

  /** Every field, for building a changed copy. */
  fields(): CommentFields {
    return { ...this };
  }
}

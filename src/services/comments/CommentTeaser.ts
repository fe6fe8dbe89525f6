import { asInt, DEFAULT_COMMENTER_NAME, spoilerOf, textOf, unescapeBody } from '../../models/Comment';
import { JsonNumber, type JsonObject, type JsonValue } from '../../utils/json';

/** One comment shown in a thread's preview, read with the same keys and rules as a comment. */
export class CommentTeaser {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly avatar: string,
    readonly body: string,
    readonly spoiler: boolean,
  ) {}

  static fromJson(obj: JsonObject): CommentTeaser {
    return CommentTeaser._read(obj, true);
  }

  /** The device's own copy: its body is already unescaped. */
  static fromStoredJson(obj: JsonObject): CommentTeaser {
    return CommentTeaser._read(obj, false);
  }

  private static _read(obj: JsonObject, unescape: boolean): CommentTeaser {
    const body = textOf(obj, '', 'b', 'body');
    return new CommentTeaser(
      asInt(obj.get('id')),
      textOf(obj, DEFAULT_COMMENTER_NAME, 'n', 'name', 'display_name'),
      textOf(obj, '', 'a', 'avatar', 'avatar_url'),
      unescape ? unescapeBody(body) : body,
      spoilerOf(obj),
    );
  }

  /** The body as held (already unescaped). */
  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['id', JsonNumber.of(this.id)],
      ['name', this.name],
      ['avatar', this.avatar],
      ['body', this.body],
      ['spoiler', this.spoiler],
    ]);
  }
}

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
    return new CommentTeaser(
      asInt(obj.get('id')),
      textOf(obj, DEFAULT_COMMENTER_NAME, 'n', 'name', 'display_name'),
      textOf(obj, '', 'a', 'avatar', 'avatar_url'),
      unescapeBody(textOf(obj, '', 'b', 'body')),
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

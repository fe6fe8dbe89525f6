import { asInt } from '../../models/Comment';
import { CommentFormatError } from '../../models/CommentFormatError';
import { JsonNumber, type JsonObject, type JsonValue } from '../../utils/json';
import { CommentTeaser } from './CommentTeaser';

/** A thread at a glance: its comment count, a few teasers and how many people the backend sees in it. */
export class CommentsPreview {
  constructor(
    readonly count: number,
    readonly items: readonly CommentTeaser[],
    readonly watching: number,
  ) {}

  /** What is shown when nothing is known. */
  static readonly empty = new CommentsPreview(0, [], 0);

  /** "items" must be a list when present; entries that are not objects are skipped. */
  static fromJson(obj: JsonObject, readTeaser: (o: JsonObject) => CommentTeaser = CommentTeaser.fromJson): CommentsPreview {
    const raw = obj.get('items');
    if (raw !== undefined && !Array.isArray(raw)) throw new CommentFormatError('"items" must be a list');
    const items: CommentTeaser[] = [];
    for (const entry of raw ?? []) if (entry instanceof Map) items.push(readTeaser(entry));
    return new CommentsPreview(asInt(obj.get('count')), items, asInt(obj.get('watching')));
  }

  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['count', JsonNumber.of(this.count)],
      ['watching', JsonNumber.of(this.watching)],
      ['items', this.items.map((t) => t.toJson())],
    ]);
  }

  get isEmpty(): boolean {
    return this.count === 0 && this.items.length === 0;
  }
}

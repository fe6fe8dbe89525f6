/*
 * Turns HTTP answers of the comments service into parsed JSON, comment pages or exceptions. Bodies
 * are read under one size cap and parsed, and objects arrive as Map, which the shape checks test
 * for. Successful answers fail loudly with a format error, while reading a failed answer falls
 * back to a fixed message.
 */
import { Comment, textForm } from '../../models/Comment';
import { CommentFormatError } from '../../models/CommentFormatError';
import { CommentPage } from '../../models/CommentPage';
import { CommentsException } from '../../models/CommentsException';
import type { HttpResponse } from '../../platform/http/types';
import { parseJsonBytes, type JsonObject, type JsonValue } from '../../utils/json';

/** The largest answer the comments client reads. */
export const MAX_ANSWER_BYTES = 4 * 1024 * 1024;

export const REQUEST_FAILED = 'تعذّر تنفيذ الطلب';

export async function answerJson(res: HttpResponse): Promise<JsonValue> {
  return parseJsonBytes(await res.bytes(MAX_ANSWER_BYTES));
}

export async function answerObject(res: HttpResponse): Promise<JsonObject> {
  const v = await answerJson(res);
  if (!(v instanceof Map)) throw new CommentFormatError('the answer is not an object');
  return v;
}

/** The exception of a failed answer: its "error" text when it has one. */
export async function exceptionFrom(res: HttpResponse): Promise<CommentsException> {
  let message = REQUEST_FAILED;
  try {
    // An unreadable, oversized or non-JSON body lands in the catch, so the default message stays
    // and the caller still gets the status.
    const v = await answerJson(res);
    const error = v instanceof Map ? v.get('error') : undefined;
    if (error !== undefined && error !== null) message = textForm(error);
  } catch {
    res.cancel();
  }
  return new CommentsException(res.status, message);
}

/** A list or replies answer, strictly: a broken page fails as a whole. */
export function readCommentPage(v: JsonValue, readComment: (o: JsonObject) => Comment = Comment.fromJson): CommentPage {
  if (!(v instanceof Map)) throw new CommentFormatError('a page is an object');
  const items = v.get('items');
  // A missing list passes and gives an empty page, but an explicit null throws here.
  if (items !== undefined && !Array.isArray(items)) throw new CommentFormatError('"items" must be a list');
  const cursor = v.get('next_cursor');
  if (cursor !== undefined && cursor !== null && typeof cursor !== 'string') throw new CommentFormatError('"next_cursor" must be text');
  const comments: Comment[] = [];
  // Entries that are not objects are skipped, so [{…}, 5] yields one comment; an error from
  // readComment rejects the whole page.
  for (const entry of items ?? []) if (entry instanceof Map) comments.push(readComment(entry));
  return new CommentPage(comments, cursor ?? null);
}

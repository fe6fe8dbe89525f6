/*
 * Scripts a comments client by hand, so a test decides when and in what order requests finish.
 * Each asynchronous method passes its name and arguments to one shared recorder, which appends an
 * entry to a common list and returns a promise that stays pending. The lookups search that list by
 * method name, and settling an entry releases the code awaiting it. Rejection events travel
 * separately, through a set of subscribed listeners.
 */
import { Comment } from '../../src/models/Comment';
import { CommentPage } from '../../src/models/CommentPage';
import type { CommentSort } from '../../src/models/CommentSort';
import type { CommentsPreview } from '../../src/services/comments/CommentsPreview';
import type { ReactionRejection } from '../../src/services/comments/CommentsService';
import { parseJson, type JsonObject } from '../../src/utils/json';
import type { CommentsSectionService } from '../../src/widgets/comments/CommentsSectionController';

export interface ScriptedCall {
  method: string;
  args: unknown[];
  resolve(value?: unknown): void;
  reject(error: unknown): void;
  /**
   * Turns true on either answer, which removes the call from what `take` and `pending` find;
   * `count` still includes it.
   */
  settled: boolean;
}

/**
 * The comments client as the thread panel sees it: every call is recorded and waits until the test
 * answers it (`take(method)` gives the oldest unanswered call of that method). `fetch` keeps its
 * `onUpdate` callback in `args[1]`. `reject` events go to the rejection listeners synchronously.
 */
export class ScriptedCommentsService implements CommentsSectionService {
  readonly calls: ScriptedCall[] = [];
  private readonly rejectionListeners = new Set<(e: ReactionRejection) => void>();
  resetTokens = 0;

  readonly rejectedReactions = {
    subscribe: (listener: (e: ReactionRejection) => void) => {
      this.rejectionListeners.add(listener);
      // The returned function unsubscribes, so `rejectionListenerCount` falls back once a
      // subscriber has cleaned up.
      return () => this.rejectionListeners.delete(listener);
    },
  };

  get rejectionListenerCount(): number {
    return this.rejectionListeners.size;
  }

  emitRejection(event: ReactionRejection): void {
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called; one
    // added during an event first hears the next one.
    for (const l of [...this.rejectionListeners]) l(event);
  }

  /**
   * The promise executor runs synchronously, so the entry is already in `calls` when the client
   * method returns and a test can take it without waiting a tick.
   */
  private record<T>(method: string, args: unknown[]): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const call: ScriptedCall = {
        method,
        args,
        settled: false,
        resolve: (v) => {
          call.settled = true;
          // The cast is unchecked: the test must pass a value of the type the recorded method
          // promises.
          resolve(v as T);
        },
        reject: (e) => {
          call.settled = true;
          reject(e);
        },
      };
      this.calls.push(call);
    });
  }

  /** The oldest unanswered call of the method; fails the test when there is none. */
  take(method: string): ScriptedCall {
    // Finding a call does not settle it, so taking twice without answering gives the same entry.
    // With two fetches pending, answering the first makes the next `take('fetch')` return the
    // second.
    const call = this.calls.find((c) => c.method === method && !c.settled);
    if (!call) throw new Error(`no pending ${method} call (calls: ${this.calls.map((c) => c.method).join(', ')})`);
    return call;
  }

  pending(method: string): ScriptedCall[] {
    return this.calls.filter((c) => c.method === method && !c.settled);
  }

  count(method: string): number {
    return this.calls.filter((c) => c.method === method).length;
  }

  fetch(thread: string, options: { force?: boolean; onUpdate?: (page: CommentPage) => void; sort?: CommentSort }): Promise<CommentPage> {
    return this.record('fetch', [thread, options]);
  }
  fetchMore(thread: string, sort: CommentSort, cursor: string): Promise<CommentPage> {
    return this.record('fetchMore', [thread, sort, cursor]);
  }
  fetchReplies(commentId: number, options?: { cursor?: string | null }): Promise<CommentPage> {
    // An omitted cursor is recorded as null, so it looks the same as an explicit null in
    // `args[1]`.
    return this.record('fetchReplies', [commentId, options?.cursor ?? null]);
  }
  post(thread: string, body: string, spoiler: boolean, options?: { parentId?: number | null; timestampSec?: number | null }): Promise<Comment> {
    // Options are flattened by position: `args[3]` is the parent id and `args[4]` the timestamp,
    // each null when absent, while a timestamp of 0 is kept.
    return this.record('post', [thread, body, spoiler, options?.parentId ?? null, options?.timestampSec ?? null]);
  }
  edit(body: string, commentId: number, thread: string): Promise<JsonObject> {
    return this.record('edit', [body, commentId, thread]);
  }
  delete(commentId: number, thread: string): Promise<void> {
    return this.record('delete', [commentId, thread]);
  }
  report(commentId: number, reason: string): Promise<void> {
    return this.record('report', [commentId, reason]);
  }
  react(reaction: string | null, thread: string, comment: Comment): Promise<void> {
    return this.record('react', [reaction, thread, comment]);
  }
  /** `preview` keeps its `onUpdate` callback in `args[1]`. */
  preview(thread: string, onUpdate?: (preview: CommentsPreview) => void, options?: { fresh?: boolean }): Promise<CommentsPreview> {
    return this.record('preview', [thread, onUpdate, options ?? {}]);
  }
  syncUser(options?: { force?: boolean; forStanding?: boolean }): Promise<void> {
    return this.record('syncUser', [options ?? {}]);
  }
  resetToken(): void {
    // Only counted, never added to `calls`, so `take` and `count` do not see it.
    this.resetTokens++;
  }
}

/** A comment from its JSON fields, e.g. `commentOf('{"id":1,"r":2}')`. */
export function commentOf(json: string): Comment {
  return Comment.fromJson(parseJson(json) as JsonObject);
}

export function pageOf(items: readonly Comment[], cursor: string | null = null): CommentPage {
  return new CommentPage(items, cursor);
}

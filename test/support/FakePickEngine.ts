import { VideoModel } from '../../src/models/VideoModel';
import { PickMemory } from '../../src/services/pick/PickMemory';
import { PickSuggestion, type PickContext, type PickRequest } from '../../src/services/pick/PickTypes';
import type { PickEngine } from '../../src/widgets/pick/PickForMeController';

/** A suggestion of a plain movie (or series) with the given id. */
export function pickSuggestion(id: string, extra: { fromSaved?: boolean; type?: string; savedMissed?: boolean; teaser?: string } = {}): PickSuggestion {
  const video = new VideoModel({ id, title: `عنوان ${id}`, year: '2022', rating: '8.1', posterUrl: `https://img.test/p/${id}.jpg`, type: extra.type ?? 'movie' });
  return new PickSuggestion(video, ['اقتراح متنوع من الفهرس المتاح'], extra.fromSaved ?? false, extra.savedMissed ?? false, 'سهرة هادئة', extra.teaser ?? '', []);
}

interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

export interface RecordedSuggest {
  readonly context: PickContext;
  readonly request: PickRequest;
  readonly seed: number;
  readonly passed: readonly string[];
  readonly isCurrent: () => boolean;
}

/**
 * The pick engine as a double: every context load and every request waits until the test answers
 * it (`answerContext`, `answer`, `fail…`), or at once with `autoAnswer`. Records what it was asked.
 */
export class FakePickEngine implements PickEngine {
  readonly contextLoads: (readonly string[])[] = [];
  readonly requests: RecordedSuggest[] = [];
  private readonly contexts: Pending<PickContext>[] = [];
  private readonly answers: Pending<PickSuggestion | null>[] = [];
  /** Answers requests at once with this function instead of waiting. */
  autoAnswer: ((r: RecordedSuggest) => PickSuggestion | null) | null = null;
  /** Answers context loads at once. */
  autoContext = true;
  /** The saved ids the next loaded context carries. */
  savedIds: string[] = [];

  loadContext(topGenres: readonly string[]): Promise<PickContext> {
    this.contextLoads.push([...topGenres]);
    const context: PickContext = { savedIds: new Set(this.savedIds), seenIds: new Set(), topGenres: [...topGenres], memory: new PickMemory() };
    if (this.autoContext) return Promise.resolve(context);
    return new Promise((resolve, reject) => this.contexts.push({ resolve: () => resolve(context), reject }));
  }

  suggest(context: PickContext, isCurrent: () => boolean, request: PickRequest, seed: number, passed: ReadonlySet<string>): Promise<PickSuggestion | null> {
    const r: RecordedSuggest = { context, request, seed, passed: [...passed], isCurrent };
    this.requests.push(r);
    if (this.autoAnswer) return Promise.resolve(this.autoAnswer(r));
    return new Promise((resolve, reject) => this.answers.push({ resolve, reject }));
  }

  get last(): RecordedSuggest {
    const r = this.requests[this.requests.length - 1];
    if (!r) throw new Error('no request yet');
    return r;
  }

  /** Answers the oldest waiting request. */
  answer(s: PickSuggestion | null): void {
    const p = this.answers.shift();
    if (!p) throw new Error('no request waits');
    p.resolve(s);
  }

  failRequest(error: unknown = new Error('engine')): void {
    const p = this.answers.shift();
    if (!p) throw new Error('no request waits');
    p.reject(error);
  }

  answerContext(): void {
    const p = this.contexts.shift();
    if (!p) throw new Error('no context load waits');
    p.resolve(undefined as unknown as PickContext);
  }

  failContext(error: unknown = new Error('disk')): void {
    const p = this.contexts.shift();
    if (!p) throw new Error('no context load waits');
    p.reject(error);
  }

  get waiting(): number {
    return this.answers.length;
  }
}

import type { LifecycleState } from './types';

/** System back handlers, newest first; the first answering true consumes the event. */
export class BackHandlerStack {
  private handlers: (() => boolean)[] = [];

  add(handler: () => boolean): () => void {
    const entry = () => handler();
    this.handlers.push(entry);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== entry);
    };
  }

  get size(): number {
    return this.handlers.length;
  }

  /** True when a handler consumed the event. */
  dispatch(): boolean {
    for (const h of [...this.handlers].reverse()) if (h()) return true;
    return false;
  }
}

/** The current lifecycle state with change listeners (told only on a change). */
export class LifecycleStateStore {
  private current: LifecycleState | null;
  private readonly listeners = new Set<(s: LifecycleState) => void>();

  constructor(initial: LifecycleState | null = null) {
    this.current = initial;
  }

  get(): LifecycleState | null {
    return this.current;
  }

  set(next: LifecycleState): void {
    if (next === this.current) return;
    this.current = next;
    for (const l of [...this.listeners]) l(next);
  }

  subscribe(listener: (s: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

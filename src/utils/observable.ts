/** A value notifier: listeners hear every change (compared with Object.is), never a same-value write. */
export type Listener = () => void;

export interface ReadonlyObservable<T> {
  readonly value: T;
  subscribe(listener: Listener): () => void;
}

export class Observable<T> implements ReadonlyObservable<T> {
  private _value: T;
  private readonly listeners = new Set<Listener>();

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notify();
  }

  /** Bound, so it can be handed to `useSyncExternalStore` as is. */
  readonly getSnapshot = (): T => this._value;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Notifies without a change of identity (e.g. a re-verified equal document). */
  notify(): void {
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        console.log(`Listener failed: ${e instanceof Error ? e.name : typeof e}`);
      }
    }
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** A counter that only goes up, e.g. a revision. */
export class Counter extends Observable<number> {
  constructor(initial = 0) {
    super(initial);
  }

  increment(): number {
    this.value = this.value + 1;
    return this.value;
  }
}

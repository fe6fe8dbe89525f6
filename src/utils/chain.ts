/** Serialises operations: each runs after the previous settled; each caller gets its own result or error. */
export class SerialChain {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(fn: () => Promise<T> | T): Promise<T> {
    const next = this.tail.then(fn, fn);
    this.tail = next.then(
      () => undefined,
      () => undefined,
    );
    return next;
  }

  /** Settles after everything queued so far. */
  idle(): Promise<void> {
    return this.tail.then(() => undefined);
  }
}

/** A serial chain per key: operations on one key run one after another, other keys run freely. */
export class KeyedSerialChain<K> {
  private readonly tails = new Map<K, Promise<void>>();

  run<T>(key: K, fn: () => Promise<T> | T): Promise<T> {
    const next = (this.tails.get(key) ?? Promise.resolve()).then(fn);
    const tail = next.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return next;
  }

  /** Keys with an operation queued or running. */
  get size(): number {
    return this.tails.size;
  }
}

/** Generation counter: take a ticket before a wait, drop the result when it is no longer current. */
export class Generation {
  private n = 0;

  next(): number {
    return ++this.n;
  }

  get current(): number {
    return this.n;
  }

  isCurrent(ticket: number): boolean {
    return ticket === this.n;
  }
}

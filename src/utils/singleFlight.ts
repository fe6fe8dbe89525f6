/** Concurrent callers of one key share one in-flight run; the next call after it settles starts anew. */
export class SingleFlight<K, V> {
  private readonly inflight = new Map<K, Promise<V>>();

  run(key: K, fn: () => Promise<V>): Promise<V> {
    const running = this.inflight.get(key);
    if (running) return running;
    const p = (async () => {
      try {
        return await fn();
      } finally {
        this.inflight.delete(key);
      }
    })();
    this.inflight.set(key, p);
    return p;
  }

  isRunning(key: K): boolean {
    return this.inflight.has(key);
  }
}

/** Single flight without a key. */
export function singleFlight<V>(fn: () => Promise<V>): () => Promise<V> {
  let running: Promise<V> | null = null;
  return () => {
    if (running) return running;
    running = (async () => {
      try {
        return await fn();
      } finally {
        running = null;
      }
    })();
    return running;
  };
}

/** Runs fn once successfully; callers share it; a failure lets the next call try again. */
export function onceSucceeded<V>(fn: () => Promise<V>): { (): Promise<V>; readonly done: boolean; reset(): void } {
  let result: Promise<V> | null = null;
  let done = false;
  const call = () => {
    if (result) return result;
    result = fn().then(
      (v) => {
        done = true;
        return v;
      },
      (e) => {
        result = null;
        throw e;
      },
    );
    return result;
  };
  Object.defineProperty(call, 'done', { get: () => done });
  (call as unknown as { reset(): void }).reset = () => {
    result = null;
    done = false;
  };
  return call as unknown as { (): Promise<V>; readonly done: boolean; reset(): void };
}

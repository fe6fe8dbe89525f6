import { inlineJsonDecode } from './inline';
import type { JsonDecodePort } from './types';

/** Below this many UTF-16 units posting to a worker costs more than parsing. */
const WORKER_THRESHOLD = 32 * 1024;

const WORKER_SOURCE = `
self.onmessage = function (e) {
  var m = e.data;
  try {
    var value = m.op === 'parse' ? JSON.parse(m.payload) : JSON.stringify(m.payload);
    if (value === undefined && m.op === 'stringify') throw new TypeError('Value has no JSON form');
    self.postMessage({ id: m.id, ok: true, value: value });
  } catch (err) {
    self.postMessage({ id: m.id, ok: false, kind: err && err.name, message: String(err && err.message) });
  }
};`;

interface Reply {
  id: number;
  ok: boolean;
  value?: unknown;
  kind?: string;
  message?: string;
}

interface Pending {
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
  fallback: () => Promise<unknown>;
}

/**
 * Large documents are decoded in a Worker made from a blob (no extra file to serve). When workers
 * are unavailable (no Worker, a content policy refusing blob: workers, a value that cannot be
 * cloned) the work runs inline instead, so callers never see the difference except in timing.
 */
export function createWebJsonDecode(): JsonDecodePort {
  let worker: Worker | null = null;
  let broken = typeof Worker === 'undefined' || typeof Blob === 'undefined' || typeof URL?.createObjectURL !== 'function';
  let seq = 0;
  const pending = new Map<number, Pending>();

  const failAll = () => {
    broken = true;
    worker?.terminate();
    worker = null;
    const waiting = [...pending.values()];
    pending.clear();
    for (const p of waiting) p.fallback().then(p.resolve, p.reject);
  };

  const getWorker = (): Worker | null => {
    if (broken) return null;
    if (worker) return worker;
    try {
      const url = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
      worker = new Worker(url);
      URL.revokeObjectURL(url);
    } catch {
      broken = true;
      return null;
    }
    worker.onmessage = (e: MessageEvent<Reply>) => {
      const p = pending.get(e.data.id);
      if (!p) return;
      pending.delete(e.data.id);
      if (e.data.ok) p.resolve(e.data.value);
      else {
        const err = e.data.kind === 'SyntaxError' ? new SyntaxError(e.data.message) : new TypeError(e.data.message);
        p.reject(err);
      }
    };
    worker.onerror = () => failAll();
    return worker;
  };

  const run = (op: 'parse' | 'stringify', payload: unknown, fallback: () => Promise<unknown>): Promise<unknown> => {
    const w = getWorker();
    if (!w) return fallback();
    return new Promise((resolve, reject) => {
      const id = ++seq;
      pending.set(id, { resolve, reject, fallback });
      try {
        w.postMessage({ id, op, payload });
      } catch {
        // Not structured-cloneable (functions, class instances with hidden state): do it here.
        pending.delete(id);
        fallback().then(resolve, reject);
      }
    });
  };

  return {
    parse: (text) => (text.length < WORKER_THRESHOLD ? inlineJsonDecode.parse(text) : run('parse', text, () => inlineJsonDecode.parse(text))),
    stringify: (value) => run('stringify', value, () => inlineJsonDecode.stringify(value)) as Promise<string>,
  } satisfies JsonDecodePort;
}

import { nobleSha256Hasher } from './noble';
import type { Sha256Hasher } from './types';

interface WasmHasher {
  update(data: Uint8Array): unknown;
  digest(outputType: 'binary'): Uint8Array;
}

type CreateWasmHasher = () => Promise<WasmHasher>;

let loading: Promise<CreateWasmHasher | null> | null = null;

/**
 * The WebAssembly hasher's factory, or null where it cannot load. Loaded on first use: the first
 * frame never waits for it, and a page that hashes nothing never pays for it.
 */
export function loadWasmSha256(): Promise<CreateWasmHasher | null> {
  loading ??= Promise.resolve()
    .then(() => {
      if (typeof WebAssembly === 'undefined') return null;
      // Required here, not at start-up: defining the module is cheap, its binary compiles on first hash.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const m = require('hash-wasm/dist/sha256.umd.min.js') as typeof import('hash-wasm/dist/sha256.umd.min.js');
      return m.createSHA256 as CreateWasmHasher;
    })
    .catch(() => null);
  return loading;
}

/**
 * An incremental SHA-256 in WebAssembly (the browser's own digest is one-shot, so it cannot hash a
 * file in chunks). Falls back to noble where WebAssembly is missing or refused (a strict CSP).
 */
export async function createWasmSha256(): Promise<Sha256Hasher> {
  const create = await loadWasmSha256();
  if (create) {
    try {
      const h = await create();
      return {
        update: (data) => {
          h.update(data);
        },
        digest: () => h.digest('binary'),
      };
    } catch {
      // Compiling refused: the pure-JS hasher below gives the same digest.
    }
  }
  return nobleSha256Hasher();
}

import { nobleSha256Hasher } from './noble';
import type { Sha256Hasher } from './types';

interface WasmHasher {
  update(data: Uint8Array): unknown;
  digest(outputType: 'binary'): Uint8Array;
}

type CreateWasmHasher = () => Promise<WasmHasher>;

let loading: Promise<CreateWasmHasher | null> | null = null;

/** Loaded on first use: the first frame never waits for it, and a page that only reads never pays. */
function loadWasm(): Promise<CreateWasmHasher | null> {
  loading ??= import('hash-wasm/dist/sha256.umd.min.js').then(
    (m: { createSHA256: CreateWasmHasher }) => m.createSHA256,
    () => null,
  );
  return loading;
}

/**
 * An incremental SHA-256 in WebAssembly (the browser's own digest is one-shot, so it cannot hash a
 * file in chunks). Falls back to noble where WebAssembly is missing or refused (a strict CSP).
 */
export async function createWasmSha256(): Promise<Sha256Hasher> {
  const create = await loadWasm();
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

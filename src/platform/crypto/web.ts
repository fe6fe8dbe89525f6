import { nobleCrypto } from './noble';
import type { CryptoPort } from './types';
import { createWasmSha256 } from './wasmSha256';

/** Incremental SHA-256 in WebAssembly; short one-shot digests and Ed25519 on noble. */
export const webCrypto = {
  ...nobleCrypto((n) => globalThis.crypto.getRandomValues(new Uint8Array(n))),
  createSha256: createWasmSha256,
} satisfies CryptoPort;

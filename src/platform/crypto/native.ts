import { getRandomBytes } from 'expo-crypto';
import { ed25519Verify } from './ed25519';
import { nobleDigests } from './noble';
import type { CryptoPort } from './types';

const verifier = Promise.resolve(ed25519Verify);

/*
 * Hermes runs no WebAssembly and expo-crypto's digest is one-shot (it would need the whole package in
 * memory), so the incremental SHA-256 here is noble's. The Android bundle is one file: the Ed25519
 * code is simply part of it.
 */
export const nativeCrypto = {
  ...nobleDigests(),
  loadEd25519Verify: () => verifier,
  randomBytes: (n) => getRandomBytes(n),
} satisfies CryptoPort;

import { getRandomBytes } from 'expo-crypto';
import { nobleCrypto } from './noble';
import type { CryptoPort } from './types';

/*
 * Hermes runs no WebAssembly and expo-crypto's digest is one-shot (it would need the whole package in
 * memory), so the incremental SHA-256 here is noble's.
 */
export const nativeCrypto = nobleCrypto((n) => getRandomBytes(n)) satisfies CryptoPort;

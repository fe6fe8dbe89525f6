import { nobleCrypto } from './noble';
import type { CryptoPort } from './types';

export const webCrypto = nobleCrypto((n) => globalThis.crypto.getRandomValues(new Uint8Array(n))) satisfies CryptoPort;

import { randomBytes } from 'node:crypto';
import { nobleCrypto } from './noble';
import type { CryptoPort } from './types';

export const nodeCrypto = nobleCrypto((n) => new Uint8Array(randomBytes(n))) satisfies CryptoPort;

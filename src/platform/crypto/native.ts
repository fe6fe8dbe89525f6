import { getRandomBytes } from 'expo-crypto';
import { nobleCrypto } from './noble';
import type { CryptoPort } from './types';

export const nativeCrypto = nobleCrypto((n) => getRandomBytes(n)) satisfies CryptoPort;

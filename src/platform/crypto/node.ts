import { createHash, randomBytes } from 'node:crypto';
import { nobleCrypto } from './noble';
import type { CryptoPort } from './types';

const asBytes = (b: Buffer) => new Uint8Array(b.buffer, b.byteOffset, b.byteLength);

/** Node's own SHA-256 (OpenSSL, several times faster than any JS one); Ed25519 stays on noble as everywhere. */
export const nodeCrypto = {
  ...nobleCrypto((n) => new Uint8Array(randomBytes(n))),
  sha256: (data: Uint8Array) => asBytes(createHash('sha256').update(data).digest()),
  createSha256: async () => {
    const h = createHash('sha256');
    return {
      update: (data: Uint8Array) => {
        h.update(data);
      },
      digest: () => asBytes(h.digest()),
    };
  },
} satisfies CryptoPort;

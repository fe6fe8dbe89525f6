import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import type { CryptoPort } from './types';

/** The digest and signature half of the crypto port: the same audited code on Hermes, web and Node. */
export function nobleCrypto(randomBytes: (length: number) => Uint8Array): CryptoPort {
  return {
    sha256: (data) => sha256(data),
    createSha256: () => {
      const h = sha256.create();
      return {
        update: (data) => {
          h.update(data);
        },
        digest: () => h.digest(),
      };
    },
    ed25519Verify: (signature, message, publicKey) => {
      if (signature.length !== 64 || publicKey.length !== 32) return false;
      try {
        return ed25519.verify(signature, message, publicKey, { zip215: false });
      } catch {
        return false;
      }
    },
    randomBytes,
  };
}

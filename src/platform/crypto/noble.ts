import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import type { CryptoPort, Sha256Hasher } from './types';

/** The audited pure-JS SHA-256: the fallback wherever the runtime has nothing faster. */
export function nobleSha256Hasher(): Sha256Hasher {
  const h = sha256.create();
  return {
    update: (data) => {
      h.update(data);
    },
    digest: () => h.digest(),
  };
}

/** The digest and signature half of the crypto port: the same audited code on Hermes, web and Node. */
export function nobleCrypto(randomBytes: (length: number) => Uint8Array): CryptoPort {
  return {
    sha256: (data) => sha256(data),
    createSha256: async () => nobleSha256Hasher(),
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

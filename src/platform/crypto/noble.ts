import { sha256 } from '@noble/hashes/sha2.js';
import { sha256InPieces } from './pieces';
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

const oneShot = (data: Uint8Array) => sha256(data);
const createNoble = async () => nobleSha256Hasher();

/**
 * The digest half of the crypto port on noble's pure-JS SHA-256. The signature half lives in
 * ./ed25519, which each runtime reaches in its own way (the web loads it when first needed).
 */
export function nobleDigests(): Pick<CryptoPort, 'sha256' | 'createSha256' | 'sha256Whole'> {
  return {
    sha256: oneShot,
    createSha256: createNoble,
    sha256Whole: (data, pause) => sha256InPieces(data, pause, oneShot, createNoble),
  };
}

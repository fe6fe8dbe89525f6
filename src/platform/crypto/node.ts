/*
 * Fills the crypto port from Node's native SHA-256 and random source, with the Ed25519 verifier
 * imported up front, so loading it never waits on a fetch.
 */
import { createHash, randomBytes } from 'node:crypto';
import { ed25519Verify } from './ed25519';
import { sha256InPieces } from './pieces';
import type { CryptoPort } from './types';

/**
 * Views the Buffer's memory without copying; offset and length are needed because a Buffer can be
 * a slice of a larger ArrayBuffer.
 */
const asBytes = (b: Buffer) => new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
const oneShot = (data: Uint8Array) => asBytes(createHash('sha256').update(data).digest());

async function createSha256() {
  const h = createHash('sha256');
  return {
    update: (data: Uint8Array) => {
      h.update(data);
    },
    digest: () => asBytes(h.digest()),
  };
}

const verifier = Promise.resolve(ed25519Verify);

/** Node's own SHA-256 (OpenSSL, several times faster than any JS one); Ed25519 on noble as everywhere. */
export const nodeCrypto = {
  sha256: oneShot,
  createSha256,
  sha256Whole: (data, pause) => sha256InPieces(data, pause, oneShot, createSha256),
  loadEd25519Verify: () => verifier,
  randomBytes: (n) => new Uint8Array(randomBytes(n)),
} satisfies CryptoPort;

/*
 * Builds inputs for update tests: bytes that depend only on size and seed, an asset whose hash and
 * length come from such bytes, and a temporary folder.
 */
import { createCipheriv, createHash } from 'node:crypto';
import { OtaReleaseAsset } from '../../src/models/OtaReleaseAsset';
import { makeTempDir, removeTempDir } from './tempDir';

export const sha256Hex = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** A seeded generator in [0, 1) (mulberry32), so failures reproduce. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the result an unsigned 32-bit integer, so dividing by 2^32 stays below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Deterministic pseudo-random bytes (AES-CTR keystream of the seed): fast even for many MiB. */
export function payload(size: number, seed = 7): Uint8Array {
  const key = createHash('sha256').update(`payload-${seed}`).digest().subarray(0, 16);
  const cipher = createCipheriv('aes-128-ctr', key, Buffer.alloc(16));
  // CTR mode XORs its keystream into the input, so zeros come out as the keystream itself; without
  // padding, update() already returns all `size` bytes.
  const out = cipher.update(Buffer.alloc(size));
  return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
}

/**
 * Pass `sha` explicitly to get an asset whose hash does not match its bytes.
 */
export function assetFor(bytes: Uint8Array, url: string, mirrors: string[] = [], sha = sha256Hex(bytes)): OtaReleaseAsset {
  return new OtaReleaseAsset('universal', '2.0.0', 200, url, mirrors, sha, bytes.length);
}

export async function tempDir(): Promise<{ path: string; remove: () => Promise<void> }> {
  const path = makeTempDir('ota-');
  return { path, remove: async () => removeTempDir(path) };
}

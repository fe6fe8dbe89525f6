import type { Sha256Hasher } from './types';

/** Bytes hashed between two pauses. */
export const SHA256_PIECE = 262_144;

/**
 * The SHA-256 of `bytes` over an incremental hasher, awaiting `pause` between pieces so that a long
 * hash never holds the JS thread; up to one piece is hashed at once by `oneShot`, with no pause.
 */
export async function sha256InPieces(
  bytes: Uint8Array,
  pause: () => Promise<unknown>,
  oneShot: (data: Uint8Array) => Uint8Array,
  create: () => Promise<Sha256Hasher>,
): Promise<Uint8Array> {
  if (bytes.length <= SHA256_PIECE) return oneShot(bytes);
  const hasher = await create();
  for (let i = 0; i < bytes.length; i += SHA256_PIECE) {
    hasher.update(bytes.subarray(i, i + SHA256_PIECE));
    await pause();
  }
  return hasher.digest();
}

import { ed25519 } from '@noble/curves/ed25519.js';

/**
 * Strict RFC 8032 verification (no ZIP-215 leniency: non-canonical points and S ≥ L are refused);
 * false on any malformed input, never a throw. On the web this module is a chunk of its own, fetched
 * the first time a signature is checked.
 */
export function ed25519Verify(signature: Uint8Array, message: Uint8Array, publicKey: Uint8Array): boolean {
  try {
    if (signature.length !== 64 || publicKey.length !== 32) return false;
    return ed25519.verify(signature, message, publicKey, { zip215: false });
  } catch {
    return false;
  }
}

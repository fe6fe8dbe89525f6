import { nobleDigests } from './noble';
import { sha256InPieces } from './pieces';
import type { CryptoPort, Ed25519Verify } from './types';
import { createWasmSha256 } from './wasmSha256';

type Ed25519Chunk = typeof import('./ed25519');

export interface WebCryptoOptions {
  /** Fetches the Ed25519 code (tests stand in a fetch that fails). */
  importEd25519?: () => Promise<Ed25519Chunk>;
  /** The browser's SubtleCrypto, or undefined where the page has none (an insecure origin). */
  subtle?: () => SubtleCrypto | undefined;
}

const noble = nobleDigests();

/**
 * Largest buffer handed to SubtleCrypto in one call. Its digest is one native call the page cannot
 * cut (Chromium runs it on the main thread, about four times faster than WebAssembly): up to this
 * size it stays well under a frame budget's worth of long task; larger buffers are hashed in pieces.
 */
export const SUBTLE_DIGEST_MAX = 8_388_608;

/**
 * Incremental SHA-256 in WebAssembly, whole buffers of up to 8 MiB on SubtleCrypto, short one-shot
 * digests on noble; Ed25519 in a chunk of its own, so the first frame never loads the curves.
 */
export function createWebCrypto(options: WebCryptoOptions = {}): CryptoPort {
  const importEd25519 = options.importEd25519 ?? (() => import('./ed25519'));
  const subtle = options.subtle ?? (() => globalThis.crypto?.subtle);

  let loading: Promise<Ed25519Verify> | null = null;
  /** Fetches the chunk once; a failed fetch (offline, a stale deployment) is tried again on the next call. */
  const loadEd25519Verify = (): Promise<Ed25519Verify> => {
    loading ??= Promise.resolve()
      .then(importEd25519)
      .then((chunk) => {
        const verify = chunk?.ed25519Verify;
        if (typeof verify !== 'function') throw new Error('The signature code did not load');
        return verify;
      })
      .catch((e: unknown) => {
        loading = null;
        throw e;
      });
    return loading;
  };

  const sha256Whole = async (data: Uint8Array, pause: () => Promise<unknown>): Promise<Uint8Array> => {
    const s = data.length <= SUBTLE_DIGEST_MAX ? subtle() : undefined;
    if (s) {
      try {
        return new Uint8Array(await s.digest('SHA-256', data as Uint8Array<ArrayBuffer>));
      } catch {
        // Refused (a buffer it does not take): the same digest in pieces on this thread.
      }
    }
    return sha256InPieces(data, pause, noble.sha256, createWasmSha256);
  };

  return {
    sha256: noble.sha256,
    createSha256: createWasmSha256,
    sha256Whole,
    loadEd25519Verify,
    randomBytes: (n) => globalThis.crypto.getRandomValues(new Uint8Array(n)),
  };
}

export const webCrypto = createWebCrypto();

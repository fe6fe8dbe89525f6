export interface Sha256Hasher {
  update(data: Uint8Array): void;
  /** 32 bytes; the hasher is finished afterwards. */
  digest(): Uint8Array;
}

/** Strict RFC 8032 verification (no ZIP-215 leniency); false on any malformed input, never a throw. */
export type Ed25519Verify = (signature: Uint8Array, message: Uint8Array, publicKey: Uint8Array) => boolean;

export interface CryptoPort {
  sha256(data: Uint8Array): Uint8Array;
  /**
   * An incremental SHA-256 over the runtime's fastest implementation. Pending, because the fastest
   * one may first have to load (WebAssembly on the web).
   */
  createSha256(): Promise<Sha256Hasher>;
  /**
   * The SHA-256 of a whole buffer without holding the JS thread for long: in one native call where
   * the runtime has one that is fast enough (the browser's SubtleCrypto, for buffers of a few MiB),
   * else incrementally, awaiting `pause` between pieces. The bytes must stay unchanged until it settles.
   */
  sha256Whole(data: Uint8Array, pause: () => Promise<unknown>): Promise<Uint8Array>;
  /**
   * The Ed25519 verifier, whose code may first have to load (a chunk of its own on the web). Rejects
   * when it cannot be loaded; the next call tries again. The verifier itself is synchronous, so a
   * caller can load it first and then check bytes that are only valid for a moment.
   */
  loadEd25519Verify(): Promise<Ed25519Verify>;
  /** Cryptographically secure random bytes. */
  randomBytes(length: number): Uint8Array;
}

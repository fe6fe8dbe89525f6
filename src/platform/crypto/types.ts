export interface Sha256Hasher {
  update(data: Uint8Array): void;
  /** 32 bytes; the hasher is finished afterwards. */
  digest(): Uint8Array;
}

export interface CryptoPort {
  sha256(data: Uint8Array): Uint8Array;
  /**
   * An incremental SHA-256 over the runtime's fastest implementation. Pending, because the fastest
   * one may first have to load (WebAssembly on the web).
   */
  createSha256(): Promise<Sha256Hasher>;
  /** Strict RFC 8032 verification (no ZIP-215 leniency); false on any malformed input. */
  ed25519Verify(signature: Uint8Array, message: Uint8Array, publicKey: Uint8Array): boolean;
  /** Cryptographically secure random bytes. */
  randomBytes(length: number): Uint8Array;
}

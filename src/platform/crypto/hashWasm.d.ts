// The SHA-256 build of hash-wasm on its own (the package index carries every algorithm's binary).
declare module 'hash-wasm/dist/sha256.umd.min.js' {
  interface IHasher {
    init(): IHasher;
    update(data: Uint8Array | string): IHasher;
    digest(outputType: 'binary'): Uint8Array;
    digest(outputType?: 'hex'): string;
  }
  export function createSHA256(): Promise<IHasher>;
}

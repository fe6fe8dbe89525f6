/*
 * Compares the SHA-256 implementations behind the crypto ports with Node's `createHash`, which
 * serves as the reference. Three shapes are tested: incremental hashers fed in pieces, the
 * synchronous one-shot digest, and the asynchronous whole-buffer digest that can pause between
 * pieces. The web port gets most of the attention because it has several paths, so tests remove
 * WebAssembly or inject a missing, refusing or counting SubtleCrypto to steer it onto each one.
 */
import { describe, expect, it } from '@jest/globals';
import { createHash } from 'node:crypto';
import { payload } from '../../../../test/support/otaFixtures';
import { nobleDigests, nobleSha256Hasher } from '../noble';
import { nodeCrypto } from '../node';
import { SHA256_PIECE, sha256InPieces } from '../pieces';
import type { CryptoPort, Sha256Hasher } from '../types';
import { createWebCrypto, SUBTLE_DIGEST_MAX, webCrypto } from '../web';
import { createWasmSha256, loadWasmSha256 } from '../wasmSha256';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
const reference = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
const DATA = payload(200_003, 5);

/** The same bytes fed in pieces of these sizes (0 is an empty update). */
const SPLITS: [string, number[]][] = [
  ['in one update', [DATA.length]],
  ['with empty updates between', [0, 1000, 0, DATA.length - 1000, 0]],
  ['across block boundaries', [1, 63, 64, 65, 127, 129, DATA.length - 449]],
  ['in 1 MiB-style large and odd pieces', [65_536, 65_537, DATA.length - 131_073]],
];

/**
 * Hashes DATA in consecutive views of the given sizes. `subarray` clamps silently at the end, so
 * the final offset check is what catches a split whose sizes do not add up to DATA.length. For
 * example, the six fixed sizes of the block-boundary split sum to 449, and the last piece takes
 * the rest.
 */
function feed(h: Sha256Hasher, sizes: number[]): string {
  let off = 0;
  for (const n of sizes) {
    h.update(DATA.subarray(off, off + n));
    off += n;
  }
  expect(off).toBe(DATA.length);
  return hex(h.digest());
}

describe.each([
  ['Node (the runtime’s own)', () => nodeCrypto.createSha256()],
  ['web (WebAssembly)', () => webCrypto.createSha256()],
  ['noble (the fallback)', async () => nobleSha256Hasher()],
])('incremental SHA-256 on %s', (_name, create) => {
  it.each(SPLITS)('gives the standard digest %s', async (_how, sizes) => {
    expect(feed(await create(), sizes)).toBe(reference(DATA));
  });

  // Both hashers are open at once and `a` is fed before `b` is finished. State shared between them
  // would put those ten bytes into the digest that should be of nothing.
  it('gives the digest of nothing, and independent hashers do not share state', async () => {
    const a = await create();
    const b = await create();
    a.update(DATA.subarray(0, 10));
    expect(hex(b.digest())).toBe(reference(new Uint8Array(0)));
    expect(hex(a.digest())).toBe(reference(DATA.subarray(0, 10)));
  });
});

describe('one-shot SHA-256', () => {
  it.each([
    ['Node', nodeCrypto],
    ['web', webCrypto],
    ['noble', nobleDigests()],
  ])('%s agrees with the standard digest, on bytes that are a view into a larger buffer', (_name, port) => {
    // 5,000 bytes starting at offset 17. Code that hashed the underlying `buffer` instead of the
    // view would take in all 200,003 bytes and give another digest.
    const view = DATA.subarray(17, 5017);
    expect(hex(port.sha256(view))).toBe(reference(view));
    expect(hex(port.sha256(new Uint8Array(0)))).toBe(reference(new Uint8Array(0)));
  });
});

describe('web SHA-256 loading', () => {
  it('uses WebAssembly where the runtime has it', async () => {
    expect(await loadWasmSha256()).not.toBeNull();
  });

  it('falls back to the pure-JS hasher, with the same digest, where WebAssembly is refused', async () => {
    // Saves the full descriptor, not just the value, so the global comes back with its original
    // attributes. The replacement must be configurable, or the `finally` block could not redefine
    // it.
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'WebAssembly')!;
    Object.defineProperty(globalThis, 'WebAssembly', { value: undefined, configurable: true, writable: true });
    try {
      let create: typeof import('../wasmSha256').createWasmSha256 = async () => nobleSha256Hasher();
      // The callback runs synchronously, so `create` is already the fresh module's function when
      // it is called below. The copy imported at the top may have loaded WebAssembly in an earlier
      // test, which would hide the fallback.
      jest.isolateModules(() => {
        // A fresh copy of the module, which has not loaded its hasher yet.
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        create = (require('../wasmSha256') as typeof import('../wasmSha256')).createWasmSha256;
      });
      // Awaited inside the `try`, so WebAssembly stays missing until the hasher has been created
      // and used.
      expect(feed(await create(), [DATA.length])).toBe(reference(DATA));
    } finally {
      Object.defineProperty(globalThis, 'WebAssembly', saved);
    }
  });
});

/** Buffers of these sizes (and one view into a larger buffer at an odd offset), around the piece size. */
const WHOLE: [string, Uint8Array][] = [
  ['nothing', new Uint8Array(0)],
  ['one byte', DATA.subarray(0, 1)],
  ['one piece exactly', payload(SHA256_PIECE, 11)],
  ['one byte more than a piece', payload(SHA256_PIECE + 1, 12)],
  ['a few megabytes', payload(3 * SHA256_PIECE + 17, 13)],
  ['a view at an odd offset into a larger buffer', payload(1_000_003, 14).subarray(17, 600_021)],
];

/** The web's whole-buffer digest before SubtleCrypto: WebAssembly in pieces, noble for one piece. */
const previousWebDigest = (bytes: Uint8Array) => sha256InPieces(bytes, async () => undefined, (b) => nobleDigests().sha256(b), createWasmSha256);

/**
 * Counts digest calls while passing them to the real SubtleCrypto, so results stay genuine.
 * `digest` is called on `real` because the native method needs its own object as receiver.
 */
function countingSubtle(): { calls: () => number; subtle: () => SubtleCrypto } {
  let calls = 0;
  const real = globalThis.crypto.subtle;
  const subtle = {
    digest: (algorithm: AlgorithmIdentifier, data: BufferSource) => {
      calls++;
      return real.digest(algorithm, data);
    },
  } as SubtleCrypto;
  return { calls: () => calls, subtle: () => subtle };
}

describe('whole-buffer SHA-256', () => {
  // Refuses through a rejected promise, not a synchronous throw, so the port has to await the
  // digest before it can fall back.
  const refusing = { digest: () => Promise.reject(new DOMException('Operation is not supported', 'NotSupportedError')) } as unknown as SubtleCrypto;
  const PORTS: [string, () => Pick<CryptoPort, 'sha256Whole'>][] = [
    ['Node', () => nodeCrypto],
    ['Android (noble)', () => nobleDigests()],
    ['web (SubtleCrypto)', () => webCrypto],
    ['web without SubtleCrypto (an insecure origin)', () => createWebCrypto({ subtle: () => undefined })],
    ['web whose SubtleCrypto refuses the buffer', () => createWebCrypto({ subtle: () => refusing })],
  ];

  describe.each(PORTS)('on %s', (_port, port) => {
    it.each(WHOLE)('of %s is byte for byte the earlier digest and the standard one', async (_name, bytes) => {
      const got = hex(await port().sha256Whole(bytes, async () => undefined));
      expect(got).toBe(reference(bytes));
      expect(got).toBe(hex(await previousWebDigest(bytes)));
    });
  });

  // Columns are name, size, expected SubtleCrypto calls and expected pauses. Up to the limit one
  // call does it all without pausing; one byte more and SubtleCrypto is not called at all, and the
  // work is done in 33 pieces with a pause for each.
  it.each([
    ['a little over three pieces', 3 * SHA256_PIECE + 17, 1, 0],
    ['exactly the largest one-call size', SUBTLE_DIGEST_MAX, 1, 0],
    ['one byte over it', SUBTLE_DIGEST_MAX + 1, 0, 33],
  ])('the web hashes a buffer of %s (%i bytes) in %i SubtleCrypto call(s) and %i pauses between pieces', async (_name, size, subtleCalls, pauses) => {
    const counting = countingSubtle();
    const port = createWebCrypto({ subtle: counting.subtle });
    let paused = 0;
    const bytes = payload(size, 15);
    expect(hex(await port.sha256Whole(bytes, async () => void paused++))).toBe(reference(bytes));
    expect(counting.calls()).toBe(subtleCalls);
    expect(paused).toBe(pauses);
  });

  it.each([
    ['there is no SubtleCrypto', () => undefined],
    ['SubtleCrypto refuses', () => refusing],
  ])('hashes in pieces that pause where %s', async (_name, subtle) => {
    const port = createWebCrypto({ subtle });
    let pauses = 0;
    // The "few megabytes" entry, picked by index, so reordering WHOLE would break the count below.
    // It is three full pieces plus 17 bytes, hence four pieces and four pauses.
    const bytes = WHOLE[4][1];
    expect(hex(await port.sha256Whole(bytes, async () => void pauses++))).toBe(reference(bytes));
    expect(pauses).toBe(4);
  });
});

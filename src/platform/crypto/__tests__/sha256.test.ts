import { describe, expect, it } from '@jest/globals';
import { createHash } from 'node:crypto';
import { payload } from '../../../../test/support/otaFixtures';
import { nobleCrypto, nobleSha256Hasher } from '../noble';
import { nodeCrypto } from '../node';
import type { Sha256Hasher } from '../types';
import { webCrypto } from '../web';
import { loadWasmSha256 } from '../wasmSha256';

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
    ['noble', nobleCrypto(() => new Uint8Array(0))],
  ])('%s agrees with the standard digest, on bytes that are a view into a larger buffer', (_name, port) => {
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
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'WebAssembly')!;
    Object.defineProperty(globalThis, 'WebAssembly', { value: undefined, configurable: true, writable: true });
    try {
      let create: typeof import('../wasmSha256').createWasmSha256 = async () => nobleSha256Hasher();
      jest.isolateModules(() => {
        // A fresh copy of the module, which has not loaded its hasher yet.
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        create = (require('../wasmSha256') as typeof import('../wasmSha256')).createWasmSha256;
      });
      expect(feed(await create(), [DATA.length])).toBe(reference(DATA));
    } finally {
      Object.defineProperty(globalThis, 'WebAssembly', saved);
    }
  });
});

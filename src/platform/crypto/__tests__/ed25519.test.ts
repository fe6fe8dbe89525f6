/*
 * Checks that the Ed25519 verifier gives the same verdicts on the Node, Android and web ports, and
 * how the web port loads it as a separate chunk. One table of signature cases runs against each
 * port through `loadEd25519Verify()`, which resolves to a synchronous `verify(sig, msg, pub)`. The
 * loading tests inject `importEd25519` to count fetches and make them fail. The last group swaps
 * the crypto port in the platform registry, so `OtaManifestSecurity` meets the same failures.
 */
import { describe, expect, it } from '@jest/globals';
import { ed25519 } from '@noble/curves/ed25519.js';
import { signDocument } from '../../../../dev/sign/signDocument';
import { OtaManifestSecurity } from '../../../services/ota/OtaManifestSecurity';
import { parseJson, type JsonObject } from '../../../utils/json';
import { fromHex, toHex } from '../../../utils/numbers';
import { overridePlatform, platform } from '../../registry';
import * as chunk from '../ed25519';
import { nativeCrypto } from '../native';
import { nodeCrypto } from '../node';
import type { CryptoPort } from '../types';
import { createWebCrypto } from '../web';

// Jest hoists this call above the imports, so the mock is in place before an imported module can
// ask for expo-crypto. Its bytes are zeros, so no test here may depend on randomness.
jest.mock('expo-crypto', () => ({ getRandomBytes: (n: number) => new Uint8Array(n) }));

const hex = (s: string) => fromHex(s)!;

// RFC 8032 section 7.1, test 2 (a test key that never appears outside tests).
const SECRET = hex('4ccd089b28ff96da9db6c346ec114e0f5b8a319f35aba624da8cf6ed4fb8a6fb');
const PUB = hex('3d4017c3e843895a92b70aa74d1b7ebc9c982ccf2ec4968cc0cd55f12af4660c');
const MSG = hex('72');
/**
 * 64 bytes: R in bytes 0 to 31, S in bytes 32 to 63, both little-endian. The cases below rely on
 * this split when they pick a byte to change.
 */
const SIG = hex('92a009a9f0d4cab8720e820b5f642540a2b27b5416503f8fb3762223ebdb69da085ac1e43e15996e458f3613d0f11d8c387b2eaeb4302aeeb00d291612bb0c00');
const L = (1n << 252n) + 27742317777372353535851937790883648493n;

/**
 * Works on a copy because the vectors are shared by the whole suite. Flipping the lowest bit turns
 * the message 0x72 into 0x73.
 */
const flipped = (b: Uint8Array, at: number) => {
  const c = b.slice();
  c[at] ^= 1;
  return c;
};

/** The signature with S replaced by S + L: the same point equation, but not the canonical encoding. */
function malleated(sig: Uint8Array): Uint8Array {
  // S is little-endian, so reading starts at its top byte, sig[63]. A valid S is below L, so S + L
  // stays below 2^254 and the 32 bytes written back lose no carry.
  let s = 0n;
  for (let i = 31; i >= 0; i--) s = (s << 8n) | BigInt(sig[32 + i]);
  let t = s + L;
  const out = sig.slice();
  for (let i = 0; i < 32; i++) {
    out[32 + i] = Number(t & 0xffn);
    t >>= 8n;
  }
  return out;
}

/** The identity point (y = 1), and the same point written as y = p + 1: an encoding that is not canonical. */
const IDENTITY = Uint8Array.of(1, ...new Uint8Array(31));
/**
 * p is 2^255 - 19, whose lowest byte is 0xed, so 0xee makes p + 1, which reduces to y = 1. The top
 * byte is 0x7f because bit 255 holds the sign of x, not part of y.
 */
const IDENTITY_ABOVE_P = (() => {
  const k = new Uint8Array(32).fill(0xff);
  k[0] = 0xee;
  k[31] = 0x7f;
  return k;
})();
/** R = the identity, S = 0: holds for every message under the identity key, if that key is let in. */
const IDENTITY_SIG = Uint8Array.of(...IDENTITY, ...new Uint8Array(32));

/**
 * Columns are name, expected verdict, signature, message and key, in the order the test callback
 * takes them. Index 3 changes R and index 40 changes S.
 */
const CASES: [string, boolean, Uint8Array, Uint8Array, Uint8Array][] = [
  ['the RFC vector', true, SIG, MSG, PUB],
  ['a message with one bit changed', false, SIG, flipped(MSG, 0), PUB],
  ['a signature with one bit of R changed', false, flipped(SIG, 3), MSG, PUB],
  ['a signature with one bit of S changed', false, flipped(SIG, 40), MSG, PUB],
  ['S + L, the malleated twin of a valid signature', false, malleated(SIG), MSG, PUB],
  ['another key', false, SIG, MSG, flipped(PUB, 0)],
  ['a forgery under a non-canonical key encoding (accepted under ZIP-215)', false, IDENTITY_SIG, MSG, IDENTITY_ABOVE_P],
  ['a forgery under the small-order identity key (accepted under ZIP-215)', false, IDENTITY_SIG, MSG, IDENTITY],
  ['a signature one byte short', false, SIG.subarray(0, 63), MSG, PUB],
  ['a signature one byte long', false, Uint8Array.of(...SIG, 0), MSG, PUB],
  ['a key one byte short', false, SIG, MSG, PUB.subarray(0, 31)],
  ['a key one byte long', false, SIG, MSG, Uint8Array.of(...PUB, 0)],
  ['an all-zero signature', false, new Uint8Array(64), MSG, PUB],
  ['nothing at all', false, new Uint8Array(0), new Uint8Array(0), new Uint8Array(0)],
];

const PORTS: [string, CryptoPort][] = [
  ['Node', nodeCrypto],
  ['Android', nativeCrypto],
  // The bundler's chunk fetch exists only in the web build (the end-to-end suites load it there);
  // here the fetch is the module itself.
  ['web', createWebCrypto({ importEd25519: async () => chunk })],
];

describe.each(PORTS)('the Ed25519 verifier on %s', (_name, port) => {
  it.each(CASES)('%s → %s', async (_case, expected, sig, msg, pub) => {
    const verify = await port.loadEd25519Verify();
    expect(verify(sig, msg, pub)).toBe(expected);
  });

  it('refuses input that is not bytes at all, without throwing', async () => {
    const verify = await port.loadEd25519Verify();
    // The string has length 64, so a length check alone would take it for a signature; the
    // verifier has to check the type as well.
    const junk = [null, undefined, 'x'.repeat(64), 64, {}] as unknown as Uint8Array[];
    for (const j of junk) {
      expect(verify(j, MSG, PUB)).toBe(false);
      expect(verify(SIG, j, PUB)).toBe(false);
      expect(verify(SIG, MSG, j)).toBe(false);
    }
  });

  // `toBe` compares identity, so a port that wrapped the verifier anew on each call would fail
  // here.
  it('is loaded once: later calls get the same verifier', async () => {
    expect(await port.loadEd25519Verify()).toBe(await port.loadEd25519Verify());
  });
});

/** A chunk fetch that fails the first `failures` times (offline, a replaced deployment), then loads. */
function flakyChunk(failures: number) {
  let calls = 0;
  return {
    calls: () => calls,
    importEd25519: async () => {
      // Counted before the failure is decided, so failed attempts show up in `calls()` too.
      calls++;
      if (calls <= failures) throw new Error('Loading chunk ed25519 failed');
      return chunk;
    },
  };
}

describe('the web’s Ed25519 chunk', () => {
  it('rejects while the chunk cannot be fetched, tries again on the next call, then keeps it', async () => {
    const fetch = flakyChunk(2);
    const port = createWebCrypto({ importEd25519: fetch.importEd25519 });
    await expect(port.loadEd25519Verify()).rejects.toThrow('Loading chunk ed25519 failed');
    await expect(port.loadEd25519Verify()).rejects.toThrow('Loading chunk ed25519 failed');
    const verify = await port.loadEd25519Verify();
    expect(verify(SIG, MSG, PUB)).toBe(true);
    await port.loadEd25519Verify();
    // Two failures and one success make three fetches; the fourth load is answered from the
    // verifier already kept.
    expect(fetch.calls()).toBe(3);
  });

  it('fetches once for callers that ask while it is on its way', async () => {
    const fetch = flakyChunk(0);
    const port = createWebCrypto({ importEd25519: fetch.importEd25519 });
    // All three calls start before any of them is awaited, so they overlap and have to share one
    // pending fetch.
    const all = await Promise.all([port.loadEd25519Verify(), port.loadEd25519Verify(), port.loadEd25519Verify()]);
    expect(new Set(all).size).toBe(1);
    expect(fetch.calls()).toBe(1);
  });

  it.each([
    ['a chunk without the verifier', {}],
    ['a chunk whose verifier is not a function', { ed25519Verify: true }],
    ['no module at all', undefined],
  ])('rejects %s, and fetches again next time', async (_name, loaded) => {
    // Here the fetch itself succeeds but brings an unusable module. Only the first fetch returns
    // `loaded`; the second returns the real chunk, which shows that a bad module is not kept.
    let calls = 0;
    const port = createWebCrypto({
      importEd25519: async () => {
        calls++;
        return (calls === 1 ? loaded : chunk) as typeof chunk;
      },
    });
    await expect(port.loadEd25519Verify()).rejects.toThrow();
    expect((await port.loadEd25519Verify())(SIG, MSG, PUB)).toBe(true);
  });

  it('a fetch that throws before it starts is a rejection too', async () => {
    const port = createWebCrypto({
      // Throws synchronously instead of returning a rejected promise. The port has to turn that
      // into a rejection, or the error would escape before `expect` receives a promise.
      importEd25519: () => {
        throw new Error('no network');
      },
    });
    await expect(port.loadEd25519Verify()).rejects.toThrow('no network');
  });
});

describe('signed documents while the signature code cannot load', () => {
  // Captured while the suite is being collected, before any test overrides the port, so
  // `afterEach` puts the real one back.
  const original = platform().crypto;
  afterEach(() => overridePlatform({ crypto: original }));

  // Built once, before the overrides, so `verifySignature` has to look up the crypto port when it
  // is called. The key id `rfc` must match the one passed to `signDocument`.
  const security = new OtaManifestSecurity({ rfc: toHex(PUB) });
  // The Arabic letter takes two bytes in UTF-8, so signer and verifier must agree on bytes, not
  // just on characters.
  const signed = () => signDocument(parseJson('{"a":1,"b":"ب"}') as JsonObject, 'rfc', toHex(SECRET));

  // A failed load has to resolve to false rather than reject, and must not be remembered: the same
  // document gets false, false, then true as the third fetch succeeds.
  it('refuses the document, never accepts it, and verifies it once the code is in', async () => {
    const fetch = flakyChunk(2);
    overridePlatform({ crypto: createWebCrypto({ importEd25519: fetch.importEd25519 }) });
    const doc = signed();
    await expect(security.verifySignature(doc)).resolves.toBe(false);
    await expect(security.verifySignature(doc)).resolves.toBe(false);
    await expect(security.verifySignature(doc)).resolves.toBe(true);
    // A forged document is still refused once the code is in.
    await expect(security.verifySignature(new Map(doc).set('b', 'c'))).resolves.toBe(false);
    expect(fetch.calls()).toBe(3);
  });

  it('verifies the canonical bytes in place: the verifier sees the exact canonical form', async () => {
    const seen: string[] = [];
    overridePlatform({
      crypto: {
        ...original,
        // The comma expression records the message bytes as text, then returns a real strict
        // verdict, so the test checks both what was verified and that it passed.
        loadEd25519Verify: async () => (s, m, k) => (seen.push(Buffer.from(m).toString('utf8')), ed25519.verify(s, m, k, { zip215: false })),
      },
    });
    await expect(security.verifySignature(signed())).resolves.toBe(true);
    expect(seen).toEqual([OtaManifestSecurity.canonicalize(signed())]);
  });
});

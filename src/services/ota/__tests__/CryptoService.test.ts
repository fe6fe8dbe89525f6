/*
 * Pins the hashing, version comparison and rollout bucketing of CryptoService with known digests,
 * a table of version pairs and reference values computed by Node's own crypto module.
 */
import { createHash } from 'node:crypto';
import { overridePlatform, platform } from '../../../platform/registry';
import { settings } from '../../../settings';
import { CryptoService } from '../CryptoService';

describe('CryptoService.sha256Hash', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('hashes %j to lower-case hex', (text, digest) => {
    expect(CryptoService.sha256Hash(text)).toBe(digest);
  });

  it('hashes the UTF-8 bytes of Arabic text', () => {
    expect(CryptoService.sha256Hash('ماربيلو')).toBe(createHash('sha256').update('ماربيلو', 'utf8').digest('hex'));
  });
});

describe('CryptoService.compareSemVer', () => {
  it.each([
    ['1.10.0', '1.9.9', 1],
    ['1.2', '1.2.0', 0],
    ['1.2.3+45', '1.2.3', 0],
    ['v1.2.3', '1.2.3', 0],
    ['1.2.3-beta.1', '1.2.3', 1],
    ['1.2.3-beta.1', '1.2.3.1', 0],
    ['', '0', 0],
    ['', '0.0.1', -1],
    ['1..2', '1.0.2', 0],
    ['1.2.99999999999999999999', '1.2.99999999999999999998', 1],
    ['2.0.0', '10.0.0', -1],
  ])('compares %j with %j as %i', (a, b, expected) => {
    expect(CryptoService.compareSemVer(a, b)).toBe(expected);
    // Negating 0 gives -0, which toBe tells apart from 0, hence the "|| 0".
    expect(CryptoService.compareSemVer(b, a)).toBe(-expected || 0);
  });
});

describe('CryptoService.computeRolloutBucket', () => {
  const reference = (text: string) => createHash('sha256').update(text, 'utf8').digest().readUInt32BE(0) % 100;

  it('reads the first four digest bytes big-endian, modulo 100', () => {
    for (const id of ['0123456789abcdef0123456789abcdef', 'ffffffffffffffffffffffffffffffff', 'a']) {
      expect(CryptoService.computeRolloutBucket(id, 'salt-7')).toBe(reference(`${id}:salt-7`));
    }
  });

  it('gives bucket 0 for an empty installation id', () => {
    expect(CryptoService.computeRolloutBucket('', 'salt')).toBe(0);
  });

  it('uses the built-in salt when none is given', () => {
    const id = '0123456789abcdef0123456789abcdef';
    expect(CryptoService.computeRolloutBucket(id, '')).toBe(reference(`${id}:${settings().rolloutDefaultSalt}`));
  });

  it('never goes negative: a digest starting with four 0xff bytes gives 95', () => {
    const real = platform().crypto;
    overridePlatform({ crypto: { ...real, sha256: () => new Uint8Array(32).fill(0xff) } });
    try {
      // Four 0xff bytes read unsigned are 4,294,967,295, and modulo 100 that leaves 95. A signed
      // reading would be -1.
      expect(CryptoService.computeRolloutBucket('x', 'y')).toBe(95);
    } finally {
      // The override is shared platform state, so it is undone even when the expectation fails.
      overridePlatform({ crypto: real });
    }
  });

  it('spreads installation ids over all 100 buckets', () => {
    const seen = new Set<number>();
    // Ids and salt are fixed, so the outcome is the same on every run, with 20 ids per bucket on
    // average.
    for (let i = 0; i < 2000; i++) seen.add(CryptoService.computeRolloutBucket(i.toString(16).padStart(32, '0'), 'salt'));
    expect(seen.size).toBe(100);
  });
});

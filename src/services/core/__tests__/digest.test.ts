/*
 * Compares the sliced SHA-256 with Node's own digest at sizes around the 262,144-byte piece.
 */
import { describe, expect, it } from '@jest/globals';
import { createHash } from 'node:crypto';
import { sha256HexInSlices } from '../digest';

describe('SHA-256 in slices', () => {
  it.each([
    ['nothing', 0, 0],
    ['one piece exactly', 262_144, 0],
    ['one byte more', 262_145, 2],
    ['a few megabytes', 3 * 262_144 + 17, 4],
  ])('of %s is the digest of the whole, pausing between pieces', async (_name, size, pauses) => {
    const bytes = new Uint8Array(size).map((_, i) => (i * 31) & 0xff);
    let seen = 0;
    const hex = await sha256HexInSlices(bytes, async () => void seen++);
    expect(hex).toBe(createHash('sha256').update(bytes).digest('hex'));
    // A single piece needs no pause; beyond that each piece brings one, so 262,145 bytes give two.
    expect(seen).toBe(pauses);
  });
});

/*
 * Checks when display URLs of stored files are made, shared and revoked on the web. Acquiring a
 * path hands out a URL and takes one hold on it, and releasing drops one hold; the tests drive
 * both against a fake clock and a files port they control, while a spy collects revoked URLs in a
 * set. The outer tests deliver bytes by hand under a limit of one image, so a second URL is
 * already over it. The nested group hands out Blobs under a limit of ten and scripts the change
 * count of a file.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { overridePlatform, platform } from '../../../platform/registry';
import { PosterCacheService } from '../../../services/posters/PosterCacheService';
import { Deferred } from '../../../../test/support/fixtures/catalogFixtures';
import { FakeClock } from '../../../platform/clock/FakeClock';
import { acquireFileSource, releaseFileSource, REVOKE_GRACE_MS } from '../displayUri.web';

const uriOf = (d: unknown) => (d as { uri: string }).uri;

describe('display URLs of stored files on the web', () => {
  // Not cleared between tests: this relies on createObjectURL giving a new URL on each call, so
  // entries of an earlier test cannot match.
  const revoked = new Set<string>();
  let reads: Deferred<Uint8Array>[];
  let clock: FakeClock;
  beforeEach(() => {
    clock = new FakeClock();
    PosterCacheService._resetForTests();
    PosterCacheService.imageCacheLimits.maxImages = 1;
    reads = [];
    overridePlatform({
      clock,
      files: {
        ...platform().files,
        readBytes: () => {
          const d = new Deferred<Uint8Array>();
          reads.push(d);
          return d.promise;
        },
      },
    });
    jest.spyOn(URL, 'revokeObjectURL').mockImplementation((u: string) => void revoked.add(u));
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });

  it('never revokes a URL while a view holds it, however far over the limit', async () => {
    const shown: string[] = [];
    for (const p of ['/1.jpg', '/2.jpg', '/3.jpg']) {
      const d = acquireFileSource(p);
      // The read must have started before acquireFileSource returns, so that at(-1) is the
      // Deferred of this very path. Awaiting d before resolving it would hang.
      reads.at(-1)!.resolve(new Uint8Array(10));
      shown.push(uriOf(await d));
    }
    expect(shown.filter((u) => revoked.has(u))).toEqual([]);
    // Three URLs stand against a limit of one, yet only this one may go, as the other two are
    // still held.
    releaseFileSource('/1.jpg');
    // Let go, it lives on for the grace period (an image may still be loading it), then goes.
    expect(revoked.has(shown[0])).toBe(false);
    await clock.advance(REVOKE_GRACE_MS - 1);
    expect(revoked.has(shown[0])).toBe(false);
    await clock.advance(1);
    expect(revoked.has(shown[0])).toBe(true);
    expect(revoked.has(shown[2])).toBe(false);
    // A second view of a held file shares its URL; the URL lives until both have let go.
    const again = acquireFileSource('/3.jpg');
    // No read is resolved here, so the URL has to come from the entry of the first acquire. The
    // file now has two holds, and the single release below leaves one.
    expect(uriOf(await again)).toBe(shown[2]);
    releaseFileSource('/3.jpg');
    expect(revoked.has(shown[2])).toBe(false);
    // Idle, the least recently used go first, down to the limit.
    releaseFileSource('/2.jpg');
    // With /2.jpg let go, two URLs exceed the limit of one and /2.jpg is evicted. That leaves
    // /3.jpg within the limit, so it stays although it is idle.
    releaseFileSource('/3.jpg');
    await clock.advance(REVOKE_GRACE_MS);
    expect([revoked.has(shown[1]), revoked.has(shown[2])]).toEqual([true, false]);
  });

  it('keeps an evicted URL that an image of the page still shows, checking again each grace period', async () => {
    const shownSrc: string[] = [];
    // The iterator maps shownSrc afresh on each pass, so pushing to the array or emptying it
    // changes what the page seems to show without replacing the document.
    (globalThis as { document?: unknown }).document = { images: { length: 0, [Symbol.iterator]: () => shownSrc.map((src) => ({ src }))[Symbol.iterator]() } };
    try {
      const uris: string[] = [];
      for (const p of ['/a.jpg', '/b.jpg', '/c.jpg']) {
        const d = acquireFileSource(p);
        reads.at(-1)!.resolve(new Uint8Array(10));
        uris.push(uriOf(await d));
        releaseFileSource(p);
        await clock.advance(100);
      }
      // Limit 1: "a" and "b" were evicted 100 ms apart; an image still shows "a".
      shownSrc.push(uris[0]);
      // "a" was evicted at 100 ms, when "b" arrived, and "b" at 200 ms, when "c" did; the loop
      // ends at 300 ms. This step reaches grace + 100, where the check of "a" finds it shown and
      // waits another full period. The next step reaches grace + 200, the turn of "b".
      await clock.advance(REVOKE_GRACE_MS - 200);
      expect(uris.map((u) => revoked.has(u))).toEqual([false, false, false]);
      await clock.advance(100);
      expect(uris.map((u) => revoked.has(u))).toEqual([false, true, false]);
      shownSrc.length = 0;
      // The second check of "a" is due at 2 × grace + 100. From grace + 200, this step stops one
      // millisecond short of it.
      await clock.advance(REVOKE_GRACE_MS - 101);
      expect(revoked.has(uris[0])).toBe(false);
      await clock.advance(1);
      expect(uris.map((u) => revoked.has(u))).toEqual([true, true, false]);
    } finally {
      delete (globalThis as { document?: unknown }).document;
    }
  });

  describe('where the files port hands out the file itself', () => {
    let changes: Map<string, number>;
    let blobReads: string[];
    let readBytes: jest.Mock;
    beforeEach(() => {
      changes = new Map();
      blobReads = [];
      readBytes = jest.fn();
      PosterCacheService.imageCacheLimits.maxImages = 10;
      overridePlatform({
        clock,
        files: {
          ...platform().files,
          readBytes: readBytes as never,
          readBlob: async (path: string) => {
            blobReads.push(path);
            return new Blob([new Uint8Array(path.length * 100)]);
          },
          changeCount: (path: string) => changes.get(path) ?? 0,
        },
      });
    });

    it('makes the URL of the file itself without reading its bytes, counted by its size', async () => {
      const created: Blob[] = [];
      const create = URL.createObjectURL.bind(URL);
      jest.spyOn(URL, 'createObjectURL').mockImplementation((b: Blob | MediaSource) => {
        created.push(b as Blob);
        return create(b as Blob);
      });
      const handed: Blob[] = [];
      overridePlatform({
        files: {
          ...platform().files,
          // The spread keeps the readBytes mock and changeCount of beforeEach; only readBlob is
          // replaced, to remember the very Blobs handed out.
          readBlob: async (path: string) => {
            const b = new Blob([new Uint8Array(path.length * 100)]);
            handed.push(b);
            return b;
          },
        },
      });
      const uris: string[] = [];
      for (const path of ['/support/a/1.webp', '/support/a/22.img']) uris.push(uriOf(await acquireFileSource(path)));
      expect(readBytes).not.toHaveBeenCalled();
      expect(created).toEqual(handed);
      expect(created).toHaveLength(2);
      // The budget counts the files' sizes: a byte limit below both evicts the idle first one.
      PosterCacheService.imageCacheLimits.maxBytes = 2_000;
      // Both paths have 17 characters, so each Blob is 1,700 bytes: together 3,400 exceed the
      // 2,000 allowed, while one alone fits. Two images are far below the count limit of ten, so
      // only the byte limit can evict here.
      releaseFileSource('/support/a/1.webp');
      releaseFileSource('/support/a/22.img');
      await clock.advance(REVOKE_GRACE_MS);
      expect(uris.map((u) => revoked.has(u))).toEqual([true, false]);
    });

    it('serves a held URL while the file is unchanged, and a new one once it was rewritten', async () => {
      const first = uriOf(await acquireFileSource('/v/c_1.img'));
      releaseFileSource('/v/c_1.img');
      expect(uriOf(await acquireFileSource('/v/c_1.img'))).toBe(first);
      expect(blobReads).toEqual(['/v/c_1.img']);
      releaseFileSource('/v/c_1.img');
      // The path stays the same; the count moving from 0 to 7 is what makes the idle URL stale,
      // although it is well within the limits.
      changes.set('/v/c_1.img', 7);
      const second = uriOf(await acquireFileSource('/v/c_1.img'));
      expect(second).not.toBe(first);
      expect(blobReads).toEqual(['/v/c_1.img', '/v/c_1.img']);
      // The stale URL goes after the grace period; the new one is held.
      await clock.advance(REVOKE_GRACE_MS);
      expect([revoked.has(first), revoked.has(second)]).toEqual([true, false]);
      expect(uriOf(await acquireFileSource('/v/c_1.img'))).toBe(second);
      expect(blobReads).toHaveLength(2);
    });
  });
});

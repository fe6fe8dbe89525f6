/*
 * Checks how a poster source becomes a file and then a decoded image ahead of display. A network
 * source is resolved through its store's stream, a pinned file through its own path, and the
 * resulting file goes to a decoder the test supplies. The returned handle's done promise carries
 * success, failure or cancellation, so the tests watch that promise together with the list of
 * files that reached the decoder.
 */
import { describe, expect, it } from '@jest/globals';
import type { PosterCacheManager } from '../../../services/posters/PosterCacheManager';
import type { PosterSource } from '../../../services/posters/PosterCacheService';
import type { FileInfo, FileResponse } from '../../../services/posters/store/types';
import { Deferred } from '../../../../test/support/fixtures/catalogFixtures';
import { posterFileOf, PosterPreloadCancelled, preloadPosterSource } from '../posterPreload';

/**
 * With validTill at 0 the file counts as long expired, so a test that sees it decoded shows that a
 * stale copy is good enough.
 */
const info = (path: string): FileInfo => ({ path, originalUrl: 'https://img.test/a.jpg', validTill: 0, source: 'cache' });

/** A store whose stream answers what the test scripts, recording the keys it was asked for. */
function storeOf(stream: () => AsyncGenerator<FileResponse>) {
  const asked: string[] = [];
  const store = {
    getFileStream(url: string, options: { key?: string }) {
      asked.push(`${options.key}|${url}`);
      return stream();
    },
  } as unknown as PosterCacheManager;
  const source: PosterSource = { kind: 'network', url: 'https://img.test/a.jpg', cacheKey: 'hero:a', store, maxWidth: 780 };
  return { asked, source };
}

describe('preloadPosterSource', () => {
  it('decodes the file the store holds (its stale copy offline), asked under the source key', async () => {
    const { asked, source } = storeOf(async function* () {
      // A progress event carries no path and has to be skipped; taking the first event of the
      // stream as the file would decode nothing usable.
      yield { progress: 0.5 } as unknown as FileResponse;
      yield info('/store/hero/a.jpg');
      throw new Error('offline revalidation never reached');
    });
    const decoded: (string | null)[] = [];
    // Reading has to stop at the first file. Asking the generator for one more event would run
    // into its throw, and done would reject although a usable copy was there.
    await preloadPosterSource(source, async (file) => void decoded.push(file)).done;
    expect(decoded).toEqual(['/store/hero/a.jpg']);
    expect(asked).toEqual(['hero:a|https://img.test/a.jpg']);
  });

  it.each([
    ['the store fails', async function* (): AsyncGenerator<FileResponse> {
      throw new Error('network down');
    }],
    ['the store ends without a file', async function* (): AsyncGenerator<FileResponse> {}],
  ])('fails and decodes nothing when %s', async (_name, stream) => {
    const { source } = storeOf(stream);
    const decoded: (string | null)[] = [];
    await expect(preloadPosterSource(source, async (file) => void decoded.push(file)).done).rejects.toThrow();
    expect(decoded).toEqual([]);
  });

  it('fails when the decoder does', async () => {
    // A file source involves no store, so the rejection can only come from the decoder.
    const source: PosterSource = { kind: 'file', path: '/vault/a.jpg', maxWidth: null };
    await expect(preloadPosterSource(source, () => Promise.reject(new Error('bad image'))).done).rejects.toThrow('bad image');
  });

  it('abandoned before the file arrives, never decodes', async () => {
    const gate = new Deferred<void>();
    const { source } = storeOf(async function* () {
      await gate.promise;
      yield info('/store/hero/a.jpg');
    });
    const decoded: (string | null)[] = [];
    const load = preloadPosterSource(source, async (file) => void decoded.push(file));
    // The stream is still waiting at the gate, so cancelling comes before the file is known. The
    // file does arrive afterwards, and must not be decoded; done rejects with its own error class,
    // which lets callers tell this from a real failure.
    load.cancel();
    gate.resolve();
    await expect(load.done).rejects.toBeInstanceOf(PosterPreloadCancelled);
    expect(decoded).toEqual([]);
  });

  it('takes a pinned file as it is and gives assets no file', async () => {
    expect(await posterFileOf({ kind: 'file', path: '/vault/a.jpg', maxWidth: 300 })).toBe('/vault/a.jpg');
    expect(await posterFileOf({ kind: 'asset', path: 'assets/covers/Action.webp', maxWidth: null })).toBeNull();
  });
});

import { afterEach, beforeAll, afterAll, beforeEach, describe, expect, jest, test } from '@jest/globals';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { PublishedRelease } from '../../../../dev/content/publisher';
import { movieRow, release, serveFeed } from '../../../../test/support/contentFixtures';
import { makeTempDir } from '../../../../test/support/tempDir';
import { TestHttpsServer } from '../../../../test/support/TestHttpsServer';
import { TickingClock } from '../../../../test/support/TickingClock';
import { overridePlatform } from '../../../platform/registry';
import { SliceTimer } from '../../catalog/curation/sliceTimer';
import { ContentReleaseService, RELEASE_SLICE_MS } from '../ContentReleaseService';

/**
 * The heavy steps of a release (column decoding, the home preview, hashing, encoding) run in slices:
 * they ask the slice timer at their check points, and once a slice has used its budget the event
 * loop gets a turn. The ticking clock makes every reading cost a millisecond, so a slice is a fixed
 * number of check points whatever the machine's speed.
 */
const EXTRA = 6000;
const big: PublishedRelease = release({ sequence: 60, addMovies: Array.from({ length: EXTRA }, (_, i) => movieRow(String(3_900_000 + i))) });

let content: TestHttpsServer;
let dir: string;

beforeAll(async () => {
  content = await TestHttpsServer.start({ name: 'content' });
  serveFeed(content, '/content', () => big);
});
afterAll(() => content.close());

/** Check points reached, and the most reached between two turns of the event loop. */
function watchSlices(): { checks: () => number; mostBetweenTurns: () => number; stop: () => void } {
  let checks = 0;
  let sinceTurn = 0;
  let most = 0;
  let running = true;
  const check = SliceTimer.prototype.check;
  const spy = jest.spyOn(SliceTimer.prototype, 'check').mockImplementation(function (this: SliceTimer) {
    checks++;
    most = Math.max(most, ++sinceTurn);
    return check.call(this);
  });
  const turn = () => {
    sinceTurn = 0;
    if (running) setImmediate(turn);
  };
  setImmediate(turn);
  return {
    checks: () => checks,
    mostBetweenTurns: () => most,
    stop: () => {
      running = false;
      spy.mockRestore();
    },
  };
}

beforeEach(() => {
  overridePlatform({ clock: new TickingClock(1) });
  dir = join(makeTempDir(), 'content_v1');
  mkdirSync(dir, { recursive: true });
});
afterEach(() => {
  jest.restoreAllMocks();
});

const service = () => new ContentReleaseService({ directory: async () => dir, random: () => 0 });

describe('release work in slices', () => {
  test('applying a release yields to the event loop at least every few check points, all through the work', async () => {
    const watch = watchSlices();
    try {
      const s = service();
      expect(await s.refresh()).toBe(true);
      expect(s.decodedCards?.movies.id).toContain('3900000');
      // 256 partitions, the columns of every row (a check per 512), the preview's scans, the hashes.
      expect(watch.checks()).toBeGreaterThan(256 + (EXTRA + 4000) / 512);
      // A slice ends once its budget is used: at a millisecond per reading, after that many checks.
      expect(watch.mostBetweenTurns()).toBeLessThanOrEqual(RELEASE_SLICE_MS + 1);
    } finally {
      watch.stop();
    }
  });

  test('restoring it from the start-up snapshots does too', async () => {
    expect(await service().refresh()).toBe(true);
    const watch = watchSlices();
    try {
      const restored = service();
      await restored.initialize();
      expect(restored.release).toBe(big.id);
      expect(watch.checks()).toBeGreaterThan((EXTRA + 4000) / 512);
      expect(watch.mostBetweenTurns()).toBeLessThanOrEqual(RELEASE_SLICE_MS + 1);
    } finally {
      watch.stop();
    }
  });
});

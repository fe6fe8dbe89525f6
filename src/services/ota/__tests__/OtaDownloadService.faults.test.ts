import { afterEach, beforeEach, describe, expect, it } from '@jest/globals';
import { driveClock, RecordingClock } from '../../../../test/support/RecordingClock';
import { RangeFileServer, type RangeFileOptions } from '../../../../test/support/RangeFileServer';
import { TestHttpsServer } from '../../../../test/support/TestHttpsServer';
import { assetFor, payload, seededRandom, sha256Hex, tempDir } from '../../../../test/support/otaFixtures';
import { overridePlatform, platform, type Platform } from '../../../platform/registry';
import { OtaDownloadException, OtaDownloadService } from '../OtaDownloadService';

const SIZE = 2 * 1024 * 1024 + 12_345;
const BYTES = payload(SIZE, 11);
const SHA = sha256Hex(BYTES);
const PATH = '/pkg/app.apk';
const DROPS = 24;
const isBackoff = (ms: number) => ms !== 15_000 && ms !== 45_000 && ms !== 900_000;

let saved: Platform;
let clock: RecordingClock;
let dir: { path: string; remove: () => Promise<void> };
let server: TestHttpsServer;

beforeEach(async () => {
  saved = platform();
  clock = new RecordingClock();
  overridePlatform({ clock });
  OtaDownloadService._originCooldowns.clear();
  dir = await tempDir();
  server = await TestHttpsServer.start({ name: 'updates' });
});

afterEach(async () => {
  overridePlatform(saved);
  await server.close();
  await dir.remove();
});

/** Calls `download` again after each failure, as the update prompt's retry does, until it succeeds. */
async function downloadUntilVerified(maxCalls: number): Promise<{ path: string; failures: number }> {
  const s = new OtaDownloadService(dir.path, { jitterMs: () => 0 });
  const asset = assetFor(BYTES, server.url(PATH));
  let failures = 0;
  for (let call = 0; call < maxCalls; call++) {
    try {
      const { result } = await driveClock(clock, s.download(asset), isBackoff);
      return { path: result, failures };
    } catch (e) {
      expect(e).toBeInstanceOf(OtaDownloadException);
      failures++;
    }
  }
  throw new Error(`not verified after ${maxCalls} calls`);
}

/*
 * Every wait of the downloader (back-off, cooldown) runs on the injected clock, and every check below
 * is about bytes, never about time. What is left of the wall clock is real I/O: dozens of TLS
 * handshakes and cut connections, which a busy machine slows down several times over. The test's
 * watchdog is set for a hang, not for a speed.
 */
const HANG_WATCHDOG_MS = 180_000;

describe('OtaDownloadService under a server that drops connections at random offsets', () => {
  it.each<[string, number, (rnd: () => number) => Partial<RangeFileOptions>]>([
    ['resuming with Range', 0x5eed, () => ({})],
    ['with some answers ignoring Range', 0xbad5eed, (rnd) => ({ ignoreRange: () => rnd() < 0.25 })],
    ['with the file served in slices', 0xc0ffee, () => ({ sliceBytes: 300_000 })],
  ])('ends in the exact file %s', async (_name, seed, extra) => {
    const rnd = seededRandom(seed);
    const file = new RangeFileServer(BYTES, {
      writeBytes: 16 * 1024,
      // The first DROPS answers are cut within their first 64 KiB, never at 0, so each one delivers
      // something, every cut happens before the file is complete, and the test stays bounded.
      dropAfter: ({ index, length }) => (index < DROPS && length > 1 ? 1 + Math.floor(rnd() * Math.min(length - 1, 65_536)) : null),
      ...extra(rnd),
    });
    server.on(PATH, file.handler);

    const { path, failures } = await downloadUntilVerified(DROPS + 2);
    expect(path).toBe(`${dir.path}/ota-${SHA}.apk`);
    expect(sha256Hex(await platform().files.readBytes(path))).toBe(SHA);
    expect(await platform().files.exists(`${path}.part`)).toBe(false);
    expect(failures).toBeGreaterThan(0);
    expect(file.served.filter((a) => a.sent < a.length)).toHaveLength(DROPS);

    // Each Range asks for exactly what is missing: never beyond what the server had sent so far.
    let delivered = 0;
    for (const a of file.served) {
      if (a.range !== null) expect(Number(/^bytes=(\d+)-$/.exec(a.range)?.[1])).toBeLessThanOrEqual(delivered);
      delivered = a.status === 200 ? a.sent : a.start + a.sent;
    }
  }, HANG_WATCHDOG_MS);
});

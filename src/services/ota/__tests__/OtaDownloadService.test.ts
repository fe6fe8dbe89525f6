/*
 * Checks OtaDownloadService end to end against two local HTTPS servers and a temporary directory,
 * covering file reuse, resuming, retries, mirror fallback, cooldowns, cancellation and timeouts.
 * Every test gets new servers, a new directory and an injected clock, so back-offs of many seconds
 * pass without real waiting while the network and disk work stays real. A typical test puts files
 * on disk or scripts server answers, runs the download through driveClock with a predicate
 * choosing which timers may fire, then compares the bytes on disk, the Range headers received and
 * the waits advanced. The platform registry and the cooldown map are shared by all service
 * instances, so both are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from '@jest/globals';
import { driveClock, RecordingClock } from '../../../../test/support/RecordingClock';
import { RangeFileServer } from '../../../../test/support/RangeFileServer';
import { TestHttpsServer } from '../../../../test/support/TestHttpsServer';
import { assetFor, payload, sha256Hex, tempDir } from '../../../../test/support/otaFixtures';
import type { OtaDownloadProgress } from '../../../models/OtaDownloadProgress';
import type { FilesPort } from '../../../platform/files/types';
import { overridePlatform, platform, type Platform } from '../../../platform/registry';
import {
  OTA_ALL_FAILED_PREFIX,
  OTA_BUSY_MESSAGE,
  OTA_CANCELLED_MESSAGE,
  OTA_COOLDOWN_MESSAGE,
  OTA_JOB_TIMEOUT_MESSAGE,
  OTA_MISMATCH_MESSAGE,
  OTA_RESPONSE_TIMEOUT_MESSAGE,
  OTA_USER_AGENT,
  OtaArgumentError,
  OtaCancelledException,
  OtaDownloadBusyError,
  OtaDownloadException,
  OtaDownloadService,
  OtaTimeoutException,
} from '../OtaDownloadService';

/**
 * Looks the port up at each call, so a test that overrides the files port midway also changes what
 * these helpers use.
 */
const files = () => platform().files;
const writeFile = (path: string, data: Uint8Array) => files().writeBytes(path, data);
const readFile = (path: string) => files().readBytes(path);
const exists = (path: string) => files().exists(path);
const sizeOf = async (path: string) => (await files().stat(path))?.size;

/**
 * Delays of the response, stall and job timers, as opposed to waits between attempts. The clock
 * driver must not fire them by default, or a healthy transfer would time out. The two kinds are
 * told apart by length alone, so a back-off expected by a test must not equal one of these values.
 */
const WATCHDOGS = new Set([15_000, 45_000, 900_000]);
const isBackoff = (ms: number) => !WATCHDOGS.has(ms);
const SIZE = 300 * 1024;
const BYTES = payload(SIZE);
const SHA = sha256Hex(BYTES);
const PATH = '/pkg/app.apk';

let saved: Platform;
let clock: RecordingClock;
let dir: { path: string; remove: () => Promise<void> };
let primary: TestHttpsServer;
let mirror: TestHttpsServer;

// The current platform is saved before the override, otherwise teardown would restore the test
// clock. The cooldown map is static and outlives service instances, so an origin cooled in one
// test could otherwise be skipped in the next.
beforeEach(async () => {
  saved = platform();
  clock = new RecordingClock();
  overridePlatform({ clock });
  OtaDownloadService._originCooldowns.clear();
  dir = await tempDir();
  primary = await TestHttpsServer.start({ name: 'updates' });
  mirror = await TestHttpsServer.start({ name: 'mirror' });
});

afterEach(async () => {
  overridePlatform(saved);
  await Promise.all([primary.close(), mirror.close()]);
  await dir.remove();
});

/**
 * The jitter is fixed so that waits can be compared exactly. With the default of 100, the first
 * back-off is 500 + 100 = 600 ms and the second 1000 + 100 = 1100 ms.
 */
function service(options: { jitter?: number; dir?: string } = {}): OtaDownloadService {
  return new OtaDownloadService(options.dir ?? dir.path, { jitterMs: () => options.jitter ?? 100 });
}

/**
 * A function rather than a constant, because the server URLs differ once beforeEach has started
 * new servers. Passing an empty list leaves the primary as the sole source, which tests of a final
 * failure rely on.
 */
const asset = (mirrors = [mirror.url(PATH)]) => assetFor(BYTES, primary.url(PATH), mirrors);
const readyPath = () => `${dir.path}/ota-${SHA}.apk`;
const partPath = () => `${readyPath()}.part`;

/** Serves the package on `server` with Range support; `options` script slices and cuts. */
function serveFile(server: TestHttpsServer, options: ConstructorParameters<typeof RangeFileServer>[1] = {}): RangeFileServer {
  // This handler stays in place for later requests too. A test can still script the first answer
  // with once, which is served ahead of it.
  const file = new RangeFileServer(BYTES, options);
  server.on(PATH, file.handler);
  return file;
}

async function expectReadyFile(path: string): Promise<void> {
  expect(path).toBe(readyPath());
  expect(sha256Hex(await readFile(path))).toBe(SHA);
  expect(await exists(partPath())).toBe(false);
}

describe('OtaDownloadService: construction and file names', () => {
  // Each value breaks the extension rule in its own way: empty, upper case, a digit, nine letters,
  // a dot, a space. Six lower-case letters, as in cdelta, are accepted.
  it.each(['', 'APK', 'apk1', 'abcdefghi', 'a.b', 'ap k'])('refuses the extension %p, naming fileExtension', (ext) => {
    let error: unknown;
    try {
      new OtaDownloadService(dir.path, { fileExtension: ext });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(OtaArgumentError);
    expect((error as OtaArgumentError).argumentName).toBe('fileExtension');
  });

  it('names the ready and part files after the hash and extension', () => {
    const s = new OtaDownloadService(`${dir.path}/deltas`, { fileExtension: 'cdelta' });
    expect(s.readyFileFor(asset())).toBe(`${dir.path}/deltas/ota-${SHA}.cdelta`);
    expect(s.partFileFor(asset())).toBe(`${dir.path}/deltas/ota-${SHA}.cdelta.part`);
  });

  // The hash becomes part of the file name, so a value with path separators has to be rejected
  // before any path is built from it.
  it('refuses a package whose hash could escape the directory', () => {
    const bad = assetFor(BYTES, primary.url(PATH), [], '../../../etc/passwd');
    expect(() => service().readyFileFor(bad)).toThrow(OtaArgumentError);
  });
});

describe('OtaDownloadService: fresh downloads and files already present', () => {
  it('streams the package into the ready file, reporting progress for every chunk', async () => {
    serveFile(primary);
    const progress: OtaDownloadProgress[] = [];
    const { result } = await driveClock(clock, service().download(asset(), (p) => progress.push(p)), isBackoff);
    await expectReadyFile(result);
    expect(primary.requests).toHaveLength(1);
    expect(primary.requests[0].headers).toMatchObject({ 'accept-encoding': 'identity', 'user-agent': OTA_USER_AGENT });
    expect(primary.requests[0].headers.range).toBeUndefined();
    // Progress opens with a report of 0 before body bytes are counted and closes at the full size,
    // so a caller can draw both ends of a progress bar.
    expect(progress[0]).toMatchObject({ received: 0, total: SIZE });
    expect(progress[progress.length - 1]).toMatchObject({ received: SIZE, total: SIZE });
    expect(progress.length).toBeGreaterThan(3);
    for (let i = 1; i < progress.length; i++) expect(progress[i].received).toBeGreaterThanOrEqual(progress[i - 1].received);
  });

  it('reuses a verified ready file without any request', async () => {
    await writeFile(readyPath(), BYTES);
    const progress: OtaDownloadProgress[] = [];
    // Awaited without the clock driver: a file that verifies from disk needs no request and no
    // back-off, so no timer has to be fired for the call to finish.
    expect(await service().download(asset(), (p) => progress.push(p))).toBe(readyPath());
    expect(primary.requests).toHaveLength(0);
    expect(progress.map((p) => [p.received, p.total])).toEqual([[SIZE, SIZE]]);
  });

  it('deletes a ready file of the right size but the wrong hash and fetches the package again', async () => {
    // Works on a copy, because BYTES is shared by all tests. Flipping one bit keeps the length at
    // 307,200, so the hash is the sole check that can reject the file.
    const wrong = BYTES.slice();
    wrong[1000] ^= 1;
    await writeFile(readyPath(), wrong);
    serveFile(primary);
    const { result } = await driveClock(clock, service().download(asset()), isBackoff);
    await expectReadyFile(result);
    expect(primary.requests).toHaveLength(1);
  });

  it('promotes a complete part file with the right hash without any request', async () => {
    await writeFile(partPath(), BYTES);
    expect(await service().download(asset())).toBe(readyPath());
    await expectReadyFile(readyPath());
    expect(primary.requests).toHaveLength(0);
  });

  // Neither file can be resumed: the first already has all 307,200 bytes, the second has 307,202.
  // Asking for the rest would make no sense, so the expected single request carries no Range.
  it.each([
    ['of full size with a wrong hash', () => { const w = BYTES.slice(); w[5] ^= 0xff; return w; }],
    ['longer than the package', () => new Uint8Array([...BYTES, 1, 2])],
  ])('deletes a part file %s and downloads from byte 0', async (_name, content) => {
    await writeFile(partPath(), content());
    serveFile(primary);
    const { result } = await driveClock(clock, service().download(asset()), isBackoff);
    await expectReadyFile(result);
    expect(primary.requests.map((r) => r.headers.range)).toEqual([undefined]);
  });

  it.each([
    ['a transferred part file', async () => void serveFile(primary)],
    ['a complete part file found on disk', async () => writeFile(partPath(), BYTES)],
  ])('forces %s to the disk before it becomes the ready file', async (_name, prepare) => {
    await prepare();
    // Captured before the override. Looking the port up inside the wrappers would return the
    // wrapper itself and recurse without end.
    const real = files();
    const steps: string[] = [];
    overridePlatform({
      files: {
        ...real,
        sync: async (path) => {
          steps.push(`sync ${path}`);
          await real.sync(path);
        },
        rename: async (from, to) => {
          steps.push(`rename ${from} ${to}`);
          await real.rename(from, to);
        },
      },
    });
    const { result } = await driveClock(clock, service().download(asset()), isBackoff);
    await expectReadyFile(result);
    // The order is the point. A rename that reached the disk before the data could, after a power
    // loss, leave the final name on an incomplete file. Both ways of finishing, after a transfer
    // and from a part file found on disk, must keep it.
    expect(steps).toEqual([`sync ${partPath()}`, `rename ${partPath()} ${readyPath()}`]);
  });

  it('verifyReadyFile checks existence, exact length and hash', async () => {
    const s = service();
    const a = asset();
    expect(await s.verifyReadyFile(a, readyPath())).toBe(false);
    await writeFile(readyPath(), BYTES.subarray(0, SIZE - 1));
    expect(await s.verifyReadyFile(a, readyPath())).toBe(false);
    const wrong = BYTES.slice();
    // Changes the very last byte, so a hash that stopped short of the end of the file would
    // wrongly accept it.
    wrong[SIZE - 1] ^= 1;
    await writeFile(readyPath(), wrong);
    expect(await s.verifyReadyFile(a, readyPath())).toBe(false);
    await writeFile(readyPath(), BYTES);
    expect(await s.verifyReadyFile(a, readyPath())).toBe(true);
  });
});

describe('OtaDownloadService: resuming', () => {
  it('resumes a part file with a Range request and appends the rest', async () => {
    await writeFile(partPath(), BYTES.subarray(0, 123_457));
    const file = serveFile(primary);
    const progress: number[] = [];
    const { result } = await driveClock(clock, service().download(asset(), (p) => progress.push(p.received)), isBackoff);
    await expectReadyFile(result);
    // Range offsets count from zero, so a part file of 123,457 bytes ends at offset 123,456 and
    // the next byte wanted is 123,457. Progress likewise starts from the bytes already held, not
    // from 0.
    expect(primary.requests.map((r) => r.headers.range)).toEqual(['bytes=123457-']);
    expect(file.served[0]).toMatchObject({ status: 206, start: 123_457 });
    expect(progress[0]).toBe(123_457);
  });

  // A 200 carries the whole package, so appending it to the 100,000 bytes on disk would corrupt
  // the file. The same answer is used after truncating, which is why there is one request and no
  // back-off.
  it('starts over from byte 0 with the part file truncated when a Range request gets a 200', async () => {
    await writeFile(partPath(), BYTES.subarray(0, 100_000));
    serveFile(primary, { ignoreRange: true });
    const { result, advanced } = await driveClock(clock, service().download(asset()), isBackoff);
    await expectReadyFile(result);
    expect(primary.requests.map((r) => r.headers.range)).toEqual(['bytes=100000-']);
    expect(advanced).toEqual([]);
  });

  it('keeps the progress of a server that answers a Range with slices, asking on from each end', async () => {
    await writeFile(partPath(), BYTES.subarray(0, 10_000));
    const file = serveFile(primary, { sliceBytes: 50_000 });
    const { result } = await driveClock(clock, service().download(asset()), isBackoff);
    await expectReadyFile(result);
    // Each answer ends 50,000 bytes further on, and the last, from 260,000, brings the remaining
    // 47,200. That is six requests to one origin, although an origin answering 500 gets two, so an
    // answer that makes progress must not use up an attempt.
    expect(file.served.map((s) => s.start)).toEqual([10_000, 60_000, 110_000, 160_000, 210_000, 260_000]);
    expect(file.served.every((s) => s.status === 206)).toBe(true);
  });

  const resumeFrom = 1000;
  // For this package the correct header would be "bytes 1000-307199/307200", and each row departs
  // from it in one respect. In the last row the range covers 306,199 bytes while Content-Length
  // announces 306,200.
  it.each<[string, (total: number) => Record<string, string>]>([
    ['starts at another byte', (t) => ({ 'content-range': `bytes 999-${t - 1}/${t}` })],
    ['names another total', (t) => ({ 'content-range': `bytes ${resumeFrom}-${t - 1}/${t + 1}` })],
    ['ends at the total', (t) => ({ 'content-range': `bytes ${resumeFrom}-${t}/${t}` })],
    ['ends before it starts', (t) => ({ 'content-range': `bytes ${resumeFrom}-${resumeFrom - 1}/${t}` })],
    ['is missing', () => ({})],
    ['is malformed', (t) => ({ 'content-range': `bytes ${resumeFrom}-/${t}` })],
    ['disagrees with Content-Length', (t) => ({ 'content-range': `bytes ${resumeFrom}-${t - 2}/${t}` })],
  ])('resets the part file when the Content-Range %s; the next attempt starts from 0', async (_name, headers) => {
    await writeFile(partPath(), BYTES.subarray(0, resumeFrom));
    // The body holds the right remaining bytes, so the header alone can be the reason for the
    // reset.
    primary.once(PATH, { status: 206, headers: { ...headers(SIZE), 'content-length': String(SIZE - resumeFrom) }, body: BYTES.subarray(resumeFrom) });
    serveFile(mirror);
    const { result } = await driveClock(clock, service().download(asset()), isBackoff);
    await expectReadyFile(result);
    // The reset part file is gone: the second attempt (a 404 here, then the mirror) asks without Range.
    expect(primary.requests.map((r) => r.headers.range)).toEqual([`bytes=${resumeFrom}-`, undefined]);
    expect(mirror.requests.map((r) => r.headers.range)).toEqual([undefined]);
  });

  it('resets the part file on 416 and downloads from byte 0 on the next attempt', async () => {
    await writeFile(partPath(), BYTES.subarray(0, 5000));
    serveFile(primary);
    primary.once(PATH, { status: 416, headers: { 'content-range': `bytes */${SIZE}` }, body: '' });
    const { result, advanced } = await driveClock(clock, service().download(asset()), isBackoff);
    await expectReadyFile(result);
    expect(primary.requests.map((r) => r.headers.range)).toEqual(['bytes=5000-', undefined]);
    // The 416 counts as a failed attempt, so the first back-off applies: 500 plus the jitter of
    // 100.
    expect(advanced).toEqual([600]);
  });

  it('resets the part file when the body runs one byte past the package size', async () => {
    serveFile(primary);
    primary.once(PATH, { status: 200, chunks: [{ data: BYTES }, { data: new Uint8Array([0]) }] });
    const { result } = await driveClock(clock, service().download(asset()), isBackoff);
    await expectReadyFile(result);
    expect(primary.requests).toHaveLength(2);
    expect(primary.requests[1].headers.range).toBeUndefined();
  });

  it('keeps an interrupted body as the part file and resumes it on the next attempt', async () => {
    const file = serveFile(primary);
    // Content-Length promises the full size but 150,000 bytes are sent and the connection then
    // stays open. The client therefore knows the body is incomplete when the cut comes.
    primary.once(PATH, { status: 200, headers: { 'content-length': String(SIZE) }, chunks: [{ data: BYTES.subarray(0, 150_000) }], hang: true });
    // The connection is cut once the client has reported the bytes, never on a timer.
    const work = service().download(asset(), (p) => p.received === 150_000 && primary.dropConnections());
    const { result } = await driveClock(clock, work, isBackoff);
    await expectReadyFile(result);
    expect(primary.requests.map((r) => r.headers.range)).toEqual([undefined, 'bytes=150000-']);
    expect(file.served[0]).toMatchObject({ status: 206, start: 150_000 });
  });

  it('deletes a transferred file whose hash does not match and reports the mismatch', async () => {
    const wrong = BYTES.slice();
    wrong[7] ^= 1;
    // Registered with on rather than once, so a repeated attempt would get the same wrong bytes
    // and the download cannot recover. The length is right, so the mismatch shows up in the hash.
    primary.on(PATH, { status: 200, body: wrong });
    const { error } = await failure(service().download(asset([])));
    expect(error).toBeInstanceOf(OtaDownloadException);
    expect((error as Error).message).toBe(OTA_ALL_FAILED_PREFIX + OTA_MISMATCH_MESSAGE);
    expect(await exists(partPath())).toBe(false);
    expect(await exists(readyPath())).toBe(false);
  });
});

/**
 * Runs a download that must fail and returns its error with the back-offs that were advanced.
 * alsoAdvance lets a test fire a watchdog as well; those delays are filtered out of the result, so
 * the expected lists hold just the waits between attempts.
 */
async function failure(work: Promise<unknown>, alsoAdvance: (ms: number) => boolean = () => false) {
  let error: unknown = null;
  const { advanced } = await driveClock(
    clock,
    work.then(
      () => {
        throw new Error('expected the download to fail');
      },
      (e) => {
        error = e;
      },
    ),
    (ms) => isBackoff(ms) || alsoAdvance(ms),
  );
  return { error, advanced: advanced.filter(isBackoff) };
}

describe('OtaDownloadService: URLs, back-off and throttling', () => {
  it('never downloads over a redirect to plain http: the primary fails and the mirror supplies the package', async () => {
    const plain = await TestHttpsServer.startPlain();
    try {
      plain.on(PATH, TestHttpsServer.file(BYTES));
      primary.on(PATH, { status: 302, headers: { location: plain.plainUrl(PATH) } });
      serveFile(mirror);
      const { result } = await driveClock(clock, service().download(asset()), isBackoff);
      await expectReadyFile(result);
      // A refused redirect is retried once like other failed attempts before the mirror is tried,
      // and the plain server must see no request at all.
      expect(primary.requests).toHaveLength(2);
      expect(mirror.requests).toHaveLength(1);
      expect(plain.requests).toHaveLength(0);
    } finally {
      await plain.close();
    }
  });

  it('reports a refused redirect as the last failure when no mirror is left', async () => {
    const plain = await TestHttpsServer.startPlain();
    try {
      primary.on(PATH, { status: 307, headers: { location: plain.plainUrl(PATH) } });
      // If the download succeeded, e would hold the driver's result object and the instance check
      // below would fail, so success cannot slip through.
      const e = await driveClock(clock, service().download(asset([])), isBackoff).catch((err: unknown) => err);
      expect(e).toBeInstanceOf(OtaDownloadException);
      expect((e as Error).message).toBe(`${OTA_ALL_FAILED_PREFIX}Redirect to a non-https URL refused: ${plain.plainUrl(PATH)}`);
      expect(await exists(readyPath())).toBe(false);
    } finally {
      await plain.close();
    }
  });

  it('goes from a 404 on the primary straight to the mirror without waiting', async () => {
    primary.on(PATH, { status: 404, body: 'gone' });
    serveFile(mirror);
    const { result, advanced } = await driveClock(clock, service().download(asset()), isBackoff);
    await expectReadyFile(result);
    // A 404 is final for that URL, unlike a 500, which is tried twice with waits between.
    expect(primary.requests).toHaveLength(1);
    expect(advanced).toEqual([]);
  });

  it.each([
    [0, [500, 1000]],
    [100, [600, 1100]],
    [250, [750, 1250]],
  ])('with jitter %i waits %p after two 500s on the primary, then uses the mirror', async (jitter, waits) => {
    primary.on(PATH, { status: 500, body: 'oops' });
    serveFile(mirror);
    const { result, advanced } = await driveClock(clock, service({ jitter }).download(asset()), isBackoff);
    await expectReadyFile(result);
    expect(primary.requests).toHaveLength(2);
    // The base wait doubles from 500 to 1000 and the jitter is added to each. The second wait
    // comes before the move to the mirror.
    expect(advanced).toEqual(waits);
  });

  it('fails with the last failure after both URLs, with no wait after the last attempt', async () => {
    primary.on(PATH, { status: 500, body: 'oops' });
    mirror.on(PATH, { status: 502, body: 'bad gateway' });
    const { error, advanced } = await failure(service().download(asset()));
    expect(error).toBeInstanceOf(OtaDownloadException);
    expect((error as Error).message).toBe(`${OTA_ALL_FAILED_PREFIX}HTTP 502`);
    // Four attempts give three waits: 600 and 1100 after the primary's failures, then 600 again
    // because the count restarts for the mirror. Nothing follows the fourth failure, as no attempt
    // is left to wait for.
    expect(advanced).toEqual([600, 1100, 600]);
    expect(mirror.requests).toHaveLength(2);
  });

  it('waits Retry-After after a 503 and puts the origin on a cooldown that other downloaders honour', async () => {
    primary.on(PATH, { status: 503, headers: { 'retry-after': '30' }, body: '' });
    const first = await failure(service().download(asset([])));
    // 30 s from the header plus the jitter of 100 ms. The second 503 adds no wait, since it ends
    // the last attempt.
    expect(first.advanced).toEqual([30_100]);
    expect(primary.requests).toHaveLength(2);

    // The second 503 renewed the cooldown to 30 s from its own answer.
    const other = await tempDir();
    try {
      const second = await failure(service({ dir: other.path }).download(asset([])));
      expect((second.error as Error).message).toBe(OTA_ALL_FAILED_PREFIX + OTA_COOLDOWN_MESSAGE);
      // Still two requests: the second service has its own directory but shares the cooldown map,
      // so it fails without contacting the server.
      expect(primary.requests).toHaveLength(2);

      await clock.advance(30_000);
      serveFile(primary);
      const { result } = await driveClock(clock, service({ dir: other.path }).download(asset([])), isBackoff);
      expect(sha256Hex(await readFile(result))).toBe(SHA);
    } finally {
      await other.remove();
    }
  });

  it('skips a cooling origin and fetches from the mirror at once', async () => {
    primary.on(PATH, { status: 429, headers: { 'retry-after': '100' }, body: '' });
    // Run for its side effect: the 429 answers leave the primary cooling for 100 s. The recorded
    // requests are cleared afterwards so that the next count covers the second download alone.
    await failure(service().download(asset([])));
    primary.requests.length = 0;
    serveFile(mirror);
    const { result, advanced } = await driveClock(clock, service().download(asset()), isBackoff);
    await expectReadyFile(result);
    expect(primary.requests).toHaveLength(0);
    expect(advanced).toEqual([]);
  });

  it('gives an origin up at once when Retry-After exceeds 120 s', async () => {
    // One second over the limit. The origin gets neither a wait nor a second attempt, whereas a
    // value such as 30 is waited out.
    primary.on(PATH, { status: 503, headers: { 'retry-after': '121' }, body: '' });
    serveFile(mirror);
    const { result, advanced } = await driveClock(clock, service().download(asset()), isBackoff);
    await expectReadyFile(result);
    expect(primary.requests).toHaveLength(1);
    expect(advanced).toEqual([]);
  });

  it.each([0, 250])('waits exactly 250 ms for a Retry-After date in the past (jitter %i)', async (jitter) => {
    serveFile(primary);
    primary.once(PATH, { status: 503, headers: { 'retry-after': 'Sun, 06 Nov 1994 08:49:37 GMT' }, body: '' });
    const { result, advanced } = await driveClock(clock, service({ jitter }).download(asset([])), isBackoff);
    await expectReadyFile(result);
    // A past date reads as 0 ms, and the wait has a floor of 250 ms. Jitter is added before the
    // floor applies, so 0 + 0 is raised to 250 and 0 + 250 is already there.
    expect(advanced).toEqual([250]);
  });

  it('treats a late response head as a timeout of the server', async () => {
    primary.on(PATH, { headDelayMs: 5000, body: 'late' });
    const { error, advanced } = await failure(service().download(asset([])), (ms) => ms === 15_000);
    expect(error).toBeInstanceOf(OtaDownloadException);
    expect((error as Error).message).toBe(OTA_ALL_FAILED_PREFIX + OTA_RESPONSE_TIMEOUT_MESSAGE);
    expect(advanced).toEqual([600]);
  });

  it('treats 45 s without a body chunk as a timeout, keeping what arrived for resuming', async () => {
    serveFile(primary);
    primary.once(PATH, { status: 200, headers: { 'content-length': String(SIZE) }, chunks: [{ data: BYTES.subarray(0, 70_000) }], hang: true });
    let received = 0;
    let stalled = false;
    const work = service().download(asset([]), (p) => (received = p.received));
    // Fire the stall watchdog once, when the first 70 000 bytes are in.
    const fireStall = (ms: number) => ms === 45_000 && received === 70_000 && !stalled && (stalled = true);
    const { result } = await driveClock(clock, work, (ms) => isBackoff(ms) || fireStall(ms));
    await expectReadyFile(result);
    expect(primary.requests.map((r) => r.headers.range)).toEqual([undefined, 'bytes=70000-']);
  });
});

describe('OtaDownloadService: one job, cancellation and the job timeout', () => {
  it('fails a second download on the same instance at once, leaving the first alone', async () => {
    serveFile(primary);
    const s = service();
    // Deliberately not awaited, so that the next two calls meet a job still running. The single
    // request counted at the end shows that they sent nothing of their own.
    const first = s.download(asset());
    await expect(s.download(asset())).rejects.toThrow(OtaDownloadBusyError);
    await expect(s.download(asset())).rejects.toThrow(OTA_BUSY_MESSAGE);
    const { result } = await driveClock(clock, first, isBackoff);
    await expectReadyFile(result);
    expect(primary.requests).toHaveLength(1);
  });

  it('ends at once with OtaCancelledException when cancelled during a back-off, keeping the part file', async () => {
    primary.on(PATH, { status: 200, headers: { 'content-length': String(SIZE) }, chunks: [{ data: BYTES.subarray(0, 4096) }], hang: true });
    const s = service();
    // Turns the rejection into a value at once, so it is handled even though the test awaits it
    // only after cancelling.
    const outcome = s.download(asset([]), (p) => p.received === 4096 && primary.dropConnections()).then(() => null, (e: unknown) => e);
    // Polls for a pending back-off timer instead of using driveClock, which would fire it.
    // setImmediate gives real socket and file work a turn between checks.
    while (!clock.pending().some((t) => isBackoff(t.ms))) await new Promise((r) => setImmediate(r));
    const before = await sizeOf(partPath());
    await s.cancel();
    const error = await outcome;
    expect(error).toBeInstanceOf(OtaCancelledException);
    expect((error as Error).message).toBe(OTA_CANCELLED_MESSAGE);
    expect(primary.requests).toHaveLength(1);
    expect(before).toBeGreaterThan(0);
    expect(await sizeOf(partPath())).toBe(before);
    expect(s.isRunning).toBe(false);
  });

  it('stops hashing a large file when cancelled', async () => {
    const big = payload(6 * 1024 * 1024, 3);
    const bigAsset = assetFor(big, primary.url(PATH));
    const s = service();
    await writeFile(s.readyFileFor(bigAsset), big);
    let chunksRead = 0;
    const real = files();
    const counting: FilesPort = {
      ...real,
      readChunks: (path, size) => ({
        async *[Symbol.asyncIterator]() {
          for await (const c of real.readChunks(path, size)) {
            chunksRead++;
            // Not awaited, so the reader still yields this chunk and the service has to notice the
            // cancellation by itself. The limit checked below allows at most one more chunk to be
            // read.
            if (chunksRead === 1) void s.cancel();
            yield c;
          }
        },
      }),
    };
    overridePlatform({ files: counting });
    await expect(s.download(bigAsset)).rejects.toThrow(OtaCancelledException);
    expect(chunksRead).toBeLessThan(3);
    expect(primary.requests).toHaveLength(0);
    // Cancelling is not a verdict on the file: it stays for the next try.
    expect(await exists(s.readyFileFor(bigAsset))).toBe(true);
  });

  it('ends with the job timeout message after 900 s, even while bytes keep coming', async () => {
    // 200 chunks of 1024 bytes make 204,800, short of the 307,200 announced, so the transfer
    // cannot complete before the job timeout.
    const slow = Array.from({ length: 200 }, (_, i) => ({ data: BYTES.subarray(i * 1024, (i + 1) * 1024), afterMs: 15 }));
    primary.on(PATH, { status: 200, headers: { 'content-length': String(SIZE) }, chunks: slow });
    let received = 0;
    const s = service();
    const work = s.download(asset([]), (p) => (received = p.received));
    let error: unknown = null;
    const settled = work.catch((e) => (error = e));
    for (let step = 0; step < 20 && error === null; step++) {
      const seen = received;
      // Waits for new bytes before each jump of 44 s. That stays under the 45 s stall limit, so
      // steady arrivals keep the stall timer from ending the attempt first.
      while (received === seen && error === null) await new Promise((r) => setImmediate(r));
      await clock.advance(44_000);
    }
    expect(error).toBeNull();
    // Twenty steps of 44 s reach 880 s with no error yet; the remaining 20 s bring the clock to
    // the 900 s limit.
    await clock.advance(900_000 - 20 * 44_000);
    await settled;
    expect(error).toBeInstanceOf(OtaTimeoutException);
    expect((error as Error).message).toBe(OTA_JOB_TIMEOUT_MESSAGE);
    expect(received).toBeLessThan(SIZE);
    expect(s.isRunning).toBe(false);
  });

  it('cancel without a running download does nothing', async () => {
    await expect(service().cancel()).resolves.toBeUndefined();
  });
});

describe('OtaDownloadService._retryAfter and _backoff', () => {
  // Months count from 0, so this is 28 December 2026, 09:00:00 UTC. Passing the time in makes the
  // date rows exact: 09:01:00 gives 60,000 ms and 08:00:00, already past, gives 0.
  const NOW = Date.UTC(2026, 11, 28, 9, 0, 0);
  // Null and 0 mean different things to the back-off: null falls back to the doubling wait, 500 ms
  // at first, while 0 is a given delay raised to 250 ms. The three standard HTTP date forms are
  // read; a date without its weekday is not.
  it.each<[string | null, number | null]>([
    [null, null],
    ['', null],
    ['   ', null],
    ['30', 30_000],
    [' 7 ', 7000],
    ['0', 0],
    ['-5', 0],
    ['abc', null],
    ['1.5', null],
    ['Mon, 28 Dec 2026 09:01:00 GMT', 60_000],
    ['Monday, 28-Dec-26 09:00:10 GMT', 10_000],
    ['Mon Dec 28 08:00:00 2026', 0],
    ['28 Dec 2026 09:01:00 GMT', null],
  ])('reads Retry-After %p as %p ms', (header, expected) => {
    expect(OtaDownloadService._retryAfter(header, NOW)).toBe(expected);
  });

  // Without Retry-After the base is 500 doubled per attempt up to 16,000: attempt 5 gives 500 × 32
  // = 16,000, and attempt 9 would give 256,000 but is capped. With Retry-After the attempt number
  // drops out and the sum with jitter is held between 250 and 120,000, so 119,900 + 250 becomes
  // 120,000.
  it.each<[number, number | null, number, number]>([
    [0, null, 0, 500],
    [1, null, 250, 1250],
    [5, null, 0, 16_000],
    [9, null, 0, 16_000],
    [0, 0, 0, 250],
    [0, 30_000, 250, 30_250],
    [0, 119_900, 250, 120_000],
    [0, 500_000, 0, 120_000],
  ])('back-off of attempt %i with Retry-After %p and jitter %i is %i ms', (attempt, retryAfter, jitter, expected) => {
    expect(new OtaDownloadService(dir.path, { jitterMs: () => jitter })._backoff(attempt, retryAfter)).toBe(expected);
  });
});

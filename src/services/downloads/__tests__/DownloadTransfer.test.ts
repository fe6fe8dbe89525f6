/*
 * Runs media transfers through `DownloadService` against a scripted HTTPS server, with a recorded
 * clock in place of the service's timers, so that back-off and time-outs take no real time. Most
 * tests use `download`: it lays down a partial file if asked, enqueues a movie, jumps over chosen
 * waits until the run ends and returns the final task with its paths. The outcome is then read
 * from the task, the bytes on disk, the server's request log and the stored list. Server, clock,
 * preferences and id counter are shared; the setup renews the clock and preferences and empties
 * the log and folder before each test.
 */
import { createHash } from 'node:crypto';
import { createServer as createNetServer } from 'node:net';
import { downloadsDir, movie, resetDownloadWorld, settle, storedStatuses } from '../../../../test/support/DownloadWorld';
import { RangeFileServer } from '../../../../test/support/RangeFileServer';
import { driveClock, RecordingClock } from '../../../../test/support/RecordingClock';
import { TestHttpsServer, type RecordedRequest, type ScriptedAnswer } from '../../../../test/support/TestHttpsServer';
import { testHosts } from '../../../../test/support/testHosts';
import { listenOnLoopback } from '../../../platform/loopback/listenOnLoopback';
import { StreamSource } from '../../../models/StreamCacheEntry';
import { FileSystemError } from '../../../platform/files/errors';
import { overridePlatform, platform } from '../../../platform/registry';
import { DOWNLOADS_KEY, DownloadService } from '../DownloadService';
import { parseRetryAfter, REASON_GENERIC, REASON_STORAGE_FULL } from '../DownloadTransfer';

let server: TestHttpsServer;
let clock: RecordingClock;
let prefs: ReturnType<typeof resetDownloadWorld>['prefs'];
/**
 * Goes on counting across tests, so that a download made through it shares no task id or file name
 * with an earlier one.
 */
let nextId = 100;

/** Bytes 0..n-1 of a seeded pattern. */
function seeded(n: number, seed = 7): Uint8Array {
  const out = new Uint8Array(n);
  let x = seed;
  for (let i = 0; i < n; i++) {
    // `Math.imul` keeps the product's low 32 bits, which a plain multiplication would lose to
    // rounding, and `>>> 0` makes the sum unsigned. With seed 7 the first state is 3,429,651,764.
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    // Takes the top eight bits, since the low bits of such a generator repeat after short cycles.
    // The state 3,429,651,764 gives byte 204. A shorter array with the same seed is a prefix of a
    // longer one.
    out[i] = x >>> 24;
  }
  return out;
}

/**
 * Comparing digests keeps a failure message short, where two differing arrays would print
 * thousands of bytes.
 */
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
// Back-off waits only: the head and stall timers of live requests must not be jumped over.
const RETRY_WAITS = new Set([2_000, 5_000, 10_000]);

beforeAll(async () => {
  server = await TestHttpsServer.start({ name: 'media' });
});
afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  server.on('*', { status: 404 });
  server.requests.length = 0;
  // A new clock for each test keeps timers left by the previous one out of the recorded waits. The
  // parentheses are needed because a statement that starts with a brace would be read as a block.
  ({ prefs, clock } = resetDownloadWorld({ held: false, clock: new RecordingClock() }));
  // Without a subtitle step, the request log and the recorded waits come from the media transfer
  // alone.
  jest.spyOn(DownloadService, '_ensureSubtitleDownloaded').mockResolvedValue(null);
  DownloadService._userAgent = async () => 'UA-test';
  await platform().files.delete(await downloadsDir(), { recursive: true });
  // Started before a test lays down its partial files: a start removes files no task names.
  await DownloadService.initialize();
});
// Puts the real subtitle step back. Functions assigned directly, such as `_refreshStreams`, are
// not spies and are not undone by this call.
afterEach(() => jest.restoreAllMocks());

/** Enqueues a movie whose link is `path` on the media server and drives the clock until its run ends. */
async function download(
  path: string,
  options: { part?: Uint8Array; validator?: string; advance?: (ms: number) => boolean; before?: (id: string) => Promise<void> | void } = {},
) {
  const videoId = String(nextId++);
  const base = `${await downloadsDir()}/marbello_${videoId}_1080p`;
  // Has to be on disk before the enqueue, which may start the run at once; the run takes its
  // resume offset from this file's length.
  if (options.part) await platform().files.writeBytes(`${base}.mp4.part`, options.part);
  const task = await DownloadService.enqueueDownload(movie(videoId, '1080p', { videoUrl: `https://media.test${path}` }));
  // The validator a previous run stored with its partial file.
  if (options.validator !== undefined) DownloadService._updateTask(DownloadService.getTask(task.id)!.copyWith({ resumeValidator: options.validator, status: 'downloading' }));
  // Runs before the clock is driven. A validator set here has to land before the run builds its
  // request, or the request would go out without a range.
  await options.before?.(task.id);
  const run = DownloadService._runs.get(task.id)!;
  // The predicate gets the length of a pending wait and says whether to jump over it; `advanced`
  // lists the jumped waits in order. By default a 30 s stall timer stays untouched while a 2 s
  // back-off is skipped.
  const { advanced } = await driveClock(clock, run.done, options.advance ?? ((ms) => RETRY_WAITS.has(ms)));
  // The task is looked up again because updates replace it with a copy, so the object returned by
  // the enqueue still shows the old state.
  return { task: DownloadService.getTask(task.id)!, advanced, file: `${base}.mp4`, part: `${base}.mp4.part` };
}

/**
 * Null tells a missing file from an empty one, which would give an array of length 0.
 */
async function bytesOf(path: string): Promise<Uint8Array | null> {
  return (await platform().files.exists(path)) ? platform().files.readBytes(path) : null;
}

const ranges = () => server.requests.map((r) => r.headers['range'] ?? null);

describe('resuming', () => {
  const source = seeded(5_000);

  it('appends a 206 from the partial file length and completes at the total', async () => {
    server.on('/v.mp4', TestHttpsServer.file(source, { etag: '"v1"' }));
    const { task, file, part } = await download('/v.mp4', { part: source.subarray(0, 1_000), validator: '"v1"' });
    expect(task).toMatchObject({ status: 'completed', downloadedBytes: 5_000, totalBytes: 5_000, speedBytesPerSec: 0 });
    // The 1,000 bytes on disk are offsets 0 to 999, so the open range starts at 1,000 and the
    // server sends the remaining 4,000 of 5,000 bytes.
    expect(ranges()).toEqual(['bytes=1000-']);
    // If-Range makes the range conditional: a server whose file no longer matches the validator
    // answers 200 with the whole body, so bytes of two versions are not joined.
    expect(server.requests[0].headers['if-range']).toBe('"v1"');
    // Offsets in the range refer to the stored file, so the answer must not be compressed on the
    // way.
    expect(server.requests[0].headers).toMatchObject({ 'user-agent': 'UA-test', accept: '*/*', 'accept-encoding': 'identity' });
    expect(sha((await bytesOf(file))!)).toBe(sha(source));
    expect(await bytesOf(part)).toBeNull();
    expect(storedStatuses(prefs)).toEqual([[task.id, 'completed']]);
  });

  it('fails a 206 that starts elsewhere and leaves the partial file as it was', async () => {
    // Appending this body would put the source's first byte at offset 1,000. The answer has to be
    // refused before anything is written.
    server.on('/v.mp4', { status: 206, headers: { 'content-range': 'bytes 0-4999/5000' }, body: source });
    const { task, part } = await download('/v.mp4', { part: source.subarray(0, 1_000), validator: '"v1"' });
    expect(task).toMatchObject({ status: 'failed', failureReason: REASON_GENERIC, downloadedBytes: 1_000 });
    expect(await bytesOf(part)).toEqual(source.subarray(0, 1_000));
  });

  // The end in Content-Range is inclusive, so 4,999 is the last valid one for a total of 5,000.
  // The four cases send the same body; the header alone decides between them.
  it.each([
    ['ends at the last byte', 'bytes 1000-4999/5000', 'completed'],
    ['ends at the total', 'bytes 1000-5000/5000', 'failed'],
    ['ends past the total', 'bytes 1000-5001/5000', 'failed'],
    ['ends before its start', 'bytes 1000-999/5000', 'failed'],
  ])('a 206 whose range %s (%s) ends %s', async (_n, contentRange, status) => {
    server.on('/v.mp4', { status: 206, headers: { 'content-range': contentRange, etag: '"v1"' }, body: source.subarray(1000) });
    const { task, part } = await download('/v.mp4', { part: source.subarray(0, 1_000), validator: '"v1"' });
    expect(task.status).toBe(status);
    if (status === 'failed') expect(await bytesOf(part)).toEqual(source.subarray(0, 1_000));
  });

  it('rewrites from byte 0 when a resume is answered with 200', async () => {
    server.on('/v.mp4', { status: 200, body: source });
    // The partial file holds nines, so the digest would differ if any of its bytes survived. A 200
    // carries the whole file, so the body is used at once and no second request is made.
    const { task, file } = await download('/v.mp4', { part: new Uint8Array(1_000).fill(9), validator: '"v0"' });
    expect(task.status).toBe('completed');
    expect(ranges()).toEqual(['bytes=1000-']);
    expect(sha((await bytesOf(file))!)).toBe(sha(source));
  });

  it('starts again from 0 without a validator after a 416', async () => {
    const file = TestHttpsServer.file(source);
    // Each ranged request gets a 416 and a plain one the whole file, so the run can complete only
    // by dropping its range. The partial file of 6,000 bytes is longer than the 5,000-byte source,
    // which leaves no range to serve.
    server.on('/v.mp4', (req) => (req.headers['range'] ? { status: 416, headers: { 'content-range': 'bytes */5000' } } : file(req)));
    const stale = new Uint8Array(6_000).fill(1);
    const { task } = await download('/v.mp4', { part: stale, validator: '"x"' });
    expect(task).toMatchObject({ status: 'completed', totalBytes: 5_000 });
    expect(server.requests.map((r) => [r.headers['range'] ?? null, r.headers['if-range'] ?? null])).toEqual([
      ['bytes=6000-', '"x"'],
      [null, null],
    ]);
  });

  it('stores a weak ETag\'s Last-Modified, sends it as If-Range and accepts a matching 206', async () => {
    const lastModified = 'Mon, 28 Dec 2026 08:00:00 GMT';
    // HTTP does not allow a weak ETag in If-Range, because it does not promise identical bytes.
    // Last-Modified is therefore the value to keep here.
    const file = TestHttpsServer.file(source, { etag: 'W/"weak"', 'last-modified': lastModified });
    let first = true;
    server.on('/v.mp4', (req) => {
      // The first request gets the cut answer below: 5,000 bytes declared, 2,000 sent, then a
      // dropped connection. Later ones get the normal file, which honours the range.
      if (!first) return file(req);
      first = false;
      const answer = file(req) as ScriptedAnswer;
      return {
        ...answer,
        body: undefined,
        // The pause lets the client read the bytes before the cut.
        chunks: [{ data: source.subarray(0, 2_000) }, { data: new Uint8Array(0), afterMs: 50 }],
        headers: { ...answer.headers, 'content-length': '5000' },
        drop: 'after-body',
      };
    });
    const { task } = await download('/v.mp4');
    expect(task).toMatchObject({ status: 'completed', resumeValidator: lastModified });
    expect(server.requests[1].headers['if-range']).toBe(lastModified);
    // The offset is left open because it depends on how many bytes the client had read when the
    // connection dropped.
    expect(server.requests[1].headers['range']).toMatch(/^bytes=\d+-$/);
  });

  it('fails when the validator changed during a resume', async () => {
    const stored = 'Mon, 28 Dec 2026 08:00:00 GMT';
    // The range fits the partial file exactly, and only Last-Modified differs from the stored
    // value, by one day. That is enough to fail: the rest would belong to a newer file than the
    // first 1,000 bytes.
    server.on('/v.mp4', { status: 206, headers: { 'content-range': 'bytes 1000-4999/5000', 'last-modified': 'Tue, 29 Dec 2026 08:00:00 GMT' }, body: source.subarray(1000) });
    const { task } = await download('/v.mp4', {
      part: source.subarray(0, 1_000),
      before: (id) => DownloadService._updateTask(DownloadService.getTask(id)!.copyWith({ resumeValidator: stored, status: 'downloading' })),
    });
    expect(task.status).toBe('failed');
  });
});

describe('expired links', () => {
  const source = seeded(3_000, 3);

  // The columns after the name are the fresh link, the range expected on the second request, and
  // whether the validator is reset. The same path with a new query still means the same file, so
  // 1,000 bytes are kept; another path may hold different bytes.
  it.each([
    ['a link that differs only in its query keeps the partial file', '/v.mp4?token=new', 'bytes=1000-', false],
    ['a link to another path starts over without a validator', '/w.mp4?token=new', null, true],
  ])('%s', async (_name, fresh, secondRange, reset) => {
    server.on('/v.mp4', TestHttpsServer.file(source));
    // The first request is refused, and the standing route serves the file after that, so the
    // second request is the first one made with the refreshed link.
    server.once('/v.mp4', { status: 403, body: 'expired' });
    server.on('/w.mp4', TestHttpsServer.file(source));
    // The wanted stream is second in the list and written `1080P`, so the choice goes by quality,
    // ignoring case, and not by position.
    DownloadService._refreshStreams = async () => [new StreamSource('https://media.test/x.mp4', '720p', 'mp4'), new StreamSource(`https://media.test${fresh}`, '1080P', 'mp4')];
    const published: (string | null)[] = [];
    // Records the validator at each publication. A reset during the run can be overwritten before
    // the end, so the final task alone would not show it.
    const off = DownloadService.tasksNotifier.subscribe(() => published.push(DownloadService.tasksNotifier.value[0]?.resumeValidator ?? null));
    const { task, file } = await download('/v.mp4', {
      part: source.subarray(0, 1_000),
      before: (id) => DownloadService._updateTask(DownloadService.getTask(id)!.copyWith({ resumeValidator: 'old', status: 'downloading' })),
    });
    off();
    expect(task.status).toBe('completed');
    expect(task.videoUrl).toBe(`https://media.test${fresh}`);
    expect(server.requests[1].headers['range'] ?? null).toBe(secondRange);
    expect(published.includes('')).toBe(reset);
    expect(sha((await bytesOf(file))!)).toBe(sha(source));
  });

  it('fails without the quality in the fresh list, and a second 403 is not refreshed again', async () => {
    server.on('/v.mp4', { status: 403 });
    DownloadService._refreshStreams = async () => [new StreamSource('https://media.test/x.mp4', '720p', 'mp4')];
    expect((await download('/v.mp4')).task.status).toBe('failed');
    let refreshes = 0;
    DownloadService._refreshStreams = async () => {
      refreshes++;
      // The fresh link has the same path, so the server answers 403 again. The run may use its one
      // refresh and then has to give up: two requests, one refresh.
      return [new StreamSource('https://media.test/v.mp4?t=2', '1080p', 'mp4')];
    };
    server.requests.length = 0;
    expect((await download('/v.mp4')).task.status).toBe('failed');
    expect(refreshes).toBe(1);
    expect(server.requests).toHaveLength(2);
  });
});

describe('retries', () => {
  const source = seeded(4_000, 5);

  // A requested delay of 10 s is waited out in full instead of the usual first 2 s. One of 40 s
  // ends the run without any wait; it is not in `RETRY_WAITS`, so the clock would not be jumped
  // over it either.
  it.each([
    ['Retry-After 10 waits 10 s', { 'retry-after': '10' }, [10_000], 'completed'],
    ['Retry-After 40 fails at once', { 'retry-after': '40' }, [], 'failed'],
  ] as const)('503 with %s', async (_name, headers, waits, status) => {
    server.on('/v.mp4', TestHttpsServer.file(source));
    server.once('/v.mp4', { status: 503, headers });
    const { task, advanced } = await download('/v.mp4');
    expect(advanced).toEqual(waits);
    expect(task.status).toBe(status);
  });

  it('waits 2 s then 5 s without Retry-After, and fails the third failure without progress', async () => {
    server.on('/v.mp4', { status: 503 });
    const { task, advanced } = await download('/v.mp4');
    // Three requests with a wait between each pair: 2 s after the first failure, 5 s after the
    // second. The third failure in a row without a new byte ends the run.
    expect(advanced).toEqual([2_000, 5_000]);
    expect(server.requests).toHaveLength(3);
    expect(task).toMatchObject({ status: 'failed', failureReason: REASON_GENERIC });
  });

  it.each([
    [404, 1],
    [400, 1],
    [410, 1],
  ])('does not retry HTTP %d', async (status, requests) => {
    server.on('/v.mp4', { status });
    const { task } = await download('/v.mp4');
    expect(task.status).toBe('failed');
    expect(server.requests).toHaveLength(requests);
  });

  it('keeps retrying a connection that drops after every piece until the seventh failure', async () => {
    // Each attempt makes progress (a piece of 256 KiB), so only the limit of six retries ends the run.
    const piece = 262_144;
    // Eight pieces and 100 bytes make 2,097,252 bytes, so the seven pieces delivered before the
    // run gives up, 1,835,008 bytes, cannot complete the file.
    const big = seeded(8 * piece + 100, 11);
    const file = new RangeFileServer(big, { dropAfter: () => piece, pauseBeforeDropMs: 50, headers: { etag: '"big"' } });
    server.on('/v.mp4', file.handler);
    const { task, advanced } = await download('/v.mp4');
    // The wait stays at 2 s because each attempt brought a new piece, so the count of failures
    // without progress starts over. The limit on retries still holds: one first attempt and six
    // retries give seven served requests.
    expect(advanced).toEqual([2_000, 2_000, 2_000, 2_000, 2_000, 2_000]);
    expect(file.served).toHaveLength(7);
    expect(task).toMatchObject({ status: 'failed', downloadedBytes: 7 * piece, totalBytes: big.length });
  }, 20_000);

  it('retries a body silent for 30 s', async () => {
    server.on('/v.mp4', TestHttpsServer.file(source));
    // Declares 4,000 bytes, sends 100 and then keeps the connection open, so the client sees
    // neither an end nor an error. Only its own stall timer can end this attempt.
    server.once('/v.mp4', { status: 200, headers: { 'content-length': '4000' }, chunks: [{ data: source.subarray(0, 100) }], hang: true });
    // One jump of 30 s, over the silence: later ones would cut the next attempt's live connection.
    let silences = 0;
    // `silences` goes up only for a 30 s timer, as `&&` stops there for other lengths. The first
    // one gives 0 === 0 and is jumped; the next gives 1 === 0 and is left to run.
    const { task, advanced } = await download('/v.mp4', { advance: (ms) => (ms === 30_000 && silences++ === 0) || RETRY_WAITS.has(ms) });
    // The back-off may fall due within the same jump of the clock.
    expect(advanced[0]).toBe(30_000);
    expect(server.requests).toHaveLength(2);
    expect(task.status).toBe('completed');
  });

  it('gives a stalled connect 15 s, then retries it as a time-out', async () => {
    // Accepts the TCP connection but sends nothing, so the TLS handshake does not finish. The
    // empty error handler is needed because a socket error without a listener would crash the test
    // process.
    const silent = createNetServer((socket) => socket.on('error', () => {}));
    const listener = await listenOnLoopback(silent as unknown as Parameters<typeof listenOnLoopback>[0]);
    testHosts.set('stalled.test', listener.port);
    try {
      const videoId = String(nextId++);
      const task = await DownloadService.enqueueDownload(movie(videoId, '1080p', { videoUrl: 'https://stalled.test/v.mp4' }));
      const { advanced } = await driveClock(clock, DownloadService._runs.get(task.id)!.done, (ms) => ms === 15_000 || RETRY_WAITS.has(ms));
      // Three attempts of 15 s with back-offs of 2 s and 5 s between them. A connect time-out
      // brings no bytes, so it follows the same three-failure rule as a 503.
      expect(advanced).toEqual([15_000, 2_000, 15_000, 5_000, 15_000]);
      expect(DownloadService.getTask(task.id)).toMatchObject({ status: 'failed', failureReason: REASON_GENERIC });
    } finally {
      testHosts.delete('stalled.test', listener.port);
      await listener.close();
    }
  });

  it('ends a back-off wait at a pause, the task paused with its partial file', async () => {
    server.on('/v.mp4', { status: 200, headers: { 'content-length': '4000' }, chunks: [{ data: source.subarray(0, 1_500) }, { data: new Uint8Array(0), afterMs: 50 }], drop: 'after-body' });
    const videoId = String(nextId++);
    const task = await DownloadService.enqueueDownload(movie(videoId, '1080p', { videoUrl: 'https://media.test/v.mp4' }));
    const run = DownloadService._runs.get(task.id)!;
    // A pending 2 s timer shows that the run is inside its back-off. The clock is not driven in
    // this test, so the wait cannot run out by itself and only the pause can end it.
    while (!clock.pending().some((t) => t.ms === 2_000)) await settle(1);
    await DownloadService.pauseDownload(task.id);
    // `pauseDownload` resolves after the run has ended, so its partial file is closed and its size
    // can be compared with the task.
    expect(run.isDone).toBe(true);
    // A busy machine may lose the unread end of a dropped body: the count follows the partial file.
    const part = (await platform().files.stat(`${task.filePath}.part`))?.size;
    expect(part).toBeDefined();
    expect(DownloadService.getTask(task.id)).toMatchObject({ status: 'paused', downloadedBytes: part });
    expect(server.requests).toHaveLength(1);
  });

  it('follows five redirects and refuses a sixth', async () => {
    // Each hop leads to the next, and `/r5` leads to the file. Starting at `/r1` takes five
    // redirects (r1 to r5); starting at `/r0` takes six.
    for (let i = 0; i < 6; i++) server.on(`/r${i}`, { status: 302, headers: { location: i === 5 ? '/v.mp4' : `/r${i + 1}` } });
    server.on('/v.mp4', TestHttpsServer.file(source));
    expect((await download('/r1')).task.status).toBe('completed');
    expect((await download('/r0')).task.status).toBe('failed');
  });

  it('fails a redirect without Location and one to another scheme', async () => {
    server.on('/none', { status: 301 });
    server.on('/ftp', { status: 307, headers: { location: 'ftp://media.test/v.mp4' } });
    expect((await download('/none')).task.status).toBe('failed');
    expect((await download('/ftp')).task.status).toBe('failed');
  });

  // Whole seconds are accepted after trimming and turned into milliseconds, so " 7 " gives 7,000.
  // Zero is a valid delay and differs from null, which means no usable value. The date form that
  // HTTP also allows gives null.
  it.each([
    ['10', 10_000],
    [' 7 ', 7_000],
    ['0', 0],
    ['-1', null],
    ['1.5', null],
    ['Mon, 28 Dec 2026 08:00:00 GMT', null],
    ['', null],
    [null, null],
  ])('reads Retry-After %j as %p ms', (text, ms) => {
    expect(parseRetryAfter(text)).toBe(ms);
  });
});

describe('ends of a transfer', () => {
  it('only runs the subtitle step when the final file has the recorded size', async () => {
    const videoId = String(nextId++);
    const dir = await downloadsDir();
    await platform().files.writeBytes(`${dir}/marbello_${videoId}_1080p.mp4`, new Uint8Array(700));
    const task = await DownloadService.enqueueDownload(movie(videoId, '1080p', { videoUrl: 'https://media.test/nothing' }));
    // The enqueue may start a run before the task knows any total. Pausing it first lets the
    // recorded size be set on a task at rest; the resume then finds 700 bytes on disk and 700
    // recorded.
    await DownloadService.pauseDownload(task.id);
    DownloadService._updateTask(DownloadService.getTask(task.id)!.copyWith({ totalBytes: 700, status: 'paused' }));
    // Removes whatever the first run may have asked, so the empty log below speaks for the resumed
    // run alone.
    server.requests.length = 0;
    await DownloadService.resumeDownload(task.id);
    // No timer is jumped, so the run has to end without a back-off.
    await driveClock(clock, DownloadService._runs.get(task.id)!.done, () => false);
    expect(DownloadService.getTask(task.id)).toMatchObject({ status: 'completed', downloadedBytes: 700, totalBytes: 700 });
    expect(server.requests).toEqual([]);
    expect(DownloadService._ensureSubtitleDownloaded).toHaveBeenCalled();
  });

  it('completes a body without Content-Length, unless it is empty', async () => {
    // With no declared length, the total is known only when the body ends: 3,000 + 2,000 = 5,000.
    // For the empty body the same rule would record a complete file of 0 bytes, so that case has
    // to fail.
    server.on('/chunked', { status: 200, chunks: [{ data: seeded(3_000) }, { data: seeded(2_000) }] });
    server.on('/empty', { status: 200, chunks: [] });
    expect((await download('/chunked')).task).toMatchObject({ status: 'completed', totalBytes: 5_000 });
    expect((await download('/empty')).task.status).toBe('failed');
  });

  it('fails a body shorter than declared as incomplete', async () => {
    server.on('/short', { status: 200, headers: { 'content-length': '100' }, chunks: [{ data: seeded(40) }], drop: 'after-body' });
    // Content-Range gives a total of 200 while the body stops at 100. The answer is well formed
    // and the connection ends normally, so the shortfall shows only by comparing the count with
    // that total.
    server.on('/ok', { status: 206, headers: { 'content-range': 'bytes 0-99/200' }, body: seeded(100) });
    // A dropped body is retried; the 206 that ends early is plainly incomplete.
    expect((await download('/ok')).task).toMatchObject({ status: 'failed', downloadedBytes: 100, totalBytes: 200 });
  });

  it('pauses the waiting list when the storage is full, while the other run goes on', async () => {
    // The release function exists only once the request has arrived, so the test polls for it
    // before calling it. Until then this run holds its place.
    const gate: { release?: () => void } = {};
    server.on('/slow.mp4', (req: RecordedRequest) => new Promise((resolve) => (gate.release = () => resolve(TestHttpsServer.file(seeded(900))(req) as ScriptedAnswer))));
    server.on('/v.mp4', TestHttpsServer.file(seeded(1_000)));
    const files = platform().files;
    overridePlatform({
      files: {
        ...files,
        openWriter: async (path, options) => {
          // Only the file of task 201 fails to open, which leaves the slow run's writes
          // unaffected.
          if (path.includes('_201_')) throw new FileSystemError('No space left on device', path, 28);
          return files.openWriter(path, options);
        },
      },
    });
    const slow = await DownloadService.enqueueDownload(movie('200', '1080p', { videoUrl: 'https://media.test/slow.mp4' }));
    const full = await DownloadService.enqueueDownload(movie('201', '1080p', { videoUrl: 'https://media.test/v.mp4' }));
    const waiting = await DownloadService.enqueueDownload(movie('202', '1080p', { videoUrl: 'https://media.test/v.mp4' }));
    await driveClock(clock, DownloadService._runs.get(full.id)!.done, () => false);
    expect(DownloadService.getTask(full.id)).toMatchObject({ status: 'failed', failureReason: REASON_STORAGE_FULL });
    expect(DownloadService.getTask(waiting.id)).toMatchObject({ status: 'paused' });
    // The third task has left the waiting list and is paused, so it does not start when the slow
    // run ends and frees a place, as the last check confirms.
    expect(DownloadService._waiting).toEqual([]);
    while (!gate.release) await settle(1);
    gate.release();
    await driveClock(clock, DownloadService._runs.get(slow.id)!.done, () => false);
    expect(DownloadService.getTask(slow.id)?.status).toBe('completed');
    expect(DownloadService.getTask(waiting.id)?.status).toBe('paused');
  });

  it('publishes progress on the first chunk and then every 500 ms, never storing it', async () => {
    const source = seeded(2_000_000, 2);
    server.on('/v.mp4', {
      status: 200,
      headers: { 'content-length': String(source.length) },
      chunks: [{ data: source.subarray(0, 1_000_000) }, { data: source.subarray(1_000_000) }],
    });
    // Collects the byte count at each publication; -1 stands for an empty list, which keeps it
    // apart from a task with 0 bytes.
    const seen: number[] = [];
    const off = DownloadService.tasksNotifier.subscribe(() => seen.push(DownloadService.tasksNotifier.value[0]?.downloadedBytes ?? -1));
    const listWrites = () => prefs.writes.filter((w) => w.key === DOWNLOADS_KEY).length;
    // Taken after the service has started, so the difference below covers this download alone.
    const writes = listWrites();
    const { task } = await download('/v.mp4');
    off();
    expect(task.status).toBe('completed');
    // The first publication with bytes is written out to the disk at once.
    expect(seen.some((n) => n > 0 && n < source.length)).toBe(true);
    // One store for the enqueue, one when the head is accepted, one at the run's end: none for progress.
    expect(listWrites() - writes).toBe(3);
  }, 20_000);
});

describe('speed', () => {
  it('publishes the first rate as it is, then 0.65 of the previous and 0.35 of the new', async () => {
    const source = seeded(4_000, 3);
    // Each piece is sent once the previous one was published, a second later on the download's clock.
    const gates = [0, 1, 2].map(() => {
      let open = () => {};
      const opened = new Promise<void>((resolve) => (open = resolve));
      return { open, opened };
    });
    server.on('/v.mp4', {
      status: 200,
      headers: { 'content-length': String(source.length) },
      chunks: [
        { data: source.subarray(0, 100) },
        { data: source.subarray(100, 1_100), after: gates[0].opened },
        { data: source.subarray(1_100, 3_100), after: gates[1].opened },
        { data: source.subarray(3_100), after: gates[2].opened },
      ],
    });
    const speeds: number[] = [];
    let lastBytes = 0;
    const off = DownloadService.tasksNotifier.subscribe(() => {
      const t = DownloadService.tasksNotifier.value[0];
      // Publications that add no bytes, such as a change of status, are passed over. Counting them
      // would record extra rates and open a gate too early.
      if (!t || t.status !== 'downloading' || t.downloadedBytes === lastBytes) return;
      lastBytes = t.downloadedBytes;
      // Read before the push, so the first rate opens gate 0, which holds back the second piece.
      // After the fourth rate the index is 3 and there is no gate, hence the optional call.
      const gate = gates[speeds.length];
      speeds.push(t.speedBytesPerSec);
      // The clock moves a full second before the gate opens, so the next piece is measured over
      // 1,000 ms and its size in bytes equals its rate.
      void clock.advance(1_000).then(() => gate?.open());
    });
    const { task } = await download('/v.mp4');
    off();
    expect(task.status).toBe('completed');
    // 100 bytes with no time passed, then 1,000 bytes/s, 2,000 bytes/s and 900 bytes/s.
    expect(speeds).toEqual([0, 1_000, 1_000 * 0.65 + 2_000 * 0.35, (1_000 * 0.65 + 2_000 * 0.35) * 0.65 + 900 * 0.35]);
  });
});

describe('seeded random cuts', () => {
  it('ends with the source bytes after resumes of the failed task', async () => {
    const source = seeded(3 * 1_048_576 + 12_345, 99);
    // A fixed start value makes the cuts fall in the same sequence for the same requests, so a
    // failure can be repeated.
    let x = 12345;
    const rand = (n: number) => {
      x = (Math.imul(x, 1664525) + 1013904223) >>> 0;
      return x % n;
    };
    // About one request in three gets null; the others get a cut point from 0 to one less than the
    // length. `Math.max` guards an empty range, where a remainder by 0 would give NaN.
    const file = new RangeFileServer(source, { dropAfter: ({ length }) => (rand(3) === 0 ? null : rand(Math.max(1, length))), headers: { etag: '"s"' }, pauseBeforeDropMs: 20 });
    server.on('/v.mp4', file.handler);
    let { task } = await download('/v.mp4');
    // A run may use up its retries and fail, but its partial file stays, so each resume continues
    // from there. The bound of 20 turns a download that makes no headway into a failed check
    // instead of an endless loop.
    for (let resumes = 0; task.status !== 'completed' && resumes < 20; resumes++) {
      await DownloadService.resumeDownload(task.id);
      await driveClock(clock, DownloadService._runs.get(task.id)?.done ?? Promise.resolve(), (ms) => RETRY_WAITS.has(ms));
      task = DownloadService.getTask(task.id)!;
    }
    expect(task.status).toBe('completed');
    expect(sha(await platform().files.readBytes(task.filePath))).toBe(sha(source));
  }, 30_000);
});

/** A gate a scripted body piece waits behind. */
function gate(): { opened: Promise<void>; open: () => void } {
  let open!: () => void;
  // The promise's executor runs at once, so `open` is set before the function returns; this is
  // what makes the `!` on its declaration hold.
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/** Lets the run go on until `ok` holds for the task (a bounded wait, so a fault fails instead of hanging). */
async function until(id: string, ok: (task: ReturnType<typeof DownloadService.getTask>) => boolean): Promise<void> {
  // Stops polling as soon as the condition holds or the rounds run out. The check after the loop
  // tells these two apart.
  for (let i = 0; i < 5_000 && !ok(DownloadService.getTask(id)); i++) await settle(1);
  expect(ok(DownloadService.getTask(id))).toBe(true);
}

const storedTasks = (): { id: string; resumeValidator: string | null; totalBytes: number }[] => {
  // Reads what was persisted, not the list in memory, because this is what a later start of the
  // app would find. Nothing stored gives an empty list.
  const v = prefs.persistedValue(DOWNLOADS_KEY);
  return v && v.type === 'string' ? JSON.parse(v.value) : [];
};

describe('what a later run may continue', () => {
  const source = seeded(6_000, 13);

  it('starts a partial file without a stored validator again from byte 0', async () => {
    server.on('/v.mp4', TestHttpsServer.file(source, { etag: '"v2"' }));
    // The partial file is filled with a foreign byte and no validator is given. Nothing shows
    // which version those 2,000 bytes belong to, so the request must carry no range and the bytes
    // must be replaced.
    const { task, file } = await download('/v.mp4', { part: new Uint8Array(2_000).fill(4) });
    expect(ranges()).toEqual([null]);
    expect(task).toMatchObject({ status: 'completed', resumeValidator: '"v2"', totalBytes: 6_000 });
    expect(sha((await bytesOf(file))!)).toBe(sha(source));
  });

  it('stores the validator and the total as soon as the head is accepted, before the first body byte', async () => {
    const body = gate();
    // The head goes out at once while the body waits behind the gate. This opens a window in which
    // the store can be read before any byte has arrived.
    server.on('/v.mp4', { status: 200, headers: { etag: '"v1"', 'content-length': '6000' }, chunks: [{ data: source, after: body.opened }] });
    const videoId = String(nextId++);
    const task = await DownloadService.enqueueDownload(movie(videoId, '1080p', { videoUrl: 'https://media.test/v.mp4' }));
    for (let i = 0; i < 5_000 && storedTasks()[0]?.resumeValidator !== '"v1"'; i++) await settle(1);
    // Stored this early, the validator and total are there even if the run is cut off during the
    // first bytes, so the partial file can still be continued.
    expect(storedTasks()[0]).toMatchObject({ id: task.id, resumeValidator: '"v1"', totalBytes: 6_000 });
    // The file may be missing or already created but empty at this point; both count as 0.
    expect((await platform().files.stat(`${task.filePath}.part`))?.size ?? 0).toBe(0);
    body.open();
    await driveClock(clock, DownloadService._runs.get(task.id)!.done, () => false);
    expect(DownloadService.getTask(task.id)?.status).toBe('completed');
  });

  it('drops an old validator when a resume is answered with a whole body that has none', async () => {
    server.on('/v.mp4', { status: 200, body: source });
    // The new body comes without a validator of its own. Keeping the old one would tie bytes of
    // this answer to a different version and let a later resume join the two.
    const { task } = await download('/v.mp4', { part: source.subarray(0, 1_000), validator: '"old"' });
    expect(task).toMatchObject({ status: 'completed', resumeValidator: null });
    expect(storedTasks()[0].resumeValidator).toBeNull();
  });

  it('refuses a redirect from https to http, asking the cleartext server nothing and retrying nothing', async () => {
    const plain = await TestHttpsServer.startPlain();
    try {
      plain.on('/v.mp4', TestHttpsServer.file(source));
      server.on('/down', { status: 302, headers: { location: plain.plainUrl('/v.mp4') } });
      const { task } = await download('/down');
      expect(task).toMatchObject({ status: 'failed', failureReason: REASON_GENERIC });
      expect(plain.requests).toEqual([]);
      // The refused redirect is final: asking again would lead to the same target, so there is no
      // second request.
      expect(server.requests).toHaveLength(1);
    } finally {
      await plain.close();
    }
  });
});

describe('speed', () => {
  // One TLS record at most, so that each piece reaches the client as one chunk.
  const PIECE = 16_384;

  it.each([
    ['a fresh download', 0],
    ['a resume with 1 MiB already on disk', 1_048_576],
  ])('counts only this run\'s bytes between publications, smoothed 0.65 / 0.35: %s', async (_name, onDisk) => {
    const source = seeded(onDisk + 4 * PIECE, 17);
    const gates = [gate(), gate(), gate(), gate()];
    // The sizes are 16,384, 4,096, 16,384 and 28,672 bytes, which add up to four pieces. The
    // uneven sizes give each interval a different rate.
    const pieces = [PIECE, PIECE / 4, PIECE, PIECE + PIECE * 0.75].map((n, i, all) => {
      // A piece starts where the ones before it end, shifted by the bytes already on disk. The
      // third starts at `onDisk` + 20,480.
      const from = onDisk + all.slice(0, i).reduce((a, b) => a + b, 0);
      return { data: source.subarray(from, from + n), after: gates[i].opened };
    });
    // A fresh download gets a 200 with the full length. The resume gets a 206 whose Content-Range
    // names the whole file while Content-Length covers just the rest; its ETag equals the stored
    // validator, so the continuation is accepted.
    const head: ScriptedAnswer =
      onDisk === 0
        ? { status: 200, headers: { etag: '"s"', 'content-length': String(source.length) } }
        : { status: 206, headers: { etag: '"s"', 'content-range': `bytes ${onDisk}-${source.length - 1}/${source.length}`, 'content-length': String(source.length - onDisk) } };
    // A Content-Length keeps chunk framing out of the TLS records.
    server.on('/v.mp4', { ...head, chunks: pieces });
    const videoId = String(nextId++);
    const part = `${await downloadsDir()}/marbello_${videoId}_1080p.mp4.part`;
    if (onDisk > 0) await platform().files.writeBytes(part, source.subarray(0, onDisk));
    const files = platform().files;
    const receiving = gate();
    overridePlatform({
      files: {
        ...files,
        openWriter: async (path, options) => {
          const writer = await files.openWriter(path, options);
          // The writer is opened once the head has been accepted, so this marks the moment from
          // which body pieces can be received.
          receiving.open();
          return writer;
        },
      },
    });
    const task = await DownloadService.enqueueDownload(movie(videoId, '1080p', { videoUrl: 'https://media.test/v.mp4' }));
    if (onDisk > 0) DownloadService._updateTask(DownloadService.getTask(task.id)!.copyWith({ resumeValidator: '"s"', status: 'downloading' }));

    const speeds: number[] = [];
    let at = onDisk;
    // The body is awaited; its first piece comes 2 ms later, the next ones 500 ms and 1 s after it.
    await receiving.opened;
    await settle(2);
    // The order within a round matters: the clock moves first, then the piece is released, then
    // the publication is awaited. Each piece is thus measured over exactly the given time.
    for (const [i, ms] of [2, 500, 1_000].entries()) {
      await clock.advance(ms);
      gates[i].open();
      at += pieces[i].data.length;
      await until(task.id, (t) => t?.downloadedBytes === at);
      speeds.push(DownloadService.getTask(task.id)!.speedBytesPerSec);
    }
    // The first publication only sets the mark; then 4 KiB in 500 ms, then 16 KiB in 1 s.
    const second = ((PIECE / 4) * 1000) / 500;
    expect(speeds[0]).toBe(0);
    expect(speeds[1]).toBeCloseTo(second, 6);
    expect(speeds[2]).toBeCloseTo(second * 0.65 + PIECE * 0.35, 6);
    // The last piece completes the file, and completion sets the speed back to 0 whatever rate was
    // published before.
    await clock.advance(500);
    gates[3].open();
    await driveClock(clock, DownloadService._runs.get(task.id)!.done, () => false);
    expect(DownloadService.getTask(task.id)).toMatchObject({ status: 'completed', speedBytesPerSec: 0 });
  });
});

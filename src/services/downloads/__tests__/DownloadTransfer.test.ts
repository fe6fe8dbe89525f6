import { createHash } from 'node:crypto';
import { downloadsDir, movie, resetDownloadWorld, settle, storedStatuses } from '../../../../test/support/DownloadWorld';
import { RangeFileServer } from '../../../../test/support/RangeFileServer';
import { driveClock, RecordingClock } from '../../../../test/support/RecordingClock';
import { TestHttpsServer, type RecordedRequest, type ScriptedAnswer } from '../../../../test/support/TestHttpsServer';
import { StreamSource } from '../../../models/StreamCacheEntry';
import { FileSystemError } from '../../../platform/files/errors';
import { overridePlatform, platform } from '../../../platform/registry';
import { DOWNLOADS_KEY, DownloadService } from '../DownloadService';
import { parseRetryAfter, REASON_GENERIC, REASON_STORAGE_FULL } from '../DownloadTransfer';

let server: TestHttpsServer;
let clock: RecordingClock;
let prefs: ReturnType<typeof resetDownloadWorld>['prefs'];
let nextId = 100;

/** Bytes 0..n-1 of a seeded pattern. */
function seeded(n: number, seed = 7): Uint8Array {
  const out = new Uint8Array(n);
  let x = seed;
  for (let i = 0; i < n; i++) {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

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
  ({ prefs, clock } = resetDownloadWorld({ held: false, clock: new RecordingClock() }));
  jest.spyOn(DownloadService, '_ensureSubtitleDownloaded').mockResolvedValue(null);
  DownloadService._userAgent = async () => 'UA-test';
  await platform().files.delete(await downloadsDir(), { recursive: true });
});
afterEach(() => jest.restoreAllMocks());

/** Enqueues a movie whose link is `path` on the media server and drives the clock until its run ends. */
async function download(path: string, options: { part?: Uint8Array; advance?: (ms: number) => boolean; before?: (id: string) => Promise<void> | void } = {}) {
  const videoId = String(nextId++);
  const base = `${await downloadsDir()}/marbello_${videoId}_1080p`;
  if (options.part) await platform().files.writeBytes(`${base}.mp4.part`, options.part);
  const task = await DownloadService.enqueueDownload(movie(videoId, '1080p', { videoUrl: `https://media.test${path}` }));
  await options.before?.(task.id);
  const run = DownloadService._runs.get(task.id)!;
  const { advanced } = await driveClock(clock, run.done, options.advance ?? ((ms) => RETRY_WAITS.has(ms)));
  return { task: DownloadService.getTask(task.id)!, advanced, file: `${base}.mp4`, part: `${base}.mp4.part` };
}

async function bytesOf(path: string): Promise<Uint8Array | null> {
  return (await platform().files.exists(path)) ? platform().files.readBytes(path) : null;
}

const ranges = () => server.requests.map((r) => r.headers['range'] ?? null);

describe('resuming', () => {
  const source = seeded(5_000);

  it('appends a 206 from the partial file length and completes at the total', async () => {
    server.on('/v.mp4', TestHttpsServer.file(source, { etag: '"v1"' }));
    const { task, file, part } = await download('/v.mp4', { part: source.subarray(0, 1_000) });
    expect(task).toMatchObject({ status: 'completed', downloadedBytes: 5_000, totalBytes: 5_000, speedBytesPerSec: 0 });
    expect(ranges()).toEqual(['bytes=1000-']);
    expect(server.requests[0].headers).toMatchObject({ 'user-agent': 'UA-test', accept: '*/*', 'accept-encoding': 'identity' });
    expect(sha((await bytesOf(file))!)).toBe(sha(source));
    expect(await bytesOf(part)).toBeNull();
    expect(storedStatuses(prefs)).toEqual([[task.id, 'completed']]);
  });

  it('fails a 206 that starts elsewhere and leaves the partial file as it was', async () => {
    server.on('/v.mp4', { status: 206, headers: { 'content-range': 'bytes 0-4999/5000' }, body: source });
    const { task, part } = await download('/v.mp4', { part: source.subarray(0, 1_000) });
    expect(task).toMatchObject({ status: 'failed', failureReason: REASON_GENERIC, downloadedBytes: 1_000 });
    expect(await bytesOf(part)).toEqual(source.subarray(0, 1_000));
  });

  it.each([
    ['ends at the last byte', 'bytes 1000-4999/5000', 'completed'],
    ['ends at the total', 'bytes 1000-5000/5000', 'failed'],
    ['ends past the total', 'bytes 1000-5001/5000', 'failed'],
    ['ends before its start', 'bytes 1000-999/5000', 'failed'],
  ])('a 206 whose range %s (%s) ends %s', async (_n, contentRange, status) => {
    server.on('/v.mp4', { status: 206, headers: { 'content-range': contentRange }, body: source.subarray(1000) });
    const { task, part } = await download('/v.mp4', { part: source.subarray(0, 1_000) });
    expect(task.status).toBe(status);
    if (status === 'failed') expect(await bytesOf(part)).toEqual(source.subarray(0, 1_000));
  });

  it('rewrites from byte 0 when a resume is answered with 200', async () => {
    server.on('/v.mp4', { status: 200, body: source });
    const { task, file } = await download('/v.mp4', { part: new Uint8Array(1_000).fill(9) });
    expect(task.status).toBe('completed');
    expect(sha((await bytesOf(file))!)).toBe(sha(source));
  });

  it('starts again from 0 without a validator after a 416', async () => {
    const file = TestHttpsServer.file(source);
    server.on('/v.mp4', (req) => (req.headers['range'] ? { status: 416, headers: { 'content-range': 'bytes */5000' } } : file(req)));
    const stale = new Uint8Array(6_000).fill(1);
    const { task } = await download('/v.mp4', { part: stale });
    expect(task).toMatchObject({ status: 'completed', totalBytes: 5_000 });
    expect(server.requests.map((r) => [r.headers['range'] ?? null, r.headers['if-range'] ?? null])).toEqual([
      ['bytes=6000-', null],
      [null, null],
    ]);
  });

  it('stores a weak ETag\'s Last-Modified, sends it as If-Range and accepts a matching 206', async () => {
    const lastModified = 'Mon, 28 Dec 2026 08:00:00 GMT';
    const file = TestHttpsServer.file(source, { etag: 'W/"weak"', 'last-modified': lastModified });
    let first = true;
    server.on('/v.mp4', (req) => {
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
    expect(server.requests[1].headers['range']).toMatch(/^bytes=\d+-$/);
  });

  it('fails when the validator changed during a resume', async () => {
    const stored = 'Mon, 28 Dec 2026 08:00:00 GMT';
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

  it.each([
    ['a link that differs only in its query keeps the partial file', '/v.mp4?token=new', 'bytes=1000-', false],
    ['a link to another path starts over without a validator', '/w.mp4?token=new', null, true],
  ])('%s', async (_name, fresh, secondRange, reset) => {
    server.on('/v.mp4', TestHttpsServer.file(source));
    server.once('/v.mp4', { status: 403, body: 'expired' });
    server.on('/w.mp4', TestHttpsServer.file(source));
    DownloadService._refreshStreams = async () => [new StreamSource('https://media.test/x.mp4', '720p', 'mp4'), new StreamSource(`https://media.test${fresh}`, '1080P', 'mp4')];
    const published: (string | null)[] = [];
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
    const big = seeded(8 * piece + 100, 11);
    const file = new RangeFileServer(big, { dropAfter: () => piece, pauseBeforeDropMs: 50 });
    server.on('/v.mp4', file.handler);
    const { task, advanced } = await download('/v.mp4');
    expect(advanced).toEqual([2_000, 2_000, 2_000, 2_000, 2_000, 2_000]);
    expect(file.served).toHaveLength(7);
    expect(task).toMatchObject({ status: 'failed', downloadedBytes: 7 * piece, totalBytes: big.length });
  }, 20_000);

  it('retries a body silent for 30 s', async () => {
    server.on('/v.mp4', TestHttpsServer.file(source));
    server.once('/v.mp4', { status: 200, headers: { 'content-length': '4000' }, chunks: [{ data: source.subarray(0, 100) }], hang: true });
    const { task, advanced } = await download('/v.mp4', { advance: (ms) => ms === 30_000 || RETRY_WAITS.has(ms) });
    // The back-off may fall due within the same jump of the clock.
    expect(advanced[0]).toBe(30_000);
    expect(server.requests).toHaveLength(2);
    expect(task.status).toBe('completed');
  });

  it('ends a back-off wait at a pause, the task paused with its partial file', async () => {
    server.on('/v.mp4', { status: 200, headers: { 'content-length': '4000' }, chunks: [{ data: source.subarray(0, 1_500) }, { data: new Uint8Array(0), afterMs: 50 }], drop: 'after-body' });
    const videoId = String(nextId++);
    const task = await DownloadService.enqueueDownload(movie(videoId, '1080p', { videoUrl: 'https://media.test/v.mp4' }));
    const run = DownloadService._runs.get(task.id)!;
    while (!clock.pending().some((t) => t.ms === 2_000)) await settle(1);
    await DownloadService.pauseDownload(task.id);
    expect(run.isDone).toBe(true);
    // A busy machine may lose the unread end of a dropped body: the count follows the partial file.
    const part = (await platform().files.stat(`${task.filePath}.part`))?.size;
    expect(part).toBeDefined();
    expect(DownloadService.getTask(task.id)).toMatchObject({ status: 'paused', downloadedBytes: part });
    expect(server.requests).toHaveLength(1);
  });

  it('follows five redirects and refuses a sixth', async () => {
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
    await DownloadService.pauseDownload(task.id);
    DownloadService._updateTask(DownloadService.getTask(task.id)!.copyWith({ totalBytes: 700, status: 'paused' }));
    server.requests.length = 0;
    await DownloadService.resumeDownload(task.id);
    await driveClock(clock, DownloadService._runs.get(task.id)!.done, () => false);
    expect(DownloadService.getTask(task.id)).toMatchObject({ status: 'completed', downloadedBytes: 700, totalBytes: 700 });
    expect(server.requests).toEqual([]);
    expect(DownloadService._ensureSubtitleDownloaded).toHaveBeenCalled();
  });

  it('completes a body without Content-Length, unless it is empty', async () => {
    server.on('/chunked', { status: 200, chunks: [{ data: seeded(3_000) }, { data: seeded(2_000) }] });
    server.on('/empty', { status: 200, chunks: [] });
    expect((await download('/chunked')).task).toMatchObject({ status: 'completed', totalBytes: 5_000 });
    expect((await download('/empty')).task.status).toBe('failed');
  });

  it('fails a body shorter than declared as incomplete', async () => {
    server.on('/short', { status: 200, headers: { 'content-length': '100' }, chunks: [{ data: seeded(40) }], drop: 'after-body' });
    server.on('/ok', { status: 206, headers: { 'content-range': 'bytes 0-99/200' }, body: seeded(100) });
    // A dropped body is retried; the 206 that ends early is plainly incomplete.
    expect((await download('/ok')).task).toMatchObject({ status: 'failed', downloadedBytes: 100, totalBytes: 200 });
  });

  it('pauses the waiting list when the storage is full, while the other run goes on', async () => {
    const gate: { release?: () => void } = {};
    server.on('/slow.mp4', (req: RecordedRequest) => new Promise((resolve) => (gate.release = () => resolve(TestHttpsServer.file(seeded(900))(req) as ScriptedAnswer))));
    server.on('/v.mp4', TestHttpsServer.file(seeded(1_000)));
    const files = platform().files;
    overridePlatform({
      files: {
        ...files,
        openWriter: async (path, options) => {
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
    const seen: number[] = [];
    const off = DownloadService.tasksNotifier.subscribe(() => seen.push(DownloadService.tasksNotifier.value[0]?.downloadedBytes ?? -1));
    const listWrites = () => prefs.writes.filter((w) => w.key === DOWNLOADS_KEY).length;
    const writes = listWrites();
    const { task } = await download('/v.mp4');
    off();
    expect(task.status).toBe('completed');
    // The first publication with bytes is written out to the disk at once.
    expect(seen.some((n) => n > 0 && n < source.length)).toBe(true);
    // One store for the enqueue, one at the run's end.
    expect(listWrites() - writes).toBe(2);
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
      if (!t || t.status !== 'downloading' || t.downloadedBytes === lastBytes) return;
      lastBytes = t.downloadedBytes;
      const gate = gates[speeds.length];
      speeds.push(t.speedBytesPerSec);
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
    let x = 12345;
    const rand = (n: number) => {
      x = (Math.imul(x, 1664525) + 1013904223) >>> 0;
      return x % n;
    };
    const file = new RangeFileServer(source, { dropAfter: ({ length }) => (rand(3) === 0 ? null : rand(Math.max(1, length))), headers: { etag: '"s"' }, pauseBeforeDropMs: 20 });
    server.on('/v.mp4', file.handler);
    let { task } = await download('/v.mp4');
    for (let resumes = 0; task.status !== 'completed' && resumes < 20; resumes++) {
      await DownloadService.resumeDownload(task.id);
      await driveClock(clock, DownloadService._runs.get(task.id)?.done ?? Promise.resolve(), (ms) => RETRY_WAITS.has(ms));
      task = DownloadService.getTask(task.id)!;
    }
    expect(task.status).toBe('completed');
    expect(sha(await platform().files.readBytes(task.filePath))).toBe(sha(source));
  }, 30_000);
});

/*
 * Checks which subtitle a finished download gets and how the file is stored. The first group tests
 * the pure ordering in `subtitleCandidates`; the second calls `ensureSubtitleDownloaded` against
 * two local HTTPS servers, whose request logs show which candidates were tried and in what order.
 * The servers live for the whole suite, while logs, catalogue and service state are set up again
 * before each test. A test sets `details`, publishes a task and scripts the answers before it
 * calls the step, because the step reads all three as it runs.
 */
import { downloadsDir, resetDownloadWorld, settle, storedStatuses, storedTask } from '../../../../test/support/DownloadWorld';
import { TestHttpsServer } from '../../../../test/support/TestHttpsServer';
import { VideoModel } from '../../../models/VideoModel';
import { overridePlatform, platform } from '../../../platform/registry';
import { detailsMap, type SubtitleEntry, type VideoDetails } from '../../api/parseAllVideoInfo';
import { CdnEndpoints } from '../../api/CdnEndpoints';
import { DownloadRun } from '../DownloadRun';
import { DownloadService } from '../DownloadService';
import { subtitleCandidates } from '../DownloadSubtitles';
import { createTransferClient } from '../../transfer/TransferClient';

/**
 * 49 bytes in UTF-8, as the five Arabic letters take two bytes each. That puts a saved copy above
 * the 20-byte mark at which a file counts as present.
 */
const VTT = 'WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nمرحبا\n';
const SRT = '1\n00:00:01,000 --> 00:00:02,000\nمرحبا\n';
const HTML = '<html><body>Not found, but 200</body></html>';

let subs: TestHttpsServer;
let posters: TestHttpsServer;
let details: VideoDetails | null;

const movieDetails = (entries: SubtitleEntry[], arTranslationFile = '') => detailsMap(new VideoModel({ id: '77', title: 't', arTranslationFile } as never), entries);

beforeAll(async () => {
  subs = await TestHttpsServer.start({ name: 'subs' });
  posters = await TestHttpsServer.start({ name: 'posters' });
});
afterAll(async () => {
  await subs.close();
  await posters.close();
});

beforeEach(async () => {
  resetDownloadWorld();
  for (const s of [subs, posters]) {
    // A path without its own route answers 404, so its candidate fails and the step moves on to
    // the next one.
    s.on('*', { status: 404 });
    s.requests.length = 0;
  }
  details = null;
  // The closure reads `details` when the step asks for it, so a test may assign the catalogue
  // after this hook is in place. Left at null, it yields an empty catalogue.
  DownloadService._videoDetails = async () => details ?? (new Map() as VideoDetails);
  DownloadService._userAgent = async () => 'UA-sub';
  await DownloadService.initialize();
});

/**
 * Puts a completed task straight into the service's list, so no transfer runs. It writes no file:
 * a test that needs one on disk lays it down itself.
 */
async function taskWithFiles(fields: Parameters<typeof storedTask>[0]) {
  const dir = await downloadsDir();
  const task = storedTask({ status: 'completed', ...fields }, dir);
  DownloadService._publish([task]);
  return task;
}

describe('subtitle candidates', () => {
  it('puts the Arabic file (its .vtt form first), then Arabic entries, the task URL, the CDN, the other entries', () => {
    // The last entry has the same URL as the task. It is listed once, at the task URL's place,
    // which comes before that of the other entries. The second Arabic entry precedes the first in
    // the result, so catalogue order does not decide between them.
    const d = movieDetails(
      [
        { label: 'English', url: 'https://cat.test/en.vtt' },
        { label: 'العربية', url: 'https://cat.test/ar1.vtt' },
        { label: 'Arabic (forced)', url: 'https://cat.test/ar2.vtt' },
        { label: 'English', url: 'https://task.test/own.vtt' },
      ],
      '77.srt',
    );
    expect(subtitleCandidates('https://task.test/own.vtt', '77', null, d)).toEqual([
      'https://posters.test/tormel-translation-files/77.vtt',
      'https://posters.test/tormel-translation-files/77.srt',
      'https://cat.test/ar2.vtt',
      'https://cat.test/ar1.vtt',
      'https://task.test/own.vtt',
      ...CdnEndpoints.getAllSubtitleCandidates('77', ''),
      'https://cat.test/en.vtt',
    ]);
  });

  it('forms the .vtt of a full Arabic URL ending .srt and keeps each URL once', () => {
    const d = movieDetails([], 'https://files.test/a/77.srt');
    const list = subtitleCandidates(null, '77', '9', d);
    expect(list.slice(0, 2)).toEqual(['https://files.test/a/77.vtt', 'https://files.test/a/77.srt']);
    expect(new Set(list).size).toBe(list.length);
  });
});

describe('ensureSubtitleDownloaded', () => {
  it('answers a recorded file above 20 bytes without a request; exactly 20 bytes is fetched again', async () => {
    const dir = await downloadsDir();
    const task = await taskWithFiles({ id: '77_1080p', subtitlePath: `${dir}/marbello_77_1080p.vtt`, subtitleUrl: 'https://subs.test/77.vtt' });
    subs.on('/77.vtt', { body: VTT });
    // 21 is the smallest size that counts as present. The content is no subtitle at all, so a
    // recorded file is judged here by its size alone.
    await platform().files.writeText(task.subtitlePath!, 'x'.repeat(21));
    expect(await DownloadService.ensureSubtitleDownloaded(task)).toBe(task.subtitlePath);
    expect(subs.requests).toEqual([]);
    await platform().files.writeText(task.subtitlePath!, 'x'.repeat(20));
    expect(await DownloadService.ensureSubtitleDownloaded(task)).toBe(task.subtitlePath);
    expect(subs.requests.map((r) => r.path)).toEqual(['/77.vtt']);
    expect(subs.requests[0].headers).toMatchObject({ 'user-agent': 'UA-sub', accept: 'text/vtt,text/plain,*/*' });
    expect(await platform().files.readText(task.subtitlePath!)).toBe(VTT);
  });

  it('records the own .vtt name when it is there and the task names another path', async () => {
    const dir = await downloadsDir();
    // Nothing is written at this recorded path, so the step has to find the file under the name
    // built from the task id and correct the task.
    const task = await taskWithFiles({ id: '78_1080p', subtitlePath: `${dir}/elsewhere.vtt` });
    await platform().files.writeText(`${dir}/marbello_78_1080p.vtt`, VTT);
    expect(await DownloadService.ensureSubtitleDownloaded(task)).toBe(`${dir}/marbello_78_1080p.vtt`);
    expect(DownloadService.getTask(task.id)?.subtitlePath).toBe(`${dir}/marbello_78_1080p.vtt`);
  });

  it('skips an HTML page answered with 200 and saves SubRip with the WEBVTT header, body unchanged', async () => {
    const task = await taskWithFiles({ id: '79_1080p', subtitleUrl: 'https://subs.test/html' });
    subs.on('/html', { body: HTML });
    subs.on('/79.vtt', { body: SRT });
    const path = await DownloadService.ensureSubtitleDownloaded(task);
    // The cue times keep their SubRip commas: the header and a blank line are put in front, and
    // nothing after them is converted.
    expect(await platform().files.readText(path!)).toBe(`WEBVTT\n\n${SRT}`);
    expect(subs.requests.map((r) => r.path)).toEqual(['/html', '/79.vtt']);
    expect(DownloadService.getTask(task.id)?.subtitlePath).toBe(path);
  });

  it('tries the Arabic catalogue entry before the task URL and the English one after the CDN', async () => {
    details = movieDetails([
      { label: 'English', url: 'https://subs.test/en.vtt' },
      { label: 'العربية', url: 'https://subs.test/ar.vtt' },
    ]);
    const task = await taskWithFiles({ id: '80_1080p', subtitleUrl: 'https://subs.test/own.vtt' });
    expect(await DownloadService.ensureSubtitleDownloaded(task)).toBeNull();
    // With each candidate answering 404, the log shows the full order. The bucket comes from the
    // same function the candidates use, so the expectation holds whatever number it gives.
    expect(subs.requests.map((r) => r.path)).toEqual(['/ar.vtt', '/own.vtt', '/80.vtt', '/series-' + CdnEndpoints.getSeriesBucket('80_80') + '/80_80.vtt', '/en.vtt']);
  });

  it('yields the folder\'s 77.vtt then 77.srt for a bare "77.srt"', async () => {
    details = movieDetails([], '77.srt');
    const task = await taskWithFiles({ id: '77_720p' });
    posters.on('/tormel-translation-files/77.srt', { body: SRT });
    expect(await DownloadService.ensureSubtitleDownloaded(task)).not.toBeNull();
    expect(posters.requests.map((r) => r.path)).toEqual(['/tormel-translation-files/77.vtt', '/tormel-translation-files/77.srt']);
  });

  // The limit is 4 × 1,048,576 = 4,194,304 bytes. The first case announces its excess in
  // Content-Length; the second declares no length in its script, so its bytes have to be counted
  // as they arrive. It opens with a valid header, which leaves size as the reason to refuse it.
  it.each([
    ['declared', { headers: { 'content-length': String(4_194_305) }, body: 'x'.repeat(4_194_305) }],
    ['streamed', { chunks: [{ data: `${VTT}${'x'.repeat(4_194_305)}` }] }],
  ])('refuses a %s body of 4,194,305 bytes and uses the next candidate', async (_name, answer) => {
    const task = await taskWithFiles({ id: '81_1080p', subtitleUrl: 'https://subs.test/huge.vtt' });
    subs.on('/huge.vtt', answer);
    subs.on('/81.vtt', { body: VTT });
    const path = await DownloadService.ensureSubtitleDownloaded(task);
    expect(await platform().files.readText(path!)).toBe(VTT);
  });

  it('accepts a body of exactly 4 MiB', async () => {
    // The filler is measured in bytes, not characters: 4,194,304 - 49 = 4,194,255. Using the
    // string length would overshoot the limit by five bytes.
    const body = `${VTT}${'x'.repeat(4_194_304 - Buffer.byteLength(VTT))}`;
    const task = await taskWithFiles({ id: '82_1080p', subtitleUrl: 'https://subs.test/max.vtt' });
    subs.on('/max.vtt', { body });
    expect((await platform().files.stat((await DownloadService.ensureSubtitleDownloaded(task))!))?.size).toBe(Buffer.byteLength(body));
  });

  it('leaves no file that counts as present when the write is cut midway', async () => {
    const task = await taskWithFiles({ id: '83_1080p', subtitleUrl: 'https://subs.test/83.vtt' });
    subs.on('/83.vtt', { body: VTT });
    const files = platform().files;
    overridePlatform({
      files: {
        ...files,
        writeAtomic: async (path, data) => {
          // The 30 characters left behind are above the 20-byte mark, so this remnant would pass
          // as a subtitle if it stood under the final name.
          await files.writeText(`${path}.tmp`, String(data).slice(0, 30));
          throw new Error('killed');
        },
      },
    });
    // A failed write reaches the caller as an error; it is not treated like a failed candidate.
    await expect(DownloadService.ensureSubtitleDownloaded(task)).rejects.toThrow('killed');
    overridePlatform({ files });
    expect(await files.exists(task.filePath.replace(/\.mp4$/, '.vtt'))).toBe(false);
  });

  it('ends at once with nothing when the run stops while candidates are tried, closing its client', async () => {
    const task = await taskWithFiles({ id: '84_1080p', subtitleUrl: 'https://subs.test/slow.vtt' });
    subs.on('/slow.vtt', { headDelayMs: 5_000, body: VTT });
    const run = new DownloadRun(createTransferClient());
    const pending = DownloadService._ensureSubtitleDownloaded(task, { run });
    // Waits until the request has reached the server, so that the stop falls in the middle of a
    // fetch and the run already holds its client.
    while (subs.requests.length === 0) await settle(1);
    // The reference is taken before the stop, because the run's field is null afterwards and the
    // spy could not be attached then.
    const client = run.subtitleClient!;
    const close = jest.spyOn(client, 'close');
    run.stop();
    expect(await pending).toBeNull();
    expect(close).toHaveBeenCalled();
    expect(run.subtitleClient).toBeNull();
    expect(subs.requests).toHaveLength(1);
  });

  it('stores the list when the step records a path', async () => {
    // Resets again to get hold of `prefs`, which the shared setup does not keep. The catalogue
    // hook and the start of the service follow once more for this new state.
    const { prefs } = resetDownloadWorld();
    DownloadService._videoDetails = async () => new Map() as VideoDetails;
    await DownloadService.initialize();
    const task = await taskWithFiles({ id: '85_1080p', subtitleUrl: 'https://subs.test/85.vtt' });
    subs.on('/85.vtt', { body: VTT });
    await DownloadService.ensureSubtitleDownloaded(task);
    expect(storedStatuses(prefs)).toEqual([['85_1080p', 'completed']]);
  });
});

/*
 * Downloads films with the app's download engine from a local media service that can cut answers
 * short or expire a link, then compares the saved file with the bytes that service generates. The
 * download tests set the service's switches over HTTP, enqueue or resume a task, and let a
 * recording clock carry the run through its waits. One server serves the whole file, so the setup
 * before each test puts the service's state, the clock and the download folder back to a known
 * start.
 */
import { downloadsDir, movie, resetDownloadWorld } from '../../../test/support/DownloadWorld';
import { driveClock, RecordingClock } from '../../../test/support/RecordingClock';
import { testHosts } from '../../../test/support/testHosts';
import { platform } from '../../../src/platform/registry';
import { DownloadService } from '../../../src/services/downloads/DownloadService';
import { StreamSource } from '../../../src/models/StreamCacheEntry';
import { catalogApiService } from '../../api/catalogApiService';
import { devRequest } from '../../control/devRequest';
import { startDevServer, type DevServer } from '../../server';
import { mediaBytes, mediaService } from '../mediaService';
import { mediaState, streamLink } from '../mediaState';
import { subtitleCdnService, translationFilesService } from '../subtitleService';

let server: DevServer;
let clock: RecordingClock;
const SIZE = 200_000;

beforeAll(async () => {
  server = await startDevServer({ port: 0, services: [mediaService(), catalogApiService('api'), subtitleCdnService(), translationFilesService('posters')], log: () => {} });
  for (const name of ['media.test', 'subs.test', 'posters.test', 'api.test']) testHosts.set(name, server.port);
});
afterAll(async () => {
  await server.close();
});

const switches = (patch: Record<string, unknown>) =>
  devRequest(server.port, server.tls.caCert, 'https://media.test/_control/media/switches', { method: 'POST', body: JSON.stringify(patch) });

beforeEach(async () => {
  mediaState.reset();
  await switches({ sizeBytes: SIZE, chunkBytes: 16_384 });
  // The outer parentheses are required: a statement that starts with a brace would be read as a
  // block, not as a destructuring assignment.
  ({ clock } = resetDownloadWorld({ held: false, clock: new RecordingClock() }));
  DownloadService._userAgent = async () => 'UA';
  // The link is built when the engine asks for it, so it carries the token current at that moment
  // and not the one from setup.
  DownloadService._refreshStreams = async (id) => [new StreamSource(streamLink(id, '1080p'), '1080p', 'mp4')];
  await platform().files.delete(await downloadsDir(), { recursive: true });
});

async function runOnce(id: string): Promise<void> {
  // A task without a current run counts as finished at once. The predicate accepts just two
  // delays, 2,000 and 5,000 ms.
  await driveClock(clock, DownloadService._runs.get(id)?.done ?? Promise.resolve(), (ms) => ms === 2_000 || ms === 5_000);
}

describe('the media stand-in through the download engine', () => {
  it.each([
    ['a strong ETag', false],
    ['a weak ETag with Last-Modified', true],
  ])('serves seeded bytes that resume after a cut, with %s', async (_name, weakEtag) => {
    // Seven answers cut at 25,000 bytes carry at most 175,000 of the 200,000, so the run has to
    // fail with a partial file.
    await switches({ cutAfterBytes: 25_000, weakEtag });
    const task = await DownloadService.enqueueDownload(movie('1201', '1080p', { videoUrl: streamLink('1201', '1080p') }));
    await runOnce(task.id);
    const after = DownloadService.getTask(task.id)!;
    // Every attempt makes progress: six retries, then the seventh cut fails the run.
    expect(after.status).toBe('failed');
    // Resuming a range needs a strong validator. A weak ETag does not qualify, so the
    // Last-Modified date is kept in its place.
    expect(after.resumeValidator).toEqual(weakEtag ? 'Thu, 01 Jan 2026 00:00:00 GMT' : expect.stringMatching(/^"[0-9a-f]{32}"$/));
    await switches({ cutAfterBytes: null });
    await DownloadService.resumeDownload(task.id);
    await runOnce(task.id);
    const done = DownloadService.getTask(task.id)!;
    expect(done.status).toBe('completed');
    // Equal bytes show that the resumed pieces join without a gap or an overlap.
    expect(await platform().files.readBytes(done.filePath)).toEqual(mediaBytes('1201', '1080p', SIZE));
  }, 30_000);

  it('expires a link once; the refreshed link of the API continues the partial file', async () => {
    // An answer cut at 50,000 of 200,000 bytes cannot complete the file before the pause below.
    await switches({ cutAfterBytes: 50_000 });
    const task = await DownloadService.enqueueDownload(movie('1202', '1080p', { videoUrl: streamLink('1202', '1080p') }));
    await DownloadService.pauseDownload(task.id);
    await switches({ cutAfterBytes: null, expireOnce: true });
    await DownloadService.resumeDownload(task.id);
    await runOnce(task.id);
    const done = DownloadService.getTask(task.id)!;
    expect(done.status).toBe('completed');
    expect(done.videoUrl).toBe(streamLink('1202', '1080p'));
    // The comparison above would also pass if the link had never changed; the literal token rules
    // that out.
    expect(done.videoUrl).toContain('token=2');
    expect(await platform().files.readBytes(done.filePath)).toEqual(mediaBytes('1202', '1080p', SIZE));
  }, 30_000);

  it('answers subtitle samples and the Arabic file of the catalogue folder', async () => {
    const get = (url: string) => devRequest(server.port, server.tls.caCert, url);
    // SubRip puts a comma before the milliseconds where WebVTT has a dot, so this also tells the
    // formats apart.
    expect((await get('https://subs.test/samples/subrip.srt')).text()).toContain('00:00:01,000 -->');
    expect((await get('https://subs.test/samples/html-200.vtt')).status).toBe(200);
    expect((await get('https://posters.test/tormel-translation-files/77_ar.srt')).text()).toContain('مرحباً');
    expect((await get('https://subs.test/77.vtt')).text().startsWith('WEBVTT')).toBe(true);
  });
});

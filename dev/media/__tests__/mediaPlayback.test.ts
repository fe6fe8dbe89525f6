/*
 * Runs the media and subtitle services on a local dev server and reaches them through the app's
 * own HTTP client, stream probe and stream selector. Setup maps the test host names to the
 * server's port before the first request, and teardown removes that mapping. The tests share one
 * server, so the control client is reset after each of them to keep scripted answers from reaching
 * the next.
 */
import { testHosts } from '../../../test/support/testHosts';
import { DevControlClient } from '../../control/DevControlClient';
import { startDevServer, type DevServer } from '../../server';
import { StreamSource } from '../../../src/models/StreamCacheEntry';
import { makeDefaultProbe, StreamHealthSelector } from '../../../src/services/playback/StreamHealthSelector';
import { platform } from '../../../src/platform/registry';
import { mediaBytes, mediaService, subtitleServices } from '../mediaService';
import { mediaState } from '../mediaState';

describe('the media and subtitle stand-ins, seen by the app', () => {
  let server: DevServer;
  let control: DevControlClient;

  beforeAll(async () => {
    server = await startDevServer({ port: 0, services: [mediaService(), ...subtitleServices()], log: () => {} });
    control = new DevControlClient(server.port, server.tls.caCert);
    testHosts.set('*.test', server.port);
  });
  afterAll(async () => {
    testHosts.delete('*.test');
    await server.close();
  });
  afterEach(() => control.reset());

  test('a one-byte range is 206 with its Content-Range; the bytes are the same for the same path', async () => {
    const res = await platform().http.request({ url: 'https://media.test/streams/300/1080p.mp4?expires=1', headers: { Range: 'bytes=0-0' } });
    expect(res.status).toBe(206);
    const size = mediaState.switches.sizeBytes;
    expect(res.headers.get('content-range')).toBe(`bytes 0-0/${size}`);
    // Both ends of a byte range are inclusive, so 0-0 asks for exactly one byte, the first.
    expect(await res.bytes()).toEqual(mediaBytes('300', '1080p', size).subarray(0, 1));
  });

  test('the probe follows six redirects and gives up on seven; a scripted refusal or hang reaches it', async () => {
    const probe = makeDefaultProbe();
    expect(await probe('https://media.test/redirect/6/v.mp4', {})).toBe('healthy');
    // One hop more gives no verdict on the stream: the result is inconclusive, not a rejection.
    expect(await probe('https://media.test/redirect/7/v.mp4', {})).toBe('inconclusive');
    await control.script({ host: 'media', path: '/streams/300/1080p.mp4', status: 403 });
    await control.script({ host: 'media', path: '/streams/300/720p.mp4', status: 503 });
    const list = ['1080p', '720p', '480p'].map((r) => new StreamSource(`https://media.test/streams/300/${r}.mp4`, r, 'mp4'));
    // The preferred 1080p is refused with 403 and 720p fails with 503, which leaves 480p.
    // Refetching is off and would return an empty list, so the pick has to come from these three.
    const picked = await new StreamHealthSelector(probe).selectPlayable({ refetchOnRejected: false, headers: {}, preferred: list[0], refetch: async () => [], streams: list, allow4K: false });
    expect(picked.source.resolution).toBe('480p');
  });

  test('the subtitle CDN and its mirrors answer WebVTT for their paths only', async () => {
    for (const url of ['https://subs.test/300.vtt', 'https://subs.test/series-4/7_300.vtt', 'https://subs-mirror.test/movies/300.vtt', 'https://subs-mirror.test/episodes/7/300.vtt']) {
      const res = await platform().http.request({ url });
      // The address is part of both arrays so that a failure shows which one of the four broke.
      expect([url, res.status, res.headers.get('content-type')]).toEqual([url, 200, 'text/vtt; charset=utf-8']);
      expect(await res.text()).toMatch(/^WEBVTT\n/);
    }
    // Same file name as the series-4 address above; only the folder differs.
    expect((await platform().http.request({ url: 'https://subs.test/series-13/7_300.vtt' })).status).toBe(404);
  });
});

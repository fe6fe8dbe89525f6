/*
 * Exercises the content feed host in process: plain request objects go straight into the services'
 * handlers, with no server or socket between. Control POSTs change the state of the host, and
 * later GETs show what a client would then receive from the primary or the mirror base. The first
 * three tests share one host, which is reset before each of them, while the last builds its own
 * host that has a release from the start.
 */
import { ContentReleaseService } from '../../src/services/content/ContentReleaseService';
import { decodeManifest } from '../../src/services/content/contentFormats';
import { ContentFeedHost, contentFeedServices, FIRST_RELEASE_TITLES } from '../content/contentFeed';
import type { DevRequest, DevResponse } from '../types';

const req = (url: string, method = 'GET', headers: Record<string, string> = {}, body = ''): DevRequest => ({ method, url, headers, body: new TextEncoder().encode(body) });

describe('the content feed stand-in', () => {
  const feed = new ContentFeedHost();
  // Both services read the one host, so a release published through the primary's control route is
  // also served by the mirror, under a different path prefix.
  const [primary, mirror] = contentFeedServices(feed);
  // The cast hides the null a service returns for a path that is not its own. A test that expects
  // null has to call handle directly.
  const ask = async (service: typeof primary, r: DevRequest) => (await service.handle(r)) as DevResponse;

  beforeEach(() => feed.reset());

  test('serves nothing until a release is published; then head, manifest and blobs on both bases', async () => {
    expect((await ask(primary, req('/content/head.json'))).status).toBe(404);
    expect((await ask(primary, req('/_control/content/publish', 'POST', {}, '{"addMovie":["999001","ع","E2E","2026","8","f:x","1"]}'))).status).toBe(200);
    const release = feed.release!;
    const head = await ask(primary, req('/content/head.json'));
    expect(head.status).toBe(200);
    expect(head.body).toEqual(release.headBytes);
    // Signed through the app's own canonical form: the app's head check takes it.
    expect(await new ContentReleaseService({ directory: async () => '/none' })._validHead(release.head)).toBe(true);
    const manifest = await ask(mirror, req(`/marbello/dare-content/main/content/manifests/${release.id}.json`));
    expect(manifest.body).toEqual(release.manifestBytes);
    const files = decodeManifest(release.head, release.manifestBytes).files;
    expect(files.get('collections/4k_movies')).toBeDefined();
    // Blob addresses carry the file's sha256, so a blob can be found only by way of the decoded
    // manifest.
    const blob = await ask(primary, req(`/content/blobs/${files.get('home')!.sha256}.json`));
    expect(blob.status).toBe(200);
    // Another host's paths are not this service's.
    expect(await primary.handle(req('/elsewhere/head.json'))).toBeNull();
  });

  test('the head revalidates with its entity tag; a new release has a higher sequence and keeps the old files', async () => {
    const first = feed.publishBuiltIn();
    const etag = feed.etag!;
    expect((await ask(primary, req('/content/head.json', 'GET', { 'if-none-match': etag }))).status).toBe(304);
    const second = feed.publishBuiltIn([['999002', 'ع', 'E', '2026', '8', 'f:x', '1']]);
    // Compared as numbers, because as strings "10" would sort before "9".
    expect(Number(String(second.head.get('sequence')))).toBeGreaterThan(Number(String(first.head.get('sequence'))));
    expect((await ask(primary, req('/content/head.json', 'GET', { 'if-none-match': etag }))).status).toBe(200);
    // A client still holding the first head must be able to fetch its manifest after the second
    // release.
    expect((await ask(primary, req(`/content/manifests/${first.id}.json`))).status).toBe(200);
  });

  test('switches: a failing host, slow answers and oversized bodies', async () => {
    const r = feed.publishBuiltIn();
    // The failure names only the content host, so the mirror still answers below, with one byte
    // more than the real manifest. The slowness shows as delayMs in the answer.
    await ask(primary, req('/_control/content/switches', 'POST', {}, '{"fail":["content"],"slowMs":250,"oversize":true}'));
    expect(await ask(primary, req('/content/head.json'))).toMatchObject({ status: 503, delayMs: 250 });
    const m = await ask(mirror, req(`/marbello/dare-content/main/content/manifests/${r.id}.json`));
    expect((m.body as Uint8Array).length).toBe(r.manifestBytes.length + 1);
  });

  test('as npm start runs it: a first release of the built-in catalogue plus the new titles, again after a reset', async () => {
    const started = new ContentFeedHost(undefined, true);
    const [base] = contentFeedServices(started);
    const first = started.release!;
    expect((await ask(base, req('/content/head.json'))).status).toBe(200);
    expect(await new ContentReleaseService({ directory: async () => '/none' })._validHead(first.head)).toBe(true);
    const ids = new Set<string>();
    for (const [path, bytes] of first.blobs) {
      // Reads only the card parts, named by two lowercase hex digits: cards/0f is read,
      // cards/index would be skipped.
      if (!/^cards\/[0-9a-f]{2}$/.test(path)) continue;
      const part = JSON.parse(new TextDecoder().decode(bytes)) as { movies: string[][] };
      for (const row of part.movies) ids.add(row[0]);
    }
    for (const [id] of FIRST_RELEASE_TITLES) expect(ids.has(id)).toBe(true);
    await ask(base, req('/_control/content/reset', 'POST'));
    // A reset of this host brings a release back, unlike the shared host, which answers 404 after
    // its reset.
    expect(started.release).not.toBeNull();
    expect((await ask(base, req('/content/head.json'))).status).toBe(200);
  });
});

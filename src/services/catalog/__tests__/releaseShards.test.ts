/*
 * Reads one title's detail, metadata and episodes end to end from a published release. A loopback
 * HTTPS server hands out the release's files, a content feed points at that server, and a blob
 * store built on the feed becomes the source of the shard readers. The setup has to follow that
 * order, because the feed needs the server's address and the store needs the decoded manifest.
 */
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { configWith, release } from '../../../../test/support/contentFixtures';
import { resetShardReaders } from '../../../../test/support/fixtures/shardFixtures';
import { makeTempDir } from '../../../../test/support/tempDir';
import { TestHttpsServer } from '../../../../test/support/TestHttpsServer';
import type { PublishedRelease } from '../../../../dev/content/publisher';
import { ContentDeliveryPolicy } from '../../../models/ContentDeliveryPolicy';
import { SubtitleDeliveryPolicy } from '../../../models/SubtitleDeliveryPolicy';
import { decodeManifest } from '../../content/contentFormats';
import { ContentFeed } from '../../content/ContentFeed';
import { ReleaseBaseline } from '../../content/ReleaseBaseline';
import { ReleaseBlobStore } from '../../content/ReleaseBlobStore';
import { DetailMetadataService } from '../../details/DetailMetadataService';
import { CacheService } from '../CacheService';
import { CatalogService } from '../CatalogService';
import { ReleaseFiles } from '../ReleaseFiles';

/** The shard readers against a real release blob store fed by a signed release on loopback HTTPS. */
describe('shards from an applied content release', () => {
  let server: TestHttpsServer;
  let published: PublishedRelease;
  let store: ReleaseBlobStore;

  beforeAll(async () => {
    server = await TestHttpsServer.start({ name: 'release-cdn' });
    // All three files end in 2c, the shard the readers look in for id 300. The episodes are
    // deliberately listed as b before a.
    published = release({
      files: {
        'detail/2c': { '300': ['من الإصدار', [['Zor Zevir', '']], 'a.srt', ''] },
        'detail-meta/2c': { '300': [7.5, 5400] },
        'episodes/2c': { '300': [{ s: '2', e: [{ n: 'b', u: '2' }, { n: 'a', u: '1' }] }] },
      },
    });
    // Requests are matched by the path after /content/, and anything the release doesn't hold gets
    // a 404.
    server.on('*', (req) => {
      const bytes = published.files.get(req.path.slice('/content/'.length));
      return bytes ? { status: 200, body: bytes } : { status: 404 };
    });
    const manifest = decodeManifest(published.head, published.manifestBytes);
    const dir = join(makeTempDir(), 'content_v1');
    // The recursive call creates content_v1 along with its blobs folder, as the temporary
    // directory starts without either.
    mkdirSync(join(dir, 'blobs'), { recursive: true });
    const base = server.url('/content').replace(/\/$/, '');
    const feed = new ContentFeed({
      defaultBase: base,
      extraMirror: base,
      config: () => configWith({}),
      contentDelivery: () => ContentDeliveryPolicy.DEFAULT,
      subtitleDelivery: () => SubtitleDeliveryPolicy.DEFAULT,
    });
    store = new ReleaseBlobStore({ directory: () => dir, manifest: () => manifest }, feed, new ReleaseBaseline());
  });
  afterAll(() => server.close());

  it('reads the detail, the detail metadata and the episodes of the release through its verified bytes', async () => {
    // Clears the readers before the new source is installed, so earlier reads can't answer for the
    // release.
    resetShardReaders();
    // readBytes is wrapped in an arrow function so that it still runs with the store as its this.
    ReleaseFiles._source = { release: published.id, readBytes: (path, options) => store.readBytes(path, options) };
    const detail = await CatalogService.detail('300');
    expect([detail?.description, detail?.actors.map((a) => a.name), detail?.arTranslationFile]).toEqual(['من الإصدار', ['Zor Zevir'], 'a.srt']);
    // 5400 seconds are 90 minutes, shown as 1 hour 30 minutes in Arabic.
    expect((await DetailMetadataService.load('300')).durationLabel).toBe('1 س 30 د');
    const seasons = await CacheService.getEpisodes('300');
    // The season '2' in the file becomes the numeric key 2, and the episodes come back sorted and
    // not in file order.
    expect(seasons?.get(2)?.map((e) => e.id)).toEqual(['a', 'b']);
    // Memory keys carry the release id.
    expect(CacheService._memoryShards.has(`${published.id}/ep:2c`)).toBe(true);
    // A path the release does not list gives the next source, here none.
    expect(await CatalogService.detail('301', { allowRemote: false })).toBeNull();
  });
});

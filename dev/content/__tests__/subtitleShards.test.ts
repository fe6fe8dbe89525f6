/*
 * Publishes the built-in catalogue in memory, reads its manifest back through the app's decoder,
 * and checks the subtitle blobs and mirror addresses.
 */
import { decodeManifest } from '../../../src/services/content/contentFormats';
import { ContentFeedHost } from '../contentFeed';

describe('the subtitle parts of a development release', () => {
  test('shards for some movies, some entries with an expiry, and mirrors the app reads', () => {
    const feed = new ContentFeedHost();
    const release = feed.publishBuiltIn();
    const manifest = decodeManifest(release.head, release.manifestBytes);
    const shardPaths = [...manifest.files.keys()].filter((p) => p.startsWith('subtitles/'));
    expect(shardPaths.length).toBeGreaterThan(100);
    // Blobs share the manifest's logical paths; a listed path without a blob would decode to empty
    // text and make JSON.parse throw.
    const entries = shardPaths.flatMap((p) => Object.entries(JSON.parse(new TextDecoder().decode(release.blobs.get(p))) as Record<string, { url: string; expiresAt?: string }>));
    for (const [id, e] of entries) expect(e.url).toBe(`https://subs.test/shard/${id}.vtt`);
    // The shards are built from the feed's clock, here the real one, so only an expiry's presence
    // is checked.
    expect(entries.some(([, e]) => e.expiresAt !== undefined)).toBe(true);
    expect(entries.some(([, e]) => e.expiresAt === undefined)).toBe(true);
    expect(manifest.subtitleDelivery.mirrorsFor('300', '', false)).toEqual(['https://subs-mirror.test/movies/300.vtt']);
    // For an episode, '7' becomes the folder before 300.vtt.
    expect(manifest.subtitleDelivery.mirrorsFor('300', '7', true)).toEqual(['https://subs-mirror.test/episodes/7/300.vtt']);
  });
});

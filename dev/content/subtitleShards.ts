/**
 * The subtitle parts of a development release: "subtitles/<xx>" shards (video id → {url,
 * expiresAt?}, the shard being the id modulo 256 in two hex digits) for some of the built-in movies,
 * and a "subtitle_delivery" section naming the subtitle mirrors.
 */

const SHARE = 5;

export function subtitleShards(movieIds: readonly string[], nowMs: number): Record<string, Record<string, Record<string, string>>> {
  const shards: Record<string, Record<string, Record<string, string>>> = {};
  movieIds.forEach((id, i) => {
    if (i % SHARE !== 0) return;
    const shard = `subtitles/${(BigInt(id) % 256n).toString(16).padStart(2, '0')}`;
    const entry: Record<string, string> = { url: `https://subs.test/shard/${id}.vtt` };
    // Every other listed entry says how long it holds: two days ahead, or one already past.
    if (i % (2 * SHARE) === 0) entry.expiresAt = new Date(nowMs + (i % (4 * SHARE) === 0 ? 2 : -2) * 86_400_000).toISOString();
    (shards[shard] ??= {})[id] = entry;
  });
  return shards;
}

export const DEV_SUBTITLE_DELIVERY = {
  schema: 1,
  source_enabled: true,
  movie_mirrors: ['https://subs-mirror.test/movies/{video_id}.vtt'],
  episode_mirrors: ['https://subs-mirror.test/episodes/{series_id}/{video_id}.vtt'],
};

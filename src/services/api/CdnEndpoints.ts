import { settings } from '../../settings';
import { isCatalogId } from '../../utils/ids';
import { lowByteHex, parseBigInt } from '../../utils/numbers';
import { seriesBucket } from '../../utils/seriesBucket';

/**
 * Subtitle CDN addresses and the episode stills shard name. Ids are checked as catalogue ids before
 * they become part of a URL path: an id that is not one yields no URL.
 */
export class CdnEndpoints {
  /** Hash bucket 1..12 of a subtitle file name (31-multiplier string hash in signed 32-bit arithmetic). */
  static getSeriesBucket(text: string): number {
    return seriesBucket(text);
  }

  /** The movie subtitle file of a video id (not trimmed); null when the id is not a catalogue id. */
  static getMovieSubtitleUrl(videoId: string): string | null {
    if (!isCatalogId(videoId)) return null;
    return `${settings().subtitleCdn.movieBase}/${videoId}.vtt`;
  }

  /** The episode's subtitle file on the series host of its bucket; empty when either id is not a catalogue id. */
  static getSeriesSubtitleCandidates(seriesId: string, episodeId: string): string[] {
    const url = episodeUrl(seriesId.trim(), episodeId.trim());
    return url === null ? [] : [url];
  }

  /** Subtitle URLs to try for a video, in order: the episode file, the movie file, the self-episode file. */
  static getAllSubtitleCandidates(videoId: string, seriesId: string): string[] {
    const video = videoId.trim();
    const series = seriesId.trim();
    const out: string[] = [];
    if (series !== '' && series !== video) {
      const episode = episodeUrl(series, video);
      if (episode !== null) out.push(episode);
    }
    const movie = CdnEndpoints.getMovieSubtitleUrl(video);
    if (movie !== null) out.push(movie);
    const self = episodeUrl(video, video);
    if (self !== null) out.push(self);
    return out;
  }

  /** Two lower-case hex digits: the low 8 bits of the id as a decimal integer (0 when it is not one). */
  static getStillsShardHex(id: string): string {
    return lowByteHex(parseBigInt(id) ?? 0n);
  }
}

function episodeUrl(seriesId: string, episodeId: string): string | null {
  if (!isCatalogId(seriesId) || !isCatalogId(episodeId)) return null;
  const name = `${seriesId}_${episodeId}`;
  return `${settings().subtitleCdn.seriesBases[CdnEndpoints.getSeriesBucket(name) - 1]}${name}.vtt`;
}

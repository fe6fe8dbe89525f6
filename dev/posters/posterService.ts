import { BoundedMap } from '../../src/utils/boundedMap';
import { answerBytes } from '../static/answerBytes';
import type { DevService } from '../types';
import { edgeService } from './edgeService';
import { isImagePath, posterImage, type PosterImage } from './posterImage';

/** The poster CDN, its mirror and the movie-database artwork host all answer generated images. */
export const POSTER_HOSTS: readonly string[] = ['posters', 'posters-mirror', 'tmdb-images'];

/**
 * Any image path answers a generated picture; other paths (an index document, say) answer null so
 * another stand-in on the host can serve them.
 */
export function posterServices(hosts: readonly string[] = POSTER_HOSTS): DevService[] {
  return [...imageHostServices(hosts), edgeService(sharedImage)];
}

const sharedCache = new BoundedMap<string, PosterImage>(512);

function sharedImage(path: string): PosterImage {
  let hit = sharedCache.get(path);
  if (!hit) {
    hit = posterImage(path);
    sharedCache.set(path, hit);
  }
  return hit;
}

function imageHostServices(hosts: readonly string[]): DevService[] {
  const image = sharedImage;
  return hosts.map((host) => ({
    host,
    handle(req) {
      const q = req.url.indexOf('?');
      const path = q < 0 ? req.url : req.url.slice(0, q);
      if (!isImagePath(path)) return null;
      const img = image(path);
      return answerBytes(req, img.bytes, { contentType: img.contentType, cacheControl: 'public, max-age=86400' });
    },
  }));
}

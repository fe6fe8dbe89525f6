import { builtInPerTitleData, type CatalogPerTitleData } from '../catalog/details';
import { streamLink } from '../media/mediaState';
import { isImagePath, posterImage } from '../posters/posterImage';
import { answerBytes } from '../static/answerBytes';
import type { DevResponse, DevService } from '../types';

const DETAILS = /^\/api\/android\/allVideoInfo\/id\/([1-9][0-9]{0,11})$/;
const SEASONS = /^\/api\/android\/videoSeason\/id\/([1-9][0-9]{0,11})$/;
const STREAMS = /^\/api\/android\/transcoddedFiles\/id\/([1-9][0-9]{0,11})$/;
/** The service's own uploaded images, its placeholder poster ("/uploads/images/pc/default.jpg") among them. */
const UPLOADS = /^\/uploads\/images\//;

const STREAM_LINK_LIFETIME_S = 4 * 3600;

const json = (doc: unknown): DevResponse => ({
  status: 200,
  headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' },
  body: JSON.stringify(doc),
});

/**
 * The catalogue API on one of its two hosts (https://api.test and https://api-fallback.test), under
 * "/api/android": title details, a series' seasons and the stream list of a title or an episode of
 * the built-in catalogue, and its uploaded images (the placeholder poster). An unknown title answers as the service does for a removed one ("Unobtainable").
 * Failures and slow answers are scripted per host and path through https://control.test.
 */
/** The episode ids of every series' API seasons, once per data set. */
const episodeIdsOf = new WeakMap<CatalogPerTitleData, Set<string>>();
function episodeIds(data: CatalogPerTitleData): Set<string> {
  let ids = episodeIdsOf.get(data);
  if (!ids) {
    ids = new Set([...data.apiSeasons.values()].flatMap((list) => list.map((e) => String(e.nb))));
    episodeIdsOf.set(data, ids);
  }
  return ids;
}

export function catalogApiService(host: string, options: { data?: () => CatalogPerTitleData } = {}): DevService {
  const data = options.data ?? builtInPerTitleData;
  return {
    host,
    handle(req) {
      if (req.method !== 'GET') return null;
      const path = req.url.split('?')[0];
      let m = DETAILS.exec(path);
      if (m) return json(data().apiDetails.get(m[1]) ?? { nb: m[1], ar_title: 'Unobtainable' });
      m = SEASONS.exec(path);
      if (m) return json(data().apiSeasons.get(m[1]) ?? []);
      if (UPLOADS.test(path) && isImagePath(path)) {
        const image = posterImage(path);
        return answerBytes(req, image.bytes, { contentType: image.contentType, cacheControl: 'public, max-age=86400' });
      }
      m = STREAMS.exec(path);
      if (m) {
        // Titles and the episodes of series have streams; anything else has none.
        if (!data().apiDetails.has(m[1]) && !episodeIds(data()).has(m[1])) return json([]);
        const id = m[1];
        // Signed links that expire a few hours ahead, as the service's are: the app reads its cache window from them.
        const expires = Math.floor(Date.now() / 1000) + STREAM_LINK_LIFETIME_S;
        return json(['1080p', '720p', '480p'].map((resolution) => ({ videoUrl: `${streamLink(id, resolution)}&expires=${expires}`, resolution, container: 'mp4' })));
      }
      return null;
    },
  };
}

export function catalogApiServices(): DevService[] {
  return [catalogApiService('api'), catalogApiService('api-fallback')];
}

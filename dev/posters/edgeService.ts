import { answerBytes } from '../static/answerBytes';
import type { DevService } from '../types';
import { hotManifestFromAssets } from './hotManifest';
import { isImagePath, posterImage, type PosterImage } from './posterImage';

export const EDGE_HOST = 'static';
const EDGE_ROOT = '/posters';
const EDGE_FILE = /^\/posters\/([pc])\/([A-Za-z0-9_-]+\.[A-Za-z0-9]+)$/;

/**
 * The hot poster edge mirror on the operators' static host: "/posters/index.json" lists what it holds,
 * "/posters/p/<file>" and "/posters/c/<file>" serve the same bytes as the catalogue CDN's poster and
 * cover of that name. Failures and delays come from the control API (host "static", path "/posters/*").
 */
export function edgeService(image: (path: string) => PosterImage = posterImage): DevService {
  let manifest: string | null = null;
  return {
    host: EDGE_HOST,
    handle(req) {
      const q = req.url.indexOf('?');
      const path = q < 0 ? req.url : req.url.slice(0, q);
      if (!path.startsWith(`${EDGE_ROOT}/`)) return null;
      if (path === `${EDGE_ROOT}/index.json`) {
        manifest ??= JSON.stringify({ ...hotManifestFromAssets() });
        return answerBytes(req, new TextEncoder().encode(manifest), { contentType: 'application/json; charset=utf-8' });
      }
      const m = EDGE_FILE.exec(path);
      if (!m || !isImagePath(m[2])) return null;
      const origin = `${m[1] === 'p' ? '/tormel-poster-images/' : '/tormel-cover-images/'}${m[2]}`;
      const img = image(origin);
      return answerBytes(req, img.bytes, { contentType: img.contentType, cacheControl: 'public, max-age=86400' });
    },
  };
}

import { builtInPerTitleData, type CatalogPerTitleData } from '../catalog/details';
import type { DevResponse, DevService } from '../types';
import { answerBytes } from './answerBytes';

const DETAIL = /^\/v1\/detail\/([0-9a-f]{2})\.json$/;
const SHARD = /^\/shards\/(ep|vi)-([0-9a-f]{2})\.json$/;
const ACTORS = /^\/shards\/act-([a-z]|ar|other)\.json$/;
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * The catalogue static host (https://static.test): the version manifest, the episode and
 * title-information shards, the detail shards of head "v1" and the actor shards of the built-in
 * catalogue, as JSON with an ETag. A shard key without titles answers 404, as the real host does.
 */
export function catalogStaticService(options: { host?: string; data?: () => CatalogPerTitleData } = {}): DevService {
  const data = options.data ?? builtInPerTitleData;
  const encoder = new TextEncoder();
  return {
    host: options.host ?? 'static',
    handle(req) {
      if (req.method !== 'GET' && req.method !== 'HEAD') return null;
      const path = req.url.split('?')[0];
      const json = (doc: unknown): DevResponse => answerBytes(req, encoder.encode(JSON.stringify(doc)), { contentType: JSON_TYPE, cacheControl: 'public, max-age=300' });
      const missing: DevResponse = { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'no such shard' };
      if (path === '/manifest.json') return answerBytes(req, encoder.encode(JSON.stringify({ version: data().version })), { contentType: JSON_TYPE });
      let m = DETAIL.exec(path);
      if (m) {
        const shard = data().detailShards.get(m[1]);
        return shard ? json(shard) : missing;
      }
      m = SHARD.exec(path);
      if (m) {
        const shard = (m[1] === 'ep' ? data().episodeShards : data().infoShards).get(m[2]);
        return shard ? json(shard) : missing;
      }
      m = ACTORS.exec(path);
      if (m) {
        const shard = data().actorShards.get(m[1]);
        return shard ? json(shard) : missing;
      }
      return null;
    },
  };
}

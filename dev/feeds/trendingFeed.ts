/**
 * Stand-in for the trending feed (https://trending.test/v1/<window>.json for day, week and month):
 * window documents made from the built-in catalogue, with an ETag and 304 revalidation. Each start
 * (and each reset) stamps them with the current time as `generated_at`, so the app never refuses
 * them as older than the ones it holds.
 */
import { settings } from '../../src/settings';
import { splitUri } from '../../src/utils/uri';
import type { ResettableDevService } from '../resettable';
import { answerBytes } from '../static/answerBytes';
import type { DevRequest, DevResponse } from '../types';
import { builtInCards, TRENDING_WINDOWS, trendingWindowDocument } from './trendingDocuments';
import type { CardDocument } from '../catalog/generate';

/** The host label and path prefix of the built-in trending base. */
function feedLocation(base: string): { host: string; prefix: string } {
  const parts = splitUri(base);
  const host = /^([a-z0-9-]+)\.test$/.exec((parts.host ?? '').toLowerCase())?.[1];
  if (!host) throw new Error(`trending feed base is not a development host: ${base}`);
  return { host, prefix: parts.path };
}

export function trendingServices(options: { now?: () => number; cards?: () => CardDocument } = {}): ResettableDevService[] {
  const now = options.now ?? (() => Date.now());
  const cards = options.cards ?? builtInCards;
  const { host, prefix } = feedLocation(settings().trendingFeedBase);
  let bodies = new Map<string, Uint8Array>();
  const sign = () => {
    const generatedAt = new Date(now()).toISOString();
    const doc = cards();
    bodies = new Map(TRENDING_WINDOWS.map((w) => [`${prefix}/${w}.json`, new TextEncoder().encode(JSON.stringify(trendingWindowDocument(doc, w, generatedAt)))]));
  };
  return [
    {
      host,
      start: async () => sign(),
      reset: () => sign(),
      handle(req: DevRequest): DevResponse | null {
        const body = bodies.get(req.url.split('?')[0]);
        return body === undefined ? null : answerBytes(req, body, { contentType: 'application/json; charset=utf-8' });
      },
    },
  ];
}

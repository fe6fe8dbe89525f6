/**
 * One pick-for-me request on the built-in catalogue (saved list of 40, 200 seen, the default
 * request without the saved-first switch) next to its floor: the discovery pool alone with the
 * same exclusions and seed. Paired rounds, ratio with min / median / max.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodePlatform } from '../src/platform/node/createNodePlatform';
import { installPlatform, isPlatformInstalled } from '../src/platform/registry';
import { CatalogService } from '../src/services/catalog/CatalogService';
import { StorageService } from '../src/services/core/StorageService';
import { PlaybackProgressService } from '../src/services/playback/PlaybackProgressService';
import { PickForMeService } from '../src/services/pick/PickForMeService';
import { MOOD_GENRES, PickRequest } from '../src/services/pick/PickTypes';
import type { BenchSuite } from './run';

const SEED = 20261228;

export default async function pickBench(): Promise<BenchSuite> {
  if (!isPlatformInstalled()) installPlatform(createNodePlatform({ root: mkdtempSync(join(tmpdir(), 'pick-bench-')), preferences: 'memory' }));
  StorageService.resetForTests();
  StorageService.bindPlaybackProgress(PlaybackProgressService);
  await CatalogService.load();
  const all = [...CatalogService.cardsSync('movies', 2000), ...CatalogService.cardsSync('series', 2000)].map((v) => v.id);
  const prefs = await StorageService.prefs();
  await prefs.setString('my_list', JSON.stringify(all.slice(500, 540).map((id) => ({ id }))));
  await prefs.setStringList('stats_watched_ids', all.slice(0, 200));
  const service = PickForMeService.instance;
  const context = await service.loadContext(['Drama', 'Action', 'Comedy']);
  const request = PickRequest.defaultRequest.copyWith({ preferSaved: false });
  const current = () => true;
  const first = await service.suggest(context, current, request, SEED, new Set());
  if (!first) throw new Error('pick bench: no suggestion on the built-in catalogue');
  // The memory grows with each call, as it does over one sheet's requests.
  return {
    name: 'Pick for me: one request on the built-in catalogue',
    baseline: 'CatalogService.discoveryPool alone',
    rounds: 30,
    cases: {
      'CatalogService.discoveryPool alone': () =>
        CatalogService.discoveryPool(request.excludeHorror, new Set(context.seenIds), MOOD_GENRES[request.mood], context.topGenres, SEED, current, 'all'),
      'PickForMeService.suggest': () => service.suggest(context, current, request, SEED, new Set()),
    },
  };
}

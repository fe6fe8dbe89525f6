/**
 * The account tab's viewing statistics over full stores (3,000 opened ids, 400 opened days, 30
 * progress records, a watched list and my list) on the built-in catalogue, next to its floor: the
 * catalogue lookup of the same ids alone. Paired rounds, so the ratio is taken under the same load.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FakeClock } from '../src/platform/clock/FakeClock';
import { createNodePlatform } from '../src/platform/node/createNodePlatform';
import { installPlatform, isPlatformInstalled, overridePlatform } from '../src/platform/registry';
import { CatalogService } from '../src/services/catalog/CatalogService';
import { StorageService } from '../src/services/core/StorageService';
import { PlaybackProgressService } from '../src/services/playback/PlaybackProgressService';
import { ProfileActivityService } from '../src/services/playback/ProfileActivityService';
import { ProfileStatsService } from '../src/services/profile/ProfileStatsService';
import { localDayKey } from '../src/utils/dates';
import type { BenchSuite } from './run';

export default async function profileBench(): Promise<BenchSuite> {
  // The runner loads several benches into one process, so a platform may already be installed; it
  // is then kept and only its clock is replaced below.
  if (!isPlatformInstalled()) installPlatform(createNodePlatform({ root: mkdtempSync(join(tmpdir(), 'profile-bench-')), preferences: 'memory' }));
  const clock = new FakeClock();
  // The day keys and record times below are counted from this same clock, so the stored data and
  // the platform agree on what today is.
  overridePlatform({ clock });
  StorageService.resetForTests();
  StorageService.bindPlaybackProgress(PlaybackProgressService);
  await CatalogService.load();
  const all = [...CatalogService.cardsSync('movies', 2000), ...CatalogService.cardsSync('series', 2000)].map((v) => v.id);
  const opened = all.slice(0, 3000);
  // Index 0 is today and index 399 is 399 days back; reversing puts the oldest first, so
  // `days.slice(-30)` further down is the latest 30 days.
  const days = Array.from({ length: 400 }, (_, i) => localDayKey(clock.now() - i * 86_400_000)).reverse();
  // Each record is 1 ms older than the one before, so the list runs newest first without equal
  // times. All stand at 10 of 90 minutes, unfinished.
  const records = all.slice(0, 30).map((id, i) => ({
    id,
    title: `عمل ${id}`,
    poster: `https://img.test/p/${id}.jpg`,
    type: 'movie',
    seriesId: '',
    seriesTitle: '',
    positionMs: 600_000,
    durationMs: 5_400_000,
    updatedAt: clock.now() - i,
    completed: false,
  }));
  // The documents are written straight under their preference keys, ahead of
  // `ProfileActivityService.load()`, so that it finds the full activity.
  const prefs = await StorageService.prefs();
  await prefs.setString('profile_open_activity_v1', JSON.stringify({ ids: opened, days }));
  await prefs.setString('playback_progress_v1', JSON.stringify({ items: records, playedMs: 123_456_789, days: days.slice(-30), works: all.slice(0, 200) }));
  await prefs.setString('my_list', JSON.stringify(all.slice(100, 400).map((id) => ({ id, poster: `https://img.test/p/${id}.jpg` }))));
  await prefs.setStringList('stats_watched_ids', all.slice(0, 150));
  await ProfileActivityService.load();

  // The slices overlap on purpose: ids 0–199 and 100–399 also lie within the opened ones, so the
  // set counts each once and its size is that of `opened` when catalogue ids are distinct.
  const ids = new Set([...all.slice(0, 200), ...opened, ...all.slice(100, 400)]);
  const stats = await ProfileStatsService.compute();
  // Guards against timing a partial result: every stored id must be known, and the works count
  // must match what the catalogue finds. The zero check is needed because an empty catalogue would
  // make both sides equal.
  if (stats.workIds.size !== ids.size || stats.worksCount !== CatalogService.byIds(ids).length || stats.worksCount === 0) {
    throw new Error('profile bench: the statistics do not cover the stored ids');
  }
  // Setting `rounds` selects `runRounds`: one untimed call of each case, then 40 rounds with one
  // call each. The floor's time includes copying the id set.
  return {
    name: `Viewing statistics over ${ids.size} known ids (3,000 opened, 400 days, 30 records)`,
    baseline: 'CatalogService.byIds of the same ids',
    rounds: 40,
    cases: {
      'CatalogService.byIds of the same ids': () => CatalogService.byIds(new Set(ids)),
      'ProfileStatsService.compute': () => ProfileStatsService.compute(),
    },
  };
}

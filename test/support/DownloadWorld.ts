import { DownloadTaskModel, type DownloadTaskFields } from '../../src/models/DownloadTaskModel';
import { FakeClock } from '../../src/platform/clock/FakeClock';
import { overridePlatform, platform } from '../../src/platform/registry';
import { StorageService } from '../../src/services/core/StorageService';
import { DownloadNotificationService } from '../../src/services/downloads/DownloadNotificationService';
import type { DownloadRun } from '../../src/services/downloads/DownloadRun';
import { DOWNLOADS_KEY, DownloadService } from '../../src/services/downloads/DownloadService';
import type { RunProgress } from '../../src/services/downloads/DownloadTransfer';
import { PosterCacheService } from '../../src/services/posters/PosterCacheService';
import { stringifyJson } from '../../src/utils/json';
import { FakePreferences } from './FakePreferences';
import { testPlatform } from './testPlatform';

/** A transfer double: each run waits until the test ends it or the run is stopped. */
export class HeldTransfers {
  readonly started: string[] = [];
  private readonly open = new Map<string, { run: DownloadRun; progress: RunProgress; finish: (fn?: () => Promise<void> | void) => void }>();

  readonly transfer = (taskId: string, run: DownloadRun, progress: RunProgress): Promise<void> => {
    this.started.push(taskId);
    return new Promise<void>((resolve) => {
      let settled = false;
      const finish = async (fn?: () => Promise<void> | void) => {
        if (settled) return;
        settled = true;
        this.open.delete(taskId);
        await fn?.();
        resolve();
      };
      this.open.set(taskId, { run, progress, finish: (fn) => void finish(fn) });
      void run.stopSignal.then(() => finish());
    });
  };

  get running(): string[] {
    return [...this.open.keys()];
  }

  run(taskId: string): DownloadRun | undefined {
    return this.open.get(taskId)?.run;
  }

  /** Ends the run of a task as a finished transfer: the task is published completed. */
  complete(taskId: string, bytes = 100): void {
    this.open.get(taskId)?.finish(() => {
      const task = DownloadService.getTask(taskId)!;
      DownloadService._updateTask(task.copyWith({ status: 'completed', downloadedBytes: bytes, totalBytes: bytes, speedBytesPerSec: 0 }));
    });
  }

  /** Ends the run of a task without a change (the run's end still stores and pumps). */
  end(taskId: string): void {
    this.open.get(taskId)?.finish();
  }
}

/** A stored task as the engine writes it, with the fields a test names replaced. */
export function storedTask(fields: Partial<DownloadTaskFields> & { id: string }, directory = '/docs/offline_downloads'): DownloadTaskModel {
  const [videoId, quality] = fields.id.split('_');
  return new DownloadTaskModel({
    videoId,
    title: `Title ${videoId}`,
    posterUrl: null,
    quality: quality ?? '1080p',
    videoUrl: `https://media.test/v/${videoId}.mp4`,
    subtitleUrl: null,
    filePath: `${directory}/marbello_${fields.id}.mp4`,
    subtitlePath: null,
    downloadedBytes: 0,
    totalBytes: 0,
    status: 'paused',
    speedBytesPerSec: 0,
    failureReason: null,
    createdAt: 0,
    updatedAt: 0,
    type: 'movie',
    seriesId: null,
    seasonNumber: null,
    episodeNumber: null,
    resumeValidator: null,
    ...fields,
  });
}

export function tasksText(tasks: readonly DownloadTaskModel[]): string {
  return stringifyJson(tasks.map((t) => t.toJson()));
}

/**
 * A fresh download engine per test: memory preferences whose writes can fail, a fake clock, the
 * stand-in channel host reset, and optionally the transfer double in place of real transfers.
 */
export function resetDownloadWorld<C extends FakeClock = FakeClock>(options: { stored?: string | null; held?: boolean; clock?: C } = {}): {
  prefs: FakePreferences;
  clock: C;
  held: HeldTransfers;
} {
  DownloadService._resetForTests();
  DownloadNotificationService._resetForTests();
  PosterCacheService._resetForTests();
  StorageService.resetForTests();
  testPlatform().channels.reset();
  const prefs = new FakePreferences(options.stored === undefined || options.stored === null ? {} : { [DOWNLOADS_KEY]: options.stored });
  const clock = (options.clock ?? new FakeClock()) as C;
  overridePlatform({ preferences: prefs, clock });
  const held = new HeldTransfers();
  if (options.held !== false) DownloadService._transfer = held.transfer;
  return { prefs, clock, held };
}

export async function downloadsDir(): Promise<string> {
  return `${(await platform().files.directories()).documents}/offline_downloads`;
}

/** The stored list's statuses by id. */
export function storedStatuses(prefs: FakePreferences): [string, string][] {
  const v = prefs.persistedValue(DOWNLOADS_KEY);
  if (!v || v.type !== 'string') return [];
  return (JSON.parse(v.value) as { id: string; status: string }[]).map((t) => [t.id, t.status]);
}

export const movie = (videoId: string, quality = '1080p', extra: Partial<Parameters<typeof DownloadService.enqueueDownload>[0]> = {}) => ({
  videoId,
  title: `Title ${videoId}`,
  quality,
  videoUrl: `https://media.test/v/${videoId}.mp4`,
  type: 'movie',
  ...extra,
});

/** Lets pending promise chains settle. */
export async function settle(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise<void>((r) => setImmediate(r));
}

/** The error a pending call fails with; fails the test when it succeeds. */
export async function rejectionOf(pending: Promise<unknown>): Promise<unknown> {
  try {
    await pending;
  } catch (e) {
    return e;
  }
  throw new Error('expected the call to fail');
}

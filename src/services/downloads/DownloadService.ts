import { platform } from '../../platform/registry';
import { SerialChain } from '../../utils/chain';
import { asArray, asObject, JsonNumber, parseJson, stringifyJson, type JsonObject } from '../../utils/json';
import { Observable, type ReadonlyObservable } from '../../utils/observable';
import { joinPath } from '../../utils/paths';
import { DownloadNotificationService } from './DownloadNotificationService';
import { PosterCacheService } from '../posters/PosterCacheService';
import { StorageService } from '../core/StorageService';
import { PrefKeys, readPref, writePref } from '../core/PrefKeys';

export const DOWNLOADS_KEY = PrefKeys.downloads;
export const DOWNLOADS_DIR = 'offline_downloads';
export const DOWNLOADS_NOT_SAVED = 'تعذر حفظ قائمة التنزيلات';

export type DownloadStatus = 'queued' | 'downloading' | 'paused' | 'completed' | 'failed';

/** The task list could not be stored. */
export class DownloadPersistError extends Error {
  constructor() {
    super(DOWNLOADS_NOT_SAVED);
    this.name = 'DownloadPersistError';
  }
}

/** A task's status as stored; anything unknown reads as failed, never as running. */
export function downloadStatusOf(task: JsonObject): DownloadStatus {
  const s = task.get('status');
  return s === 'queued' || s === 'downloading' || s === 'paused' || s === 'completed' ? s : 'failed';
}

/**
 * The download engine's start and task list. Stands in for the downloads subsystem (queue,
 * transfers, subtitles), which replaces this file: it restores the stored tasks (those left
 * running come back paused), keeps the folder ready and answers pause-all, but starts no transfer.
 */
export class DownloadService {
  private constructor() {}

  private static readonly _tasks = new Observable<readonly JsonObject[]>([]);
  private static readonly _persistence = new SerialChain();
  private static _started = false;
  private static _starting: Promise<void> | null = null;

  static get tasks(): ReadonlyObservable<readonly JsonObject[]> {
    return DownloadService._tasks;
  }

  static get isInitialized(): boolean {
    return DownloadService._started;
  }

  /** Starts the engine once; a failed start (storage) is retried by the next call. */
  static initialize(): Promise<void> {
    if (DownloadService._started) return Promise.resolve();
    return (DownloadService._starting ??= DownloadService._initialize().finally(() => {
      DownloadService._starting = null;
    }));
  }

  private static async _initialize(): Promise<void> {
    const files = platform().files;
    await files.mkdirs(joinPath((await files.directories()).documents, DOWNLOADS_DIR));
    const prefs = await StorageService.prefs();
    const text = readPref(prefs, DOWNLOADS_KEY);
    let restored: JsonObject[] = [];
    if (text !== null && text !== '') {
      let list: JsonObject[] = [];
      try {
        list = (asArray(parseJson(text)) ?? []).flatMap((v) => {
          const o = asObject(v);
          return o ? [o] : [];
        });
      } catch {
        // A damaged list is not a crash: the user starts over with an empty one.
      }
      restored = list.map((task) => {
        const status = downloadStatusOf(task);
        if (status !== 'downloading' && status !== 'queued') return task;
        const copy = new Map(task);
        copy.set('status', 'paused');
        copy.set('speed', JsonNumber.of(0));
        return copy;
      });
    }
    DownloadService._tasks.value = restored;
    PosterCacheService.shouldPauseNetworkPinning = () => DownloadService.hasActiveDownload();
    DownloadNotificationService.bind(() => DownloadService.pauseAllActiveDownloads());
    DownloadService._started = true;
  }

  static hasActiveDownload(): boolean {
    return DownloadService._tasks.value.some((t) => downloadStatusOf(t) === 'downloading');
  }

  /** Every queued or running task becomes paused, and the list is stored. */
  static async pauseAllActiveDownloads(): Promise<void> {
    const next = DownloadService._tasks.value.map((task) => {
      const status = downloadStatusOf(task);
      if (status !== 'downloading' && status !== 'queued') return task;
      const copy = new Map(task);
      copy.set('status', 'paused');
      return copy;
    });
    DownloadService._tasks.value = next;
    await DownloadService._persist(next);
  }

  private static _persist(list: readonly JsonObject[]): Promise<void> {
    const text = stringifyJson([...list]);
    return DownloadService._persistence.run(async () => {
      if (!(await writePref(await StorageService.prefs(), DOWNLOADS_KEY, text))) throw new DownloadPersistError();
    });
  }

  static _resetForTests(): void {
    DownloadService._tasks.value = [];
    DownloadService._started = false;
    DownloadService._starting = null;
  }
}

import { DownloadQueueFullException, DOWNLOAD_QUEUE_LIMIT } from '../../models/DownloadQueueFullException';
import { isActiveStatus, type DownloadStatus } from '../../models/DownloadStatus';
import { DownloadTaskFormatError, DownloadTaskModel } from '../../models/DownloadTaskModel';
import type { StreamSource } from '../../models/StreamCacheEntry';
import { FileSystemError } from '../../platform/files/errors';
import { platform } from '../../platform/registry';
import { SerialChain } from '../../utils/chain';
import { errorTypeName } from '../../utils/errorTypeName';
import { isCatalogId } from '../../utils/ids';
import { asObject, stringifyJson, tryParseJson, type JsonValue } from '../../utils/json';
import { Observable, type ReadonlyObservable } from '../../utils/observable';
import { joinPath } from '../../utils/paths';
import { ApiService, type VideoDetails } from '../api/ApiService';
import { PrefKeys, writePref } from '../core/PrefKeys';
import { StorageService } from '../core/StorageService';
import { DeviceIdentityService } from '../ota/DeviceIdentityService';
import { PosterCacheService } from '../posters/PosterCacheService';
import { createTransferClient, type TransferClient } from '../transfer/TransferClient';
import { DownloadNotificationService } from './DownloadNotificationService';
import { DownloadRun } from './DownloadRun';
import { RunProgress, runTransfer, type TransferEngine } from './DownloadTransfer';
import { ensureSubtitle, type SubtitleEngine } from './DownloadSubtitles';

export const DOWNLOADS_KEY = PrefKeys.downloads;
export const DOWNLOADS_DIR = 'offline_downloads';
/** Beside the downloads folder: stored list text the engine could not read. */
export const DOWNLOADS_SET_ASIDE_DIR = 'offline_downloads_unreadable';
export const DOWNLOADS_NOT_SAVED = 'تعذر حفظ قائمة التنزيلات';
export const DOWNLOADS_NOT_INITIALIZED = 'DownloadService.initialize() must be called first.';
export const MAX_PARALLEL_RUNS = 2;
export const VIDEO_CONNECT_TIMEOUT_MS = 15_000;
export const VIDEO_IDLE_TIMEOUT_MS = 30_000;

/** The engine was used before `initialize` set its folder. */
export class DownloadStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadStateError';
  }
}

/** A download was asked for with an id that is not a catalogue id. */
export class DownloadIdFormatError extends Error {
  constructor(readonly videoId: string) {
    super(`Invalid videoId for a download: ${JSON.stringify(videoId)}`);
    this.name = 'DownloadIdFormatError';
  }
}

export interface EnqueueRequest {
  videoId: string;
  title: string;
  posterUrl?: string | null;
  quality: string;
  videoUrl: string;
  subtitleUrl?: string | null;
  type: string;
  seriesId?: string | null;
  seasonNumber?: string | null;
  episodeNumber?: string | null;
}

/** Quality with everything but ASCII letters and digits removed: "1080-p" and "1080p" are one quality. */
export function cleanQuality(quality: string): string {
  return quality.replace(/[^A-Za-z0-9]/g, '');
}

/** The task id of a video in a quality, the rule every view uses to find a quality's task. */
export function downloadTaskId(videoId: string, quality: string): string {
  return `${videoId}_${cleanQuality(quality)}`;
}

function nonEmpty(text: string | null | undefined): text is string {
  return text !== undefined && text !== null && text !== '';
}

/**
 * The download engine: the stored task list, a first-in first-out waiting list with at most two
 * transfers at a time, and one chain through which every user operation runs in call order.
 */
export class DownloadService {
  private constructor() {}

  static readonly tasksNotifier = new Observable<readonly DownloadTaskModel[]>(Object.freeze([]));
  static _waiting: string[] = [];
  static readonly _runs = new Map<string, DownloadRun>();
  static _mutations = new SerialChain();
  static _persistence = new SerialChain();
  private static _initialized = false;
  private static _initializing: Promise<void> | null = null;
  private static _directory: string | null = null;
  private static _pinningRuleInstalled = false;

  // Replaceable for tests.
  static _newClient: () => TransferClient = () => createTransferClient();
  static _refreshStreams: (videoId: string) => Promise<readonly StreamSource[]> = (videoId) => ApiService.getVideoStreams(videoId, { forceRefresh: true });
  static _userAgent: () => Promise<string> = () => DeviceIdentityService.getApiUserAgent();
  static _retryDelays: readonly number[] = [2_000, 5_000];
  static _videoDetails: (videoId: string) => Promise<VideoDetails> = (videoId) => ApiService.getVideoDetails(videoId);
  /** Steps 1 to 9 of a run (tests drive runs through a double); the end of the run is `_execute`'s. */
  static _transfer: (taskId: string, run: DownloadRun, progress: RunProgress) => Promise<void> = (taskId, run, progress) =>
    runTransfer(DownloadService._engine, taskId, run, progress);

  static get tasks(): ReadonlyObservable<readonly DownloadTaskModel[]> {
    return DownloadService.tasksNotifier;
  }

  static get isInitialized(): boolean {
    return DownloadService._initialized;
  }

  // ---------------------------------------------------------------------------------------------
  // Start

  /** Starts the engine once; callers share one start in flight, and a failed start is retried by the next call. */
  static initialize(): Promise<void> {
    if (DownloadService._initialized) return Promise.resolve();
    return (DownloadService._initializing ??= DownloadService._initialize().finally(() => {
      DownloadService._initializing = null;
    }));
  }

  private static async _initialize(): Promise<void> {
    const { files, clock } = platform();
    const documents = (await files.directories()).documents;
    const directory = joinPath(documents, DOWNLOADS_DIR);
    await files.mkdirs(directory);
    const text = await StorageService.get(DOWNLOADS_KEY);
    const restored: DownloadTaskModel[] = [];
    const now = clock.now();
    if (text !== null && text !== '') {
      const list = tryParseJson(text);
      if (Array.isArray(list)) {
        const skipped: JsonValue[] = [];
        list.forEach((element, index) => {
          const object = asObject(element);
          if (!object) return;
          try {
            const task = DownloadTaskModel.fromJson(object, now);
            restored.push(isActiveStatus(task.status) ? task.copyWith({ status: 'paused', speedBytesPerSec: 0, failureReason: task.failureReason }) : task);
          } catch (e) {
            if (!(e instanceof DownloadTaskFormatError)) throw e;
            // One damaged element must not lock the user out of every download: it is left out.
            console.log(`DownloadService: stored task ${index} skipped (${e.message})`);
            skipped.push(element);
          }
        });
        if (skipped.length > 0) await DownloadService._setAside(documents, `${now}-skipped-tasks.json`, stringifyJson(skipped));
      } else {
        // The next change would write over the only copy: it goes aside first (a failed copy fails
        // the start, leaving the text as it is), and the user goes on with an empty list.
        console.log(`DownloadService: stored list unreadable, kept aside`);
        await DownloadService._setAside(documents, `${now}-list.txt`, text);
      }
    }
    await DownloadService._removeStrandedFiles(directory, restored);
    DownloadService._directory = directory;
    DownloadService._publish(restored);
    DownloadService._initialized = true;
    DownloadService._installPinningRule();
    DownloadNotificationService.bind(DownloadService.tasksNotifier, () => DownloadService.pauseAllActiveDownloads());
  }

  /** Stored text the engine could not use, kept in a folder of its own beside the downloads. */
  private static async _setAside(documents: string, name: string, text: string): Promise<void> {
    const { files } = platform();
    const folder = joinPath(documents, DOWNLOADS_SET_ASIDE_DIR);
    await files.mkdirs(folder);
    await files.writeAtomic(joinPath(folder, name), text);
  }

  /**
   * Files of the downloads folder that no task names (the list was lost or an element dropped) can
   * never be deleted from the app: they go, each on its own (housekeeping never fails the start).
   */
  private static async _removeStrandedFiles(directory: string, tasks: readonly DownloadTaskModel[]): Promise<void> {
    const { files } = platform();
    const listed = new Set<string>();
    for (const t of tasks) {
      listed.add(t.filePath).add(`${t.filePath}.part`).add(t.filePath.replace(/\.mp4$/, '.vtt'));
      if (nonEmpty(t.subtitlePath)) listed.add(t.subtitlePath);
    }
    let names: string[];
    try {
      names = await files.list(directory);
    } catch {
      return;
    }
    for (const name of names) {
      const path = joinPath(directory, name);
      if (listed.has(path)) continue;
      try {
        const stat = await files.stat(path);
        if (stat && !stat.isDirectory) await files.delete(path);
      } catch {
        // Tried again at the next start.
      }
    }
  }

  /** Active downloads pause the poster pinning pass, on top of whatever rule start-up installed. */
  private static _installPinningRule(): void {
    if (DownloadService._pinningRuleInstalled) return;
    DownloadService._pinningRuleInstalled = true;
    const previous = PosterCacheService.shouldPauseNetworkPinning;
    PosterCacheService.shouldPauseNetworkPinning = () => DownloadService.hasActiveDownloads || previous?.() === true;
  }

  // ---------------------------------------------------------------------------------------------
  // Reading

  static getTask(id: string): DownloadTaskModel | null {
    return DownloadService.tasksNotifier.value.find((t) => t.id === id) ?? null;
  }

  static get hasActiveDownloads(): boolean {
    return DownloadService.tasksNotifier.value.some((t) => t.isActive);
  }

  /** Kept for callers written before the getter. */
  static hasActiveDownload(): boolean {
    return DownloadService.hasActiveDownloads;
  }

  static get downloadsDirectory(): string {
    if (DownloadService._directory === null) throw new DownloadStateError(DOWNLOADS_NOT_INITIALIZED);
    return DownloadService._directory;
  }

  // ---------------------------------------------------------------------------------------------
  // List and store

  static _publish(list: readonly DownloadTaskModel[]): void {
    DownloadService.tasksNotifier.value = Object.freeze([...list]);
  }

  /** Replaces the task of the same id and publishes; nothing when no task has its id. */
  static _updateTask(task: DownloadTaskModel | null | undefined): void {
    if (!task) return;
    const list = DownloadService.tasksNotifier.value;
    const index = list.findIndex((t) => t.id === task.id);
    if (index < 0) return;
    const next = [...list];
    next[index] = task;
    DownloadService._publish(next);
  }

  /** Stores the list as it is now; writes run one at a time in call order. */
  static _persistTasks(): Promise<void> {
    const text = stringifyJson(DownloadService.tasksNotifier.value.map((t) => t.toJson()));
    return DownloadService._persistence.run(async () => {
      const stored = await writePref(await StorageService.prefs(), DOWNLOADS_KEY, text);
      if (!stored) throw new FileSystemError(DOWNLOADS_NOT_SAVED, '');
    });
  }

  static _mutate<T>(action: () => Promise<T> | T): Promise<T> {
    return DownloadService._mutations.run(action);
  }

  // ---------------------------------------------------------------------------------------------
  // Operations

  /** Creates the task of this video and quality, or re-queues a paused or failed one; answers the task as it then stands. */
  static enqueueDownload(request: EnqueueRequest): Promise<DownloadTaskModel> {
    return DownloadService._mutate(async () => {
      await DownloadService.initialize();
      const { videoId } = request;
      // The id becomes part of a file name: only catalogue ids, so "12.5" and "12_5" never share one.
      if (!isCatalogId(videoId)) throw new DownloadIdFormatError(videoId);
      const quality = cleanQuality(request.quality);
      const id = `${videoId}_${quality}`;
      const directory = DownloadService.downloadsDirectory;

      const existing = DownloadService.getTask(id);
      if (existing) {
        if (existing.status === 'paused' || existing.status === 'failed') await DownloadService._queue(existing);
        return DownloadService.getTask(id) ?? existing;
      }

      const unfinished = DownloadService.tasksNotifier.value.filter((t) => t.status !== 'completed').length;
      if (unfinished >= DOWNLOAD_QUEUE_LIMIT) throw new DownloadQueueFullException();

      const base = `marbello_${videoId}_${quality}`.replace(/[^A-Za-z0-9_]/g, '_');
      const now = platform().clock.now();
      const task = new DownloadTaskModel({
        id,
        videoId,
        title: request.title,
        posterUrl: request.posterUrl ?? null,
        quality: request.quality,
        videoUrl: request.videoUrl,
        subtitleUrl: request.subtitleUrl ?? null,
        filePath: `${directory}/${base}.mp4`,
        subtitlePath: nonEmpty(request.subtitleUrl) ? `${directory}/${base}.vtt` : null,
        downloadedBytes: 0,
        totalBytes: 0,
        status: 'queued',
        speedBytesPerSec: 0,
        failureReason: null,
        createdAt: now,
        updatedAt: now,
        type: request.type,
        seriesId: request.seriesId ?? null,
        seasonNumber: request.seasonNumber ?? null,
        episodeNumber: request.episodeNumber ?? null,
        resumeValidator: null,
      });
      DownloadService._publish([task, ...DownloadService.tasksNotifier.value]);
      try {
        await DownloadService._persistTasks();
      } catch (e) {
        DownloadService._publish(DownloadService.tasksNotifier.value.filter((t) => t.id !== id));
        throw e;
      }

      DownloadService._waiting.push(id);
      DownloadService._pump();
      DownloadNotificationService.maybePromptOnFirstDownload().catch(() => undefined);
      if (nonEmpty(request.posterUrl)) {
        PosterCacheService.ensurePinnedUrl(request.posterUrl, false).catch(() => undefined);
      }
      return DownloadService.getTask(id) ?? task;
    });
  }

  /** Puts a paused or failed task back in the waiting list, after its previous run has ended. */
  static async _queue(task: DownloadTaskModel): Promise<void> {
    if (task.status !== 'paused' && task.status !== 'failed') return;
    const previousRun = DownloadService._runs.get(task.id);
    if (previousRun) await previousRun.done;
    const current = DownloadService.getTask(task.id);
    if (!current) return;
    const before: DownloadStatus = current.status;
    DownloadService._updateTask(current.copyWith({ status: 'queued', speedBytesPerSec: 0, updatedAt: platform().clock.now() }));
    try {
      await DownloadService._persistTasks();
    } catch (e) {
      const now = DownloadService.getTask(task.id);
      if (now) DownloadService._updateTask(now.copyWith({ status: before, failureReason: before === 'failed' ? current.failureReason : null }));
      throw e;
    }
    if (!DownloadService._waiting.includes(task.id)) DownloadService._waiting.push(task.id);
    DownloadService._pump();
  }

  /** Starts waiting tasks while fewer than two run. */
  static _pump(): void {
    while (DownloadService._runs.size < MAX_PARALLEL_RUNS && DownloadService._waiting.length > 0) {
      const id = DownloadService._waiting.shift()!;
      const task = DownloadService.getTask(id);
      if (!task || task.status !== 'queued') continue;
      if (DownloadService._runs.has(id)) {
        // The previous run of a re-queued task is still ending: it pumps again when it has.
        DownloadService._waiting.unshift(id);
        return;
      }
      const run = new DownloadRun(DownloadService._createVideoClient());
      DownloadService._runs.set(id, run);
      DownloadService._updateTask(task.copyWith({ status: 'downloading', speedBytesPerSec: 0, updatedAt: platform().clock.now() }));
      void DownloadService._execute(id, run);
    }
  }

  static pauseDownload(id: string): Promise<void> {
    return DownloadService._mutate(async () => {
      await DownloadService.initialize();
      await DownloadService._pause(id);
    });
  }

  /** Pauses a queued or downloading task, waits for its run to end and stores; anything else is left alone. */
  static async _pause(id: string): Promise<void> {
    const task = DownloadService.getTask(id);
    if (!task || !task.isActive) return;
    DownloadService._waiting = DownloadService._waiting.filter((w) => w !== id);
    DownloadService._updateTask(task.copyWith({ status: 'paused', speedBytesPerSec: 0, updatedAt: platform().clock.now() }));
    const run = DownloadService._runs.get(id);
    if (run) {
      run.stop();
      await run.done;
    }
    await DownloadService._persistTasks();
  }

  static resumeDownload(id: string): Promise<void> {
    return DownloadService._mutate(async () => {
      await DownloadService.initialize();
      const task = DownloadService.getTask(id);
      if (task) await DownloadService._queue(task);
    });
  }

  /**
   * Pauses every queued and downloading task. The queued ones leave the waiting list first, in one
   * publication and one store, so that a running task's end cannot start one of them.
   */
  static pauseAllActiveDownloads(): Promise<void> {
    return DownloadService._mutate(async () => {
      await DownloadService.initialize();
      const list = DownloadService.tasksNotifier.value;
      const running = list.filter((t) => t.status === 'downloading').map((t) => t.id);
      if (list.some((t) => t.status === 'queued')) {
        const now = platform().clock.now();
        DownloadService._waiting = [];
        DownloadService._publish(list.map((t) => (t.status === 'queued' ? t.copyWith({ status: 'paused', speedBytesPerSec: 0, updatedAt: now }) : t)));
        await DownloadService._persistTasks();
      }
      for (const id of running) await DownloadService._pause(id);
    });
  }

  /** Stops and removes a task with its partial, video and subtitle files. */
  static cancelOrDeleteDownload(id: string): Promise<void> {
    return DownloadService._mutate(async () => {
      await DownloadService.initialize();
      let pauseError: unknown = null;
      try {
        await DownloadService._pause(id);
      } catch (e) {
        // The store is retried below with the task gone.
        pauseError = e;
      }
      const run = DownloadService._runs.get(id);
      if (run) {
        run.stop();
        await run.done;
      }
      const task = DownloadService.getTask(id);
      if (!task) {
        if (pauseError) throw pauseError;
        return;
      }
      const { files } = platform();
      const paths = new Set([`${task.filePath}.part`, task.filePath, task.filePath.replace(/\.mp4$/, '.vtt')]);
      if (nonEmpty(task.subtitlePath)) paths.add(task.subtitlePath);
      for (const path of paths) {
        if (await files.exists(path)) await files.delete(path);
      }
      DownloadService._publish(DownloadService.tasksNotifier.value.filter((t) => t.id !== id));
      await DownloadService._persistTasks();
    });
  }

  // ---------------------------------------------------------------------------------------------
  // Runs

  /**
   * The client of one video transfer: redirects by hand (the browser follows them itself, a manual
   * one being opaque there), no decompression (undici and fetch with Accept-Encoding "identity"),
   * 15 s to connect and no connection kept alive past 30 s of silence.
   */
  static _createVideoClient(): TransferClient {
    return createTransferClient({
      redirect: platform().http.manualRedirectsOpaque === true ? 'follow' : 'manual',
      connectTimeoutMs: VIDEO_CONNECT_TIMEOUT_MS,
      idleTimeoutMs: VIDEO_IDLE_TIMEOUT_MS,
    });
  }

  /** One run: the transfer, then, whatever happened, the end that saves its state and frees the slot. */
  static async _execute(taskId: string, run: DownloadRun): Promise<void> {
    const progress = new RunProgress();
    try {
      await DownloadService._transfer(taskId, run, progress);
    } catch (e) {
      // The transfer turns its errors into task states; anything left is only reported.
      console.log(`DownloadService: run of ${taskId} ended with ${errorTypeName(e)}`);
    }
    await DownloadService._endRun(taskId, run, progress);
  }

  private static async _endRun(taskId: string, run: DownloadRun, progress: RunProgress): Promise<void> {
    const quietly = async (step: () => Promise<void> | void) => {
      try {
        await step();
      } catch {
        // Each clean-up step stands on its own.
      }
    };
    await quietly(() => progress.closeFile());
    await quietly(async () => {
      const task = DownloadService.getTask(taskId);
      if (!task || task.status === 'completed') return;
      const part = await platform().files.stat(`${task.filePath}.part`);
      DownloadService._updateTask(
        task.copyWith({
          downloadedBytes: part ? part.size : progress.written,
          totalBytes: progress.expectedTotal >= 1 ? progress.expectedTotal : task.totalBytes,
          speedBytesPerSec: 0,
          failureReason: task.failureReason,
        }),
      );
    });
    await quietly(() => run.client.close());
    await quietly(() => run.subtitleClient?.close());
    await quietly(() => DownloadService._persistTasks());
    if (DownloadService._runs.get(taskId) === run) DownloadService._runs.delete(taskId);
    run.complete();
    await quietly(() => DownloadService._pump());
  }

  // ---------------------------------------------------------------------------------------------
  // Subtitles

  /** Makes sure the Arabic subtitle file lies beside a task's video; for offline play of a finished task. */
  static ensureSubtitleDownloaded(task: DownloadTaskModel): Promise<string | null> {
    return ensureSubtitle(DownloadService._engine, task, null);
  }

  static _ensureSubtitleDownloaded(task: DownloadTaskModel, options: { run?: DownloadRun | null } = {}): Promise<string | null> {
    return ensureSubtitle(DownloadService._engine, task, options.run ?? null);
  }

  /** What the transfer and subtitle steps use of the engine. */
  static readonly _engine: TransferEngine & SubtitleEngine = {
    getTask: (id) => DownloadService.getTask(id),
    updateTask: (task) => DownloadService._updateTask(task),
    persistTasks: () => DownloadService._persistTasks(),
    downloadsDirectory: () => DownloadService.downloadsDirectory,
    userAgent: () => DownloadService._userAgent(),
    refreshStreams: (videoId) => DownloadService._refreshStreams(videoId),
    retryDelays: () => DownloadService._retryDelays,
    newClient: () => DownloadService._newClient(),
    videoDetails: (videoId) => DownloadService._videoDetails(videoId),
    createVideoClient: () => DownloadService._createVideoClient(),
    ensureSubtitle: (task, run) => DownloadService._ensureSubtitleDownloaded(task, { run }),
    pauseWaiting: () => {
      const waiting = new Set(DownloadService._waiting);
      DownloadService._waiting = [];
      if (waiting.size === 0) return;
      DownloadService._publish(
        DownloadService.tasksNotifier.value.map((t) =>
          waiting.has(t.id) && t.status === 'queued' ? t.copyWith({ status: 'paused', speedBytesPerSec: 0, failureReason: t.failureReason }) : t,
        ),
      );
    },
  };

  /** Back to a fresh process (tests only). */
  static _resetForTests(): void {
    // Runs of the previous test are dropped, not stopped: their ends must not write into the next one.
    DownloadService._runs.clear();
    DownloadService._waiting = [];
    DownloadService._mutations = new SerialChain();
    DownloadService._persistence = new SerialChain();
    DownloadService.tasksNotifier.value = Object.freeze([]);
    DownloadService._initialized = false;
    DownloadService._initializing = null;
    DownloadService._directory = null;
    DownloadService._pinningRuleInstalled = false;
    DownloadService._newClient = () => createTransferClient();
    DownloadService._refreshStreams = (videoId) => ApiService.getVideoStreams(videoId, { forceRefresh: true });
    DownloadService._userAgent = () => DeviceIdentityService.getApiUserAgent();
    DownloadService._retryDelays = [2_000, 5_000];
    DownloadService._videoDetails = (videoId) => ApiService.getVideoDetails(videoId);
    DownloadService._transfer = (taskId, run, progress) => runTransfer(DownloadService._engine, taskId, run, progress);
  }
}

import type { DownloadTaskChanges, DownloadTaskModel } from '../../models/DownloadTaskModel';
import type { StreamSource } from '../../models/StreamCacheEntry';
import { FileSystemError } from '../../platform/files/errors';
import type { FileWriter } from '../../platform/files/types';
import { HttpAbortError, HttpNetworkError, HttpTimeoutError } from '../../platform/http/errors';
import type { HttpResponse } from '../../platform/http/types';
import { platform } from '../../platform/registry';
import { parseDigits } from '../../utils/numbers';
import { splitUri } from '../../utils/uri';
import { parseContentRange } from '../transfer/contentRange';
import type { TransferClient } from '../transfer/TransferClient';
import type { DownloadRun } from './DownloadRun';

/** What one run uses of the engine. */
export interface TransferEngine {
  getTask(id: string): DownloadTaskModel | null;
  updateTask(task: DownloadTaskModel): void;
  persistTasks(): Promise<void>;
  downloadsDirectory(): string;
  userAgent(): Promise<string>;
  refreshStreams(videoId: string): Promise<readonly StreamSource[]>;
  retryDelays(): readonly number[];
  createVideoClient(): TransferClient;
  ensureSubtitle(task: DownloadTaskModel, run: DownloadRun): Promise<string | null>;
  /** Storage is full: every waiting task becomes paused and the waiting list is emptied. */
  pauseWaiting(): void;
}

export const TRANSFER_BUFFER_BYTES = 524_288;
export const PROGRESS_EVERY_MS = 500;
export const MAX_REQUESTS_PER_CALL = 6;
export const MAX_RETRIES = 6;
export const MAX_FAILURES_WITHOUT_PROGRESS = 2;
export const MAX_RETRY_AFTER_MS = 30_000;
export const HEAD_TIMEOUT_MS = 20_000;
export const STALL_TIMEOUT_MS = 30_000;
export const DRAIN_TIMEOUT_MS = 10_000;
export const ERROR_DRAIN_TIMEOUT_MS = 5_000;
export const REFRESH_TIMEOUT_MS = 20_000;

export const REASON_GENERIC = 'تعذر إكمال التنزيل. تحقق من الاتصال ثم استكمل.';
export const REASON_STORAGE_FULL = 'مساحة الهاتف غير كافية. فرّغ مساحة ثم استكمل التنزيل.';
export const MSG_STOPPED = 'تم إيقاف التنزيل';
export const MSG_BAD_SCHEME = 'رابط غير مدعوم';
export const MSG_BAD_REDIRECT = 'تحويل غير صالح';
export const MSG_TOO_MANY_REDIRECTS = 'تجاوز حد التحويلات';
export const MSG_QUALITY_GONE = 'الجودة غير متاحة حالياً';
export const MSG_RANGE_MISMATCH = 'استكمال غير متطابق';
export const MSG_VALIDATOR_CHANGED = 'تغير الملف أثناء الاستكمال';
export const MSG_INCOMPLETE = 'ملف غير مكتمل';

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const TRANSIENT_STATUSES = new Set([408, 429, 500, 502, 503, 504]);

/** A status worth retrying (408, 429, 500, 502, 503, 504), with the server's Retry-After. */
export class TransientHttpException extends Error {
  constructor(
    readonly statusCode: number,
    /** Milliseconds, or null without a usable Retry-After. */
    readonly retryAfterMs: number | null,
  ) {
    super(`HTTP ${statusCode}`);
    this.name = 'TransientHttpException';
  }
}

/** One of the transfer's own failures ("HTTP 404", a bad range, a stop): never retried. */
export class DownloadHttpException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadHttpException';
  }
}

/** A wait of the transfer itself ran out (a drain, the link refresh): retried like a network time-out. */
export class DownloadTimeoutError extends Error {
  constructor(readonly what: string, readonly ms: number) {
    super(`${what} took longer than ${ms} ms`);
    this.name = 'DownloadTimeoutError';
  }
}

/** A run's counters that its end reads: bytes on disk, the expected total, the open partial file. */
export class RunProgress {
  written = 0;
  expectedTotal = 0;
  file: FileWriter | null = null;

  async closeFile(): Promise<void> {
    const file = this.file;
    this.file = null;
    if (file) await file.close();
  }
}

/** Retry-After as whole seconds only (no dates, no fractions, no sign): milliseconds, or null. */
export function parseRetryAfter(header: string | null | undefined): number | null {
  if (header === null || header === undefined) return null;
  const seconds = parseDigits(header.trim());
  return seconds === null ? null : seconds * 1000;
}

/** Failures that a new attempt may cure: transient statuses, time-outs, socket, client and TLS errors. */
export function isRetryable(e: unknown): boolean {
  return (
    e instanceof TransientHttpException ||
    e instanceof HttpTimeoutError ||
    e instanceof HttpNetworkError ||
    e instanceof HttpAbortError ||
    e instanceof DownloadTimeoutError
  );
}

/** Within `ms`, or a `DownloadTimeoutError`. */
async function within<T>(pending: Promise<T>, ms: number, what: string): Promise<T> {
  const { clock } = platform();
  let handle: ReturnType<typeof clock.setTimeout> | null = null;
  const timeout = new Promise<never>((_, reject) => {
    handle = clock.setTimeout(() => reject(new DownloadTimeoutError(what, ms)), ms);
  });
  try {
    return await Promise.race([pending, timeout]);
  } finally {
    clock.clearTimeout(handle);
  }
}

/** Reads a body to its end within `ms`; the body is dropped either way. */
export async function drainBody(response: HttpResponse, ms: number): Promise<void> {
  const reading = (async () => {
    const chunks = response.chunks()[Symbol.asyncIterator]();
    // Only the connection matters, not the bytes.
    while (!(await chunks.next()).done);
  })();
  reading.catch(() => undefined);
  try {
    await within(reading, ms, 'Draining a body');
  } finally {
    response.cancel();
  }
}

function withoutQueryAndFragment(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

function isHttps(url: string): boolean {
  return (splitUri(url).scheme ?? '').toLowerCase() === 'https';
}

function isHttpUrl(url: string): boolean {
  const scheme = (splitUri(url).scheme ?? '').toLowerCase();
  return scheme === 'http' || scheme === 'https';
}

/** A GET of `url` from `start`, following up to five redirects by hand with the same headers. */
export async function requestVideo(
  run: DownloadRun,
  url: string,
  start: number,
  userAgent: string,
  options: { validator?: string | null } = {},
): Promise<HttpResponse> {
  let current = url;
  for (let i = 0; i < MAX_REQUESTS_PER_CALL; i++) {
    if (run.stopped) throw new DownloadHttpException(MSG_STOPPED);
    if (!isHttpUrl(current)) throw new DownloadHttpException(MSG_BAD_SCHEME);
    const headers: Record<string, string> = { 'User-Agent': userAgent, Accept: '*/*', 'Accept-Encoding': 'identity' };
    if (start > 0) {
      headers.Range = `bytes=${start}-`;
      if (options.validator) headers['If-Range'] = options.validator;
    }
    const response = await run.client.request({ method: 'GET', url: current, headers, headTimeoutMs: HEAD_TIMEOUT_MS, stallTimeoutMs: STALL_TIMEOUT_MS });
    if (!REDIRECT_STATUSES.has(response.status)) return response;
    const location = response.headers.get('location');
    await drainBody(response, DRAIN_TIMEOUT_MS);
    if (location === null || location.trim() === '') throw new DownloadHttpException(MSG_BAD_REDIRECT);
    let next: string;
    try {
      next = new URL(location.trim(), current).href;
    } catch {
      throw new DownloadHttpException(MSG_BAD_REDIRECT);
    }
    // Downloads carry no hash: a hop from https to cleartext would let anyone on the path swap the video.
    if (isHttps(current) && !isHttps(next)) throw new DownloadHttpException(MSG_BAD_REDIRECT);
    current = next;
  }
  throw new DownloadHttpException(MSG_TOO_MANY_REDIRECTS);
}

/** Replaces the task's link by a fresh one of the same quality (published, not stored). */
export async function refreshLink(engine: TransferEngine, taskId: string, run: DownloadRun): Promise<void> {
  const task = engine.getTask(taskId);
  if (!task) throw new DownloadHttpException(MSG_QUALITY_GONE);
  const streams = await within(Promise.resolve().then(() => engine.refreshStreams(task.videoId)), REFRESH_TIMEOUT_MS, 'Refreshing the link');
  if (run.stopped) return;
  const quality = task.quality.toLowerCase();
  const match = streams.find((s) => s.resolution.toLowerCase() === quality && s.url !== '');
  if (!match) throw new DownloadHttpException(MSG_QUALITY_GONE);
  const now = engine.getTask(taskId);
  if (now) engine.updateTask(now.copyWith({ videoUrl: match.url, failureReason: now.failureReason }));
}

/** Publishes a change of the task as it now stands in the list (its status and reason untouched). */
function publish(engine: TransferEngine, taskId: string, changes: DownloadTaskChanges): DownloadTaskModel | null {
  const task = engine.getTask(taskId);
  if (!task) return null;
  const next = task.copyWith({ failureReason: task.failureReason, ...changes });
  engine.updateTask(next);
  return next;
}

interface AttemptState {
  startOffset: number;
}

/**
 * Steps 1 to 9 of a run: the transfer with its retries, the move into place and the subtitle step.
 * Every failure ends as a task state; the run's end (storing, freeing the slot) is the caller's.
 */
export async function runTransfer(engine: TransferEngine, taskId: string, run: DownloadRun, progress: RunProgress): Promise<void> {
  try {
    await transfer(engine, taskId, run, progress);
  } catch (e) {
    if (run.stopped) return;
    const full = e instanceof FileSystemError && e.isStorageFull;
    publish(engine, taskId, {
      status: 'failed',
      speedBytesPerSec: 0,
      updatedAt: platform().clock.now(),
      failureReason: full ? REASON_STORAGE_FULL : REASON_GENERIC,
    });
    if (full) engine.pauseWaiting();
  }
}

async function transfer(engine: TransferEngine, taskId: string, run: DownloadRun, progress: RunProgress): Promise<void> {
  const { files, clock } = platform();
  const task = engine.getTask(taskId);
  if (!task) throw new DownloadHttpException(MSG_INCOMPLETE);
  await files.mkdirs(engine.downloadsDirectory());

  const finished = await files.stat(task.filePath);
  if (finished && !finished.isDirectory && task.totalBytes >= 1 && finished.size === task.totalBytes) {
    // The move happened before the app could record the completion.
    progress.written = task.totalBytes;
    progress.expectedTotal = task.totalBytes;
  } else {
    const userAgent = await engine.userAgent();
    if (run.stopped) return;
    const buffer = new Uint8Array(TRANSFER_BUFFER_BYTES);
    let retries = 0;
    let failuresWithoutProgress = 0;
    for (;;) {
      const state: AttemptState = { startOffset: 0 };
      try {
        await attempt(engine, taskId, run, progress, buffer, userAgent, state);
        break;
      } catch (e) {
        await progress.closeFile().catch(() => undefined);
        if (run.stopped) return;
        if (progress.written > state.startOffset) failuresWithoutProgress = 0;
        const retryAfterMs = e instanceof TransientHttpException ? e.retryAfterMs : null;
        if (!isRetryable(e)) throw e;
        if (retryAfterMs !== null && retryAfterMs > MAX_RETRY_AFTER_MS) throw e;
        if (failuresWithoutProgress >= MAX_FAILURES_WITHOUT_PROGRESS || retries >= MAX_RETRIES) throw e;
        const delays = engine.retryDelays();
        let delay = delays[Math.min(failuresWithoutProgress, delays.length - 1)] ?? 0;
        if (retryAfterMs !== null && retryAfterMs > delay) delay = retryAfterMs;
        retries++;
        failuresWithoutProgress++;
        const current = engine.getTask(taskId);
        publish(engine, taskId, {
          downloadedBytes: progress.written,
          totalBytes: progress.expectedTotal >= 1 ? progress.expectedTotal : current?.totalBytes,
          speedBytesPerSec: 0,
          updatedAt: clock.now(),
        });
        run.client.close();
        if (!(await run.wait(clock, delay))) return;
        const fresh = engine.createVideoClient();
        const old = run.client;
        run.client = fresh;
        old.close();
        if (run.stopped) {
          fresh.close();
          return;
        }
      }
    }
  }

  if (run.stopped) return;
  const moved = engine.getTask(taskId);
  if (!moved) return;
  const subtitlePath = await engine.ensureSubtitle(moved, run);
  if (run.stopped) return;
  publish(engine, taskId, {
    status: 'completed',
    downloadedBytes: progress.written,
    totalBytes: progress.written,
    speedBytesPerSec: 0,
    updatedAt: clock.now(),
    subtitlePath: subtitlePath ?? engine.getTask(taskId)?.subtitlePath ?? null,
    failureReason: null,
  });
}

/** Steps 2 to 8: one request and its body into the partial file, then the check and the move. */
async function attempt(
  engine: TransferEngine,
  taskId: string,
  run: DownloadRun,
  progress: RunProgress,
  buffer: Uint8Array,
  userAgent: string,
  state: AttemptState,
): Promise<void> {
  const { files } = platform();
  if (run.stopped) throw new DownloadHttpException(MSG_STOPPED);
  let task = engine.getTask(taskId);
  if (!task) throw new DownloadHttpException(MSG_STOPPED);
  const part = `${task.filePath}.part`;
  state.startOffset = (await files.stat(part))?.size ?? 0;
  if (state.startOffset > 0 && (task.resumeValidator === null || task.resumeValidator === '')) {
    // Nothing says which file these bytes came from (a run killed before it stored the validator,
    // or a server that gives none): continuing them could splice two files, so they go.
    await files.delete(part);
    state.startOffset = 0;
  }
  progress.written = state.startOffset;

  let response = await requestVideo(run, task.videoUrl, state.startOffset, userAgent, { validator: task.resumeValidator });
  try {
    if (response.status === 401 || response.status === 403) {
      await drainBody(response, DRAIN_TIMEOUT_MS);
      const oldUrl = task.videoUrl;
      await refreshLink(engine, taskId, run);
      if (run.stopped) throw new DownloadHttpException(MSG_STOPPED);
      task = engine.getTask(taskId) ?? task;
      if (state.startOffset > 0 && withoutQueryAndFragment(task.videoUrl) !== withoutQueryAndFragment(oldUrl)) {
        // Another file behind the new link: its bytes cannot continue the old ones.
        await files.delete(part);
        progress.written = 0;
        state.startOffset = 0;
        task = publish(engine, taskId, { resumeValidator: '', downloadedBytes: 0, totalBytes: 0 }) ?? task;
      }
      response = await requestVideo(run, task.videoUrl, state.startOffset, userAgent, { validator: task.resumeValidator });
    }

    if (response.status === 416 && state.startOffset > 0) {
      await drainBody(response, DRAIN_TIMEOUT_MS);
      await files.delete(part);
      progress.written = 0;
      state.startOffset = 0;
      response = await requestVideo(run, task.videoUrl, 0, userAgent);
    }
    if (run.stopped) throw new DownloadHttpException(MSG_STOPPED);

    const status = response.status;
    if (status !== 200 && status !== 206) {
      const retryAfterMs = parseRetryAfter(response.headers.get('retry-after'));
      await drainBody(response, ERROR_DRAIN_TIMEOUT_MS).catch(() => undefined);
      throw TRANSIENT_STATUSES.has(status) ? new TransientHttpException(status, retryAfterMs) : new DownloadHttpException(`HTTP ${status}`);
    }
    if (status === 200 && state.startOffset > 0) {
      // The range was ignored, or the validator no longer matched: the whole body is written anew.
      await files.delete(part);
      progress.written = 0;
      state.startOffset = 0;
    }

    const etag = response.headers.get('etag');
    const validator = etag !== null && etag !== '' && !etag.startsWith('W/') ? etag : response.headers.get('last-modified');
    let expected: number;
    if (status === 206) {
      const range = parseContentRange(response.headers.get('content-range'));
      if (!range || range.first !== state.startOffset || range.last < state.startOffset || range.last >= range.total) {
        throw new DownloadHttpException(MSG_RANGE_MISMATCH);
      }
      expected = range.total;
    } else {
      expected = parseDigits((response.headers.get('content-length') ?? '').trim()) ?? 0;
    }
    const stored = task.resumeValidator;
    if (state.startOffset > 0 && stored !== null && stored !== '' && validator !== null && validator !== '' && validator !== stored) {
      throw new DownloadHttpException(MSG_VALIDATOR_CHANGED);
    }
    progress.expectedTotal = expected;
    const hasValidator = validator !== null && validator !== '';
    // A 200 body is this response's bytes alone: an older validator would describe another file.
    const keptValidator = status === 206 ? (engine.getTask(taskId)?.resumeValidator ?? null) : null;
    publish(engine, taskId, {
      downloadedBytes: progress.written,
      totalBytes: expected,
      speedBytesPerSec: 0,
      resumeValidator: hasValidator ? validator : keptValidator,
    });
    // Stored before the first byte lands: a process killed mid-body must come back knowing which
    // file its partial bytes belong to. A failed write leaves the old record, which cannot splice
    // either (no validator: start over; another one: If-Range refuses it).
    await engine.persistTasks().catch(() => undefined);

    await receive(engine, taskId, run, progress, buffer, response, part);
    if (run.stopped) throw new DownloadHttpException(MSG_STOPPED);
  } finally {
    response.cancel();
  }

  if (progress.written === 0 || (progress.expectedTotal >= 1 && progress.expectedTotal !== progress.written)) {
    throw new DownloadHttpException(MSG_INCOMPLETE);
  }
  publish(engine, taskId, { downloadedBytes: progress.written, totalBytes: progress.written, speedBytesPerSec: 0 });
  const finalPath = engine.getTask(taskId)?.filePath ?? part.slice(0, -'.part'.length);
  if (await files.exists(finalPath)) await files.delete(finalPath);
  await files.rename(part, finalPath);
}

/** Step 7: the body into the partial file through one buffer, progress every 500 ms. */
async function receive(
  engine: TransferEngine,
  taskId: string,
  run: DownloadRun,
  progress: RunProgress,
  buffer: Uint8Array,
  response: HttpResponse,
  part: string,
): Promise<void> {
  const { files, clock } = platform();
  const file = await files.openWriter(part, { append: true });
  progress.file = file;
  let fill = 0;
  const writeOut = async () => {
    if (fill === 0) return;
    const n = fill;
    fill = 0;
    await file.write(buffer.subarray(0, n));
    progress.written += n;
  };
  // The speed is measured between publications of this attempt: the first one only sets the mark,
  // as its chunk may have come with the head (or a burst the server sent at once) in no time at all.
  let lastAt = 0;
  let lastWritten = 0;
  let published = false;
  let speed = 0;
  try {
    for await (const chunk of response.chunks()) {
      if (run.stopped) break;
      if (chunk.length === 0) continue;
      if (fill + chunk.length <= TRANSFER_BUFFER_BYTES) {
        buffer.set(chunk, fill);
        fill += chunk.length;
      } else {
        await writeOut();
        if (chunk.length < TRANSFER_BUFFER_BYTES) {
          buffer.set(chunk, 0);
          fill = chunk.length;
        } else {
          await file.write(chunk);
          progress.written += chunk.length;
        }
      }
      const now = clock.monotonicMs();
      const due = !published || now - lastAt >= PROGRESS_EVERY_MS;
      if (fill >= TRANSFER_BUFFER_BYTES || due) await writeOut();
      if (due) {
        await file.flush();
        if (published) {
          const elapsed = now - lastAt;
          const instant = elapsed > 0 ? ((progress.written - lastWritten) * 1000) / elapsed : 0;
          speed = speed === 0 ? instant : speed * 0.65 + instant * 0.35;
        }
        publish(engine, taskId, {
          downloadedBytes: progress.written,
          totalBytes: progress.expectedTotal,
          speedBytesPerSec: speed,
          updatedAt: clock.now(),
        });
        lastAt = now;
        lastWritten = progress.written;
        published = true;
      }
      if (run.stopped) break;
    }
  } finally {
    response.cancel();
    try {
      await writeOut();
    } finally {
      progress.file = null;
      await file.close();
    }
  }
}

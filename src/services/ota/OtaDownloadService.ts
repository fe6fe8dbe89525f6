import { OtaDownloadProgress } from '../../models/OtaDownloadProgress';
import type { OtaReleaseAsset } from '../../models/OtaReleaseAsset';
import { HttpTimeoutError } from '../../platform/http/errors';
import type { HttpResponse } from '../../platform/http/types';
import type { FileWriter } from '../../platform/files/types';
import { platform } from '../../platform/registry';
import { parseHttpDate } from '../../utils/httpDate';
import { isSha256Hex } from '../../utils/ids';
import { parseDigits, toHex } from '../../utils/numbers';
import { joinPath } from '../../utils/paths';
import { splitUri } from '../../utils/uri';
import { parseContentRange } from '../transfer/contentRange';
import { InactivityTimer } from '../transfer/InactivityTimer';
import {
  OTA_ALL_FAILED_PREFIX,
  OTA_BAD_CONTENT_RANGE,
  OTA_BAD_LENGTH,
  OTA_COOLDOWN_MESSAGE,
  OTA_DOWNLOAD_INCOMPLETE,
  OTA_MISMATCH_MESSAGE,
  OTA_NO_RESPONSE,
  OTA_OVERSIZED_BODY,
  OTA_RANGE_REFUSED,
  OTA_RESPONSE_TIMEOUT_MESSAGE,
  OTA_RESUME_INCOMPLETE,
  OtaArgumentError,
  OtaCancelledException,
  OtaDownloadBusyError,
  OtaDownloadException,
  OtaHttpStatusError,
  OtaResetPartError,
  OtaTimeoutException,
} from './OtaDownloadErrors';
import { defaultOtaHttpClient, type OtaHttpClientFactory } from './OtaHttpClient';
import { OtaJob } from './OtaJob';
import { yieldToEventLoop } from './yieldToEventLoop';

export * from './OtaDownloadErrors';
export type { OtaHttpClient, OtaHttpClientFactory } from './OtaHttpClient';

export const OTA_USER_AGENT = 'MarbelloDare-OTA/2.2.0 (Android)';
export const OTA_CONNECT_TIMEOUT_MS = 15_000;
export const OTA_STALL_TIMEOUT_MS = 45_000;
export const OTA_JOB_TIMEOUT_MS = 900_000;
export const OTA_ATTEMPTS_PER_URL = 2;
export const OTA_FLUSH_EVERY_BYTES = 1_048_576;
export const OTA_MAX_RETRY_AFTER_MS = 120_000;
const MIN_BACKOFF_MS = 250;
const MAX_JITTER_MS = 250;
const HASH_CHUNK_BYTES = 1_048_576;
const EXTENSION = /^[a-z]{1,8}$/;

export interface OtaDownloadOptions {
  /** One new client per transfer attempt. */
  clientFactory?: OtaHttpClientFactory;
  /** Must match ^[a-z]{1,8}$. */
  fileExtension?: string;
  /** Back-off jitter in whole milliseconds, 0 to 250; uniform by default. */
  jitterMs?: () => number;
}

export type OtaProgressCallback = (progress: OtaDownloadProgress) => void;

/** The transfer's own timeouts (head and stall), as opposed to the job timeout. */
class TransferTimeout extends Error {}

/**
 * Fetches one package into a directory: resumes a part file with Range, tries the mirror, backs off
 * and honours Retry-After, and accepts the file only when its exact size and SHA-256 match.
 *
 * On web the files port is the origin-private file system and requests go through `fetch`: the
 * browser sets User-Agent and Accept-Encoding itself, and hides Content-Range and Retry-After
 * unless the server exposes them. Without Content-Range a resume is refused and starts over from
 * byte 0; without Retry-After the plain back-off applies. The hash check holds either way.
 */
export class OtaDownloadService {
  /** Origin → epoch ms before which it must not be asked again; shared by every instance. */
  static readonly _originCooldowns = new Map<string, number>();

  readonly directory: string;
  readonly fileExtension: string;
  private readonly clientFactory: OtaHttpClientFactory;
  private readonly jitterMs: () => number;
  private job: OtaJob | null = null;

  constructor(directory: string, options: OtaDownloadOptions = {}) {
    const ext = options.fileExtension ?? 'apk';
    if (!EXTENSION.test(ext)) throw new OtaArgumentError('fileExtension', `must match ^[a-z]{1,8}$, got "${ext}"`);
    this.directory = directory;
    this.fileExtension = ext;
    this.clientFactory = options.clientFactory ?? defaultOtaHttpClient;
    this.jitterMs = options.jitterMs ?? (() => Math.floor(Math.random() * (MAX_JITTER_MS + 1)));
  }

  readyFileFor(asset: OtaReleaseAsset): string {
    // The hash becomes part of a file name: never let anything else through.
    if (!isSha256Hex(asset.sha256)) throw new OtaArgumentError('asset', 'sha256 must be 64 lower-case hexadecimal digits');
    return joinPath(this.directory, `ota-${asset.sha256}.${this.fileExtension}`);
  }

  partFileFor(asset: OtaReleaseAsset): string {
    return `${this.readyFileFor(asset)}.part`;
  }

  get isRunning(): boolean {
    return this.job !== null;
  }

  async download(asset: OtaReleaseAsset, onProgress: OtaProgressCallback = () => {}): Promise<string> {
    if (this.job) throw new OtaDownloadBusyError();
    const job = new OtaJob();
    this.job = job;
    const { clock } = platform();
    const jobTimer = clock.setTimeout(() => job.cancel({ dueToTimeout: true }), OTA_JOB_TIMEOUT_MS);
    try {
      return await this._run(asset, job, onProgress);
    } finally {
      clock.clearTimeout(jobTimer);
      job.client?.close();
      if (this.job === job) this.job = null;
      job.finish();
    }
  }

  /** Cancels the running download, if any, and waits until it has ended. */
  async cancel(): Promise<void> {
    const job = this.job;
    if (!job) return;
    job.cancel();
    await job.done;
  }

  /** True when the file exists with exactly `sizeBytes` bytes whose SHA-256 is `sha256`. */
  verifyReadyFile(asset: OtaReleaseAsset, path: string): Promise<boolean> {
    return this._verify(asset, path, null);
  }

  private async _run(asset: OtaReleaseAsset, job: OtaJob, onProgress: OtaProgressCallback): Promise<string> {
    const { files } = platform();
    const size = asset.sizeBytes;
    if (!Number.isSafeInteger(size) || size < 1) throw new OtaArgumentError('asset', 'sizeBytes must be a positive integer');
    const report = (received: number) => reportProgress(onProgress, received, size);
    const ready = this.readyFileFor(asset);
    const part = this.partFileFor(asset);

    await files.mkdirs(this.directory);
    job.check();

    if (await files.exists(ready)) {
      if (await this._verify(asset, ready, job)) {
        report(size);
        return ready;
      }
      await files.delete(ready);
    }

    const partStat = await files.stat(part);
    if (partStat) {
      if (partStat.size === size && (await this._verifySynced(asset, part, job))) {
        await files.rename(part, ready);
        report(size);
        return ready;
      }
      if (partStat.size >= size) await files.delete(part);
    }

    const urls = [asset.url, ...asset.mirrors];
    const givenUp = new Set<string>();
    let lastFailure: unknown = null;

    for (let u = 0; u < urls.length; u++) {
      const url = urls[u];
      const origin = originOf(url);
      pruneCooldowns(platform().clock.now());
      if (OtaDownloadService._originCooldowns.has(origin)) {
        lastFailure = new OtaDownloadException(OTA_COOLDOWN_MESSAGE);
        continue;
      }
      if (givenUp.has(origin)) continue;

      for (let attempt = 0; attempt < OTA_ATTEMPTS_PER_URL; attempt++) {
        job.check();
        try {
          await this._transfer(asset, url, part, job, report);
          job.check();
          if (!(await this._verifySynced(asset, part, job))) {
            await files.delete(part);
            throw new OtaDownloadException(OTA_MISMATCH_MESSAGE);
          }
          job.check();
          if (await files.exists(ready)) await files.delete(ready);
          await files.rename(part, ready);
          job.check();
          report(size);
          return ready;
        } catch (e) {
          if (e instanceof OtaCancelledException) throw e;
          // Whatever broke the attempt, a cancel or the job timeout is the real outcome.
          job.check();

          let failure: unknown = e;
          if (e instanceof TransferTimeout || e instanceof HttpTimeoutError) {
            failure = new OtaTimeoutException(OTA_RESPONSE_TIMEOUT_MESSAGE);
          }
          let retryAfterMs: number | null = null;
          let status: number | null = null;
          if (e instanceof OtaHttpStatusError) {
            status = e.status;
            retryAfterMs = e.retryAfterMs;
            if ((status === 429 || status === 503) && retryAfterMs !== null) {
              extendCooldown(origin, platform().clock.now() + retryAfterMs);
            }
          }
          if (e instanceof OtaResetPartError) {
            try {
              await files.delete(part);
            } catch (deleteError) {
              failure = deleteError;
            }
          }
          lastFailure = failure;

          if (status === 404 || status === 410) break;
          if (retryAfterMs !== null && retryAfterMs > OTA_MAX_RETRY_AFTER_MS) {
            givenUp.add(origin);
            break;
          }
          const lastChance = attempt === OTA_ATTEMPTS_PER_URL - 1 && u === urls.length - 1;
          if (!lastChance) await this._pause(this._backoff(attempt, retryAfterMs), job);
        }
      }
    }

    throw new OtaDownloadException(OTA_ALL_FAILED_PREFIX + (lastFailure === null ? OTA_NO_RESPONSE : failureText(lastFailure)));
  }

  /** One attempt on one URL: resumes the part file from its length, writing the body as it arrives. */
  private async _transfer(
    asset: OtaReleaseAsset,
    url: string,
    part: string,
    job: OtaJob,
    report: (received: number) => void,
  ): Promise<void> {
    const { files, clock } = platform();
    const size = asset.sizeBytes;
    let existing = (await files.stat(part))?.size ?? 0;
    if (existing >= size) {
      await files.delete(part);
      existing = 0;
    }
    job.check();

    const client = this.clientFactory();
    job.client = client;
    const timer = new InactivityTimer(clock, () => client.close());
    let response: HttpResponse | null = null;
    let writer: FileWriter | null = null;
    try {
      // A server that serves the file in slices answers each Range with a part of the rest; keep
      // asking from the new end instead of treating a short slice as a broken download.
      for (;;) {
        const headers: Record<string, string> = { 'Accept-Encoding': 'identity', 'User-Agent': OTA_USER_AGENT };
        if (existing > 0) headers.Range = `bytes=${existing}-`;

        timer.arm(OTA_CONNECT_TIMEOUT_MS);
        try {
          response = await client.request({ method: 'GET', url, headers });
        } catch (e) {
          if (timer.fired) throw new TransferTimeout();
          throw e;
        } finally {
          timer.disarm();
        }
        job.check();

        let expected: number;
        if (response.status === 416) {
          throw new OtaResetPartError(OTA_RANGE_REFUSED);
        } else if (response.status === 206) {
          const range = parseContentRange(response.headers.get('content-range'));
          const declared = declaredLength(response);
          if (
            range === null ||
            range.first !== existing ||
            range.total !== size ||
            range.last < range.first ||
            range.last >= range.total ||
            (declared !== undefined && declared !== range.last - range.first + 1)
          ) {
            throw new OtaResetPartError(OTA_BAD_CONTENT_RANGE);
          }
          expected = range.last - range.first + 1;
          writer = await files.openWriter(part, { append: true });
        } else if (response.status === 200) {
          const declared = declaredLength(response);
          if (declared !== undefined && declared !== size) throw new OtaResetPartError(OTA_BAD_LENGTH);
          existing = 0;
          expected = size;
          writer = await files.openWriter(part, { append: false });
        } else {
          throw new OtaHttpStatusError(response.status, OtaDownloadService._retryAfter(response.headers.get('retry-after')));
        }
        report(existing);

        let received = 0;
        let unflushed = 0;
        timer.arm(OTA_STALL_TIMEOUT_MS);
        try {
          for await (const chunk of response.chunks()) {
            timer.touch();
            job.check();
            received += chunk.length;
            if (received > expected || existing + received > size) throw new OtaResetPartError(OTA_OVERSIZED_BODY);
            await writer.write(chunk);
            unflushed += chunk.length;
            if (unflushed >= OTA_FLUSH_EVERY_BYTES) {
              await writer.flush();
              unflushed = 0;
            }
            report(existing + received);
            timer.touch();
          }
        } catch (e) {
          if (timer.fired) throw new TransferTimeout();
          throw e;
        } finally {
          timer.disarm();
        }

        if (response.status === 206) {
          if (received !== expected) throw new OtaDownloadException(OTA_RESUME_INCOMPLETE);
        } else if (existing + received !== size) {
          throw new OtaDownloadException(OTA_DOWNLOAD_INCOMPLETE);
        }
        existing += received;
        if (existing >= size) return;

        await closeQuietly(writer);
        writer = null;
        response.cancel();
        response = null;
        job.check();
      }
    } finally {
      timer.disarm();
      if (writer) await closeQuietly(writer);
      response?.cancel();
      client.close();
      if (job.client === client) job.client = null;
    }
  }

  /**
   * `_verify` of a part file that is about to become the ready file, with the file forced to the disk
   * meanwhile: the periodic flushes only hand bytes to the OS, and a crash must never leave a ready
   * file whose bytes had not reached the disk. The sync runs beside the hashing, not after it.
   */
  private async _verifySynced(asset: OtaReleaseAsset, part: string, job: OtaJob): Promise<boolean> {
    const synced = platform()
      .files.sync(part)
      .then(
        () => null,
        (e: unknown) => ({ error: e }),
      );
    const verified = await this._verify(asset, part, job);
    const outcome = await synced;
    if (verified && outcome !== null) throw outcome.error;
    return verified;
  }

  /** Exact length and SHA-256, hashing in chunks that yield to the event loop and stop on cancel. */
  private async _verify(asset: OtaReleaseAsset, path: string, job: OtaJob | null): Promise<boolean> {
    const { files, crypto } = platform();
    const stat = await files.stat(path);
    if (!stat || stat.isDirectory || stat.size !== asset.sizeBytes) return false;
    const hasher = await crypto.createSha256();
    let total = 0;
    for await (const chunk of files.readChunks(path, HASH_CHUNK_BYTES)) {
      job?.check();
      total += chunk.length;
      // The file grew while being read: it is not the file that was measured.
      if (total > asset.sizeBytes) return false;
      hasher.update(chunk);
      await yieldToEventLoop();
      job?.check();
    }
    const hex = toHex(hasher.digest());
    job?.check();
    return total === asset.sizeBytes && hex === asset.sha256;
  }

  /** Retry-After as milliseconds: delay-seconds or an HTTP-date; null when absent or unreadable. */
  static _retryAfter(header: string | null, nowMs: number = platform().clock.now()): number | null {
    const text = (header ?? '').trim();
    if (text === '') return null;
    if (/^[+-]?[0-9]+$/.test(text)) {
      if (text.startsWith('-')) return 0;
      // Huge values only need to stay finite: anything above two minutes gives the origin up.
      const seconds = Math.min(Number(text.replace(/^\+/, '')), Number.MAX_SAFE_INTEGER / 1000);
      return seconds * 1000;
    }
    const date = parseHttpDate(text, nowMs);
    if (date === null) return null;
    return Math.max(0, date - nowMs);
  }

  /** 500 ms × 2^min(a, 5), or the server's delay, plus 0–250 ms jitter; within 250 ms – 120 s. */
  _backoff(attempt: number, retryAfterMs: number | null): number {
    const raw = Math.trunc(this.jitterMs());
    const jitter = raw < 0 ? 0 : raw > MAX_JITTER_MS ? MAX_JITTER_MS : raw;
    const base = retryAfterMs ?? 500 * 2 ** Math.min(attempt, 5);
    const total = base + jitter;
    return total < MIN_BACKOFF_MS ? MIN_BACKOFF_MS : total > OTA_MAX_RETRY_AFTER_MS ? OTA_MAX_RETRY_AFTER_MS : total;
  }

  /** Waits the back-off, or less when the job is cancelled meanwhile. */
  private async _pause(ms: number, job: OtaJob): Promise<void> {
    await job.wait(platform().clock, ms);
    job.check();
  }
}

function reportProgress(onProgress: OtaProgressCallback, received: number, total: number): void {
  try {
    onProgress(new OtaDownloadProgress(received, total));
  } catch {
    // A failing progress view must not break the download.
  }
}

/** The declared Content-Length; undefined when none, NaN when it is not a length. */
function declaredLength(response: HttpResponse): number | undefined {
  const header = response.headers.get('content-length');
  if (header === null) return undefined;
  return parseDigits(header.trim()) ?? Number.NaN;
}

/** Scheme, host and port, with the https default port written out. */
function originOf(url: string): string {
  const p = splitUri(url);
  const scheme = (p.scheme ?? '').toLowerCase();
  const port = p.port !== null && p.port !== '' ? String(Number(p.port)) : scheme === 'http' ? '80' : '443';
  return `${scheme}://${(p.host ?? '').toLowerCase()}:${port}`;
}

function pruneCooldowns(nowMs: number): void {
  for (const [origin, until] of OtaDownloadService._originCooldowns) {
    if (until <= nowMs) OtaDownloadService._originCooldowns.delete(origin);
  }
}

function extendCooldown(origin: string, untilMs: number): void {
  const current = OtaDownloadService._originCooldowns.get(origin);
  if (current === undefined || current < untilMs) OtaDownloadService._originCooldowns.set(origin, untilMs);
}

function failureText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}

async function closeQuietly(writer: FileWriter): Promise<void> {
  try {
    await writer.flush();
  } catch {
    // Flushing is best effort here: the next attempt measures what reached the disk.
  }
  try {
    await writer.close();
  } catch {
    // Same as above.
  }
}

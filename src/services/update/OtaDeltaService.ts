import { OtaDeltaAsset, type OtaInstalledIdentity } from '../../models/OtaDeltaAsset';
import type { OtaDownloadProgress } from '../../models/OtaDownloadProgress';
import { OtaFormatError, type OtaReleaseAsset } from '../../models/OtaReleaseAsset';
import { Channels, MethodChannel } from '../../platform/channels/MethodChannel';
import { platform } from '../../platform/registry';
import { fromPlain, stringifyJson, type JsonObject } from '../../utils/json';
import { joinPath } from '../../utils/paths';
import { StorageService } from '../core/StorageService';
import { writePref } from '../core/PrefKeys';
import { OtaCancelledException, OtaInsufficientSpaceException } from '../ota/OtaDownloadErrors';
import { OtaDownloadService } from '../ota/OtaDownloadService';

export const DELTA_BUSY_MESSAGE = 'يوجد تحديث جزئي قيد التجهيز.';
export const DELTA_HEADROOM_BYTES = 16_777_216;
const PACKAGE_FILE = /^ota-[a-f0-9]{64}\.apk(?:\.part)?$/;
const PATCH_FILE = /^ota-[a-f0-9]{64}\.cdelta(?:\.part)?$/;

/** A second delta was asked for while one is being prepared. */
export class OtaDeltaBusyError extends Error {
  constructor() {
    super(DELTA_BUSY_MESSAGE);
    this.name = 'OtaDeltaBusyError';
  }
}

export interface OtaDeltaCallbacks {
  onDeltaStart(): void;
  onProgress(progress: OtaDownloadProgress): void;
  onApplying(): void;
  onFallback(): void;
}

export interface OtaDeltaServiceOptions {
  /** The patch downloader for a directory (an `OtaDownloadService` with the "cdelta" extension). */
  patchDownloader?: (directory: string) => OtaDownloadService;
  /** The full-package downloader whose ready-file names and checks the target uses. */
  packageDownloader?: (directory: string) => OtaDownloadService;
}

/** 24 lower-case hex digits, each drawn on its own from the secure random source. */
function requestId(): string {
  const bytes = platform().crypto.randomBytes(24);
  let s = '';
  for (const b of bytes) s += (b & 15).toString(16);
  return s;
}

class DeltaJob {
  readonly id = requestId();
  cancelled = false;
  patchDownloader: OtaDownloadService | null = null;
  private finish!: () => void;
  readonly done = new Promise<void>((r) => (this.finish = r));

  end(): void {
    this.finish();
  }
}

const asRecord = (v: unknown): Record<string, unknown> | null => (v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Uint8Array) ? (v as Record<string, unknown>) : null);
const integer = (v: unknown): number | null => (typeof v === 'number' && Number.isSafeInteger(v) ? v : null);

/** Whether two paths name the same existing file once links are resolved; false when either is missing. */
async function sameFile(a: string, b: string): Promise<boolean> {
  const { files } = platform();
  try {
    const [x, y] = await Promise.all([files.realPath(a), files.realPath(b)]);
    return x === y;
  } catch {
    return false;
  }
}

/**
 * Updates by patch: when the configuration offers a patch from exactly the installed package to
 * the target, only the patch is downloaded, the host rebuilds the target natively, and the rebuilt
 * file is checked as if it had been downloaded whole. Anything that goes wrong after the patch
 * download reports a fallback to the full package; before it, the caller simply gets none.
 */
export class OtaDeltaService {
  private readonly channel = new MethodChannel(Channels.otaDelta);
  private readonly patchDownloader: (directory: string) => OtaDownloadService;
  private readonly packageDownloader: (directory: string) => OtaDownloadService;
  private job: DeltaJob | null = null;

  constructor(options: OtaDeltaServiceOptions = {}) {
    this.patchDownloader = options.patchDownloader ?? ((dir) => new OtaDownloadService(dir, { fileExtension: 'cdelta' }));
    this.packageDownloader = options.packageDownloader ?? ((dir) => new OtaDownloadService(dir));
  }

  get isRunning(): boolean {
    return this.job !== null;
  }

  /** A verified package ready to install (on disk already, or rebuilt from a patch), or null: download the full package. */
  async prepare(updates: JsonObject, target: OtaReleaseAsset, directory: string, callbacks: OtaDeltaCallbacks): Promise<string | null> {
    if (this.job) throw new OtaDeltaBusyError();
    const list = updates.get('delta_updates');
    if (!Array.isArray(list) || list.length === 0) return null;
    const job = new DeltaJob();
    this.job = job;
    try {
      return await this._run(job, updates, target, directory, callbacks);
    } finally {
      if (this.job === job) this.job = null;
      job.end();
    }
  }

  /** Stops the running job, if any; completes once it has ended. */
  async cancel(): Promise<void> {
    const job = this.job;
    if (!job) return;
    job.cancelled = true;
    await this.channel.invokeMethod('cancel', { requestId: job.id }).catch(() => undefined);
    await job.patchDownloader?.cancel().catch(() => undefined);
    await job.done;
  }

  private async _run(job: DeltaJob, updates: JsonObject, target: OtaReleaseAsset, directory: string, cb: OtaDeltaCallbacks): Promise<string | null> {
    const stopIfCancelled = () => {
      if (job.cancelled) throw new OtaCancelledException();
    };
    const packages = this.packageDownloader(directory);
    const readyFile = packages.readyFileFor(target);
    let delta: OtaDeltaAsset;
    let free: number | null;
    try {
      // 1. A verified target on disk needs nothing else.
      if (await packages.verifyReadyFile(target, readyFile)) {
        stopIfCancelled();
        return readyFile;
      }
      // 2. Stale packages of other targets go; this target's partial download stays for a resume.
      await this._deleteStale(directory, PACKAGE_FILE, `ota-${target.sha256}.`, job);
      // 3–4. The installed package and a patch from exactly it.
      const identity = asRecord(await this.channel.invokeMethod<unknown>('installedIdentity', { requestId: job.id }));
      stopIfCancelled();
      if (identity === null) return null;
      const installed: OtaInstalledIdentity = {
        versionCode: integer(identity.versionCode) ?? -1,
        sha256: typeof identity.sha256 === 'string' ? identity.sha256 : '',
        sizeBytes: integer(identity.sizeBytes) ?? -1,
        supportsDelta: identity.supportsDelta === true,
      };
      const chosen = OtaDeltaAsset.select(updates, target, installed);
      if (chosen === null) return null;
      delta = chosen;
      free = integer(identity.freeBytes);
    } catch (e) {
      if (e instanceof OtaCancelledException) throw e;
      return null;
    }
    // 6–7. Room for the package (else nothing can be installed), then for the patch as well.
    if (free !== null && free < target.sizeBytes + DELTA_HEADROOM_BYTES) throw new OtaInsufficientSpaceException();
    if (free === null || free < target.sizeBytes + delta.patch.sizeBytes + DELTA_HEADROOM_BYTES) return null;
    try {
      cb.onDeltaStart();
      const deltas = joinPath(directory, 'deltas');
      const patches = this.patchDownloader(deltas);
      job.patchDownloader = patches;
      const patchFile = await patches.download(delta.patch, (p) => cb.onProgress(p));
      stopIfCancelled();
      cb.onApplying();
      const answer = await this.channel.invokeMethod<unknown>('applyVerifiedDelta', {
        requestId: job.id,
        baseHash: delta.baseSha256,
        baseSize: delta.baseSizeBytes,
        targetHash: target.sha256,
        targetSize: target.sizeBytes,
        patchHash: delta.patch.sha256,
        patchSize: delta.patch.sizeBytes,
        patchPath: patchFile,
      });
      stopIfCancelled();
      const rebuilt = asRecord(answer);
      const path = rebuilt?.path;
      if (typeof path !== 'string' || !(await sameFile(path, readyFile)) || !(await packages.verifyReadyFile(target, readyFile))) {
        throw new OtaFormatError('Invalid reconstructed update');
      }
      stopIfCancelled();
      await this._record(delta, target, rebuilt?.elapsedMs);
      await this._deleteStale(deltas, PATCH_FILE, `ota-${delta.patch.sha256}.`, null);
      return readyFile;
    } catch (e) {
      if (e instanceof OtaCancelledException || e instanceof OtaInsufficientSpaceException) throw e;
      if (job.cancelled) throw new OtaCancelledException();
      cb.onFallback();
      return null;
    }
  }

  private async _deleteStale(directory: string, pattern: RegExp, keepPrefix: string, job: DeltaJob | null): Promise<void> {
    const { files } = platform();
    if (!(await files.exists(directory))) return;
    for (const name of await files.list(directory)) {
      if (job?.cancelled) throw new OtaCancelledException();
      if (!pattern.test(name) || name.startsWith(keepPrefix)) continue;
      await files.delete(joinPath(directory, name)).catch(() => undefined);
    }
  }

  private async _record(delta: OtaDeltaAsset, target: OtaReleaseAsset, elapsedMs: unknown): Promise<void> {
    try {
      const record = fromPlain({
        targetVersion: target.versionName,
        targetCode: target.versionCode,
        baseHash: delta.baseSha256,
        targetHash: target.sha256,
        patchBytes: delta.patch.sizeBytes,
        fullBytes: target.sizeBytes,
        elapsedMs: typeof elapsedMs === 'number' && Number.isFinite(elapsedMs) ? elapsedMs : typeof elapsedMs === 'string' ? elapsedMs : null,
        verified: true,
      }) as JsonObject;
      await writePref(await StorageService.prefs(), 'ota_delta_delivery_v1', stringifyJson(record));
    } catch {
      // A diagnostic record; losing it changes nothing.
    }
  }
}

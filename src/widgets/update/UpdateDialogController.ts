/*
 * Drives an app update from download to installer and publishes one state object for a dialog to
 * draw. A download picks the package for the device's ABI, asks the delta preparer for it, turns
 * to the full package when that answers null, and verifies the file before storing it as ready;
 * installing verifies it again. A cancel, a disposal or a new configuration can overtake a wait,
 * so the methods share flags and a generation counter and look at them again when they resume.
 * Clock, configuration, downloaders and installer all come in through the deps object.
 */
import type { OtaDownloadProgress } from '../../models/OtaDownloadProgress';
import { OtaInstallOutcome } from '../../models/OtaInstallOutcome';
import { OtaFormatError, type OtaReleaseAsset } from '../../models/OtaReleaseAsset';
import { PlatformException } from '../../platform/channels/MethodChannel';
import { CryptoService } from '../../services/ota/CryptoService';
import { OtaCancelledException, OtaDownloadException } from '../../services/ota/OtaDownloadErrors';
import type { OtaDeltaCallbacks } from '../../services/update/OtaDeltaService';
import { JsonNumber, type JsonObject, type JsonValue } from '../../utils/json';
import { Observable, type ReadonlyObservable } from '../../utils/observable';
import { joinPath } from '../../utils/paths';

export const UPDATE_TEXTS = {
  preparing: 'جاري تجهيز التحديث...',
  unavailable: 'التحديث غير متاح لهذا الجهاز حالياً.',
  applying: 'جاري تجهيز التحديث على هاتفك...',
  fallback: 'جاري الانتقال إلى الحزمة الكاملة...',
  ready: 'اكتمل التنزيل والتحقق. اضغط تثبيت لفتح نافذة Android.',
  changedDuringDownload: 'تغير بيان التحديث أو ملفه أثناء التنزيل. أعد المحاولة.',
  cancelled: 'تم إلغاء التنزيل.',
  deltaDownload: 'جاري تنزيل حزمة تحديث أصغر...',
  download: 'جاري تنزيل التحديث...',
  verifying: 'جاري التحقق من الحزمة قبل التثبيت...',
  changedBeforeInstall: 'تغير التحديث أو ملفه. أعد التنزيل قبل التثبيت.',
  permission: 'اسمح للتطبيق بتثبيت التحديثات من إعدادات Android، ثم ارجع واضغط تثبيت.',
  installerOpened: 'افحص اسم التطبيق في نافذة Android واضغط تثبيت للموافقة.',
  signatureMismatch: 'توقيع النسخة المثبّتة مختلف عن النسخة الرسمية (قد تكون نسخة معدّلة). احذف التطبيق أولاً ثم نزّل النسخة الرسمية من الموقع أدناه.',
  installFailed: 'تعذر إكمال التثبيت تلقائياً. يمكنك تنزيل التحديث مباشرة من الموقع الرسمي أدناه.',
  updateFailed: 'تعذر إكمال التحديث تلقائياً. يمكنك تنزيل التحديث مباشرة من الموقع الرسمي أدناه.',
} as const;

export const PROGRESS_INTERVAL_MS = 100;
const MIB = 1_048_576;

/** A version member as text ("1.0.0" when absent). */
export function versionText(v: JsonValue | undefined): string {
  // A missing bound reads as 1.0.0, so an installed 2.0.0 is not below it and absence alone asks
  // for no update.
  if (v === undefined || v === null) return '1.0.0';
  if (typeof v === 'string') return v;
  // The raw text keeps a trailing zero: 2.10 as a JavaScript number would print as "2.1", another
  // version.
  if (v instanceof JsonNumber) return v.raw;
  return String(v);
}

/** The Arabic text of the error box. */
export function formatErrorMessage(e: unknown): string {
  if (e instanceof PlatformException) {
    // Tested before the message is passed on, because this case needs its own advice (remove the
    // app first). Either the code or the phrase in the message is enough.
    if (e.code === 'SIGNATURE_MISMATCH' || (e.message ?? '').includes('توقيع الحزمة لا يطابق')) return UPDATE_TEXTS.signatureMismatch;
    // A message that just repeats the code tells the user nothing, so it counts as none and gives
    // the general install text.
    const m = e.message === e.code ? '' : (e.message ?? '').trim();
    return m || UPDATE_TEXTS.installFailed;
  }
  // These types have their own message shown unless it is blank; another error, such as new
  // Error('boom'), gives the general text.
  if ((e instanceof OtaDownloadException || e instanceof OtaFormatError) && e.message.trim() !== '') return e.message.trim();
  return UPDATE_TEXTS.updateFailed;
}

/**
 * The full-package side. The path that download resolves to must equal readyFileFor for the same
 * asset, or install() refuses the file. A rejection with OtaCancelledException is shown as a
 * cancel, not as an error.
 */
export interface PackageDownloader {
  download(asset: OtaReleaseAsset, onProgress: (p: OtaDownloadProgress) => void): Promise<string>;
  verifyReadyFile(asset: OtaReleaseAsset, path: string): Promise<boolean>;
  readyFileFor(asset: OtaReleaseAsset): string;
  cancel(): Promise<void>;
}

/**
 * Null from prepare means no file came from the delta and the full package is fetched; a rejection
 * ends the whole download without that second try.
 */
export interface DeltaPreparer {
  prepare(updates: JsonObject, target: OtaReleaseAsset, directory: string, callbacks: OtaDeltaCallbacks): Promise<string | null>;
  cancel(): Promise<void>;
}

export interface UpdateDialogDeps {
  /** The active configuration's update block, or null. */
  updates(): JsonObject | null;
  configChanges: ReadonlyObservable<unknown>;
  /**
   * Asked again after waits to see whether a package still holds, so it must answer from the
   * configuration in force at the time of the call.
   */
  trustedAssetFor(abi: string): OtaReleaseAsset | null;
  deviceAbi(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  delta: DeltaPreparer;
  downloader(directory: string): PackageDownloader;
  openInstaller(file: string, asset: OtaReleaseAsset): Promise<OtaInstallOutcome>;
  openUrl(url: string): Promise<boolean>;
  websiteUrl: string;
  monotonicMs(): number;
  afterFrame(fn: () => void): void;
  /** Closes the dialog (when it is the top overlay). */
  close(): void;
  /** Where a cancelled download's clean-up is handed for the next check to wait on. */
  setPendingCleanup(p: Promise<void>): void;
}

export interface UpdateDialogState {
  readonly withdrawn: boolean;
  readonly downloading: boolean;
  readonly installing: boolean;
  readonly ready: { asset: OtaReleaseAsset; abi: string; file: string } | null;
  readonly progress: number;
  readonly progressText: string | null;
  readonly status: string | null;
  readonly error: string | null;
}

/** Cancelled by the user or by a changed configuration. */
class Stopped extends Error {}

export function websiteHost(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

/**
 * The update dialog's state: the delta-first download, verification and the installer, with a
 * check after every wait (cancel, still shown, still the same package), and reconciliation with
 * every new configuration.
 */
export class UpdateDialogController {
  private readonly _state = new Observable<UpdateDialogState>({
    withdrawn: false,
    downloading: false,
    installing: false,
    ready: null,
    progress: 0,
    progressText: null,
    status: null,
    error: null,
  });
  /**
   * Turns false once, in dispose(), and stays so; work that finishes later checks it before
   * touching the state.
   */
  private shown = true;
  private cancelRequested = false;
  private deltaPhase = false;
  private lastProgressAt: number | null = null;
  private full: PackageDownloader | null = null;
  /**
   * The package being downloaded, set once it is chosen and cleared at the end, so that
   * reconcile() can tell whether a new configuration still names it.
   */
  private current: { asset: OtaReleaseAsset; abi: string } | null = null;
  private generation = 0;
  private readonly unsubscribe: () => void;

  constructor(
    readonly installedVersion: string,
    private readonly deps: UpdateDialogDeps,
  ) {
    // Each change takes the next number, which lets a slower, older reconcile() see that it has
    // been overtaken.
    this.unsubscribe = deps.configChanges.subscribe(() => void this.reconcile(++this.generation));
  }

  get state(): ReadonlyObservable<UpdateDialogState> {
    return this._state;
  }

  private set(patch: Partial<UpdateDialogState>): void {
    // Replaces the state object instead of changing it, so a snapshot taken at the start of a
    // method keeps its old values.
    this._state.value = { ...this._state.value, ...patch };
  }

  /** Decided afresh at every rebuild from the current configuration. */
  get mandatory(): boolean {
    const u = this.deps.updates();
    // Only the minimum makes an update mandatory: installed 1.9.9 with minimum 2.0.0 compares
    // below zero, installed 2.0.0 does not.
    return CryptoService.compareSemVer(this.installedVersion, versionText(u?.get('min_app_version'))) < 0;
  }

  get recommended(): string {
    return versionText(this.deps.updates()?.get('recommended_app_version'));
  }

  get releaseNotes(): string {
    const notes = this.deps.updates()?.get('release_notes');
    return typeof notes === 'string' ? notes : '';
  }

  /** System back (and, for an optional dialog, the barrier): once withdrawn always; never while mandatory; else not while downloading. */
  canDismiss(): boolean {
    const s = this._state.value;
    if (s.withdrawn) return true;
    if (this.mandatory) return false;
    return !s.downloading;
  }

  dispose(): void {
    // Cleared before the cancel, so that the download's closing steps no longer write to the
    // state.
    this.shown = false;
    this.unsubscribe();
    if (this._state.value.downloading) this.cancelDownload();
  }

  /**
   * Compares by value, since the configuration may hand out a new object for the same package. The
   * download address is not compared: the same hash, size and version at another URL is still the
   * same package.
   */
  private isCurrent(asset: OtaReleaseAsset, abi: string): boolean {
    const now = this.deps.trustedAssetFor(abi);
    return (
      now !== null &&
      now.targetAbi === asset.targetAbi &&
      now.versionName === asset.versionName &&
      now.versionCode === asset.versionCode &&
      now.sha256 === asset.sha256 &&
      now.sizeBytes === asset.sizeBytes
    );
  }

  /**
   * An arrow property keeps its "this" when passed as a bare callback to both downloaders.
   */
  onProgress = (p: OtaDownloadProgress): void => {
    if (!this.shown) return;
    const now = this.deps.monotonicMs();
    const complete = p.received >= p.total;
    // With reports at 10, 50 and 110 ms, the first passes, the second is dropped (40 ms later) and
    // the third passes (100 ms). The completing report skips the limit, or the bar could stop
    // short of the end.
    if (!complete && this.lastProgressAt !== null && now - this.lastProgressAt < PROGRESS_INTERVAL_MS) return;
    this.lastProgressAt = now;
    this.set({
      progress: p.fraction,
      progressText: `${(p.received / MIB).toFixed(1)} / ${(p.total / MIB).toFixed(1)} MB`,
      status: this.deltaPhase ? UPDATE_TEXTS.deltaDownload : UPDATE_TEXTS.download,
    });
  };

  async download(): Promise<void> {
    const s = this._state.value;
    if (s.downloading || s.installing) return;
    this.cancelRequested = false;
    this.deltaPhase = false;
    this.lastProgressAt = null;
    // Set before the first await, so a second call made meanwhile returns at the guard above.
    // Clearing ready also blocks installing an earlier file during a new download.
    this.set({ downloading: true, progress: 0, progressText: null, error: null, status: UPDATE_TEXTS.preparing, ready: null });
    // Run after a wait: throws Stopped, shown as a cancel, if the user cancelled, the dialog went
    // away or the package is no longer the current one.
    const go = (asset: OtaReleaseAsset, abi: string) => {
      if (this.cancelRequested || !this.shown || !this.isCurrent(asset, abi)) throw new Stopped();
    };
    try {
      const abi = await this.deps.deviceAbi();
      // No package is chosen yet, so there is nothing to compare; the cancel flag is enough, and
      // dispose() raises it too.
      if (this.cancelRequested) throw new Stopped();
      const asset = this.deps.trustedAssetFor(abi);
      if (asset === null) throw new OtaFormatError(UPDATE_TEXTS.unavailable);
      this.current = { asset, abi };
      const directory = joinPath(await this.deps.temporaryDirectory(), 'ota');
      go(asset, abi);
      // Kept after the download ends, because install() needs the same downloader to check the
      // file and cancelDownload() needs it to stop the transfer.
      const full = (this.full ??= this.deps.downloader(directory));
      const updates = this.deps.updates() ?? new Map();
      let file = await this.deps.delta.prepare(updates, asset, directory, {
        onDeltaStart: () => (this.deltaPhase = true),
        onProgress: this.onProgress,
        onApplying: () => this.shown && this.set({ status: UPDATE_TEXTS.applying }),
        onFallback: () => {
          // Switches the label back to the full download and restarts the bar, since the delta's
          // progress says nothing about the full package.
          this.deltaPhase = false;
          if (this.shown) this.set({ progress: 0, progressText: null, status: UPDATE_TEXTS.fallback });
        },
      });
      go(asset, abi);
      if (file === null) {
        this.deltaPhase = false;
        file = await full.download(asset, this.onProgress);
      }
      // The package is compared again after verification, because the configuration may change
      // during that wait. The cheap tests come first, so a stopped download is not verified at
      // all.
      const fine = !this.cancelRequested && this.shown && this.isCurrent(asset, abi) && (await full.verifyReadyFile(asset, file)) && this.isCurrent(asset, abi);
      if (!fine) {
        // A cancel that arrives during the checks is reported as a cancel, not as a changed
        // package.
        if (this.cancelRequested) throw new Stopped();
        throw new OtaFormatError(UPDATE_TEXTS.changedDuringDownload);
      }
      this.set({ ready: { asset, abi, file }, progress: 1, status: UPDATE_TEXTS.ready });
    } catch (e) {
      if (this.shown) {
        if (e instanceof Stopped || e instanceof OtaCancelledException) this.set({ status: UPDATE_TEXTS.cancelled });
        else this.set({ error: formatErrorMessage(e) });
      }
    } finally {
      // Runs on success, failure and cancel alike, so the next download starts without a leftover
      // package or cancel flag.
      this.current = null;
      this.cancelRequested = false;
      if (this.shown) this.set({ downloading: false });
    }
  }

  async install(): Promise<void> {
    const s = this._state.value;
    const ready = s.ready;
    const full = this.full;
    // Needs a finished download from this controller: ready holds its file and full the downloader
    // that made it.
    if (s.downloading || s.installing || !ready || !full) return;
    this.set({ installing: true, error: null, status: UPDATE_TEXTS.verifying });
    try {
      const ok =
        this.isCurrent(ready.asset, ready.abi) &&
        ready.file === full.readyFileFor(ready.asset) &&
        (await full.verifyReadyFile(ready.asset, ready.file)) &&
        this.isCurrent(ready.asset, ready.abi);
      if (!ok) {
        // Forgets the file before reporting, so that pressing install again cannot reuse it and a
        // new download is needed.
        this.set({ ready: null });
        throw new OtaFormatError(UPDATE_TEXTS.changedBeforeInstall);
      }
      const outcome = await this.deps.openInstaller(ready.file, ready.asset);
      if (!this.shown) return;
      // ready is kept in both cases, so the user can grant the permission, come back and install
      // without downloading again.
      this.set({ status: outcome === OtaInstallOutcome.permissionRequired ? UPDATE_TEXTS.permission : UPDATE_TEXTS.installerOpened });
    } catch (e) {
      if (this.shown) this.set({ error: formatErrorMessage(e) });
    } finally {
      if (this.shown) this.set({ installing: false });
    }
  }

  cancelDownload(): void {
    this.cancelRequested = true;
    // Each failure is swallowed separately; otherwise the first rejection would settle the
    // combined promise while the other clean-up was still running. Before a full downloader exists
    // its entry is undefined, which counts as done.
    const both = Promise.all([this.full?.cancel().catch(() => undefined), this.deps.delta.cancel().catch(() => undefined)]).then(() => undefined);
    this.deps.setPendingCleanup(both);
  }

  async reconcile(generation: number): Promise<void> {
    let abi: string;
    try {
      abi = await this.deps.deviceAbi();
    } catch {
      return;
    }
    // If configurations 1 and 2 arrive close together, run 1 resumes to find the counter at 2 and
    // leaves the decision to run 2.
    if (!this.shown || generation !== this.generation) return;
    const u = this.deps.updates();
    const needed =
      CryptoService.compareSemVer(this.installedVersion, versionText(u?.get('recommended_app_version'))) < 0 ||
      CryptoService.compareSemVer(this.installedVersion, versionText(u?.get('min_app_version'))) < 0;
    const s = this._state.value;
    if (needed && this.deps.trustedAssetFor(abi) !== null) {
      const running = this.current;
      // Until a package is chosen there is nothing to compare, and download() will read the new
      // configuration itself.
      if (s.downloading && running && !this.isCurrent(running.asset, running.abi)) this.cancelDownload();
      const readyStale = s.ready !== null && !this.isCurrent(s.ready.asset, s.ready.abi);
      // Also takes back an earlier withdrawal, which keeps a dialog open whose closing is still
      // waiting for its frame.
      this.set({ withdrawn: false, ...(readyStale ? { ready: null } : {}) });
      return;
    }
    if (s.downloading) this.cancelDownload();
    this.set({ ready: null, withdrawn: true });
    this.deps.afterFrame(() => {
      // Checked again in the frame, since a newer configuration may have restored the update or
      // the dialog may already be gone.
      if (this.shown && this._state.value.withdrawn) this.deps.close();
    });
  }

  async openWebsite(): Promise<void> {
    let ok = false;
    try {
      ok = await this.deps.openUrl(this.deps.websiteUrl);
    } catch {
      ok = false;
    }
    // A false answer and a thrown error end alike: the user gets the host name to type by hand.
    if (!ok && this.shown) this.set({ status: `افتح المتصفح واكتب: ${websiteHost(this.deps.websiteUrl)} لتنزيل التحديث مباشرة.` });
  }
}

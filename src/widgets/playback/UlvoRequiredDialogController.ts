/*
 * Holds the state and actions behind the companion player dialog: downloading and installing in
 * the app, opening the store, and closing. Actions patch one state object through set, and the
 * title, labels and flags the view shows are derived from it and from the target build. The busy
 * flag keeps the actions apart, and after their waits they check that the dialog still exists
 * before touching it. A return to the app runs checkInstalled, which closes the dialog once the
 * wanted build is there. The owner must call dispose at the end.
 */
import type { OtaDownloadProgress } from '../../models/OtaDownloadProgress';
import { OtaFormatError } from '../../models/OtaReleaseAsset';
import { OtaInstallOutcome } from '../../models/OtaInstallOutcome';
import { PlatformException } from '../../platform/channels/MethodChannel';
import { HttpNetworkError, HttpTimeoutError } from '../../platform/http/errors';
import type { LifecycleState } from '../../platform/lifecycle/types';
import { OtaCancelledException, OtaTimeoutException } from '../../services/ota/OtaDownloadService';
import { BridgeTimeoutError } from '../../services/playback/UlvoBridge';
import { UlvoDownloadFormatError } from '../../services/playback/UlvoDownloadRelease';
import type { UlvoInternalDownload, UlvoPreparedDownload } from '../../services/playback/UlvoInternalDownload';
import { Observable, type ReadonlyObservable } from '../../utils/observable';

/** Builds below this must be updated before playback; a mandatory update targets at least this. */
export const MANDATORY_BUILD = 101;
/**
 * Least time between shown progress reports, so a fast download causes about ten updates per
 * second at most, plus the final one.
 */
const PROGRESS_SPACING_MS = 100;

export const ULVO_DIALOG_TEXTS = {
  titleInstall: 'مشغّل أولفو مطلوب',
  titleUpdate: 'تحديث جديد لمشغّل أولفو',
  titleMandatory: 'تحديث مطلوب لمشغّل أولفو',
  bodyInstall: 'ثبّت مشغّل أولفو لمتابعة التشغيل.',
  notes101: ['• حل مشاكل تعذّر التشغيل تلقائياً.', '• تسريع تشغيل الأفلام والمسلسلات.'],
  notes100: ['• إصلاح مشكلة تبديل جودة الفيديو.', '• مزايا جديدة في إعدادات الترجمة.', '• تحسين سرعة المشغّل وسلاسة الاستخدام.'],
  notesOther: ['يمكنك التحديث الآن أو متابعة المشاهدة.'],
  progressLabel: 'تنزيل أولفو',
  downloaded: 'اكتمل التنزيل. جاهز للتثبيت.',
  allowInstall: 'اسمح بالتثبيت من ماربيلو، ثم ارجع واضغط «تثبيت أولفو».',
  finishInstall: 'أكمل التثبيت من نافذة أندرويد.',
  storeFailed: 'تعذّر فتح Google Play. جرّب التنزيل الداخلي.',
  fileSystem: 'تعذر حفظ الملف. تحقّق من المساحة المتاحة.',
  connection: 'تعذر الاتصال. أعد المحاولة أو استخدم Google Play.',
  other: 'تعذر إكمال التنزيل. أعد المحاولة أو استخدم Google Play.',
  checking: 'جارٍ التحقق…',
  install: 'تثبيت أولفو',
  preparing: 'جارٍ التجهيز…',
  downloadingPrefix: 'جارٍ التنزيل ',
  redownload: 'إعادة التنزيل',
  downloadInApp: 'تنزيل داخل التطبيق',
  updateInApp: 'تحديث داخل التطبيق',
  openingStore: 'جارٍ فتح المتجر…',
  storeInstall: 'التنزيل من Google Play',
  storeUpdate: 'التحديث من Google Play',
  cancelDownload: 'إلغاء التنزيل',
  continueWatching: 'تابع المشاهدة',
  close: 'إغلاق',
  footnote: 'من موقع أولفو الرسمي',
} as const;

export interface UlvoDialogState {
  prepared: UlvoPreparedDownload | null;
  progress: OtaDownloadProgress | null;
  downloading: boolean;
  installing: boolean;
  openingStore: boolean;
  closing: boolean;
  /**
   * This flag and storeOpened tell checkInstalled that a return to the app may follow an install;
   * with neither set, the build is not read.
   */
  installerOpened: boolean;
  storeOpened: boolean;
  downloadFailed: boolean;
  error: string | null;
  notice: string | null;
}

const INITIAL: UlvoDialogState = {
  prepared: null,
  progress: null,
  downloading: false,
  installing: false,
  openingStore: false,
  closing: false,
  installerOpened: false,
  storeOpened: false,
  downloadFailed: false,
  error: null,
  notice: null,
};

/** What the dialog reaches outside itself. */
export interface UlvoDialogDeps {
  service: Pick<UlvoInternalDownload, 'download' | 'install' | 'cancel'>;
  /** The installed build, without a time limit of its own; null when absent. */
  readBuild(): Promise<number | null>;
  /** The bridge's "openUlvoPlayStore": false for no answer, a platform error or a missing channel. */
  launchMarket(): Promise<boolean>;
  /** Opens a web URL in an external app. */
  openExternal(url: string): Promise<boolean>;
  /** Monotonic milliseconds. */
  stopwatch(): number;
  subscribeLifecycle(listener: (state: LifecycleState) => void): () => void;
  addBackHandler(handler: () => boolean): () => void;
}

/**
 * Recognises file errors by their fields, not by a class: a syscall string, a code such as ENOSPC
 * or EIO, or one of three error names.
 */
function isFileSystemError(e: unknown): boolean {
  const err = e as { code?: unknown; syscall?: unknown; name?: unknown } | null;
  if (!err || typeof err !== 'object') return false;
  if (typeof err.syscall === 'string') return true;
  if (typeof err.code === 'string' && /^E[A-Z]{2,}$/.test(err.code)) return true;
  return err.name === 'QuotaExceededError' || err.name === 'WebFileNotFoundError' || err.name === 'NotAllowedError';
}

/** The message of a failed download or install, first match wins. */
export function ulvoFailureMessage(e: unknown): string {
  // A platform error without a message has nothing to show, so it falls on to the later tests.
  if (e instanceof PlatformException && e.message !== '') return e.message;
  if (e instanceof UlvoDownloadFormatError || e instanceof OtaFormatError) return e.message;
  if (isFileSystemError(e)) return ULVO_DIALOG_TEXTS.fileSystem;
  if (e instanceof HttpTimeoutError || e instanceof HttpNetworkError || e instanceof OtaTimeoutException || e instanceof BridgeTimeoutError) {
    return ULVO_DIALOG_TEXTS.connection;
  }
  return ULVO_DIALOG_TEXTS.other;
}

/** "12.5 / 48.0 MB" (1 MB = 1,048,576 bytes). */
export function megabytes(progress: OtaDownloadProgress): string {
  // 13,107,200 / 1,048,576 gives 12.5.
  const mb = (n: number) => (n / 1_048_576).toFixed(1);
  return `${mb(progress.received)} / ${mb(progress.total)} MB`;
}

function fractionOf(p: OtaDownloadProgress): number {
  // A total of zero or less gives 0, which avoids dividing by zero.
  if (p.total <= 0) return 0;
  return Math.min(1, Math.max(0, p.received / p.total));
}

/**
 * The companion required dialog's state and actions: the in-app download with paced progress, the
 * installer hand-off, the store, closing, the re-check on return and the system back.
 */
export class UlvoRequiredDialogController {
  private readonly _state = new Observable<UlvoDialogState>(INITIAL);
  /**
   * False after dispose; from then on set does nothing, so results that arrive late are dropped.
   */
  private mounted = true;
  private readonly unsubscribe: (() => void)[] = [];

  constructor(
    readonly updateVersionCode: number | null,
    readonly mandatoryUpdate: boolean,
    private readonly pop: (continuePlayback: boolean | undefined) => void,
    private readonly deps: UlvoDialogDeps,
    readonly playUri: string,
  ) {
    // Coming back to the foreground is the moment when an install made outside the app may have
    // finished.
    this.unsubscribe.push(deps.subscribeLifecycle((s) => s === 'resumed' && void this.checkInstalled()));
    this.unsubscribe.push(deps.addBackHandler(() => this.onBack()));
  }

  get state(): ReadonlyObservable<UlvoDialogState> {
    return this._state;
  }

  private set(patch: Partial<UlvoDialogState>): void {
    if (!this.mounted) return;
    this._state.value = { ...this._state.value, ...patch };
  }

  get isUpdate(): boolean {
    return this.updateVersionCode !== null;
  }

  /**
   * The flag alone is not enough: without a target build the dialog is in install mode.
   */
  get isMandatoryUpdate(): boolean {
    return this.updateVersionCode !== null && this.mandatoryUpdate;
  }

  /**
   * While this is true, download, install and openPlayStore return at once, so the three cannot
   * overlap; close has its own rule.
   */
  get busy(): boolean {
    const s = this._state.value;
    return s.downloading || s.installing || s.openingStore || s.closing;
  }

  // ---- what the view shows ----

  get title(): string {
    if (!this.isUpdate) return ULVO_DIALOG_TEXTS.titleInstall;
    return this.isMandatoryUpdate ? ULVO_DIALOG_TEXTS.titleMandatory : ULVO_DIALOG_TEXTS.titleUpdate;
  }

  get notes(): readonly string[] {
    const target = this.updateVersionCode;
    if (target === null) return [ULVO_DIALOG_TEXTS.bodyInstall];
    // Targets 101 and 103 show the same lines, 100 has its own, and 99 gets the general one.
    if (target >= MANDATORY_BUILD) return ULVO_DIALOG_TEXTS.notes101;
    if (target === 100) return ULVO_DIALOG_TEXTS.notes100;
    return ULVO_DIALOG_TEXTS.notesOther;
  }

  get downloadLabel(): string {
    const s = this._state.value;
    // Tested before prepared, which stays set during an install.
    if (s.installing) return ULVO_DIALOG_TEXTS.checking;
    if (s.prepared) return ULVO_DIALOG_TEXTS.install;
    if (s.downloading) {
      if (!s.progress) return ULVO_DIALOG_TEXTS.preparing;
      const f = fractionOf(s.progress);
      // The bytes are all in but the service has not finished, so the label says checking instead
      // of 100%.
      if (f >= 1) return ULVO_DIALOG_TEXTS.checking;
      return `${ULVO_DIALOG_TEXTS.downloadingPrefix}${Math.floor(f * 100)}٪`;
    }
    if (s.downloadFailed) return ULVO_DIALOG_TEXTS.redownload;
    return this.isUpdate ? ULVO_DIALOG_TEXTS.updateInApp : ULVO_DIALOG_TEXTS.downloadInApp;
  }

  get storeLabel(): string {
    if (this._state.value.openingStore) return ULVO_DIALOG_TEXTS.openingStore;
    return this.isUpdate ? ULVO_DIALOG_TEXTS.storeUpdate : ULVO_DIALOG_TEXTS.storeInstall;
  }

  get closeLabel(): string {
    // Comes first because during a download this button cancels, for an optional update too.
    if (this._state.value.downloading) return ULVO_DIALOG_TEXTS.cancelDownload;
    if (this.isUpdate && !this.isMandatoryUpdate) return ULVO_DIALOG_TEXTS.continueWatching;
    return ULVO_DIALOG_TEXTS.close;
  }

  get closeEnabled(): boolean {
    const s = this._state.value;
    // A download or a store launch leaves the close button enabled, so either can be abandoned; an
    // install cannot.
    return !s.installing && !s.closing;
  }

  /** The received fraction, null while indeterminate. */
  get progressFraction(): number | null {
    const p = this._state.value.progress;
    return p ? fractionOf(p) : null;
  }

  // ---- actions ----

  async download(): Promise<void> {
    if (this.busy) return;
    this.set({ downloading: true, error: null, notice: null, progress: null, prepared: null, downloadFailed: false });
    // Set back by one interval so the first report is shown at once. Started at 5000, a report at
    // 5000 passes, one at 5060 is skipped and one at 5100 passes.
    let lastShown = this.deps.stopwatch() - PROGRESS_SPACING_MS;
    try {
      const prepared = await this.deps.service.download(this.updateVersionCode, (p) => {
        if (!this.mounted || this._state.value.closing) return;
        const now = this.deps.stopwatch();
        // The final report is exempt from the spacing, or the bar could stop short of full.
        if (p.received !== p.total && now - lastShown < PROGRESS_SPACING_MS) return;
        lastShown = now;
        this.set({ progress: p });
      });
      if (this.mounted && !this._state.value.closing) this.set({ prepared, notice: ULVO_DIALOG_TEXTS.downloaded });
    } catch (e) {
      // A cancelled download is not a failure, so it leaves no error text and no download-again
      // label.
      if (!(e instanceof OtaCancelledException) && this.mounted && !this._state.value.closing) {
        this.set({ error: ulvoFailureMessage(e), downloadFailed: true });
      }
    } finally {
      this.set({ downloading: false });
    }
  }

  async install(): Promise<void> {
    const prepared = this._state.value.prepared;
    if (this.busy || !prepared) return;
    this.set({ installing: true, error: null });
    try {
      const outcome = await this.deps.service.install(prepared);
      if (!this.mounted) return;
      // A permission request does not count as opening the installer, so it does not by itself
      // make the next return check the build. The prepared file is kept for another press.
      this.set({
        installerOpened: outcome === OtaInstallOutcome.installerOpened,
        notice: outcome === OtaInstallOutcome.permissionRequired ? ULVO_DIALOG_TEXTS.allowInstall : ULVO_DIALOG_TEXTS.finishInstall,
      });
    } catch (e) {
      if (this.mounted) {
        this.set({ error: ulvoFailureMessage(e) });
        // This code drops the prepared file and leads back to the download button, while the error
        // text set just before stays. Other failures keep the file, so the install can be tried
        // again without a new download.
        if (e instanceof PlatformException && e.code === 'INVALID_ULVO') this.set({ prepared: null, progress: null, notice: null, downloadFailed: true });
      }
    } finally {
      this.set({ installing: false });
    }
  }

  async openPlayStore(): Promise<void> {
    if (this.busy) return;
    // storeOpened is set before the launch because the app may leave and resume before the call
    // answers; it is taken back below when nothing opened.
    this.set({ openingStore: true, error: null, storeOpened: true });
    let opened = false;
    try {
      opened = await this.deps.launchMarket();
      if (!opened && this.mounted && !this._state.value.closing) opened = await this.deps.openExternal(this.playUri);
    } catch {
      opened = false;
    }
    if (!opened) {
      this.set({ storeOpened: false });
      if (this.mounted && !this._state.value.closing) this.set({ error: ULVO_DIALOG_TEXTS.storeFailed });
    }
    this.set({ openingStore: false });
  }

  /** Closes with the result; waits for the shared download to stop first. */
  async close(continuePlayback = false): Promise<void> {
    const s = this._state.value;
    if (s.closing || s.installing) return;
    // Blocks a second close and silences the download's reports and messages while the cancel is
    // awaited. A cancel that fails is ignored, so the dialog still closes.
    this.set({ closing: true });
    await this.deps.service.cancel().catch(() => undefined);
    if (this.mounted) this.pop(continuePlayback);
  }

  /** The close button: "تابع المشاهدة" lets playback go on, every other close does not. */
  pressClose(): Promise<void> {
    // With an optional 103 on offer, an idle press gives true; during its download the same button
    // gives false.
    return this.close(this.isUpdate && !this.isMandatoryUpdate && !this._state.value.downloading);
  }

  /** On return from the installer or the store: a build now recent enough closes the dialog. */
  async checkInstalled(): Promise<void> {
    const s = this._state.value;
    if (!s.installerOpened && !s.storeOpened) return;
    let build: number | null = null;
    try {
      build = await this.deps.readBuild();
    } catch {
      return;
    }
    if (!this.mounted || this._state.value.closing || build === null) return;
    // The prepared file's version counts first, then the target, then 1 for a plain install. With
    // target 101 and a prepared 103, build 101 leaves the dialog open and build 103 closes it.
    const required = this._state.value.prepared?.asset.versionCode ?? this.updateVersionCode ?? 1;
    if (build >= required) await this.close(false);
  }

  /** The system back: closes without a result while idle, cancels a download, waits out an install. */
  onBack(): boolean {
    // An idle dialog closes with undefined, which the gate reads as no. During an install the
    // press has no effect, yet true is still returned to mark it as handled.
    if (!this.busy) {
      if (this.mounted) this.pop(undefined);
      return true;
    }
    if (!this._state.value.installing) void this.close(false);
    return true;
  }

  dispose(): void {
    // Cleared first, so the cancelled download cannot write state any more. splice(0) empties the
    // list, so a repeated dispose does not unsubscribe twice, and the cancel covers a dialog
    // removed without close.
    this.mounted = false;
    for (const u of this.unsubscribe.splice(0)) u();
    void this.deps.service.cancel().catch(() => undefined);
  }
}

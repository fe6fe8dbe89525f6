/*
 * Tests the dialog controller with its surroundings replaced by fakes held in one closure. world()
 * builds a controller and returns handles that move the clock, change the configuration, report
 * progress and finish the download, so a test decides when each wait ends. A typical test starts a
 * download, lets pending promises run with settle(), makes one change and then reads the state or
 * the log of calls. The error texts are checked separately at the end.
 */
import { OtaDownloadProgress } from '../../../models/OtaDownloadProgress';
import { OtaInstallOutcome } from '../../../models/OtaInstallOutcome';
import { OtaFormatError, OtaReleaseAsset } from '../../../models/OtaReleaseAsset';
import { PlatformException } from '../../../platform/channels/MethodChannel';
import { OtaCancelledException, OtaDownloadException, OtaInsufficientSpaceException } from '../../../services/ota/OtaDownloadErrors';
import { fromPlain, type JsonObject } from '../../../utils/json';
import { Observable } from '../../../utils/observable';
import { formatErrorMessage, UPDATE_TEXTS, UpdateDialogController, type DeltaPreparer, type PackageDownloader, type UpdateDialogDeps } from '../UpdateDialogController';

const SHA_A = 'a'.repeat(64);
const SHA_B = 'b'.repeat(64);
/**
 * Called without a hash it matches the package world() trusts; another hash alone makes it a
 * different package to the controller.
 */
const asset = (sha = SHA_A) => new OtaReleaseAsset('arm64-v8a', '2.1.0', 210, 'https://updates.test/a.apk', [], sha, 2_097_152);

/**
 * A promise settled from outside, which lets a test hold a download open as long as it needs.
 */
class Deferred<T> {
  resolve!: (v: T) => void;
  reject!: (e: unknown) => void;
  readonly promise = new Promise<T>((res, rej) => {
    this.resolve = res;
    this.reject = rej;
  });
}

/**
 * By default installed 2.0.0 equals the minimum and lies below the recommended 2.1.0, so an update
 * is offered but not mandatory.
 */
function world(o: { min?: string; installed?: string } = {}) {
  let now = 0;
  const config = new Observable(0);
  let updates: JsonObject | null = fromPlain({ min_app_version: o.min ?? '2.0.0', recommended_app_version: '2.1.0' }) as JsonObject;
  let trusted: OtaReleaseAsset | null = asset();
  const frames: (() => void)[] = [];
  const log: string[] = [];
  const fullDownload = new Deferred<string>();
  // Null by default, so a download goes on to the full package unless a test sets a delta result.
  let deltaAnswer: Promise<string | null> = Promise.resolve(null);
  let verified = true;
  let installerAnswer: () => Promise<OtaInstallOutcome> = async () => OtaInstallOutcome.installerOpened;
  // The callback last handed to a downloader, whichever of the two it was; report() does nothing
  // before that.
  let progress: ((p: OtaDownloadProgress) => void) | null = null;
  const full: PackageDownloader = {
    download: (_a, onProgress) => ((progress = onProgress), log.push('full'), fullDownload.promise),
    verifyReadyFile: async () => verified,
    // The same path finishFull() gives by default, which install() requires before it accepts the
    // file.
    readyFileFor: (a) => `/tmp/ota/ota-${a.sha256}.apk`,
    cancel: async () => {
      log.push('cancel-full');
      // Ends the waiting download the way a cancel does. After finishFull() it has no effect, as a
      // promise settles once.
      fullDownload.reject(new OtaCancelledException());
    },
  };
  const delta: DeltaPreparer = {
    prepare: async (_u, _t, dir, cb) => {
      log.push(`delta:${dir}`);
      progress = cb.onProgress;
      return deltaAnswer;
    },
    cancel: async () => void log.push('cancel-delta'),
  };
  const cleanups: Promise<void>[] = [];
  const deps: UpdateDialogDeps = {
    updates: () => updates,
    configChanges: config,
    trustedAssetFor: () => trusted,
    deviceAbi: async () => 'arm64-v8a',
    temporaryDirectory: async () => '/tmp',
    delta,
    downloader: () => full,
    openInstaller: () => installerAnswer(),
    openUrl: async () => false,
    websiteUrl: 'https://updates.test/download',
    monotonicMs: () => now,
    // Collected instead of run, so a test can look at the state between the withdrawal and the
    // closing.
    afterFrame: (fn) => frames.push(fn),
    close: () => log.push('close'),
    setPendingCleanup: (p) => cleanups.push(p),
  };
  const c = new UpdateDialogController(o.installed ?? '2.0.0', deps);
  return {
    c,
    log,
    cleanups,
    // Empties the list before running it, so each callback runs once and one added meanwhile waits
    // for the next call.
    frames: () => frames.splice(0).forEach((f) => f()),
    tick: (ms: number) => (now += ms),
    report: (received: number, total: number) => progress?.(new OtaDownloadProgress(received, total)),
    finishFull: (path = `/tmp/ota/ota-${SHA_A}.apk`) => fullDownload.resolve(path),
    setUpdates: (u: Record<string, unknown> | null) => {
      updates = u === null ? null : (fromPlain(u) as JsonObject);
      // The value itself is not read; changing it notifies the controller, which then calls
      // updates() and trustedAssetFor() again.
      config.value += 1;
    },
    setTrusted: (a: OtaReleaseAsset | null) => {
      trusted = a;
      config.value += 1;
    },
    setDelta: (p: Promise<string | null>) => (deltaAnswer = p),
    setVerified: (v: boolean) => (verified = v),
    setInstaller: (fn: () => Promise<OtaInstallOutcome>) => (installerAnswer = fn),
  };
}

/**
 * setImmediate fires after the queued promise callbacks have run, so chains of already resolved
 * awaits get to their next real wait.
 */
const settle = () => new Promise((r) => setImmediate(r));

/**
 * Takes a world through a whole successful download, leaving a verified package for the install
 * tests.
 */
async function readyWorld() {
  const w = world();
  const done = w.c.download();
  // Lets the download reach the full package first, so that the transfer is under way when it is
  // finished.
  await settle();
  w.finishFull();
  await done;
  return w;
}

describe('the update dialog controller', () => {
  test('optional: dismissible unless downloading; mandatory (the build suffix ignored): never', async () => {
    const w = world();
    expect([w.c.mandatory, w.c.canDismiss()]).toEqual([false, true]);
    void w.c.download();
    await settle();
    expect(w.c.canDismiss()).toBe(false);
    // The short minimum "2.0" and the suffix "+45" must both compare cleanly: 1.9.9 is below 2.0.
    const m = world({ min: '2.0', installed: '1.9.9+45' });
    expect([m.c.mandatory, m.c.canDismiss()]).toEqual([true, false]);
  });

  test('the delta first; with none, the full package; verified, it is ready', async () => {
    const w = world();
    const done = w.c.download();
    await settle();
    expect(w.log).toEqual(['delta:/tmp/ota', 'full']);
    w.finishFull();
    await done;
    expect(w.c.state.value).toMatchObject({ downloading: false, progress: 1, status: UPDATE_TEXTS.ready, ready: { file: `/tmp/ota/ota-${SHA_A}.apk` } });
  });

  test('a rebuilt package from the delta needs no full download', async () => {
    const w = world();
    w.setDelta(Promise.resolve(`/tmp/ota/ota-${SHA_A}.apk`));
    await w.c.download();
    // "full" is missing from the log, which shows that the full downloader was not asked.
    expect(w.log).toEqual(['delta:/tmp/ota']);
    expect(w.c.state.value.ready).not.toBeNull();
  });

  test('progress: reports every 10 ms redraw at most every 100 ms, and the last always', async () => {
    const w = world();
    const done = w.c.download();
    await settle();
    const seen: string[] = [];
    const off = w.c.state.subscribe(() => seen.push(w.c.state.value.progressText ?? ''));
    const total = 10 * 1_048_576;
    // The clock reads 10 at the first report and 300 at the last, so reports at 10, 110 and 210 ms
    // get through.
    for (let i = 1; i <= 30; i++) {
      w.tick(10);
      w.report(i * 100_000, total);
    }
    // The clock still reads 300, just 90 ms after the last shown report; this one passes because
    // received equals total.
    w.report(total, total);
    off();
    // Reports 1, 11 and 21 (100 ms apart), then the completing one.
    expect(seen).toEqual(['0.1 / 10.0 MB', '1.0 / 10.0 MB', '2.0 / 10.0 MB', '10.0 / 10.0 MB']);
    expect(w.c.state.value.status).toBe(UPDATE_TEXTS.download);
    w.finishFull();
    await done;
  });

  test('a new SHA-256 mid-download cancels it: "تم إلغاء التنزيل."', async () => {
    const w = world();
    const done = w.c.download();
    await settle();
    // Version and size stay the same; the hash alone makes the running package stale, and the
    // download is never finished by hand.
    w.setTrusted(asset(SHA_B));
    await settle();
    await done;
    expect(w.log).toContain('cancel-full');
    expect(w.c.state.value).toMatchObject({ status: UPDATE_TEXTS.cancelled, downloading: false, ready: null, error: null });
    // One cancel hands over one clean-up promise, covering both downloaders.
    expect(w.cleanups).toHaveLength(1);
  });

  test('the update dropped mid-download: cancelled, withdrawn, closed after the next frame', async () => {
    const w = world();
    const done = w.c.download();
    await settle();
    // Installed 2.0.0 is now below neither bound, so no update is needed although the trusted
    // package is still there.
    w.setUpdates({ min_app_version: '1.0.0', recommended_app_version: '2.0.0' });
    await settle();
    await done;
    expect(w.c.state.value.withdrawn).toBe(true);
    expect(w.c.canDismiss()).toBe(true);
    // Withdrawn at once, but the close waits in the frame list until frames() runs it.
    expect(w.log).not.toContain('close');
    w.frames();
    expect(w.log).toContain('close');
  });

  test('a newer configuration wins over an older one still resolving its ABI', async () => {
    const w = world();
    // Taken alone this would withdraw the dialog. The next line follows before its ABI resolves,
    // so its run finds a newer generation and stops.
    w.setUpdates({ min_app_version: '1.0.0', recommended_app_version: '2.0.0' });
    w.setUpdates({ min_app_version: '1.0.0', recommended_app_version: '2.1.0' });
    await settle();
    w.frames();
    expect(w.c.state.value.withdrawn).toBe(false);
    expect(w.log).not.toContain('close');
  });

  test('a file that fails verification is refused', async () => {
    const w = world();
    // The package is still current, so the refusal can come only from the file check after the
    // download.
    w.setVerified(false);
    const done = w.c.download();
    await settle();
    w.finishFull();
    await done;
    expect(w.c.state.value).toMatchObject({ error: UPDATE_TEXTS.changedDuringDownload, ready: null });
  });

  test('too little space for any package is shown as the delta service says it', async () => {
    const w = world();
    w.setDelta(Promise.reject(new OtaInsufficientSpaceException()));
    await w.c.download();
    expect(w.c.state.value.error).toBe('المساحة المتاحة لا تكفي لتجهيز التحديث. حرّر مساحة ثم حاول مجدداً.');
    // A rejected delta ends the download, unlike a null answer, which would have logged "full".
    expect(w.log).not.toContain('full');
  });

  test.each<[string, () => Promise<OtaInstallOutcome>, Partial<Record<'status' | 'error', string>>]>([
    ['opened', async () => OtaInstallOutcome.installerOpened, { status: UPDATE_TEXTS.installerOpened }],
    ['permission_required keeps the ready package', async () => OtaInstallOutcome.permissionRequired, { status: UPDATE_TEXTS.permission }],
    ['a signature mismatch', async () => Promise.reject(new PlatformException('SIGNATURE_MISMATCH', 'x')), { error: UPDATE_TEXTS.signatureMismatch }],
  ])('installing: %s', async (_name, answer, expected) => {
    const w = await readyWorld();
    w.setInstaller(answer);
    await w.c.install();
    expect(w.c.state.value).toMatchObject({ ...expected, installing: false });
    // Holds in all three cases, the signature mismatch included: only a failed check before the
    // installer drops the package.
    expect(w.c.state.value.ready).not.toBeNull();
  });

  test('a package changed before installing is forgotten', async () => {
    const w = await readyWorld();
    // Set after the download was verified, so it is the second check, in install(), that fails.
    w.setVerified(false);
    await w.c.install();
    expect(w.c.state.value).toMatchObject({ ready: null, error: UPDATE_TEXTS.changedBeforeInstall });
  });

  test('the website that does not open shows the typing hint', async () => {
    // openUrl answers false here, and the hint shows the host of websiteUrl without scheme or
    // path.
    const w = world();
    await w.c.openWebsite();
    expect(w.c.state.value.status).toBe('افتح المتصفح واكتب: updates.test لتنزيل التحديث مباشرة.');
  });

  test('closing the dialog while downloading cancels both downloaders', async () => {
    const w = world();
    void w.c.download();
    await settle();
    w.c.dispose();
    // No settle() is needed after dispose(): both cancels are called, and log their names, before
    // it returns.
    expect(w.log).toEqual(expect.arrayContaining(['cancel-full', 'cancel-delta']));
  });
});

describe('formatErrorMessage', () => {
  // The platform cases cover the order of choice: signature text first, then the trimmed message,
  // then the general install text. A blank download message falls through to the general update
  // text.
  test.each<[string, unknown, string]>([
    ['SIGNATURE_MISMATCH', new PlatformException('SIGNATURE_MISMATCH', 'any'), UPDATE_TEXTS.signatureMismatch],
    ['a message naming the signature', new PlatformException('X', 'خطأ: توقيع الحزمة لا يطابق'), UPDATE_TEXTS.signatureMismatch],
    ['another platform error', new PlatformException('X', '  رسالة المنصة  '), 'رسالة المنصة'],
    ['a platform error without a message', new PlatformException('X'), UPDATE_TEXTS.installFailed],
    ['a download failure', new OtaDownloadException('فشل التنزيل'), 'فشل التنزيل'],
    ['too little space', new OtaInsufficientSpaceException(), 'المساحة المتاحة لا تكفي لتجهيز التحديث. حرّر مساحة ثم حاول مجدداً.'],
    ['a format error', new OtaFormatError('بيانات غير صالحة'), 'بيانات غير صالحة'],
    ['a blank download failure', new OtaDownloadException('  '), UPDATE_TEXTS.updateFailed],
    ['anything else', new Error('boom'), UPDATE_TEXTS.updateFailed],
  ])('%s', (_name, error, text) => {
    expect(formatErrorMessage(error)).toBe(text);
  });
});

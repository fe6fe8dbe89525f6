/*
 * Runs the install and update dialog's controller without any view. The dependencies are small
 * fakes over one world record, which keeps the callbacks the controller hands out, so a test can
 * send progress, finish a download, press back or bring the app to the front. What the controller
 * closes with is logged, and its three results mean different things: true goes on to playback,
 * false and undefined do not. Labels, notices and errors are read straight from the controller and
 * its state.
 */
import { beforeEach, describe, expect, it } from '@jest/globals';
import { OtaInstallOutcome } from '../../../models/OtaInstallOutcome';
import type { OtaReleaseAsset } from '../../../models/OtaReleaseAsset';
import { PlatformException } from '../../../platform/channels/MethodChannel';
import { FakeClock } from '../../../platform/clock/FakeClock';
import type { LifecycleState } from '../../../platform/lifecycle/types';
import { HttpTimeoutError } from '../../../platform/http/errors';
import { OtaCancelledException } from '../../../services/ota/OtaDownloadService';
import { UlvoDownloadFormatError } from '../../../services/playback/UlvoDownloadRelease';
import type { UlvoPreparedDownload } from '../../../services/playback/UlvoInternalDownload';
import { megabytes, ULVO_DIALOG_TEXTS as T, ulvoFailureMessage, UlvoRequiredDialogController, type UlvoDialogDeps } from '../UlvoRequiredDialogController';

/**
 * The cast lets the asset carry just the fields given here.
 */
const asset = { versionCode: 121, sha256: 'a'.repeat(64), sizeBytes: 100 } as OtaReleaseAsset;
const prepared: UlvoPreparedDownload = { file: '/tmp/ota-a.apk', asset };

interface World {
  /**
   * The world is rebuilt for each test, and its fields are read when a dependency is called, so
   * they can be changed in the middle of a flow.
   */
  clock: FakeClock;
  popped: (boolean | undefined)[];
  cancels: number;
  build: number | null;
  lifecycle: ((s: LifecycleState) => void)[];
  back: (() => boolean)[];
  progress: ((p: never) => void) | null;
  finishDownload: ((r: UlvoPreparedDownload | Error) => void) | null;
  installAnswer: () => Promise<OtaInstallOutcome>;
  market: boolean;
  external: boolean;
}

let w: World;
function make(updateVersionCode: number | null = null, mandatory = false): UlvoRequiredDialogController {
  const deps: UlvoDialogDeps = {
    service: {
      download: (_min, onProgress) =>
        new Promise((resolve, reject) => {
          w.progress = onProgress;
          w.finishDownload = (r) => (r instanceof Error ? reject(r) : resolve(r));
        }),
      install: () => w.installAnswer(),
      cancel: async () => {
        w.cancels++;
        // Cancelling rejects the held download, so a test that awaits it gets to its end. With no
        // download started there is nothing to reject and only the count goes up.
        w.finishDownload?.(new OtaCancelledException());
      },
    },
    readBuild: async () => w.build,
    launchMarket: async () => w.market,
    openExternal: async () => w.external,
    // The controller measures its drawing interval with this, so progress is throttled in fake
    // time.
    stopwatch: () => w.clock.monotonicMs(),
    // Unsubscribing does nothing here, so listeners of each controller made in a test stay in the
    // list; the newest is the last one.
    subscribeLifecycle: (l) => (w.lifecycle.push(l), () => undefined),
    addBackHandler: (h) => (w.back.push(h), () => undefined),
  };
  return new UlvoRequiredDialogController(updateVersionCode, mandatory, (v) => w.popped.push(v), deps, 'https://store.test/store/apps/details?id=var.ovuzivuvav.edozaz');
}

beforeEach(() => {
  w = { clock: new FakeClock(), popped: [], cancels: 0, build: null, lifecycle: [], back: [], progress: null, finishDownload: null, installAnswer: async () => OtaInstallOutcome.installerOpened, market: true, external: true };
});

describe('the companion required dialog', () => {
  // The notes follow the target: 121 and 101 share one list, 100 has its own and 95 gets the
  // general one. A mandatory update can only be closed, while an optional one offers to go on
  // watching.
  it.each([
    [null, false, T.titleInstall, [T.bodyInstall], T.downloadInApp, T.storeInstall, T.close],
    [121, false, T.titleUpdate, T.notes101, T.updateInApp, T.storeUpdate, T.continueWatching],
    [101, true, T.titleMandatory, T.notes101, T.updateInApp, T.storeUpdate, T.close],
    [100, true, T.titleMandatory, T.notes100, T.updateInApp, T.storeUpdate, T.close],
    [95, false, T.titleUpdate, T.notesOther, T.updateInApp, T.storeUpdate, T.continueWatching],
  ])('target %s mandatory %s: its title, notes and labels', (target, mandatory, title, notes, download, store, close) => {
    const c = make(target, mandatory);
    expect([c.title, c.notes, c.downloadLabel, c.storeLabel, c.closeLabel]).toEqual([title, notes, download, store, close]);
  });

  it('draws progress every 10 ms at most every 100 ms, the final record always, then offers the install', async () => {
    const c = make();
    const shown: (number | undefined)[] = [];
    c.state.subscribe(() => shown.push(c.state.value.progress?.received));
    const run = c.download();
    expect(c.downloadLabel).toBe(T.preparing);
    expect(c.closeLabel).toBe(T.cancelDownload);
    for (let i = 1; i <= 25; i++) {
      // Record i arrives at (i - 1) × 10 ms. Record 1 is drawn at 0 ms, 11 at 100 ms and 21 at 200
      // ms; 25 comes just 40 ms later but is drawn because it is the final one.
      w.progress!({ received: i, total: 25 } as never);
      // Record 12 was not drawn, so the label still shows 11 of 25, which is 44 %, and not 48 %.
      if (i === 12) expect(c.downloadLabel).toBe(`${T.downloadingPrefix}44٪`);
      await w.clock.advance(10);
    }
    // The state also changes for reasons other than progress, so repeated values are folded before
    // comparing.
    const drawn = [...new Set(shown.filter((x) => x !== undefined))];
    expect(drawn).toEqual([1, 11, 21, 25]);
    // All bytes are in but the download has not resolved yet; the label bridges that gap until the
    // package is ready.
    expect(c.downloadLabel).toBe(T.checking);
    w.finishDownload!(prepared);
    await run;
    expect([c.state.value.prepared, c.state.value.notice, c.downloadLabel]).toEqual([prepared, T.downloaded, T.install]);
  });

  // Format and platform errors carry a text meant for the user and are shown as they are. A file
  // system error is known by its code and a timeout by its class; whatever is left gets the
  // general message.
  it.each([
    [new UlvoDownloadFormatError('هذا التحديث غير متاح حالياً.'), 'هذا التحديث غير متاح حالياً.'],
    [new PlatformException('X', 'رسالة المنصة'), 'رسالة المنصة'],
    [Object.assign(new Error('disk'), { code: 'ENOSPC', syscall: 'write' }), T.fileSystem],
    [new HttpTimeoutError('head', 8000), T.connection],
    [new Error('odd'), T.other],
  ])('a failed download shows its message and offers a new one: %s', async (error, message) => {
    expect(ulvoFailureMessage(error)).toBe(message);
    const c = make();
    const run = c.download();
    w.finishDownload!(error);
    await run;
    expect([c.state.value.error, c.downloadLabel, c.busy]).toEqual([message, T.redownload, false]);
  });

  it('back during a download cancels it and closes with false; during the install it is ignored', async () => {
    const c = make(121);
    const run = c.download();
    // True tells the platform that the press was handled, so the app does not also navigate back.
    expect(w.back.at(-1)!()).toBe(true);
    await run;
    // Closing follows the cancel asynchronously, so one more turn of the promise queue is given
    // before the result is read.
    await Promise.resolve();
    expect([w.cancels, w.popped]).toEqual([1, [false]]);

    w.popped = [];
    const d = make(121);
    const dl = d.download();
    w.finishDownload!(prepared);
    await dl;
    let release!: () => void;
    // Keeps the install pending, the one phase in which the dialog may be left neither by back nor
    // by its close button.
    w.installAnswer = () => new Promise((r) => (release = () => r(OtaInstallOutcome.installerOpened)));
    const inst = d.install();
    expect(d.downloadLabel).toBe(T.checking);
    // The press is still reported as handled, although nothing closes; the empty log after the
    // install confirms it.
    expect(w.back.at(-1)!()).toBe(true);
    expect(d.closeEnabled).toBe(false);
    release();
    await inst;
    expect(w.popped).toEqual([]);
    expect(d.state.value.notice).toBe(T.finishInstall);
  });

  it('back while idle closes without a result', () => {
    make();
    expect(w.back.at(-1)!()).toBe(true);
    // Undefined, unlike the false logged after a cancelled download, means the dialog was
    // dismissed without any result.
    expect(w.popped).toEqual([undefined]);
  });

  it('a return with the new build closes with false; an older build keeps the dialog', async () => {
    const c = make(121);
    const dl = c.download();
    w.finishDownload!(prepared);
    await dl;
    await c.install();
    // One below the target of 121, so this return to the app does not count as a finished update.
    w.build = 120;
    w.lifecycle.forEach((l) => l('resumed'));
    // The build is read asynchronously after the return, and this lets that read finish before the
    // log is checked.
    await w.clock.advance(0);
    expect(w.popped).toEqual([]);
    w.build = 121;
    w.lifecycle.forEach((l) => l('resumed'));
    await w.clock.advance(0);
    expect(w.popped).toEqual([false]);
  });

  it('"INVALID_ULVO" drops the package, its progress and the notice; permission asks to allow installs', async () => {
    const c = make();
    const dl = c.download();
    // Gives the state a progress record, so that its removal further down is a real change.
    w.progress!({ received: 100, total: 100 } as never);
    w.finishDownload!(prepared);
    await dl;
    // A missing permission keeps the package: the second install below runs without another
    // download.
    w.installAnswer = async () => OtaInstallOutcome.permissionRequired;
    await c.install();
    expect(c.state.value.notice).toBe(T.allowInstall);
    w.installAnswer = async () => {
      throw new PlatformException('INVALID_ULVO', 'ملف غير صالح');
    };
    await c.install();
    expect([c.state.value.prepared, c.state.value.progress, c.state.value.notice, c.state.value.error, c.downloadLabel]).toEqual([null, null, null, 'ملف غير صالح', T.redownload]);
  });

  it('the store: the bridge first, then the web page, else the message', async () => {
    w.market = false;
    const c = make();
    await c.openPlayStore();
    // The market launch is refused and the web page opens, so no error is shown.
    expect([c.state.value.error, c.state.value.storeOpened]).toEqual([null, true]);
    w.external = false;
    await c.openPlayStore();
    // The earlier success is taken back as well, so the dialog does not go on saying that the
    // store was opened.
    expect([c.state.value.error, c.state.value.storeOpened]).toEqual([T.storeFailed, false]);
  });

  it('"تابع المشاهدة" closes with true after the shared download was cancelled', async () => {
    const c = make(121);
    await c.pressClose();
    // The cancel is called although this controller started no download, and the dialog closes
    // with true so that playback goes on.
    expect([w.cancels, w.popped]).toEqual([1, [true]]);
  });

  it('sizes read as megabytes with one decimal, left to right', () => {
    // A megabyte is 1,048,576 bytes here: 13,107,200 give 12.5 and 50,331,648 give 48.0, with the
    // decimal kept even when it is zero.
    expect(megabytes({ received: 13_107_200, total: 50_331_648 } as never)).toBe('12.5 / 48.0 MB');
  });
});

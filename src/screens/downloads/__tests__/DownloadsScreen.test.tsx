/*
 * Renders the downloads screen against an in-memory download world and checks what a user sees and
 * taps. Most tests seed tasks with showTasks, mount Screen with its overlays, let pending work
 * settle, then query by test id or visible text. DownloadService stays real except where a test
 * spies on one method to hold, fail or replace it. Playback is reached through
 * offlinePlayback.current, which fakePlayer swaps, and notification status comes from answers
 * scripted on the test platform's channel. Both are shared state, so setup and teardown put them
 * back to a known start around each test.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { closeOverlays, currentToastText, renderWithOverlays, settleViews, showTasks } from '../../../../test/support/DownloadViews';
import { downloadsDir, resetDownloadWorld, storedTask } from '../../../../test/support/DownloadWorld';
import { FakePosterImages, WithFakePosterImages } from '../../../../test/support/FakePosterImage';
import { testPlatform } from '../../../../test/support/testPlatform';
import { Channels } from '../../../platform/channels/MethodChannel';
import { platform } from '../../../platform/registry';
import { DownloadNotificationService, DownloadNotificationStatus } from '../../../services/downloads/DownloadNotificationService';
import { DownloadService } from '../../../services/downloads/DownloadService';
import { openDownloadsHook } from '../../../startup/firstFrameHooks';
import { ltrText as ltr } from '../../../widgets/direction';
import { DownloadsScreen, activeSizeText, bannerMessage, isDownloadsScreenOpen } from '../DownloadsScreen';
import { offlinePlayback, type OfflinePlayback } from '../offlinePlayback';

// Queries also match elements hidden from accessibility, so content behind an open sheet or dialog
// is still found, and a null result means the element is not rendered rather than merely hidden.
configure({ defaultIncludeHiddenElements: true });

const t = storedTask;
const CH = Channels.downloadForeground;

function Screen({ inProgress }: { inProgress: boolean }) {
  return (
    <WithFakePosterImages images={new FakePosterImages()}>
      <DownloadsScreen openInProgressTab={inProgress} />
    </WithFakePosterImages>
  );
}

beforeEach(async () => {
  resetDownloadWorld();
  // The null answer must be scripted before the service initializes, so each test starts with no
  // known notification status. A test that needs a status has to replace this answer or clear it
  // first.
  testPlatform().channels.answer(CH, 'getNotificationStatus', null);
  await DownloadService.initialize();
});
afterEach(() => {
  closeOverlays();
  // A fake player installed by one test must not serve the next. This leaves null rather than the
  // module's default launcher, so a test that plays something has to call fakePlayer itself.
  offlinePlayback.current = null;
});

describe('tabs and cards', () => {
  it.each([
    [true, 'downloads-tab-progress'],
    [false, 'downloads-tab-completed'],
  ])('openInProgressTab %s starts on %s', async (inProgress, tab) => {
    renderWithOverlays(<Screen inProgress={inProgress} />);
    await settleViews();
    expect(screen.getByTestId(tab).props.accessibilityState).toMatchObject({ selected: true });
    // Each tab has its own empty text, so this also proves that the content, and not just the
    // tab's selected state, follows openInProgressTab.
    expect(screen.getByText(inProgress ? 'لا توجد تنزيلات قيد العمل' : 'لا توجد فيديوهات مكتملة بعد')).toBeTruthy();
  });

  it('sorts downloading (oldest first), queued with its position, then failed, with the header counts', async () => {
    // The seeds are given out of order and their ids number the expected places. The failed task
    // has the lowest createdAt, 1, yet must come last, so status ranks before age; the two
    // downloading tasks, created at 2 and 3, then order by age.
    await showTasks([
      t({ id: '4_720p', status: 'failed', createdAt: 1, failureReason: 'تعذر إكمال التنزيل. تحقق من الاتصال ثم استكمل.' }),
      t({ id: '3_720p', status: 'queued', createdAt: 4 }),
      t({ id: '2_720p', status: 'downloading', createdAt: 3, downloadedBytes: 10, totalBytes: 100 }),
      t({ id: '1_720p', status: 'downloading', createdAt: 2 }),
    ]);
    renderWithOverlays(<Screen inProgress />);
    await settleViews();
    expect(screen.getByTestId('downloads-count-downloading').props.children).toBe('2 قيد التنزيل');
    expect(screen.getByTestId('downloads-count-queued').props.children).toBe('1 بالانتظار');
    // The total includes the failed task, which neither of the other counts covers: 2 downloading
    // + 1 queued + 1 failed = 4.
    expect(screen.getByTestId('downloads-count-total').props.children).toBe('4 / 15');
    expect(screen.getAllByTestId(/^downloads-card-/).map((c) => c.props.testID)).toEqual([
      'downloads-card-1_720p',
      'downloads-card-2_720p',
      'downloads-card-3_720p',
      'downloads-card-4_720p',
    ]);
    // The position counts within the queue and not within the list: this card is third on screen
    // but first among queued tasks.
    expect(within(screen.getByTestId('downloads-card-3_720p')).getByText('بالانتظار · 1')).toBeTruthy();
    // A string passed to getByText must match the whole text, so the card has to show the short
    // form and not the two-sentence failureReason that was seeded.
    expect(within(screen.getByTestId('downloads-card-4_720p')).getByText('تعذر إكمال التنزيل')).toBeTruthy();
    // Task 1 is seeded without totalBytes, so there is no fraction to draw and the bar is
    // indeterminate.
    expect(within(screen.getByTestId('downloads-card-1_720p')).getByTestId('indeterminate-bar')).toBeTruthy();
  });

  it.each([
    ['downloading without size', t({ id: '1_a', status: 'downloading', downloadedBytes: 2048 }), `${ltr('2.0 KB')} / حساب الحجم...`],
    ['paused without size', t({ id: '1_a', status: 'paused', downloadedBytes: 2048 }), `${ltr('2.0 KB')} / —`],
    ['queued', t({ id: '1_a', status: 'queued' }), 'يبدأ تلقائياً عند توفر مكان'],
    ['failed with size', t({ id: '1_a', status: 'failed', downloadedBytes: 512, totalBytes: 1024 }), `${ltr('512 B')} / ${ltr('1.0 KB')}`],
  ])('writes the size line of a %s task', (_name, task, text) => {
    // Sizes step up at 1024: 2048 bytes read 2.0 KB, while 512 stays in bytes. With no total, a
    // downloading task says the size is being worked out, a paused one shows a dash, and a queued
    // one replaces the sizes with a sentence.
    expect(activeSizeText(task)).toBe(text);
  });

  it('ignores a second pause tap while the first runs', async () => {
    await showTasks([t({ id: '1_720p', status: 'downloading' })]);
    let release!: () => void;
    // The promise stays pending until release is called, which keeps the first pause in flight
    // during the second tap. release is assigned only when pauseDownload runs, so it can't be
    // called before the first press.
    const pause = jest.spyOn(DownloadService, 'pauseDownload').mockImplementation(() => new Promise<void>((r) => (release = r)));
    renderWithOverlays(<Screen inProgress />);
    await settleViews();
    fireEvent.press(screen.getByTestId('downloads-toggle-1_720p'));
    await settleViews();
    fireEvent.press(screen.getByTestId('downloads-toggle-1_720p'));
    expect(pause).toHaveBeenCalledTimes(1);
    // The button is disabled for as long as the pause is pending, which is how the second tap is
    // swallowed.
    expect(screen.getByTestId('downloads-toggle-1_720p').props.accessibilityState).toMatchObject({ disabled: true });
    // Resolving the promise updates the screen's state, so it happens inside act; the button must
    // then become usable again.
    await act(async () => release());
    await settleViews();
    expect(screen.getByTestId('downloads-toggle-1_720p').props.accessibilityState).toMatchObject({ disabled: false });
    pause.mockRestore();
  });

  it('shows the save-failed toast when a resume fails', async () => {
    await showTasks([t({ id: '1_720p', title: 'فيلم', status: 'paused' })]);
    // The rejection has to end in a toast; the error's own text, 'x', isn't what the user reads.
    const resume = jest.spyOn(DownloadService, 'resumeDownload').mockRejectedValue(new Error('x'));
    renderWithOverlays(<Screen inProgress />);
    await settleViews();
    fireEvent.press(screen.getByLabelText('استكمال التنزيل'));
    await settleViews();
    expect(currentToastText()).toContain('تعذر حفظ التغيير. حاول مجدداً.');
    resume.mockRestore();
  });

  it('sums downloaded bytes for the used space while cards show totals, and marks subtitled copies', async () => {
    // The first task's two sizes differ on purpose. Used space adds downloadedBytes, 1024 + 1024 =
    // 2048, or 2.0 KB, where adding totals would give 3.0 KB. Its card shows totalBytes, also 2.0
    // KB, where downloadedBytes would give 1.0 KB.
    await showTasks([
      t({ id: '1_720p', status: 'completed', downloadedBytes: 1024, totalBytes: 2048, subtitlePath: '/x.vtt' }),
      t({ id: '2_720p', status: 'completed', downloadedBytes: 1024, totalBytes: 1024 }),
    ]);
    renderWithOverlays(<Screen inProgress={false} />);
    await settleViews();
    expect(screen.getByTestId('downloads-used-space').props.children).toBe(`المساحة المستخدمة: ${ltr('2.0 KB')}`);
    expect(screen.getByText('2 أعمال')).toBeTruthy();
    expect(within(screen.getByTestId('downloads-card-1_720p')).getByText('2.0 KB')).toBeTruthy();
    expect(within(screen.getByTestId('downloads-card-1_720p')).getByText('مترجم')).toBeTruthy();
    expect(within(screen.getByTestId('downloads-card-2_720p')).queryByText('مترجم')).toBeNull();
  });

  it('deletes after the exact question and reports it', async () => {
    await showTasks([t({ id: '1_720p', title: 'فيلم', quality: '720p', status: 'completed' })]);
    renderWithOverlays(<Screen inProgress={false} />);
    await settleViews();
    fireEvent.press(screen.getByTestId('downloads-delete-1_720p'));
    await settleViews();
    expect(screen.getByText('هل أنت متأكد من حذف "فيلم" (720p) وتفريغ مساحته من الهاتف؟')).toBeTruthy();
    // The search is limited to the dialog, so the press lands on its confirm button and not on a
    // delete control elsewhere on the screen.
    fireEvent.press(within(screen.getByTestId('downloads-delete')).getByLabelText('حذف'));
    await waitFor(() => expect(currentToastText()).toContain('تم حذف الملف وتفريغ المساحة بنجاح.'));
    // Read straight after the toast appears, so the task must already have left the list by the
    // time success is reported.
    expect(DownloadService.tasksNotifier.value).toEqual([]);
  });
});

describe('notifications', () => {
  it('shows neither banner nor bell before the host answered', async () => {
    // Relies on the null status scripted in beforeEach: an unknown status must not be shown as
    // notifications being off.
    renderWithOverlays(<Screen inProgress />);
    await settleViews();
    expect(screen.queryByTestId('smart-download-notif-banner')).toBeNull();
    expect(screen.queryByTestId('appbar-download-notif-btn')).toBeNull();
  });

  it.each([
    [new DownloadNotificationStatus(true, true, true, false, 34), 'الإشعارات متوقفة داخل التطبيق. فعّلها لمتابعة نسبة وسرعة التنزيل بالخلفية.'],
    [new DownloadNotificationStatus(true, true, false, true, 34), 'قناة إشعارات التنزيل مكتومة في النظام. اضغط لإعادة تفعيلها بلمسة واحدة.'],
    [new DownloadNotificationStatus(true, false, true, true, 34), 'فعّل الإشعارات ليبقى التنزيل ظاهراً مع النسبة والسرعة حتى عند الخروج من ماربيلو.'],
    [new DownloadNotificationStatus(true, true, true, true, 34), null],
    [DownloadNotificationStatus.initial, null],
  ])('banner for %j', (status, message) => {
    // The first three rows each turn off one flag and expect the message for that cause: the app's
    // own switch, the system channel, then the system permission. They don't settle which message
    // wins when several are off. A fully enabled status and the initial one give no banner.
    expect(bannerMessage(status)).toBe(message);
  });

  it('with the switch off and permission granted shows the in-app message and the red dot', async () => {
    // Replaces the null answer with a fully granted system side, leaving the app's own switch as
    // the only reason for the banner and the dot.
    testPlatform().channels.answer(CH, 'getNotificationStatus', { systemGranted: true, channelEnabled: true, sdkInt: 34 });
    await act(() => DownloadNotificationService.setUserNotificationsEnabled(false));
    renderWithOverlays(<Screen inProgress />);
    await settleViews();
    expect(within(screen.getByTestId('smart-download-notif-banner')).getByText('الإشعارات متوقفة داخل التطبيق. فعّلها لمتابعة نسبة وسرعة التنزيل بالخلفية.')).toBeTruthy();
    expect(screen.getByTestId('appbar-download-notif-dot')).toBeTruthy();
    // The bell and the banner's button share the name.
    expect(screen.getAllByLabelText('تفعيل إشعارات التنزيل', { exact: true })).toHaveLength(2);
  });

  it('enables from the banner with the success toast, and the bell opens the settings sheet', async () => {
    testPlatform().channels.setState({ notifications: { systemGranted: false, channelEnabled: true, grantOnRequest: true } });
    // The null scripted in beforeEach has to go, so that the status is answered from the
    // notification state set above and can change once permission is granted.
    testPlatform().channels.clearScript(CH, 'getNotificationStatus');
    renderWithOverlays(<Screen inProgress />);
    await settleViews();
    fireEvent.press(screen.getByTestId('btn-enable-download-notifications'));
    await settleViews();
    expect(currentToastText()).toContain('تم تفعيل إشعارات التنزيل بنجاح ✓ سيستمر التنزيل حتى بعد الخروج.');
    expect(screen.queryByTestId('smart-download-notif-banner')).toBeNull();
    // The bell outlives the banner: with notifications enabled it is still the way into the
    // settings sheet.
    fireEvent.press(screen.getByTestId('appbar-download-notif-btn'));
    await settleViews();
    expect(screen.getByText('مفعّلة — يستمر التنزيل بالخلفية مع شريط النسبة والسرعة')).toBeTruthy();
    fireEvent(screen.getByTestId('download-notif-switch'), 'valueChange', false);
    await settleViews();
    expect(screen.getByText('غير مفعّلة — فعّلها لمتابعة تقدم وسرعة التنزيل خارج التطبيق')).toBeTruthy();
  });
});

describe('offline play', () => {
  // Installs a fake player as the current one and returns it with its recorded launches. Calling
  // it again while the screen is mounted replaces the player for the next tap, which the dialog
  // and toast test depends on.
  function fakePlayer(installed = true, accepts = true) {
    const launches: [string, string, string | null][] = [];
    const player: OfflinePlayback = {
      isUlvoPlayerInstalled: async () => installed,
      showInstallDialog: jest.fn(async () => undefined),
      // Keeps only the file name of the path, so the expected URL ends in
      // /sub/marbello_77_720p.vtt whatever the downloads directory is.
      getSubtitleUrl: async (path) => `http://127.0.0.1:9/sub/${path.split('/').pop()}`,
      launchInUlvoPlayer: async (url, title, sub) => {
        // Recorded before the answer is given, so a launch the player refuses is listed too.
        launches.push([url, title, sub]);
        return accepts;
      },
    };
    offlinePlayback.current = player;
    return { player, launches };
  }

  it('fetches a removed subtitle again before launching, and launches without one when that fails', async () => {
    const dir = await downloadsDir();
    const task = t({ id: '77_720p', title: 'فيلم', status: 'completed', subtitlePath: `${dir}/marbello_77_720p.vtt` }, dir);
    // Only the video is written. The task names a subtitle file that doesn't exist, which is the
    // state of a removed subtitle.
    await platform().files.writeText(task.filePath, 'video');
    await showTasks([task]);
    const { launches } = fakePlayer();
    const ensure = jest.spyOn(DownloadService, 'ensureSubtitleDownloaded').mockImplementation(async () => {
      // Puts the file back at the path the task already holds, as a successful fetch would, so the
      // launch can be given its URL.
      await platform().files.writeText(task.subtitlePath!, 'WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nx\n');
      return task.subtitlePath;
    });
    renderWithOverlays(<Screen inProgress={false} />);
    await settleViews();
    fireEvent.press(screen.getByTestId('downloads-card-77_720p'));
    await waitFor(() => expect(launches).toHaveLength(1));
    expect(launches[0]).toEqual([`file://${task.filePath}`, 'فيلم', 'http://127.0.0.1:9/sub/marbello_77_720p.vtt']);
    // Removes the file again so the second tap needs another fetch, and that one now yields null.
    // The video must still launch, with null as its subtitle.
    await platform().files.delete(task.subtitlePath!);
    ensure.mockResolvedValue(null);
    fireEvent.press(screen.getByTestId('downloads-card-77_720p'));
    await waitFor(() => expect(launches).toHaveLength(2));
    expect(launches[1][2]).toBeNull();
    ensure.mockRestore();
  });

  it('shows the install dialog without the player, the missing-file toast, and the launch-failed toast', async () => {
    const dir = await downloadsDir();
    const task = t({ id: '78_720p', title: 'فيلم', status: 'completed' }, dir);
    await showTasks([task]);
    // The video file is missing at this point too, yet the dialog is expected, so the installed
    // check comes before the file check.
    const missing = fakePlayer(false);
    renderWithOverlays(<Screen inProgress={false} />);
    await settleViews();
    fireEvent.press(screen.getByTestId('downloads-card-78_720p'));
    await waitFor(() => expect(missing.player.showInstallDialog).toHaveBeenCalled());
    fakePlayer(true);
    fireEvent.press(screen.getByTestId('downloads-card-78_720p'));
    await waitFor(() => expect(currentToastText()).toContain('تعذر العثور على ملف الفيديو. قد يكون تم حذفه من الذاكرة.'));
    // With the file in place and the player installed, the only thing left to fail is the launch
    // itself, refused by the fake below.
    await platform().files.writeText(task.filePath, 'video');
    jest.spyOn(DownloadService, 'ensureSubtitleDownloaded').mockResolvedValue(null);
    fakePlayer(true, false);
    fireEvent.press(screen.getByTestId('downloads-card-78_720p'));
    await waitFor(() => expect(currentToastText()).toContain('تعذر فتح مشغل أولفو. تأكد من تثبيت تطبيق Ulvo Player.'));
    jest.restoreAllMocks();
  });
});

describe('the notification tap hook', () => {
  it('pushes nothing while the screen is open, and one screen after it closed', async () => {
    const pushed: boolean[] = [];
    // The cast lets the hook take just these three dependencies. The open check is the real one,
    // so mounting and unmounting the screen below is what changes the hook's behaviour.
    const hook = openDownloadsHook({ navigatorMounted: () => true, downloadsOpen: () => isDownloadsScreenOpen(), pushDownloads: (p: boolean) => pushed.push(p) } as never);
    const view = renderWithOverlays(<Screen inProgress />);
    await settleViews();
    expect(DownloadsScreen.isOpen).toBe(true);
    hook(false);
    expect(pushed).toEqual([]);
    view.unmount();
    hook(true);
    // The single entry shows that the call made while the screen was open was dropped and not
    // queued. hook(true) pushes false, so the flag doesn't pass through unchanged.
    expect(pushed).toEqual([false]);
  });
});

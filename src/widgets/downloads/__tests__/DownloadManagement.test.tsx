/*
 * Exercises the download sheet and the download button against the real DownloadService, with
 * stored tasks supplied by the test helpers. Most cases follow one path: showTasks puts tasks in
 * place, renderWithOverlays mounts a view, a press or show call drives it, and settleViews comes
 * before the checks. The service and appOverlays are shared by all cases, so the hooks below reset
 * the first and close the second around each one. Labels are matched as exact Arabic strings, so a
 * wording change in the widgets has to be repeated here.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, Animated } from 'react-native';
import { closeOverlays, currentToastText, renderWithOverlays, settleViews, showTasks } from '../../../../test/support/DownloadViews';
import { resetDownloadWorld, storedTask } from '../../../../test/support/DownloadWorld';
import { testPlatform } from '../../../../test/support/testPlatform';
import { DownloadService } from '../../../services/downloads/DownloadService';
import { appOverlays } from '../../overlay/appOverlays';
import { DownloadActionButton } from '../DownloadActionButton';
import { DownloadManagementSheet } from '../DownloadManagementSheet';
import { ltrText } from '../../direction';

// Stacked overlays are each modal: the newest one's siblings count as hidden to the queries.
configure({ defaultIncludeHiddenElements: true });

const t = storedTask;
/**
 * Builds new objects on each call, so no case sees tasks changed by another. The part of the id
 * before the underscore is what the sheet is opened with: '31' finds '31_720p'.
 */
const episodes = () => [
  t({ id: '31_720p', title: 'الحلقة 1', seriesId: '9', status: 'downloading', downloadedBytes: 42, totalBytes: 100 }),
  t({ id: '32_720p', title: 'الحلقة 2', seriesId: '9', status: 'completed' }),
  t({ id: '33_720p', title: 'الحلقة 3', seriesId: '9', status: 'paused' }),
];

// The reset must come before initialize, so that the service starts from the reset world and not
// from the previous case's tasks.
beforeEach(async () => {
  resetDownloadWorld();
  await DownloadService.initialize();
});
// Overlays are held by appOverlays and not by the rendered element, so a sheet left open would
// count in the next case's hasOpen and entries checks.
afterEach(() => closeOverlays());

describe('DownloadManagementSheet', () => {
  it('runs onDownload at once for a work without tasks, with no sheet', async () => {
    const onDownload = jest.fn();
    renderWithOverlays(<></>);
    // Can be awaited directly because no sheet opens here; the cases that do open one go on
    // without waiting, since a later press or dismissal has to close it.
    await act(() => DownloadManagementSheet.show(onDownload, '5'));
    expect(onDownload).toHaveBeenCalledTimes(1);
    expect(appOverlays.hasOpen).toBe(false);
  });

  it('lists every episode of a series with its title, and none for an episode sheet', async () => {
    await showTasks(episodes());
    renderWithOverlays(<></>);
    void DownloadManagementSheet.show(() => undefined, '9', { seriesId: '9' });
    await settleViews();
    // Each entry is row id, title and status line. The first task has 42 of 100 bytes, hence 42٪
    // with the Arabic percent sign; the other two show a word. The line begins with a
    // right-to-left mark, which must match as well.
    for (const [id, title, status] of [
      ['31_720p', 'الحلقة 1', `\u200F${ltrText('720P')} · 42٪`],
      ['32_720p', 'الحلقة 2', `\u200F${ltrText('720P')} · تم التنزيل`],
      ['33_720p', 'الحلقة 3', `\u200F${ltrText('720P')} · متوقف مؤقتاً`],
    ]) {
      // Searching inside one row proves that the title and status belong to that id and not to a
      // neighbour.
      const row = within(screen.getByTestId(`download-row-${id}`));
      expect(row.getByText(title)).toBeTruthy();
      expect(row.getByText(status)).toBeTruthy();
    }
    // A completed row has only delete.
    const done = within(screen.getByTestId('download-row-32_720p'));
    expect(done.queryByLabelText('إيقاف مؤقت')).toBeNull();
    expect(done.queryByLabelText('استئناف')).toBeNull();
    expect(done.getByLabelText('حذف')).toBeTruthy();
    expect(screen.getByText('جودة أخرى')).toBeTruthy();
    // Hidden elements count in the queries, so the series sheet must be gone before the title can
    // be shown to be absent from the episode sheet.
    closeOverlays();
    void DownloadManagementSheet.show(() => undefined, '31');
    await settleViews();
    // The same task as above, now opened by its own id with no series: the title is dropped but
    // the status line stays.
    expect(screen.queryByText('الحلقة 1')).toBeNull();
    expect(screen.getByText(`\u200F${ltrText('720P')} · 42٪`)).toBeTruthy();
  });

  it('reads "جارٍ التنزيل" while the size is unknown', async () => {
    // No byte counts are passed, so there is nothing to work a percentage from and the line falls
    // back to words.
    await showTasks([t({ id: '40_1080p', status: 'downloading' })]);
    renderWithOverlays(<></>);
    void DownloadManagementSheet.show(() => undefined, '40');
    await settleViews();
    expect(screen.getByText(`\u200F${ltrText('1080P')} · جارٍ التنزيل`)).toBeTruthy();
  });

  it('leaves "تنزيل" after the last task is deleted; its tap closes and runs onDownload', async () => {
    await showTasks([t({ id: '41_1080p', status: 'completed' })]);
    renderWithOverlays(<></>);
    const onDownload = jest.fn();
    let done = false;
    // The flag records that the promise from show has settled, which is checked once the last
    // press has closed the sheet.
    void DownloadManagementSheet.show(onDownload, '41').then(() => (done = true));
    await settleViews();
    fireEvent.press(screen.getByLabelText('حذف'));
    await settleViews();
    // The confirmation is open: the sheet's buttons wait.
    expect(screen.getByText('حذف التنزيل؟')).toBeTruthy();
    expect(screen.getByTestId('download-management-more').props.accessibilityState).toMatchObject({ disabled: true });
    // The row's delete button carries the same label, so the query is limited to the confirmation;
    // a getBy query throws on two matches.
    fireEvent.press(within(screen.getByTestId('download-delete')).getByLabelText('حذف'));
    // Deletion finishes asynchronously, so the list is polled until it is empty before the
    // button's new text is read.
    await waitFor(() => expect(DownloadService.tasksNotifier.value).toEqual([]));
    expect(screen.getByText('تنزيل')).toBeTruthy();
    fireEvent.press(screen.getByTestId('download-management-more'));
    await settleViews();
    expect(onDownload).toHaveBeenCalledTimes(1);
    expect(done).toBe(true);
  });

  it('re-enables the buttons after "رجوع" without deleting', async () => {
    await showTasks([t({ id: '42_1080p', status: 'paused' })]);
    renderWithOverlays(<></>);
    void DownloadManagementSheet.show(() => undefined, '42');
    await settleViews();
    fireEvent.press(within(screen.getByTestId('download-row-42_1080p')).getByLabelText('حذف'));
    await settleViews();
    // The resume button stands for the sheet's controls here: disabled under the confirmation,
    // enabled again once it is dismissed.
    expect(screen.getByLabelText('استئناف').props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(screen.getByLabelText('رجوع'));
    await settleViews();
    expect(screen.getByLabelText('استئناف').props.accessibilityState).toMatchObject({ disabled: false });
    expect(DownloadService.getTask('42_1080p')).not.toBeNull();
  });

  it('runs nothing when closed by the system back', async () => {
    await showTasks([t({ id: '43_1080p', status: 'paused' })]);
    renderWithOverlays(<></>);
    const onDownload = jest.fn();
    // The promise is kept so that it can be awaited after the dismissal; it has to settle even
    // though no button was pressed.
    const shown = DownloadManagementSheet.show(onDownload, '43');
    await settleViews();
    // The braces keep the result of dismissTop from being returned to act, which would treat a
    // returned promise as asynchronous work.
    act(() => {
      appOverlays.dismissTop();
    });
    await act(() => shown);
    expect(onDownload).not.toHaveBeenCalled();
  });

  it('shows the error toast with the title when a pause fails, and re-enables', async () => {
    await showTasks([t({ id: '44_1080p', title: 'فيلم', status: 'downloading' })]);
    // The rejection replaces the service call, so the task stays in its downloading state and the
    // same pause button can be checked afterwards.
    const pause = jest.spyOn(DownloadService, 'pauseDownload').mockRejectedValue(new Error('store'));
    renderWithOverlays(<></>);
    void DownloadManagementSheet.show(() => undefined, '44');
    await settleViews();
    fireEvent.press(screen.getByLabelText('إيقاف مؤقت'));
    await settleViews();
    expect(currentToastText()).toContain('تعذّر تنفيذ الإجراء. حاول مجدداً.');
    expect(currentToastText()).toContain('فيلم');
    expect(screen.getByLabelText('إيقاف مؤقت').props.accessibilityState).toMatchObject({ disabled: false });
    // Without this the rejecting pauseDownload would stay on the shared service for later cases.
    pause.mockRestore();
  });

  it('resumes a paused task through the engine', async () => {
    await showTasks([t({ id: '45_1080p', status: 'paused' })]);
    renderWithOverlays(<></>);
    void DownloadManagementSheet.show(() => undefined, '45');
    await settleViews();
    fireEvent.press(screen.getByLabelText('استئناف'));
    await settleViews();
    // Nothing is mocked here: the press has to change the stored task, and the row then has to
    // follow that change.
    expect(DownloadService.getTask('45_1080p')?.status).toBe('downloading');
    expect(screen.getByText(`\u200F${ltrText('1080P')} · جارٍ التنزيل`)).toBeTruthy();
  });
});

describe('DownloadActionButton', () => {
  it('shows a white arrow and "تنزيل" with a faint border, and a tap skips the sheet', async () => {
    const onDownload = jest.fn();
    renderWithOverlays(<DownloadActionButton videoId="7" onDownload={onDownload} layout="compact" />);
    expect(screen.getByTestId('download-icon-arrow-downward')).toBeTruthy();
    expect(screen.getByText('تنزيل')).toBeTruthy();
    expect(screen.getByLabelText('اختيار جودة التنزيل')).toBeTruthy();
    expect(screen.queryByTestId('download-ring')).toBeNull();
    fireEvent.press(screen.getByTestId('media-download'));
    await settleViews();
    expect(onDownload).toHaveBeenCalledTimes(1);
  });

  it('sums a series: one of three at 42 %, the ring shown, the sheet lists three', async () => {
    await showTasks(episodes());
    renderWithOverlays(<DownloadActionButton videoId="9" seriesId="9" onDownload={() => undefined} layout="pill" />);
    // Only the running episode's 42 of 100 counts. Averaging all three, with the finished one as
    // 100 and the paused one as 0, would give about 47.
    expect(screen.getByTestId('media-download-text').props.children).toBe('42٪');
    expect(screen.getByTestId('download-ring')).toBeTruthy();
    expect(screen.getByLabelText('جارٍ التنزيل 42٪. إدارة التنزيل')).toBeTruthy();
    fireEvent.press(screen.getByTestId('media-download'));
    // The second press lands before the first has settled and must not stack another sheet; the
    // single overlay entry below proves it.
    fireEvent.press(screen.getByTestId('media-download'));
    await settleViews();
    expect(appOverlays.entries.value).toHaveLength(1);
    expect(screen.getAllByTestId(/^download-row-/)).toHaveLength(3);
  });

  // Both rows use the same completed task. Asked for as series 9 it reads as a collection of
  // files, asked for as episode 32 with no series it reads as one finished download.
  it.each([
    ['9', '9', 'ملفاتك'],
    ['32', null, 'منزّل'],
  ])('reads complete work %s (series %s) as %s', async (videoId, seriesId, text) => {
    await showTasks([t({ id: '32_720p', seriesId: '9', status: 'completed' })]);
    renderWithOverlays(<DownloadActionButton videoId={videoId} seriesId={seriesId} onDownload={() => undefined} layout="bare" />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('download-icon-download-done')).toBeTruthy();
  });

  it('keeps the ring while paused and has none when failed', async () => {
    await showTasks([t({ id: '50_720p', status: 'paused', downloadedBytes: 3, totalBytes: 10 })]);
    renderWithOverlays(<DownloadActionButton videoId="50" onDownload={() => undefined} layout="tile" />);
    expect(screen.getByTestId('download-ring')).toBeTruthy();
    expect(screen.getByText('متوقف')).toBeTruthy();
    // Replaces the task under the mounted button, so this also checks that the button moves from
    // paused to failed without a new render call.
    await showTasks([t({ id: '50_720p', status: 'failed' })]);
    expect(screen.queryByTestId('download-ring')).toBeNull();
    expect(screen.getByText('تعذّر')).toBeTruthy();
  });

  it('rebuilds only on a change of the summary, and shows background updates on return', async () => {
    await showTasks([t({ id: '60_720p', status: 'downloading', downloadedBytes: 41, totalBytes: 100 })]);
    renderWithOverlays(<DownloadActionButton videoId="60" onDownload={() => undefined} layout="inline" />);
    expect(screen.getByText('تنزيل 41٪')).toBeTruthy();
    const { lifecycle } = testPlatform();
    // While the app is paused the stored task goes from 41 to 42, but the text must stay at 41
    // until the state is resumed.
    act(() => lifecycle.setState('paused'));
    await showTasks([t({ id: '60_720p', status: 'downloading', downloadedBytes: 42, totalBytes: 100 })]);
    expect(screen.getByText('تنزيل 41٪')).toBeTruthy();
    act(() => lifecycle.setState('resumed'));
    expect(screen.getByText('تنزيل 42٪')).toBeTruthy();
  });

  it('dips once when a second task starts, not for progress, and never with animations off', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    // The dip is recognised by its 650 ms duration alone, which leaves out other timings. If the
    // button's duration changes, change it here too, or the checks for no dip would pass without
    // testing anything.
    const pulses = () => timing.mock.calls.filter(([, config]) => config.duration === 650).length;
    await showTasks([t({ id: '70_720p', status: 'downloading', downloadedBytes: 41, totalBytes: 100 })]);
    const view = renderWithOverlays(<DownloadActionButton videoId="70" onDownload={() => undefined} layout="compact" />);
    await settleViews();
    await showTasks([t({ id: '70_720p', status: 'downloading', downloadedBytes: 42, totalBytes: 100 })]);
    expect(pulses()).toBe(0);
    // Same progress as before, but a second quality of video 70 is now running; that new task is
    // what causes the one dip.
    await showTasks([t({ id: '70_1080p', status: 'downloading', totalBytes: 100 }), t({ id: '70_720p', status: 'downloading', downloadedBytes: 42, totalBytes: 100 })]);
    expect(pulses()).toBe(1);
    view.unmount();
    // Must be in place before the second render, because the button learns the preference through
    // a promise; settleViews gives it time to arrive.
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    await showTasks([t({ id: '70_720p', status: 'downloading', downloadedBytes: 42, totalBytes: 100 })]);
    renderWithOverlays(<DownloadActionButton videoId="70" onDownload={() => undefined} layout="compact" />);
    await settleViews();
    // The spy keeps its calls from the first half, so the comparison is with this count and not
    // with zero.
    const before = pulses();
    await showTasks([t({ id: '70_1080p', status: 'downloading', totalBytes: 100 }), t({ id: '70_720p', status: 'downloading', downloadedBytes: 42, totalBytes: 100 })]);
    expect(pulses()).toBe(before);
    jest.restoreAllMocks();
  });
});

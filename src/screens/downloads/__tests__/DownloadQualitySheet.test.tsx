/*
 * Tests the download quality sheet through rendered rows, toasts and the promise that its show
 * call returns. Each test puts tasks in place if it needs them, renders the overlay host, opens
 * the sheet without awaiting it, lets the views settle, then presses a row or dismisses. The
 * stream lookup is mocked, while DownloadService keeps its real methods, so tasks, overlays and
 * toasts are shared state that the hooks handle around each test.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { closeOverlays, currentToastText, renderWithOverlays, settleViews, showTasks } from '../../../../test/support/DownloadViews';
import { resetDownloadWorld, storedTask } from '../../../../test/support/DownloadWorld';
import type { DownloadTaskModel } from '../../../models/DownloadTaskModel';
import { StreamSource } from '../../../models/StreamCacheEntry';
import { ApiService } from '../../../services/api/ApiService';
import { DownloadService } from '../../../services/downloads/DownloadService';
import { appOverlays, appToastMessenger } from '../../../widgets/overlay/appOverlays';
import { DownloadQualitySheet, qualityLabel, resolutionValue, sortStreams } from '../DownloadQualitySheet';

// Lets queries match elements hidden from accessibility too, so a lookup does not depend on
// whether an ancestor is marked hidden.
configure({ defaultIncludeHiddenElements: true });

const t = storedTask;
/**
 * The raw resolution goes into the URL unchanged, which lets the enqueue test tell from 4K.mp4
 * which stream was picked.
 */
const stream = (resolution: string) => new StreamSource(`https://media.test/streams/5/${resolution}.mp4`, resolution, 'mp4');
let streams: jest.SpyInstance;

beforeEach(async () => {
  resetDownloadWorld();
  await DownloadService.initialize();
  // The default list is out of order and mixes three spellings, so sorting and labelling both have
  // work to do. Tests that need other streams override this spy before opening the sheet.
  streams = jest.spyOn(ApiService, 'getVideoStreams').mockResolvedValue([stream('720p'), stream('1080'), stream('4K')]);
});
afterEach(() => {
  closeOverlays();
  jest.restoreAllMocks();
});

/**
 * The promise settles only once the sheet is done, by a choice or a dismissal. Awaiting it before
 * pressing a row would hang the test.
 */
function open(): Promise<DownloadTaskModel | null> {
  return DownloadQualitySheet.show({ posterUrl: null, title: 'فيلم', type: 'movie', videoId: '5' });
}

/**
 * The lookahead drops ids that continue with "loading" or "sheet", leaving the quality rows in
 * display order. With no rows, getAllByTestId throws instead of giving an empty array.
 */
const rowLabels = () => screen.getAllByTestId(/^download-quality-(?!loading|sheet)/).map((r) => r.props.accessibilityLabel);

describe('rows', () => {
  it('lists 720p, 1080 and 4K as "2160p 4K", "1080p HD", "720p": one form of label', async () => {
    renderWithOverlays(<></>);
    void open();
    await settleViews();
    expect(rowLabels()).toEqual(['2160p 4K', '1080p HD', '720p']);
  });

  // Text without a usable number gives 0, which places such a stream last in a highest-first sort.
  it.each([
    ['4K', 2160],
    [' 2160p ', 2160],
    ['1080-p', 1080],
    ['HD', 0],
    ['', 0],
  ])('values %j as %d', (r, v) => expect(resolutionValue(r)).toBe(v));

  it.each([
    ['480P', '480p'],
    [' 720p ', '720p'],
    ['360', '360'],
    ['hd', 'HD'],
  ])('labels %j as %j, in the form of "1080p"', (r, label) => expect(qualityLabel(r)).toEqual({ label, badge: null }));

  it('sorts a copy, highest first', () => {
    const list = [stream('480p'), stream('HD'), stream('1080p')];
    expect(sortStreams(list).map((s) => s.resolution)).toEqual(['1080p', '480p', 'HD']);
    // The input still starts with 480p, so the sort did not reorder the caller's array.
    expect(list[0].resolution).toBe('480p');
    expect(qualityLabel('2160')).toEqual({ label: '2160p', badge: '4K' });
  });

  it('shows the messages for an empty list and a failed one', async () => {
    streams.mockResolvedValueOnce([]);
    renderWithOverlays(<></>);
    void open();
    await settleViews();
    expect(screen.getByText('لا توجد جودات متاحة للتنزيل لهذا العمل حالياً.')).toBeTruthy();
    // The first sheet must go before the second opens, or its empty-list message and the new sheet
    // would be on screen together.
    closeOverlays();
    streams.mockRejectedValueOnce(new Error('offline'));
    void open();
    await settleViews();
    expect(screen.getByText('تعذر جلب خيارات التنزيل. تأكد من اتصال الإنترنت.')).toBeTruthy();
  });

  it('shows one task for "1080p" and "1080-p"', async () => {
    streams.mockResolvedValue([stream('1080p'), stream('1080-p')]);
    // Only one task exists and its id matches just one spelling exactly, yet both rows must find
    // it: 37 of 100 bytes shows as 37% twice.
    await showTasks([t({ id: '5_1080p', status: 'downloading', downloadedBytes: 37, totalBytes: 100 })]);
    renderWithOverlays(<></>);
    void open();
    await settleViews();
    expect(screen.getAllByText('37%')).toHaveLength(2);
  });
});

describe('choices', () => {
  it('closes on a downloaded quality without enqueueing; the toast\'s view opens the completed tab', async () => {
    await showTasks([t({ id: '5_1080', status: 'completed', title: 'فيلم' })]);
    const enqueue = jest.spyOn(DownloadService, 'enqueueDownload');
    renderWithOverlays(<></>);
    const result = open();
    await settleViews();
    expect(within(screen.getByTestId('download-quality-1080')).getByLabelText('تم التنزيل')).toBeTruthy();
    fireEvent.press(screen.getByTestId('download-quality-1080'));
    expect((await act(() => result))?.id).toBe('5_1080');
    // The spy calls through, so this shows that the returned task is the stored one and not a
    // newly queued one.
    expect(enqueue).not.toHaveBeenCalled();
    expect(currentToastText()).toContain('الفيديو موجود في التنزيلات');
    expect(appToastMessenger.current?.spec.action?.label).toBe('عرض');
  });

  it('returns the running task of a downloading quality, with its live percentage', async () => {
    await showTasks([t({ id: '5_720p', quality: '720p', status: 'downloading', downloadedBytes: 10, totalBytes: 100 })]);
    renderWithOverlays(<></>);
    const result = open();
    await settleViews();
    expect(screen.getByText('10%')).toBeTruthy();
    // Replaces the task while the sheet stays open; the row must move from 10% to 20% without
    // reopening.
    await showTasks([t({ id: '5_720p', quality: '720p', status: 'downloading', downloadedBytes: 20, totalBytes: 100 })]);
    expect(screen.getByText('20%')).toBeTruthy();
    fireEvent.press(screen.getByTestId('download-quality-720p'));
    expect((await act(() => result))?.status).toBe('downloading');
    expect(currentToastText()).toContain('بدأ التنزيل بجودة 720p');
  });

  it('re-queues a paused quality even with 15 unfinished tasks, and refuses a new one with the queue-full toast', async () => {
    // These 14 tasks belong to videos 100 to 113; with the paused task of video 5 they make 15
    // unfinished ones.
    const full = Array.from({ length: 14 }, (_, i) => t({ id: `${100 + i}_720p`, status: 'paused' }));
    await showTasks([t({ id: '5_720p', quality: '720p', status: 'paused' }), ...full]);
    renderWithOverlays(<></>);
    void open();
    await settleViews();
    expect(within(screen.getByTestId('download-quality-720p')).queryByText(/%$/)).toBeNull();
    // 4K has no task yet, so it would be the sixteenth. The refusal leaves the sheet open, unlike
    // an accepted choice.
    fireEvent.press(screen.getByTestId('download-quality-4K'));
    await waitFor(() => expect(currentToastText()).toContain('لديك 15 تنزيلاً غير مكتمل. أكمل تنزيلاً أو احذفه لإضافة غيره.'));
    expect(appOverlays.hasOpen).toBe(true);
    closeOverlays();
    const again = open();
    await settleViews();
    // This quality is already among the 15, so resuming it adds nothing to the count and is
    // allowed.
    fireEvent.press(screen.getByTestId('download-quality-720p'));
    expect((await act(() => again))?.status).toBe('downloading');
  });

  it('enqueues with every field and the first subtitle candidate', async () => {
    const enqueue = jest.spyOn(DownloadService, 'enqueueDownload');
    renderWithOverlays(<></>);
    const result = DownloadQualitySheet.show({ posterUrl: 'https://posters.test/p.jpg', title: 'مسلسل - الحلقة 2', type: 'series', videoId: '9002', seriesId: '9', seasonNumber: '1', episodeNumber: '2' });
    await settleViews();
    fireEvent.press(screen.getByTestId('download-quality-4K'));
    const task = await act(() => result);
    // The quality passed on is the raw 4K, not the row label "2160p 4K". The subtitle path joins
    // series and video ids as 9_9002, and the pattern leaves the number in its folder open.
    expect(enqueue.mock.calls[0][0]).toMatchObject({
      videoId: '9002', title: 'مسلسل - الحلقة 2', posterUrl: 'https://posters.test/p.jpg', type: 'series', seriesId: '9', seasonNumber: '1', episodeNumber: '2', quality: '4K',
      videoUrl: 'https://media.test/streams/5/4K.mp4', subtitleUrl: expect.stringMatching(/^https:\/\/subs\.test\/series-\d+\/9_9002\.vtt$/),
    });
    expect(task?.id).toBe('9002_4K');
  });

  it('gives null and no toast when dismissed', async () => {
    renderWithOverlays(<></>);
    const result = open();
    await settleViews();
    // The braces keep the callback from returning the result of dismissTop, since act treats a
    // returned thenable as async work to await.
    act(() => {
      appOverlays.dismissTop();
    });
    expect(await act(() => result)).toBeNull();
    expect(appToastMessenger.current).toBeNull();
  });
});

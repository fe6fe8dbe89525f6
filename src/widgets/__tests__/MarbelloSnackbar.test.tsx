/*
 * Drives toasts from the calls that show them, through a messenger, to what the host renders, and
 * checks wording, icons, lifetimes and replacement. Each test has its own messenger and host, and
 * passes that messenger to each call that shows a toast. Time is a fake clock, and a toast's life
 * is an entrance, its time on screen and an exit. MarbelloSnackbar also keeps the handle of the
 * playback-failure toast between calls, so that handle has to be cleared after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { ToastHost } from '../overlay/ToastHost';
import { TOAST_TRANSITION_MS, ToastMessenger } from '../overlay/ToastMessenger';
import { MarbelloSnackbar, PLAYBACK_FAILURE_KEY, PLAYBACK_FAILURE_TEXT, PLAYBACK_RETRY_LABEL } from '../MarbelloSnackbar';

/**
 * The length of one entrance or one exit. A toast that is left alone is gone after T, plus its own
 * time, plus T.
 */
const T = TOAST_TRANSITION_MS;

/**
 * Timers that fire here change the host's state; act renders those changes before the next query.
 */
function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

describe('toasts on the host', () => {
  let messenger: ToastMessenger;

  beforeEach(() => {
    jest.useFakeTimers();
    messenger = new ToastMessenger();
    render(<ToastHost messenger={messenger} />);
  });

  afterEach(() => {
    // The failure handle lives on MarbelloSnackbar and not on the messenger, so a new messenger
    // alone would not clear it. It is dismissed while the fake clock is still in place.
    MarbelloSnackbar.dismissPlaybackFailure();
    jest.useRealTimers();
  });

  it('shows a my-list toast right to left and takes it away after its 2 seconds', () => {
    act(() => {
      MarbelloSnackbar.showMyListToast(true, 'Dune', 'series', { messenger });
    });
    expect(screen.getByText('تم حفظ المسلسل في قائمتك')).toBeTruthy();
    expect(screen.getByText('Dune')).toBeTruthy();
    expect(styleOf('my_list_toast').direction).toBe('rtl');
    // The 2 seconds start when the entrance ends, so one millisecond before T + 2000 the toast is
    // still there. The next step uses up that millisecond and then the exit.
    advance(T + 2000 - 1);
    expect(screen.queryByTestId('my_list_toast')).not.toBeNull();
    advance(1 + T);
    expect(screen.queryByTestId('my_list_toast')).toBeNull();
  });

  // Only the exact lower-case 'series' gives the series wording. An empty type and 'Series' both
  // fall back to the film wording.
  it.each([
    [true, 'movie', 'تم حفظ الفلم في قائمتك'],
    [false, '', 'تمت إزالة الفلم من قائمتك'],
    [false, 'Series', 'تمت إزالة الفلم من قائمتك'],
    [false, 'series', 'تمت إزالة المسلسل من قائمتك'],
  ])('a my-list toast (added %s, type %j) says %s', (added, type, text) => {
    act(() => {
      MarbelloSnackbar.showMyListToast(added, '', type, { messenger });
    });
    advance(T);
    expect(screen.getByText(text)).toBeTruthy();
    // The icon is hidden from accessibility, and the query skips hidden elements unless told
    // otherwise.
    expect(screen.getByTestId(added ? 'toast-icon-bookmark-added' : 'toast-icon-bookmark-remove', { includeHiddenElements: true })).toBeTruthy();
  });

  it('gives a download toast with an empty subtitle one line, and an error toast the error icon and red border', () => {
    act(() => {
      MarbelloSnackbar.showDownloadToast('تعذّر التنزيل', '', { messenger, isError: true });
    });
    expect(screen.queryByTestId('toast-subtitle')).toBeNull();
    expect(screen.getByTestId('toast-icon-error-outline', { includeHiddenElements: true })).toBeTruthy();
    expect(styleOf('download_toast').borderColor).toBe('rgba(255,82,82,0.4)');
  });

  it.each([
    ['with a view action: 6 s, used or not', true, 6000],
    ['without: 3 s', false, 3000],
  ])('a download toast leaves on its own %s', (_name, withView, ms) => {
    const onView = jest.fn();
    act(() => {
      MarbelloSnackbar.showDownloadToast('اكتمل التنزيل', 'Dune', { messenger, onView: withView ? onView : null });
    });
    expect(screen.getByTestId('toast-subtitle').props.numberOfLines).toBe(1);
    // Its entrance, then its time less one millisecond: still shown.
    advance(T + ms - 1);
    expect(screen.getByTestId('download_toast')).toBeTruthy();
    advance(1 + T);
    expect(screen.queryByTestId('download_toast')).toBeNull();
  });

  it('a download toast whose view action is used runs it once and leaves', () => {
    const onView = jest.fn();
    act(() => {
      MarbelloSnackbar.showDownloadToast('اكتمل التنزيل', 'Dune', { messenger, onView });
    });
    advance(T);
    fireEvent.press(screen.getByText('عرض'));
    // Checked before the clock moves, so the action has to run in the press itself and not after
    // the exit.
    expect(onView).toHaveBeenCalledTimes(1);
    advance(T);
    expect(screen.queryByTestId('download_toast')).toBeNull();
  });

  it('replaces the shown toast when a new one comes', () => {
    act(() => {
      MarbelloSnackbar.showDownloadToast('first', '', { messenger });
    });
    advance(T);
    act(() => {
      MarbelloSnackbar.showMyListToast(true, '', 'movie', { messenger });
    });
    advance(T);
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('تم حفظ الفلم في قائمتك')).toBeTruthy();
  });

  it('leaves exactly one playback-failure toast after two failures, and closes it before the retry runs', () => {
    // Three toasts are asked for in one go. The queued download toast and the first failure both
    // have to give way to the second failure, and a queue count of 0 shows that nothing is waiting
    // to appear after it.
    act(() => {
      MarbelloSnackbar.showDownloadToast('queued', '', { messenger });
      MarbelloSnackbar.showPlaybackFailure(() => undefined, { messenger });
      MarbelloSnackbar.showPlaybackFailure(() => undefined, { messenger });
    });
    expect(screen.getAllByTestId(PLAYBACK_FAILURE_KEY)).toHaveLength(1);
    expect(screen.getByText(PLAYBACK_FAILURE_TEXT)).toBeTruthy();
    expect(messenger.queuedCount).toBe(0);

    const seen: string[] = [];
    act(() => {
      // Records the state at the moment the retry runs: the toast is already exiting and its
      // handle already null. A retry may show a new failure toast at once, and closing the old one
      // afterwards could take the new one with it.
      MarbelloSnackbar.showPlaybackFailure(() => seen.push(`${messenger.state.value.phase}:${MarbelloSnackbar.playbackFailureHandle === null}`), { messenger });
    });
    fireEvent.press(screen.getByText(PLAYBACK_RETRY_LABEL));
    expect(seen).toEqual(['exiting:true']);
    advance(T);
    expect(screen.queryByTestId(PLAYBACK_FAILURE_KEY)).toBeNull();
  });

  it('keeps the new failure toast of a retry that fails at once, and runs a retry once per toast', () => {
    let retries = 0;
    const retry = () => {
      retries++;
      MarbelloSnackbar.showPlaybackFailure(retry, { messenger });
    };
    act(() => {
      MarbelloSnackbar.showPlaybackFailure(retry, { messenger });
    });
    advance(T);
    // Kept to tell the toasts apart by identity, since the second failure looks the same on
    // screen.
    const first = messenger.current;
    fireEvent.press(screen.getByText(PLAYBACK_RETRY_LABEL));
    expect(retries).toBe(1);
    advance(T);
    expect(messenger.current).not.toBe(first);
    expect(messenger.state.value.phase).toBe('shown');
    // The end of the first toast comes after the second was registered, and must not clear a
    // handle that now belongs to the second.
    expect(MarbelloSnackbar.playbackFailureHandle).toBe(messenger.current);
    expect(screen.getAllByTestId(PLAYBACK_FAILURE_KEY)).toHaveLength(1);
  });

  it('lets the close icon dismiss the playback-failure toast, which then forgets it', async () => {
    act(() => {
      MarbelloSnackbar.showPlaybackFailure(() => undefined, { messenger });
    });
    fireEvent.press(screen.getByTestId(`${PLAYBACK_FAILURE_KEY}-close`));
    advance(T);
    // Moving the fake clock runs no promise callbacks. This empty async act lets pending ones
    // finish before the handle is read.
    await act(async () => undefined);
    expect(screen.queryByTestId(PLAYBACK_FAILURE_KEY)).toBeNull();
    expect(MarbelloSnackbar.playbackFailureHandle).toBeNull();
  });

  it('goes by itself after 5 seconds', () => {
    act(() => {
      MarbelloSnackbar.showPlaybackFailure(() => undefined, { messenger });
    });
    // Entrance, 5 seconds on screen, exit.
    advance(T + 5000 + T);
    expect(screen.queryByTestId(PLAYBACK_FAILURE_KEY)).toBeNull();
  });
});

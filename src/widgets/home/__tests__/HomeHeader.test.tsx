/*
 * Tests the home header with its scope popover, and the trending filter with its sheet, as a user
 * would work them. Popover and sheet are shown through the shared `appOverlays` and drawn by
 * OverlayHost, so a host has to be mounted next to whatever opens them. Fake timers control the
 * transitions: a test presses, calls `settle` and then looks at what is left on screen. Open
 * overlays are closed after each test, because `appOverlays` outlives the rendered tree.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Observable } from '../../../utils/observable';
import { OverlayHost } from '../../overlay/OverlayHost';
import { appOverlays } from '../../overlay/appOverlays';
import { HomeHeader, type HeaderChrome } from '../HomeHeader';
import type { HomeScopeValue } from '../homeChoices';
import { showTrendingFilterSheet, TrendingFilterButton, type TrendingFilterChange } from '../TrendingFilter';

/**
 * Given as initial metrics so that the safe area content renders at once, without waiting for a
 * native measurement.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } };

/**
 * Plays the part of the home screen: it owns the scope and the popover's open flag and feeds them
 * back as props. Without that loop the pill could neither expand nor show the chosen scope.
 */
function Harness({ chrome, onScope }: { chrome: Observable<HeaderChrome>; onScope: (s: HomeScopeValue) => void }) {
  const [scope, setScope] = useState<HomeScopeValue>('all');
  const [open, setOpen] = useState(false);
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <HomeHeader
        topInset={24}
        chrome={chrome}
        homeScope={scope}
        scopePopoverOpen={open}
        isActive
        member={null}
        onScopeChanged={(s) => {
          // The test's callback is told besides the state change, so a test can check the reported
          // order as well as the result on screen.
          onScope(s);
          setScope(s);
        }}
        onScopePopoverOpenChange={setOpen}
        onSearch={() => undefined}
        onAccount={() => undefined}
      />
      <OverlayHost />
    </SafeAreaProvider>
  );
}

/**
 * Moves the fake clock by 400 ms, which has to cover the transitions used here. The async `act`
 * also lets promise callbacks run.
 */
async function settle() {
  await act(async () => {
    jest.advanceTimersByTime(400);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Closing happens inside `act` and before the real timers return, so any render it causes is
  // applied under the same fake clock the test used.
  act(() => appOverlays.closeAll());
  jest.useRealTimers();
});

describe('home header', () => {
  it('lets touches through while hidden and shows its backdrop only over the rows', async () => {
    const chrome = new Observable<HeaderChrome>({ overRows: false, visible: true });
    render(<Harness chrome={chrome} onScope={() => undefined} />);
    await settle();
    // 'box-none' lets the header's own children take touches while its empty area passes them on.
    // 'none', expected further down, switches off the children too.
    expect(screen.getByTestId('home-header').props.pointerEvents).toBe('box-none');
    expect(screen.getByTestId('home-header-backdrop')).toHaveStyle({ opacity: 0 });
    act(() => {
      // Both flags change in one assignment, so the test shows that they are independent: the
      // backdrop follows `overRows` even while the header is hidden.
      chrome.value = { overRows: true, visible: false };
    });
    await settle();
    expect(screen.getByTestId('home-header').props.pointerEvents).toBe('none');
    expect(screen.getByTestId('home-header-backdrop')).toHaveStyle({ opacity: 1 });
  });

  it('keeps the scope popover open on a barrier tap and applies the option chosen in it', async () => {
    const chosen: HomeScopeValue[] = [];
    render(<Harness chrome={new Observable<HeaderChrome>({ overRows: false, visible: true })} onScope={(s) => chosen.push(s)} />);
    fireEvent.press(screen.getByTestId('home-scope-pill'));
    await settle();
    const barrier = screen.getByTestId('home-scope-popover-barrier');
    expect(barrier.props.accessibilityLabel).toBe('تصفية المحتوى');
    // The barrier is pressed on purpose: the panel and the expanded state must both survive it, so
    // the popover closes through a choice or a system back.
    fireEvent.press(barrier);
    await settle();
    expect(screen.getByTestId('home-scope-panel')).toBeTruthy();
    expect(screen.getByTestId('home-scope-pill').props.accessibilityState).toEqual({ expanded: true });
    fireEvent.press(screen.getByTestId('home-scope-option-series'));
    await settle();
    expect(screen.queryByTestId('home-scope-panel')).toBeNull();
    expect(chosen).toEqual(['series']);
    expect(screen.getByTestId('home-scope-pill').props.accessibilityState).toEqual({ expanded: false });
    // Filtered: the clear button brings back everything.
    fireEvent.press(screen.getByTestId('home-scope-clear'));
    // The callback is checked before `settle` because it fires with the press itself; the clear
    // button needs the transition time to disappear.
    expect(chosen).toEqual(['series', 'all']);
    await settle();
    expect(screen.queryByTestId('home-scope-clear')).toBeNull();
  });

  it('closes the popover without a change on the system back', async () => {
    const chosen: HomeScopeValue[] = [];
    render(<Harness chrome={new Observable<HeaderChrome>({ overRows: false, visible: true })} onScope={(s) => chosen.push(s)} />);
    fireEvent.press(screen.getByTestId('home-scope-pill'));
    await settle();
    act(() => {
      // True means that an overlay took the back action, so the caller knows it has been used up.
      expect(appOverlays.dismissTop()).toBe(true);
    });
    await settle();
    expect(screen.queryByTestId('home-scope-panel')).toBeNull();
    expect(chosen).toEqual([]);
  });
});

describe('trending filter', () => {
  it('changes one value per opening of the sheet and closes it', async () => {
    const changes: TrendingFilterChange[] = [];
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <OverlayHost />
      </SafeAreaProvider>,
    );
    let done!: Promise<void>;
    act(() => {
      // The promise is kept, not awaited, because it settles when the sheet closes, and the chip
      // that closes it has not been pressed yet.
      done = showTrendingFilterSheet({ scope: 'all', window: 'day' }, (c) => changes.push(c));
    });
    await settle();
    expect(screen.getByTestId('home-trending-window-day').props.accessibilityState).toEqual({ selected: true });
    fireEvent.press(screen.getByTestId('home-trending-window-week'));
    await act(async () => {
      // Waiting for the sheet's own promise guarantees that the change callback has run before
      // `changes` is read.
      await done;
    });
    // The change holds `window` alone: the untouched scope is left out, not sent along with its
    // old value.
    expect(changes).toEqual([{ window: 'week' }]);
    expect(screen.queryByTestId('home-trending-sheet')).toBeNull();
    expect(screen.queryByTestId('home-trending-scope-movies')).toBeNull();
  });

  it.each([
    ['all', 'day', false],
    ['movies', 'day', true],
    ['all', 'month', true],
  ])('highlights the filter button for %s / %s: %s', (scope, window, on) => {
    render(<TrendingFilterButton scope={scope} window={window} onPress={() => undefined} />);
    // The rows cover the default pair and one change on either side, so a check that ignored scope
    // or window would fail.
    expect(screen.getByTestId('home-trending-filter').props.accessibilityState).toEqual({ selected: on });
  });
});

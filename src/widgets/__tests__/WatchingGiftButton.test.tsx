/*
 * Renders the header button against a fake clock and a fake host channel, and checks which face it
 * draws, when it asks the companion for the balance and when its timers run. The tests change what
 * the button depends on (tab, active flag, app state, route stack, overlays) and then compare two
 * figures: reads so far and timers pending. The balance arrives asynchronously, so `settle` has to
 * be awaited after a render or a return to the front before those figures mean anything.
 */
import { NavigationRouteContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { playbackPreparationObserver } from '../../navigation/playbackPreparationObserver';
import { FakeClock } from '../../platform/clock/FakeClock';
import { overridePlatform } from '../../platform/registry';
import { AdFreeTimeStore } from '../../services/playback/AdFreeTimeStore';
import { testPlatform } from '../../../test/support/testPlatform';
import { appOverlays } from '../overlay/appOverlays';
import { OverlayHost } from '../overlay/OverlayHost';
import { TabActivityContext } from '../tabActivity';
import { WatchingGiftButton } from '../WatchingGiftButton';

// The button's faces are hidden from assistive tools (the button carries the label).
const HIDDEN = { includeHiddenElements: true };
let clock: FakeClock;
const host = () => testPlatform().channels;
/**
 * Counts the calls recorded since the host was reset, so 2 means the first read and one more.
 */
const reads = () => host().callsTo('ulvo_bridge', 'readUlvoRewardStatus').length;
const advance = (ms: number) => act(() => clock.advance(ms));
/**
 * Moves no time; awaiting it lets the balance read and the state updates that follow finish before
 * the assertions.
 */
const settle = () => advance(0);
const clockText = () => String(screen.getByTestId('vip_badge_clock', HIDDEN).props.children);
const label = () => screen.getByTestId('home_watching_gift').props.accessibilityLabel as string;

// The platform and the host channel share one clock, so the companion's balance runs down in step
// with the button's countdown. The store and the observer are module-wide and would carry one
// test's state into the next. An empty stack counts as nothing covering the button: tests that
// report no stack still expect running timers.
beforeEach(() => {
  clock = new FakeClock();
  overridePlatform({ clock });
  host().reset().useClock(clock);
  testPlatform().lifecycle.setState('resumed');
  AdFreeTimeStore._resetForTests();
  playbackPreparationObserver.stackChanged([]);
});
// Overlays are shared between tests, and one left open would count as covering the next test's
// button and hold its timers.
afterEach(() => {
  act(() => appOverlays.closeAll());
  host().useClock(null);
});

/** The header as the shell places it: inside the main route, in the home tab. */
function Header({ active = true, tab = true }: { active?: boolean; tab?: boolean }) {
  return (
    <NavigationRouteContext.Provider value={{ key: 'main-1', name: 'main' }}>
      <TabActivityContext.Provider value={tab}>
        <WatchingGiftButton active={active} compact />
      </TabActivityContext.Provider>
    </NavigationRouteContext.Provider>
  );
}

describe('WatchingGiftButton', () => {
  it('with 5 s left counts down each second, then shows the ads-off icon and asks the companion again', async () => {
    host().setCompanion({ versionCode: 120, adFreeMs: 5_000, adFreeSpanMs: 10_000 });
    render(<Header />);
    await settle();
    expect(reads()).toBe(1);
    expect(screen.getByTestId('vip_badge', HIDDEN)).toBeTruthy();
    expect(label()).toBe('VIP مؤقت، ماربيلو بلا إعلانات');
    // One accessible button with that label; what it draws is hidden from assistive tools.
    expect(screen.getByRole('button', { name: 'VIP مؤقت، ماربيلو بلا إعلانات' })).toBeTruthy();
    expect(screen.queryByTestId('vip_badge')).toBeNull();
    expect(clockText()).toContain('00:00:05');
    // Four of the five seconds pass here. The countdown goes on from the first answer, which is
    // why the read count is still 1 after the loop.
    for (const left of ['00:00:04', '00:00:03', '00:00:02', '00:00:01']) {
      await advance(1_000);
      expect(clockText()).toContain(left);
    }
    expect(reads()).toBe(1);
    // The fifth second brings the balance to zero (5,000 - 5 × 1,000), and reaching zero is what
    // triggers the second read.
    await advance(1_000);
    expect(reads()).toBe(2);
    expect(screen.getByTestId('ads_badge', HIDDEN)).toBeTruthy();
    expect(screen.queryByTestId('vip_badge', HIDDEN)).toBeNull();
    expect(label()).toBe('ماربيلو بلا إعلانات');
    // No time left: nothing ticks.
    expect(clock.pendingTimers).toBe(0);
  });

  it('without a readable balance shows the ads-off icon and keeps no timer', async () => {
    // The 60,000 ms are there, but with this protocol value the button does not take them as a
    // balance, so it must not start a countdown.
    host().setCompanion({ versionCode: 120, rewardProtocol: 2, adFreeMs: 60_000 });
    render(<Header />);
    await settle();
    expect(screen.getByTestId('ads_badge', HIDDEN)).toBeTruthy();
    expect(label()).toBe('ماربيلو بلا إعلانات');
    expect(clock.pendingTimers).toBe(0);
  });

  it('leaving the home tab stops both timers; coming back reads the balance again', async () => {
    host().setCompanion({ versionCode: 120, adFreeMs: 3_600_000 });
    const view = render(<Header />);
    await settle();
    // With time left, a button in front holds two timers; leaving the tab has to drop both at
    // once, not at their next tick.
    expect(clock.pendingTimers).toBe(2);
    view.rerender(<Header active={false} tab={false} />);
    expect(clock.pendingTimers).toBe(0);
    // With no timer running nothing tracks these ten seconds, so the clock shown after coming back
    // must come from the new read: 3,600 s - 10 s = 00:59:50.
    await advance(10_000);
    expect(reads()).toBe(1);
    expect(clock.pendingTimers).toBe(0);
    view.rerender(<Header />);
    await settle();
    expect(reads()).toBe(2);
    expect(clock.pendingTimers).toBe(2);
    expect(clockText()).toContain('00:59:50');
  });

  it('inactive, it neither reads nor ticks; becoming active reads again', async () => {
    host().setCompanion({ versionCode: 120, adFreeMs: 3_600_000 });
    // Only the active flag is off, as the tab context keeps its default of true, so the flag alone
    // must hold back the read.
    const view = render(<Header active={false} />);
    await settle();
    expect(reads()).toBe(0);
    expect(clock.pendingTimers).toBe(0);
    // Back in front while another tab is selected: still no read.
    act(() => testPlatform().lifecycle.setState('paused'));
    // Returning to the front makes an active button read again; an inactive one has to ignore the
    // same event.
    act(() => testPlatform().lifecycle.setState('resumed'));
    await settle();
    expect(reads()).toBe(0);
    view.rerender(<Header />);
    await settle();
    expect(reads()).toBe(1);
    expect(clock.pendingTimers).toBe(2);
  });

  it('nothing ticks in the background; back in front it reads again', async () => {
    host().setCompanion({ versionCode: 120, adFreeMs: 3_600_000 });
    render(<Header />);
    await settle();
    // The states follow each other without a return to 'resumed', so the timers must be gone at
    // the first step and must not restart on the later ones.
    for (const state of ['inactive', 'paused', 'hidden'] as const) {
      act(() => testPlatform().lifecycle.setState(state));
      expect(clock.pendingTimers).toBe(0);
    }
    // The minute passes unseen by the button; the read on return supplies it, 01:00:00 - 60 s =
    // 00:59:00.
    await advance(60_000);
    expect(reads()).toBe(1);
    act(() => testPlatform().lifecycle.setState('resumed'));
    await settle();
    expect(reads()).toBe(2);
    expect(clock.pendingTimers).toBe(2);
    expect(clockText()).toContain('00:59:00');
  });

  it('a page or a dialog over its route stops the timers without a new read; uncovered, they run again', async () => {
    host().setCompanion({ versionCode: 120, adFreeMs: 3_600_000 });
    // The key matches the one Header puts in the route context, which ties the button to its place
    // in the stack. It is covered once another key lies above 'main-1'.
    playbackPreparationObserver.stackChanged(['main-1']);
    render(<Header />);
    await settle();
    expect(clock.pendingTimers).toBe(2);
    act(() => playbackPreparationObserver.stackChanged(['main-1', 'page-2']));
    expect(clock.pendingTimers).toBe(0);
    act(() => playbackPreparationObserver.stackChanged(['main-1']));
    expect(clock.pendingTimers).toBe(2);
    let sheet!: { close(): void };
    act(() => {
      // The sheet draws nothing and no OverlayHost is mounted: being presented is enough to count
      // as covering the button.
      sheet = appOverlays.present({ kind: 'sheet', render: () => null });
    });
    expect(clock.pendingTimers).toBe(0);
    act(() => sheet.close());
    expect(clock.pendingTimers).toBe(2);
    // Uncovering restarts the timers from the balance already held, unlike a return to the tab or
    // to the app, which costs a read.
    expect(reads()).toBe(1);
  });

  it('outside any route it follows only its tab and the app', async () => {
    host().setCompanion({ versionCode: 120, adFreeMs: 3_600_000 });
    // The button has no route context here, so it cannot look itself up in the stack, and a
    // foreign route on top must not count as covering it.
    playbackPreparationObserver.stackChanged(['other-route']);
    render(<WatchingGiftButton active />);
    await settle();
    expect(clock.pendingTimers).toBe(2);
  });

  it('two quick taps open one dialog; once it has closed a tap opens it again', async () => {
    // The dialog appears only where an OverlayHost draws it, so the host is mounted beside the
    // header.
    render(
      <>
        <Header />
        <OverlayHost />
      </>,
    );
    await settle();
    fireEvent.press(screen.getByTestId('home_watching_gift'));
    // The second tap comes before anything has settled, so the button must know from the first tap
    // on that a dialog is on its way, not once it is visible.
    fireEvent.press(screen.getByTestId('home_watching_gift'));
    await settle();
    expect(screen.getAllByTestId('watching_gift_dialog')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('watching_gift_dialog-barrier'));
    // Closing has to finish before the next tap, as the button ignores taps while its dialog is
    // still there.
    await settle();
    expect(screen.queryByTestId('watching_gift_dialog')).toBeNull();
    fireEvent.press(screen.getByTestId('home_watching_gift'));
    await settle();
    expect(screen.getAllByTestId('watching_gift_dialog')).toHaveLength(1);
  });

  it('with the companion absent the offer ends in its error and the action enables again', async () => {
    render(
      <>
        <Header />
        <OverlayHost />
      </>,
    );
    // No companion was set after the reset in `beforeEach`, which is how this test gets an absent
    // one.
    await settle();
    expect(screen.getByTestId('ads_badge', HIDDEN)).toBeTruthy();
    fireEvent.press(screen.getByTestId('home_watching_gift'));
    await settle();
    expect(screen.getByTestId('activate_watching_gift').props.accessibilityLabel).toBe('احصل على ٣ ساعات');
    fireEvent.press(screen.getByTestId('activate_watching_gift'));
    await settle();
    expect(screen.getByTestId('watching_gift_status')).toHaveTextContent('خدمة المكافآت غير متوفرة على جهازك حالياً.');
    // A failed attempt must leave the dialog usable: the action is enabled and has its first label
    // back, so the user can try again.
    expect(screen.getByTestId('activate_watching_gift').props.accessibilityState.disabled).toBe(false);
    expect(screen.getByTestId('activate_watching_gift').props.accessibilityLabel).toBe('احصل على ٣ ساعات');
  });
});

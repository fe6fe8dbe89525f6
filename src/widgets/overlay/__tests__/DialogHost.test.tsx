/*
 * Checks the motion of an overlay as the host draws it, by reading the panel's translateY while
 * fake time moves on. A test mounts the host on a new controller, presents a sheet, reports a
 * layout where the travel depends on the height, then advances the timers and measures. The
 * controller drops an entry at once on close, so the tests look at the controller and the screen
 * separately.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, Animated, Easing, StyleSheet, Text } from 'react-native';
import { DialogHost } from '../DialogHost';
import { OverlayController, type OverlayMotion } from '../OverlayController';

/**
 * The cubic curves give easy midpoints: ease-out is at 1 - 0.5³ = 0.875 halfway through, ease-in
 * at 0.5³ = 0.125.
 */
const SHEET_MOTION: OverlayMotion = { openMs: 420, openEasing: Easing.out(Easing.cubic), closeMs: 240, closeEasing: Easing.in(Easing.cubic) };

/**
 * Kept before any spy replaces it; calling Animated.timing from inside its own mock would recurse
 * without end.
 */
const timing = Animated.timing;

async function mountHost(reduceMotion: boolean) {
  // Set before the render, so a read made while mounting already gets this answer.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduceMotion);
  // The native driver runs nothing under test: drive the same curves on the JS side to read them.
  jest.spyOn(Animated, 'timing').mockImplementation((value, config) => timing(value, { ...config, useNativeDriver: false }));
  const controller = new OverlayController();
  render(<DialogHost controller={controller} />);
  // Lets promises pending after the mount, such as the mocked setting, resolve and render before a
  // test goes on.
  await act(async () => {});
  return controller;
}

/**
 * act runs its callback synchronously, so the handle is assigned by the time it is returned.
 */
function present(controller: OverlayController, motion?: OverlayMotion) {
  let handle!: ReturnType<OverlayController['present']>;
  act(() => {
    handle = controller.present({ kind: 'sheet', key: 'probe', motion, render: () => <Text>inside</Text> });
  });
  return handle;
}

/** The panel's rise below its resting place, in pixels. */
function riseOf(): number {
  const style = StyleSheet.flatten(screen.getByTestId('probe').props.style) as { transform: object[] };
  // A panel without a translateY counts as resting, with a rise of 0.
  const move = (style.transform as { translateY: number }[]).find((t) => 'translateY' in t);
  return move?.translateY ?? 0;
}

/**
 * Nothing is laid out under test, so the height has to be reported by hand through the panel's own
 * onLayout.
 */
function layoutPanel(height: number) {
  act(() => {
    screen.getByTestId('probe').props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 390, height } } });
  });
}

/**
 * The async act also flushes promises and state updates that the timers set off.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('the overlay host', () => {
  beforeEach(() => jest.useFakeTimers());
  // Restoring the mocks puts the real Animated.timing back, so one test's spy doesn't wrap the
  // next one's.
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('without curves of its own, a sheet rises 48 px over the short default and goes at once when closed', async () => {
    const controller = await mountHost(false);
    const handle = present(controller);
    expect(riseOf()).toBeCloseTo(48);
    await advance(400);
    expect(riseOf()).toBeCloseTo(0);
    // No time passes between the close and the check, so a leaving motion would still show the
    // text and fail the test.
    act(() => handle.close());
    expect(screen.queryByText('inside')).toBeNull();
  });

  it('plays a sheet’s own curves: slides its whole height in over the opening and out over the closing, answering at once', async () => {
    const controller = await mountHost(false);
    const handle = present(controller, SHEET_MOTION);
    layoutPanel(600);
    // Ease-out cubic halfway through 420 ms: seven eighths of the way.
    await advance(210);
    // One eighth of 600 is 75, so anything from 60 to 90 passes; the margin absorbs the steps
    // between animation frames.
    expect(riseOf()).toBeGreaterThan(600 * 0.125 - 15);
    expect(riseOf()).toBeLessThan(600 * 0.125 + 15);
    // 210 + 300 = 510 ms, past the 420 ms opening.
    await advance(300);
    expect(riseOf()).toBeCloseTo(0);

    let answered = false;
    void handle.result.then(() => (answered = true));
    act(() => handle.close());
    // Runs the pending then callback without moving the timers, which shows that the result
    // doesn't wait for the closing motion.
    await act(async () => {});
    expect(answered).toBe(true);
    expect(controller.hasOpen).toBe(false);
    // Still drawn while it leaves.
    expect(screen.getByText('inside')).toBeTruthy();
    // Ease-in cubic halfway through 240 ms: one eighth of the way down.
    await advance(120);
    expect(riseOf()).toBeGreaterThan(600 * 0.125 - 15);
    expect(riseOf()).toBeLessThan(600 * 0.125 + 15);
    // 120 + 200 = 320 ms, past the 240 ms closing, so the content must be gone.
    await advance(200);
    expect(screen.queryByText('inside')).toBeNull();
  });

  it('keeps the leaving sheet under one opened as it closes', async () => {
    const controller = await mountHost(false);
    const first = present(controller, SHEET_MOTION);
    await advance(500);
    // Closing and presenting share one act, so the new dialog arrives while the sheet has yet to
    // play its exit.
    act(() => {
      first.close();
      controller.present({ kind: 'dialog', key: 'next', render: () => <Text>next</Text> });
    });
    expect(screen.getByText('inside')).toBeTruthy();
    expect(screen.getByText('next')).toBeTruthy();
    await advance(300);
    expect(screen.queryByText('inside')).toBeNull();
    expect(screen.getByText('next')).toBeTruthy();
  });

  it.each([
    ['its own curves', SHEET_MOTION],
    ['the default', undefined],
  ])('with reduced motion, a sheet with %s opens and closes at once', async (_name, motion) => {
    const controller = await mountHost(true);
    const handle = present(controller, motion);
    // Only a sheet with its own curves travels its whole height, so the default case needs no
    // layout.
    if (motion) layoutPanel(600);
    // No timer has been advanced, so the panel must be at rest from the start.
    expect(riseOf()).toBe(0);
    act(() => handle.close());
    expect(screen.queryByText('inside')).toBeNull();
  });
});

/*
 * Mounts the real root navigator around a small shell and drives pushes and pops through it under
 * fake timers, checking what the caller, the shell and the registry each end up with. A push
 * registers its element, the stack draws it by page id, and closing it settles the caller's
 * promise before the changed stack is reported back to the registry and the route observer. The
 * registry, the observer and the event list are module-level, so they outlive a single case.
 */
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { AppRoute } from '../AppRoute';
import { MarbelloSnackbar, PLAYBACK_FAILURE_KEY } from '../../widgets/MarbelloSnackbar';
import { appToastMessenger } from '../../widgets/overlay/appOverlays';
import { TOAST_TRANSITION_MS } from '../../widgets/overlay/ToastMessenger';
import { usePageRoute } from '../PageRoute';
import { pageRegistry } from '../pageRegistry';
import { playbackPreparationObserver } from '../playbackPreparationObserver';
import { RootNavigator } from '../RootNavigator';
import { useRouteAware } from '../useRouteAware';

const shellEvents: string[] = [];

function Shell() {
  useRouteAware({ didPushNext: () => shellEvents.push('didPushNext'), didPopNext: () => shellEvents.push('didPopNext') });
  return (
    <View>
      <Text>الرئيسية</Text>
    </View>
  );
}

function Picker({ choice }: { choice: string }) {
  const page = usePageRoute<string>();
  return (
    <View>
      <Text>picker page</Text>
      <Pressable testID="choose" onPress={() => page?.pop(choice)}>
        <Text>choose</Text>
      </Pressable>
    </View>
  );
}

/**
 * The async act also flushes promise callbacks and the React updates they cause. The default 1000
 * ms outlasts both fade-through transitions (380 ms open, 300 ms close).
 */
async function settle(ms = 1000) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('AppRoute.push', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Emptied in place, because the shell's callbacks push into this same array.
    shellEvents.length = 0;
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  it('returns the value the pushed page closes with, and tells the shell it was covered and uncovered', async () => {
    render(<RootNavigator main={Shell} />);
    await settle();
    let result: Promise<string | undefined> | undefined;
    await act(async () => {
      result = AppRoute.push<string>(<Picker choice="season-2" />);
    });
    await settle();
    expect(screen.getByText('picker page')).toBeTruthy();
    expect(shellEvents).toEqual(['didPushNext']);
    fireEvent.press(screen.getByTestId('choose'));
    await settle();
    // The page's own pop settles the entry with its value before dispatching, so the later
    // undefined from `retainOnly` finds it settled and is ignored.
    await expect(result).resolves.toBe('season-2');
    expect(screen.queryByText('picker page')).toBeNull();
    expect(shellEvents).toEqual(['didPushNext', 'didPopNext']);
    expect(pageRegistry.size).toBe(0);
  });

  it('answers undefined when the page is closed another way', async () => {
    render(<RootNavigator main={Shell} />);
    await settle();
    let result: Promise<unknown> | undefined;
    await act(async () => {
      result = AppRoute.push(<Picker choice="x" />, { animate: false });
    });
    // Zero milliseconds is enough here, since `animate: false` selects the transition of duration
    // 0.
    await settle(0);
    expect(screen.getByText('picker page')).toBeTruthy();
    await act(async () => {
      expect(AppRoute.pop()).toBe(true);
    });
    await settle(0);
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText('picker page')).toBeNull();
    // Only the main shell is left, and its route name is not the page route, so nothing is
    // dispatched.
    expect(AppRoute.pop()).toBe(false);
  });

  it('closes a playback-failure toast before pushing', async () => {
    render(<RootNavigator main={Shell} />);
    await settle();
    await act(async () => {
      MarbelloSnackbar.showPlaybackFailure(() => undefined);
    });
    expect(screen.getByTestId(PLAYBACK_FAILURE_KEY)).toBeTruthy();
    await act(async () => {
      void AppRoute.push(<Picker choice="x" />);
    });
    await settle(TOAST_TRANSITION_MS);
    expect(screen.queryByTestId(PLAYBACK_FAILURE_KEY)).toBeNull();
    expect(appToastMessenger.current).toBeNull();
    // The shell's key plus the pushed page's key.
    expect(playbackPreparationObserver.routeKeys).toHaveLength(2);
  });
});

/*
 * Renders the shell inside RootNavigator over fake dependencies and checks what appears on screen:
 * tab switching, the exit hint, the maintenance screen, selection clicks, and views that throw.
 * Each test gets a new FakeShellDeps, whose lifecycle is also installed in the platform registry,
 * so `pressBack()` reaches the back handling of the rendered tree. Time is faked, so each test
 * renders, lets the start-up work settle, and only then acts.
 */
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AppRoute } from '../../navigation/AppRoute';
import { RootNavigator } from '../../navigation/RootNavigator';
import { appOverlays, showAppDialog, showAppSheet } from '../../widgets/overlay/appOverlays';
import { FakeClock } from '../../platform/clock/FakeClock';
import { overridePlatform, platform } from '../../platform/registry';
import { FakeShellDeps } from '../../../test/support/FakeShellDeps';
import { testPlatform } from '../../../test/support/testPlatform';
import { EXIT_HINT_TEXT, MainShell } from '../MainShell';
import { MAINTENANCE_TITLE } from '../maintenance/MaintenanceScreen';

let fake: FakeShellDeps;

function renderShell() {
  // `deps` is a function, so `fake` is read when the shell calls it, after beforeEach has assigned
  // it for the current test.
  const Main = () => <MainShell deps={() => fake.deps()} />;
  return render(<RootNavigator main={Main} observer={fake.observer} />);
}

/**
 * Moves the fake timers forward inside an awaited act, so the state updates they set off reach the
 * tree before the next query.
 */
async function settle(ms = 500) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

afterEach(() => {
  jest.useRealTimers();
});

// Fake timers must be in place before the shell renders, or the timers it starts would run on real
// time.
beforeEach(() => {
  jest.useFakeTimers();
  fake = new FakeShellDeps(new FakeClock());
  // The shell reads the lifecycle port for the back rule; the fake's lifecycle drives both.
  overridePlatform({ lifecycle: fake.lifecycle });
});

describe('MainShell', () => {
  it('builds a tab on its first visit only and keeps it when switching away', async () => {
    renderShell();
    await settle();
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    expect(screen.queryByTestId('account-screen')).toBeNull();
    fireEvent.press(screen.getByTestId('nav-item-3'));
    await settle();
    expect(screen.getByTestId('account-screen')).toBeTruthy();
    fireEvent.press(screen.getByTestId('nav-item-0'));
    // The tab is still mounted but hidden: the default query skips hidden elements, while
    // includeHiddenElements finds it.
    expect(screen.queryByTestId('account-screen')).toBeNull();
    expect(screen.getByTestId('account-screen', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('tab-3', { includeHiddenElements: true })).toHaveStyle({ display: 'none' });
  });

  it('shows the exit hint on the first back at home as a polite live region', async () => {
    renderShell();
    await settle();
    act(() => {
      expect(fake.lifecycle.pressBack()).toBe(true);
    });
    const hint = screen.getByTestId('exit-hint');
    expect(hint.props.accessibilityLiveRegion).toBe('polite');
    expect(screen.getByText(EXIT_HINT_TEXT)).toBeTruthy();
  });

  it('shows the maintenance screen at the next build after the kill switch, not at the change itself', async () => {
    renderShell();
    await settle();
    // Flipping the switch and announcing a configuration change leaves the screen as it was. The
    // tab press below causes the build that reads the switch.
    fake.killSwitch = true;
    act(() => {
      fake.config.value = 1;
    });
    expect(screen.queryByTestId('maintenance-screen')).toBeNull();
    fireEvent.press(screen.getByTestId('nav-item-1'));
    await settle();
    expect(screen.getByText(MAINTENANCE_TITLE)).toBeTruthy();
    expect(screen.queryByTestId('premium-nav-bar')).toBeNull();
  });

  it('plays a selection click only when the tab changes', async () => {
    const clicks = jest.fn(async () => undefined);
    overridePlatform({ haptics: { ...platform().haptics, selectionClick: clicks } });
    renderShell();
    await settle();
    // Tab 0 is already selected, so this press gives no click; tab 2 is a real change and gives
    // exactly one.
    fireEvent.press(screen.getByTestId('nav-item-0'));
    expect(clicks).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('nav-item-2'));
    expect(clicks).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('nav-item-2').props.accessibilityState).toMatchObject({ selected: true });
    expect(testPlatform().lifecycle).toBe(fake.lifecycle);
  });
});

/**
 * Used as an element it throws while React renders it; called directly, as in the last case below,
 * it throws inside the dialog builder.
 */
function Broken(): React.ReactElement {
  throw new TypeError('view failed');
}

describe('a view that fails', () => {
  // Each row holds a label, the opener and the test ID expected afterwards. The page has no key of
  // its own, so its row looks for the error view.
  const cases: [string, () => void, string][] = [
    ['a pushed page', () => void AppRoute.push(<Broken />, { animate: false }), 'framework-error'],
    ['a dialog', () => void showAppDialog(() => <Broken />, { key: 'broken-dialog' }), 'broken-dialog'],
    ['a sheet', () => void showAppSheet(() => <Broken />, { key: 'broken-sheet' }), 'broken-sheet'],
    ['a dialog whose builder throws', () => void showAppDialog(() => Broken(), { key: 'broken-builder' }), 'broken-builder'],
  ];

  it.each(cases)('%s replaces only itself, and the system back still closes it', async (_name, open, containerId) => {
    const logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const reactErrors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      renderShell();
      await settle();
      await act(async () => open());
      await settle();
      expect(screen.getByTestId(containerId, { includeHiddenElements: true })).toBeTruthy();
      // Exactly one error view means the failure was contained and did not spread to the shell
      // underneath.
      expect(screen.getAllByTestId('framework-error', { includeHiddenElements: true })).toHaveLength(1);
      // The shell and its bar are still there beneath.
      expect(screen.getByTestId('premium-nav-bar', { includeHiddenElements: true })).toBeTruthy();
      expect(logged).toHaveBeenCalledWith('Framework error: TypeError');
      act(() => {
        expect(fake.lifecycle.pressBack()).toBe(true);
      });
      await settle();
      expect(screen.queryByTestId('framework-error', { includeHiddenElements: true })).toBeNull();
      expect(screen.getByTestId('home-screen')).toBeTruthy();
      // Without an exit hint, the back press was spent on the broken view and did not reach the
      // home tab's rule.
      expect(screen.queryByTestId('exit-hint')).toBeNull();
    } finally {
      // Overlays are held outside the rendered tree, so one left open by a failed assertion could
      // leak into the next case.
      appOverlays.closeAll();
      logged.mockRestore();
      reactErrors.mockRestore();
    }
  });
});

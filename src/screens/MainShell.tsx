import { useRoute } from '@react-navigation/native';
import React, { memo, useCallback, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { AppAnnouncement } from '../models/AppAnnouncement';
import { isPlatformInstalled, platform } from '../platform/registry';
import { FrameworkErrorBoundary } from '../widgets/FrameworkErrorBoundary';
import { AppRoute } from '../navigation/AppRoute';
import { playbackPreparationObserver } from '../navigation/playbackPreparationObserver';
import { appToastMessenger } from '../widgets/overlay/appOverlays';
import { idlePeriod } from '../services/posters/store/idle';
import { GoogleFonts } from '../theme/GoogleFonts';
import { MarbelloColors } from '../theme/MarbelloColors';
import { useObservable } from '../widgets/useObservable';
import { navBarClearance, PremiumNavBar, SHELL_NAV_ITEMS } from '../widgets/PremiumNavBar';
import { AccountScreen } from './account/AccountScreen.lazy';
import { CategoriesScreen } from './categories/CategoriesScreen.lazy';
import { HomeScreen } from './home/HomeScreen';
import { MainShellController, TAB_COUNT, type MainShellDeps } from './MainShellController';
import { mainShellDeps } from './mainShellDeps';
import { MaintenanceScreen } from './maintenance/MaintenanceScreen';
import { SearchScreen } from './search/SearchScreen.lazy';
import { TabActivityContext } from '../widgets/tabActivity';
import { directionProps } from '../widgets/direction';

export const EXIT_HINT_TEXT = 'اضغط مرة أخرى للخروج';
/** After the first frame, how long the later tabs' code waits before it is fetched (the home's own start-up goes first). */
const LATER_TABS_PRELOAD_MS = 1500;
const TABS = Array.from({ length: TAB_COUNT }, (_, i) => i);

function tabView(index: number, active: boolean): ReactNode {
  switch (index) {
    case 0:
      return <HomeScreen isActive={active} />;
    case 1:
      return <CategoriesScreen isActive={active} />;
    case 2:
      return <SearchScreen />;
    default:
      return <AccountScreen isActive={active} />;
  }
}

/**
 * One tab's screen. The shell builds again on every page pushed above it or popped back to it; a tab
 * whose selection did not change stays as it is rather than rendering its whole page again under
 * the page being opened.
 */
const ShellTab = memo(function ShellTab({ index, active }: { index: number; active: boolean }) {
  return tabView(index, active);
});

/**
 * The app's home page: four tabs built on first visit and kept (hidden ones paused), the floating
 * nav bar, the back rule with its exit hint, and the maintenance screen while the kill switch is
 * on. Its timing rules live in `MainShellController`.
 */
export function MainShell<A = AppAnnouncement>({ deps }: { deps?: (isMounted: () => boolean) => MainShellDeps<A> } = {}) {
  const [controller] = useState(() => {
    let c: MainShellController<A> | null = null;
    const make = deps ?? (mainShellDeps as unknown as (isMounted: () => boolean) => MainShellDeps<A>);
    c = new MainShellController<A>(make(() => c?.isMounted ?? false));
    return c;
  });
  const routeKey = useRoute().key;
  const { currentTab, visited, exitHintShown } = useObservable(controller.state);
  const selectTab = useCallback((i: number) => controller.selectTab(i), [controller]);
  // Read at every build: a tab change, the exit hint, or a page pushed above the shell or popped.
  const maintenance = controller.readKillSwitch();

  useEffect(() => {
    controller.mount();
    return () => controller.dispose();
  }, [controller]);

  useEffect(() => {
    controller.setRoute(routeKey);
  }, [controller, routeKey]);

  useEffect(() => {
    // After the first frame has been painted.
    const id = requestAnimationFrame(() => controller.firstFrame());
    return () => cancelAnimationFrame(id);
  }, [controller]);

  useEffect(() => {
    if (maintenance || !isPlatformInstalled()) return;
    return platform().lifecycle.addBackHandler(() => {
      // A page above the shell: where no navigator handles the system back (the web), close it.
      if (!controller.isCurrentRoute) return AppRoute.pop();
      return controller.handleBack();
    });
  }, [controller, maintenance]);

  if (maintenance) return <MaintenanceScreen />;

  return <ShellFrame currentTab={currentTab} visited={visited} exitHintShown={exitHintShown} onSelectTab={selectTab} />;
}

interface ShellFrameProps {
  currentTab: number;
  visited: readonly number[];
  exitHintShown: boolean;
  onSelectTab: (index: number) => void;
}

/**
 * What the shell draws. Kept apart from the shell's own build (which runs again for every page
 * pushed above it or popped): its container sets the direction, and a direction container that
 * renders again hands every view beneath it a new direction context, so each view of every tab
 * would render again under the page being opened.
 */
const ShellFrame = memo(function ShellFrame({ currentTab, visited, exitHintShown, onSelectTab }: ShellFrameProps) {
  const insets = useSafeAreaInsets();
  const [barClearance, setBarClearance] = useState<number | null>(null);
  const routeKey = useRoute().key;
  // While the shell is the top page, toasts keep above its navigation bar, never over its items.
  useEffect(() => {
    const clearance = barClearance ?? navBarClearance(insets.bottom);
    const follow = () => {
      const top = playbackPreparationObserver.currentRouteKey === null || playbackPreparationObserver.isTop(routeKey);
      appToastMessenger.bottomClearance.value = top ? clearance : 0;
    };
    follow();
    const off = playbackPreparationObserver.subscribe(routeKey, { didPushNext: follow, didPopNext: follow });
    return () => {
      off();
      appToastMessenger.bottomClearance.value = 0;
    };
  }, [barClearance, insets.bottom, routeKey]);
  // The later tabs' code (one chunk on the web) is fetched in an idle moment after the first frame,
  // so that a first visit of the search tab draws at once instead of waiting for it.
  useEffect(() => {
    const timer = setTimeout(() => void idlePeriod().then(() => (SearchScreen as { preload?: () => void }).preload?.()), LATER_TABS_PRELOAD_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View testID="main-shell" {...directionProps(styles.frame)}>
      <View role="main" style={styles.body}>
        {TABS.map((i) => (
          <View key={i} testID={`tab-${i}`} style={[StyleSheet.absoluteFill, i !== currentTab && styles.hidden]} pointerEvents={i === currentTab ? 'auto' : 'none'}>
            {visited.includes(i) ? (
              <TabActivityContext.Provider value={i === currentTab}>
                <FrameworkErrorBoundary>
                  <ShellTab index={i} active={i === currentTab} />
                </FrameworkErrorBoundary>
              </TabActivityContext.Provider>
            ) : null}
          </View>
        ))}
      </View>
      {exitHintShown ? (
        <View pointerEvents="none" style={[styles.hintFrame, { bottom: (barClearance ?? navBarClearance(insets.bottom)) + 10 }]}>
          <View testID="exit-hint" accessibilityLiveRegion="polite" aria-live="polite" {...directionProps(styles.hint)}>
            <Text style={styles.hintText}>{EXIT_HINT_TEXT}</Text>
          </View>
        </View>
      ) : null}
      <PremiumNavBar currentIndex={currentTab} onTap={onSelectTab} items={SHELL_NAV_ITEMS} onClearance={setBarClearance} />
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: MarbelloColors.background },
  body: { flex: 1 },
  hidden: { display: 'none' },
  hintFrame: { position: 'absolute', left: 16, right: 16, alignItems: 'center' },
  hint: {
    backgroundColor: MarbelloColors.surface,
    borderRadius: 999,
    paddingHorizontal: 17,
    paddingVertical: 8,
    elevation: 3,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  hintText: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 13 }), textAlign: 'center' },
});

import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import React, { useCallback, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { MarbelloTheme } from '../theme/MarbelloColors';
import { OverlayHost } from '../widgets/overlay/OverlayHost';
import { pageBlurTarget } from '../widgets/pageBlurTarget';
import { BlurTargetView } from 'expo-blur';
import { appNavigatorKey } from './appNavigatorKey';
import { GestureRoot } from './GestureRoot';
import { fadeThroughOptions, instantOptions } from './fadeThrough';
import { navigationTheme } from './navigationTheme';
import { PageScreen } from './PageRoute';
import { pageRegistry } from './pageRegistry';
import { playbackPreparationObserver } from './playbackPreparationObserver';
import type { RouteObserver } from './RouteObserver';
import { MAIN_ROUTE, PAGE_ROUTE, type RootStackParamList } from './types';

const Stack = createStackNavigator<RootStackParamList>();

export interface RootNavigatorProps {
  /** The first screen: the main shell. */
  main: ComponentType;
  /** The one route observer (defaults to the playback preparation observer). */
  observer?: RouteObserver;
  /** Page title on the web. */
  title?: string;
}

/**
 * The root stack with the main shell at its bottom, every pushed page above it, and the overlay
 * layer (toasts, dialogs, sheets) over everything. Direction is given explicitly: the web ignores
 * the platform's layout direction.
 */
export function RootNavigator({ main, observer = playbackPreparationObserver, title = 'ماربيلو' }: RootNavigatorProps) {
  const report = useCallback(
    (state: NavigationState | undefined) => {
      const routes = state?.routes ?? [];
      observer.stackChanged(routes.map((r) => r.key));
      const live = new Set<string>();
      for (const r of routes) {
        const pageId = r.name === PAGE_ROUTE ? (r.params as { pageId?: string } | undefined)?.pageId : undefined;
        if (pageId) live.add(pageId);
      }
      pageRegistry.retainOnly(live);
    },
    [observer],
  );

  return (
    <GestureRoot style={styles.root}>
      <View style={styles.root}>
        <BlurTargetView ref={pageBlurTarget} style={styles.pages}>
          <NavigationContainer
            ref={appNavigatorKey}
            theme={navigationTheme}
            direction="rtl"
            documentTitle={{ formatter: () => title }}
            onReady={() => report(appNavigatorKey.getRootState() as NavigationState | undefined)}
            onStateChange={(state) => report(state as NavigationState | undefined)}
          >
            <Stack.Navigator
              initialRouteName={MAIN_ROUTE}
              // "float" also stops the web stack from letting a page grow the document (it then scrolls the
              // whole body): every page keeps the window's height and its lists scroll and virtualise inside.
              screenOptions={{ headerShown: false, headerMode: 'float', cardStyle: { backgroundColor: MarbelloTheme.scaffoldBackground } }}
            >
              <Stack.Screen name={MAIN_ROUTE} component={main} />
              <Stack.Screen
                name={PAGE_ROUTE}
                component={PageScreen}
                options={({ route }) => ({
                  ...(route.params.animate ? fadeThroughOptions : instantOptions),
                  cardStyle: { backgroundColor: MarbelloTheme.scaffoldBackground },
                })}
              />
            </Stack.Navigator>
          </NavigationContainer>
        </BlurTargetView>
        <OverlayHost />
      </View>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: MarbelloTheme.scaffoldBackground },
  pages: { flex: 1 },
});

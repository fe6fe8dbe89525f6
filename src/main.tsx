import { registerRootComponent } from 'expo';
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as SplashScreen from 'expo-splash-screen';
import React, { useEffect } from 'react';
import { Platform, StyleSheet, View, type GestureResponderEvent, type PointerEvent } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import Svg from 'react-native-svg';
import { playbackPreparationObserver } from './navigation/playbackPreparationObserver';
import { RootNavigator } from './navigation/RootNavigator';
import { installRuntimePlatform } from './platform/install';
import { HomeScreen } from './screens/home/HomeScreen';
import { MainShell } from './screens/MainShell';
import { AnnouncementService } from './services/update/AnnouncementService';
import { AppStartup } from './startup/AppStartup';
import { FrameworkErrorBoundary, installFrameworkErrorHandler } from './widgets/FrameworkErrorBoundary';
import { globalHookTargets } from './startup/globalHookTargets';
import { MarbelloTheme } from './theme/MarbelloColors';
import { Observable } from './utils/observable';
import { AppRoute } from './navigation/AppRoute';
import { settings } from './settings';
import { AppIcon } from './widgets/AppIcon';
import { directionProps } from './widgets/direction';
import { FontFaces } from './widgets/fonts/FontFaces';
import { iconGlyphMaps } from './widgets/iconGlyphMaps';
import { PremiumNavBar } from './widgets/PremiumNavBar';
import { useObservable } from './widgets/useObservable';

function configuredVersionCode(): string | null {
  const code = Constants.expoConfig?.android?.versionCode;
  return typeof code === 'number' ? String(code) : null;
}

installRuntimePlatform();
// The splash stays up through the warm-up.
SplashScreen.preventAutoHideAsync().catch(() => undefined);
// The web has no package: the configured Android version code stands in, as the version name falls back to the configured version.
AnnouncementService.packageBuild = () => Application.nativeBuildVersion ?? configuredVersionCode();

const rootStarted = new Observable(false);
void AppStartup.main({ startRoot: () => (rootStarted.value = true), installErrorHandler: installFrameworkErrorHandler });
// Modules run when first used (metro.config.js); the first frame's own views are run now, while the
// warm-up waits on storage and the network, rather than after it.
setTimeout(() => void [RootNavigator, NavigationContainer, createStackNavigator, MainShell, HomeScreen, PremiumNavBar, AppIcon, Svg, playbackPreparationObserver], 0);

// Nothing waits for the faces: text shows in the fallback face until they arrive (a slow link must
// not hold the shell back), and the icons draw again once they are in. The icon faces (1.6 MB) are
// asked for after the first frame, whose own icons are drawn as vector paths, and so are the glyph
// maps of the icons drawn from those faces.

/** The global pointer route: every pointer down or move anywhere restarts the interaction stopwatch. */
const pointerRoute =
  Platform.OS === 'web'
    ? {
        onPointerDown: () => AppStartup.onPointerDownOrMove(),
        // A hovering mouse is not a touch: only moves with a button or contact down count.
        onPointerMove: (e: PointerEvent) => {
          if (e.nativeEvent.buttons !== 0) AppStartup.onPointerDownOrMove();
        },
      }
    : {
        onTouchStartCapture: (_e: GestureResponderEvent) => AppStartup.onPointerDownOrMove(),
        onTouchMoveCapture: (_e: GestureResponderEvent) => AppStartup.onPointerDownOrMove(),
      };

/**
 * The first frame's safe-area metrics. On the web the library measures them only after the first
 * commit and draws nothing until then, which costs the first frame a round; the window's size with no
 * insets is right for the desktop and is corrected by that measurement on a phone.
 */
function firstMetrics(): Metrics | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return initialWindowMetrics;
  return { frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

/** The root view: the dark theme, the navigator with the main shell, the overlays. */
function MarbelloDareApp() {
  useEffect(() => {
    SplashScreen.hideAsync().catch(() => undefined);
    const id = requestAnimationFrame(() => {
      AppStartup.onFirstFrame(globalHookTargets);
      void iconGlyphMaps.load();
      void FontFaces.load();
    });
    return () => cancelAnimationFrame(id);
  }, []);
  return (
    <SafeAreaProvider initialMetrics={firstMetrics()}>
      <View {...directionProps(styles.root)} {...pointerRoute}>
        <RootNavigator main={MainShell} observer={playbackPreparationObserver} title="ماربيلو" />
      </View>
    </SafeAreaProvider>
  );
}

function Root() {
  const started = useObservable(rootStarted);
  if (!started) return <View style={styles.root} />;
  return (
    <FrameworkErrorBoundary>
      <MarbelloDareApp />
    </FrameworkErrorBoundary>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: MarbelloTheme.scaffoldBackground },
});

// Development galleries of views, opened from the browser console or Playwright: window.__marbelloGallery('comments').
if (Platform.OS === 'web' && typeof window !== 'undefined' && settings().profile === 'development') {
  (window as unknown as { __marbelloGallery?: (name: string) => void }).__marbelloGallery = (name) => {
    if (name === 'comments') void import('./screens/laterScreens').then(({ CommentsGalleryScreen }) => AppRoute.push(<CommentsGalleryScreen />)).catch(() => undefined);
    if (name === 'comment-bench') void import('./screens/laterScreens').then(({ CommentCardBenchScreen }) => AppRoute.push(<CommentCardBenchScreen />)).catch(() => undefined);
    // Pick for me: the sheet's empty panels over a scripted engine.
    if (name.startsWith('pick-')) void import('./screens/laterScreens').then((g) => void (g.isPickGallery(name) && g.showPickGallery(name))).catch(() => undefined);
  };
}

// Benchmarks: an empty page pushed on the root navigator, the floor a page's tap to first paint is
// measured against: window.__marbelloPushEmptyPage().
if (Platform.OS === 'web' && typeof window !== 'undefined' && settings().profile === 'development') {
  (window as unknown as { __marbelloPushEmptyPage?: () => void }).__marbelloPushEmptyPage = () =>
    void AppRoute.push(<View testID="bench-empty-page" style={styles.root} />).catch(() => undefined);
}

registerRootComponent(Root);

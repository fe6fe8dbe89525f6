import { registerRootComponent } from 'expo';
import * as Application from 'expo-application';
import * as SplashScreen from 'expo-splash-screen';
import React, { useEffect } from 'react';
import { Platform, StyleSheet, View, type GestureResponderEvent, type PointerEvent } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { playbackPreparationObserver } from './navigation/playbackPreparationObserver';
import { RootNavigator } from './navigation/RootNavigator';
import { installRuntimePlatform } from './platform/install';
import { MainShell } from './screens/MainShell';
import { AnnouncementService } from './services/update/AnnouncementService';
import { AppStartup } from './startup/AppStartup';
import { FrameworkErrorBoundary, installFrameworkErrorHandler } from './startup/FrameworkErrorBoundary';
import { globalHookTargets } from './startup/globalHookTargets';
import { MarbelloTheme } from './theme/MarbelloColors';
import { Observable } from './utils/observable';
import { directionProps } from './widgets/direction';
import { FontFaces } from './widgets/fonts/FontFaces';
import { useObservable } from './widgets/useObservable';

installRuntimePlatform();
// The splash stays up through the warm-up.
SplashScreen.preventAutoHideAsync().catch(() => undefined);
AnnouncementService.packageBuild = () => Application.nativeBuildVersion;

const rootStarted = new Observable(false);
void AppStartup.main({ startRoot: () => (rootStarted.value = true), installErrorHandler: installFrameworkErrorHandler });

// Nothing waits for the faces: text shows in the fallback face until they arrive (a slow link must
// not hold the shell back), and the icons draw again once they are in.
void FontFaces.load();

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

/** The root view: the dark theme, the navigator with the main shell, the overlays. */
function MarbelloDareApp() {
  useEffect(() => {
    SplashScreen.hideAsync().catch(() => undefined);
    const id = requestAnimationFrame(() => AppStartup.onFirstFrame(globalHookTargets));
    return () => cancelAnimationFrame(id);
  }, []);
  return (
    <SafeAreaProvider>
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

registerRootComponent(Root);

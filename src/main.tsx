import { Cairo_400Regular } from '@expo-google-fonts/cairo/400Regular';
import { Cairo_500Medium } from '@expo-google-fonts/cairo/500Medium';
import { Cairo_600SemiBold } from '@expo-google-fonts/cairo/600SemiBold';
import { Cairo_700Bold } from '@expo-google-fonts/cairo/700Bold';
import { Cairo_800ExtraBold } from '@expo-google-fonts/cairo/800ExtraBold';
import { registerRootComponent } from 'expo';
import * as Application from 'expo-application';
import { useFonts } from 'expo-font';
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
import { useObservable } from './widgets/useObservable';

installRuntimePlatform();
// The splash stays up through the warm-up.
SplashScreen.preventAutoHideAsync().catch(() => undefined);
AnnouncementService.packageBuild = () => Application.nativeBuildVersion;

const rootStarted = new Observable(false);
void AppStartup.main({ startRoot: () => (rootStarted.value = true), installErrorHandler: installFrameworkErrorHandler });

const FONTS = {
  // "Cairo" is the theme's family name; the weights are the faces GoogleFonts.cairo picks.
  Cairo: Cairo_400Regular,
  Cairo_400Regular,
  Cairo_500Medium,
  Cairo_600SemiBold,
  Cairo_700Bold,
  Cairo_800ExtraBold,
};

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
      <View style={styles.root} {...pointerRoute}>
        <RootNavigator main={MainShell} observer={playbackPreparationObserver} title="ماربيلو" />
      </View>
    </SafeAreaProvider>
  );
}

function Root() {
  const started = useObservable(rootStarted);
  // Text waits for Cairo (a bundled asset) so it never paints in a fallback face first.
  const [fontsLoaded, fontError] = useFonts(FONTS);
  if (!started || !(fontsLoaded || fontError)) return <View style={styles.root} />;
  return (
    <FrameworkErrorBoundary>
      <MarbelloDareApp />
    </FrameworkErrorBoundary>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: MarbelloTheme.scaffoldBackground, direction: 'rtl' },
});

registerRootComponent(Root);

import * as Font from 'expo-font';
import { errorTypeName } from '../../utils/errorTypeName';
import { Observable, type ReadonlyObservable } from '../../utils/observable';

// Android (and the tests). One entry per family of theme/fontFiles.ts (a test keeps the two lists equal): Metro needs literal requires.
export const NATIVE_FONT_SOURCES: Record<string, number> = {
  Cairo: require('@expo-google-fonts/cairo/400Regular/Cairo_400Regular.ttf'),
  Cairo_400Regular: require('@expo-google-fonts/cairo/400Regular/Cairo_400Regular.ttf'),
  Cairo_500Medium: require('@expo-google-fonts/cairo/500Medium/Cairo_500Medium.ttf'),
  Cairo_600SemiBold: require('@expo-google-fonts/cairo/600SemiBold/Cairo_600SemiBold.ttf'),
  Cairo_700Bold: require('@expo-google-fonts/cairo/700Bold/Cairo_700Bold.ttf'),
  Cairo_800ExtraBold: require('@expo-google-fonts/cairo/800ExtraBold/Cairo_800ExtraBold.ttf'),
  Cairo_900Black: require('@expo-google-fonts/cairo/900Black/Cairo_900Black.ttf'),
  NotoNaskhArabic: require('@expo-google-fonts/noto-naskh-arabic/700Bold/NotoNaskhArabic_700Bold.ttf'),
  NotoNaskhArabic_500Medium: require('@expo-google-fonts/noto-naskh-arabic/500Medium/NotoNaskhArabic_500Medium.ttf'),
  NotoNaskhArabic_600SemiBold: require('@expo-google-fonts/noto-naskh-arabic/600SemiBold/NotoNaskhArabic_600SemiBold.ttf'),
  material: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
  'material-community': require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
  // The rounded face ships only as a web font; Android draws the same glyph names in the filled face.
  'material-rounded': require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
};

const loaded = new Observable<ReadonlySet<string>>(new Set());
let started: Promise<void> | null = null;

/**
 * The app's font faces. Views never wait for them: text shows in the fallback face and icons keep
 * their box, empty, until their face is in `loaded`. A face that is late or fails never throws.
 */
export const FontFaces = {
  /** The families whose faces are in. */
  loaded: loaded as ReadonlyObservable<ReadonlySet<string>>,

  /** Starts loading the faces once; resolves when they are loaded or have failed. */
  load(load: (faces: Record<string, number>) => Promise<void> = (faces) => Font.loadAsync(faces)): Promise<void> {
    started ??= Promise.resolve()
      .then(() => load(NATIVE_FONT_SOURCES))
      .then(
        () => {
          loaded.value = new Set(Object.keys(NATIVE_FONT_SOURCES));
        },
        (e: unknown) => {
          console.log(`Fonts failed to load (${errorTypeName(e)})`);
        },
      );
    return started;
  },

  /** Every face is asked for at start on Android: nothing more to ask for on use. */
  want(_family: string): Promise<void> {
    return started ?? Promise.resolve();
  },

  _resetForTests(): void {
    started = null;
    loaded.value = new Set();
  },
};

/**
 * The font faces the app ships, by family name, with the package file each one comes from. The web
 * document declares them from /fonts/ and preloads the one text face most of the first screen is set
 * in (scripts/syncPublicAssets.ts copies
 * them there); Android loads the same files (src/widgets/fonts/FontFaces.native.ts).
 */
export interface FontFile {
  family: string;
  /** Path under node_modules/. */
  file: string;
  /** Text faces are shown in a fallback face until they arrive; icon faces show nothing meanwhile. */
  kind: 'text' | 'icon';
  /**
   * Requested with the page, before the script (web). Only one text face is: on a slow link every
   * other face would share the line with the bundle; the browser fetches each of them once text set
   * in it is drawn, showing the fallback face until then.
   */
  preload?: true;
}

const CAIRO = '@expo-google-fonts/cairo';
const NASKH = '@expo-google-fonts/noto-naskh-arabic';
const ICON_FONTS = '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';

export const FONT_FILES: readonly FontFile[] = [
  // "Cairo" is the theme's family name; the weights are the faces GoogleFonts.cairo picks.
  { family: 'Cairo', file: `${CAIRO}/400Regular/Cairo_400Regular.ttf`, kind: 'text', preload: true },
  { family: 'Cairo_400Regular', file: `${CAIRO}/400Regular/Cairo_400Regular.ttf`, kind: 'text' },
  { family: 'Cairo_500Medium', file: `${CAIRO}/500Medium/Cairo_500Medium.ttf`, kind: 'text' },
  { family: 'Cairo_600SemiBold', file: `${CAIRO}/600SemiBold/Cairo_600SemiBold.ttf`, kind: 'text' },
  { family: 'Cairo_700Bold', file: `${CAIRO}/700Bold/Cairo_700Bold.ttf`, kind: 'text' },
  { family: 'Cairo_800ExtraBold', file: `${CAIRO}/800ExtraBold/Cairo_800ExtraBold.ttf`, kind: 'text' },
  { family: 'Cairo_900Black', file: `${CAIRO}/900Black/Cairo_900Black.ttf`, kind: 'text' },
  // The handwriting of the account header's wall: "NotoNaskhArabic" is its bold face, the others by weight.
  { family: 'NotoNaskhArabic', file: `${NASKH}/700Bold/NotoNaskhArabic_700Bold.ttf`, kind: 'text' },
  { family: 'NotoNaskhArabic_500Medium', file: `${NASKH}/500Medium/NotoNaskhArabic_500Medium.ttf`, kind: 'text' },
  { family: 'NotoNaskhArabic_600SemiBold', file: `${NASKH}/600SemiBold/NotoNaskhArabic_600SemiBold.ttf`, kind: 'text' },
  { family: 'material', file: `${ICON_FONTS}/MaterialIcons.ttf`, kind: 'icon' },
  { family: 'material-community', file: `${ICON_FONTS}/MaterialCommunityIcons.ttf`, kind: 'icon' },
  // Material Icons in their rounded face (the same glyph names and code points as 'material').
  { family: 'material-rounded', file: 'material-icons/iconfont/material-icons-round.woff2', kind: 'icon' },
];

/** The CSS format of a face's file. */
export function webFontFormat(face: FontFile): 'truetype' | 'woff2' {
  return face.file.endsWith('.woff2') ? 'woff2' : 'truetype';
}

/** Where the web document finds a face: its file's own name, so that two families of one file share it. */
export function webFontPath(face: FontFile): string {
  return `/fonts/${face.file.slice(face.file.lastIndexOf('/') + 1)}`;
}

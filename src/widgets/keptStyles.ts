import { StyleSheet, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';

const kept = new Map<string, object>();
/** Sizes, colours and pictures in use are few; the bound only stops a runaway key from growing the map. */
const MAX_KEPT = 2048;

/**
 * A style built from a few values (a size, a colour, a picture), made once per key and kept. On the
 * web a style made by the style sheet is a class of the document's sheet, resolved once; a fresh
 * object is resolved again and written into the element's own style on every mount.
 */
export function keptStyle<T extends ViewStyle | TextStyle | ImageStyle>(key: string, make: () => T): T {
  let style = kept.get(key);
  if (style === undefined) {
    if (kept.size >= MAX_KEPT) kept.delete(kept.keys().next().value as string);
    style = StyleSheet.create({ style: make() }).style;
    kept.set(key, style);
  }
  return style as T;
}

import { Platform, type StyleProp, type ViewStyle } from 'react-native';

export type LayoutDirection = 'rtl' | 'ltr';

export interface DirectionProps {
  /** The web: react-native-web passes it to the element (and lays out its children by it). */
  dir?: LayoutDirection;
  style: StyleProp<ViewStyle>;
}

/**
 * The props that lay a container out in `direction`, merged with its style. Each platform honours a
 * different thing: react-native-web ignores the platform's layout direction and its dev build drops a
 * `direction` style, so the web gets the `dir` attribute; Android gets the layout direction style.
 * Every screen, sheet, dialog and toast sets right to left through this on its own container, and
 * left-to-right islands (clocks, Latin titles) use it too.
 */
export function directionProps(style?: StyleProp<ViewStyle>, direction: LayoutDirection = 'rtl', os: typeof Platform.OS = Platform.OS): DirectionProps {
  if (os === 'web') return { dir: direction, style };
  return { style: [style, direction === 'rtl' ? RTL : LTR] };
}

const RTL: ViewStyle = { direction: 'rtl' };
const LTR: ViewStyle = { direction: 'ltr' };

/** Latin or numeric text kept left to right inside Arabic text ("3.0 MB", never "MB 3.0"), by Unicode isolates. */
export function ltrText(text: string): string {
  return `\u2066${text}\u2069`;
}

/**
 * A text field of the Arabic interface, on the web: right to left while it is empty, so that its
 * placeholder reads from the right with its ellipsis at the end (react-native-web's "auto" takes an
 * empty field as left to right), then the typed text's own direction.
 */
export function fieldDirectionProps(text: string, os: typeof Platform.OS = Platform.OS): { dir?: 'rtl' | 'auto' } {
  return os === 'web' ? { dir: text === '' ? 'rtl' : 'auto' } : {};
}

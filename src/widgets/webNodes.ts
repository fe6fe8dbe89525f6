import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import createElement from 'react-native-web/dist/exports/createElement';

/**
 * The document nodes react-native-web's View and Text make, for the web's own light controls and
 * decorations: the same base declarations (so the same one class each), through the library's own
 * createElement (the same props to attributes, styles to classes, right-to-left start and end).
 */
export const webBase = StyleSheet.create({
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  } as unknown as ViewStyle,
  text$raw: {
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  } as unknown as TextStyle,
  inline: { display: 'inline-flex' } as unknown as ViewStyle,
  unselectable: { userSelect: 'none' },
  untouchable: { pointerEvents: 'none' },
});

export { createElement as createWebNode };

/**
 * A box that only shows something (a picture as its background): a View's node, out of the way of
 * touches and hidden from accessibility, without what a View mounts for layout, touches and refs.
 */
export function decorationNode(style: StyleProp<ViewStyle>, testID?: string) {
  return createElement('div', { testID, 'aria-hidden': true, style: [webBase.view$raw, style, webBase.untouchable] });
}

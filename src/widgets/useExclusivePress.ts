import type { GestureResponderEvent } from 'react-native';

type Handler = ((e: GestureResponderEvent) => void) | null | undefined;

/**
 * Set by a long press until the next touch begins. One flag for the app: when a long press removes
 * what was under the finger (a recent search), the click that ends it may land on another control.
 */
let longPressing = false;

type Listen = (type: string, fn: (e: Event) => void, capture: boolean) => void;
interface EventRoot {
  addEventListener: Listen;
  removeEventListener: Listen;
}

/** The page, on the web; nothing on Android, where the release stays with the control that was held. */
function eventRoot(): EventRoot | null {
  const w = (globalThis as { window?: EventRoot & { document?: unknown } }).window;
  return w && typeof w.addEventListener === 'function' && w.document !== undefined ? w : null;
}

// The release itself still reaches the responder system, which ends the held control's press there.
// A new pointer, touch or key begins anew; so does a mouse press after a mouse's long press, but not
// after a finger's, whose release the browser follows with made-up mouse events of its own.
const START_EVENTS = ['touchstart', 'pointerdown', 'keydown'] as const;
let releaseGuard: (() => void) | null = null;

/**
 * On the web the finger's release after a long press becomes a click where the finger is, on
 * whatever the long press opened there (the next page's control). Until the next touch begins, the
 * page's click is stopped before any control sees it.
 */
function swallowRelease(byTouch: boolean): void {
  const root = eventRoot();
  if (root === null) return;
  releaseGuard?.();
  const starts: readonly string[] = byTouch ? START_EVENTS : [...START_EVENTS, 'mousedown'];
  const stop = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
  };
  const end = () => releaseGuard?.();
  root.addEventListener('click', stop, true);
  for (const type of starts) root.addEventListener(type, end, true);
  releaseGuard = () => {
    releaseGuard = null;
    root.removeEventListener('click', stop, true);
    for (const type of starts) root.removeEventListener(type, end, true);
  };
}

/**
 * A long press never also fires a tap: react-native-web still reports the click that ends a long
 * press as a press. The press that follows a long press is swallowed; a new touch starts afresh.
 */
export function exclusivePress(handlers: { onPress?: Handler; onLongPress?: Handler; onPressIn?: Handler }) {
  const { onPress, onLongPress, onPressIn } = handlers;
  return {
    onPressIn: (e: GestureResponderEvent) => {
      longPressing = false;
      onPressIn?.(e);
    },
    onLongPress: onLongPress
      ? (e: GestureResponderEvent) => {
          longPressing = true;
          const type = (e as { nativeEvent?: { type?: unknown } } | undefined)?.nativeEvent?.type;
          swallowRelease(typeof type === 'string' && type.startsWith('touch'));
          onLongPress(e);
        }
      : undefined,
    onPress: onPress
      ? (e: GestureResponderEvent) => {
          if (longPressing) {
            longPressing = false;
            return;
          }
          onPress(e);
        }
      : undefined,
  };
}

/** The same, for a component's handlers (it keeps no state of its own: callers may wrap at event time). */
export const useExclusivePress = exclusivePress;

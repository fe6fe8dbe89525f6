import type { GestureResponderEvent } from 'react-native';

type Handler = ((e: GestureResponderEvent) => void) | null | undefined;

/**
 * Set by a long press until the next touch begins. One flag for the app: when a long press removes
 * what was under the finger (a recent search), the click that ends it may land on another control.
 */
let longPressing = false;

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

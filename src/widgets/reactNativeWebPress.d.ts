// react-native-web's press state machine, the one its Pressable runs (the package ships no types).
declare module 'react-native-web/dist/modules/usePressEvents/PressResponder' {
  import type { GestureResponderEvent } from 'react-native';

  // Null and undefined are both accepted, so a control can pass its optional handlers straight
  // through without wrapping them.
  type PressHandler = ((e: GestureResponderEvent) => void) | null | undefined;

  export interface PressResponderConfig {
    /**
     * Each field of the config may be left out, and the cancel, disable and delay settings also
     * take null. The delays are in milliseconds.
     */
    cancelable?: boolean | null;
    disabled?: boolean | null;
    delayLongPress?: number | null;
    delayPressStart?: number | null;
    delayPressEnd?: number | null;
    onLongPress?: PressHandler;
    onPress?: PressHandler;
    /**
     * Unlike the handlers around it, this one gets the pressed state as a boolean and no event,
     * which suits driving a highlight directly.
     */
    onPressChange?: (pressed: boolean) => void;
    onPressStart?: PressHandler;
    onPressMove?: PressHandler;
    onPressEnd?: PressHandler;
  }

  type ResponderHandler = (e: GestureResponderEvent) => void;
  type DomHandler = (e: unknown) => void;

  export default class PressResponder {
    constructor(config: PressResponderConfig);
    /**
     * Replaces the config on an existing responder, so a control can keep one instance across
     * renders and still call its latest handlers.
     */
    configure(config: PressResponderConfig): void;
    /**
     * Drops pending delay timers; call it when the control unmounts, or a delayed press or long
     * press could still fire afterwards.
     */
    reset(): void;
    /**
     * The returned handlers belong together: the responder ones follow the touch or pointer, while
     * key, click and context menu arrive as DOM events.
     */
    getEventHandlers(): {
      onStartShouldSetResponder: (e: GestureResponderEvent) => boolean;
      onKeyDown: DomHandler;
      onResponderGrant: ResponderHandler;
      onResponderMove: ResponderHandler;
      onResponderRelease: ResponderHandler;
      onResponderTerminate: ResponderHandler;
      onResponderTerminationRequest: (e: GestureResponderEvent) => boolean;
      onClick: DomHandler;
      onContextMenu: DomHandler;
    };
  }
}

// The pieces of react-native-web's View a control's own node is made of.
declare module 'react-native-web/dist/exports/createElement' {
  import type React from 'react';

  export default function createElement(component: string, props: Record<string, unknown>, options?: { writingDirection?: string }): React.ReactElement;
}

declare module 'react-native-web/dist/exports/UIManager' {
  // The numbers are positional and their order depends on the method: measureInWindow starts with
  // the position in the window, measure with the position in the parent.
  type Measured = (...values: number[]) => void;
  const UIManager: {
    measure(node: Element, callback: Measured): void;
    measureInWindow(node: Element, callback: Measured): void;
    /**
     * The failure callback comes before the success callback here.
     */
    measureLayout(node: Element, relativeTo: Element, onFail: () => void, onSuccess: Measured): void;
  };
  export default UIManager;
}

declare module 'react-native-web/dist/exports/Text/TextAncestorContext' {
  import type React from 'react';

  // True inside a Text, which is how nested text knows to render inline.
  const TextAncestorContext: React.Context<boolean>;
  export default TextAncestorContext;
}

declare module 'react-native-web/dist/modules/forwardedProps' {
  // Used as a set: a prop is forwarded when its name is a key.
  type List = Record<string, true>;
  export const defaultProps: List;
  export const accessibilityProps: List;
  export const clickProps: List;
  export const focusProps: List;
  export const keyboardProps: List;
  export const mouseProps: List;
  export const touchProps: List;
  export const styleProps: List;
}

declare module 'react-native-web/dist/modules/useLocale' {
  export function useLocaleContext(): { direction: 'ltr' | 'rtl'; locale: string | null };
  export function getLocaleDirection(locale: string): 'ltr' | 'rtl';
}

declare module 'react-native-web/dist/modules/useResponderEvents/ResponderSystem' {
  export function attachListeners(): void;
  // The id ties a node to its responder config; removeNode must later get the same id.
  export function addNode(id: string | number, node: Element, config: Record<string, unknown>): void;
  export function removeNode(id: string | number): void;
}

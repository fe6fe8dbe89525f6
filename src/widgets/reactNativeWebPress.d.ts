// react-native-web's press state machine, the one its Pressable runs (the package ships no types).
declare module 'react-native-web/dist/modules/usePressEvents/PressResponder' {
  import type { GestureResponderEvent } from 'react-native';

  type PressHandler = ((e: GestureResponderEvent) => void) | null | undefined;

  export interface PressResponderConfig {
    cancelable?: boolean | null;
    disabled?: boolean | null;
    delayLongPress?: number | null;
    delayPressStart?: number | null;
    delayPressEnd?: number | null;
    onLongPress?: PressHandler;
    onPress?: PressHandler;
    onPressChange?: (pressed: boolean) => void;
    onPressStart?: PressHandler;
    onPressMove?: PressHandler;
    onPressEnd?: PressHandler;
  }

  type ResponderHandler = (e: GestureResponderEvent) => void;
  type DomHandler = (e: unknown) => void;

  export default class PressResponder {
    constructor(config: PressResponderConfig);
    configure(config: PressResponderConfig): void;
    reset(): void;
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

import React, { forwardRef, useContext, useRef, useState, type Ref } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type View as ViewType, type ViewStyle } from 'react-native';
import UIManager from 'react-native-web/dist/exports/UIManager';
import * as forwardedProps from 'react-native-web/dist/modules/forwardedProps';
import { getLocaleDirection, useLocaleContext } from 'react-native-web/dist/modules/useLocale';
import * as ResponderSystem from 'react-native-web/dist/modules/useResponderEvents/ResponderSystem';
import TextAncestorContext from 'react-native-web/dist/exports/Text/TextAncestorContext';
import PressResponder, { type PressResponderConfig } from 'react-native-web/dist/modules/usePressEvents/PressResponder';
import { PressHighlight, WebHitSlop, type AppPressableProps } from './pressFeedback';
import { exclusivePress } from './useExclusivePress';
import { createWebNode, webBase } from './webNodes';

export { PRESS_FEEDBACK, type AppPressableProps } from './pressFeedback';

/** What react-native-web's Pressable also takes on the web. */
type WebOnlyProps = { delayPressIn?: number; delayPressOut?: number; onKeyDown?: (e: unknown) => void; onContextMenu?: (e: unknown) => void; tabIndex?: number };
type Props = AppPressableProps & WebOnlyProps;
type Handlers = ReturnType<PressResponder['getEventHandlers']>;

let responders = 0;

/** What react-native-web's View puts on its node for `measure` and the like. */
function attachPlatformMethods(node: HTMLElement) {
  const n = node as HTMLElement & Record<'measure' | 'measureLayout' | 'measureInWindow', unknown>;
  n.measure = (callback: never) => UIManager.measure(node, callback);
  n.measureLayout = (relativeTo: never, success: never, failure: never) => UIManager.measureLayout(node, relativeTo, failure, success);
  n.measureInWindow = (callback: never) => UIManager.measureInWindow(node, callback);
}

/**
 * One control's press handling: the latest props, the host node, and react-native-web's own press
 * state machine (the responder grant and release, the press-in delay, the long press, Enter and
 * Space, the click), made on the control's first input. A control that is never touched costs this
 * object and its ref; the handlers on its node are the same functions for every control.
 */
class PressSession {
  host: HTMLElement | null = null;
  props: Props;
  private machine: { responder: PressResponder; handlers: Handlers } | null = null;
  private forwarded: Ref<ViewType> | undefined = undefined;
  private setRef: ((node: HTMLElement | null) => void) | null = null;
  private own = false;
  /** The control's key in the responder system, apart from the ids react-native-web's views count. */
  readonly responderId = `press-${++responders}`;

  constructor(
    props: Props,
    readonly setHeld: (held: boolean) => void,
  ) {
    this.props = props;
  }

  /** The state machine, fed the props of the last render. */
  handlers(): Handlers {
    const p = this.props;
    const presses = exclusive(p);
    const config: PressResponderConfig = {
      delayLongPress: p.delayLongPress,
      delayPressStart: p.delayPressIn,
      delayPressEnd: p.delayPressOut,
      disabled: p.disabled,
      onLongPress: presses.onLongPress ? this.longPress : undefined,
      onPress: presses.onPress,
      onPressChange: this.setHeld,
      onPressStart: presses.onPressIn,
      onPressMove: p.onPressMove,
      onPressEnd: p.onPressOut,
    };
    if (this.machine === null) {
      const responder = new PressResponder(config);
      this.machine = { responder, handlers: responder.getEventHandlers() };
    } else this.machine.responder.configure(config);
    return this.machine.handlers;
  }

  // A long press that comes due after the control left the document is dropped: no effect per
  // control is needed to stop its timer.
  private readonly longPress = (e: GestureResponderEvent) => {
    if (this.host?.isConnected) exclusive(this.props).onLongPress?.(e);
  };

  /**
   * The host's ref, passing the node on to the caller's; a new one when the caller's changes, as
   * React then detaches the old. A node the control made itself (`own`) also gets here what a View
   * gives its node: the platform methods (measure, measureInWindow, measureLayout) and its place in
   * the responder system, left when the node goes.
   */
  refTo(to: Ref<ViewType> | undefined, own: boolean): (node: HTMLElement | null) => void {
    if (this.setRef === null || to !== this.forwarded || own !== this.own) {
      this.forwarded = to;
      this.own = own;
      this.setRef = (node) => {
        // The node keeps its control after it leaves: the responder's end comes after the ref's detach.
        if (own) {
          if (node !== null) {
            attachPlatformMethods(node);
            ResponderSystem.attachListeners();
            ResponderSystem.addNode(this.responderId, node, RESPONDER);
          } else {
            // A new ref from the caller detaches and attaches the same node at once: only a node
            // still detached after this commit leaves the responder system (ending its gesture).
            queueMicrotask(() => {
              if (this.host === null) ResponderSystem.removeNode(this.responderId);
            });
          }
        }
        this.host = node;
        if (node !== null) (node as PressNode)[SESSION] = this;
        if (typeof to === 'function') to(node as unknown as ViewType);
        else if (to != null) (to as React.RefObject<unknown>).current = node;
      };
    }
    return this.setRef;
  }
}

/** The long press never also fires the tap, across every control of the app (see useExclusivePress). */
function exclusive(p: Props) {
  return exclusivePress({ onPress: p.onPress, onLongPress: p.onLongPress, onPressIn: p.onPressIn });
}

/** Each control's node holds its session, as react-native-web's nodes hold their responder ids. */
const SESSION = '__marbelloPress';
type PressNode = EventTarget & { [SESSION]?: PressSession };
const sessionOf = (node: EventTarget | null | undefined) => (node == null ? undefined : (node as PressNode)[SESSION]);

type Received = { currentTarget?: EventTarget | null; nativeEvent: { target?: unknown; pointerType?: string } };

/** The handler `name` of the machine of the control whose node the event is at. */
function forward<K extends keyof Handlers>(name: K, otherwise: ReturnType<Handlers[K]> | undefined = undefined) {
  return (e: Received) => {
    const session = sessionOf(e.currentTarget);
    if (session === undefined) return otherwise;
    return (session.handlers()[name] as (e: Received) => ReturnType<Handlers[K]>)(e);
  };
}

/** The same functions on every control's node: each finds its control by the node it is at. */
const SHARED = {
  onStartShouldSetResponder: forward('onStartShouldSetResponder', false),
  onResponderGrant: forward('onResponderGrant'),
  onResponderMove: forward('onResponderMove'),
  onResponderRelease: forward('onResponderRelease'),
  onResponderTerminate: forward('onResponderTerminate'),
  onResponderTerminationRequest: forward('onResponderTerminationRequest', true),
  onClick: forward('onClick'),
  onContextMenu: (e: Received) => {
    forward('onContextMenu')(e);
    const session = sessionOf(e.currentTarget);
    session?.props.onContextMenu?.(e);
  },
  onKeyDown: (e: Received) => {
    forward('onKeyDown')(e);
    const session = sessionOf(e.currentTarget);
    session?.props.onKeyDown?.(e);
  },
  // Focus and blur of the control itself, not of something inside it.
  onFocus: (e: Received) => {
    const session = sessionOf(e.currentTarget);
    if (session !== undefined && e.nativeEvent.target === session.host) session.props.onFocus?.(e as never);
  },
  onBlur: (e: Received) => {
    const session = sessionOf(e.currentTarget);
    if (session !== undefined && e.nativeEvent.target === session.host) session.props.onBlur?.(e as never);
  },
  // Hover is a pointer's, never a finger's.
  onPointerEnter: (e: Received) => {
    if (e.nativeEvent.pointerType !== 'touch') sessionOf(e.currentTarget)?.props.onHoverIn?.(e as never);
  },
  onPointerLeave: (e: Received) => {
    if (e.nativeEvent.pointerType !== 'touch') sessionOf(e.currentTarget)?.props.onHoverOut?.(e as never);
  },
};

const styles = StyleSheet.create({
  active: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
  disabled: { pointerEvents: 'box-none' },
});

/** What a View passes on to the document; the rest of a control's props stay with the control. */
const FORWARDED: Record<string, true> = {
  ...forwardedProps.defaultProps,
  ...forwardedProps.accessibilityProps,
  ...forwardedProps.clickProps,
  ...forwardedProps.focusProps,
  ...forwardedProps.keyboardProps,
  ...forwardedProps.mouseProps,
  ...forwardedProps.touchProps,
  ...forwardedProps.styleProps,
  href: true,
  lang: true,
  onScroll: true,
  onWheel: true,
  pointerEvents: true,
};
/** The roles whose selection the document reads as `aria-selected`; a selected button is a pressed toggle. */
const SELECTABLE_ROLES = new Set(['tab', 'option', 'row', 'gridcell', 'treeitem', 'columnheader', 'rowheader']);
/** The roles that always say whether they are checked (`aria-checked` is required of them): unchecked unless told. */
const CHECKABLE_ROLES = new Set(['radio', 'checkbox', 'switch', 'menuitemradio', 'menuitemcheckbox']);

/**
 * The state a control reports (accessibilityState) as the attributes its role allows, where no aria
 * prop already says it: react-native-web passes none of it on.
 */
function stateAttributes(props: Props): Record<string, boolean | 'mixed'> | null {
  const role = props.role ?? props.accessibilityRole;
  const checkable = typeof role === 'string' && CHECKABLE_ROLES.has(role);
  const state = props.accessibilityState ?? (checkable ? {} : null);
  if (state == null) return null;
  const given = props as unknown as Record<string, unknown>;
  const out: Record<string, boolean | 'mixed'> = {};
  const put = (name: string, value: boolean | 'mixed' | undefined) => {
    if (value !== undefined && given[name] === undefined) out[name] = value;
  };
  if (checkable) put('aria-checked', state.checked ?? state.selected ?? false);
  else if (typeof role === 'string' && SELECTABLE_ROLES.has(role)) put('aria-selected', state.selected);
  else if (role === 'button') put('aria-pressed', state.selected);
  put('aria-busy', state.busy);
  return out;
}

/** The responder system's handlers of every control: the same object, so one registration per node. */
const RESPONDER = {
  onStartShouldSetResponder: SHARED.onStartShouldSetResponder,
  onResponderGrant: SHARED.onResponderGrant,
  onResponderMove: SHARED.onResponderMove,
  onResponderRelease: SHARED.onResponderRelease,
  onResponderTerminate: SHARED.onResponderTerminate,
  onResponderTerminationRequest: SHARED.onResponderTerminationRequest,
};

/**
 * Every pressable of the app, on the web: the same control as react-native-web's Pressable (role,
 * name, focus, Enter and Space, long press, the press-in delay, the responder negotiation with
 * scroll views and enclosing controls) and the theme's highlight over it while it is held, without
 * the hooks, state and listeners the library's Pressable mounts for every control whether pressed
 * or not: one state (held), one small object, no effects, no listeners of its own. Its node is made
 * as a View makes its own (the same props passed on, the same styles, the platform methods on the
 * node), registered with the responder system from its ref rather than from two effects; a control
 * that lays itself out (onLayout) is a View, which watches its size.
 */
export const AppPressable = forwardRef<ViewType, AppPressableProps>(function AppPressable(given, ref) {
  const props = given as Props;
  const [held, setHeld] = useState(false);
  const made = useRef<PressSession | null>(null);
  const session = (made.current ??= new PressSession(props, setHeld));
  session.props = props;
  const inText = useContext(TextAncestorContext);
  const { direction } = useLocaleContext();
  const { style, disabled, hitSlop, feedbackRadius, tabIndex } = props;
  const pressed = held || props.testOnly_pressed === true;
  const children = (
    <>
      {hitSlop != null ? <WebHitSlop hitSlop={hitSlop} /> : null}
      {props.children}
      {pressed ? <PressHighlight radius={feedbackRadius ?? StyleSheet.flatten(style)?.borderRadius} /> : null}
    </>
  );
  const own = {
    onClick: SHARED.onClick,
    onContextMenu: SHARED.onContextMenu,
    onKeyDown: SHARED.onKeyDown,
    onFocus: props.onFocus ? SHARED.onFocus : undefined,
    onBlur: props.onBlur ? SHARED.onBlur : undefined,
    onPointerEnter: props.onHoverIn ? SHARED.onPointerEnter : undefined,
    onPointerLeave: props.onHoverOut ? SHARED.onPointerLeave : undefined,
    tabIndex: tabIndex !== undefined ? tabIndex : disabled ? -1 : 0,
    'aria-disabled': disabled,
  };
  const ownStyle = disabled ? styles.disabled : styles.active;
  const stated = stateAttributes(props);
  if (props.onLayout != null) {
    return (
      <View {...(props as object)} {...(RESPONDER as object)} {...(own as object)} {...stated} ref={session.refTo(ref, false) as unknown as Ref<ViewType>} style={[ownStyle, style]}>
        {children}
      </View>
    );
  }
  const dom: Record<string, unknown> = {};
  const all = props as unknown as Record<string, unknown>;
  for (const key in all) if (FORWARDED[key] === true) dom[key] = all[key];
  Object.assign(dom, stated, own);
  dom.children = children;
  dom.ref = session.refTo(ref, true);
  dom.style = [webBase.view$raw, inText ? webBase.inline : null, ownStyle, style];
  const { dir: givenDir, lang } = props as { dir?: string; lang?: string };
  const dir = givenDir ?? (lang != null ? getLocaleDirection(lang) : undefined);
  dom.dir = dir;
  return createWebNode('div', dom, { writingDirection: dir ?? direction });
});

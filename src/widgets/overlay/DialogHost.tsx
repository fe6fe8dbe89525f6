import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Modal, Platform, Pressable, StyleSheet, View } from 'react-native';
import { isPlatformInstalled, platform } from '../../platform/registry';
import { FrameworkErrorBoundary } from '../FrameworkErrorBoundary';
import { directionProps } from '../direction';
import { MarbelloTheme } from '../../theme/MarbelloColors';
import { useObservable } from '../useObservable';
import { useReduceMotion } from '../useReduceMotion';
import type { OverlayController, OverlayEntry } from './OverlayController';
import { focusedControl, holdFocus } from './overlayFocus';

const DEFAULT_BARRIER = 'rgba(0,0,0,0.54)';
const OPEN_MS = 200;
const FILL = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;
const USE_NATIVE_DRIVER = Platform.OS !== 'web';

/** Draws every open dialog and sheet, newest on top; the system back closes the newest. */
export function DialogHost({ controller }: { controller: OverlayController }) {
  const entries = useObservable(controller.entries);
  const reduceMotion = useReduceMotion();
  useEffect(() => controller.attachHost(), [controller]);

  // An overlay closed with a closing curve of its own stays drawn, below the open ones and deaf to
  // touches, until the curve has played; its caller has its answer at once.
  const [seen, setSeen] = useState(entries);
  const [leaving, setLeaving] = useState<readonly OverlayEntry[]>([]);
  if (seen !== entries) {
    const gone = seen.filter((e) => !entries.includes(e) && !reduceMotion && (e.request.motion?.closeMs ?? 0) > 0);
    setSeen(entries);
    if (gone.length > 0) setLeaving((list) => [...list, ...gone]);
  }
  const drop = useCallback((id: number) => setLeaving((list) => list.filter((e) => e.id !== id)), []);

  const open = entries.length > 0;
  useEffect(() => {
    if (!open || !isPlatformInstalled()) return;
    return platform().lifecycle.addBackHandler(() => controller.dismissTop());
  }, [open, controller]);

  return (
    <>
      {/* One list, so that a closing layer keeps its state as it moves from the open ones to the leaving ones. */}
      {[
        ...leaving.map((entry) => (
          <OverlayLayer key={entry.id} entry={entry} top={false} reduceMotion={reduceMotion} onGone={drop} />
        )),
        ...entries.map((entry, i) => (
          <OverlayLayer key={entry.id} entry={entry} top={i === entries.length - 1} reduceMotion={reduceMotion} />
        )),
      ]}
    </>
  );
}

/**
 * On the web each layer is a modal of react-native-web: a dialog with aria-modal that keeps focus
 * inside while open and gives it back to the control that opened it. Closing stays ours (the
 * barrier, system back and Escape through the lifecycle), so the modal is given no close handler.
 */
function ModalLayer({ label, top, children }: { label?: string; top: boolean; children: React.ReactNode }) {
  if (Platform.OS !== 'web') return <>{children}</>;
  // react-native-web makes only the topmost modal a dialog, yet marks every one aria-modal: a layer
  // under another is hidden from assistive tools (the top one holds the focus anyway), and unnamed.
  const under = top ? {} : { 'aria-hidden': true };
  return (
    <Modal transparent visible animationType="none" aria-label={top ? label : undefined} {...under}>
      {children}
    </Modal>
  );
}

interface LayerProps {
  entry: OverlayEntry;
  top: boolean;
  reduceMotion: boolean;
  /** Set on a closed layer playing its closing curve: called once it has played. */
  onGone?: (id: number) => void;
}

function OverlayLayer(props: LayerProps) {
  return (
    <ModalLayer label={props.entry.request.label} top={props.top}>
      <OverlayPanel {...props} />
    </ModalLayer>
  );
}

function OverlayPanel({ entry, top, reduceMotion, onGone }: LayerProps) {
  const { request } = entry;
  const motion = request.motion;
  const leaving = onGone !== undefined;
  const panel = useRef<View>(null);
  // What the layer is now, read by the focus effect's cleanup (layout effects run before it).
  const shownAs = useRef({ top, leaving });
  useLayoutEffect(() => {
    shownAs.current = { top, leaving };
  });
  // The control that had the focus when the overlay was asked for (before a field of its own takes it).
  const [opener] = useState(focusedControl);
  // The web: the top overlay's panel holds the keyboard (its first control, Tab around its own),
  // and gives it back to its opener when it closes; one that goes under another keeps its opener
  // for later. (react-native-web's modal would give it back to the first control inside it.)
  useEffect(() => {
    const node = panel.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !top || leaving || node === null || typeof node.querySelectorAll !== 'function') return;
    const release = holdFocus(node);
    return () => {
      release();
      const closed = shownAs.current.top || shownAs.current.leaving;
      if (closed && opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [top, leaving, opener]);
  const [shown] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (leaving) return;
    shown.stopAnimation();
    if (reduceMotion) shown.setValue(1);
    else
      Animated.timing(shown, {
        toValue: 1,
        duration: motion?.openMs ?? OPEN_MS,
        ...(motion?.openEasing ? { easing: motion.openEasing } : {}),
        useNativeDriver: USE_NATIVE_DRIVER,
      }).start();
  }, [shown, reduceMotion, leaving, motion]);
  useEffect(() => {
    if (!onGone) return;
    shown.stopAnimation();
    Animated.timing(shown, {
      toValue: 0,
      duration: motion?.closeMs ?? 0,
      ...(motion?.closeEasing ? { easing: motion.closeEasing } : {}),
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start(() => onGone(entry.id));
  }, [shown, onGone, motion, entry.id]);

  const sheet = request.kind === 'sheet';
  const popover = request.kind === 'popover';
  // A sheet with curves of its own slides in whole from the bottom edge, as a bottom sheet does.
  const [panelHeight, setPanelHeight] = useState(0);
  const slides = sheet && motion !== undefined;
  const rise = slides ? Math.max(panelHeight, 48) : sheet ? 48 : popover ? 0 : 12;
  const testID = request.key ?? (sheet ? 'sheet' : 'dialog');
  return (
    <View style={styles.layer} accessibilityViewIsModal={!leaving} pointerEvents={leaving ? 'none' : 'auto'}>
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: shown }]}>
        <Pressable
          testID={`${testID}-barrier`}
          accessibilityRole="button"
          accessibilityLabel={request.barrierLabel ?? 'إغلاق'}
          style={[StyleSheet.absoluteFill, { backgroundColor: request.barrierColor ?? DEFAULT_BARRIER }]}
          onPress={() => {
            if ((request.barrierDismissible ?? request.dismissible) !== false && (request.canDismiss?.() ?? true)) entry.close(undefined);
          }}
        />
      </Animated.View>
      <View pointerEvents="box-none" style={popover ? styles.popoverFrame : sheet ? styles.sheetFrame : styles.dialogFrame}>
        <Animated.View
          ref={panel}
          testID={testID}
          pointerEvents={popover ? 'box-none' : 'auto'}
          onLayout={slides ? (e) => setPanelHeight(e.nativeEvent.layout.height) : undefined}
          {...directionProps([
            popover ? styles.popoverFrame : sheet ? styles.sheet : styles.dialog,
            request.panelStyle,
            {
              opacity: slides ? 1 : shown,
              transform: [{ translateY: shown.interpolate({ inputRange: [0, 1], outputRange: [rise, 0] }) }],
            },
          ])}
        >
          {/* A failed sheet or dialog is an empty one, which the barrier and the system back still close. */}
          <FrameworkErrorBoundary>
            <OverlayContent entry={entry} />
          </FrameworkErrorBoundary>
        </Animated.View>
      </View>
    </View>
  );
}

/** Renders the request inside the boundary, so that an error thrown while building it is caught there. */
function OverlayContent({ entry }: { entry: OverlayEntry }) {
  return <>{entry.request.render(entry.close)}</>;
}

const styles = StyleSheet.create({
  layer: { ...FILL },
  dialogFrame: { ...FILL, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 40, paddingVertical: 24 },
  dialog: { maxWidth: 560, width: '100%', backgroundColor: MarbelloTheme.dialogBackground, borderRadius: 16, overflow: 'hidden' },
  sheetFrame: { ...FILL, justifyContent: 'flex-end' },
  popoverFrame: { ...FILL },
  sheet: { maxHeight: '90%', width: '100%', backgroundColor: MarbelloTheme.card, borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
});

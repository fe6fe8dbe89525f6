import React, { useEffect, useState } from 'react';
import { Animated, Modal, Platform, Pressable, StyleSheet, View } from 'react-native';
import { isPlatformInstalled, platform } from '../../platform/registry';
import { FrameworkErrorBoundary } from '../FrameworkErrorBoundary';
import { directionProps } from '../direction';
import { MarbelloTheme } from '../../theme/MarbelloColors';
import { useObservable } from '../useObservable';
import type { OverlayController, OverlayEntry } from './OverlayController';

const DEFAULT_BARRIER = 'rgba(0,0,0,0.54)';
const OPEN_MS = 200;
const FILL = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;
const USE_NATIVE_DRIVER = Platform.OS !== 'web';

/** Draws every open dialog and sheet, newest on top; the system back closes the newest. */
export function DialogHost({ controller }: { controller: OverlayController }) {
  const entries = useObservable(controller.entries);
  useEffect(() => controller.attachHost(), [controller]);

  const open = entries.length > 0;
  useEffect(() => {
    if (!open || !isPlatformInstalled()) return;
    return platform().lifecycle.addBackHandler(() => controller.dismissTop());
  }, [open, controller]);

  return (
    <>
      {entries.map((entry) => (
        <OverlayLayer key={entry.id} entry={entry} />
      ))}
    </>
  );
}

/**
 * On the web each layer is a modal of react-native-web: a dialog with aria-modal that keeps focus
 * inside while open and gives it back to the control that opened it. Closing stays ours (the
 * barrier, system back and Escape through the lifecycle), so the modal is given no close handler.
 */
function ModalLayer({ label, children }: { label?: string; children: React.ReactNode }) {
  if (Platform.OS !== 'web') return <>{children}</>;
  return (
    <Modal transparent visible animationType="none" aria-label={label}>
      {children}
    </Modal>
  );
}

function OverlayLayer({ entry }: { entry: OverlayEntry }) {
  return (
    <ModalLayer label={entry.request.label}>
      <OverlayPanel entry={entry} />
    </ModalLayer>
  );
}

function OverlayPanel({ entry }: { entry: OverlayEntry }) {
  const { request } = entry;
  const [shown] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(shown, { toValue: 1, duration: OPEN_MS, useNativeDriver: USE_NATIVE_DRIVER }).start();
  }, [shown]);

  const sheet = request.kind === 'sheet';
  const popover = request.kind === 'popover';
  const testID = request.key ?? (sheet ? 'sheet' : 'dialog');
  return (
    <View style={styles.layer} accessibilityViewIsModal>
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
          testID={testID}
          pointerEvents={popover ? 'box-none' : 'auto'}
          {...directionProps([
            popover ? styles.popoverFrame : sheet ? styles.sheet : styles.dialog,
            request.panelStyle,
            {
              opacity: shown,
              transform: [{ translateY: shown.interpolate({ inputRange: [0, 1], outputRange: [sheet ? 48 : popover ? 0 : 12, 0] }) }],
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

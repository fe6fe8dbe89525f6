/*
 * Draws the messenger's current toast and turns touches on it back into messenger calls. The outer
 * view follows the messenger's state and keys the inner one by toast id, so a new toast starts
 * with new animated values. The inner view moves one progress value up for the entrance and down
 * for the exit, but the messenger's own timers decide when the toast is gone. A swipe takes the
 * toast away at once, while the close icon and the action let it play its exit.
 */
import { AppIcon } from '../AppIcon';
import React, { useContext, useEffect, useMemo, useState } from 'react';
import { Animated, PanResponder, Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { FrameworkErrorBoundary } from '../FrameworkErrorBoundary';
import { directionProps } from '../direction';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { MarbelloColors, withOpacity } from '../../theme/MarbelloColors';
import { useObservable } from '../useObservable';
import { TOAST_TRANSITION_MS, type ToastHandle, type ToastMessenger } from './ToastMessenger';
import { AppPressable } from '../AppPressable';

const FLOATING_MARGIN = { horizontal: 15, vertical: 10 };
const FLOATING_RADIUS = 4;
/** A plain toast takes the inverse of the page: light surface, dark text. */
const PLAIN_BACKGROUND = '#FFFFFF';
const PLAIN_TEXT = MarbelloColors.surface;
/**
 * A release after exactly this pull springs back; it has to be longer, or fast enough, to close
 * the toast.
 */
const SWIPE_CLOSE_DISTANCE = 40;
const FILL = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;
/**
 * The web has no native animation driver, so the animations run in JavaScript there.
 */
const USE_NATIVE_DRIVER = Platform.OS !== 'web';

/** Shows the messenger's current toast at the bottom of the screen, right to left. */
export function ToastHost({ messenger, bottomClearance = 0 }: { messenger: ToastMessenger; bottomClearance?: number }) {
  const { toast, phase } = useObservable(messenger.state);
  const screenClearance = useObservable(messenger.bottomClearance);
  // attachHost returns its detach function, which React runs on unmount or when another messenger
  // is passed, so the messenger's host count stays right.
  useEffect(() => messenger.attachHost(), [messenger]);
  // Reading the context directly gives null without a provider, where the library's hook would
  // throw; the bottom inset then counts as 0.
  const insets = useContext(SafeAreaInsetsContext);
  // This comes after the hooks, so their order is the same with and without a toast, and the host
  // stays attached while nothing is shown.
  if (!toast) return null;
  return (
    <View pointerEvents="box-none" style={[styles.layer, { paddingBottom: (insets?.bottom ?? 0) + bottomClearance + screenClearance }]}>
      <ToastView key={toast.id} toast={toast} leaving={phase === 'exiting'} messenger={messenger} />
    </View>
  );
}

function ToastView({ toast, leaving, messenger }: { toast: ToastHandle; leaving: boolean; messenger: ToastMessenger }) {
  const spec = toast.spec;
  // The lazy initial state keeps one animated value across renders; starting at 0 makes the toast
  // enter transparent and 24 px low.
  const [progress] = useState(() => new Animated.Value(0));
  const [drag] = useState(() => new Animated.Value(0));

  // Runs on mount towards 1 and again towards 0 once the phase is exiting. The cleanup stops the
  // running motion first, so a toast hidden during its entrance leaves from where it had got to.
  // The duration is the one the messenger waits before it drops the toast.
  useEffect(() => {
    const anim = Animated.timing(progress, { toValue: leaving ? 0 : 1, duration: TOAST_TRANSITION_MS, useNativeDriver: USE_NATIVE_DRIVER });
    anim.start();
    return () => anim.stop();
  }, [leaving, progress]);

  // Pulling the toast downwards sends it away.
  const pan = useMemo(
    () =>
      PanResponder.create({
        // Claims the touch only for a mainly downward move of more than 6 px, which leaves taps to
        // the buttons: 10 down and 4 across is taken, 10 down and 12 across is not.
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
        // An upward pull counts as 0, so the toast can't be lifted above its resting place.
        onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          // Either distance or speed is enough: 20 px at 0.6 px/ms closes, 30 px at 0.2 springs
          // back.
          if (g.dy > SWIPE_CLOSE_DISTANCE || g.vy > 0.5) {
            // The messenger may have moved on during the gesture; without this check the swipe
            // would remove the next toast.
            if (messenger.current === toast) messenger.removeCurrent('swipe');
          } else {
            // The driver must match that of progress, because both values feed the same
            // translateY.
            Animated.spring(drag, { toValue: 0, useNativeDriver: USE_NATIVE_DRIVER }).start();
          }
        },
        onPanResponderTerminate: () => drag.setValue(0),
      }),
    [drag, messenger, toast],
  );

  const floating = (spec.behavior ?? 'floating') === 'floating';
  const margin = spec.margin ?? FLOATING_MARGIN;
  // React Native accepts bare text only inside a Text, so strings and numbers get one; other
  // content is drawn as given, behind an error boundary.
  const plain = typeof spec.content === 'string' || typeof spec.content === 'number';
  const background = spec.backgroundColor ?? PLAIN_BACKGROUND;
  // A background set by the spec brings white text with it; the dark text belongs to the default
  // light surface.
  const textColor = spec.backgroundColor ? MarbelloColors.white : PLAIN_TEXT;

  // The offset is the drag plus what is left of the entrance: halfway in with a 10 px pull it is
  // 10 + 12 = 22 px.
  return (
    <Animated.View
      testID={spec.key ?? 'toast'}
      accessibilityLiveRegion="polite"
      {...pan.panHandlers}
      {...directionProps([
        styles.toast,
        {
          backgroundColor: background,
          opacity: progress,
          transform: [{ translateY: Animated.add(drag, progress.interpolate({ inputRange: [0, 1], outputRange: [24, 0] })) }],
        },
        floating
          ? {
              marginHorizontal: margin.horizontal,
              marginVertical: margin.vertical,
              borderRadius: spec.borderRadius ?? FLOATING_RADIUS,
              borderWidth: spec.borderColor ? 1 : 0,
              borderColor: spec.borderColor,
            }
          : styles.fixed,
      ])}
    >
      <View style={styles.content}>
        {plain ? <Text style={[styles.plainText, { color: textColor }]}>{spec.content}</Text> : <FrameworkErrorBoundary>{spec.content}</FrameworkErrorBoundary>}
      </View>
      {spec.action ? (
        <AppPressable
          testID={`${spec.key ?? 'toast'}-action`}
          accessibilityRole="button"
          onPress={() => messenger.pressAction(toast)}
          style={styles.action}
        >
          <Text style={[styles.actionText, { color: spec.action.color ?? MarbelloColors.accent }]}>{spec.action.label}</Text>
        </AppPressable>
      ) : null}
      {spec.showCloseIcon ? (
        <AppPressable
          testID={`${spec.key ?? 'toast'}-close`}
          accessibilityRole="button"
          accessibilityLabel="إغلاق"
          onPress={() => {
            // As with the swipe, a late tap must not hide a toast that has since taken this one's
            // place.
            if (messenger.current === toast) messenger.hideCurrent('dismiss');
          }}
          style={styles.close}
        >
          <AppIcon set="material" name="close" size={20} color={spec.closeIconColor ?? withOpacity('#FFFFFF', 0.7)} />
        </AppPressable>
      ) : null}
    </Animated.View>
  );
}

/**
 * The layer fills the screen and pushes the toast to its end, so the bottom padding set by the
 * host is what lifts it.
 */
const styles = StyleSheet.create({
  layer: { ...FILL, justifyContent: 'flex-end' },
  toast: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingStart: 16,
    paddingEnd: 8,
    paddingVertical: 6,
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  fixed: { borderRadius: 0 },
  content: { flex: 1, paddingVertical: 8 },
  plainText: GoogleFonts.cairo({ fontSize: 14 }),
  action: { paddingHorizontal: 8, paddingVertical: 8, marginStart: 8 },
  actionText: GoogleFonts.cairo({ fontSize: 14, fontWeight: '700' }),
  close: { padding: 8 },
});

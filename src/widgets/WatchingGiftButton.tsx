import React, { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';
import { platform } from '../platform/registry';
import { AdFreeTimeStore } from '../services/playback/AdFreeTimeStore';
import { argb, withOpacity } from '../theme/MarbelloColors';
import { AppPressable } from './AppPressable';
import { appOverlays } from './overlay/appOverlays';
import { AdFreeBadge, AdsOffIcon } from './playback/AdFreeBadge';
import { AdFreeOffer, GIFT_TEXTS } from './playback/AdFreeOffer';
import { isForeground, useLifecycleState } from './useLifecycleState';
import { useObservable } from './useObservable';
import { useReduceMotion } from './useReduceMotion';
import { useRouteVisible } from './useRouteVisible';

export const GIFT_LABEL = 'ماربيلو بلا إعلانات';
export const VIP_LABEL = 'VIP مؤقت، ماربيلو بلا إعلانات';
const CROSS_FADE_MS = 220;
const USE_NATIVE_DRIVER = Platform.OS !== 'web';

let openDialog: Promise<unknown> | null = null;

/** The rewards dialog, one at a time. */
export const WatchingGift = {
  /** Completes when the dialog has closed; at once when one is already open. */
  show(): Promise<void> {
    if (openDialog) return Promise.resolve();
    let done: Promise<unknown>;
    try {
      done = appOverlays.present<void>({
        kind: 'dialog',
        render: (close) => <AdFreeOffer onClose={() => close()} />,
        barrierColor: withOpacity('#000000', 0.65),
        panelStyle: styles.dialog,
        key: 'watching_gift_dialog',
        label: GIFT_TEXTS.title,
      }).result;
    } catch {
      return Promise.resolve();
    }
    const tracked = done.finally(() => {
      if (openDialog === tracked) openDialog = null;
    });
    openDialog = tracked;
    return tracked.then(() => undefined);
  },
};

type Face = 'vip' | 'ads';

/**
 * The header's watching-gift button: the VIP badge counting down while ad-free time lasts, else the
 * ads-off icon. It reads and ticks only while it can be seen (home tab selected, its route on top,
 * the app in front) and only while time remains.
 */
export function WatchingGiftButton({ active, size = 34, surfaceColor = argb(0xff151822) }: { active: boolean; compact?: boolean; surfaceColor?: string; size?: number }) {
  const status = useObservable(AdFreeTimeStore.status);
  const route = useRouteVisible();
  const lifecycle = useLifecycleState();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const visible = active && route.visible && isForeground(lifecycle);
  const visibleRef = useRef(visible);
  const activeRef = useRef(active);
  useLayoutEffect(() => {
    visibleRef.current = visible;
    activeRef.current = active;
  });

  // Created, or `active` changed: read again while it can be seen.
  useEffect(() => {
    if (visible) void AdFreeTimeStore.refresh();
    // Only creation and a new `active` read; the other changes only schedule.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active]);
  useEffect(
    () =>
      platform().lifecycle.subscribe((state) => {
        if (state === 'resumed' && activeRef.current) void AdFreeTimeStore.refresh();
      }),
    [],
  );
  // The schedule: a one-second tick for the clock and ring, and a timer for the end of the balance.
  const { isCurrent } = route;
  useEffect(() => {
    if (!visible || status === null) return;
    const remaining = status.remainingMs;
    if (remaining === 0) return;
    const { clock } = platform();
    const tick = clock.setInterval(() => {
      if (isCurrent()) rebuild();
    }, 1000);
    const expiry = clock.setTimeout(() => {
      if (!visibleRef.current) return;
      rebuild();
      void AdFreeTimeStore.refresh();
    }, remaining);
    return () => {
      clock.clearInterval(tick);
      clock.clearTimeout(expiry);
    };
  }, [visible, status, isCurrent]);

  const face: Face = status?.active === true ? 'vip' : 'ads';
  const outgoing = useCrossFade(face, useReduceMotion());
  const draw = (f: Face, leaving: boolean) =>
    f === 'vip' ? (
      <AdFreeBadge size={32} fraction={status?.fraction ?? 0} remainingMs={status?.remainingMs ?? 0} testID={leaving ? 'vip_badge_leaving' : 'vip_badge'} />
    ) : (
      <AdsOffIcon size={22} color={surfaceColor} testID={leaving ? 'ads_badge_leaving' : 'ads_badge'} />
    );

  const square = { width: size, height: size, borderRadius: size / 2 };
  // What the button draws lies under it, hidden from assistive tools: the button is one node with
  // its label, and the badge's clock is no part of that label.
  return (
    <View style={[styles.box, square]}>
      <View style={styles.layer} pointerEvents="none" importantForAccessibility="no-hide-descendants" aria-hidden>
        {outgoing.face !== null ? <Animated.View style={[styles.layer, { opacity: outgoing.opacity }]}>{draw(outgoing.face, true)}</Animated.View> : null}
        <Animated.View style={[styles.layer, { opacity: outgoing.incoming }]}>{draw(face, false)}</Animated.View>
      </View>
      <AppPressable
        testID="home_watching_gift"
        accessibilityRole="button"
        accessibilityLabel={face === 'vip' ? VIP_LABEL : GIFT_LABEL}
        onPress={() => void WatchingGift.show()}
        borderless
        style={[styles.layer, square]}
      />
    </View>
  );
}

/** Cross-fades from the face shown before to `face`; with reduced motion the change is immediate. */
function useCrossFade(face: Face, reduceMotion: boolean): { face: Face | null; opacity: Animated.AnimatedInterpolation<number>; incoming: Animated.Value } {
  const [incoming] = useState(() => new Animated.Value(1));
  const [opacity] = useState(() => incoming.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }));
  const [shown, setShown] = useState(face);
  const [leaving, setLeaving] = useState<Face | null>(null);
  if (shown !== face) {
    setShown(face);
    setLeaving(reduceMotion ? null : shown);
  }
  // Before paint, so the new face never flashes in at full strength.
  useLayoutEffect(() => {
    if (leaving === null) {
      incoming.setValue(1);
      return;
    }
    incoming.setValue(0);
    const animation = Animated.timing(incoming, { toValue: 1, duration: CROSS_FADE_MS, useNativeDriver: USE_NATIVE_DRIVER });
    animation.start(({ finished }) => {
      if (finished) setLeaving(null);
    });
    return () => animation.stop();
  }, [leaving, shown, incoming]);
  return { face: leaving, opacity, incoming };
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  dialog: { maxWidth: 400 },
});

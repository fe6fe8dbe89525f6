import React, { useEffect, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, Animated, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { LifecycleState } from '../platform/lifecycle/types';
import { platform } from '../platform/registry';
import { AdFreeTimeStore } from '../services/playback/AdFreeTimeStore';
import { UlvoRewardsLauncher } from '../services/playback/UlvoRewardsLauncher';
import { GoogleFonts } from '../theme/GoogleFonts';
import { argb, MarbelloColors, withOpacity } from '../theme/MarbelloColors';
import { AppIcon } from './AppIcon';
import { AppPressable } from './AppPressable';
import { directionProps } from './direction';
import { appOverlays } from './overlay/appOverlays';
import { AdFreeBadge, AdsOffIcon } from './playback/AdFreeBadge';
import { adFreeClock } from './playback/adFreeClock';
import { useTabActive } from './tabActivity';
import { useObservable } from './useObservable';
import { useReduceMotion } from './useReduceMotion';

export const GIFT_LABEL = 'ماربيلو بلا إعلانات';
export const VIP_LABEL = 'VIP مؤقت، ماربيلو بلا إعلانات';
export const GIFT_TEXTS = {
  caption: 'مكافآت المشاهدة',
  title: 'ماربيلو بلا إعلانات',
  message: ['شاهد الأفلام والمسلسلات براحتك.', 'كل إعلان مكتمل يضيف ٣ ساعات إلى رصيدك.'],
  footnote: ['حتى ٤ مكافآت خلال ٢٤ ساعة من الأولى · رصيد أقصاه ١٢ ساعة.', 'الوقت يبدأ بعد المكافأة ويستمر عند إغلاق التطبيق.'],
  get: 'احصل على ٣ ساعات',
  add: 'أضف ٣ ساعات',
  opening: 'جارٍ فتح المكافأة…',
  updated: 'رصيدك محدّث على هذا الجهاز.',
  notUpdated: 'تعذّر تحديث الرصيد حالياً. أعد فتح المكافأة للمحاولة.',
  notInstalled: 'خدمة المكافآت غير متوفرة على جهازك حالياً.',
  updateRequired: 'حدّث خدمة المكافآت إلى أحدث إصدار لتفعيل الهدية.',
  failed: 'تعذّر فتح المكافأة. جرّب مجدداً.',
  vipOn: 'VIP مفعّل',
  remaining: 'متبقية بلا إعلانات',
  reward: 'مكافأتك',
  threeHours: '٣ ساعات',
  perAd: 'بلا إعلانات لكل إعلان مكتمل',
  close: 'إغلاق',
} as const;

let openDialog: Promise<unknown> | null = null;

/** The rewards dialog, one at a time. */
export const WatchingGift = {
  show(): Promise<void> {
    if (openDialog) return Promise.resolve();
    let done: Promise<unknown>;
    try {
      done = appOverlays.present<void>({
        kind: 'dialog',
        render: (close) => <AdFreeOffer onClose={() => close()} />,
        barrierColor: withOpacity('#000000', 0.65),
        key: 'watching_gift_dialog',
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

function useLifecycleState(): LifecycleState | null {
  const [state, setState] = useState<LifecycleState | null>(() => platform().lifecycle.state());
  useEffect(() => platform().lifecycle.subscribe(setState), []);
  return state;
}

/**
 * The header's watching-gift button: the VIP badge counting down while ad-free time lasts, else the
 * ads-off icon; it reads and ticks only while it can be seen (home tab, app resumed).
 */
export function WatchingGiftButton({ active, size = 34, surfaceColor = argb(0xff151822) }: { active: boolean; compact?: boolean; surfaceColor?: string; size?: number }) {
  const status = useObservable(AdFreeTimeStore.status);
  const tabVisible = useTabActive();
  const lifecycle = useLifecycleState();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const visible = active && tabVisible && (lifecycle === null || lifecycle === 'resumed');
  const reduceMotion = useReduceMotion();

  // Created, or `active` changed: read again while it can be seen.
  useEffect(() => {
    if (visible) void AdFreeTimeStore.refresh();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active]);
  useEffect(
    () =>
      platform().lifecycle.subscribe((s) => {
        if (s === 'resumed' && active) void AdFreeTimeStore.refresh();
      }),
    [active],
  );
  // The one-second tick and the expiry timer.
  useEffect(() => {
    const remaining = status?.remainingMs ?? 0;
    if (!visible || status === null || remaining === 0) return;
    const tick = setInterval(rebuild, 1000);
    const expiry = setTimeout(() => {
      rebuild();
      void AdFreeTimeStore.refresh();
    }, remaining);
    return () => {
      clearInterval(tick);
      clearTimeout(expiry);
    };
  }, [visible, status]);

  const vip = status?.active === true;
  const [fade] = useState(() => new Animated.Value(1));
  const firstFace = useRef(true);
  useEffect(() => {
    if (firstFace.current || reduceMotion) {
      firstFace.current = false;
      fade.setValue(1);
      return;
    }
    fade.setValue(0);
    Animated.timing(fade, { toValue: 1, duration: 220, useNativeDriver: false }).start();
  }, [vip, fade, reduceMotion]);

  return (
    <AppPressable
      testID="home_watching_gift"
      accessibilityRole="button"
      accessibilityLabel={vip ? VIP_LABEL : GIFT_LABEL}
      onPress={() => void WatchingGift.show()}
      borderless
      style={[styles.box, { width: size, height: size, borderRadius: size / 2 }]}
    >
      <Animated.View style={{ opacity: fade }}>
        {vip && status ? <AdFreeBadge size={32} fraction={status.fraction} remainingMs={status.remainingMs} /> : <AdsOffIcon size={22} color={surfaceColor} />}
      </Animated.View>
    </AppPressable>
  );
}

/** The dialog's content: the offer, the live balance and the way to the companion's rewards. */
function AdFreeOffer({ onClose }: { onClose: () => void }) {
  const status = useObservable(AdFreeTimeStore.status);
  const lifecycle = useLifecycleState();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [opening, setOpening] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    void AdFreeTimeStore.refresh();
    return () => {
      mounted.current = false;
    };
  }, []);
  // The clock runs only while the app is resumed; coming back reads the balance again.
  const resumed = lifecycle === null || lifecycle === 'resumed';
  useEffect(() => {
    if (!resumed) return;
    const clock = setInterval(rebuild, 1000);
    return () => clearInterval(clock);
  }, [resumed]);
  const wasResumed = useRef(resumed);
  useEffect(() => {
    if (resumed && !wasResumed.current) void AdFreeTimeStore.refresh();
    wasResumed.current = resumed;
  }, [resumed]);

  const open = async () => {
    if (opening) return;
    setOpening(true);
    setError(null);
    setNotice(null);
    const result = await UlvoRewardsLauncher.open();
    if (!mounted.current) return;
    if (result === 'opened') {
      await AdFreeTimeStore.refresh();
      if (!mounted.current) return;
      setOpening(false);
      setNotice(AdFreeTimeStore.status.value !== null ? GIFT_TEXTS.updated : GIFT_TEXTS.notUpdated);
      return;
    }
    setOpening(false);
    setError(result === 'notInstalled' ? GIFT_TEXTS.notInstalled : result === 'updateRequired' ? GIFT_TEXTS.updateRequired : GIFT_TEXTS.failed);
  };

  const remainingMs = status?.remainingMs ?? 0;
  const action = (
    <AppPressable
      testID="activate_watching_gift"
      accessibilityRole="button"
      accessibilityLabel={opening ? GIFT_TEXTS.opening : remainingMs < 1 ? GIFT_TEXTS.get : GIFT_TEXTS.add}
      accessibilityState={{ disabled: opening }}
      disabled={opening}
      onPress={() => void open()}
      style={[styles.action, opening && styles.disabled]}
    >
      {opening ? <ActivityIndicator size="small" color="#FFFFFF" /> : <AppIcon set="material" name="play-arrow" size={22} color="#FFFFFF" />}
      <Text style={styles.actionText}>{opening ? GIFT_TEXTS.opening : remainingMs < 1 ? GIFT_TEXTS.get : GIFT_TEXTS.add}</Text>
    </AppPressable>
  );
  return (
    <RewardOfferLayout
      remainingMs={remainingMs}
      fraction={status?.fraction ?? 0}
      onClose={onClose}
      action={action}
      statusText={error ?? notice}
      statusIsError={error !== null}
    />
  );
}

/** The rewards dialog's layout, right to left, at most 400 wide and 86 % of the screen, scrollable. */
export function RewardOfferLayout({
  remainingMs,
  fraction,
  onClose,
  action,
  statusText,
  statusIsError,
}: {
  remainingMs: number;
  fraction: number;
  onClose: () => void;
  action: React.ReactNode;
  statusText: string | null;
  statusIsError: boolean;
}) {
  const { height, fontScale } = useWindowDimensions();
  const stacked = fontScale > 1.4;
  const activeBalance = remainingMs >= 1;
  return (
    <View {...directionProps([styles.frame, { maxHeight: height * 0.86 }])}>
      <ScrollView testID="watching_gift_panel" contentContainerStyle={styles.panel}>
        <View style={styles.header}>
          <AdsOffIcon size={25} color={MarbelloColors.surface} testID="gift_header_icon" />
          <Text style={styles.caption}>{GIFT_TEXTS.caption}</Text>
          <View style={styles.grow} />
          <AppPressable testID="close_watching_gift" accessibilityRole="button" accessibilityLabel={GIFT_TEXTS.close} borderless onPress={onClose} style={styles.closeIcon}>
            <AppIcon set="material" name="close" size={20} color={withOpacity('#FFFFFF', 0.8)} />
          </AppPressable>
        </View>
        <Text accessibilityRole="header" style={styles.title}>
          {GIFT_TEXTS.title}
        </Text>
        <Text style={styles.message}>{GIFT_TEXTS.message.join('\n')}</Text>
        <View testID="watching_gift_reward" style={[styles.reward, stacked ? styles.rewardStacked : styles.rewardRow]}>
          {activeBalance ? <AdFreeBadge size={64} fraction={fraction} testID="gift_badge" /> : (
            <View style={styles.playCircle}>
              <AppIcon set="material" name="play-arrow" size={34} color={argb(0xffef3445)} />
            </View>
          )}
          <View style={stacked ? styles.centredTexts : styles.startTexts}>
            <Text style={styles.rewardCaption}>{activeBalance ? GIFT_TEXTS.vipOn : GIFT_TEXTS.reward}</Text>
            {activeBalance ? (
              <Text testID="ad_free_remaining_clock" style={styles.clock}>{`\u2066${adFreeClock(remainingMs)}\u2069`}</Text>
            ) : (
              <Text style={styles.big}>{GIFT_TEXTS.threeHours}</Text>
            )}
            <Text style={styles.rewardNote}>{activeBalance ? GIFT_TEXTS.remaining : GIFT_TEXTS.perAd}</Text>
          </View>
        </View>
        {action}
        {statusText ? (
          <View testID="watching_gift_status" style={[styles.statusBox, statusIsError && styles.statusError]}>
            <Text style={[styles.statusText, statusIsError && { color: MarbelloColors.error }]}>{statusText}</Text>
          </View>
        ) : null}
        <Text style={styles.footnote}>{GIFT_TEXTS.footnote.join('\n')}</Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  frame: { width: '100%', maxWidth: 400, alignSelf: 'center' },
  panel: { padding: 20, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  caption: GoogleFonts.cairo({ color: withOpacity('#FFFFFF', 0.75), fontSize: 13, fontWeight: '600' }),
  grow: { flex: 1 },
  closeIcon: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  title: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 22, fontWeight: '900' }),
  message: GoogleFonts.cairo({ color: withOpacity('#FFFFFF', 0.8), fontSize: 14, height: 1.6 }),
  reward: { padding: 14, borderRadius: 16, backgroundColor: withOpacity('#FFFFFF', 0.05), gap: 14 },
  rewardRow: { flexDirection: 'row', alignItems: 'center' },
  rewardStacked: { flexDirection: 'column', alignItems: 'center' },
  startTexts: { flex: 1, alignItems: 'flex-start', gap: 2 },
  centredTexts: { alignItems: 'center', gap: 2 },
  playCircle: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center', backgroundColor: withOpacity('#EF3445', 0.12) },
  rewardCaption: GoogleFonts.cairo({ color: withOpacity('#FFFFFF', 0.7), fontSize: 12.5, fontWeight: '600' }),
  clock: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 26, fontWeight: '800' }), fontVariant: ['tabular-nums'] },
  big: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 26, fontWeight: '800' }),
  rewardNote: GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 12.5 }),
  action: { flexDirection: 'row', gap: 8, alignItems: 'center', justifyContent: 'center', paddingVertical: 12, borderRadius: 14, backgroundColor: argb(0xffef3445) },
  actionText: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 15, fontWeight: '700' }),
  disabled: { opacity: 0.6 },
  statusBox: { padding: 10, borderRadius: 12, backgroundColor: withOpacity('#FFFFFF', 0.06) },
  statusError: { backgroundColor: withOpacity('#EF3445', 0.12) },
  statusText: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 13 }), textAlign: 'center' },
  footnote: { ...GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 11.5, height: 1.6 }), textAlign: 'center' },
});

/*
 * Shows the ad-free rewards dialog and runs its one action, opening the rewards screen.
 * AdFreeOffer owns the state: it follows the balance in AdFreeTimeStore, asks for a refresh on
 * mount, on every return to the front and after a successful opening, and re-renders each second
 * while the app is in front. It turns all of this into plain props for RewardOfferLayout, which
 * keeps no state of its own and only chooses between the running balance and the offer. The
 * balance is never changed here directly; a new value arrives through the store's observable.
 */
import React, { useEffect, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { platform } from '../../platform/registry';
import { AdFreeTimeStore } from '../../services/playback/AdFreeTimeStore';
import { UlvoRewardsLauncher } from '../../services/playback/UlvoRewardsLauncher';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { argb, MarbelloColors, MarbelloTheme, withOpacity } from '../../theme/MarbelloColors';
import { AppIcon } from '../AppIcon';
import { AppPressable } from '../AppPressable';
import { directionProps, ltrText } from '../direction';
import { isForeground, useLifecycleState } from '../useLifecycleState';
import { useObservable } from '../useObservable';
import { AdFreeBadge, AdsOffIcon } from './AdFreeBadge';
import { adFreeClock } from './adFreeClock';

/** The rewards dialog's own texts. */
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

const RED = argb(0xffef3445);
/** Above this text scale the reward panel puts its picture above its texts. */
const STACK_ABOVE_TEXT_SCALE = 1.4;

/**
 * The rewards dialog's content: the offer, the live balance and the way to the companion's rewards
 * screen. Its clock ticks only while the app is in front; coming back reads the balance again.
 */
export function AdFreeOffer({ onClose }: { onClose: () => void }) {
  // May be null; the dialog then behaves as with an empty balance, with 0 ms left and an empty
  // ring.
  const status = useObservable(AdFreeTimeStore.status);
  const resumed = isForeground(useLifecycleState());
  // The number itself is never read. Changing it makes React render again, and that render reads
  // the remaining time afresh from the status.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [opening, setOpening] = useState(false);
  // At most one of error and notice is set: each opening clears both before it starts, and its
  // outcome fills one of them.
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // Lets the async opening below find out, after each await, that the dialog has been closed
  // meanwhile.
  const mounted = useRef(true);
  // The lock against a second opening. A ref changes at once, whereas the opening state is seen
  // only after the next render, so two quick taps could both still read false from it.
  const openingRef = useRef(false);

  useEffect(() => {
    // Set here as well as in useRef, because React's Strict Mode runs the cleanup and then the
    // effect again in development; without this line the flag would stay false after that.
    mounted.current = true;
    void AdFreeTimeStore.refresh();
    // The balance may have changed while the user was away, for example on the rewards screen, so
    // it is read again on each return.
    const offLifecycle = platform().lifecycle.subscribe((state) => {
      if (state === 'resumed') void AdFreeTimeStore.refresh();
    });
    return () => {
      mounted.current = false;
      offLifecycle();
    };
  }, []);
  useEffect(() => {
    // In the background no timer is started. When resumed turns false, the cleanup of the previous
    // run has already stopped the old one.
    if (!resumed) return;
    const { clock } = platform();
    const tick = clock.setInterval(rebuild, 1000);
    return () => clock.clearInterval(tick);
  }, [resumed]);

  // Opens the rewards screen and reports the outcome in the status box. The lock is held from the
  // first tap until the result, and on success also until the balance has been refreshed, so the
  // button stays disabled all that time.
  const open = async () => {
    if (openingRef.current) return;
    openingRef.current = true;
    setOpening(true);
    setError(null);
    setNotice(null);
    const result = await UlvoRewardsLauncher.open();
    // After closing there is no state left to update, so the lock need not be released either.
    if (!mounted.current) return;
    if (result === 'opened') {
      await AdFreeTimeStore.refresh();
      if (!mounted.current) return;
      openingRef.current = false;
      setOpening(false);
      // Read from the store and not from the status variable above, which still holds the value of
      // the render in which the button was tapped.
      setNotice(AdFreeTimeStore.status.value !== null ? GIFT_TEXTS.updated : GIFT_TEXTS.notUpdated);
      return;
    }
    openingRef.current = false;
    setOpening(false);
    // The two outcomes the user can act on get their own text; every other result falls back to
    // the general failure.
    setError(result === 'notInstalled' ? GIFT_TEXTS.notInstalled : result === 'updateRequired' ? GIFT_TEXTS.updateRequired : GIFT_TEXTS.failed);
  };

  const remainingMs = status?.remainingMs ?? 0;
  // Opening wins over the balance. Below 1 ms the button offers to get hours, from 1 ms on to add
  // them; this is the same limit RewardOfferLayout uses, so the button and the panel switch
  // together.
  const label = opening ? GIFT_TEXTS.opening : remainingMs < 1 ? GIFT_TEXTS.get : GIFT_TEXTS.add;
  // Built here and handed over as a finished node, so the layout needs to know nothing about the
  // opening state.
  const action = (
    <AppPressable
      testID="activate_watching_gift"
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: opening, busy: opening }}
      disabled={opening}
      onPress={() => void open()}
      style={[styles.action, opening && styles.disabled]}
    >
      {opening ? <ActivityIndicator size="small" color="#FFFFFF" /> : <AppIcon set="material" name="play-arrow" size={22} color="#FFFFFF" />}
      <Text style={styles.actionText}>{label}</Text>
    </AppPressable>
  );
  return (
    <RewardOfferLayout
      title={GIFT_TEXTS.title}
      message={GIFT_TEXTS.message.join('\n')}
      footnote={GIFT_TEXTS.footnote.join('\n')}
      action={action}
      remainingMs={remainingMs}
      fraction={status?.fraction ?? 0}
      onClose={onClose}
      statusText={error ?? notice}
      statusIsError={error !== null}
      clockKey="ad_free_remaining_clock"
      closeKey="close_watching_gift"
    />
  );
}

/**
 * Everything the layout shows that depends on the caller. clockKey and closeKey become test IDs,
 * and the clock's exists only while a balance is running. A null or empty statusText draws no
 * status box.
 */
export interface RewardOfferLayoutProps {
  title: string;
  message: string;
  footnote: string;
  action: React.ReactNode;
  remainingMs: number;
  fraction: number;
  onClose: () => void;
  statusText: string | null;
  statusIsError: boolean;
  clockKey: string;
  closeKey: string;
}

/** The rewards dialog's layout, right to left, at most 86 % of the screen's height, scrollable. */
export function RewardOfferLayout(props: RewardOfferLayoutProps) {
  const { height, fontScale } = useWindowDimensions();
  // At exactly 1.4 the picture still sits beside the texts; only a larger scale stacks them, as
  // the row would leave large text too little width.
  const stacked = fontScale > STACK_ABOVE_TEXT_SCALE;
  // Switches the picture, the caption, the large line and the note together, so that a badge never
  // appears beside the offer's texts.
  const activeBalance = props.remainingMs >= 1;
  // The height limit follows the window: at 800 units high the frame stops at 688 and the panel
  // scrolls inside it. The badge is given no remaining time and so shows only VIP, since the clock
  // stands in large digits next to it.
  return (
    <View testID="watching_gift_frame" {...directionProps([styles.frame, { maxHeight: height * 0.86 }])}>
      <ScrollView testID="watching_gift_panel" style={styles.scroll} contentContainerStyle={styles.panel}>
        <View style={styles.header}>
          <AdsOffIcon size={25} color={MarbelloTheme.dialogBackground} testID="gift_header_icon" />
          <Text style={styles.caption}>{GIFT_TEXTS.caption}</Text>
          <View style={styles.grow} />
          <AppPressable testID={props.closeKey} accessibilityRole="button" accessibilityLabel={GIFT_TEXTS.close} borderless onPress={props.onClose} style={styles.closeIcon}>
            <AppIcon set="material" name="close" size={20} color={withOpacity('#FFFFFF', 0.8)} />
          </AppPressable>
        </View>
        <View style={styles.intro}>
          <Text accessibilityRole="header" style={styles.title}>
            {props.title}
          </Text>
          <Text style={styles.message}>{props.message}</Text>
        </View>
        <View testID="watching_gift_reward" style={[styles.reward, stacked ? styles.rewardStacked : styles.rewardRow]}>
          {activeBalance ? (
            <AdFreeBadge size={64} fraction={props.fraction} testID="gift_badge" />
          ) : (
            <View testID="gift_play_circle" style={styles.playCircle}>
              <AppIcon set="material" name="play-arrow" size={34} color={RED} />
            </View>
          )}
          <View style={stacked ? styles.centredTexts : styles.startTexts}>
            <Text style={[styles.rewardCaption, stacked && styles.centred]}>{activeBalance ? GIFT_TEXTS.vipOn : GIFT_TEXTS.reward}</Text>
            {activeBalance ? (
              <Text testID={props.clockKey} style={styles.clock}>
                {ltrText(adFreeClock(props.remainingMs))}
              </Text>
            ) : (
              <Text style={styles.big}>{GIFT_TEXTS.threeHours}</Text>
            )}
            <Text style={[styles.rewardNote, stacked && styles.centred]}>{activeBalance ? GIFT_TEXTS.remaining : GIFT_TEXTS.perAd}</Text>
          </View>
        </View>
        {props.action}
        {props.statusText ? (
          <View testID="watching_gift_status" style={[styles.statusBox, props.statusIsError && styles.statusError]}>
            <Text style={[styles.statusText, props.statusIsError && styles.statusErrorText]}>{props.statusText}</Text>
          </View>
        ) : null}
        <Text style={styles.footnote}>{props.footnote}</Text>
      </ScrollView>
    </View>
  );
}

/**
 * The scroll view may shrink but not grow: a short panel keeps its own height and a long one
 * scrolls within the frame. The play circle is 64 units like the badge, so swapping one for the
 * other does not move the texts. The error styles come later in their arrays and override just the
 * colours.
 */
const styles = StyleSheet.create({
  frame: { width: '100%', maxWidth: 400, alignSelf: 'center' },
  scroll: { flexGrow: 0, flexShrink: 1 },
  panel: { padding: 20, gap: 14 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  caption: GoogleFonts.cairo({ color: withOpacity('#FFFFFF', 0.75), fontSize: 13, fontWeight: '600' }),
  grow: { flex: 1 },
  closeIcon: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  intro: { gap: 4 },
  title: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 22, fontWeight: '900', height: 1.35 }),
  message: GoogleFonts.cairo({ color: withOpacity('#FFFFFF', 0.8), fontSize: 14, height: 1.6 }),
  reward: { padding: 14, borderRadius: 16, backgroundColor: withOpacity('#FFFFFF', 0.05), borderWidth: 1, borderColor: withOpacity('#EF3445', 0.18), gap: 14 },
  rewardRow: { flexDirection: 'row', alignItems: 'center' },
  rewardStacked: { flexDirection: 'column', alignItems: 'center' },
  startTexts: { flex: 1, alignItems: 'flex-start', gap: 2 },
  centredTexts: { alignItems: 'center', gap: 2 },
  centred: { textAlign: 'center' },
  playCircle: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center', backgroundColor: withOpacity('#EF3445', 0.12) },
  rewardCaption: GoogleFonts.cairo({ color: withOpacity('#FFFFFF', 0.7), fontSize: 12.5, fontWeight: '600' }),
  clock: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 26, fontWeight: '800' }), fontVariant: ['tabular-nums'], writingDirection: 'ltr' },
  big: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 26, fontWeight: '800' }),
  rewardNote: GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 12.5 }),
  // The theme's primary carries white text legibly (the badge red does not, at 15 units).
  action: { flexDirection: 'row', gap: 8, alignItems: 'center', justifyContent: 'center', paddingVertical: 12, borderRadius: 14, backgroundColor: MarbelloTheme.primary },
  actionText: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 15, fontWeight: '700' }),
  disabled: { opacity: 0.6 },
  statusBox: { padding: 10, borderRadius: 12, backgroundColor: withOpacity('#FFFFFF', 0.06) },
  statusError: { backgroundColor: withOpacity('#EF3445', 0.12) },
  statusText: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 13 }), textAlign: 'center' },
  statusErrorText: { color: MarbelloColors.error },
  footnote: { ...GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 11.5, height: 1.6 }), textAlign: 'center' },
});

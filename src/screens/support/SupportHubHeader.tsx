/*
 * Draws the hub's header: two quota meters, the new-ticket button and, during a cooldown, the
 * remaining wait. `supportHubHeaderFace` derives the texts, the icon and the cooling flag from the
 * props and the current time, while a null `onNewTicket` is what disables the button. The wait
 * view owns a SupportCooldownTimer whose ticks redraw only that view; the end of the wait is
 * handed up through `onCooldownElapsed`, so the parent can supply new figures.
 */
import React, { useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { platform } from '../../platform/registry';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { MarbelloColors } from '../../theme/MarbelloColors';
import { AppIcon } from '../../widgets/AppIcon';
import { AppPressable } from '../../widgets/AppPressable';
import { SupportMark } from '../../widgets/support/SupportMark';
import { useReduceMotion } from '../../widgets/useReduceMotion';
import { supportRemainingLabel } from './supportRemainingLabel';
import { SupportCooldownTimer } from './SupportCooldownTimer';
import { supportHubHeaderFace, type SupportQuotaFigures } from './supportHubHeaderFace';

export interface SupportHubHeaderProps extends SupportQuotaFigures {
  onNewTicket: (() => void) | null;
  onCooldownElapsed: () => void;
}

/**
 * U+2066 and U+2069 isolate the value as left-to-right text without affecting the label beside it.
 */
function Meter({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.meter}>
      {/* Left to right inside the right-to-left page: "— / 2" keeps its order. */}
      <Text style={styles.meterValue}>{`\u2066${value}\u2069`}</Text>
      <Text style={styles.meterLabel}>{label}</Text>
    </View>
  );
}

export function SupportHubHeader(props: SupportHubHeaderProps) {
  // The time is read once per render. Cooldown ticks do not render this component, so `cooling`
  // stays as computed until the parent renders again.
  const face = supportHubHeaderFace(props, platform().clock.now());
  const enabled = props.onNewTicket !== null;
  return (
    <View testID="support-hub-header" style={styles.header}>
      <View style={styles.top}>
        <View style={styles.markTile}>
          <SupportMark size={28} color="#FFFFFF" />
        </View>
        <View style={styles.flex}>
          <Text style={styles.team}>فريق ماربيلو</Text>
          <Text style={styles.motto}>نسمعك، ونتابع طلبك</Text>
        </View>
      </View>
      <View style={styles.meters}>
        <Meter label="طلبات مفتوحة" value={face.openValue} />
        <View style={styles.divider} />
        <Meter label="تذاكر خلال 24 ساعة" value={face.dailyValue} />
      </View>
      <AppPressable
        testID="support-new-ticket"
        accessibilityRole="button"
        accessibilityLabel={face.button.label}
        accessibilityState={{ disabled: !enabled }}
        disabled={!enabled}
        style={[styles.newTicket, { backgroundColor: enabled ? MarbelloColors.primary : '#2B3640' }]}
        onPress={() => props.onNewTicket?.()}
      >
        <AppIcon set="material" name={face.button.icon} size={20} color={enabled ? '#FFFFFF' : MarbelloColors.textMuted} />
        <Text style={[styles.newTicketLabel, !enabled && { color: MarbelloColors.textMuted }]}>{face.button.label}</Text>
      </AppPressable>
      {face.cooling && props.nextTicketAt !== null ? <SupportCooldown until={props.nextTicketAt} onElapsed={props.onCooldownElapsed} /> : null}
      {face.hint !== null ? <Text style={styles.hint}>{face.hint}</Text> : null}
    </View>
  );
}

/**
 * Puts the end-of-wait callback after the current frame, so a wait already over at mount is not
 * reported from inside the effect. The frame cannot be cancelled from here; the timer checks its
 * own state again when the callback runs.
 */
const nextFrame = (fn: () => void) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else platform().clock.setTimeout(fn, 0);
};

/** The wait before the next ticket, refreshed every minute. */
export function SupportCooldown({ until, onElapsed }: { until: number; onElapsed: () => void }) {
  // The count itself is never read. Raising it forces a render, which computes the remaining time
  // anew from the clock.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The timer is created once, while the parent may pass a new callback on each render. Without
  // this ref the timer would keep calling the first one.
  const latest = useRef(onElapsed);
  // Has no dependency list on purpose: it runs after every render to store the newest callback.
  useLayoutEffect(() => {
    latest.current = onElapsed;
  });
  // Shares the one timer between the effect that creates it and the two that adjust it.
  const timer = useRef<SupportCooldownTimer | null>(null);
  const reduceMotion = useReduceMotion();
  // Must stay above the two effects below, since effects run in order and those need
  // `timer.current`. With 150 seconds left, the timer wakes after 60, 60 and 30 seconds, then
  // reports the end. If the wait is already over at mount, the repeated scheduling can queue
  // several callbacks, but the timer's `fired` flag lets one through.
  useEffect(() => {
    const t = new SupportCooldownTimer({
      clock: platform().clock,
      lifecycle: platform().lifecycle,
      afterFrame: nextFrame,
      onTick: redraw,
      onElapsed: () => latest.current(),
    });
    timer.current = t;
    t.mount(until);
    return () => t.dispose();
    // One timer for the view's life; `until` changes go through update below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // On mount this repeats the same value and merely reschedules. A different `until` also clears
  // `fired`, so the new wait can report its own end.
  useEffect(() => timer.current?.update(until), [until]);
  // Reduced motion stops the timer, so neither ticks nor the end are reported while it is on;
  // turning it off schedules again from the current time.
  useEffect(() => timer.current?.setTickersEnabled(!reduceMotion), [reduceMotion]);
  return (
    <View testID="support-cooldown" style={styles.cooldown}>
      <AppIcon set="material" name="schedule" size={18} color={MarbelloColors.textMuted} />
      <View style={styles.flex}>
        <Text style={styles.cooldownLine}>يمكنك فتح تذكرة جديدة بعد</Text>
        <Text testID="support-cooldown-remaining" style={styles.cooldownValue}>
          {supportRemainingLabel(until - platform().clock.now())}
        </Text>
      </View>
    </View>
  );
}

/**
 * `meter` and `flex` take the free width, which gives the two meters equal halves around the
 * divider.
 */
const styles = StyleSheet.create({
  header: { marginHorizontal: 16, marginTop: 8, padding: 16, borderRadius: 20, backgroundColor: MarbelloColors.surface, gap: 14 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  markTile: { width: 48, height: 48, borderRadius: 14, backgroundColor: MarbelloColors.primary, alignItems: 'center', justifyContent: 'center' },
  flex: { flex: 1 },
  team: GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 12 }),
  motto: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 18, fontWeight: '800' }),
  meters: { flexDirection: 'row', alignItems: 'center' },
  meter: { flex: 1, alignItems: 'center' },
  meterValue: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 18, fontWeight: '800' }),
  meterLabel: GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 11 }),
  divider: { width: 1, height: 32, backgroundColor: MarbelloColors.glassBorder },
  newTicket: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, paddingVertical: 12, borderRadius: 14 },
  newTicketLabel: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 15, fontWeight: '700' }),
  cooldown: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12, borderRadius: 12, backgroundColor: '#0B1822' },
  cooldownLine: GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 12 }),
  cooldownValue: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 14, fontWeight: '700' }),
  hint: GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 11 }),
});

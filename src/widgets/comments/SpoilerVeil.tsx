/*
 * Draws its children beneath a cover whose look comes from one number, value, running from 0
 * (covered) to 1 (open). A tap only flips shown; an effect then drives the animation towards the
 * matching end, and its listener copies the steps into value, from which each render works out
 * blur, opacity and scale. The parent's revealed flag can open the veil later, but turning it off
 * does not cover the text again.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { platform } from '../../platform/registry';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { AppIcon } from '../AppIcon';
import { AppPressable } from '../AppPressable';
import { useReduceMotion } from '../useReduceMotion';

const VEIL_MS = 380;

/** Hides a spoiler's text under a blurred cover until a tap; a "إخفاء" chip covers it again. */
export function SpoilerVeil({ revealed, children }: { revealed: boolean; children: React.ReactNode }) {
  const reduceMotion = useReduceMotion();
  const [shown, setShown] = useState(revealed);
  // Frozen at the first render, so the effect can tell whether the veil has ever had to move from
  // where it began.
  const [start] = useState(revealed ? 1 : 0);
  const [value, setValue] = useState(start);
  // Made on the first change: a veil that never moves keeps no animation and no listener.
  const motion = useRef<Animated.Value | null>(null);
  useEffect(
    () => () => {
      motion.current?.stopAnimation();
      motion.current?.removeAllListeners();
    },
    [],
  );
  // A card rebuilt with the flag now set reveals the veil.
  const [given, setGiven] = useState(revealed);
  // Setting state during render is sound here because given catches up at once, so the test fails
  // on the next pass instead of looping.
  if (revealed !== given) {
    setGiven(revealed);
    if (revealed && !shown) setShown(true);
  }
  useEffect(() => {
    const target = shown ? 1 : 0;
    let v = motion.current;
    if (v === null) {
      // Still at its starting end and never moved, so there is nothing to animate.
      if (target === start) return;
      v = new Animated.Value(start);
      v.addListener(({ value: x }) => setValue(x));
      motion.current = v;
    }
    // Starting a new timing on the same value takes over from a running one, so a quick change of
    // mind turns round from the current position. The JS driver is needed as the style is computed
    // from value.
    Animated.timing(v, { toValue: target, duration: reduceMotion ? 0 : VEIL_MS, easing: Easing.out(Easing.cubic), useNativeDriver: false }).start();
  }, [start, shown, reduceMotion]);
  // Once fully open by the parent's flag, the children stand bare, with no chip. A veil opened by
  // a tap keeps its wrapper and can be covered again.
  if (revealed && value >= 1) return <>{children}</>;
  const reveal = () => {
    if (shown) return;
    void platform().haptics.lightImpact().catch(() => {});
    setShown(true);
  };
  const hide = () => {
    if (!shown) return;
    void platform().haptics.selectionClick().catch(() => {});
    setShown(false);
  };
  // Halfway, at value 0.5, the blur is 7, the cover's opacity 0.5 and its scale 0.98.
  const blur = 14 * (1 - value);
  const opacity = 1 - value;
  const scale = 1 - 0.04 * value;
  // Off the web the text is dimmed to a fixed 0.15 instead of blurred. Either style is dropped
  // once blur reaches 0.1, at a value of about 0.993.
  const blurred = blur > 0.1 ? (Platform.OS === 'web' ? ({ filter: `blur(${blur.toFixed(1)}px)` } as object) : { opacity: 0.15 }) : null;
  // Screen readers follow shown, not value, so the text is exposed or hidden at the tap without
  // waiting for the animation. The cover unmounts from value 0.99, and the chip needs a value
  // above 0.95.
  return (
    <View testID="spoiler-veil" style={styles.veil}>
      <View style={blurred} importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'} accessibilityElementsHidden={!shown}>
        {children}
      </View>
      {opacity > 0.01 ? (
        <Pressable
          testID="spoiler-cover"
          accessibilityRole="button"
          accessibilityLabel="حرق أحداث الفيلم، اضغط للعرض"
          onPress={reveal}
          disabled={shown}
          style={[StyleSheet.absoluteFill, styles.cover, { opacity, transform: [{ scale }] }]}
        >
          <View style={styles.prompt}>
            <AppIcon set="material" name="visibility-off" size={16} color="#FFFFFF" />
            <Text style={styles.title}>حرق أحداث الفيلم</Text>
          </View>
          <Text style={styles.hint}>اضغط للعرض</Text>
        </Pressable>
      ) : null}
      {shown && opacity < 0.05 ? (
        <AppPressable testID="spoiler-hide" accessibilityRole="button" accessibilityLabel="إخفاء" onPress={hide} style={styles.hide}>
          <AppIcon set="material" name="visibility-off" size={12} color="#FFFFFF" />
          <Text style={styles.hideText}>إخفاء</Text>
        </AppPressable>
      ) : null}
    </View>
  );
}

/**
 * The clipped overflow keeps blur and cover inside the rounded corners; the minimum height leaves
 * room for the cover's two lines over a short comment.
 */
const styles = StyleSheet.create({
  veil: { borderRadius: 14, overflow: 'hidden', minHeight: 74, justifyContent: 'center' },
  cover: { backgroundColor: 'rgba(8,18,26,0.96)', borderWidth: 1, borderColor: 'rgba(255,255,255,0.1)', borderRadius: 14, alignItems: 'center', justifyContent: 'center', gap: 2 },
  prompt: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 13, fontWeight: '700' }),
  hint: GoogleFonts.cairo({ color: 'rgba(255,255,255,0.6)', fontSize: 11 }),
  hide: { position: 'absolute', top: 4, left: 4, flexDirection: 'row', alignItems: 'center', gap: 3, paddingHorizontal: 7, paddingVertical: 2, borderRadius: 999, backgroundColor: 'rgba(0,0,0,0.45)' },
  hideText: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 10 }),
});

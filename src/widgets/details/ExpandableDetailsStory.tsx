/*
 * Shows a synopsis cut to three lines, with a toggle that opens and closes it with an animated
 * height. An invisible copy of the text reports its full height, and from that the component
 * derives the collapsed height, the animation's target and whether a toggle is needed.
 */
import React, { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { MarbelloColors, MarbelloTheme } from '../../theme/MarbelloColors';
import { AppIcon } from '../AppIcon';

/**
 * Used for opening and closing alike; with reduced motion the height jumps instead.
 */
export const STORY_ANIMATION_MS = 180;
const LINES = 3;

/**
 * The synopsis: three lines with an ellipsis, all of it when opened. The full text is measured off
 * screen at the same width; only a text longer than three lines gets the toggle. A new text closes it.
 */
export function ExpandableDetailsStory({ text, reduceMotion }: { text: string; reduceMotion: boolean }) {
  // Trimmed before it is measured, so blank lines at the ends cannot add height and bring up a
  // needless toggle.
  const story = text.trim();
  const { fontScale } = useWindowDimensions();
  // At a text scale of 1 this is 23.8, so three lines take 71.4.
  const lineHeight = 14 * 1.7 * fontScale;
  const [expanded, setExpanded] = useState(false);
  // Zero means not measured yet.
  const [fullHeight, setFullHeight] = useState(0);
  const [height] = useState(() => new Animated.Value(LINES * lineHeight));
  const [shownText, setShownText] = useState(story);
  // Resetting during render makes React render again before it shows the result, so a new text
  // does not appear opened. The stored text must be updated here too, or the condition would stay
  // true and the renders would loop.
  if (shownText !== story) {
    setShownText(story);
    setExpanded(false);
  }
  // An unmeasured text reserves three lines, 71.4. Once measured, a single line shrinks the box to
  // 23.8, and ten lines stay at 71.4.
  const collapsedHeight = Math.min(fullHeight || LINES * lineHeight, LINES * lineHeight);
  // The extra 1 absorbs rounding in the measured height: 71.5 gets no toggle, while four lines at
  // 95.2 do.
  const needsToggle = fullHeight > LINES * lineHeight + 1;
  const target = expanded ? fullHeight : collapsedHeight;
  // Runs when the target changes, which includes a new measurement after a change of width, not
  // just a press of the toggle.
  useEffect(() => {
    if (reduceMotion) {
      height.setValue(target);
      return;
    }
    // Height is a layout property, which the native driver cannot animate.
    const a = Animated.timing(height, { toValue: target, duration: STORY_ANIMATION_MS, easing: Easing.out(Easing.cubic), useNativeDriver: false });
    a.start();
    // Stops a running animation before the next one starts, so a quick second press continues from
    // the current height.
    return () => a.stop();
  }, [target, reduceMotion, height]);
  const onMeasure = (e: LayoutChangeEvent) => setFullHeight(e.nativeEvent.layout.height);
  return (
    <View style={styles.box}>
      <View style={styles.measure} pointerEvents="none" accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
        <Text onLayout={onMeasure} style={[styles.text, { lineHeight }]}>
          {story}
        </Text>
      </View>
      <Animated.View style={{ height, overflow: 'hidden' }}>
        <Text testID="details-story" numberOfLines={expanded ? undefined : LINES} style={[styles.text, { lineHeight }]}>
          {story}
        </Text>
      </Animated.View>
      {needsToggle ? (
        <Pressable
          testID="details-story-toggle"
          accessibilityRole="button"
          accessibilityLabel={expanded ? 'عرض أقل' : 'عرض المزيد'}
          onPress={() => setExpanded((v) => !v)}
          style={({ pressed }) => [styles.toggle, pressed && styles.pressed]}
        >
          <Text style={styles.toggleText}>{expanded ? 'عرض أقل' : 'عرض المزيد'}</Text>
          <AppIcon set="material" name={expanded ? 'keyboard-arrow-up' : 'keyboard-arrow-down'} size={18} color={MarbelloColors.accent} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The hidden copy is stretched between the box's edges and shares the text style with the visible
 * one. Both must keep the same width and style, or the measured height no longer fits.
 */
const styles = StyleSheet.create({
  box: { alignSelf: 'stretch' },
  measure: { position: 'absolute', start: 0, end: 0, opacity: 0 },
  text: { ...GoogleFonts.cairo({ color: '#E6E9EC', fontSize: 14 }) },
  toggle: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', paddingVertical: 4, paddingHorizontal: 2, borderRadius: 8 },
  pressed: { backgroundColor: MarbelloTheme.highlight },
  toggleText: { ...GoogleFonts.cairo({ color: MarbelloColors.accent, fontSize: 13, fontWeight: '700' }) },
});

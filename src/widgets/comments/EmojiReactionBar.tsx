import React, { useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { platform } from '../../platform/registry';
import { directionProps } from '../direction';
import { appOverlays } from '../overlay/appOverlays';
import type { OverlayHandle } from '../overlay/OverlayController';
import { useReduceMotion } from '../useReduceMotion';
import { BUBBLE_HEIGHT, BUBBLE_WIDTH, emojiEntrance, pickerPlacement, REACTION_EMOJI } from './commentCardRules';

const ENTRANCE_MS = 320;

/** The floating bubble of the seven reactions; runs left to right, outside the screens' direction. */
export function ReactionBubble({ current, onPick, width = BUBBLE_WIDTH, height = BUBBLE_HEIGHT }: { current: string | null; onPick: (emoji: string) => void; width?: number; height?: number }) {
  const reduceMotion = useReduceMotion();
  const [v] = useState(() => new Animated.Value(0));
  const [progress, setProgress] = useState(0);
  const [hovered, setHovered] = useState<number | null>(null);
  useEffect(() => {
    const id = v.addListener(({ value }) => setProgress(value));
    Animated.timing(v, { toValue: 1, duration: reduceMotion ? 0 : ENTRANCE_MS, easing: Easing.linear, useNativeDriver: false }).start();
    return () => v.removeListener(id);
  }, [v, reduceMotion]);
  const scale = v.interpolate({ inputRange: [0, 1], outputRange: [0, 1] });
  return (
    <Animated.View testID="reaction-bubble" {...directionProps([styles.bubble, { width, height, borderRadius: height / 2, opacity: v, transform: [{ scale }] }], 'ltr')}>
      {REACTION_EMOJI.map((emoji, i) => {
        const selected = emoji === current;
        return (
          <Pressable
            key={emoji}
            testID={`reaction-${i}`}
            accessibilityRole="button"
            accessibilityLabel={`تفاعل ${emoji}`}
            accessibilityState={{ selected }}
            onPress={() => onPick(emoji)}
            onHoverIn={(e) => {
              const type = (e.nativeEvent as { pointerType?: string }).pointerType;
              if (type === undefined || type === 'mouse' || type === 'pen') setHovered(i);
            }}
            onHoverOut={() => setHovered(null)}
            style={[styles.emojiButton, selected ? styles.selected : null, { transform: [{ scale: emojiEntrance(i, progress) * (hovered === i ? 1.28 : 1) }] }]}
          >
            <Text style={styles.emoji}>{emoji}</Text>
          </Pressable>
        );
      })}
    </Animated.View>
  );
}

let open: OverlayHandle<void> | null = null;

/** The one reaction picker of the app, placed above or below its anchor in the overlay. */
export const EmojiReactionPicker = {
  show(anchor: { x: number; y: number; width: number; height: number }, current: string | null, onPick: (emoji: string) => void): void {
    EmojiReactionPicker.dismiss();
    void platform().haptics.mediumImpact().catch(() => {});
    const handle = appOverlays.present<void>({
      kind: 'popover',
      barrierColor: 'transparent',
      barrierLabel: 'إغلاق التفاعلات',
      key: 'emoji-picker',
      render: (close) => (
        <PlacedBubble
          anchor={anchor}
          current={current}
          onPick={(emoji) => {
            close();
            onPick(emoji);
          }}
        />
      ),
    });
    open = handle;
    void handle.result.then(() => {
      if (open === handle) open = null;
    });
  },
  dismiss(): void {
    open?.close();
    open = null;
  },
  get isOpen(): boolean {
    return open !== null;
  },
};

function PlacedBubble({ anchor, current, onPick }: { anchor: { x: number; y: number; width: number; height: number }; current: string | null; onPick: (emoji: string) => void }) {
  const { width } = useWindowDimensions();
  const at = pickerPlacement(anchor, width);
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      <View style={{ position: 'absolute', left: at.left, top: at.top }}>
        <ReactionBubble current={current} onPick={onPick} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingHorizontal: 8,
    backgroundColor: 'rgba(16,30,42,0.94)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.08)',
    ...(Platform.OS === 'web' ? { boxShadow: '0px 8px 22px rgba(0,0,0,0.45)' } : { elevation: 8 }),
  },
  emojiButton: { paddingHorizontal: 5, paddingVertical: 4, borderRadius: 999 },
  selected: { backgroundColor: 'rgba(201,23,15,0.22)' },
  emoji: { fontSize: 26 },
});

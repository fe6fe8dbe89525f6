/*
 * Draws the reaction bubble and manages the single picker that shows it over the page. Showing the
 * picker closes an earlier one, presents the bubble in the overlay next to its anchor and keeps
 * the handle in a module variable, which dismissal and the open check read. Inside the bubble one
 * linear animation value drives the fade, the growth and each button's own entrance. A pick
 * travels from the button through the picker, which closes first and then tells the caller.
 */
import React, { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { platform } from '../../platform/registry';
import { directionProps } from '../direction';
import { appOverlays } from '../overlay/appOverlays';
import type { OverlayHandle } from '../overlay/OverlayController';
import { useReduceMotion } from '../useReduceMotion';
import { BUBBLE_HEIGHT, BUBBLE_WIDTH, easeOutBack, emojiEntrance, pickerPlacement, REACTION_EMOJI } from './commentCardRules';
import { BackdropBlur, useLookTransition } from './commentLooks';

const ENTRANCE_MS = 320;
const BUTTON_MS = 140;
const HOVER_SCALE = 1.28;
const BLUR_SIGMA = 18;

/**
 * The floating bubble of the seven reactions; runs left to right, outside the screens' direction.
 * It grows from its bottom centre on an ease-out-back curve while fading in linearly.
 */
export function ReactionBubble({ current, onPick, width = BUBBLE_WIDTH, height = BUBBLE_HEIGHT }: { current: string | null; onPick: (emoji: string) => void; width?: number; height?: number }) {
  const reduceMotion = useReduceMotion();
  const [v] = useState(() => new Animated.Value(0));
  // A plain number copy of the animated value, needed because each button's entrance scale is
  // computed in render.
  const [progress, setProgress] = useState(0);
  // One index for the whole row, so at most one button is grown. A leave event clears it only if
  // it still names that button: leaving button 2 after entering button 3 keeps 3 grown.
  const [hovered, setHovered] = useState<number | null>(null);
  // The value itself runs linearly, and the curves are applied where it is used; easing it here
  // would bend the fade too. With reduced motion the duration is 0 and the bubble goes straight to
  // its end state.
  useEffect(() => {
    const id = v.addListener(({ value }) => setProgress(value));
    const run = Animated.timing(v, { toValue: 1, duration: reduceMotion ? 0 : ENTRANCE_MS, easing: Easing.linear, useNativeDriver: false });
    run.start();
    return () => {
      run.stop();
      v.removeListener(id);
    };
  }, [v, reduceMotion]);
  // Both outputs share one curve so that they cancel at the bottom edge. For a height of 40 at
  // scale 0.5, the edge has risen by 10 and the drop is 10; at an overshoot of 1.1 it has sunk by
  // 2 and the drop is -2.
  const grow = useMemo(
    () => ({
      scale: v.interpolate({ inputRange: [0, 1], outputRange: [0, 1], easing: easeOutBack }),
      // Scaling about the centre, then moving down by what the scale took off the lower half, keeps the bottom edge still.
      drop: v.interpolate({ inputRange: [0, 1], outputRange: [height / 2, 0], easing: easeOutBack }),
    }),
    [v, height],
  );
  const radius = height / 2;
  return (
    <Animated.View testID="reaction-bubble" {...directionProps([styles.shadow, { width, height, borderRadius: radius, opacity: v, transform: [{ translateY: grow.drop }, { scale: grow.scale }] }], 'ltr')}>
      <View style={[styles.clip, { borderRadius: radius }]}>
        <BackdropBlur testID="reaction-bubble-blur" sigma={BLUR_SIGMA} />
        <View style={[StyleSheet.absoluteFill, styles.fill, { borderRadius: radius }]} />
        {REACTION_EMOJI.map((emoji, i) => (
          <EmojiButton
            key={emoji}
            index={i}
            emoji={emoji}
            entrance={emojiEntrance(i, progress)}
            selected={emoji === current}
            hovered={hovered === i}
            onHover={(on) => setHovered((h) => (on ? i : h === i ? null : h))}
            onPick={onPick}
          />
        ))}
      </View>
    </Animated.View>
  );
}

function EmojiButton({ index, emoji, entrance, selected, hovered, onHover, onPick }: { index: number; emoji: string; entrance: number; selected: boolean; hovered: boolean; onHover: (on: boolean) => void; onPick: (emoji: string) => void }) {
  // Selection and hover are animated separately, so a selected button can grow and shrink without
  // its tint changing.
  const tint = useLookTransition(selected, BUTTON_MS);
  const hover = useLookTransition(hovered, BUTTON_MS);
  const look = useMemo(
    () => ({
      backgroundColor: tint.interpolate({ inputRange: [0, 1], outputRange: ['rgba(201,23,15,0)', 'rgba(201,23,15,0.22)'] }),
      scale: hover.interpolate({ inputRange: [0, 1], outputRange: [1, HOVER_SCALE] }),
    }),
    [tint, hover],
  );
  return (
    <Pressable
      testID={`reaction-${index}`}
      accessibilityRole="button"
      accessibilityLabel={`تفاعل ${emoji}`}
      accessibilityState={{ selected }}
      onPress={() => onPick(emoji)}
      onHoverIn={(e) => {
        // A finger never hovers: only a mouse or a stylus grows a button.
        const type = (e.nativeEvent as { pointerType?: string }).pointerType;
        // A missing pointer type counts as a mouse, so platforms that do not report one still get
        // the effect.
        if (type === undefined || type === 'mouse' || type === 'pen') onHover(true);
      }}
      onHoverOut={() => onHover(false)}
    >
      <Animated.View testID={`reaction-${index}-look`} style={[styles.emojiButton, { backgroundColor: look.backgroundColor, transform: [{ scale: entrance }, { scale: look.scale }] }]}>
        <Text style={styles.emoji}>{emoji}</Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * Handle of the picker now showing, null when there is none. It lives outside React, so callers
 * can close the picker without holding a reference to it.
 */
let open: OverlayHandle<void> | null = null;

/** The one reaction picker of the app, placed above or below its anchor in the overlay. */
export const EmojiReactionPicker = {
  show(anchor: { x: number; y: number; width: number; height: number }, current: string | null, onPick: (emoji: string) => void): void {
    // Done before presenting, so two pickers never compete for the module handle.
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
            // Closing comes first, so the picker is already on its way out when the caller's
            // handler runs, even if that handler opens another overlay or throws.
            close();
            onPick(emoji);
          }}
        />
      ),
    });
    open = handle;
    // Covers closing by other ways, such as the barrier. The comparison matters because an older
    // picker's result may settle after a newer one has opened, and must not clear the newer
    // handle.
    void handle.result.then(() => {
      if (open === handle) open = null;
    });
  },
  dismiss(): void {
    open?.close();
    // Cleared at once instead of waiting for the result, so the open check is false as soon as
    // this returns.
    open = null;
  },
  get isOpen(): boolean {
    return open !== null;
  },
};

function PlacedBubble({ anchor, current, onPick }: { anchor: { x: number; y: number; width: number; height: number }; current: string | null; onPick: (emoji: string) => void }) {
  const { width } = useWindowDimensions();
  // Computed in render from the window width, so a resized window places the bubble anew, while
  // the anchor stays as it was measured when the picker was shown. The full-size wrapper takes no
  // touches itself; only the bubble does.
  const at = pickerPlacement(anchor, width);
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      <View style={{ position: 'absolute', left: at.left, top: at.top }}>
        <ReactionBubble current={current} onPick={onPick} />
      </View>
    </View>
  );
}

/**
 * The shadow sits on the outer view and the clipping on the inner one, since clipping on the same
 * view could cut the shadow off.
 */
const styles = StyleSheet.create({
  shadow: {
    backgroundColor: 'transparent',
    ...(Platform.OS === 'web' ? { boxShadow: '0px 8px 22px rgba(0,0,0,0.45)' } : { elevation: 8 }),
  },
  clip: {
    flex: 1,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingHorizontal: 8,
  },
  fill: { backgroundColor: 'rgba(16,30,42,0.94)', borderWidth: 1, borderColor: 'rgba(255,255,255,0.08)' },
  emojiButton: { paddingHorizontal: 5, paddingVertical: 4, borderRadius: 999 },
  emoji: { fontSize: 26 },
});

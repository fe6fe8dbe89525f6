/*
 * Draws the header that lies over the episode page and shrinks from 280 to 56 as the content
 * scrolls. The screen owns scrollY and hands it in; heights, image shift and text opacity are all
 * interpolated from it, so scrolling needs no render here. headerSource picks the image from the
 * current values, a cached frame before a network still. When the image fails, the header covers
 * it in black and reports the key to the controller, whose next rebuild brings new values with
 * another candidate or none.
 */
import React, { useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { PosterCacheService, type PosterSource } from '../../services/posters/PosterCacheService';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { MarbelloColors, withOpacity } from '../../theme/MarbelloColors';
import { AppIcon } from '../../widgets/AppIcon';
import { AppPressable } from '../../widgets/AppPressable';
import { directionProps, type LayoutDirection } from '../../widgets/direction';
import { LinearGradientFill } from '../../widgets/home/Gradients';
import { PosterImage } from '../../widgets/posters/PosterImage';
import type { EpisodeDetailsController, EpisodeDetailsValues } from './EpisodeDetailsController';

/**
 * Also the top padding of the page's scroll content, so the expanded header and the first row meet
 * exactly.
 */
export const HEADER_HEIGHT = 280;
export const TOOLBAR_HEIGHT = 56;
/**
 * The scroll distance over which the header shrinks: 280 - 56 = 224. It loses one unit of height
 * per unit scrolled, so at offset 100 it is 180 high, and from 224 on it stays at 56.
 */
const COLLAPSE = HEADER_HEIGHT - TOOLBAR_HEIGHT;
const SCRIM = MarbelloColors.scrimVertical();
/**
 * Pairs two parallel arrays by index, so every scrim colour needs a location at the same position.
 */
const SCRIM_STOPS = SCRIM.colors.map((color, i) => ({ at: SCRIM.locations[i], color }));

export const textDirection = (rtl: boolean): LayoutDirection => (rtl ? 'rtl' : 'ltr');

/**
 * The key is the path or address itself. It identifies the image in the failure set and as a React
 * key, so a new candidate mounts a new PosterImage.
 */
function headerSource(v: EpisodeDetailsValues): { key: string; local: boolean; source: PosterSource } | null {
  if (v.localFrame !== null) return { key: v.localFrame, local: true, source: { kind: 'file', path: v.localFrame, maxWidth: null } };
  if (v.networkStill !== null) return { key: v.networkStill, local: false, source: PosterCacheService.heroProvider(v.networkStill) };
  // No candidate is not a failure: the header then shows its own background under the scrim
  // instead of black.
  return null;
}

/** The pinned header: the episode's still under the scrim, its numbers and titles, and the back control. */
export function EpisodeHeader({ c, v, scrollY, topInset, onBack }: { c: EpisodeDetailsController; v: EpisodeDetailsValues; scrollY: Animated.Value; topInset: number; onBack: () => void }) {
  // Worked out on each render, so the candidate follows the controller's values after an episode
  // switch or a reported failure.
  const image = headerSource(v);
  // A failed image goes black at once; the next candidate comes with the page's rebuild after this frame.
  const [failedNow, setFailedNow] = useState<string | null>(null);
  // The controller's set changes without a rebuild until the next frame, so failedNow covers the
  // time between. Comparing keys clears it without a reset: once values() offers a different
  // address, failedNow no longer matches and the new image is drawn.
  const failed = image !== null && (failedNow === image.key || c._failedArtUrls.has(image.key));
  // Pinned at the toolbar's height when collapsed; taller than expanded while over-scrolled.
  const height = scrollY.interpolate({ inputRange: [-HEADER_HEIGHT, 0, COLLAPSE], outputRange: [2 * HEADER_HEIGHT, HEADER_HEIGHT, TOOLBAR_HEIGHT], extrapolate: 'clamp' });
  // Grows with the header on over-scroll but doesn't shrink with it. The image keeps its 280
  // height while the header clips it, so it isn't rescaled on every scroll step.
  const artHeight = scrollY.interpolate({ inputRange: [-HEADER_HEIGHT, 0], outputRange: [2 * HEADER_HEIGHT, HEADER_HEIGHT], extrapolate: 'clamp' });
  // Moves the image up at half the speed of the collapse, 112 at full collapse, for a parallax
  // effect.
  const artShift = scrollY.interpolate({ inputRange: [0, COLLAPSE], outputRange: [0, -COLLAPSE / 2], extrapolate: 'clamp' });
  // The texts are gone by offset 134.4 (224 * 0.6), before the header becomes too low to hold
  // them.
  const textOpacity = scrollY.interpolate({ inputRange: [0, COLLAPSE * 0.6], outputRange: [1, 0], extrapolate: 'clamp' });
  // box-none lets touches pass through the header to the scroll view beneath, while the back
  // button still receives its own presses.
  return (
    <Animated.View testID="episode-header" pointerEvents="box-none" style={[styles.header, { height }]}>
      <Animated.View pointerEvents="none" style={[styles.art, { height: artHeight, transform: [{ translateY: artShift }] }]}>
        {image === null ? null : failed ? (
          <View testID="episode-header-failed" style={styles.black} />
        ) : (
          <PosterImage
            key={image.key}
            testID="episode-header-image"
            source={image.source}
            fit="cover"
            placeholder={<View style={styles.placeholder} />}
            onError={() => {
              setFailedNow(image.key);
              // The local flag tells the controller whether a cached file or a network address
              // failed.
              c._failedArt(image.key, { local: image.local });
            }}
          />
        )}
        <LinearGradientFill stops={SCRIM_STOPS} />
      </Animated.View>
      <Animated.View pointerEvents="none" {...directionProps([styles.headerTexts, { opacity: textOpacity }])}>
        <View style={styles.badge}>
          <Text testID="episode-badge" style={styles.badgeText}>
            {v.badge}
          </Text>
        </View>
        <Text testID="episode-title" accessibilityRole="header" numberOfLines={2} ellipsizeMode="tail" style={styles.title}>
          {v.title}
        </Text>
        {v.subtitle !== null ? (
          <Text
            testID="episode-subtitle"
            numberOfLines={1}
            style={[styles.subtitle, { writingDirection: textDirection(v.subtitleRtl), textAlign: v.subtitleRtl ? 'right' : 'left' }]}
            {...{ dir: textDirection(v.subtitleRtl) }}
          >
            {v.subtitle}
          </Text>
        ) : null}
      </Animated.View>
      <AppPressable testID="episode-back" accessibilityRole="button" accessibilityLabel="رجوع" onPress={onBack} style={[styles.back, { top: topInset + 4 }]}>
        <AppIcon set="material" name="arrow-forward" size={21} color="#FFFFFF" />
      </AppPressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  header: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden', backgroundColor: MarbelloColors.background },
  art: { position: 'absolute', top: 0, left: 0, right: 0 },
  black: { ...StyleSheet.absoluteFill, backgroundColor: '#000000' },
  placeholder: { ...StyleSheet.absoluteFill, backgroundColor: MarbelloColors.placeholder },
  headerTexts: { position: 'absolute', start: 18, end: 18, bottom: 18, gap: 6, alignItems: 'flex-start' },
  badge: { paddingHorizontal: 10, paddingVertical: 3, borderRadius: 8, backgroundColor: withOpacity(MarbelloColors.accent, 0.9) },
  badgeText: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 12, fontWeight: '700' }) },
  title: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 22, fontWeight: '800', height: 1.3 }), alignSelf: 'stretch' },
  subtitle: { ...GoogleFonts.cairo({ color: withOpacity('#FFFFFF', 0.75), fontSize: 14 }), alignSelf: 'stretch' },
  back: { position: 'absolute', start: 12, width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', backgroundColor: withOpacity('#000000', 0.45) },
});

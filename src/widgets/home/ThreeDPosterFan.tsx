/*
 * Draws the small decorative fan of posters on a card. The layout helper pairs titles with poster
 * slots, and each pair becomes a poster that works out its own art plan, border and motion. The
 * fan ignores touches itself; the pressed flag comes from the parent and drives the animation of
 * all posters alike.
 */
import React, { useMemo } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import type { VideoModel } from '../../models/VideoModel';
import { withOpacity } from '../../theme/MarbelloColors';
import { BentoArt } from './BentoArt';
import { fanLayout, fanPosterPlan, type ArtLookups, type FanPoster } from './bentoArt';
import { blendHex } from './GenrePalette';
import { useEasedValue } from './homeMotion';

const MOVE_MS = 160;
/** The 4×4 perspective entry of the fan's transform, as a viewing distance. */
const PERSPECTIVE = 1 / 0.0022;

/** A small fan of three tilted posters in perspective; a press of the card turns and lifts them. */
export function ThreeDPosterFan({ titles, pressed, highlight, look }: { titles: readonly VideoModel[]; pressed: boolean; highlight: string; look: ArtLookups }) {
  const placed = fanLayout(titles);
  // Without placed titles nothing is rendered, not even the empty box.
  if (placed.length === 0) return null;
  return (
    <View testID="bento-fan" style={styles.box} pointerEvents="none">
      {placed.map(({ poster, title }) => (
        <FanMiniPoster key={`${poster.left}:${title.id}`} title={title} poster={poster} pressed={pressed} highlight={highlight} look={look} />
      ))}
    </View>
  );
}

function FanMiniPoster({ title, poster, pressed, highlight, look }: { title: VideoModel; poster: FanPoster; pressed: boolean; highlight: string; look: ArtLookups }) {
  // One value drives both the lift and the rotateZ angle, so they stay in step; the rotateY tilt
  // is constant.
  const t = useEasedValue(pressed ? 1 : 0, MOVE_MS);
  // Depends on the identity of look: a caller that builds a new object on each render makes the
  // plan be computed again each time.
  const plan = useMemo(() => fanPosterPlan(title.posterUrl, look), [title.posterUrl, look]);
  const border = withOpacity(poster.front ? blendHex('#FFFFFF', highlight, 0.28) : '#FFFFFF', poster.borderOpacity);
  // Rotations are strings with a unit, so 0.1 becomes 0.1rad, and both ends of the interpolation
  // must carry the same unit.
  const rad = (v: number) => `${v}rad`;
  return (
    <Animated.View
      testID={`fan-poster-${title.id}`}
      style={[
        styles.frame,
        poster.front ? styles.frontShadow : styles.backShadow,
        {
          width: poster.width,
          height: poster.height,
          left: poster.left,
          bottom: poster.bottom,
          borderColor: border,
          borderWidth: poster.front ? 1 : 0.8,
          transformOrigin: 'bottom',
          transform: [
            { perspective: PERSPECTIVE },
            { translateY: t.interpolate({ inputRange: [0, 1], outputRange: [poster.lift[0], poster.lift[1]] }) },
            { rotateY: rad(poster.tilt) },
            { rotateZ: t.interpolate({ inputRange: [0, 1], outputRange: [rad(poster.angle[0]), rad(poster.angle[1])] }) },
          ],
        },
      ]}
    >
      <View style={[styles.clip, { opacity: poster.opacity }]}>
        <BentoArt node={plan} palette={{ accent: highlight, base: highlight, highlight }} />
      </View>
    </Animated.View>
  );
}

/**
 * The shadow sits on the frame and the clipping on an inner view, because on iOS overflow hidden
 * would cut off a view's own shadow. The poster's opacity also applies to the inner view alone, so
 * a faded poster dims towards the dark frame and keeps its border and shadow.
 */
const styles = StyleSheet.create({
  box: { position: 'absolute', left: 6, bottom: 9, width: 66, height: 56, overflow: 'visible' },
  frame: { position: 'absolute', borderRadius: 6.5, backgroundColor: '#0B0F17' },
  clip: { ...StyleSheet.absoluteFill, borderRadius: 6, overflow: 'hidden' },
  frontShadow: { shadowColor: '#000', shadowOpacity: 0.55, shadowRadius: 6, shadowOffset: { width: -2, height: 3 }, elevation: 6 },
  backShadow: { shadowColor: '#000', shadowOpacity: 0.4, shadowRadius: 4, shadowOffset: { width: -1, height: 2 }, elevation: 3 },
});

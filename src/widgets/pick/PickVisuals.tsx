/*
 * Draws the pictures of the pick feature: posters with their placeholder, the glow and dust behind
 * the sheet, and the orbit glyph. Positions, scales and opacities that change with the reveal come
 * from the helpers in pickVisualGeometry; the components here subscribe to the reveal value, pass
 * it through a helper and paint the result. Both poster users go through the same card cache with
 * different widths, and a blank URL never reaches it. The SVG pieces need a gradient id of their
 * own per instance, since a fill finds its gradient by id.
 */
import React, { useId, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Ellipse, G, Polygon, RadialGradient, Rect, Stop } from 'react-native-svg';
import { PosterCacheService } from '../../services/posters/PosterCacheService';
import { withOpacity } from '../../theme/MarbelloColors';
import type { ReadonlyObservable } from '../../utils/observable';
import { AppIcon } from '../AppIcon';
import { useTweened } from '../useFrameTween';
import { LinearGradientFill } from '../home/Gradients';
import { AlphaFade } from '../posters/AlphaFade';
import { PosterImage } from '../posters/PosterImage';
import { useObservable } from '../useObservable';
import { atmosphereCore, atmosphereDots, orbitGeometry, PICK_BASE, PICK_GOLD, PICK_MINT, posterArtFrame, revealFrame } from './pickVisualGeometry';

const POSTER_DECODE_WIDTH = 336;
const AMBIENT_DECODE_WIDTH = 24;
/** The browser shows an image at its full size whatever the decode width: a blur stands in for the small decode there. */
const AMBIENT_BLUR = 14;
/**
 * Full alpha holds for the first tenth, about 19 of the ambient strip's 190 height, and then falls
 * to nothing at the end, so the glow has no hard lower edge.
 */
const AMBIENT_STOPS = [
  { at: 0, alpha: 1 },
  { at: 0.1, alpha: 1 },
  { at: 1, alpha: 0 },
];

/**
 * React's useId can return characters such as colons, which are awkward inside a url(#...)
 * reference, so only letters, digits, hyphens and underscores are kept. With the prefix 'atm',
 * ':r1:' becomes 'atmr1'. The prefix also makes the id start with a letter.
 */
const svgId = (prefix: string, id: string) => `${prefix}${id.replace(/[^a-zA-Z0-9_-]/g, '')}`;

/** The film-reel placeholder of a poster on its diagonal teal-to-navy gradient. */
export function PosterPlaceholder({ iconSize }: { iconSize: number }) {
  // Fills its nearest positioned parent, so the parent must have a size. The gradient runs from
  // the top right corner to the bottom left, and touches pass through to whatever lies below.
  return (
    <View testID="pick-poster-placeholder" style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none">
      <LinearGradientFill
        from={{ x: 1, y: 0 }}
        to={{ x: 0, y: 1 }}
        stops={[
          { at: 0, color: '#0F3A40' },
          { at: 1, color: '#050A14' },
        ]}
      />
      <AppIcon set="rounded" name="movie_rounded" size={iconSize} color={PICK_GOLD} />
    </View>
  );
}

/** A title's card poster through the card cache, decoded 336 wide; the placeholder while it loads and when it fails. */
export function PickPosterImage({ url, iconSize = 34, testID }: { url: string; iconSize?: number; testID?: string }) {
  // Holds the URL that failed rather than a flag, so a new URL gets its own attempt without any
  // reset. If 'a' fails and the prop becomes 'b', the two differ and 'b' is loaded.
  const [failedFor, setFailedFor] = useState<string | null>(null);
  // The trimmed form is used for the blank check, the request and the failure record alike;
  // comparing the raw prop with a trimmed record would miss a failure when the URL has spaces
  // around it.
  const trimmed = url.trim();
  if (trimmed === '' || failedFor === trimmed) return <PosterPlaceholder iconSize={iconSize} />;
  return (
    <PosterImage
      testID={testID}
      source={PosterCacheService.cardProvider(trimmed, { maxWidth: POSTER_DECODE_WIDTH })}
      fit="cover"
      placeholder={<PosterPlaceholder iconSize={iconSize} />}
      onError={() => setFailedFor(trimmed)}
    />
  );
}

/** An item of the reveal's stagger: fades in and slides up in its window of the reveal. */
export function Reveal({ reveal, index, children }: { reveal: ReadonlyObservable<number>; index: number; children: React.ReactNode }) {
  // The subscription sits here, so a reveal step re-renders this wrapper while the children keep
  // the elements their parent made.
  const f = revealFrame(useObservable(reveal), index);
  return <View style={{ opacity: f.opacity, transform: [{ translateY: f.dy }] }}>{children}</View>;
}

/** The result's poster: it settles in with the reveal while a sheen sweeps across it once. */
export function PosterArt({ url, width, tint, reveal }: { url: string; width: number; tint: string; reveal: ReadonlyObservable<number> }) {
  const f = posterArtFrame(useObservable(reveal));
  // Posters are 2:3, so a width of 200 gives a height of 300.
  const height = width * 1.5;
  // Two views are needed: the outer one carries the border and shadow, and the inner one clips,
  // because clipping on the outer view would cut off its shadow on iOS. The inner radius of 13 is
  // the outer 14 less the 1-wide border. The sheen shift is a fraction of the width, so 0.5 on a
  // 200-wide poster moves it 100 to the right; null removes the sheen altogether.
  return (
    <View
      testID="pick-poster-art"
      style={[styles.art, { width, height, borderColor: withOpacity(tint, 0.38), opacity: f.opacity, transform: [{ scale: f.scale }] }]}
    >
      <View style={styles.artClip} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
        <PickPosterImage url={url} />
        {f.sheenShift !== null ? (
          <View testID="pick-poster-sheen" pointerEvents="none" style={[StyleSheet.absoluteFill, { transform: [{ translateX: f.sheenShift * width }] }]}>
            <LinearGradientFill
              from={{ x: 0, y: 0.3 }}
              to={{ x: 1, y: 0.7 }}
              stops={[
                { at: 0.3, color: '#FFFFFF', opacity: 0 },
                { at: 0.5, color: '#FFFFFF', opacity: 0.24 },
                { at: 0.7, color: '#FFFFFF', opacity: 0 },
              ]}
            />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/** The soft glow of the poster behind the top of the result: a tiny decode at 36 %, fading out downwards. */
export function Ambient({ url, reduceMotion }: { url: string; reduceMotion: boolean }) {
  const [loaded, setLoaded] = useState(false);
  // Linear from 0 to 1 once the image has loaded, and back towards 0 if a load fails. It
  // multiplies the 0.36 peak, so halfway through the fade the opacity is 0.18.
  const shown = useTweened(loaded ? 1 : 0, 280, (t) => t, reduceMotion);
  const trimmed = url.trim();
  // This return must stay below the hooks: React needs the same hooks in the same order on every
  // render, even when the URL turns blank.
  if (trimmed === '') return null;
  return (
    <View testID="pick-ambient" pointerEvents="none" style={[styles.ambient, { opacity: 0.36 * shown }]} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
      <AlphaFade tall={false} stops={AMBIENT_STOPS}>
        <PosterImage
          source={PosterCacheService.cardProvider(trimmed, { maxWidth: AMBIENT_DECODE_WIDTH })}
          fit="cover"
          blurRadius={AMBIENT_BLUR}
          onLoad={() => setLoaded(true)}
          onError={() => setLoaded(false)}
        />
      </AlphaFade>
    </View>
  );
}

/** The mood-tinted glow and dust behind the whole sheet; it takes no touches. */
export const Atmosphere = React.memo(function Atmosphere({ color }: { color: string }) {
  const id = svgId('atm', useId());
  // Zero until the first layout, which keeps the SVG out of the tree until there is a real area to
  // draw in.
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Returning the same object for an unchanged size lets React skip the update, so a repeated
    // layout event does not redraw the gradient and dots.
    setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
  };
  const { width, height } = size;
  // The gradient is placed in the view's own units, not fractions. At 400 × 800 its centre is
  // (340, 40) and its radius 380, taken from the shorter side. It fades to a transparent
  // PICK_BASE, so the glow melts into the sheet's background.
  return (
    <View testID="pick-atmosphere" style={StyleSheet.absoluteFill} pointerEvents="none" onLayout={onLayout} aria-hidden>
      {width > 0 && height > 0 ? (
        <Svg width={width} height={height}>
            <RadialGradient id={id} gradientUnits="userSpaceOnUse" cx={0.85 * width} cy={0.05 * height} r={0.95 * Math.min(width, height)} fx={0.85 * width} fy={0.05 * height}>
              <Stop offset="0" stopColor={atmosphereCore(color)} stopOpacity={1} />
              <Stop offset="1" stopColor={PICK_BASE} stopOpacity={0} />
            </RadialGradient>
          <Rect x={0} y={0} width={width} height={height} fill={`url(#${id})`} />
          {atmosphereDots(width).map((d, i) => (
            <Circle key={i} cx={d.x} cy={d.y} r={d.radius} fill={color} fillOpacity={0.13} />
          ))}
        </Svg>
      ) : null}
    </View>
  );
});

/**
 * The geometry gives its rotation in radians, while the SVG rotation prop takes degrees.
 */
const deg = (rad: number) => (rad * 180) / Math.PI;

/** The orbit: a glow, two turning rings, a four-pointed sparkle and two dots. */
export const OrbitGlyph = React.memo(function OrbitGlyph({ size, progress }: { size: number; progress: number }) {
  const id = svgId('orb', useId());
  // Everything drawn follows from size and progress; the glyph runs no animation itself, so equal
  // props give an equal picture and memo can skip the render.
  const o = orbitGeometry(size, size, progress);
  // Both rings are the same flat ellipse, half as high as wide, turned about the centre by their
  // group. The second is 1.6 radians ahead, about 92 degrees, so the rings cross almost at right
  // angles at any progress.
  return (
    <Svg width={size} height={size} aria-hidden>
        <RadialGradient id={id} gradientUnits="userSpaceOnUse" cx={o.cx} cy={o.cy} r={o.glowRadius} fx={o.cx} fy={o.cy}>
          <Stop offset="0" stopColor={PICK_GOLD} stopOpacity={0.16} />
          <Stop offset="1" stopColor={PICK_GOLD} stopOpacity={0} />
        </RadialGradient>
      <Circle cx={o.cx} cy={o.cy} r={o.glowRadius} fill={`url(#${id})`} />
      <G rotation={deg(o.rotation)} origin={`${o.cx}, ${o.cy}`}>
        <Ellipse cx={o.cx} cy={o.cy} rx={o.r} ry={o.r / 2} stroke={PICK_GOLD} strokeOpacity={0.48} strokeWidth={1.1} fill="none" />
      </G>
      <G rotation={deg(o.rotation + 1.6)} origin={`${o.cx}, ${o.cy}`}>
        <Ellipse cx={o.cx} cy={o.cy} rx={o.r} ry={o.r / 2} stroke={PICK_MINT} strokeOpacity={0.38} strokeWidth={1.1} fill="none" />
      </G>
      <Polygon points={o.sparkle.map((p) => `${p.x},${p.y}`).join(' ')} fill={PICK_GOLD} />
      {o.dots.map((d, i) => (
        <Circle key={i} cx={d.x} cy={d.y} r={d.radius} fill={d.color} />
      ))}
    </Svg>
  );
});

/** The orbit at rest, 44 × 44: the pick-for-me card's glyph. */
export function PickForMeGlyph() {
  // Both props are constant, so the memoised glyph is not drawn again when the card around it
  // re-renders.
  return <OrbitGlyph size={44} progress={1} />;
}

/** The header's orbit, turning with the reveal. */
export function RevealOrbit({ reveal }: { reveal: ReadonlyObservable<number> }) {
  // Reads the reveal here so that its steps re-render the glyph without the header having to
  // subscribe.
  return <OrbitGlyph size={38} progress={useObservable(reveal)} />;
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  art: {
    borderWidth: 1,
    borderRadius: 14,
    shadowColor: '#000000',
    shadowOpacity: 0.45,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 10 },
    elevation: 8,
  },
  artClip: { flex: 1, borderRadius: 13, overflow: 'hidden', backgroundColor: '#0B1824' },
  ambient: { position: 'absolute', top: 0, left: 0, right: 0, height: 190, overflow: 'hidden' },
});

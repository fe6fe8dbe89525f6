/*
 * Supplies the drawing and motion pieces of a radar-style compass. The shapes come from
 * tasteCompassRules as points and alphas, and TicksArt and RadarArt turn them into svg. Motion is
 * kept apart from drawing: Spin rotates its child through an animated style, while useEntrance
 * returns a plain number that a component can pass on as progress, at the cost of a render per
 * step. Both honour the reduced-motion setting.
 */
import React, { useEffect, useId, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import Svg, { Circle, G, Line, LinearGradient, Polygon, RadialGradient, Stop } from 'react-native-svg';
import { useReduceMotion } from '../useReduceMotion';
import { radarShape, ticks, type Point } from './tasteCompassRules';

/**
 * Builds the svg points string: (1, 2) and (3, 4) become "1,2 3,4".
 */
const pts = (list: readonly Point[]) => list.map((p) => `${p.x},${p.y}`).join(' ');

/** 60 white ticks around a centre; repaints only when its radius, centre or opacity change. */
export const TicksArt = React.memo(function TicksArt({ radius, size, opacity }: { radius: number; size: number; opacity: number }) {
  // The centre is derived here and not taken as a prop, so the props stay plain numbers and memo
  // can compare them by value. Tick alphas run to 255 and are divided for svg, so 51 becomes 0.2.
  const c = { x: size / 2, y: size / 2 };
  return (
    <Svg width={size} height={size} pointerEvents="none">
      {ticks(radius, c, opacity).map((t, i) => (
        <Line key={i} x1={t.from.x} y1={t.from.y} x2={t.to.x} y2={t.to.y} stroke="#FFFFFF" strokeOpacity={t.alpha / 255} strokeWidth={1.2} />
      ))}
    </Svg>
  );
});

/** Turns its child clockwise once every `periodMs` while shown; still with reduced motion. */
export function Spin({ periodMs, size, children }: { periodMs: number; size: number; children: React.ReactNode }) {
  const reduce = useReduceMotion();
  // Kept in state so that renders do not restart the turn.
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (reduce) {
      // The earlier loop has already been stopped by its cleanup, possibly mid-turn, so the child
      // is put back upright.
      turn.setValue(0);
      return;
    }
    // Linear easing keeps the speed even across laps, and the jump from 1 back to 0 is not seen
    // because 360 and 0 degrees look the same.
    const loop = Animated.loop(Animated.timing(turn, { toValue: 1, duration: periodMs, easing: Easing.linear, useNativeDriver: false }));
    loop.start();
    return () => loop.stop();
  }, [turn, periodMs, reduce]);
  // A value of 0.25 gives 90 degrees.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View pointerEvents="none" style={{ width: size, height: size, transform: [{ rotate }] }}>
      {children}
    </Animated.View>
  );
}

/**
 * Held as module constants because useEntrance has its easing among the effect's dependencies; a
 * function made during render would restart the run each time. Halfway through, this one has
 * already reached 0.875 and the next one 0.5.
 */
export const EASE_OUT_CUBIC = Easing.out(Easing.cubic);
export const EASE_IN_OUT_CUBIC = Easing.inOut(Easing.cubic);

/** A value that runs from 0 to `to` once when shown (at once with reduced motion); `easing` must be a constant. */
export function useEntrance(to: number, durationMs: number, easing: (t: number) => number = EASE_OUT_CUBIC): number {
  const reduce = useReduceMotion();
  const [value, setValue] = useState(0);
  useEffect(() => {
    // No state is set in this case, since the return below gives the end value directly from the
    // first render.
    if (reduce) return;
    // Each run gets a fresh value, so a changed target or duration plays again from 0.
    const v = new Animated.Value(0);
    const id = v.addListener(({ value: x }) => setValue(x));
    const anim = Animated.timing(v, { toValue: to, duration: durationMs, easing, useNativeDriver: false });
    // The end value is set explicitly, so the result does not depend on what the last frame
    // reported.
    anim.start(() => setValue(to));
    return () => {
      anim.stop();
      v.removeListener(id);
    };
  }, [to, durationMs, easing, reduce]);
  return reduce ? to : value;
}

/** The radar: grid, spokes, the needle, the data polygon three times, the dots and the centre. */
export const RadarArt = React.memo(function RadarArt({ values, colors, progress, width, height, center }: { values: readonly number[]; colors: readonly string[]; progress: number; width: number; height: number; center: Point }) {
  // The id keeps the gradients of two radars apart. Its colons are removed because it is used
  // inside url(#...) references.
  const uid = useId().replace(/:/g, '');
  // Recomputed when an input changes identity, so callers should keep the same values array and
  // centre object between renders.
  const shape = useMemo(() => radarShape(values, progress, center), [values, progress, center]);
  // Without a shape nothing is drawn. The check stands after the hooks because their order must
  // not vary.
  if (!shape) return null;
  // Scales the gradients: the needle's runs 0.46 × 92 = 42.32 either side of the centre on both
  // axes, and the fill fades out at 92. Both use the drawing's own coordinates, so they stay in
  // place while the polygon grows with progress.
  const R = 92;
  const { needle } = shape;
  // Painted from back to front, ending with the dots and the centre. A dot takes its colour by
  // index, so colors must follow the order of values.
  return (
    <Svg width={width} height={height} pointerEvents="none">
              <LinearGradient id={`n${uid}`} gradientUnits="userSpaceOnUse" x1={center.x - 0.46 * R} y1={center.y - 0.46 * R} x2={center.x + 0.46 * R} y2={center.y + 0.46 * R}>
          <Stop offset="0" stopColor="#FF5A3C" />
          <Stop offset="0.4" stopColor="#C9170F" />
          <Stop offset="1" stopColor="#C9170F" />
        </LinearGradient>
        <RadialGradient id={`f${uid}`} gradientUnits="userSpaceOnUse" cx={center.x} cy={center.y} r={R}>
          <Stop offset="0" stopColor="#FF5A3C" stopOpacity={0.42} />
          <Stop offset="0.7" stopColor="#C9170F" stopOpacity={0.1} />
          <Stop offset="1" stopColor="#C9170F" stopOpacity={0} />
        </RadialGradient>
            {shape.grid.map((g, i) => (
        <Polygon key={`g${i}`} points={pts(g.points)} fill="none" stroke="#FFFFFF" strokeOpacity={g.alpha / 255} strokeWidth={1} />
      ))}
      {shape.spokes.map((p, i) => (
        <Line key={`s${i}`} x1={center.x} y1={center.y} x2={p.x} y2={p.y} stroke="#FFFFFF" strokeOpacity={0.07} strokeWidth={1} />
      ))}
      <Polygon points={pts([needle.tip, needle.left, needle.right])} fill={`url(#n${uid})`} />
      <Polygon points={pts([needle.tail, needle.left, needle.right])} fill="#FFFFFF" fillOpacity={0.22} />
      {/* The glow: a wide faint stroke under the fill (svg blur filters do not draw on every platform). */}
      <Polygon points={pts(shape.vertices)} fill="none" stroke="#FF5A3C" strokeOpacity={0.28} strokeWidth={7} strokeLinejoin="round" />
      <Polygon points={pts(shape.vertices)} fill={`url(#f${uid})`} />
      <Polygon points={pts(shape.vertices)} fill="none" stroke="#FF5A3C" strokeWidth={2} strokeLinejoin="round" />
      <G>
        {shape.vertices.map((p, i) => (
          <Circle key={`v${i}`} cx={p.x} cy={p.y} r={4.6} fill={colors[i]} stroke="#FFFFFF" strokeOpacity={230 / 255} strokeWidth={1.4} />
        ))}
      </G>
      <Circle cx={center.x} cy={center.y} r={4} fill="#FFFFFF" />
      <Circle cx={center.x} cy={center.y} r={7.5} fill="none" stroke="#FFFFFF" strokeOpacity={0.35} strokeWidth={1.2} />
    </Svg>
  );
});

export const artStyles = StyleSheet.create({
  centered: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
});

/**
 * Places a square layer by its middle: x 100 with size 40 starts at left 80. Layers sharing x and
 * y are therefore concentric whatever their sizes.
 */
export function CenteredLayer({ x, y, size, children }: { x: number; y: number; size: number; children: React.ReactNode }) {
  return <View style={[artStyles.centered, { left: x - size / 2, top: y - size / 2, width: size, height: size }]}>{children}</View>;
}

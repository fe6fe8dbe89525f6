/*
 * Paints the lamp, its light, the chalk line and the vignette as SVG from plain numbers, with no
 * state of its own. Curves, positions and colour blends come from `lampGeometry`; the components
 * turn them into shapes, where later elements cover earlier ones, so their order matters.
 * FilamentLamp and LightLayerView follow the lamp's brightness from 0 to 1, ChalkFlourish follows
 * its own progress, and Vignette does not change. Each drawing makes its own gradient ids, so that
 * several on one page do not pick up each other's colours.
 */
import React, { useId } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Ellipse, G, Line, LinearGradient, Path, Polyline, RadialGradient, Rect, Stop } from 'react-native-svg';
import {
  BULB_PATH,
  chainGeometry,
  chalkPath,
  CONE_TURN,
  FILAMENT_POINTS,
  haloOf,
  handlePath,
  LAMP_BOX,
  lightLayer,
  mixArgb,
  type Point,
} from './lampGeometry';

/** How far the lamp's halo may reach past its box. */
const SPILL = 40;

/**
 * The drawing is 40 px larger than the box on each side, 148 × 256 for a 68 × 176 box, and is
 * shifted back by the same 40. The group inside then translates by +40, so all coordinates below
 * are still counted from the box's corner. The three uses of SPILL have to agree.
 */
const styles = StyleSheet.create({
  lampBox: { width: LAMP_BOX.width, height: LAMP_BOX.height, overflow: 'visible' },
  spill: { position: 'absolute', left: -SPILL, top: -SPILL },
});

/**
 * Ids from `useId` can contain colons, as in `:r1:`, which get in the way inside `url(#...)`
 * references. Stripping them turns that one into `lampr1`.
 */
const svgId = (prefix: string, id: string) => `${prefix}${id.replace(/[^a-zA-Z0-9_-]/g, '')}`;

/**
 * Takes colours without an alpha byte and makes both opaque before blending. The bitwise OR yields
 * a signed 32-bit number, so the arguments reach `mixArgb` as negative values with the same bits.
 */
const mixRgb = (a: number, b: number, l: number) => mixArgb(0xff000000 | a, 0xff000000 | b, l);

/** The old filament lamp with its pull chain, in its 68 × 176 box: smoky and dull when off, glowing amber when on. */
export const FilamentLamp = React.memo(function FilamentLamp({ lamp: l, pull, sway }: { lamp: number; pull: number; sway: number }) {
  // One base id for the whole lamp; a letter added to it tells the six gradients apart.
  const id = svgId('lamp', useId());
  // Pull and sway act through this geometry alone: the chain's curve, its beads and its end point
  // move, and the handle hangs from that end.
  const chain = chainGeometry(pull, sway);
  const halo = haloOf(l);
  // Scales all the halo's stops together, so it fades evenly: with 0.5 here they become 0.5, 0.21,
  // 0.06 and 0. The last stop is always clear, which leaves no visible rim.
  const g = halo.alpha;
  const e = chain.end;
  // The handle's centre, 6.5 px below the chain's end. The handle's gradient is fixed to this
  // point in drawing coordinates, so the metal shading travels with the handle; so do the
  // highlight line and the white glint.
  const h = { x: e.x, y: e.y + 6.5 };
  // The halo spills past the box, as light does: the drawing has a margin around the box.
  return (
    <View style={styles.lampBox} pointerEvents="none">
      <View style={styles.spill}>
    <Svg width={LAMP_BOX.width + 2 * SPILL} height={LAMP_BOX.height + 2 * SPILL} aria-hidden>
      <G transform={`translate(${SPILL} ${SPILL})`}>
      <RadialGradient id={`${id}h`} gradientUnits="userSpaceOnUse" cx={30} cy={44} r={halo.radius} fx={30} fy={44}>
        <Stop offset="0" stopColor="#FFE098" stopOpacity={g} />
        <Stop offset="0.36" stopColor="#FFA644" stopOpacity={0.42 * g} />
        <Stop offset="0.68" stopColor="#D2601C" stopOpacity={0.12 * g} />
        <Stop offset="1" stopColor="#D2601C" stopOpacity={0} />
      </RadialGradient>
      <LinearGradient id={`${id}c`} x1="0" y1="0" x2="1" y2="0">
        <Stop offset="0" stopColor="#1A222B" />
        <Stop offset="0.5" stopColor="#4C5968" />
        <Stop offset="1" stopColor="#1B232C" />
      </LinearGradient>
      <LinearGradient id={`${id}s`} x1="0" y1="0" x2="1" y2="0">
        <Stop offset="0" stopColor="#281D12" />
        <Stop offset="0.28" stopColor={mixRgb(0x936d3e, 0xc89b58, l)} />
        <Stop offset="0.5" stopColor={mixRgb(0xe7c88b, 0xffeac0, l)} />
        <Stop offset="0.78" stopColor="#6B4C29" />
        <Stop offset="1" stopColor="#1E150C" />
      </LinearGradient>
      <LinearGradient id={`${id}k`} x1="0" y1="0" x2="1" y2="0">
        <Stop offset="0" stopColor="#2A1E13" />
        <Stop offset="0.5" stopColor="#DAB779" />
        <Stop offset="1" stopColor="#5A3F22" />
      </LinearGradient>
      <LinearGradient id={`${id}t`} gradientUnits="userSpaceOnUse" x1={h.x - 6} y1={h.y} x2={h.x + 6} y2={h.y}>
        <Stop offset="0" stopColor="#3E2C1A" />
        <Stop offset="0.3" stopColor={mixRgb(0xc59956, 0xffdfa0, l)} />
        <Stop offset="0.48" stopColor={mixRgb(0xf6dfb0, 0xfff5dc, l)} />
        <Stop offset="0.78" stopColor="#7B572E" />
        <Stop offset="1" stopColor="#2C1E10" />
      </LinearGradient>
      <RadialGradient id={`${id}g`} gradientUnits="userSpaceOnUse" cx={30} cy={44.28} r={0.92 * 28} fx={30} fy={44.28}>
        <Stop offset="0" stopColor={mixArgb(0x2a324252, 0xf5fff6d6, l)} />
        <Stop offset="0.54" stopColor={mixArgb(0x1e22313f, 0xd9ffc664, l)} />
        <Stop offset="1" stopColor={mixArgb(0x38131e29, 0xb8e07e28, l)} />
      </RadialGradient>
      {/* 1. Halo */}
      <Circle cx={30} cy={44} r={halo.radius} fill={`url(#${id}h)`} />
      {/* 2. Canopy and flex */}
      <Rect x={18} y={0.25} width={24} height={5.5} rx={2.5} fill={`url(#${id}c)`} />
      <Line x1={30} y1={5.5} x2={30} y2={14} stroke="#2B3540" strokeWidth={2.4} />
      {/* 3. Socket, threads, collar, the chain's eye */}
      <Rect x={23.2} y={13} width={13.6} height={13.5} rx={2.8} fill={`url(#${id}s)`} />
      {[16.5, 19.5, 22.8].map((y) => (
        <Line key={y} x1={23.5} y1={y} x2={36.5} y2={y} stroke="rgba(0,0,0,0.32)" strokeWidth={0.8} />
      ))}
      <Rect x={21.8} y={24.5} width={16.4} height={3.4} rx={1.7} fill={`url(#${id}k)`} />
      <Circle cx={37.6} cy={21} r={2.3} fill="#C49A5A" />
      {/* 4. Chain and beads */}
      <Path d={`M37.6 21Q${chain.control.x} ${chain.control.y} ${e.x} ${e.y}`} stroke={mixArgb(0x889c7c52, 0xccffe0a8, l)} strokeWidth={1.1} fill="none" />
      {chain.beads.map((b, i) => (
        <Bead key={i} at={b} color={mixRgb(0x9f7a49, 0xe7c280, l)} />
      ))}
      {/* 5. Handle */}
      <Circle cx={e.x} cy={e.y + 1.2} r={2.1} stroke="#D4AD6D" strokeWidth={1} fill="none" />
      <Path d={handlePath(e)} fill={`url(#${id}t)`} />
      <Line x1={h.x - 4.6} y1={h.y - 3.6} x2={h.x + 4.6} y2={h.y - 3.6} stroke="#FAE4B5" strokeOpacity={0.65} strokeWidth={1.1} strokeLinecap="round" />
      <Circle cx={h.x - 1.6} cy={h.y - 0.5} r={1.3} fill="#FFFFFF" fillOpacity={0.55 + 0.35 * l} />
      {/* 6. Glass */}
      <Path d={BULB_PATH} fill={`url(#${id}g)`} />
      {/* 7. Supports */}
      <Line x1={27.8} y1={28} x2={26.4} y2={41.5} stroke={mixArgb(0x558ea0b2, 0x99fff2ce, l)} strokeWidth={1} />
      <Line x1={32.2} y1={28} x2={33.6} y2={41.5} stroke={mixArgb(0x558ea0b2, 0x99fff2ce, l)} strokeWidth={1} />
      {/* 8. Filament */}
      {l > 0.04 ? (
        <>
          <Polyline points={FILAMENT_POINTS} stroke="#FFB240" strokeOpacity={0.45 * l} strokeWidth={4.6} strokeLinecap="round" strokeLinejoin="round" fill="none" />
          <Polyline points={FILAMENT_POINTS} stroke="#FFE8A5" strokeOpacity={0.85 * l} strokeWidth={2.3} strokeLinecap="round" strokeLinejoin="round" fill="none" />
        </>
      ) : null}
      <Polyline points={FILAMENT_POINTS} stroke={mixArgb(0x887c644c, 0xffffffff, l)} strokeWidth={1.05} strokeLinecap="round" strokeLinejoin="round" fill="none" />
      {/* 9. Outline, 10. reflections */}
      <Path d={BULB_PATH} stroke={mixArgb(0x66a9bdd0, 0xe6ffe9b8, l)} strokeWidth={1.15} fill="none" />
      <Path d="M20.6 38Q18.6 44.2 21.8 50.8" stroke="#FFFFFF" strokeOpacity={0.28 + 0.42 * l} strokeWidth={1.65} strokeLinecap="round" fill="none" />
      <Circle cx={38.6} cy={49} r={1.35} fill="#FFFFFF" fillOpacity={0.18 + 0.3 * l} />
      </G>
    </Svg>
      </View>
    </View>
  );
});

/**
 * The small light dot lies up and to the left of the centre. It reaches about 0.64 + 0.52 = 1.16
 * from the middle, so it stays within the bead's radius of 1.55.
 */
function Bead({ at, color }: { at: Point; color: string }) {
  return (
    <>
      <Circle cx={at.x} cy={at.y} r={1.55} fill={color} />
      <Circle cx={at.x - 0.45} cy={at.y - 0.45} r={0.52} fill="rgba(255,244,217,0.8)" />
    </>
  );
}

/** The warm light, the cone and the drifting motes over the whole header; nothing while the lamp is (almost) off. */
export function LightLayerView({ lamp, phase, bulb, width, height }: { lamp: number; phase: number; bulb: Point; width: number; height: number }) {
  // The hook has to run before the early return below, because React needs the same hooks in the
  // same order on every render.
  const id = svgId('beam', useId());
  const layer = lightLayer(lamp, phase, bulb, width, height);
  // With no layer there is no SVG at all, so a dark lamp costs nothing to paint here.
  if (layer === null) return null;
  // Opacities for the first three stops; the fourth is fixed at 0, so the warm light runs out
  // smoothly at `ambientHalfSide`.
  const a = layer.ambientAlphas;
  // The cone's edges are measured from the bulb in a frame turned by CONE_TURN. The group below
  // moves the origin to the bulb and then rotates, with the angle changed from radians to degrees
  // as SVG expects; the gradient must use the same frame, since it is resolved inside that group.
  const c = layer.cone;
  // The cone's gradient, in the turned frame: centred near the oval's top, 0.92 of its shorter side.
  const coneCx = (c.left + c.right) / 2;
  // Places the bright core 11% of the way down the oval. For an oval 200 wide and 400 high with
  // its top at 0, the centre is at 44 and the radius below is 0.92 × 200 = 184.
  const coneCy = c.top + 0.11 * (c.bottom - c.top);
  // A radius in drawing units keeps the glow circular; one relative to the oval's bounds would be
  // stretched along with it.
  const coneR = 0.92 * Math.min(c.right - c.left, c.bottom - c.top);
  return (
    <View testID="lamp-light" style={StyleSheet.absoluteFill} pointerEvents="none" aria-hidden>
      <Svg width={width} height={height}>
        <RadialGradient id={`${id}a`} gradientUnits="userSpaceOnUse" cx={bulb.x} cy={bulb.y} r={layer.ambientHalfSide} fx={bulb.x} fy={bulb.y}>
          <Stop offset="0" stopColor="#FFCE80" stopOpacity={a[0]} />
          <Stop offset="0.34" stopColor="#FF9E46" stopOpacity={a[1]} />
          <Stop offset="0.66" stopColor="#C95820" stopOpacity={a[2]} />
          <Stop offset="1" stopColor="#C95820" stopOpacity={0} />
        </RadialGradient>
        <RadialGradient id={`${id}c`} gradientUnits="userSpaceOnUse" cx={coneCx} cy={coneCy} r={coneR} fx={coneCx} fy={coneCy}>
          <Stop offset="0" stopColor="#FFE09C" stopOpacity={c.alphas[0]} />
          <Stop offset="0.36" stopColor="#FFB054" stopOpacity={c.alphas[1]} />
          <Stop offset="0.72" stopColor="#E67E2E" stopOpacity={c.alphas[2]} />
          <Stop offset="1" stopColor="#E67E2E" stopOpacity={0} />
        </RadialGradient>
        <Rect x={0} y={0} width={width} height={height} fill={`url(#${id}a)`} />
        <G transform={`translate(${bulb.x} ${bulb.y}) rotate(${(CONE_TURN * 180) / Math.PI})`}>
          <Ellipse cx={(c.left + c.right) / 2} cy={(c.top + c.bottom) / 2} rx={(c.right - c.left) / 2} ry={(c.bottom - c.top) / 2} fill={`url(#${id}c)`} />
        </G>
        {layer.motes.map((m, i) => (
          <G key={i}>
            <Circle cx={m.x} cy={m.y} r={2.1 * m.r} fill="#FFC660" fillOpacity={0.26 * m.alpha} />
            <Circle cx={m.x} cy={m.y} r={m.r} fill="#FFEAB2" fillOpacity={m.alpha} />
          </G>
        ))}
      </Svg>
    </View>
  );
}

/** The chalk underline under the watch-time figure, 86 × 5, growing from its right end. */
export function ChalkFlourish({ progress: q }: { progress: number }) {
  // Called whether or not there is a line to draw, so the order of hooks stays fixed.
  const id = svgId('chalk', useId());
  // A null path leaves the SVG empty but still 86 × 5, so the layout does not shift when the line
  // appears. The gradient spans the full 86 px whatever the line's length, so a partly drawn line
  // shows just its own stretch of the colours. Progress also scales the opacity: at 0.5 the middle
  // stop is 0.275 and the right end 0.375.
  const d = chalkPath(q, 86, 5);
  return (
    <Svg width={86} height={5} aria-hidden>
      {d !== null ? (
        <>
          <LinearGradient id={id} gradientUnits="userSpaceOnUse" x1={0} y1={0} x2={86} y2={0}>
            <Stop offset="0" stopColor="#FFCE80" stopOpacity={0} />
            <Stop offset="0.5" stopColor="#FFCE80" stopOpacity={0.55 * q} />
            <Stop offset="1" stopColor="#FFE4B2" stopOpacity={0.75 * q} />
          </LinearGradient>
          <Path d={d} stroke={`url(#${id})`} strokeWidth={1.2} strokeLinecap="round" fill="none" />
        </>
      ) : null}
    </Svg>
  );
}


/** The darkroom's vignette: clear in the middle, darker towards the edges. */
export function Vignette() {
  // The 1 × 1 view box is stretched to the header without keeping its proportions, which turns the
  // circle into an oval that fits any size. The middle stays clear up to 0.45 × 0.75 = 0.34 of the
  // header's width or height from the centre, which sits slightly high at 0.4. The bottom corners
  // are about 0.78 away, past the radius of 0.75, so they get the full 0.55 of black.
  const id = svgId('vig', useId());
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <Svg width="100%" height="100%" preserveAspectRatio="none" viewBox="0 0 1 1">
        <RadialGradient id={id} cx="0.5" cy="0.4" r="0.75" fx="0.5" fy="0.4">
          <Stop offset="0.45" stopColor="#000000" stopOpacity={0} />
          <Stop offset="1" stopColor="#000000" stopOpacity={0.55} />
        </RadialGradient>
        <Rect x={0} y={0} width={1} height={1} fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}

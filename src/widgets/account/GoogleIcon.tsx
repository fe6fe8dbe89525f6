import React from 'react';
import Svg, { Circle, Path } from 'react-native-svg';

export interface Sector {
  color: string;
  startRad: number;
  sweepRad: number;
}

/** The Google mark's four quarter sectors (angles clockwise from the positive x axis, as a canvas draws them). */
export const GOOGLE_SECTORS: readonly Sector[] = [
  { color: '#EA4335', startRad: -1.57, sweepRad: 1.57 },
  { color: '#34A853', startRad: 0, sweepRad: 1.57 },
  { color: '#FBBC04', startRad: 1.57, sweepRad: 1.57 },
  { color: '#4285F4', startRad: -3.14, sweepRad: 1.57 },
];

/** The white disc over the sectors, as a share of the radius. */
export const GOOGLE_DISC = 0.55;

/** The path of a filled pie sector of a circle centred at (c, c) with radius r (y grows downwards). */
export function sectorPath(c: number, r: number, startRad: number, sweepRad: number): string {
  const x0 = c + r * Math.cos(startRad);
  const y0 = c + r * Math.sin(startRad);
  const x1 = c + r * Math.cos(startRad + sweepRad);
  const y1 = c + r * Math.sin(startRad + sweepRad);
  const large = Math.abs(sweepRad) > Math.PI ? 1 : 0;
  const f = (n: number) => n.toFixed(3);
  return `M${f(c)} ${f(c)} L${f(x0)} ${f(y0)} A${f(r)} ${f(r)} 0 ${large} 1 ${f(x1)} ${f(y1)} Z`;
}

/** The painted Google mark on a square of `size`. */
export function GoogleIcon({ size }: { size: number }) {
  const c = size / 2;
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden>
      {GOOGLE_SECTORS.map((s) => (
        <Path key={s.color} d={sectorPath(c, c, s.startRad, s.sweepRad)} fill={s.color} />
      ))}
      <Circle cx={c} cy={c} r={c * GOOGLE_DISC} fill="#FFFFFF" />
    </Svg>
  );
}

/**
 * The app's launcher icon, drawn here so that it is ours: a red tile with a soft rim on the page
 * colour, a white play mark and a small warm spark. `npx tsx dev/brand/appIcon.ts` rewrites
 * assets/icon.png (declared as the app icon in app.json and shown by the sign-in screen).
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { encode } from 'fast-png';

const SIZE = 1024;
const SAMPLES = 4;

type Rgba = [number, number, number, number];

function mix(a: Rgba, b: Rgba, t: number): Rgba {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t, a[3] + (b[3] - a[3]) * t];
}

function over(dst: Rgba, src: Rgba, coverage: number): Rgba {
  const a = (src[3] / 255) * coverage;
  return [dst[0] + (src[0] - dst[0]) * a, dst[1] + (src[1] - dst[1]) * a, dst[2] + (src[2] - dst[2]) * a, Math.max(dst[3], 255 * a + dst[3] * (1 - a))];
}

/** Signed distance to a rounded square centred at c with half-side h and corner radius r (negative inside). */
function roundedSquare(x: number, y: number, c: number, h: number, r: number): number {
  const qx = Math.abs(x - c) - (h - r);
  const qy = Math.abs(y - c) - (h - r);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

function inTriangle(x: number, y: number, a: number[], b: number[], c: number[]): boolean {
  const s = (p: number[], q: number[]) => (x - q[0]) * (p[1] - q[1]) - (p[0] - q[0]) * (y - q[1]);
  const d1 = s(a, b);
  const d2 = s(b, c);
  const d3 = s(c, a);
  return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
}

export function drawAppIcon(size = SIZE): Uint8Array {
  const out = new Uint8Array(size * size * 4);
  const page: Rgba = [3, 15, 23, 255];
  const red: Rgba = [201, 23, 15, 255];
  const ember: Rgba = [255, 90, 60, 255];
  const white: Rgba = [255, 255, 255, 255];
  const spark: Rgba = [255, 206, 128, 255];
  const k = size / SIZE;
  const tri = [
    [420 * k, 330 * k],
    [420 * k, 694 * k],
    [715 * k, 512 * k],
  ];
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let acc: Rgba = [0, 0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = px + (sx + 0.5) / SAMPLES;
          const y = py + (sy + 0.5) / SAMPLES;
          let c: Rgba = page;
          const tile = roundedSquare(x, y, size / 2, 400 * k, 150 * k);
          if (tile < 0) {
            // Diagonal red to ember, a darker rim inside the edge.
            const t = Math.min(1, Math.max(0, (x + y) / (2 * size)));
            c = mix(ember, red, t);
            if (tile > -14 * k) c = mix(c, [120, 10, 8, 255], 0.35);
          }
          if (inTriangle(x, y, tri[0], tri[1], tri[2])) c = over(c, white, 1);
          const sparkDist = Math.hypot(x - 735 * k, y - 300 * k);
          if (sparkDist < 44 * k) c = over(c, spark, 1);
          acc = [acc[0] + c[0], acc[1] + c[1], acc[2] + c[2], acc[3] + c[3]];
        }
      }
      const n = SAMPLES * SAMPLES;
      const i = (py * size + px) * 4;
      out[i] = Math.round(acc[0] / n);
      out[i + 1] = Math.round(acc[1] / n);
      out[i + 2] = Math.round(acc[2] / n);
      out[i + 3] = Math.round(acc[3] / n);
    }
  }
  return encode({ width: size, height: size, data: out, channels: 4, depth: 8 });
}

if (require.main === module) {
  writeFileSync(join(__dirname, '..', '..', 'assets', 'icon.png'), drawAppIcon());
  console.log('assets/icon.png written');
}

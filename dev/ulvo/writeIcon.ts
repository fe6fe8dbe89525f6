/**
 * Draws the companion player's icon for the required dialog (assets/ulvo-player-icon.png, 186 × 186:
 * 62 units at 3×): a red-to-violet square with curved corners and a white play triangle with a soft
 * ring. Our own drawing; rerun with `npx tsx dev/ulvo/writeIcon.ts`.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

const SIZE = 186;
const RADIUS = 42;

function inRoundedSquare(x: number, y: number): boolean {
  const cx = Math.min(Math.max(x, RADIUS), SIZE - RADIUS);
  const cy = Math.min(Math.max(y, RADIUS), SIZE - RADIUS);
  return (x - cx) ** 2 + (y - cy) ** 2 <= RADIUS ** 2;
}

function inTriangle(x: number, y: number): boolean {
  // Pointing right, centred a little to the right of the middle.
  const ax = 72, ay = 56, bx = 72, by = 130, cx = 134, cy = 93;
  const s = (px: number, py: number, qx: number, qy: number, rx: number, ry: number) => (px - rx) * (qy - ry) - (qx - rx) * (py - ry);
  const d1 = s(x, y, ax, ay, bx, by);
  const d2 = s(x, y, bx, by, cx, cy);
  const d3 = s(x, y, cx, cy, ax, ay);
  return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
}

export function drawIcon(): Buffer {
  const png = new PNG({ width: SIZE, height: SIZE });
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const i = (y * SIZE + x) * 4;
      if (!inRoundedSquare(x + 0.5, y + 0.5)) {
        png.data[i + 3] = 0;
        continue;
      }
      const t = (x + y) / (2 * SIZE);
      let r = Math.round(239 * (1 - t) + 106 * t);
      let g = Math.round(52 * (1 - t) + 27 * t);
      let b = Math.round(69 * (1 - t) + 154 * t);
      const dist = Math.hypot(x - 93, y - 93);
      if (dist > 66 && dist < 72) [r, g, b] = [Math.min(255, r + 60), Math.min(255, g + 60), Math.min(255, b + 60)];
      if (inTriangle(x + 0.5, y + 0.5)) [r, g, b] = [255, 255, 255];
      png.data[i] = r;
      png.data[i + 1] = g;
      png.data[i + 2] = b;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

if (require.main === module) {
  writeFileSync(join(__dirname, '..', '..', 'assets', 'ulvo-player-icon.png'), drawIcon());
}

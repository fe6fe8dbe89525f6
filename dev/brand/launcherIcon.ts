import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

/** The "M" of the launcher icon on its 108-unit canvas (the same outline the app draws in SVG). */
export const LAUNCHER_GLYPH: readonly [number, number][] = [
  [26, 78], [26, 32], [38, 32], [54, 56], [70, 32], [82, 32], [82, 78], [70, 78], [70, 52], [54, 74], [38, 52], [38, 78],
];

function inside(x: number, y: number, poly: readonly [number, number][]): boolean {
  let hit = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i];
    const [xj, yj] = poly[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

/** The launcher icon as PNG bytes: a red diagonal gradient with a white "M", 4 × 4 supersampled. */
export function launcherIconPng(size = 512): Buffer {
  const png = new PNG({ width: size, height: size });
  const from = [0xff, 0x5a, 0x3c];
  const to = [0xc9, 0x17, 0x0f];
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let cover = 0;
      for (let sy = 0; sy < 4; sy++) for (let sx = 0; sx < 4; sx++) if (inside(((px + (sx + 0.5) / 4) * 108) / size, ((py + (sy + 0.5) / 4) * 108) / size, LAUNCHER_GLYPH)) cover++;
      const t = (px + py) / (2 * size);
      const a = cover / 16;
      const o = (py * size + px) * 4;
      for (let c = 0; c < 3; c++) png.data[o + c] = Math.round((from[c] + (to[c] - from[c]) * t) * (1 - a) + 255 * a);
      png.data[o + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

if (require.main === module) {
  writeFileSync(join(__dirname, '..', '..', 'assets', 'icon.png'), launcherIconPng());
}

/*
 * Turns a path into a picture without any stored image. posterImage hashes the path to a seed,
 * posterSize reads the dimensions from the path, paint fills an RGBA buffer from the seed, and
 * posterFormat picks the encoder. Nothing here keeps state or caches, so each call paints and
 * encodes again; a caller that wants reuse must hold on to the result.
 */
import { createHash } from 'node:crypto';
import { encode as encodeJpeg } from 'jpeg-js';
import { PNG } from 'pngjs';

export type PosterFormat = 'png' | 'jpeg';

export interface PosterImage {
  bytes: Uint8Array;
  contentType: 'image/png' | 'image/jpeg';
  width: number;
  height: number;
}

/**
 * Wider than the formats produced: ".gif" and ".webp" paths count as images but are answered as
 * JPEG.
 */
const IMAGE_PATH = /\.(jpe?g|jfif|png|gif|webp)$/i;
const DEFAULT_WIDTH = 342;
const MIN_WIDTH = 16;
const MAX_WIDTH = 780;

export function isImagePath(path: string): boolean {
  return IMAGE_PATH.test(path);
}

/** PNG for ".png"; JPEG otherwise (".webp" too: there is no well-kept pure-JS WebP encoder, and browsers sniff). */
export function posterFormat(path: string): PosterFormat {
  return /\.png$/i.test(path) ? 'png' : 'jpeg';
}

/** Width from a size segment such as "/w342/" (clamped to 16…780), else 342; posters are 2:3. */
export function posterSize(path: string): { width: number; height: number } {
  // Five or more digits do not match, so "/w12345/" falls back to 342 instead of being clamped to
  // 780.
  const m = /\/w(\d{1,4})\//.exec(path);
  const width = m ? Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, Number(m[1]))) : DEFAULT_WIDTH;
  return { width, height: Math.round(width * 1.5) };
}

/**
 * Takes the hue in degrees and the other two as fractions from 0 to 1. For (0, 0.55, 0.42), a is
 * 0.231, so red is 0.651 and the others 0.189, giving 166, 48, 48.
 */
function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

/** RGBA pixels: two colours from the hash, a vertical fade and one of four patterns. */
export function paint(seed: Uint8Array, width: number, height: number): Buffer {
  // Two bytes make a number up to 65535 before the modulo: bytes 1 and 200 give 456, so hue 96.
  const hue = ((seed[0] << 8) | seed[1]) % 360;
  const a = hslToRgb(hue, 0.55, 0.42);
  // The second hue lies 150 to 209 degrees further round the circle, which keeps the two colours
  // well apart.
  const b = hslToRgb((hue + 150 + (seed[2] % 60)) % 360, 0.6, 0.62);
  const pattern = seed[3] % 4;
  const period = 12 + (seed[4] % 28);
  // The centre of the rings stays between 25% and 75% of the width, and between 20% and 60% of the
  // height.
  const cx = width * (0.25 + (seed[5] / 255) * 0.5);
  const cy = height * (0.2 + (seed[6] / 255) * 0.4);
  const px = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    // Brightness falls from 1 in the top row towards 0.45 at the bottom.
    const fade = 1 - 0.55 * (y / height);
    for (let x = 0; x < width; x++) {
      let on: boolean;
      switch (pattern) {
        case 0:
          on = Math.floor((x + y) / period) % 2 === 0;
          break;
        case 1:
          on = Math.floor(Math.hypot(x - cx, y - cy) / period) % 2 === 0;
          break;
        case 2:
          on = (Math.floor(x / period) + Math.floor(y / period)) % 2 === 0;
          break;
        default:
          // One band in three is lit here, while the other patterns alternate evenly.
          on = Math.floor(y / period) % 3 === 0;
      }
      const c = on ? b : a;
      const i = (y * width + x) * 4;
      px[i] = Math.round(c[0] * fade);
      px[i + 1] = Math.round(c[1] * fade);
      px[i + 2] = Math.round(c[2] * fade);
      px[i + 3] = 255;
    }
  }
  return px;
}

/** The same path always gives the same bytes (on every poster host), different paths differ. */
export function posterImage(path: string): PosterImage {
  // The size segment is hashed too, so "/w92/a.jpg" and "/w342/a.jpg" have different seeds.
  const seed = createHash('sha256').update(path).digest();
  const { width, height } = posterSize(path);
  const data = paint(seed, width, height);
  if (posterFormat(path) === 'png') {
    const png = new PNG({ width, height });
    data.copy(png.data);
    return { bytes: new Uint8Array(PNG.sync.write(png)), contentType: 'image/png', width, height };
  }
  return { bytes: new Uint8Array(encodeJpeg({ data, width, height }, 82).data), contentType: 'image/jpeg', width, height };
}

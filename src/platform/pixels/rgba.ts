/** Expands decoded rows of 1–4 channels (grey, grey+alpha, RGB, RGBA) of 8 or 16 bits to RGBA bytes. */
export function toRgba(data: ArrayLike<number>, width: number, height: number, channels: number, depth: number): Uint8Array {
  const out = new Uint8Array(width * height * 4);
  // A 16-bit sample keeps its high byte: 0xABCD >> 8 gives 0xAB.
  const shift = depth === 16 ? 8 : 0;
  for (let p = 0; p < width * height; p++) {
    const i = p * channels;
    const o = p * 4;
    const v = (k: number) => (data[i + k] >> shift) & 0xff;
    if (channels >= 3) {
      out[o] = v(0);
      out[o + 1] = v(1);
      out[o + 2] = v(2);
      out[o + 3] = channels === 4 ? v(3) : 255;
    } else {
      // One grey sample fills all three colours; without an alpha channel the pixel becomes
      // opaque.
      out[o] = out[o + 1] = out[o + 2] = v(0);
      out[o + 3] = channels === 2 ? v(1) : 255;
    }
  }
  return out;
}

/** Nearest-neighbour scaling of RGBA bytes. */
export function scaleRgba(src: Uint8Array, sw: number, sh: number, dw: number, dh: number): Uint8Array {
  // Hands back src itself, not a copy, so a later change to either array shows in both.
  if (sw === dw && sh === dh) return src;
  const out = new Uint8Array(dw * dh * 4);
  for (let y = 0; y < dh; y++) {
    // Samples at the centre of the target pixel: 4 rows scaled to 2 read rows 1 and 3. The cap
    // keeps the index inside the source.
    const sy = Math.min(sh - 1, Math.trunc(((y + 0.5) * sh) / dh));
    for (let x = 0; x < dw; x++) {
      const sx = Math.min(sw - 1, Math.trunc(((x + 0.5) * sw) / dw));
      const si = (sy * sw + sx) * 4;
      const di = (y * dw + x) * 4;
      out[di] = src[si];
      out[di + 1] = src[si + 1];
      out[di + 2] = src[si + 2];
      out[di + 3] = src[si + 3];
    }
  }
  return out;
}

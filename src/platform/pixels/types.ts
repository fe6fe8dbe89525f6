/** Raw pixels: red, green, blue and alpha, one byte each, row by row. */
export interface DecodedPixels {
  width: number;
  height: number;
  rgba: Uint8Array;
}

/** Thrown when an image cannot be fetched or decoded. */
export class PixelDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PixelDecodeError';
  }
}

export interface PixelsPort {
  /**
   * Decodes the image at `uri` (https, file or blob URI) resized to exactly `width` × `height`, but
   * never above its own size (no upscaling: a smaller image keeps its dimensions on that axis).
   */
  decode(uri: string, width: number, height: number): Promise<DecodedPixels>;
}

/** The target size after the no-upscaling rule. */
export function targetSize(naturalWidth: number, naturalHeight: number, width: number, height: number): { width: number; height: number } {
  return { width: Math.max(1, Math.min(width, naturalWidth)), height: Math.max(1, Math.min(height, naturalHeight)) };
}

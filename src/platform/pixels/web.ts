import { PixelDecodeError, targetSize, type PixelsPort } from './types';

/** The browser decodes the image; a canvas scales it and hands back its pixels. */
export const webPixels = {
  async decode(uri, width, height) {
    const img = new Image();
    // The stand-ins and the CDNs answer with CORS headers; without this the canvas would be tainted.
    img.crossOrigin = 'anonymous';
    img.decoding = 'async';
    img.src = uri;
    try {
      await img.decode();
    } catch {
      throw new PixelDecodeError('Image could not be decoded');
    }
    const size = targetSize(img.naturalWidth, img.naturalHeight, width, height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new PixelDecodeError('No 2D canvas');
    ctx.drawImage(img, 0, 0, size.width, size.height);
    try {
      const data = ctx.getImageData(0, 0, size.width, size.height).data;
      return { width: size.width, height: size.height, rgba: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) };
    } catch {
      throw new PixelDecodeError('Image pixels are not readable');
    }
  },
} satisfies PixelsPort;

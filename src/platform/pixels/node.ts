/*
 * Reads an image from local disk, picks a decoder from its leading bytes and returns RGBA pixels
 * at the size targetSize allows. Failures to read and to decode both surface as PixelDecodeError,
 * so a caller has one error type to handle.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { scaleRgba } from './rgba';
import { PixelDecodeError, targetSize, type PixelsPort } from './types';

async function bytesOf(uri: string): Promise<Uint8Array> {
  if (uri.startsWith('file:')) return readFile(fileURLToPath(uri));
  if (uri.startsWith('/')) return readFile(uri);
  throw new PixelDecodeError('Node decodes local files only');
}

/** Local PNG and JPEG files, for tools and tests; scaled nearest-neighbour. */
export const nodePixels = {
  async decode(uri, width, height) {
    let bytes: Uint8Array;
    try {
      bytes = await bytesOf(uri);
    } catch (e) {
      // Keeps the more precise message of bytesOf for a URI that is not local; file system errors
      // are replaced.
      throw e instanceof PixelDecodeError ? e : new PixelDecodeError('Image file not readable');
    }
    let img: { width: number; height: number; data: Uint8Array };
    try {
      // These bytes begin the PNG signature. Anything else, even an empty file, goes to the JPEG
      // decoder.
      if (bytes[0] === 0x89 && bytes[1] === 0x50) {
        const png = PNG.sync.read(Buffer.from(bytes));
        img = { width: png.width, height: png.height, data: new Uint8Array(png.data) };
      } else {
        const j = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
        img = { width: j.width, height: j.height, data: j.data };
      }
    } catch {
      throw new PixelDecodeError('Image could not be decoded');
    }
    // Each axis is capped alone, so proportions can change: 100×50 asked for at 40×80 gives 40×50.
    const size = targetSize(img.width, img.height, width, height);
    return { ...size, rgba: scaleRgba(img.data, img.width, img.height, size.width, size.height) };
  },
} satisfies PixelsPort;

import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { ImageManipulator as NativeManipulator } from 'expo-image-manipulator/build/ImageManipulator.types';
import { convertIndexedToRgb, decode as decodePng } from 'fast-png';
import { toRgba } from './rgba';
import { PixelDecodeError, targetSize, type PixelsPort } from './types';

// The package's web typings declare the module as its class; on Android it is the instance.
const manipulator = ImageManipulator as unknown as NativeManipulator;

function base64Bytes(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/**
 * The image manipulation module scales the image (a local file or data URI); its PNG output is
 * decoded here, since the module hands back encoded bytes rather than pixels.
 */
export const nativePixels = {
  async decode(uri, width, height) {
    const refs: { release(): void }[] = [];
    try {
      const original = await manipulator.manipulate(uri).renderAsync();
      refs.push(original);
      const size = targetSize(original.width, original.height, width, height);
      const scaled = await manipulator.manipulate(original).resize(size).renderAsync();
      refs.push(scaled);
      const saved = await scaled.saveAsync({ format: SaveFormat.PNG, base64: true });
      if (!saved.base64) throw new PixelDecodeError('No image bytes');
      let png = decodePng(base64Bytes(saved.base64));
      if (png.palette) png = { ...png, data: convertIndexedToRgb(png), channels: png.palette[0]?.length ?? 3, depth: 8 };
      return { width: png.width, height: png.height, rgba: toRgba(png.data, png.width, png.height, png.channels, png.depth) };
    } catch (e) {
      throw e instanceof PixelDecodeError ? e : new PixelDecodeError('Image could not be decoded');
    } finally {
      for (const r of refs) r.release();
    }
  },
} satisfies PixelsPort;

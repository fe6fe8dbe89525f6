import type { ImageManipulator as ManipulatorModule } from 'expo-image-manipulator/build/ImageManipulator.types';
import { PlatformException } from './MethodChannel';

/** The largest screenshot the app attaches (its own check refuses anything longer). */
const ATTACHABLE_BYTES = 204_800;
/** Longest side and JPEG quality, tried in turn until the picture fits. */
const ENCODINGS: readonly (readonly [number, number])[] = [
  [1600, 0.8],
  [1280, 0.7],
  [1024, 0.6],
  [800, 0.5],
];

async function bytesOf(uri: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(uri)).arrayBuffer());
}

/**
 * What the Android host does for "support_image" "pick", done by the browser: its file chooser
 * picks an image, which is re-encoded as JPEG, scaled down until it fits what the app attaches.
 * Null when the user closes the chooser; the last (smallest) encoding when nothing fits, so the
 * app's own size check speaks.
 */
export async function chooseImageInBrowser(): Promise<Uint8Array | null> {
  // Required here, not when the channels are made (Node's stand-in never picks); in the bundle, so the
  // chooser opens at once, still inside the tap: a browser shows its file chooser only then.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { launchImageLibraryAsync } = require('expo-image-picker') as typeof import('expo-image-picker');
  const result = await launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: false });
  const asset = result.canceled ? null : (result.assets?.[0] ?? null);
  if (!asset) return null;
  const refs: { release(): void }[] = [];
  try {
    // The encoder comes with the first picture, not with the first frame.
    const { ImageManipulator, SaveFormat } = await import('expo-image-manipulator');
    // The package's typings declare the module as its class; at run time it is the registered instance.
    const manipulator = ImageManipulator as unknown as ManipulatorModule;
    const original = await manipulator.manipulate(asset.uri).renderAsync();
    refs.push(original);
    let bytes: Uint8Array = new Uint8Array(0);
    for (const [side, quality] of ENCODINGS) {
      const scale = Math.min(1, side / Math.max(original.width, original.height, 1));
      const size = { width: Math.max(1, Math.round(original.width * scale)), height: Math.max(1, Math.round(original.height * scale)) };
      const scaled = await manipulator.manipulate(original).resize(size).renderAsync();
      refs.push(scaled);
      const saved = await scaled.saveAsync({ format: SaveFormat.JPEG, compress: quality });
      bytes = await bytesOf(saved.uri);
      URL.revokeObjectURL(saved.uri);
      if (bytes.length <= ATTACHABLE_BYTES) break;
    }
    return bytes;
  } catch {
    // A file the browser cannot draw: the host's answer is a platform error without a message.
    throw new PlatformException('image_decode', null);
  } finally {
    for (const r of refs) r.release();
    URL.revokeObjectURL(asset.uri);
  }
}

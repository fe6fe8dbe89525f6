import { Channels, MethodChannel, PlatformException } from '../../platform/channels/MethodChannel';
import { MAX_SUPPORT_IMAGE_BYTES } from './SupportService';

/** The screenshot the Android host lets the user choose, already encoded as JPEG. */
export const SupportImagePicker = {
  /** The picked JPEG bytes, or null when the user cancelled; host errors arrive as platform exceptions. */
  async pick(): Promise<Uint8Array | null> {
    const answer = await new MethodChannel(Channels.supportImage).invokeMethod<unknown>('pick');
    if (answer === null || answer === undefined) return null;
    // Bytes are all the host may answer; anything else cannot be attached.
    if (!(answer instanceof Uint8Array)) throw new PlatformException('image_format', 'تعذر تجهيز الصورة');
    if (answer.length > MAX_SUPPORT_IMAGE_BYTES) throw new PlatformException('image_size', 'الصورة كبيرة جداً');
    return answer;
  },
};

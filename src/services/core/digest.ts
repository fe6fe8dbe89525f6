import { platform } from '../../platform/registry';
import { utf8Encode } from '../../utils/bytes';
import { toHex } from '../../utils/numbers';

/** Lower-case hex SHA-256 of the text's UTF-8 bytes. */
export function sha256TextHex(text: string): string {
  return toHex(platform().crypto.sha256(utf8Encode(text)));
}

/**
 * Lower-case hex SHA-256 of many bytes without holding the UI thread for long: one native call where
 * the runtime has a fast one (the browser's SubtleCrypto, up to a few MiB), else over the
 * incremental hasher, awaiting `pause` between pieces. The bytes must stay unchanged until it settles.
 */
export async function sha256HexInSlices(bytes: Uint8Array, pause: () => Promise<unknown>): Promise<string> {
  return toHex(await platform().crypto.sha256Whole(bytes, pause));
}

import { platform } from '../../platform/registry';
import { utf8Encode } from '../../utils/bytes';
import { toHex } from '../../utils/numbers';

/** Lower-case hex SHA-256 of the text's UTF-8 bytes. */
export function sha256TextHex(text: string): string {
  return toHex(platform().crypto.sha256(utf8Encode(text)));
}

/** Bytes hashed between two check points. */
const HASH_STEP = 262_144;

/**
 * Lower-case hex SHA-256 of many bytes over the runtime's incremental hasher, awaiting `pause`
 * between pieces so that a long hash never holds the UI thread.
 */
export async function sha256HexInSlices(bytes: Uint8Array, pause: () => Promise<unknown>): Promise<string> {
  if (bytes.length <= HASH_STEP) return toHex(platform().crypto.sha256(bytes));
  const hasher = await platform().crypto.createSha256();
  for (let i = 0; i < bytes.length; i += HASH_STEP) {
    hasher.update(bytes.subarray(i, i + HASH_STEP));
    await pause();
  }
  return toHex(hasher.digest());
}

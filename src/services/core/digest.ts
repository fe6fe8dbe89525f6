import { platform } from '../../platform/registry';
import { utf8Encode } from '../../utils/bytes';
import { toHex } from '../../utils/numbers';

/** Lower-case hex SHA-256 of the text's UTF-8 bytes. */
export function sha256TextHex(text: string): string {
  return toHex(platform().crypto.sha256(utf8Encode(text)));
}

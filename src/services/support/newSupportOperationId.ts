import { platform } from '../../platform/registry';
import { toHex } from '../../utils/numbers';

/** A random UUID (version 4) in lower-case hex with hyphens: the idempotency key of one support write. */
export function newSupportOperationId(): string {
  const b = platform().crypto.randomBytes(16);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = toHex(b);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

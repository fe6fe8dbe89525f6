import { utf8Decode, utf8Encode } from '../../../utils/bytes';
import type { Steps } from '../../../utils/steps';
import { runStepsWith } from '../../../utils/steps';
import { sha256HexInSlices } from '../../core/digest';

/**
 * A file of typed arrays laid out as they are in memory, so that a start reads them back as views
 * of the file's bytes instead of decoding anything. The catalogue's start-up forms (card columns,
 * search columns) are such files, each with its own magic and format number.
 *
 * Layout (integers little-endian):
 *   magic (4 bytes) · the lower-case hex SHA-256 of everything after it (64 bytes) · format (u32) ·
 *   key length (u32) · key (UTF-8) · padding to 4 · array count (u32) · (kind u32, length u32) per
 *   array · padding to 8 · each array's elements, padded to 8.
 *
 * The key names what the arrays were built from (a release); a file is only read back under the
 * same key, format and magic, and only when its digest holds.
 */
export type FileArray = Int32Array | Uint16Array | Uint8Array;

const DIGEST_AT = 4;
const DIGEST_LENGTH = 64;
const BODY_AT = DIGEST_AT + DIGEST_LENGTH;

const INT32 = 1;
const UINT16 = 2;
const UINT8 = 3;

function kindOf(a: FileArray): number {
  return a instanceof Int32Array ? INT32 : a instanceof Uint16Array ? UINT16 : UINT8;
}

const align = (n: number, to: number) => Math.ceil(n / to) * to;

/** The typed arrays are views in the machine's byte order; the format is little-endian. */
export const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

export interface ArrayFileType {
  /** Four ASCII letters. */
  readonly magic: string;
  readonly format: number;
}

/** Encodes the arrays under `key`, a bounded amount of copying and hashing per step. */
export async function encodeArrayFile(type: ArrayFileType, key: string, arrays: readonly FileArray[], pause: () => Promise<unknown>): Promise<Uint8Array> {
  const bytes = await runStepsWith(encodeBodySteps(type, key, arrays), pause);
  const digest = await sha256HexInSlices(bytes.subarray(BODY_AT), pause);
  bytes.set(utf8Encode(type.magic).subarray(0, DIGEST_AT), 0);
  bytes.set(utf8Encode(digest), DIGEST_AT);
  return bytes;
}

function* encodeBodySteps(type: ArrayFileType, key: string, arrays: readonly FileArray[]): Steps<Uint8Array> {
  const keyBytes = utf8Encode(key);
  const descriptorsAt = align(BODY_AT + 8 + keyBytes.length, 4);
  let at = align(descriptorsAt + 4 + arrays.length * 8, 8);
  const starts: number[] = [];
  for (const a of arrays) {
    starts.push(at);
    at = align(at + a.byteLength, 8);
  }
  const bytes = new Uint8Array(at);
  const view = new DataView(bytes.buffer);
  view.setUint32(BODY_AT, type.format, true);
  view.setUint32(BODY_AT + 4, keyBytes.length, true);
  bytes.set(keyBytes, BODY_AT + 8);
  view.setUint32(descriptorsAt, arrays.length, true);
  arrays.forEach((a, i) => {
    view.setUint32(descriptorsAt + 4 + i * 8, kindOf(a), true);
    view.setUint32(descriptorsAt + 8 + i * 8, a.length, true);
  });
  for (let i = 0; i < arrays.length; i++) {
    const a = arrays[i];
    bytes.set(new Uint8Array(a.buffer, a.byteOffset, a.byteLength), starts[i]);
    yield;
  }
  return bytes;
}

/**
 * The arrays stored in `bytes` (views of them, or of an aligned copy), or null when the file is
 * another kind, damaged, cut, or was written under another key or format.
 */
export async function readArrayFile(type: ArrayFileType, bytes: Uint8Array, key: string, pause: () => Promise<unknown>): Promise<FileArray[] | null> {
  if (!LITTLE_ENDIAN || bytes.length < BODY_AT + 12) return null;
  const magic = utf8Encode(type.magic);
  for (let i = 0; i < DIGEST_AT; i++) if (bytes[i] !== magic[i]) return null;
  if (utf8Decode(bytes.subarray(DIGEST_AT, BODY_AT)) !== (await sha256HexInSlices(bytes.subarray(BODY_AT), pause))) return null;
  // Views need their elements aligned in the buffer: a copy that starts it afresh when they are not.
  const own = bytes.byteOffset % 8 === 0 ? bytes : bytes.slice();
  try {
    return readArrays(type, own, key);
  } catch (e) {
    if (e instanceof RangeError) return null;
    throw e;
  }
}

/** The arrays of a file whose format and key are the ones asked for, else null; RangeError when they overrun the bytes. */
function readArrays(type: ArrayFileType, bytes: Uint8Array, key: string): FileArray[] | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.getUint32(BODY_AT, true) !== type.format) return null;
  const keyLength = view.getUint32(BODY_AT + 4, true);
  if (BODY_AT + 8 + keyLength > bytes.length || utf8Decode(bytes.subarray(BODY_AT + 8, BODY_AT + 8 + keyLength)) !== key) return null;
  const descriptorsAt = align(BODY_AT + 8 + keyLength, 4);
  const count = view.getUint32(descriptorsAt, true);
  let at = align(descriptorsAt + 4 + count * 8, 8);
  const arrays: FileArray[] = [];
  for (let i = 0; i < count; i++) {
    const kind = view.getUint32(descriptorsAt + 4 + i * 8, true);
    const length = view.getUint32(descriptorsAt + 8 + i * 8, true);
    const offset = bytes.byteOffset + at;
    let a: FileArray;
    if (kind === INT32) a = new Int32Array(bytes.buffer, offset, length);
    else if (kind === UINT16) a = new Uint16Array(bytes.buffer, offset, length);
    else if (kind === UINT8) a = new Uint8Array(bytes.buffer, offset, length);
    else return null;
    if (at + a.byteLength > bytes.length) return null;
    arrays.push(a);
    at = align(at + a.byteLength, 8);
  }
  return at === bytes.length ? arrays : null;
}

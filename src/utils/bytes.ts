import type { Steps } from './steps';

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8');

export function utf8Encode(text: string): Uint8Array {
  return encoder.encode(text);
}

/** Lenient decode (replacement characters for bad bytes). */
export function utf8Decode(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}

/** Strict decode; null on malformed UTF-8. */
export function utf8DecodeStrict(bytes: Uint8Array): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

export function utf8Length(text: string): number {
  return encoder.encode(text).length;
}

export function concatBytes(chunks: readonly Uint8Array[]): Uint8Array {
  let total = 0;
  for (const c of chunks) total += c.length;
  const out = new Uint8Array(total);
  let off = 0;
  for (const c of chunks) {
    out.set(c, off);
    off += c.length;
  }
  return out;
}

/** Code units encoded, or bytes decoded, between two check points of the stepwise forms. */
const TEXT_STEP = 131_072;

/** `utf8Encode` of a long text in steps (never cutting a surrogate pair). */
export function* utf8EncodeSteps(text: string): Steps<Uint8Array> {
  if (text.length <= TEXT_STEP) return encoder.encode(text);
  const parts: Uint8Array[] = [];
  for (let i = 0; i < text.length; ) {
    let end = Math.min(text.length, i + TEXT_STEP);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end--;
    parts.push(encoder.encode(text.slice(i, end)));
    i = end;
    yield;
  }
  return concatBytes(parts);
}

/** `utf8DecodeStrict` of many bytes in steps; null on malformed UTF-8. */
export function* utf8DecodeStrictSteps(bytes: Uint8Array): Steps<string | null> {
  if (bytes.length <= TEXT_STEP) return utf8DecodeStrict(bytes);
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let out = '';
  try {
    for (let i = 0; i < bytes.length; i += TEXT_STEP) {
      out += decoder.decode(bytes.subarray(i, i + TEXT_STEP), { stream: true });
      yield;
    }
    out += decoder.decode();
  } catch {
    return null;
  }
  return out;
}

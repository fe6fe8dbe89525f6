// Lenient (malformed sequences become U+FFFD) and keeping a leading byte-order mark as a character.
const utf8 = new TextDecoder('utf-8', { ignoreBOM: true });

/**
 * Repairs text that was UTF-8 but got read as Latin-1 (each Arabic letter shows as "Ø" or "Ù"
 * followed by another Latin-1 character). Anything else comes back unchanged.
 */
export function repairMojibake(text: string): string {
  if (text.length === 0) return text;
  const arabic = countArabic(text);
  let marks = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0xd8 || c === 0xd9 || c === 0xc3 || c === 0xc2) marks++;
  }
  if (marks < 2 || marks < arabic) return text;
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 0xff) return text;
    bytes[i] = c;
  }
  const decoded = utf8.decode(bytes);
  return countArabic(decoded) > arabic ? decoded : text;
}

function countArabic(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x0600 && c <= 0x06ff) n++;
  }
  return n;
}

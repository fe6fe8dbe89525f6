/**
 * Trims the text and cuts it to `limit` UTF-16 code units. A cut that would split a surrogate pair
 * falls before the pair: a lone surrogate cannot be written as UTF-8.
 */
export function clampText(text: string, limit: number): string {
  const t = text.trim();
  if (t.length <= limit) return t;
  let end = limit;
  if (end > 0) {
    const last = t.charCodeAt(end - 1);
    if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  }
  return t.slice(0, end);
}


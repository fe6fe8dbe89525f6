/** The first user-perceived character of a text ("" for ""): a whole emoji, a letter with its marks. */
export function firstGrapheme(text: string): string {
  if (text === '') return '';
  const Segmenter = (Intl as { Segmenter?: new (locale?: string, options?: { granularity: 'grapheme' }) => { segment(t: string): Iterable<{ segment: string }> } }).Segmenter;
  if (Segmenter) {
    for (const s of new Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) return s.segment;
  }
  // Without a segmenter: the first code point with the combining marks, joiners and selectors after it.
  const m = /^(?:[\uD800-\uDBFF][\uDC00-\uDFFF]|[\s\S])(?:[\u0300-\u036F\u064B-\u065F\u0670\uFE00-\uFE0F\u200D]|\uDB40[\uDC00-\uDDEF]|(?:\u200D(?:[\uD800-\uDBFF][\uDC00-\uDFFF]|[\s\S])))*/.exec(text);
  return m ? m[0] : text[0];
}

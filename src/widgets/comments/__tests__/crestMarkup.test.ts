/*
 * Pins down the SVG text that crestMarkup builds from a display list: the exact string for plain
 * colour items, element counts for a sweep paint, then nesting and escaping. Hand-written items
 * cover single features, while lists from crestItems and frameItems send whole crests and frames
 * through the same writer. The nesting checks read the markup with regular expressions, not with
 * an XML parser.
 */
import { crestMarkup, LOCKED_OPACITY } from '../crestMarkup';
import { crestItems, frameItems, type CrestItem } from '../rankCrestArt';

const count = (s: string, re: RegExp) => (s.match(re) ?? []).length;

/** Every opened element is closed, in order. */
function wellFormed(svg: string): boolean {
  const stack: string[] = [];
  // The lazy middle leaves a closing slash to the third group, so self-closing tags never reach
  // the stack. A tag ends at the first >, so attribute values must not contain one.
  for (const m of svg.matchAll(/<(\/?)([a-zA-Z]+)[^>]*?(\/?)>/g)) {
    if (m[1] === '/') {
      if (stack.pop() !== m[2]) return false;
    } else if (m[3] !== '/') stack.push(m[2]);
  }
  return stack.length === 0;
}

describe('crestMarkup', () => {
  it('draws a colour item as a path in its group, with its blur', () => {
    const items: CrestItem[] = [
      { d: 'M0 0L1 1Z', fill: { kind: 'color', color: '#C8F8FF', alpha: 0.5 }, transform: 'translate(0.5 0.5)', blur: 0.02 },
      { d: 'M0 0L1 0', stroke: { width: 0.03, paint: { kind: 'color', color: '#FFFFFF', alpha: 1 }, roundCap: true } },
    ];
    const svg = crestMarkup(items, 32, 32, '-0.3 -0.3 1.6 1.6', false);
    // The filter is named after the item's index, hence b0; the second item has no blur and so
    // gets no defs.
    expect(svg).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="-0.3 -0.3 1.6 1.6">' +
        '<g transform="translate(0.5 0.5)"><defs><filter id="b0" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="0.02"/></filter></defs>' +
        '<path d="M0 0L1 1Z" fill="#C8F8FF" fill-opacity="0.5" filter="url(#b0)"/></g>' +
        '<g><path d="M0 0L1 0" fill="none" stroke-width="0.03" stroke-linecap="round" stroke="#FFFFFF" stroke-opacity="1"/></g></svg>',
    );
  });

  it('fills a sweep through a mask of 72 wedges, and greys a locked crest', () => {
    const items: CrestItem[] = [{ d: 'M0 0L1 1Z', fill: { kind: 'prism', x: 0, y: 0, w: 1, h: 1 } }];
    const svg = crestMarkup(items, 16, 16, '0 0 1 1', true);
    expect(count(svg, /<mask /g)).toBe(1);
    // One white path shapes the mask and 72 wedges are painted through it, 73 in all.
    expect(count(svg, /<path /g)).toBe(1 + 72);
    expect(svg).toContain(`<g filter="url(#l)" opacity="${LOCKED_OPACITY}">`);
    expect(wellFormed(svg)).toBe(true);
  });

  it.each([
    ['a full gem crest', crestItems('gem', 2, false)],
    ['a quiet critic crest', crestItems('critic', 1, true)],
    ['a legend frame with its halo', frameItems('legend', true, 56)],
  ])('writes %s as one well-formed document', (_name, items) => {
    const svg = crestMarkup(items, 40, 40, '0 0 1 1', false);
    expect(wellFormed(svg)).toBe(true);
    expect(count(svg, /<g[ >]/g)).toBe(count(svg, /<\/g>/g));
    expect(svg).not.toContain('undefined');
  });

  it('escapes what it writes into attributes', () => {
    const svg = crestMarkup([{ d: 'M0 0"/><script/>', fill: { kind: 'color', color: '#FFF', alpha: 1 } }], 8, 8, '0 0 1 1', false);
    expect(svg).not.toContain('<script');
    // Only &, the double quote and < are replaced, so > stays literal inside the value.
    expect(svg).toContain('d="M0 0&quot;/>&lt;script/>"');
  });
});

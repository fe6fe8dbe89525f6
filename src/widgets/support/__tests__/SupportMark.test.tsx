/*
 * Renders the mark and inspects the SVG props it produces, then checks the painter's repaint rule
 * and scale factor on their own.
 */
import { render } from '@testing-library/react-native';
import React from 'react';
import { SupportMark, SupportMarkPainter } from '../SupportMark';

describe('the support mark', () => {
  test('a side of 36 scales the 28-unit grid, strokes included, by 36/28', () => {
    const { UNSAFE_root } = render(<SupportMark size={36} color="#FFFFFF" />);
    const svg = UNSAFE_root.findAll((n) => n.props.viewBox !== undefined)[0];
    expect([svg.props.width, svg.props.height, svg.props.viewBox]).toEqual([36, 36, '0 0 28 28']);
    // Only component elements are kept, since the host elements beneath them may carry stroke
    // widths in another form.
    const widths = UNSAFE_root.findAll((n) => n.props.strokeWidth !== undefined && typeof n.type !== 'string').map((n) => n.props.strokeWidth as number);
    // Compared as sets, because many shapes share the same width.
    expect(new Set(widths)).toEqual(new Set([1.9, 1.5]));
  });

  test('a painter asks to repaint only for a new colour', () => {
    expect(new SupportMarkPainter('#fff').shouldRepaint(new SupportMarkPainter('#fff'))).toBe(false);
    expect(new SupportMarkPainter('#fff').shouldRepaint(new SupportMarkPainter('#000'))).toBe(true);
    expect(SupportMarkPainter.scale(36)).toBe(36 / 28);
  });
});

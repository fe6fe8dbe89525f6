import { render } from '@testing-library/react-native';
import React from 'react';
import { SupportMark, SupportMarkPainter } from '../SupportMark';

describe('the support mark', () => {
  test('a side of 36 scales the 28-unit grid, strokes included, by 36/28', () => {
    const { UNSAFE_root } = render(<SupportMark size={36} color="#FFFFFF" />);
    const groups = UNSAFE_root.findAll((n) => typeof n.props.scale === 'number');
    expect(groups[0].props.scale).toBeCloseTo(36 / 28, 10);
    const widths = UNSAFE_root.findAll((n) => n.props.strokeWidth !== undefined && typeof n.type !== 'string').map((n) => n.props.strokeWidth as number);
    expect(new Set(widths)).toEqual(new Set([1.9, 1.5]));
  });

  test('a painter asks to repaint only for a new colour', () => {
    expect(new SupportMarkPainter('#fff').shouldRepaint(new SupportMarkPainter('#fff'))).toBe(false);
    expect(new SupportMarkPainter('#fff').shouldRepaint(new SupportMarkPainter('#000'))).toBe(true);
    expect(SupportMarkPainter.scale(36)).toBe(36 / 28);
  });
});

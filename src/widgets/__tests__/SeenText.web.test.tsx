import { describe, expect, it } from '@jest/globals';
import React, { act } from 'react';
import { createRoot } from 'react-dom/client';
import { firstStrongDirection, SeenText } from '../SeenText';

describe('a line seen but not read', () => {
  it.each([
    ['متابعة من \u206605:00\u2069', 'rtl'],
    ['05:00 متابعة', 'rtl'],
    ['Dark Lion', 'ltr'],
    ['2011', undefined],
    ['', undefined],
  ] as const)('%j is laid out %s', (text, dir) => {
    expect(firstStrongDirection(text)).toBe(dir);
  });

  it('is drawn from its attribute: the element holds no text, and keeps the direction of what it shows', () => {
    const host = document.body.appendChild(document.createElement('div'));
    const root = createRoot(host);
    act(() => root.render(<SeenText testID="s" text="حرق أحداث الفيلم؟" numberOfLines={2} />));
    const el = host.querySelector('[data-testid="s"]')!;
    expect(el.textContent).toBe('');
    expect(el.getAttribute('data-seen')).toBe('حرق أحداث الفيلم؟');
    expect(el.getAttribute('dir')).toBe('rtl');
    act(() => root.unmount());
    host.remove();
  });
});

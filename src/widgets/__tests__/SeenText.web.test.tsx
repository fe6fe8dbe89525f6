/*
 * Checks that a line takes its direction from its first strongly directional letter, and that the
 * web element carries its text in an attribute instead of as content.
 */
import { describe, expect, it, jest } from '@jest/globals';
import React, { act } from 'react';
import { firstStrongDirection, SeenText } from '../SeenText';

type Root = { render(ui: React.ReactNode): void; unmount(): void };
const { createRoot } = jest.requireActual<{ createRoot: (container: Element) => Root }>('react-dom/client');

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('a line seen but not read', () => {
  // Digits have no strong direction: '05:00 متابعة' is decided by the Arabic after the time, while
  // '2011' and an empty text give undefined.
  const cases: [string, 'rtl' | 'ltr' | undefined][] = [
    ['متابعة من \u206605:00\u2069', 'rtl'],
    ['05:00 متابعة', 'rtl'],
    ['Dark Lion', 'ltr'],
    ['2011', undefined],
    ['', undefined],
  ];
  it.each(cases)('%j is laid out %s', (text, dir) => {
    expect(firstStrongDirection(text)).toBe(dir);
  });

  it('is drawn from its attribute: the element holds no text, and keeps the direction of what it shows', () => {
    const host = document.body.appendChild(document.createElement('div'));
    const root = createRoot(host);
    act(() => root.render(<SeenText testID="s" text="حرق أحداث الفيلم؟" numberOfLines={2} />));
    const el = host.querySelector('[data-testid="s"]')!;
    // Text content would be found by anything reading the document, so it must be empty although
    // the line is visible.
    expect(el.textContent).toBe('');
    expect(el.getAttribute('data-seen')).toBe('حرق أحداث الفيلم؟');
    expect(el.getAttribute('dir')).toBe('rtl');
    act(() => root.unmount());
    host.remove();
  });
});

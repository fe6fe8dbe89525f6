/*
 * Runs the browser lifecycle against a fake window, so Escape handling and history use can be
 * checked without a DOM. Key events go to the fake document, where the lifecycle listens, and the
 * return value tells whether a back handler consumed the key.
 */
import { describe, expect, it } from '@jest/globals';
import { createWebLifecycle } from '../web';

/** Just enough of a browser window: events on the window and the document, a history stack. */
function fakeWindow() {
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  const pushed: unknown[] = [];
  const win = Object.assign(new EventTarget(), { document: doc, history: { pushState: (s: unknown) => void pushed.push(s) } });
  const key = (k: string, init: { repeat?: boolean } = {}) => {
    // Must be cancelable: preventDefault has no effect otherwise, and defaultPrevented would stay
    // false even for a consumed key.
    const e = new Event('keydown', { cancelable: true }) as Event & { key: string; repeat: boolean };
    Object.assign(e, { key: k, repeat: init.repeat ?? false });
    doc.dispatchEvent(e);
    return e.defaultPrevented;
  };
  return { win: win as unknown as Window, pushed, key };
}

describe('the web lifecycle', () => {
  it('takes Escape as system back: the top handler closes its sheet, and only a consumed key is kept from the page', () => {
    const { win, key, pushed } = fakeWindow();
    const life = createWebLifecycle(win);
    const order: string[] = [];
    life.addBackHandler(() => (order.push('page'), true));
    const removeSheet = life.addBackHandler(() => (order.push('sheet'), true));
    expect(key('Escape')).toBe(true);
    expect(order).toEqual(['sheet']);
    removeSheet();
    expect(key('Escape')).toBe(true);
    expect(order).toEqual(['sheet', 'page']);
    // Other keys and a held-down Escape do nothing; the history entry of ours stays one.
    expect(key('Enter')).toBe(false);
    expect(key('Escape', { repeat: true })).toBe(false);
    expect(order).toEqual(['sheet', 'page']);
    // Both registrations share one entry, since arming is skipped while already armed, and Escape
    // runs the handlers without a popstate that would clear that flag.
    expect(pushed).toHaveLength(1);
  });

  it('leaves Escape to the page when no handler takes it', () => {
    const { win, key } = fakeWindow();
    const life = createWebLifecycle(win);
    life.addBackHandler(() => false);
    // The handler does run, but its false answer leaves the key's default action alone.
    expect(key('Escape')).toBe(false);
  });
});

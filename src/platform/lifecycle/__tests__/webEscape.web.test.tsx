/*
 * Checks Escape against the real DOM, with focus inside a container that stops key events from
 * bubbling. The key still reaches the lifecycle because its document listener runs in the capture
 * phase, before the container's own listener.
 */
import { describe, expect, it } from '@jest/globals';
import { createWebLifecycle } from '../web';

describe('Escape in the browser document', () => {
  it('goes back from inside a field that keeps its keys from bubbling, but not while it composes', () => {
    const life = createWebLifecycle(window);
    const backs: string[] = [];
    const remove = life.addBackHandler(() => (backs.push('dialog'), true));
    const box = document.body.appendChild(document.createElement('div'));
    const field = box.appendChild(document.createElement('input'));
    // As react-native-web's text input does with every key.
    box.addEventListener('keydown', (e) => e.stopPropagation());
    try {
      const press = (init: KeyboardEventInit) => {
        const e = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true, ...init });
        field.dispatchEvent(e);
        return e.defaultPrevented;
      };
      // During composition Escape belongs to the text field, so no back handler runs.
      expect(press({ isComposing: true })).toBe(false);
      expect(backs).toEqual([]);
      expect(press({})).toBe(true);
      expect(backs).toEqual(['dialog']);
    } finally {
      // The document outlives this test, so the handler is taken off even when an assertion fails.
      remove();
      box.remove();
    }
  });
});

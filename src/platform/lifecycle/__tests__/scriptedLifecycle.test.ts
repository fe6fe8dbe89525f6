/*
 * Drives the hand-operated lifecycle through its state setter and back press, checking what
 * subscribers and back handlers observe. Each test builds its own instance, so no state or handler
 * carries over.
 */
import { describe, expect, it } from '@jest/globals';
import { ScriptedLifecycle } from '../node';

describe('scripted lifecycle', () => {
  it('tells subscribers about changes only', () => {
    const l = new ScriptedLifecycle();
    const seen: string[] = [];
    const off = l.subscribe((s) => seen.push(s));
    // The instance starts out 'resumed', so this call changes nothing and notifies nobody; seen
    // therefore begins with 'paused'.
    l.setState('resumed');
    l.setState('paused');
    l.setState('paused');
    l.setState('resumed');
    off();
    l.setState('hidden');
    expect(seen).toEqual(['paused', 'resumed']);
    expect(l.state()).toBe('hidden');
  });

  it('runs back handlers newest first until one consumes the press', () => {
    const l = new ScriptedLifecycle();
    const order: string[] = [];
    l.addBackHandler(() => (order.push('page'), true));
    const removeSheet = l.addBackHandler(() => (order.push('sheet'), true));
    l.addBackHandler(() => (order.push('observer'), false));
    expect(l.pressBack()).toBe(true);
    expect(order).toEqual(['observer', 'sheet']);
    removeSheet();
    // Emptied in place because the handlers' closures push to this same array.
    order.length = 0;
    expect(l.pressBack()).toBe(true);
    expect(order).toEqual(['observer', 'page']);
    expect(l.unhandledBackPresses).toBe(0);
  });
});

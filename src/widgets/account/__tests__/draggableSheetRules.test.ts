/*
 * Pins the pure rules of a draggable sheet: how far it follows a finger, where it rests on
 * release, and whether the sheet or its list takes a drag.
 */
import { ACCOUNT_SHEET_EXTENTS as E, bodyTakesDrag, dragExtent, settleExtent } from '../draggableSheetRules';

describe('draggable sheet', () => {
  it('follows the drag within 0..0.92 of the screen', () => {
    // Dragging down by 100 of 1000 takes 0.1 off the extent; up by 200 would give 1.1 and is
    // capped. A zero height leaves the extent unchanged.
    expect(dragExtent(0.9, 100, 1000, E)).toBeCloseTo(0.8);
    expect(dragExtent(0.9, -200, 1000, E)).toBe(0.92);
    expect(dragExtent(0.3, 900, 1000, E)).toBe(0);
    expect(dragExtent(0.5, 100, 0, E)).toBe(0.5);
  });

  it.each([
    ['slow near the top', 0.8, 0, 0.92],
    ['slow near the bottom', 0.5, 0, 0.3],
    ['just above halfway goes up', 0.62, 0, 0.92],
    ['just below halfway goes down', 0.6, 0, 0.3],
    ['flung down from high', 0.85, 1.5, 0.3],
    ['flung up from low', 0.35, -1.5, 0.92],
    ['flung down from the smallest size', 0.3, 1.5, 'close'],
    ['dragged well below the smallest size', 0.17, 0, 'close'],
    ['just below the smallest size', 0.19, 0, 0.3],
  ])('%s', (_name, extent, velocity, to) => {
    // The midpoint of 0.3 and 0.92 is 0.61, so 0.62 rises and 0.6 falls. Positive velocity means
    // downwards.
    expect(settleExtent(extent, velocity, E)).toBe(to);
  });

  it.each([
    ['down from the list top moves the sheet', 20, 0, 0, 0.9, true],
    ['down inside a scrolled list scrolls it', 20, 0, 1, 0.9, false],
    ['up below the largest size grows the sheet', -20, 0, 0, 0.9, true],
    ['up at the largest size scrolls the list', -20, 0, 0, 0.92, false],
    ['a sideways move is not the sheet\'s', 20, 30, 0, 0.9, false],
    ['a move of 4 is still a tap', 4, 0, 0, 0.9, false],
    ['a move of 5 is a drag', 5, 0, 0, 0.9, true],
  ])('%s', (_name, dy, dx, scrollTop, extent, takes) => {
    expect(bodyTakesDrag(dy, dx, scrollTop, extent, E)).toBe(takes);
  });
});

/*
 * Pins down where a draggable sheet comes to rest, when it closes and how it follows a finger.
 * Sizes are fractions of the available height, and positive distances and speeds point down, so
 * they shrink the sheet. The release tests set a size and ask settle for the outcome; the movement
 * tests attach a recording function in place of a view and compare the sizes and durations it
 * receives.
 */
import { DraggableSheetController, SHEET_CLOSE_BELOW_MIN, SHEET_FLING_VELOCITY } from '../DraggableSheetController';

/**
 * The first set has a resting size between its ends; the second has none, and its opening size of
 * 0.9 is not a rest.
 */
const COMMENTS = { initial: 0.62, min: 0.4, max: 0.95, snaps: [0.62] };
const STANDING = { initial: 0.9, min: 0.3, max: 0.92 };

/**
 * Writes the size directly, so a case can start below the minimum without a drag.
 */
function at(sizes: typeof COMMENTS | typeof STANDING, size: number) {
  const c = new DraggableSheetController(sizes);
  c.size.value = size;
  return c;
}

describe('DraggableSheetController', () => {
  it('rests at its smallest, its extra and its largest sizes', () => {
    expect(new DraggableSheetController(COMMENTS).rests).toEqual([0.4, 0.62, 0.95]);
    expect(new DraggableSheetController(STANDING).rests).toEqual([0.3, 0.92]);
    // A snap outside the range or on an end adds nothing.
    expect(new DraggableSheetController({ initial: 0.5, min: 0.4, max: 0.9, snaps: [0.4, 0.2, 0.95, 0.9] }).rests).toEqual([0.4, 0.9]);
    // An opening size beyond the range is brought back to the maximum.
    expect(new DraggableSheetController({ initial: 2, min: 0.4, max: 0.9 }).size.value).toBe(0.9);
  });

  // Slow releases go to the nearest rest. The midpoints are 0.51 and 0.785, so 0.5 falls to 0.4
  // while 0.52 rises to 0.62, and 0.78 falls to 0.62 while 0.8 rises to 0.95. A speed above the
  // threshold picks the next rest in its direction instead: from 0.7 an upward fling reaches 0.95
  // although 0.62 is nearer.
  it.each([
    // size, velocity (px/s, down positive), where it settles
    [0.62, 0, 0.62],
    [0.5, 0, 0.4],
    [0.52, 0, 0.62],
    [0.8, 0, 0.95],
    [0.78, 0, 0.62],
    [0.95, 0, 0.95],
    [0.4, 0, 0.4],
    [0.7, SHEET_FLING_VELOCITY, 0.62],
    [0.7, SHEET_FLING_VELOCITY + 1, 0.62],
    [0.7, -(SHEET_FLING_VELOCITY + 1), 0.95],
    [0.62, SHEET_FLING_VELOCITY + 1, 0.4],
    [0.62, -(SHEET_FLING_VELOCITY + 1), 0.95],
    [0.95, -(SHEET_FLING_VELOCITY + 1), 0.95],
    [0.4 - SHEET_CLOSE_BELOW_MIN + 0.001, 0, 0.4],
    [0.35, -(SHEET_FLING_VELOCITY + 1), 0.4],
  ])('a release at %f moving %i px/s settles at %f', (size, velocity, expected) => {
    expect(at(COMMENTS, size).settle(velocity)).toEqual({ kind: 'size', size: expected });
  });

  // Closing takes a downward fling from the minimum or under it, or a release more than the
  // allowed margin below it; the 0.001 here and in the cases above tests both sides of that
  // margin.
  it.each([
    ['a fling down from the smallest size', 0.4, SHEET_FLING_VELOCITY + 1],
    ['a release well below the smallest size', 0.4 - SHEET_CLOSE_BELOW_MIN - 0.001, 0],
    ['a fling down below the smallest size', 0.39, SHEET_FLING_VELOCITY + 1],
  ])('closes on %s', (_name, size, velocity) => {
    expect(at(COMMENTS, size).settle(velocity)).toEqual({ kind: 'close' });
  });

  it('settles the standing sheet at either end, and a slow release from its opening size stays up', () => {
    // With rests at 0.3 and 0.92 the midpoint is 0.61, which is why 0.6 goes down and 0.62 goes
    // up.
    expect(at(STANDING, 0.9).settle(0)).toEqual({ kind: 'size', size: 0.92 });
    expect(at(STANDING, 0.6).settle(0)).toEqual({ kind: 'size', size: 0.3 });
    expect(at(STANDING, 0.62).settle(0)).toEqual({ kind: 'size', size: 0.92 });
    expect(at(STANDING, 0.9).settle(SHEET_FLING_VELOCITY + 1)).toEqual({ kind: 'size', size: 0.3 });
  });

  it('follows the finger, never above its largest size and never below nothing', () => {
    const c = new DraggableSheetController(COMMENTS);
    const moves: [number, number][] = [];
    c.attach((size, ms) => moves.push([size, ms]));
    // 100 of 1000 px is 0.1 of the height, so 0.62 becomes 0.52.
    expect(c.dragBy(100, 1000)).toBeCloseTo(0.52);
    // 0.52 + 1 would be 1.52 and is held at 0.95; the next drag would reach -4.05 and is held at
    // 0, so a drag may pass below the minimum.
    expect(c.dragBy(-1000, 1000)).toBe(0.95);
    expect(c.dragBy(5000, 1000)).toBe(0);
    // Nothing to measure against yet, or a broken event: the size stays.
    expect(c.dragBy(10, 0)).toBe(0);
    expect(c.dragBy(Number.NaN, 1000)).toBe(0);
    // Three moves for five calls: the two ignored drags tell the view nothing, and the others
    // follow the finger with no duration.
    expect(moves.map(([, ms]) => ms)).toEqual([0, 0, 0]);
  });

  it('animates only while a view is attached, within its sizes', () => {
    const c = new DraggableSheetController(COMMENTS);
    // Without a view the request is refused and the size stays as it was.
    expect(c.animateTo(0.95, 280)).toBe(false);
    expect(c.size.value).toBe(0.62);
    const moves: [number, number][] = [];
    const detach = c.attach((size, ms) => moves.push([size, ms]));
    expect(c.animateTo(0.95, 280)).toBe(true);
    // The target is raised to the minimum of 0.4 and the negative duration to 0.
    expect(c.animateTo(0.1, -5)).toBe(true);
    expect(moves).toEqual([
      [0.95, 280],
      [0.4, 0],
    ]);
    detach();
    expect(c.attached).toBe(false);
    expect(c.jumpTo(0.62)).toBe(false);
  });
});

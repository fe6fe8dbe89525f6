/*
 * Feeds drags, overscrolls and raw touches to the controller as plain numbers and counts how often
 * it asks to close. The three kinds of input share a limit of 110 downward, and a drag can also
 * close by its speed when it ends. The tests read the running distances as well, to show when they
 * are reduced, replaced or reset.
 */
import { SwipeDismissController } from '../SwipeDismissController';

function make() {
  // Gains one entry for each close, so its length tells a single close from a repeated one.
  const closes: number[] = [];
  const c = new SwipeDismissController(() => closes.push(1));
  return { c, closes };
}

describe('SwipeDismissController', () => {
  it('closes once after a slow downward drag of 110', () => {
    const { c, closes } = make();
    // Ten steps of 10 make 100, which is short of the limit; the eleventh reaches 110 and closes.
    // The 200 that follow and the end of the drag must not close a second time.
    for (let i = 0; i < 10; i++) c.dragUpdate(10);
    expect(closes).toHaveLength(0);
    c.dragUpdate(10);
    expect(closes).toHaveLength(1);
    for (let i = 0; i < 20; i++) c.dragUpdate(10);
    c.dragEnd(50);
    expect(closes).toHaveLength(1);
  });

  it('counts upward movement against the drag', () => {
    const { c, closes } = make();
    c.dragUpdate(100);
    // The sum goes 100, 70, 100, 110. If the upward move were ignored, the next line would already
    // reach 130 and close too early.
    c.dragUpdate(-30);
    c.dragUpdate(30);
    expect(closes).toHaveLength(0);
    c.dragUpdate(10);
    expect(closes).toHaveLength(1);
  });

  // The speed must be above 400, not equal to it, and downward: a fast upward fling has a negative
  // speed and does not close.
  it.each([
    [401, 1],
    [400, 0],
    [-900, 0],
  ])('a drag ending at %d px/s closes %d times, however short', (velocity, expected) => {
    const { c, closes } = make();
    c.dragUpdate(20);
    c.dragEnd(velocity);
    expect(closes).toHaveLength(expected);
    expect(c.dragDistance).toBe(0);
  });

  it('starts over after a drag ends or is cancelled', () => {
    const { c, closes } = make();
    c.dragUpdate(100);
    c.dragCancel();
    c.dragUpdate(100);
    c.dragEnd(0);
    // The three drags add up to 300, but each starts from 0 and stays below 110.
    c.dragUpdate(100);
    expect(closes).toHaveLength(0);
  });

  it('does not count the travel before the drag was recognised', () => {
    const { c, closes } = make();
    // Positions count from where the drag was recognised: 100 - 18 is 82, and 128 - 18 is exactly
    // 110.
    c.dragStartAt(18);
    c.dragMoveTo(100);
    expect(c.dragDistance).toBe(82);
    c.dragMoveTo(128);
    expect(closes).toHaveLength(1);
  });

  it('closes when a list is pulled 110 past its top', () => {
    const { c, closes } = make();
    // Overscroll past the top is negative. 60 and 49 make 109, one short of closing.
    c.overscroll(-60);
    c.overscroll(-49);
    expect(closes).toHaveLength(0);
    c.overscroll(-1);
    expect(closes).toHaveLength(1);
  });

  it('shrinks the pull when pushed past the end, never below 0', () => {
    const { c, closes } = make();
    c.overscroll(-100);
    c.overscroll(30);
    expect(c.pullDistance).toBe(70);
    // 70 - 500 would be -430; the distance stops at 0, so the next pull of 109 is counted from
    // there.
    c.overscroll(500);
    expect(c.pullDistance).toBe(0);
    c.overscroll(-109);
    expect(closes).toHaveLength(0);
  });

  it('takes the distance past the minimum extent from a scroll update, and resets on an ordinary scroll', () => {
    const { c, closes } = make();
    c.overscroll(-100);
    // A scroll update sets the distance instead of adding to it: a position of 40 lies inside the
    // list and gives 0, while -80 gives 80 whatever came before.
    c.scrollUpdate(40);
    expect(c.pullDistance).toBe(0);
    c.scrollUpdate(-80);
    expect(c.pullDistance).toBe(80);
    c.otherScroll();
    expect(c.pullDistance).toBe(0);
    c.scrollUpdate(-110);
    expect(closes).toHaveLength(1);
  });

  it('does not close once unmounted', () => {
    const { c, closes } = make();
    c.setMounted(false);
    c.dragUpdate(200);
    c.dragEnd(2000);
    expect(closes).toHaveLength(0);
  });

  // The touch must travel further down than sideways. The first row goes 160 down and 5 across and
  // closes; the third goes 160 down but 280 across. In the last, 110 down and 110 across is a tie,
  // which does not close although the distance is reached.
  it.each([
    ['a pull straight down at the top closes', [[200, 100], [200, 160], [205, 230], [205, 260]], true, 1],
    ['a pull down the same way away from the top does not', [[200, 100], [200, 160], [205, 230], [205, 260]], false, 0],
    ['a sideways swipe drifting down as far does not', [[300, 100], [200, 140], [90, 200], [20, 260]], true, 0],
    ['a swipe exactly as far sideways as down does not', [[300, 100], [190, 210], [180, 220]], true, 0],
  ])('touch travel on a clamped list: %s', (_name, points, atTop, closes) => {
    const { c, closes: closed } = make();
    c.touchStart(points[0][0], points[0][1]);
    // The first point is where the finger lands, so the moves start from the second.
    for (const [x, y] of points.slice(1)) c.touchMove(x, y, atTop, false);
    c.touchEnd();
    expect(closed).toHaveLength(closes);
  });
});

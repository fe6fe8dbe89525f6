/*
 * Checks a scroll position on one axis against a fake scroll target. The tests feed it viewport,
 * content and offset figures, or a live element, then compare the offset it reports with the calls
 * the target recorded. Together they pin the clamping, the sign flip of a mirrored strip and the
 * priority of live sizes over reported ones.
 */
import { ScrollPosition } from '../ScrollPosition';

/** A scroll view double that records where it was sent, optionally with a live scrolling element. */
function target(element?: { scrollTop: number; scrollLeft: number; clientHeight: number; clientWidth: number; scrollHeight: number; scrollWidth: number }) {
  const sent: { x?: number; y?: number }[] = [];
  return {
    sent,
    // Each call is recorded in full, but the element moves on just the axes that were given, as an
    // undefined axis means "leave it alone".
    scrollTo: (o: { x?: number; y?: number }) => {
      sent.push({ x: o.x, y: o.y });
      if (element && o.y !== undefined) element.scrollTop = o.y;
      if (element && o.x !== undefined) element.scrollLeft = o.x;
    },
    getScrollableNode: element ? () => element : undefined,
  };
}

describe('ScrollPosition', () => {
  it('has no position until attached and measured', () => {
    const p = new ScrollPosition('y');
    p.setViewport(800);
    expect(p.hasPosition).toBe(false);
    p.attach(target());
    expect(p.hasPosition).toBe(true);
    p.setViewport(0);
    expect(p.hasPosition).toBe(false);
  });

  it.each([
    [-50, 0],
    [0, 0],
    [700, 700],
    [1200, 1200],
    [1201, 1200],
  ])('a jump to %i lands at %i (extent 2000 − 800) and is heard', (to, at) => {
    // The offset starts at 10, so even the jump to 0 is a real move that the subscriber must hear.
    // The target has to receive the clamped figure, not the requested one.
    const p = new ScrollPosition('y');
    const t = target();
    p.attach(t);
    p.setViewport(800);
    p.setContent(2000);
    p.report(10);
    const heard: number[] = [];
    p.subscribe(() => heard.push(p.offset));
    p.jumpTo(to);
    expect([p.offset, t.sent]).toEqual([at, [{ x: undefined, y: at }]]);
    expect(heard).toEqual([at]);
  });

  it('a mirrored strip turns native right-to-left offsets into positive ones both ways', () => {
    const p = new ScrollPosition('x', true);
    const t = target();
    p.attach(t);
    p.setViewport(300);
    p.setContent(1000);
    p.report(-120);
    expect(p.offset).toBe(120);
    p.jumpTo(500);
    expect(t.sent).toEqual([{ x: -500, y: undefined }]);
    expect(p.offset).toBe(500);
  });

  it("reads the web's scrolling element live rather than the last reported sizes", () => {
    const el = { scrollTop: 40, scrollLeft: -60, clientHeight: 600, clientWidth: 390, scrollHeight: 3000, scrollWidth: 900 };
    const page = new ScrollPosition('y');
    page.attach(target(el));
    // The reported content of 100 contradicts the element on purpose: the expected 3000 − 600 =
    // 2400 can come just from the live sizes. The mirrored strip likewise gives 900 − 390 = 510,
    // and a scrollLeft of −60 reads as 60.
    page.setContent(100);
    expect([page.offset, page.viewportExtent, page.maxScrollExtent]).toEqual([40, 600, 2400]);
    page.jumpTo(5000);
    expect(el.scrollTop).toBe(2400);
    const strip = new ScrollPosition('x', true);
    strip.attach(target(el));
    expect([strip.offset, strip.viewportExtent, strip.maxScrollExtent]).toEqual([60, 390, 510]);
  });

  it('ignores reports that are not numbers', () => {
    const p = new ScrollPosition('y');
    p.report(Number.NaN);
    p.setViewport(Number.POSITIVE_INFINITY);
    expect([p.offset, p.viewportExtent]).toEqual([0, 0]);
  });
});

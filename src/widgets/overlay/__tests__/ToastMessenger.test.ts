/*
 * Runs the messenger without a view, on a fake clock passed in as its timers. A toast's time is an
 * entrance of T, its own duration, then an exit of T, and the tests advance the clock to points on
 * that line. They check the shown toast and phase through the state, and the reason for closing
 * through the handle's promise, including for toasts that were queued or replaced.
 */
import { FakeClock } from '../../../platform/clock/FakeClock';
import { TOAST_TRANSITION_MS, ToastMessenger, type ToastSpec } from '../ToastMessenger';

const T = TOAST_TRANSITION_MS;

function setup() {
  const clock = new FakeClock();
  // The messenger treats a timer handle as unknown, so it is cast back to the number the clock
  // expects.
  const m = new ToastMessenger({ setTimeout: (fn, ms) => clock.setTimeout(fn, ms), clearTimeout: (h) => clock.clearTimeout(h as number) });
  return { clock, m };
}

/**
 * The key doubles as the content, and extra is spread last so that it can override the defaults.
 */
const spec = (key: string, extra: Partial<ToastSpec> = {}): ToastSpec => ({ key, content: key, durationMs: 3000, ...extra });

/**
 * A toast in its exit still counts as shown; null means there is none, or one without a key.
 */
function shownKey(m: ToastMessenger): string | null {
  return m.current?.spec.key ?? null;
}

describe('ToastMessenger', () => {
  it('shows a toast for its duration after the entrance, then lets it leave', async () => {
    const { clock, m } = setup();
    const h = m.show(spec('a'));
    expect(m.state.value.phase).toBe('entering');
    // One millisecond short of the end: the duration starts after the entrance, not when show is
    // called.
    await clock.advance(T + 2999);
    expect(m.state.value.phase).toBe('shown');
    await clock.advance(1);
    expect(m.state.value.phase).toBe('exiting');
    await clock.advance(T);
    expect(m.current).toBeNull();
    await expect(h.closed).resolves.toBe('timeout');
  });

  it('keeps a persistent toast until it is acted on', async () => {
    const { clock, m } = setup();
    let viewed = 0;
    // The duration is set on purpose: a persistent toast ignores it, so the toast must outlast the
    // 6000 ms.
    const h = m.show(spec('a', { persistent: true, durationMs: 6000, action: { label: 'عرض', onPress: () => viewed++ } }));
    await clock.advance(60_000);
    expect(shownKey(m)).toBe('a');
    m.pressAction(h);
    expect(viewed).toBe(1);
    await clock.advance(T);
    await expect(h.closed).resolves.toBe('action');
  });

  it('shows queued toasts one after another, in order', async () => {
    const { clock, m } = setup();
    m.show(spec('a', { durationMs: 1000 }));
    m.show(spec('b', { durationMs: 1000 }));
    expect(m.queuedCount).toBe(1);
    // Entrance, duration and exit of the first toast; the second is presented in the same timer
    // callback that ends the first.
    await clock.advance(T + 1000 + T);
    expect(shownKey(m)).toBe('b');
  });

  it('hides the current toast with its exit, and removes it at once', async () => {
    const { clock, m } = setup();
    const a = m.show(spec('a'));
    m.show(spec('b'));
    m.hideCurrent();
    // Hiding leaves the toast in place until its exit is over, and the queued one waits for that.
    expect(shownKey(m)).toBe('a');
    await clock.advance(T);
    expect(shownKey(m)).toBe('b');
    await expect(a.closed).resolves.toBe('hide');
    // Removing has no exit, so the messenger is empty without moving the clock.
    m.removeCurrent();
    expect(m.current).toBeNull();
  });

  it('drops queued toasts without touching the current one', async () => {
    const { m } = setup();
    m.show(spec('a'));
    const b = m.show(spec('b'));
    m.clearQueued();
    await expect(b.closed).resolves.toBe('remove');
    expect(shownKey(m)).toBe('a');
    // With the queue emptied, nothing follows the removed toast; a leftover entry would appear
    // here.
    m.removeCurrent();
    expect(m.current).toBeNull();
  });

  it('closes a queued toast through its handle without showing it', async () => {
    const { clock, m } = setup();
    m.show(spec('a', { durationMs: 100 }));
    const b = m.show(spec('b'));
    b.close();
    // This is the whole life of the first toast, the moment at which the second would have been
    // shown had it stayed queued.
    await clock.advance(T + 100 + T);
    expect(m.current).toBeNull();
    await expect(b.closed).resolves.toBe('remove');
  });

  it('runs an action once, however often it is tapped before the toast is gone', async () => {
    const { clock, m } = setup();
    let pressed = 0;
    const a = m.show(spec('a', { action: { label: 'x', onPress: () => pressed++ } }));
    await clock.advance(T);
    m.pressAction(a);
    // The first press has already started the exit, but the toast is still current; the
    // actionTaken flag is what stops this one.
    m.pressAction(a);
    expect(pressed).toBe(1);
    await clock.advance(T);
    await expect(a.closed).resolves.toBe('action');
  });

  it('keeps the toast an action put in its place', async () => {
    const { clock, m } = setup();
    let b: ReturnType<ToastMessenger['show']> | null = null;
    const a = m.show(
      spec('a', {
        action: {
          label: 'x',
          onPress: () => {
            // Removing the current toast first leaves the place free, so show presents the new one
            // at once instead of queueing it.
            m.removeCurrent();
            b = m.show(spec('b'));
          },
        },
      }),
    );
    m.pressAction(a);
    expect(shownKey(m)).toBe('b');
    // Had the press hidden the new toast, it would be gone after T; instead its entrance ends and
    // it is shown.
    await clock.advance(T);
    expect(m.state.value).toEqual({ toast: b, phase: 'shown' });
  });

  it('ignores a stale action press', async () => {
    const { m } = setup();
    let pressed = 0;
    const a = m.show(spec('a', { action: { label: 'x', onPress: () => pressed++ } }));
    m.removeCurrent();
    m.show(spec('b'));
    // The handle belongs to a toast that is no longer current, so neither its action nor the toast
    // now shown is touched.
    m.pressAction(a);
    expect(pressed).toBe(0);
    expect(shownKey(m)).toBe('b');
  });
});

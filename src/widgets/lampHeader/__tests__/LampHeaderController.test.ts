import { FakeClock, flushMicrotasks } from '../../../platform/clock/FakeClock';
import type { LifecycleState } from '../../../platform/lifecycle/types';
import { Observable } from '../../../utils/observable';
import { LampHeaderController, motesShouldRun, type FrameLoop } from '../LampHeaderController';

/** A frame loop stepped by the test, 16 ms a frame. */
class SteppedLoop implements FrameLoop {
  /**
   * Doubles as the running flag: null means the loop is stopped.
   */
  private tick: ((ms: number) => boolean) | null = null;
  private elapsed = 0;
  starts = 0;
  start(tick: (ms: number) => boolean): void {
    this.tick = tick;
    // The tick receives the time since this start, not since the last frame, so a restart must
    // begin again from zero.
    this.elapsed = 0;
    this.starts++;
  }
  stop(): void {
    this.tick = null;
  }
  get running(): boolean {
    return this.tick !== null;
  }
  /** Runs frames until the loop stops (bounded); answers the number of frames. */
  runOut(max = 1000): number {
    let n = 0;
    while (this.tick && n < max) {
      this.elapsed += 16;
      n++;
      if (!this.tick(this.elapsed)) this.tick = null;
    }
    return n;
  }
  frames(count: number): void {
    // The callback is checked before each frame because a tick may end the loop by returning
    // false. Time moves before the call, so the first tick after a start sees 16 ms, not 0.
    for (let i = 0; i < count && this.tick; i++) {
      this.elapsed += 16;
      if (!this.tick(this.elapsed)) this.tick = null;
    }
  }
}

/**
 * With no options, the preference reads as never pulled and the write succeeds.
 */
function world(options: { pulled?: boolean | 'fails'; writeFails?: boolean } = {}) {
  const clock = new FakeClock();
  const spring = new SteppedLoop();
  const haptics: string[] = [];
  const marks: string[] = [];
  const lamp = new Observable(false);
  // Unsubscribing removes the listener from this set, so its size shows whether the controller let
  // go of the lifecycle.
  const lifecycle = new Set<(s: LifecycleState) => void>();
  const controller = new LampHeaderController({
    setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
    clearTimeout: (h) => clock.clearTimeout(h as number),
    subscribeLifecycle: (l) => {
      lifecycle.add(l);
      return () => lifecycle.delete(l);
    },
    mediumHaptic: () => haptics.push('medium'),
    hasPulledLampOnce: () => (options.pulled === 'fails' ? Promise.reject(new Error('disk')) : Promise.resolve(options.pulled ?? false)),
    markLampPulledOnce: () => {
      // Recorded before the promise settles, so a failed write still counts as an attempt.
      marks.push('mark');
      return options.writeFails ? Promise.reject(new Error('disk')) : Promise.resolve();
    },
    lampNotifier: lamp,
    spring,
  });
  // state is a function because it must read the current value after each action; a stored result
  // could be out of date.
  return { clock, spring, haptics, marks, lamp, lifecycle, controller, state: () => controller.state.value, toLifecycle: (s: LifecycleState) => lifecycle.forEach((l) => l(s)) };
}

describe('lamp header: drags', () => {
  // The moves are offsets from where the drag began, not steps to add up. The distance limit
  // includes 15 px, but the speed limit excludes 240 px/s: with [3, 6] the distance is too short,
  // so 241 switches and 240 doesn't.
  it.each([
    // moves (dy), end speed (px/s), switched
    ['a slow release at 14 px', [5, 10, 14], 0, false],
    ['passing 15 px switches once', [10, 15, 20, 30, 40], 0, true],
    ['exactly 15 px switches', [15], 0, true],
    ['a fast few-pixel flick', [3, 6], 241, true],
    ['a flick at exactly 240 px/s does not', [3, 6], 240, false],
    ['dragging up', [-20, -40], 0, false],
  ])('%s', (_name, moves, speed, switched) => {
    const w = world();
    w.controller.dragStart();
    for (const dy of moves) w.controller.dragUpdate(0, dy);
    w.controller.dragEnd(speed);
    expect(w.state().lampOn).toBe(switched);
    expect(w.haptics).toHaveLength(switched ? 1 : 0);
    expect(w.lamp.value).toBe(switched);
    // Every release starts the spring, whether or not the lamp switched, so the cord also returns
    // after a slow or upward drag.
    expect(w.spring.running).toBe(true);
  });

  it('the pull follows 1:1 to 24 px, then stiffer, capped at 36; up keeps the rest length; the sway is capped at ±7.5', () => {
    const w = world();
    w.controller.dragStart();
    const at = (dx: number, dy: number) => {
      w.controller.dragUpdate(dx, dy);
      return [w.state().cordPull, w.state().cordSway];
    };
    expect(at(0, -30)).toEqual([0, 0]);
    const [pull24, sway24] = at(10, 24);
    expect(pull24).toBe(24);
    expect(sway24).toBeCloseTo(2.8, 10);
    // Past 24 px each extra pixel adds 0.35: 24 + 10 × 0.35 = 27.5, and at 58 px 24 + 34 × 0.35 =
    // 35.9. At 59 px the sum would be 36.25, so the cap of 36 applies.
    expect(at(-10, 34)[0]).toBeCloseTo(27.5, 10);
    const [pull58, sway58] = at(100, 58);
    expect(pull58).toBeCloseTo(35.9, 10);
    // Sway is 0.28 of the sideways offset, so 10 px gives 2.8, while 100 px would give 28 and is
    // held at 7.5.
    expect(sway58).toBe(7.5);
    expect(at(-100, 59)).toEqual([36, -7.5]);
    expect(at(0, 400)[0]).toBe(36);
  });

  it('a drag that switches on and goes on switches once; the next drag can switch it off', () => {
    const w = world();
    w.controller.dragStart();
    // 16 px switches the lamp; going back to 2 and out to 30 crosses the limit again without a
    // second switch. The release at 1000 px/s would count as a flick in a drag that hadn't
    // switched yet. The next dragStart allows a new switch.
    for (const dy of [16, 2, 30]) w.controller.dragUpdate(0, dy);
    w.controller.dragEnd(1000);
    expect(w.state().lampOn).toBe(true);
    w.controller.dragStart();
    w.controller.dragUpdate(0, 20);
    w.controller.dragEnd(0);
    expect(w.state().lampOn).toBe(false);
    expect(w.haptics).toHaveLength(2);
  });

  it('a cancelled drag never switches; outside a drag, updates and ends do nothing', () => {
    const w = world();
    w.controller.dragStart();
    w.controller.dragUpdate(0, 10);
    w.controller.dragCancel();
    expect(w.state().lampOn).toBe(false);
    expect(w.spring.running).toBe(true);
    // Updates and ends outside a drag do nothing.
    w.controller.dragUpdate(0, 30);
    // Both the 30 px offset and this speed would switch the lamp inside a drag, so the lamp
    // staying off shows that they were ignored.
    w.controller.dragEnd(1000);
    expect(w.state().lampOn).toBe(false);
  });
});

describe('lamp header: taps and the spring', () => {
  it('a tap shows the chain pulled and switches 95 ms later; two taps within 95 ms switch once', async () => {
    const w = world();
    w.controller.tap();
    expect(w.state()).toMatchObject({ cordPull: 22, cordSway: 2, lampOn: false });
    await w.clock.advance(94);
    expect(w.state().lampOn).toBe(false);
    // The second tap arrives while the first is pending and restarts the wait. The switch
    // therefore comes at 94 + 95 = 189 ms after the first tap, and there is just one.
    w.controller.tap();
    await w.clock.advance(94);
    expect(w.state().lampOn).toBe(false);
    await w.clock.advance(1);
    expect(w.state().lampOn).toBe(true);
    expect(w.haptics).toEqual(['medium']);
    expect(w.spring.running).toBe(true);
  });

  it('the press reported as a drag ends is no tap; a tap 250 ms later is', async () => {
    const w = world();
    w.controller.dragStart();
    w.controller.dragUpdate(0, 20);
    w.controller.dragEnd(0);
    // The drag has already switched the lamp on. If this tap counted, the lamp would be off again
    // 95 ms later.
    w.controller.tap();
    await w.clock.advance(249);
    expect(w.state().lampOn).toBe(true);
    // At 249 ms the tap is still ignored. It doesn't start a fresh 250 ms block either, since the
    // tap at 449 ms is accepted.
    w.controller.tap();
    await w.clock.advance(200);
    expect(w.state().lampOn).toBe(true);
    w.controller.tap();
    await w.clock.advance(95);
    expect(w.state().lampOn).toBe(false);
  });

  it('a drag start cancels a pending tap; a tap during a drag is ignored', async () => {
    const w = world();
    w.controller.tap();
    w.controller.dragStart();
    w.controller.tap();
    // Well past the 95 ms delay, so a surviving timer from either tap would have switched the
    // lamp.
    await w.clock.advance(200);
    expect(w.state().lampOn).toBe(false);
    w.controller.dragCancel();
  });

  it('the released cord overshoots up to no more than 3 px, wobbles sideways and comes to rest', () => {
    const w = world();
    w.controller.dragStart();
    w.controller.dragUpdate(0, 400);
    w.controller.dragEnd(0);
    const pulls: number[] = [];
    const sways: number[] = [];
    // At most 200 frames, or 3.2 s of loop time; a spring that hasn't settled by then fails the
    // check that it stopped.
    for (let i = 0; i < 200 && w.spring.running; i++) {
      w.spring.frames(1);
      pulls.push(w.state().cordPull);
      sways.push(w.state().cordSway);
    }
    expect(Math.min(...pulls)).toBeGreaterThanOrEqual(-3);
    expect(Math.min(...pulls)).toBeLessThan(0);
    // The cord was pulled straight down with no sway, so any sideways movement here comes from the
    // release itself.
    expect(Math.max(...sways.map(Math.abs))).toBeGreaterThan(0);
    expect(w.spring.running).toBe(false);
    expect(w.state()).toMatchObject({ cordPull: 0, cordSway: 0 });
  });

  it('nothing happens once the header is gone', async () => {
    const w = world();
    w.controller.tap();
    w.controller.dispose();
    // The tap was still pending at dispose; its timer must be cancelled, or it would switch a lamp
    // whose header is gone.
    await w.clock.advance(200);
    expect(w.state().lampOn).toBe(false);
    expect(w.spring.running).toBe(false);
    expect(w.lifecycle.size).toBe(0);
  });
});

describe('lamp header: the pull hint', () => {
  it.each([
    ['never pulled', false, true],
    ['pulled in an earlier run', true, false],
    ['an unreadable preference', 'fails' as const, true],
  ])('%s: the hint shows %s', async (_name, pulled, hint) => {
    const w = world({ pulled });
    // The preference is read through a promise, so the hint isn't settled until microtasks have
    // run. A rejected read counts as never pulled.
    await flushMicrotasks();
    expect(w.state().showPullHint).toBe(hint);
  });

  it('the first switch ever hides the hint and remembers it once; a failed write is ignored', async () => {
    const w = world({ writeFails: true });
    await flushMicrotasks();
    // Two switches leave the lamp off again, yet the hint stays hidden. The single mark shows that
    // the second switch doesn't retry the write, even though the first one fails.
    w.controller._toggleLamp();
    w.controller._toggleLamp();
    await flushMicrotasks();
    expect(w.state().showPullHint).toBe(false);
    expect(w.marks).toEqual(['mark']);
  });
});

describe('lamp header: motes', () => {
  it('run only while on, active, resumed, with the ticker on and motion allowed', () => {
    const all = { lampOn: true, active: true, resumed: true, tickerEnabled: true, motionAllowed: true };
    expect(motesShouldRun(all)).toBe(true);
    // Turns off one condition at a time, so each of the five is shown to stop the motes by itself.
    for (const k of Object.keys(all) as (keyof typeof all)[]) expect(motesShouldRun({ ...all, [k]: false })).toBe(false);
  });

  it('follow the switch, the tab and the app lifecycle', () => {
    const w = world();
    // Setting only active is enough for the motes to run once the lamp is on, so the other
    // conditions start out as met.
    w.controller.setConditions({ active: true });
    expect(w.controller.motes.value).toBe(false);
    w.controller._toggleLamp();
    expect(w.controller.motes.value).toBe(true);
    w.toLifecycle('paused');
    expect(w.controller.motes.value).toBe(false);
    w.toLifecycle('resumed');
    expect(w.controller.motes.value).toBe(true);
    w.controller.setConditions({ active: false });
    expect(w.controller.motes.value).toBe(false);
    w.controller.setConditions({ active: true, motionAllowed: false });
    expect(w.controller.motes.value).toBe(false);
    w.controller.setConditions({ motionAllowed: true });
    w.controller._toggleLamp();
    expect(w.controller.motes.value).toBe(false);
    // seq counts switches, not condition changes: the two toggles give 2, and the tab, motion and
    // lifecycle changes add nothing.
    expect(w.controller.lampRun.value).toEqual({ seq: 2, on: false });
  });
});

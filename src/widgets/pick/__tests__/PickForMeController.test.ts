/*
 * Drives PickForMeController without a view: it gets a fake clock, a fake engine and callbacks
 * that record their calls, and the tests read its state, reveal and scroll values. The usual path
 * is start, a flush of microtasks so the request reaches the engine, an answer given by hand, and
 * a second flush so the answer reaches the state. Waits such as the 140 ms after a change pass on
 * the fake clock. Seeds and headlines are also checked as plain functions of their inputs.
 */
import { FakeClock, flushMicrotasks } from '../../../platform/clock/FakeClock';
import type { LifecycleState } from '../../../platform/lifecycle/types';
import type { VideoModel } from '../../../models/VideoModel';
import { PickRequest } from '../../../services/pick/PickTypes';
import { FakePickEngine, pickSuggestion } from '../../../../test/support/FakePickEngine';
import { headlineFor, PickForMeController, requestSeed, sheetSeedFor } from '../PickForMeController';

/**
 * Builds a fresh controller and hands out both ends of it: the inputs a test can drive (clock,
 * engine, lifecycle) and the records of what the controller called (haptics, toggled ids, opened
 * details). `state` is a function so that a test reads the value of that moment, not one captured
 * when the world was built.
 */
function world(options: { toggle?: (v: VideoModel) => Promise<boolean> } = {}) {
  const clock = new FakeClock();
  const engine = new FakePickEngine();
  const haptics: string[] = [];
  const lifecycle = new Set<(s: LifecycleState) => void>();
  const opened: { video: VideoModel; close: () => void }[] = [];
  const toggled: string[] = [];
  const controller = new PickForMeController(
    {
      engine,
      now: () => clock.now(),
      setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
      clearTimeout: (h) => clock.clearTimeout(h as number),
      // The returned function takes the listener out again, so the size of this set shows whether
      // closing the sheet has unsubscribed.
      subscribeLifecycle: (l) => {
        lifecycle.add(l);
        return () => lifecycle.delete(l);
      },
      selectionHaptic: () => haptics.push('selection'),
      // The id is recorded before the outcome is known, so a save that fails still counts as an
      // attempt. Without a `toggle` option the save resolves to true.
      toggleMyList: (v) => {
        toggled.push(v.id);
        return options.toggle ? options.toggle(v) : Promise.resolve(true);
      },
      // Stays pending until the test calls `close`, which plays the part of the user leaving the
      // details.
      openDetails: (video) => new Promise<void>((resolve) => opened.push({ video, close: resolve })),
    },
    ['Drama', 'Comedy'],
  );
  const lifecycleTo = (s: LifecycleState) => lifecycle.forEach((l) => l(s));
  return { clock, engine, haptics, controller, opened, toggled, lifecycle, lifecycleTo, state: () => controller.state.value };
}

/** Starts the sheet and answers its first request with `id`. */
async function shown(id = 'a', w = world()) {
  w.controller.start();
  // The context load comes before the request, so a flush is needed before the engine has a
  // request to answer. The second flush carries the answer into the state.
  await flushMicrotasks();
  w.engine.answer(pickSuggestion(id));
  await flushMicrotasks();
  return w;
}

describe('pick-for-me sheet: requests', () => {
  it('opening asks at once with the default request, the sheet seed and the top genres, and shows the answer', async () => {
    const w = world();
    // Thinking is true even before the start. Otherwise this state, with no suggestion and no
    // failure, would read as a finished search without a match.
    expect(w.state()).toMatchObject({ thinking: true, failed: false, suggestion: null });
    w.controller.start();
    await flushMicrotasks();
    expect(w.engine.contextLoads).toEqual([['Drama', 'Comedy']]);
    // `toBe` compares identity: the default request itself must arrive at the engine, not an equal
    // copy.
    expect(w.engine.last.request).toBe(PickRequest.defaultRequest);
    expect(w.engine.last.seed).toBe(w.controller.sheetSeed);
    w.engine.answer(pickSuggestion('a'));
    await flushMicrotasks();
    expect(w.state()).toMatchObject({ thinking: false, failed: false });
    expect(w.state().suggestion?.video.id).toBe('a');
    expect(w.controller.reveal.value).toMatchObject({ seq: 1, instant: false });
  });

  it('seeds: the low 31 bits of the microsecond clock, then + 7919 per request in 32-bit arithmetic', () => {
    // 2026-12-28 09:00 UTC in µs is 1798448400000000; its low 31 bits:
    expect(sheetSeedFor(Date.UTC(2026, 11, 28, 9, 0, 0))).toBe(Number(1798448400000000n % 2147483648n));
    // The second argument counts requests from 0, so the first request uses the sheet seed
    // unchanged. With seed 5 the third request gets 5 + 2 × 7919 = 15843.
    expect([requestSeed(5, 0), requestSeed(5, 1), requestSeed(5, 2)]).toEqual([5, 7924, 15843]);
    // Wraps instead of growing past 31 bits.
    expect(requestSeed(0x7fffffff, 1)).toBe((0x7fffffff + 7919) & 0x7fffffff);
    // 2147483647 + 7919 is 2147491566; masking off bit 31 takes away 2147483648 and leaves 7918.
    expect(requestSeed(0x7fffffff, 1)).toBe(7918);
  });

  it('three mood taps within 140 ms ask once, for the last mood; a tap 140 ms after the last asks again', async () => {
    const w = await shown();
    for (const mood of ['comedy', 'suspense', 'drama'] as const) {
      // A tap restarts the 140 ms wait. The taps fall at 0, 139 and 278 ms after the first, and
      // the loop ends at 417, one millisecond before the last wait runs out at 418.
      w.controller._change(w.state().request.copyWith({ mood }));
      await w.clock.advance(139);
    }
    // The one request so far is the opening one from `shown`. The state is thinking already,
    // although nothing new has been sent.
    expect(w.engine.requests).toHaveLength(1);
    expect(w.state()).toMatchObject({ thinking: true });
    await w.clock.advance(1);
    expect(w.engine.requests).toHaveLength(2);
    expect(w.engine.last.request.mood).toBe('drama');
    // The number is 1 although three taps came before: seeds count the requests sent, so the two
    // taps that were overtaken use up none.
    expect(w.engine.last.seed).toBe(requestSeed(w.controller.sheetSeed, 1));
    expect(w.haptics).toHaveLength(3);
  });

  it('a change drops the answer under way; a stale answer changes nothing', async () => {
    const w = world();
    w.controller.start();
    await flushMicrotasks();
    const first = w.engine.last;
    w.controller._change(PickRequest.defaultRequest.copyWith({ kind: 'series' }));
    // The opening request goes stale with the change itself, not 140 ms later when its successor
    // is sent.
    expect(first.isCurrent()).toBe(false);
    w.engine.answer(pickSuggestion('stale'));
    await flushMicrotasks();
    // The stale answer must neither show its title nor end the thinking, since the request for the
    // changed choice is still to come.
    expect(w.state().suggestion).toBeNull();
    expect(w.state().thinking).toBe(true);
    await w.clock.advance(140);
    w.engine.answer(pickSuggestion('fresh', { type: 'series' }));
    await flushMicrotasks();
    expect(w.state().suggestion?.video.id).toBe('fresh');
  });

  it('no answer shows the no-match state and keeps the choice', async () => {
    const w = world();
    w.controller.start();
    await flushMicrotasks();
    w.engine.answer(null);
    await flushMicrotasks();
    // A failure leaves the suggestion null as well, so `failed` is what tells the two states
    // apart.
    expect(w.state()).toMatchObject({ thinking: false, failed: false, suggestion: null, request: PickRequest.defaultRequest });
  });

  it.each([
    ['the context load', (e: FakePickEngine) => e.failContext()],
    ['the request', (e: FakePickEngine) => e.failRequest()],
  ])('%s failing shows the failed state, keeps the choice, and the retry loads the context again', async (_name, fail) => {
    const w = world();
    // This has to be set before the start. In the context case the load must stay open so that
    // `fail` can reject it; in the request case it must complete, or there would be no request to
    // fail.
    w.engine.autoContext = _name === 'the request';
    w.controller.start();
    await flushMicrotasks();
    fail(w.engine);
    await flushMicrotasks();
    expect(w.state()).toMatchObject({ thinking: false, failed: true, suggestion: null, request: PickRequest.defaultRequest });
    w.engine.autoContext = true;
    // The retry goes out without the 140 ms wait of a change: a flush is enough and the clock
    // stays where it is.
    void w.controller._suggest();
    await flushMicrotasks();
    // Two loads in both cases, so a failed request also drops a context that had loaded well.
    expect(w.engine.contextLoads).toHaveLength(2);
    expect(w.state()).toMatchObject({ thinking: true, failed: false });
  });

  it('a context load that fails after its request went stale is not handed to the next request', async () => {
    const w = world();
    w.engine.autoContext = false;
    w.controller.start();
    await flushMicrotasks();
    // Makes the opening request stale while its context load is still open, so the rejection that
    // follows belongs to a request nobody waits for.
    w.controller._change(PickRequest.defaultRequest.copyWith({ mood: 'comedy' }));
    w.engine.failContext();
    await flushMicrotasks();
    expect(w.state().failed).toBe(false);
    w.engine.autoContext = true;
    await w.clock.advance(140);
    // The second load shows that the rejected one was not kept. Had it been reused, the request
    // for comedy would fail for an error that was not its own.
    expect(w.engine.contextLoads).toHaveLength(2);
    w.engine.answer(pickSuggestion('b'));
    await flushMicrotasks();
    expect(w.state()).toMatchObject({ failed: false });
    expect(w.state().suggestion?.video.id).toBe('b');
  });

  it('the context is loaded once for the requests of a sheet', async () => {
    const w = await shown('a');
    w.controller._another();
    await flushMicrotasks();
    w.engine.answer(pickSuggestion('b'));
    await flushMicrotasks();
    expect(w.engine.contextLoads).toHaveLength(1);
    // Identity again: both requests share one context object, not two equal loads.
    expect(w.engine.requests[1].context).toBe(w.engine.requests[0].context);
  });

  it('closing during a request drops its answer and tells the engine it is no longer current', async () => {
    const w = world();
    w.controller.start();
    await flushMicrotasks();
    const r = w.engine.last;
    w.controller.dispose();
    expect(r.isCurrent()).toBe(false);
    w.engine.answer(pickSuggestion('late'));
    await flushMicrotasks();
    expect(w.state().suggestion).toBeNull();
    expect(w.lifecycle.size).toBe(0);
  });

  it('closing cancels a pending change', async () => {
    const w = await shown();
    w.controller._change(PickRequest.defaultRequest.copyWith({ mood: 'comedy' }));
    w.controller.dispose();
    // 500 ms is well past the 140 ms wait, so a timer left running would have sent a second
    // request by now. The zero pending timers show that it was cancelled, not just ignored when it
    // fired.
    await w.clock.advance(500);
    expect(w.engine.requests).toHaveLength(1);
    expect(w.clock.pendingTimers).toBe(0);
  });
});

describe('pick-for-me sheet: passing and restoring', () => {
  it('"اقتراح آخر" while thinking does nothing; otherwise the shown title leads the strip and is passed to the engine', async () => {
    const w = world();
    w.controller.start();
    await flushMicrotasks();
    w.controller._another();
    expect(w.engine.requests).toHaveLength(1);
    // The check for thinking comes before the haptic, so a press that has no effect gives no
    // feedback either.
    expect(w.haptics).toEqual([]);
    w.engine.answer(pickSuggestion('a'));
    await flushMicrotasks();
    w.controller._another();
    await flushMicrotasks();
    expect(w.state().passed.map((p) => p.video.id)).toEqual(['a']);
    expect(w.engine.last.passed).toEqual(['a']);
    // The shown title stays until the answer comes.
    expect(w.state()).toMatchObject({ thinking: true, hasPassedIds: true });
    // For as long as the request runs, `a` is both on show and at the head of the strip. The two
    // are kept apart again once an answer lands.
    expect(w.state().suggestion?.video.id).toBe('a');
    w.engine.answer(pickSuggestion('b'));
    await flushMicrotasks();
    w.controller._another();
    await flushMicrotasks();
    // The engine gets the ids in the order they were passed, oldest first, while the strip in the
    // state runs newest first.
    expect(w.engine.last.passed).toEqual(['a', 'b']);
    expect(w.state().passed.map((p) => p.video.id)).toEqual(['b', 'a']);
  });

  it('the strip keeps the newest 10 and never holds the title shown', async () => {
    const w = await shown('t0');
    for (let i = 1; i <= 12; i++) {
      w.controller._another();
      await flushMicrotasks();
      w.engine.answer(pickSuggestion(`t${i}`));
      await flushMicrotasks();
    }
    // After twelve rounds `t12` is on show and `t0` to `t11` have been passed; the limit of 10 has
    // pushed `t0` and `t1` out of the strip.
    expect(w.state().passed.map((p) => p.video.id)).toEqual(['t11', 't10', 't9', 't8', 't7', 't6', 't5', 't4', 't3', 't2']);
    // The limit holds for the strip alone. The engine must still get all 12 ids, or titles that
    // dropped out of the strip could be suggested again.
    expect(w.engine.last.passed).toHaveLength(12);
    // An answer of a title in the strip takes it out of the strip.
    w.controller._another();
    await flushMicrotasks();
    w.engine.answer(pickSuggestion('t5'));
    await flushMicrotasks();
    const strip = w.state().passed.map((p) => p.video.id);
    expect(strip).not.toContain('t5');
    // Passing `t12` makes the strip `t12` to `t3`, ten titles, and the answer then takes out `t5`.
    // The gap is not filled again from titles that had dropped out, so nine remain.
    expect(strip).toHaveLength(9);
  });

  it('restoring puts the replaced title first, keeps the restored one out of new picks, and scrolls up when scrolled down', async () => {
    const w = await shown('a');
    w.controller._another();
    await flushMicrotasks();
    w.engine.answer(pickSuggestion('b'));
    await flushMicrotasks();
    w.controller._another();
    await flushMicrotasks();
    w.engine.answer(pickSuggestion('c'));
    await flushMicrotasks();
    expect(w.state().passed.map((p) => p.video.id)).toEqual(['b', 'a']);
    w.controller.setScrollOffset(240);
    const a = w.state().passed[1];
    w.controller._restore(a);
    expect(w.state().suggestion?.video.id).toBe('a');
    // `a` leaves the strip to be shown, and `c`, which it replaces, goes in at the front: [b, a]
    // becomes [c, b].
    expect(w.state().passed.map((p) => p.video.id)).toEqual(['c', 'b']);
    expect(w.controller.scroll.value).toEqual({ seq: 1, animated: true });
    w.controller._another();
    await flushMicrotasks();
    // `c` was replaced by the restore, not passed, so its id is not in the list. `a` kept its
    // place in front of `b` all along; removing it on restore and adding it again here would give
    // [b, a].
    expect(w.engine.last.passed).toEqual(['a', 'b']);
  });

  it('restoring at the top does not scroll; with reduced motion the scroll is at once', async () => {
    const w = await shown('a');
    w.controller._another();
    await flushMicrotasks();
    w.engine.answer(pickSuggestion('b'));
    await flushMicrotasks();
    w.controller.setScrollOffset(0);
    w.controller._restore(w.state().passed[0]);
    // `seq` counts the scrolls asked for, so 0 means that none has been.
    expect(w.controller.scroll.value.seq).toBe(0);
    w.controller.setReduceMotion(true);
    w.controller.setScrollOffset(10);
    // The first restore left `b` as the one title in the strip, so this brings `b` back in place
    // of `a`.
    w.controller._restore(w.state().passed[0]);
    expect(w.controller.scroll.value).toEqual({ seq: 1, animated: false });
  });

  it('restoring while thinking does nothing', async () => {
    const w = await shown('a');
    w.controller._another();
    await flushMicrotasks();
    w.controller._restore(w.state().passed[0]);
    expect(w.state().suggestion?.video.id).toBe('a');
    expect(w.state().passed).toHaveLength(1);
  });

  it('a new tour empties the strip and asks without passed titles', async () => {
    const w = await shown('a');
    w.controller._another();
    await flushMicrotasks();
    w.engine.answer(null);
    await flushMicrotasks();
    // The empty answer clears the title on show but not the memory of what was passed, which is
    // the state a new tour starts from.
    expect(w.state()).toMatchObject({ suggestion: null, hasPassedIds: true });
    w.controller._newRound();
    await flushMicrotasks();
    expect(w.state()).toMatchObject({ passed: [], hasPassedIds: false, thinking: true });
    expect(w.engine.last.passed).toEqual([]);
  });
});

describe('pick-for-me sheet: saving and details', () => {
  it('a successful save shows the new state at once and the next request reads the stores again', async () => {
    const w = await shown('a');
    const s = w.state().suggestion!;
    expect(w.controller.isSaved(s)).toBe(false);
    const saving = w.controller._toggleSaved(s);
    // Read before the save is awaited: the id must be set within the call itself, since it is what
    // holds off a second press.
    expect(w.state().savingId).toBe('a');
    await saving;
    expect(w.toggled).toEqual(['a']);
    expect(w.state().savingId).toBeNull();
    // The suggestion object is the same as before the save, so the result of the toggle takes
    // precedence over the origin the suggestion carries.
    expect(w.controller.isSaved(s)).toBe(true);
    w.engine.savedIds = ['a'];
    w.controller._another();
    await flushMicrotasks();
    expect(w.engine.contextLoads).toHaveLength(2);
    expect([...w.engine.last.context.savedIds]).toEqual(['a']);
  });

  it('one save at a time; a failed save changes nothing and frees the button', async () => {
    // Assigned when the controller calls `toggle`, so it may be called only after `_toggleSaved`
    // has been.
    let finish!: (v: boolean) => void;
    const w = await shown('a', world({ toggle: () => new Promise<boolean>((r) => (finish = r)) }));
    const s = w.state().suggestion!;
    const first = w.controller._toggleSaved(s);
    void w.controller._toggleSaved(s);
    expect(w.toggled).toEqual(['a']);
    finish(false);
    await first;
    expect(w.controller.isSaved(s)).toBe(false);
    // A toggle that resolves to false is an outcome like true and is recorded: the entry exists
    // and reads false. The rejected save below leaves the map empty.
    expect(w.state().savedState.get('a')).toBe(false);

    const failing = await shown('b', world({ toggle: () => Promise.reject(new Error('disk full')) }));
    const b = failing.state().suggestion!;
    await failing.controller._toggleSaved(b);
    expect(failing.state()).toMatchObject({ savingId: null });
    expect(failing.state().savedState.size).toBe(0);
    failing.controller._another();
    await flushMicrotasks();
    // A save that failed keeps the loaded context, where a successful one makes the next request
    // load it again.
    expect(failing.engine.contextLoads).toHaveLength(1);
  });

  it('the save button follows the suggestion\'s origin until toggled', () => {
    // The sheet is never started here: with no toggle recorded, `isSaved` answers from the
    // suggestion alone.
    const w = world();
    expect(w.controller.isSaved(pickSuggestion('x', { fromSaved: true }))).toBe(true);
    expect(w.controller.isSaved(pickSuggestion('y'))).toBe(false);
  });

  it('opening the details only with a suggestion shown and not thinking; the context is dropped when they close', async () => {
    const w = world();
    w.controller.start();
    await flushMicrotasks();
    void w.controller._open();
    expect(w.opened).toHaveLength(0);
    w.engine.answer(pickSuggestion('a'));
    await flushMicrotasks();
    const opening = w.controller._open();
    expect(w.opened.map((o) => o.video.id)).toEqual(['a']);
    w.opened[0].close();
    await opening;
    w.controller._another();
    await flushMicrotasks();
    expect(w.engine.contextLoads).toHaveLength(2);
  });
});

describe('pick-for-me sheet: reveal and lifecycle', () => {
  it('the reveal runs while resumed without reduced motion, else it jumps to its end', async () => {
    const w = await shown('a');
    expect(w.controller.reveal.value).toEqual({ seq: 1, instant: false });
    w.lifecycleTo('paused');
    // Pausing raises `seq` without a new answer, which sends the reveal of the title already on
    // show to its end.
    expect(w.controller.reveal.value).toEqual({ seq: 2, instant: true });
    w.controller._another();
    await flushMicrotasks();
    w.engine.answer(pickSuggestion('b'));
    await flushMicrotasks();
    expect(w.controller.reveal.value).toEqual({ seq: 3, instant: true });
    w.lifecycleTo('resumed');
    w.controller.setReduceMotion(true);
    // Resuming and turning on reduced motion raise `seq` by one between them, from 3 to 4.
    expect(w.controller.reveal.value).toEqual({ seq: 4, instant: true });
    w.controller._another();
    await flushMicrotasks();
    w.engine.answer(pickSuggestion('c'));
    await flushMicrotasks();
    expect(w.controller.reveal.value).toEqual({ seq: 5, instant: true });
  });

  it.each([
    // Thursday 24 December 2026, Friday 25 December 2026 (local time).
    ['Thursday 17:30', 24, 17, 30, 'سهرة الخميس، شنو نشاهد؟'],
    ['Thursday 16:59', 24, 16, 59, 'شنو نشاهد اليوم؟'],
    ['Friday 05:00', 25, 5, 0, 'جمعة رايقة، شنو نشاهد؟'],
    ['Friday 16:59', 25, 16, 59, 'جمعة رايقة، شنو نشاهد؟'],
    ['Friday 17:30', 25, 17, 30, 'شنو نشاهد هذا المساء؟'],
    ['Friday 04:59', 25, 4, 59, 'شنو نشاهد الليلة؟'],
    ['Monday 05:00', 28, 5, 0, 'شنو نشاهد هذا الصباح؟'],
    ['Monday 11:59', 28, 11, 59, 'شنو نشاهد هذا الصباح؟'],
    ['Monday 12:00', 28, 12, 0, 'شنو نشاهد اليوم؟'],
    ['Monday 20:59', 28, 20, 59, 'شنو نشاهد هذا المساء؟'],
    ['Monday 21:00', 28, 21, 0, 'شنو نشاهد الليلة؟'],
    ['Saturday 04:59', 26, 4, 59, 'شنو نشاهد الليلة؟'],
  ])('the headline on %s (local time)', (_at, day, hour, minute, question) => {
    // Months count from 0, so 11 is December. The rows sit on the edges of the ranges: 16:59 on
    // Friday still has the Friday line, while 17:30 has the general evening one; 04:59 belongs to
    // the night and 05:00 to the morning.
    expect(headlineFor(new Date(2026, 11, day, hour, minute))).toBe(question);
  });

  it('the headline is taken once, on first use', () => {
    const w = world();
    // Set after the controller was built, so the expected Thursday line also shows that the
    // headline is not taken in the constructor.
    w.clock.setWallTime(new Date(2026, 11, 24, 17, 30).getTime());
    const first = w.controller.headline;
    // Taken afresh, Monday at 09:00 would give the morning line, so an equal text means the first
    // one was kept.
    w.clock.setWallTime(new Date(2026, 11, 28, 9, 0).getTime());
    expect(w.controller.headline).toBe(first);
    expect(first).toBe('سهرة الخميس، شنو نشاهد؟');
  });
});

/*
 * Tests the gate that decides whether a play may go on, then the text rules of the resume card.
 * The gate's dependencies are replaced by closures over one mutable record that holds the
 * companion's state, the dialog's answer and a log of what was shown. Changing that record between
 * two gates plays out a user's later attempt. Time moves only through the fake clock, so the wait
 * for a release check has to be advanced by hand.
 */
import { beforeEach, describe, expect, it } from '@jest/globals';
import { FakeClock } from '../../../platform/clock/FakeClock';
import { UlvoRequiredDialog, type UlvoGateDeps } from '../UlvoRequiredDialog';
import { playbackTime, resumeCardLines } from '../ResumePlaybackCard';

interface Gate {
  installed: boolean;
  build: number | null;
  /**
   * Null means the check found no release; 'never' means it gives no answer at all, which only a
   * time limit can end.
   */
  release: number | null | 'never';
  routeCurrent: boolean;
  answer: boolean | undefined;
  /**
   * Each entry is the target build and whether the update was mandatory, in the order shown.
   */
  shown: [number | null, boolean][];
  cancels: number;
  clock: FakeClock;
}
let g: Gate;
const caller = { isMounted: () => true, routeKey: 'details-1' as string | null };

beforeEach(() => {
  // The gate remembers offered releases and an open dialog in static state, which would otherwise
  // decide the next test.
  UlvoRequiredDialog._resetForTests();
  g = { installed: true, build: 120, release: null, routeCurrent: true, answer: undefined, shown: [], cancels: 0, clock: new FakeClock() };
  // The closures look up the record at call time, so a test may change a field without installing
  // new dependencies.
  const deps: UlvoGateDeps = {
    isInstalled: async () => g.installed,
    installedBuild: async () => g.build,
    checkRelease: () => (g.release === 'never' ? new Promise(() => {}) : Promise.resolve(g.release === null ? null : { versionCode: g.release })),
    routeCurrent: () => g.routeCurrent,
    present: async (target, mandatory) => (g.shown.push([target, mandatory]), g.answer),
    cancelDownload: async () => void g.cancels++,
    clock: () => g.clock,
  };
  UlvoRequiredDialog.deps = deps;
});

const gate = async () => {
  const p = UlvoRequiredDialog.beforePlayback(caller);
  // Started first and awaited last: awaiting the gate before moving the clock would hang when it
  // waits for a check that never answers.
  await g.clock.advance(600);
  return p;
};

describe('the play gate', () => {
  it('without the companion shows the install dialog and answers false whatever it returns', async () => {
    g.installed = false;
    // Even a positive answer from the install dialog must not let playback start, as there is
    // still no player.
    g.answer = true;
    expect(await gate()).toBe(false);
    expect(g.shown).toEqual([[null, false]]);
    expect(g.cancels).toBe(1);
  });

  it('a build that cannot be read plays at once without a dialog', async () => {
    g.build = null;
    expect(await gate()).toBe(true);
    expect(g.shown).toEqual([]);
  });

  // The check hangs, so the target 101 cannot come from a release; the gate supplies it itself for
  // build 100.
  it('build 100 without a reachable release: the mandatory update towards 101, false when closed', async () => {
    g.build = 100;
    g.release = 'never';
    expect(await gate()).toBe(false);
    expect(g.shown).toEqual([[101, true]]);
  });

  it('build 120 with 121 offered once: "continue" plays, the next play goes at once, 122 is offered again', async () => {
    g.release = 121;
    g.answer = true;
    expect(await gate()).toBe(true);
    // No second entry is logged, so release 121 is offered once and then passed over, while 122
    // counts as new.
    expect(await gate()).toBe(true);
    expect(g.shown).toEqual([[121, false]]);
    g.release = 122;
    g.answer = undefined;
    expect(await gate()).toBe(false);
    expect(g.shown).toEqual([[121, false], [122, false]]);
  });

  it.each([
    ['a release equal to the installed build', 120, true],
    ['no release', null, true],
  ])('%s plays at once', async (_n, release, expected) => {
    g.release = release;
    expect(await gate()).toBe(expected);
    expect(g.shown).toEqual([]);
  });

  it('a route covered while the check ran answers false; a view gone answers false', async () => {
    g.release = 121;
    g.routeCurrent = false;
    expect(await gate()).toBe(false);
    // The route is current again, so the second refusal can only come from the view being gone.
    g.routeCurrent = true;
    expect(await UlvoRequiredDialog.beforePlayback({ isMounted: () => false, routeKey: null })).toBe(false);
    expect(g.shown).toEqual([]);
  });

  it('a second gate while a dialog is on screen answers false at once', async () => {
    g.installed = false;
    let close!: (v: boolean | undefined) => void;
    // Leaves the first dialog open. Were the second gate to open one as well, it would wait here
    // for good instead of answering false.
    UlvoRequiredDialog.deps.present = () => new Promise((r) => (close = r));
    const first = UlvoRequiredDialog.beforePlayback(caller);
    await g.clock.advance(0);
    expect(UlvoRequiredDialog.isOnScreen).toBe(true);
    g.installed = true;
    g.release = 121;
    expect(await gate()).toBe(false);
    close(undefined);
    expect(await first).toBe(false);
    expect(UlvoRequiredDialog.isOnScreen).toBe(false);
  });
});

describe('the resume card rules', () => {
  // Hours appear only from a full hour on and are not padded; 3,599,999 ms are cut down to 59:59,
  // not rounded up to an hour.
  it.each([
    [3_725_000, '1:02:05'],
    [65_000, '01:05'],
    [0, '00:00'],
    [3_599_999, '59:59'],
    [36_000_000, '10:00:00'],
  ])('playbackTime(%i) = %s', (ms, text) => {
    expect(playbackTime(ms)).toBe(text);
  });

  it('a series record shows its series title with the episode under it; with an empty series title only the title', () => {
    const rec = (o: Record<string, string>) => new Map(Object.entries({ title: 'الحلقة 3', type: 'series', seriesTitle: '', ...o }));
    expect(resumeCardLines(rec({ seriesTitle: 'مسلسل' }))).toEqual({ title: 'مسلسل', episode: 'الحلقة 3' });
    expect(resumeCardLines(rec({}))).toEqual({ title: 'الحلقة 3', episode: null });
    // A series title on a movie record is ignored, because the type decides first.
    expect(resumeCardLines(rec({ type: 'movie', seriesTitle: 'x' }))).toEqual({ title: 'الحلقة 3', episode: null });
  });
});

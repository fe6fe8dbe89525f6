/*
 * Checks when ContentRefreshDriver starts its refresh function, using a fake clock. The refresh
 * made in `driver` records the fake time, can be held open by a gate and can be made to throw, all
 * through variables that `beforeEach` resets. The arrays compared are therefore start times in
 * milliseconds.
 */
import { FakeClock } from '../../../platform/clock/FakeClock';
import { gate, type Gate } from '../../../../test/support/FakeShellDeps';
import { ContentRefreshDriver } from '../ContentRefreshDriver';

let clock: FakeClock;
let refreshes: number[];
let hold: Gate | null;
let delay: number;
let fail: boolean;

function driver(): ContentRefreshDriver {
  return new ContentRefreshDriver(
    async () => {
      refreshes.push(clock.monotonicMs());
      if (hold) await hold.promise;
      if (fail) throw new Error('feed');
    },
    () => delay,
    clock,
  );
}

beforeEach(() => {
  clock = new FakeClock();
  refreshes = [];
  hold = null;
  delay = 45_000;
  fail = false;
});

describe('ContentRefreshDriver', () => {
  // Zero and negative delays become 1000 ms, but 300 stays 300, so 1000 is a replacement and not a
  // minimum.
  it.each([
    [0, 1000],
    [-5, 1000],
    [300, 300],
    [45_000, 45_000],
  ])('re-arms after a delay of %i ms with %i ms', async (asked, armed) => {
    delay = asked;
    const d = driver();
    d.setActive(true);
    // Lets the first refresh settle, which is when the timer gets armed.
    await clock.advance(0);
    expect(refreshes).toEqual([0]);
    await clock.advance(armed - 1);
    expect(refreshes).toEqual([0]);
    await clock.advance(1);
    expect(refreshes).toEqual([0, armed]);
  });

  it('re-arms after a failed refresh too', async () => {
    fail = true;
    delay = 0;
    const d = driver();
    d.setActive(true);
    await clock.advance(1000);
    expect(refreshes).toEqual([0, 1000]);
  });

  it('lets a refresh finish when switched off during it, and arms nothing', async () => {
    hold = gate();
    const d = driver();
    d.setActive(true);
    // The refresh is still waiting at the gate here.
    d.setActive(false);
    hold.open();
    await clock.advance(0);
    expect(d.isBusy).toBe(false);
    expect(clock.pendingTimers).toBe(0);
  });

  it('never runs two refreshes at once; the running one arms the timer when it ends', async () => {
    hold = gate();
    delay = 500;
    const d = driver();
    d.setActive(true);
    d.setActive(false);
    d.setActive(true);
    // Switching on again must not start a second refresh beside the held one.
    expect(refreshes).toEqual([0]);
    hold.open();
    hold = null;
    await clock.advance(500);
    expect(refreshes).toEqual([0, 500]);
  });

  it('stops for good when disposed', async () => {
    const d = driver();
    d.setActive(true);
    await clock.advance(0);
    d.dispose();
    // Activation after disposal has no effect.
    d.setActive(true);
    await clock.advance(100_000);
    expect(refreshes).toEqual([0]);
    expect(clock.pendingTimers).toBe(0);
  });
});

/*
 * Checks the guard that keeps a second downloads screen from being pushed, using hand-settled
 * pushes instead of a navigator. A tap raises pending, mounting trades pending for count, and
 * unmounting lowers count; a push that ends early must release the guard as well.
 */
import { downloadsScreenMounted, downloadsScreenOpen, isDownloadsScreenOpen, openDownloadsScreen } from '../downloadsScreenOpen';

/** A push whose page the test mounts, closes or refuses. */
function pushes() {
  const made: { settle: () => void; fail: () => void }[] = [];
  const push = () =>
    new Promise<unknown>((resolve, reject) => {
      made.push({ settle: () => resolve(undefined), fail: () => reject(new Error('no navigator')) });
    });
  return { made, push };
}

/**
 * The guard is released in promise callbacks after a push settles; waiting for setImmediate lets
 * them run first.
 */
const turn = () => new Promise<void>((r) => setImmediate(r));

beforeEach(() => {
  // The counters are module state, so a screen left open by one test would block pushes in the
  // next.
  downloadsScreenOpen.count = 0;
  downloadsScreenOpen.pending = 0;
});

describe('opening the downloads screen', () => {
  it('pushes once for two quick taps, before the screen has mounted, and again once it has closed', async () => {
    const { made, push } = pushes();
    openDownloadsScreen(push);
    openDownloadsScreen(push);
    expect(made).toHaveLength(1);
    expect(isDownloadsScreenOpen()).toBe(true);
    const unmount = downloadsScreenMounted();
    openDownloadsScreen(push);
    expect(made).toHaveLength(1);
    unmount();
    // Mounting already released this tap's guard, so settling must not lower pending a second
    // time, to -1.
    made[0].settle();
    await turn();
    expect(isDownloadsScreenOpen()).toBe(false);
    openDownloadsScreen(push);
    expect(made).toHaveLength(2);
  });

  it.each([
    ['a push that fails', (p: { settle: () => void; fail: () => void }) => p.fail()],
    ['a page closed before its screen mounted', (p: { settle: () => void; fail: () => void }) => p.settle()],
  ])('lets the next tap push after %s', async (_name, end) => {
    const { made, push } = pushes();
    openDownloadsScreen(push);
    end(made[0]);
    await turn();
    expect(isDownloadsScreenOpen()).toBe(false);
    openDownloadsScreen(push);
    expect(made).toHaveLength(2);
  });

  it('lets the next tap push after a push that throws at once', () => {
    let calls = 0;
    const throwing = () => {
      calls++;
      throw new Error('dispatch failed');
    };
    openDownloadsScreen(throwing);
    openDownloadsScreen(throwing);
    // The throw is caught and releases the guard, so the second call reaches the push too.
    expect(calls).toBe(2);
    expect(isDownloadsScreenOpen()).toBe(false);
  });
});

/*
 * Drives MainShellController without rendering anything, using a fake clock and fake dependencies.
 * A controller is mounted, given its route, and told about the first frame; from then on the tests
 * move the clock or change the lifecycle, configuration or page stack. The fakes note each piece
 * of work in `fake.log`, so comparing that array checks both what ran and in which order. Both
 * fakes are rebuilt for every test, and the clock is shared between the test and the controller's
 * dependencies.
 */
import { FakeClock } from '../../platform/clock/FakeClock';
import { FakeShellDeps, gate } from '../../../test/support/FakeShellDeps';
import { EXIT_HINT_MS, HOME_TAB, MainShellController, PERIODIC_SYNC_MS, POST_FRAME_DELAY_MS } from '../MainShellController';

const SEARCH_TAB = 2;
const ACCOUNT_TAB = 3;

let clock: FakeClock;
let fake: FakeShellDeps;

/**
 * Leaves out `firstFrame`, so the post-frame tasks are not scheduled and a test can trigger
 * prompts by itself.
 */
function shell(options: { backLeavesAppUnconsumed?: boolean } = {}) {
  const c = new MainShellController(fake.deps(options));
  c.mount();
  c.setRoute(fake.showShell());
  return c;
}

/** Mounted, shown, and past the 1100 ms post-frame tasks. */
async function settledShell() {
  const c = shell();
  c.firstFrame();
  await clock.advance(POST_FRAME_DELAY_MS);
  // Emptied so that later comparisons see only work done after start-up. Announcements already
  // shown are recorded separately and stay.
  fake.log.length = 0;
  return c;
}

beforeEach(() => {
  clock = new FakeClock();
  fake = new FakeShellDeps(clock);
});

describe('tabs', () => {
  it('builds a tab only when it is first selected, and keeps it afterwards', () => {
    const c = shell();
    expect(c.state.value.visited).toEqual([HOME_TAB]);
    c.selectTab(SEARCH_TAB);
    c.selectTab(HOME_TAB);
    // The list keeps the order of first visits, and returning to home adds no second entry.
    expect(c.state.value.visited).toEqual([HOME_TAB, SEARCH_TAB]);
    expect(c.state.value.visited).not.toContain(ACCOUNT_TAB);
    c.selectTab(ACCOUNT_TAB);
    expect(c.state.value).toMatchObject({ currentTab: ACCOUNT_TAB, visited: [HOME_TAB, SEARCH_TAB, ACCOUNT_TAB] });
  });

  // Home is already selected, -1 and 4 lie outside the tabs 0 to 3, and 1.5 is no whole index.
  // `toBe` demands the very same state object, so not even an equal copy may be published.
  it.each([HOME_TAB, -1, 4, 1.5])('does nothing for tab %p while home is selected', (index) => {
    const c = shell();
    const before = c.state.value;
    c.selectTab(index);
    expect(c.state.value).toBe(before);
  });
});

describe('the back rule', () => {
  it('selects home from another tab', () => {
    const c = shell();
    c.selectTab(SEARCH_TAB);
    expect(c.handleBack()).toBe(true);
    expect(c.state.value).toMatchObject({ currentTab: HOME_TAB, exitHintShown: false });
    expect(fake.lifecycle.closeRequests).toBe(0);
  });

  it('shows the exit hint on home, and closes the app on a second back within 2.5 s', async () => {
    const c = shell();
    expect(c.handleBack()).toBe(true);
    expect(c.state.value.exitHintShown).toBe(true);
    // With a 2500 ms hint this is 2499 ms, the last moment at which a second back still closes the
    // app.
    await clock.advance(EXIT_HINT_MS - 1);
    expect(c.handleBack()).toBe(true);
    expect(c.state.value.exitHintShown).toBe(false);
    expect(fake.lifecycle.closeRequests).toBe(1);
  });

  it('hides the hint after 2.5 s, and the next back shows it again instead of closing', async () => {
    const c = shell();
    c.handleBack();
    await clock.advance(EXIT_HINT_MS);
    expect(c.state.value.exitHintShown).toBe(false);
    c.handleBack();
    expect(c.state.value.exitHintShown).toBe(true);
    expect(fake.lifecycle.closeRequests).toBe(0);
  });

  it('leaves the last back unconsumed where the app cannot close itself', () => {
    const c = shell({ backLeavesAppUnconsumed: true });
    c.handleBack();
    // Closing is still requested, but false tells the caller that the back press was not handled
    // here, so the platform can act on it.
    expect(c.handleBack()).toBe(false);
    expect(fake.lifecycle.closeRequests).toBe(1);
  });

  it.each([
    ['switching tabs', (c: MainShellController) => c.selectTab(SEARCH_TAB)],
    ['pushing a page', () => fake.observer.stackChanged(['main-1', 'page-1'])],
    ['leaving the foreground', () => fake.lifecycle.setState('paused')],
  ])('hides a showing hint when %s', (_name, act) => {
    const c = shell();
    c.handleBack();
    act(c as MainShellController);
    expect(c.state.value.exitHintShown).toBe(false);
  });
});

describe('the start-up prompts', () => {
  it('run 1100 ms after the first frame with the other post-frame tasks, in order', async () => {
    const c = shell();
    c.firstFrame();
    // At 1099 ms nothing may have run; the one millisecond that follows releases the whole batch.
    await clock.advance(POST_FRAME_DELAY_MS - 1);
    expect(fake.log).toEqual([]);
    await clock.advance(1);
    // The announcement comes last because the prompt run waits for the update prompt first, and
    // the routing sync and flush start in the meantime.
    expect(fake.log).toEqual(['covers', 'refresh', 'update-prompt', 'routing-sync', 'flush', 'announcement-next']);
    expect(c.contentRefresh.isActive).toBe(true);
  });

  it('show no announcement during the shell lifetime once the update dialog was shown', async () => {
    fake.updateShows = true;
    fake.announcementQueue = [{ id: 'a1' }];
    const c = await settledShell();
    fake.lifecycle.setState('paused');
    fake.lifecycle.setState('resumed');
    // The update prompt no longer shows from here on, yet the configuration change still brings no
    // announcement: the earlier dialog has used up this shell's single turn.
    fake.updateShows = false;
    fake.config.value = 1;
    await clock.advance(0);
    expect(fake.shownAnnouncements).toEqual([]);
    expect(c.hasUsedAnnouncement).toBe(true);
  });

  it('show at most one announcement per shell, even after resume or a configuration change', async () => {
    fake.announcementQueue = [{ id: 'a1' }, { id: 'a2' }];
    await settledShell();
    expect(fake.shownAnnouncements).toEqual(['a1']);
    expect(fake.recorded).toEqual(['a1']);
    fake.lifecycle.setState('paused');
    fake.lifecycle.setState('resumed');
    fake.config.value = 2;
    fake.observer.stackChanged(['main-1', 'page-1']);
    fake.observer.stackChanged(['main-1']);
    await clock.advance(0);
    // 'a2' stays in the queue through a resume, a configuration change and a return from a page.
    // The picker count shows that none of these started a new selection.
    expect(fake.shownAnnouncements).toEqual(['a1']);
    expect(fake.pickersCreated).toBe(1);
  });

  it('skip an announcement that is no longer published', async () => {
    fake.announcementQueue = [{ id: 'a1' }];
    fake.published = false;
    const c = await settledShell();
    expect(fake.shownAnnouncements).toEqual([]);
    // A skipped announcement does not use up the turn, so a later run may still show one.
    expect(c.hasUsedAnnouncement).toBe(false);
  });

  it('fold any number of requests during a run into exactly one rerun', async () => {
    const c = shell();
    // The gate holds the first run inside the update prompt, so all three configuration changes
    // arrive while it is in progress.
    fake.updateGate = gate();
    const run = c.checkStartupPrompts();
    fake.config.value = 1;
    fake.config.value = 2;
    fake.config.value = 3;
    expect(fake.log.filter((l) => l === 'update-prompt')).toHaveLength(1);
    const held = fake.updateGate;
    // Cleared before the held gate opens, so the rerun finds no gate to wait for.
    fake.updateGate = null;
    held.open();
    await run;
    await clock.advance(0);
    // Two entries in total: the held run and one rerun standing for all three changes.
    expect(fake.log.filter((l) => l === 'update-prompt')).toHaveLength(2);
  });

  it.each([
    ['the kill switch is on', () => void (fake.killSwitch = true)],
    ['a page covers the shell', () => fake.observer.stackChanged(['main-1', 'page-1'])],
    ['a dialog covers the shell', () => void (fake.overlayOpen = true)],
    ['the app is in the background', () => fake.lifecycle.setState('hidden')],
  ])('do not run while %s', async (_name, act) => {
    const c = shell();
    act();
    expect(c.canPresent).toBe(false);
    await c.checkStartupPrompts();
    expect(fake.log).not.toContain('update-prompt');
  });

  it('may present before the first lifecycle report', () => {
    // Passing null gives the fake no lifecycle state yet, which must count as being in the
    // foreground.
    fake = new FakeShellDeps(clock, null);
    expect(shell().canPresent).toBe(true);
  });

  it('end a run quietly on an error, and the next trigger runs again', async () => {
    let fail = true;
    const c = new MainShellController(
      fake.deps({
        showUpdatePrompt: async () => {
          fake.log.push('update-prompt');
          if (fail) throw new Error('prompt');
        },
      }),
    );
    c.mount();
    c.setRoute(fake.showShell());
    // This await would throw if the error escaped the run. Pushing and popping a page afterwards
    // proves that the failed run does not block the next one.
    await c.checkStartupPrompts();
    fail = false;
    fake.announcementQueue = [{ id: 'a1' }];
    fake.observer.stackChanged(['main-1', 'page-1']);
    fake.observer.stackChanged(['main-1']);
    await clock.advance(0);
    expect(fake.shownAnnouncements).toEqual(['a1']);
  });
});

describe('background work', () => {
  it('repeats the three syncs every 900 s only while resumed', async () => {
    await settledShell();
    await clock.advance(PERIODIC_SYNC_MS);
    // The content refresh also logs during these 900 s, so its entries are filtered out to leave
    // the periodic syncs.
    expect(fake.log.filter((l) => l !== 'refresh')).toEqual(['config-sync', 'routing-sync', 'flush']);
    fake.lifecycle.setState('paused');
    fake.log.length = 0;
    await clock.advance(PERIODIC_SYNC_MS);
    expect(fake.log).toEqual([]);
  });

  it('on resume switches the content refresh on first, then syncs, prompts and flushes, in this order', async () => {
    const c = await settledShell();
    fake.lifecycle.setState('paused');
    expect(c.contentRefresh.isActive).toBe(false);
    fake.log.length = 0;
    fake.lifecycle.setState('resumed');
    // Nothing is awaited between the resume and this check, so every listed step has to start
    // synchronously within the state change.
    expect(fake.log).toEqual(['refresh', 'config-sync', 'routing-sync', 'update-prompt', 'flush']);
  });

  it('stops every timer, listener and the refresh loop when disposed', async () => {
    const c = await settledShell();
    const driver = c.contentRefresh;
    // Shows the exit hint so that its timer is pending too when `dispose` has to clear them all.
    c.handleBack();
    c.dispose();
    expect(driver.isActive).toBe(false);
    expect(clock.pendingTimers).toBe(0);
    expect(fake.config.listenerCount).toBe(0);
    fake.lifecycle.setState('paused');
    fake.lifecycle.setState('resumed');
    fake.config.value = 9;
    await clock.advance(PERIODIC_SYNC_MS);
    expect(fake.log).toEqual([]);
  });

  it('does not run the post-frame tasks of a shell disposed before they were due', async () => {
    const c = shell();
    c.firstFrame();
    c.dispose();
    await clock.advance(POST_FRAME_DELAY_MS);
    expect(fake.log).toEqual([]);
  });

  it('rebuilds when a page is pushed above it or popped back to it, and only then', () => {
    const c = shell();
    fake.observer.stackChanged(['main-1', 'page-1']);
    fake.observer.stackChanged(['main-1']);
    expect(c.state.value.builds).toBe(2);
    fake.config.value = 5;
    // A configuration change alone adds no build; after the push and the pop the count stays at 2.
    expect(c.state.value.builds).toBe(2);
  });
});

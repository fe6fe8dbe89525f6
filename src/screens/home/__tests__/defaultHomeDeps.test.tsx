/*
 * Boots a HomeController on the default dependencies, drives one scroll and checks that disposal
 * leaves no timer pending. The clock must be overridden first, because defaultHomeDeps reads it
 * once while building.
 */
import { describe, expect, it } from '@jest/globals';
import { FakeClock } from '../../../platform/clock/FakeClock';
import { overridePlatform } from '../../../platform/registry';
import { HomeController } from '../HomeController';
import { defaultHomeDeps, HomeViewBindings } from '../defaultHomeDeps';

describe('defaultHomeDeps', () => {
  it('boots a controller on the real services and releases it again', async () => {
    const clock = new FakeClock();
    overridePlatform({ clock });
    const bindings = new HomeViewBindings();
    const c = new HomeController(defaultHomeDeps(bindings));
    c.start();
    c.onFirstFrame();
    await clock.advance(1000);
    expect(c.state.value.homeScope).toBe('all');
    // Replacing the whole object works after construction because the dependencies read it through
    // a getter.
    bindings.scroll = { ...bindings.scroll, offset: () => 300 };
    c._onScroll();
    expect(c.chrome.value.overRows).toBe(true);
    c.dispose();
    expect(clock.pendingTimers).toBe(0);
  });
});

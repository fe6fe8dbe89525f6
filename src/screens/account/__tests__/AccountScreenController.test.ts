/*
 * Exercises the account tab's controller against a fake set of dependencies whose clock, frames
 * and pending promises the tests move by hand. A test configures the fake, builds the controller,
 * triggers something, then lets promises settle with flushPromises, time pass with d.clock.advance
 * or queued frame callbacks run with d.frame. Results are read from the state snapshot, from the
 * number of reads, or from the log the fake keeps of calls. A Deferred holds one step open so that
 * a test can act in the middle of it.
 */
import { FakeAccountDeps, member } from '../../../../test/support/FakeAccountDeps';
import { Deferred, flushPromises } from '../../../../test/support/fixtures/catalogFixtures';
import { ProfileStats } from '../../../models/ProfileStats';
import { ReputationLadder } from '../../../models/ReputationLadder';
import { ReputationPromotion } from '../../../models/ReputationPromotion';
import { AccountScreenController } from '../AccountScreenController';

/**
 * configure has to run before the constructor, because the constructor already starts the first
 * load and looks for an existing authentication. s() fetches the current snapshot at each call, so
 * a result kept from earlier does not change when the state does.
 */
function setup(options: { active?: boolean; configure?: (d: FakeAccountDeps) => void } = {}) {
  const d = new FakeAccountDeps();
  options.configure?.(d);
  const c = new AccountScreenController(d, options.active ?? true);
  return { d, c, s: () => c.state.value };
}

/**
 * Only worksCount differs from the empty statistics, which makes it the marker for which
 * computeStats result reached the state.
 */
function stats(worksCount: number): ProfileStats {
  const e = ProfileStats.empty;
  return new ProfileStats({ ...e, genreCounts: e.genreCounts, decadeCounts: e.decadeCounts, workIds: e.workIds, worksCount });
}

/**
 * The uid is what the tests compare; the two standings merely give the promotion a start and an
 * end.
 */
function promotion(uid: string): ReputationPromotion {
  return new ReputationPromotion(uid, ReputationLadder.standingFor(0), ReputationLadder.standingFor(100000));
}

describe('loading', () => {
  it('the first frame shows empty statistics and zero counts; the counts arrive before the statistics', async () => {
    const hold = new Deferred();
    const { d, s } = setup({
      configure: (d) => {
        d.myList = FakeAccountDeps.entries('1', '2');
        d.continueWatching = FakeAccountDeps.entries('3');
        d.actors = [{ name: 'a', image: '' }];
        d.nickname = 'نجم';
        d.posters = ['x'];
        d.stats = stats(7);
        d.holdStats = hold;
      },
    });
    // Checked before any promise can settle: the constructor has started the load, but the state
    // still holds its initial values.
    expect(s()).toMatchObject({ myListCount: 0, continueCount: 0, appVersion: '', statsLoaded: false, stats: ProfileStats.empty });
    await flushPromises();
    // Counts and statistics are two separate state updates, so a slow computeStats does not keep
    // the counts back.
    expect(s()).toMatchObject({ myListCount: 2, continueCount: 1, nickname: 'نجم', galleryPosters: ['x'], appVersion: '1.0.0', statsLoaded: false });
    expect(d.log).toContain('reputation');
    hold.resolve();
    await flushPromises();
    expect(s().statsLoaded).toBe(true);
    expect(s().stats.worksCount).toBe(7);
  });

  it('bursts within 100 ms give one load 100 ms after the last', async () => {
    const { d } = setup();
    await flushPromises();
    const before = d.reads;
    d.progressRevision.increment();
    await d.clock.advance(60);
    d.activityRevision.increment();
    // The first trigger at 0 ms is due at 100, but the second at 60 ms restarts the timer, making
    // it due at 160. 60 + 99 = 159 is therefore still too early, and one more millisecond fires
    // the single load.
    await d.clock.advance(99);
    expect(d.reads).toBe(before);
    await d.clock.advance(1);
    expect(d.reads).toBe(before + 1);
  });

  it('while inactive, triggers are dropped; becoming active loads once and checks the ceremony', async () => {
    const { d, c } = setup({ active: false, configure: (d) => (d.authAvailable = true) });
    d.auth.emit(member('u1'));
    await flushPromises();
    // The constructor's first load runs even for an inactive tab, so the count is taken after it
    // and not assumed to be zero.
    const before = d.reads;
    d.progressRevision.increment();
    d.setLifecycle('resumed');
    await d.clock.advance(500);
    expect(d.reads).toBe(before);
    d.pendingPromotion = promotion('u1');
    // This check stops at the inactive tab before takePromotion is called, so the promotion stays
    // pending for the check that setActive queues.
    d.frame();
    expect(d.log).not.toContain('ceremony:u1');
    c.setActive(true);
    await d.clock.advance(100);
    expect(d.reads).toBe(before + 1);
    d.frame();
    expect(d.log).toContain('ceremony:u1');
  });

  it('overlapping loads keep the newer one’s counts and statistics', async () => {
    const { d, c, s } = setup();
    await flushPromises();
    const first = new Deferred();
    d.holdReads = first;
    d.myList = FakeAccountDeps.entries('1');
    d.stats = stats(1);
    // The constructor's load is generation 1, this one 2 and the next one 3. When the held reads
    // are released last, generation 2 no longer matches 3 and returns before writing counts or
    // asking for statistics.
    const older = c._loadAll();
    await flushPromises();
    d.holdReads = null;
    d.myList = FakeAccountDeps.entries('1', '2', '3');
    d.stats = stats(3);
    await c._loadAll();
    first.resolve();
    await older;
    expect([s().myListCount, s().stats.worksCount]).toEqual([3, 3]);
  });

  it('a shelf closing loads at once', async () => {
    const { d, c } = setup();
    await flushPromises();
    const before = d.reads;
    const shelf = new Deferred();
    const open = c._openShelf(() => shelf.promise);
    await flushPromises();
    expect(d.reads).toBe(before);
    shelf.resolve();
    await open;
    // The clock is never advanced here: a closing shelf bypasses the 100 ms debounce.
    expect(d.reads).toBe(before + 1);
  });

  it('late results after disposal are dropped', async () => {
    const hold = new Deferred();
    const { d, c, s } = setup({ configure: (d) => ((d.holdReads = hold), (d.myList = FakeAccountDeps.entries('1'))) });
    c.dispose();
    hold.resolve();
    await flushPromises();
    expect(s().myListCount).toBe(0);
    d.progressRevision.increment();
    await d.clock.advance(200);
    // The one read is the constructor's. dispose removed the revision listener, so the increment
    // arms no timer, even with 200 ms allowed for it.
    expect(d.reads).toBe(1);
  });
});

describe('the account', () => {
  it('connects once Firebase is ready; the same object does nothing, a new one with the same uid only rebuilds, another uid refreshes', async () => {
    const { d, c, s } = setup();
    await flushPromises();
    expect(d.auth.listenerCount).toBe(0);
    d.authAvailable = true;
    const u = member('u1');
    d.auth.currentUser = u;
    d.firebaseReady.value = true;
    expect(d.auth.listenerCount).toBe(1);
    expect(s().user).toBe(u);
    // Going from nobody to u1 is a uid change and arms a refresh; it must finish before the reads
    // are counted.
    await d.clock.advance(100);
    const reads = d.reads;
    const snapshot = s();
    d.auth.emit(u);
    // Identity is the point: every state update builds a new object, so the same snapshot proves
    // that nothing was written.
    expect(s()).toBe(snapshot);
    const same = member('u1', { displayName: 'اسم جديد' });
    d.auth.emit(same);
    expect(s().user).toBe(same);
    await d.clock.advance(200);
    expect(d.reads).toBe(reads);
    d.auth.emit(member('u2'));
    await d.clock.advance(100);
    expect(d.reads).toBe(reads + 1);
    c.dispose();
    expect(d.auth.listenerCount).toBe(0);
  });

  it('an anonymous user counts as nobody', () => {
    const { d, s } = setup({ configure: (d) => ((d.authAvailable = true), (d.auth.currentUser = member('anon', { isAnonymous: true }))) });
    expect(s().user).toBeNull();
    // The subscription exists even though no member is shown, so a later real sign-in can still
    // arrive through it.
    expect(d.auth.listenerCount).toBe(1);
  });

  it('a promotion behind a sheet waits; another uid’s stays pending', () => {
    const { d } = setup({ configure: (d) => ((d.authAvailable = true), (d.auth.currentUser = member('u1'))) });
    d.pendingPromotion = promotion('u9');
    d.frame();
    // takePromotion is asked with the signed-in uid, u1, so a promotion for u9 is not handed out.
    expect(d.pendingPromotion?.uid).toBe('u9');
    d.pendingPromotion = promotion('u1');
    d.topmost = false;
    d.promotion.value = d.pendingPromotion;
    d.frame();
    expect(d.log).not.toContain('ceremony:u1');
    d.topmost = true;
    // The value is only a trigger. Any change queues another check, and the promotion itself comes
    // from takePromotion, where the covered tab had left it.
    d.promotion.value = null;
    d.frame();
    expect(d.log).toContain('ceremony:u1');
  });
});

describe('flows', () => {
  it('two quick taps open one sign-in screen; after it closes the member shows', async () => {
    const screen = new Deferred();
    const { d, c, s } = setup({ configure: (d) => ((d.authAvailable = true), (d.authScreen = screen)) });
    void c._openAuthScreen();
    void c._openAuthScreen();
    await flushPromises();
    expect(d.log.filter((l) => l === 'auth-screen')).toHaveLength(1);
    // Set without emitting, so the member can only appear because the controller asks for the
    // current member once the screen closes.
    d.auth.currentUser = member('u1');
    screen.resolve();
    await flushPromises();
    expect(s().user?.uid).toBe('u1');
  });

  it('Firebase not ready: the snack bar for 4 s', async () => {
    const { d, c } = setup({ configure: (d) => (d.ready = false) });
    await c._openAuthScreen();
    expect(d.log).toEqual(expect.arrayContaining(['snack:تعذّر فتح تسجيل الدخول. حاول مجدداً.:4000']));
    expect(d.log).not.toContain('auth-screen');
  });

  describe('the support card', () => {
    type World = { member?: boolean; ready?: boolean; signsIn?: boolean; disposeDuringSignIn?: boolean };
    // Returns the sign-in, hub and snack bar entries in the order they happened. The screen is
    // held open so that signing in or disposal falls while it is showing.
    async function tapSupport(w: World, taps = 1) {
      const screen = new Deferred();
      const { d, c } = setup({
        configure: (d) => {
          d.authAvailable = true;
          d.ready = w.ready ?? true;
          d.authScreen = screen;
          if (w.member) d.auth.currentUser = member('u1');
        },
      });
      const runs = Array.from({ length: taps }, () => c._openSupport(async () => void d.log.push('hub')));
      await flushPromises();
      if (w.signsIn) d.auth.currentUser = member('u1');
      if (w.disposeDuringSignIn) c.dispose();
      screen.resolve();
      await Promise.all(runs);
      return d.log.filter((l) => l === 'auth-screen' || l === 'hub' || l.startsWith('snack:'));
    }
    it.each<[string, World, string[]]>([
      ['a member opens the hub', { member: true }, ['hub']],
      ['signed out: sign in first, then the hub', { signsIn: true }, ['auth-screen', 'hub']],
      ['signed out and not signing in: nothing opens', {}, ['auth-screen']],
      ['the tab closed meanwhile: no hub', { signsIn: true, disposeDuringSignIn: true }, ['auth-screen']],
      ['Firebase not ready: the sign-in snack bar only', { ready: false }, ['snack:تعذّر فتح تسجيل الدخول. حاول مجدداً.:4000']],
    ])('%s', async (_name, w, expected) => {
      expect(await tapSupport(w)).toEqual(expected);
    });

    // The second tap finds the sign-in flow running, returns from it at once, still sees no member
    // and ends. Only the first tap waits for the screen and goes on to the hub.
    it('two quick taps open one sign-in screen and one hub', async () => {
      expect(await tapSupport({ signsIn: true }, 2)).toEqual(['auth-screen', 'hub']);
    });

    it('Firebase still starting: the card waits for it, then opens sign-in', async () => {
      const starting = new Deferred<boolean>();
      const { d, c } = setup();
      d.ensureFirebaseReady = () => starting.promise;
      const run = c._openSupport(async () => void d.log.push('hub'));
      await flushPromises();
      expect(d.log).not.toContain('auth-screen');
      starting.resolve(true);
      await run;
      expect(d.log.filter((l) => l === 'auth-screen' || l.startsWith('snack:'))).toEqual(['auth-screen']);
    });
  });

  // Only undefined means cancelled, so an empty text is saved and clears the nickname.
  it.each([
    ['trimmed text', 'نجم', 'نجم'],
    ['the empty text', '', ''],
  ])('saving the nickname stores %s', async (_name, answer, stored) => {
    const { d, c, s } = setup({ configure: (d) => (d.nickname = 'قديم') });
    await flushPromises();
    d.nicknameAnswer = answer;
    await c._editNickname();
    expect(d.log).toEqual(expect.arrayContaining(['haptic', 'nickname-dialog:قديم', `set-nickname:${stored}`]));
    expect(s().nickname).toBe(stored);
  });

  it('cancelling the nickname keeps it', async () => {
    const { d, c, s } = setup({ configure: (d) => (d.nickname = 'قديم') });
    await flushPromises();
    await c._editNickname();
    expect(d.log.some((l) => l.startsWith('set-nickname'))).toBe(false);
    expect(s().nickname).toBe('قديم');
  });

  it('dismissing the sign-out dialog signs nothing out; a failing sign-out only leaves a diagnostic', async () => {
    const { d, c } = setup();
    d.confirm = false;
    await c._signOut();
    expect(d.log).not.toContain('sign-out');
    d.confirm = true;
    d.signOutError = new TypeError('facebook');
    await expect(c._signOut()).resolves.toBeUndefined();
    expect(d.log).toContain('sign-out');
    // The diagnostic carries the error's name but not its message, and the rejection does not
    // reach the caller.
    expect(d.diagnostics).toEqual(['Sign-out failed (TypeError)']);
  });
});

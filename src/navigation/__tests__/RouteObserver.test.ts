/*
 * Feeds hand-written stacks of route keys, bottom first, to a fresh observer and compares the
 * callbacks each subscriber recorded. No navigator is involved: every event follows from the
 * difference between two successive `stackChanged` calls, except `didPush`, which comes from
 * subscribing itself.
 */
import { RouteObserver, type RouteAware } from '../RouteObserver';

function recorder(): RouteAware & { events: string[] } {
  const events: string[] = [];
  return {
    events,
    didPush: () => events.push('didPush'),
    didPushNext: () => events.push('didPushNext'),
    didPopNext: () => events.push('didPopNext'),
    didPop: () => events.push('didPop'),
  };
}

describe('RouteObserver', () => {
  it('tells the covered route of a push and the uncovered route of a pop', () => {
    const o = new RouteObserver();
    o.stackChanged(['main']);
    const shell = recorder();
    o.subscribe('main', shell);
    o.stackChanged(['main', 'details']);
    expect(o.isTop('main')).toBe(false);
    const details = recorder();
    o.subscribe('details', details);
    o.stackChanged(['main', 'details', 'episode']);
    o.stackChanged(['main', 'details']);
    o.stackChanged(['main']);
    expect(shell.events).toEqual(['didPush', 'didPushNext', 'didPopNext']);
    expect(details.events).toEqual(['didPush', 'didPushNext', 'didPopNext', 'didPop']);
    expect(o.currentRouteKey).toBe('main');
  });

  it('tells only the route that is on top again when several pages close at once', () => {
    const o = new RouteObserver();
    o.stackChanged(['main', 'a', 'b']);
    const [main, a] = [recorder(), recorder()];
    o.subscribe('main', main);
    o.subscribe('a', a);
    // The former top `b` is gone and `main` was already in the stack, so this counts as one pop:
    // `a` gets `didPop` without ever being told it was uncovered.
    o.stackChanged(['main']);
    expect(main.events).toEqual(['didPush', 'didPopNext']);
    expect(a.events).toEqual(['didPush', 'didPop']);
  });

  it('tells nobody when the top route is replaced, or after unsubscribing', () => {
    const o = new RouteObserver();
    o.stackChanged(['main', 'a']);
    const main = recorder();
    const off = o.subscribe('main', main);
    // Neither `a` is in the new stack nor `b` in the old one, so no event fires.
    o.stackChanged(['main', 'b']);
    off();
    // This would send `didPopNext` to `main` if it were still subscribed.
    o.stackChanged(['main']);
    expect(main.events).toEqual(['didPush']);
  });

  it('keeps telling other subscribers when one throws', () => {
    const o = new RouteObserver();
    o.stackChanged(['main']);
    const ok = recorder();
    // Subscribed first on purpose: subscribers are told in insertion order, so the throw happens
    // before `ok` has its turn.
    o.subscribe('main', { didPushNext: () => { throw new Error('boom'); } });
    o.subscribe('main', ok);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    o.stackChanged(['main', 'x']);
    log.mockRestore();
    expect(ok.events).toEqual(['didPush', 'didPushNext']);
  });
});

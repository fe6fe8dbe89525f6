/** What a view subscribed with its route is told. */
export interface RouteAware {
  /** Right after subscribing. */
  didPush?(): void;
  /** A page was pushed above this view's route. */
  didPushNext?(): void;
  /** The page above this view's route was popped; the route is on top again. */
  didPopNext?(): void;
  /** This view's route was popped. */
  didPop?(): void;
}

/**
 * Follows the root stack (route keys, bottom first) and tells subscribed views when a page is
 * pushed above their route or popped back to it. Replacing the top route tells nobody.
 */
export class RouteObserver {
  private stack: readonly string[] = [];
  private readonly subscribers = new Map<string, Set<RouteAware>>();

  subscribe(routeKey: string, aware: RouteAware): () => void {
    let set = this.subscribers.get(routeKey);
    if (!set) {
      set = new Set();
      this.subscribers.set(routeKey, set);
    }
    if (!set.has(aware)) {
      set.add(aware);
      aware.didPush?.();
    }
    return () => this.unsubscribe(routeKey, aware);
  }

  unsubscribe(routeKey: string, aware: RouteAware): void {
    const set = this.subscribers.get(routeKey);
    if (!set) return;
    set.delete(aware);
    if (set.size === 0) this.subscribers.delete(routeKey);
  }

  /** The top route's key, or null before the navigator reported its stack. */
  get currentRouteKey(): string | null {
    return this.stack.length ? this.stack[this.stack.length - 1] : null;
  }

  isTop(routeKey: string): boolean {
    return this.currentRouteKey === routeKey;
  }

  get routeKeys(): readonly string[] {
    return this.stack;
  }

  /** The root navigator reports its stack after every change. */
  stackChanged(next: readonly string[]): void {
    const prev = this.stack;
    this.stack = [...next];
    const prevTop = prev.length ? prev[prev.length - 1] : null;
    const nextTop = next.length ? next[next.length - 1] : null;
    if (prevTop === nextTop) return;
    const nextSet = new Set(next);
    const prevSet = new Set(prev);
    if (prevTop !== null && nextSet.has(prevTop)) {
      // Pushed above the former top.
      this.notify(prevTop, 'didPushNext');
      return;
    }
    if (nextTop !== null && prevSet.has(nextTop)) {
      // Popped back to a route that was below.
      for (const key of prev) {
        if (!nextSet.has(key)) this.notify(key, 'didPop');
      }
      this.notify(nextTop, 'didPopNext');
    }
  }

  private notify(routeKey: string, event: 'didPushNext' | 'didPopNext' | 'didPop'): void {
    const set = this.subscribers.get(routeKey);
    if (!set) return;
    for (const aware of [...set]) {
      try {
        aware[event]?.();
      } catch (e) {
        console.log(`Route observer listener failed: ${e instanceof Error ? e.name : typeof e}`);
      }
    }
  }
}

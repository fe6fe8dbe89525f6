import { StackActions } from '@react-navigation/native';
import type { ReactElement } from 'react';
import { appNavigatorKey } from './appNavigatorKey';
import { pageRegistry } from './pageRegistry';
import { PAGE_ROUTE } from './types';
import { MarbelloSnackbar } from '../widgets/MarbelloSnackbar';

/** A push was asked for before the root navigator was mounted. */
export class NavigatorUnavailableError extends Error {
  constructor() {
    super('The root navigator is not mounted');
    this.name = 'NavigatorUnavailableError';
  }
}

/** The one way screens are pushed. */
export const AppRoute = {
  /**
   * Pushes `screen` onto the root stack with the fade-through (or at once without `animate`) and
   * resolves with the value the page closes with (`usePageRoute().pop(value)`), or undefined when it
   * is closed otherwise (system back, a pop below it).
   */
  push<T = unknown>(screen: ReactElement, options: { animate?: boolean } = {}): Promise<T | undefined> {
    // Leaving a screen never carries the playback-failure toast along.
    MarbelloSnackbar.dismissPlaybackFailure();
    if (!appNavigatorKey.isReady()) return Promise.reject(new NavigatorUnavailableError());
    const animate = options.animate ?? true;
    const { pageId, result } = pageRegistry.register<T>(screen, animate);
    try {
      appNavigatorKey.dispatch(StackActions.push(PAGE_ROUTE, { pageId, animate }));
    } catch (e) {
      pageRegistry.abandon(pageId);
      throw e;
    }
    return result;
  },

  /** Closes the top page with a value for its caller; false when only the main shell is left. */
  pop<T>(value?: T): boolean {
    if (!appNavigatorKey.isReady()) return false;
    const state = appNavigatorKey.getRootState();
    const top = state?.routes[state.index];
    if (!top || top.name !== PAGE_ROUTE) return false;
    const params = top.params as { pageId?: string } | undefined;
    if (params?.pageId) pageRegistry.complete(params.pageId, value);
    appNavigatorKey.dispatch({ ...StackActions.pop(), source: top.key, target: state.key });
    return true;
  },
};

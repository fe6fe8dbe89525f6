import { RouteObserver } from './RouteObserver';

/**
 * The root navigator's only route observer. The main shell and the details screens subscribe with
 * their own route to hear when a page covers them (`didPushNext`) or uncovers them (`didPopNext`).
 */
export const playbackPreparationObserver = new RouteObserver();

import { useRoute } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { playbackPreparationObserver } from './playbackPreparationObserver';
import type { RouteAware, RouteObserver } from './RouteObserver';

/**
 * Subscribes the calling screen's route to the route observer for as long as the view is
 * mounted. The latest callbacks are used without resubscribing.
 */
export function useRouteAware(aware: RouteAware, observer: RouteObserver = playbackPreparationObserver): string {
  const routeKey = useRoute().key;
  const latest = useRef(aware);
  useLayoutEffect(() => {
    latest.current = aware;
  });
  useEffect(() => {
    const forward: RouteAware = {
      didPushNext: () => latest.current.didPushNext?.(),
      didPopNext: () => latest.current.didPopNext?.(),
      didPop: () => latest.current.didPop?.(),
    };
    return observer.subscribe(routeKey, forward);
  }, [observer, routeKey]);
  return routeKey;
}

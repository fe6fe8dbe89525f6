import { NavigationRouteContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useState } from 'react';
import { isRouteCurrent } from '../navigation/isRouteCurrent';
import { playbackPreparationObserver } from '../navigation/playbackPreparationObserver';
import { appOverlays } from './overlay/appOverlays';
import { useTabActive } from './tabActivity';

/**
 * Whether the calling view's route is the one the user sees: its tab is selected, and its route is
 * on top with no dialog or sheet over it (a view outside any route only follows its tab). Also
 * hands out `isCurrent`, the route test alone, for timers that check at the moment they fire.
 */
export function useRouteVisible(): { visible: boolean; isCurrent: () => boolean } {
  const tabActive = useTabActive();
  const routeKey = useContext(NavigationRouteContext)?.key ?? null;
  const isCurrent = useCallback(() => {
    if (routeKey === null) return true;
    // Before the navigator first reports its stack only its first route exists, and that is on top.
    if (playbackPreparationObserver.currentRouteKey === null) return !appOverlays.hasOpen;
    return isRouteCurrent(routeKey);
  }, [routeKey]);
  const [current, setCurrent] = useState(isCurrent);
  useEffect(() => {
    const follow = () => setCurrent(isCurrent());
    follow();
    const offOverlays = appOverlays.entries.subscribe(follow);
    const offRoute = routeKey === null ? () => {} : playbackPreparationObserver.subscribe(routeKey, { didPushNext: follow, didPopNext: follow });
    return () => {
      offOverlays();
      offRoute();
    };
  }, [isCurrent, routeKey]);
  return { visible: tabActive && current, isCurrent };
}

import { appOverlays } from '../widgets/overlay/appOverlays';
import { playbackPreparationObserver } from './playbackPreparationObserver';

/** A route is current when it is the top page and no dialog or sheet covers it. */
export function isRouteCurrent(routeKey: string | null | undefined): boolean {
  return !!routeKey && playbackPreparationObserver.isTop(routeKey) && !appOverlays.hasOpen;
}

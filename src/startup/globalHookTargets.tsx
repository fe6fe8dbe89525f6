/*
 * Connects the two global hooks to the app's real messenger, navigator and downloads screen. The
 * navigator and screen are queried at each call, so changes after this module loads are seen.
 */
import React from 'react';
import { appNavigatorKey } from '../navigation/appNavigatorKey';
import { DownloadsScreen } from '../screens/downloads/DownloadsScreen.lazy';
import { isDownloadsScreenOpen, openDownloadsScreen } from '../screens/downloads/downloadsScreenOpen';
import { AppRoute } from '../navigation/AppRoute';
import { appToastMessenger } from '../widgets/overlay/appOverlays';
import type { GlobalHookTargets } from './firstFrameHooks';

/** The root messenger and navigator, which the two global hooks reach without a view context. */
export const globalHookTargets: GlobalHookTargets = {
  messenger: appToastMessenger,
  navigatorMounted: () => appNavigatorKey.isReady(),
  downloadsOpen: () => isDownloadsScreenOpen(),
  pushDownloads: (openInProgressTab) => {
    // The push is passed as a callback, leaving openDownloadsScreen to run it.
    openDownloadsScreen(() => AppRoute.push(<DownloadsScreen openInProgressTab={openInProgressTab} />));
  },
};

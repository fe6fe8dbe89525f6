/*
 * Joins the main shell to the app's singletons, so that the shell receives plain functions and
 * values instead of importing the services. Almost every entry is an arrow function that looks its
 * service up when the shell calls it, so building the object starts no work of its own. Two
 * entries create longer-lived helpers: the content refresh driver, which is paced by the delay
 * function in this module, and the announcement service, whose picked announcement comes back
 * through `openAnnouncement` to be shown as a dialog.
 */
import React from 'react';
import { Platform } from 'react-native';
import type { AppAnnouncement } from '../models/AppAnnouncement';
import { isRouteCurrent } from '../navigation/isRouteCurrent';
import { playbackPreparationObserver } from '../navigation/playbackPreparationObserver';
import { platform } from '../platform/registry';
import { AnnouncementService } from '../services/update/AnnouncementService';
import { CatalogService } from '../services/catalog/CatalogService';
import { ContentRefreshDriver } from '../services/content/ContentRefreshDriver';
import { ContentReleaseService } from '../services/content/ContentReleaseService';
import { PlaybackRoutingStore } from '../services/playback/PlaybackRoutingStore';
import { RemoteConfigService } from '../services/ota/RemoteConfigService';
import { StorageService } from '../services/core/StorageService';
import { ViewPingService } from '../services/playback/ViewPingService';
import { AnnouncementDialog } from '../widgets/AnnouncementDialog';
import { showAppDialog } from '../widgets/overlay/appOverlays';
import { UpdateDialog } from '../widgets/UpdateDialog';
import { prepareCovers } from './categories/categoryCovers';
import type { MainShellDeps } from './MainShellController';

/** An ordinary release check is due 45 s after the last one; used until the release service can tell. */
const ORDINARY_CHECK_MS = 45_000;

/** The time until the next release check (`nextRefreshDelay` of the release service). */
export function contentRefreshDelayMs(): number {
  // The cast makes the property optional for the type checker, so the check below is what decides.
  // A number is taken as it stands, 0 included; a missing property or a method of that name gives
  // 45 000.
  const service = ContentReleaseService.instance as unknown as { nextRefreshDelay?: unknown };
  return typeof service.nextRefreshDelay === 'number' ? service.nextRefreshDelay : ORDINARY_CHECK_MS;
}

/** The app's services behind the main shell. */
export function mainShellDeps(isMounted: () => boolean): MainShellDeps<AppAnnouncement> {
  return {
    clock: () => platform().clock,
    lifecycle: () => platform().lifecycle,
    isKillSwitchActive: () => RemoteConfigService.isKillSwitchActive(),
    configChanges: () => RemoteConfigService.configNotifier,
    syncRemoteConfig: () => RemoteConfigService.syncFromCdn(),
    syncRouting: () => PlaybackRoutingStore.instance.sync(),
    flushViewPings: () => ViewPingService.maybeFlush(),
    prepareCovers: () => prepareCovers(),
    createContentRefresh: () =>
      new ContentRefreshDriver(async () => {
        // The order matters: the refresh starts after the content updates are initialised. If the
        // first step rejects, the refresh is skipped for this round and the rejection goes to the
        // driver.
        await CatalogService.initializeContentUpdates();
        await ContentReleaseService.instance.refresh();
      }, contentRefreshDelayMs),
    routeObserver: playbackPreparationObserver,
    isRouteCurrent,
    // `isMounted` is handed on as a function, not as its result, so the dialog code can ask again
    // after its own waiting.
    showUpdatePrompt: (canPresent, onShown) => UpdateDialog.checkAndShow({ mounted: isMounted }, canPresent, onShown),
    createAnnouncements: () =>
      new AnnouncementService({
        // Read through functions, so a configuration synced after the service was created is the
        // one it sees.
        config: () => RemoteConfigService.activeConfig,
        installationId: () => RemoteConfigService.installationId,
        preferences: () => StorageService.prefs(),
        appBuild: () => AnnouncementService._appBuild(),
        ulvoBuild: () => AnnouncementService._ulvoBuild(),
        clock: () => platform().clock,
      }),
    // The dialog gets the picker's two checks bound to this announcement, plus the configuration
    // notifier, so it can test again while open whether the announcement still holds. The promise
    // settles when the dialog's does, with its result dropped.
    openAnnouncement: (announcement, picker) =>
      showAppDialog<void>(
        (close) => (
          <AnnouncementDialog
            announcement={announcement}
            configChanges={RemoteConfigService.configNotifier}
            isPublished={() => picker.stillPublished(announcement)}
            isEligible={() => picker.stillEligible(announcement)}
            openLink={AnnouncementDialog.openExternalLink}
            onClose={() => close()}
          />
        ),
        { key: 'announcement' },
      ).then(() => undefined),
    // A page cannot close its own tab: the last back goes to the browser, whose next back leaves.
    backLeavesAppUnconsumed: Platform.OS === 'web',
  };
}

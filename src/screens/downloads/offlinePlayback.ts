import { OfflineMediaServer } from '../../services/playback/OfflineMediaServer';
import { UlvoLauncherService } from '../../services/playback/UlvoLauncherService';
import { UlvoRequiredDialog } from '../../widgets/playback/UlvoRequiredDialog';

/**
 * What offline play of a downloaded copy needs of the playback subsystem: whether the companion
 * player is installed, its install dialog, a loopback URL for the subtitle file, and one launch
 * with a local file. `offlinePlayback.current` is the playback subsystem's launcher, install
 * dialog and loopback subtitle server; tests may put the bridge-only form in its place.
 */
export interface OfflinePlayback {
  isUlvoPlayerInstalled(): Promise<boolean>;
  /** The companion player's install dialog; completes when it closes. */
  showInstallDialog(): Promise<void>;
  /** A loopback URL that serves the subtitle file, or null. */
  getSubtitleUrl(path: string): Promise<string | null>;
  /** One launch: no headers, qualities, position, fallbacks or video id, so nothing is recorded. */
  launchInUlvoPlayer(videoUrl: string, title: string, subtitleUrl: string | null): Promise<boolean>;
}

/**
 * Without the loopback subtitle server: the same installed test and the same launch as the launcher's
 * (its request keys and its time limit), only with no subtitle URL to give.
 */
export const bridgeOfflinePlayback = (showInstallDialog: () => Promise<void>): OfflinePlayback => ({
  isUlvoPlayerInstalled: () => UlvoLauncherService.isUlvoPlayerInstalled(),
  showInstallDialog,
  async getSubtitleUrl() {
    return null;
  },
  launchInUlvoPlayer: (videoUrl, title, subtitleUrl) => UlvoLauncherService.launchInUlvoPlayer({ url: videoUrl, title, subtitleUrl }),
});

/** Offline play through the companion launcher, its install dialog and the loopback subtitle server. */
export const launcherOfflinePlayback: OfflinePlayback = {
  isUlvoPlayerInstalled: () => UlvoLauncherService.isUlvoPlayerInstalled(),
  showInstallDialog: () => UlvoRequiredDialog.show({ isMounted: () => true, routeKey: null }),
  getSubtitleUrl: (path) => OfflineMediaServer.getSubtitleUrl(path),
  launchInUlvoPlayer: (videoUrl, title, subtitleUrl) => UlvoLauncherService.launchInUlvoPlayer({ url: videoUrl, title, subtitleUrl }),
};

export const offlinePlayback: { current: OfflinePlayback | null } = { current: launcherOfflinePlayback };

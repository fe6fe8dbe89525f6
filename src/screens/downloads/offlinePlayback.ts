import { Channels, MethodChannel } from '../../platform/channels/MethodChannel';

/**
 * What offline play of a downloaded copy needs of the playback subsystem: whether the companion
 * player is installed, its install dialog, a loopback URL for the subtitle file, and one launch
 * with a local file. The playback subsystem's launcher and subtitle server plug in here
 * (`offlinePlayback.current = …`); until then the bridge is asked directly and no subtitle
 * server is offered.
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

const bridge = new MethodChannel(Channels.ulvoBridge);

export const bridgeOfflinePlayback = (showInstallDialog: () => Promise<void>): OfflinePlayback => ({
  async isUlvoPlayerInstalled() {
    try {
      return (await bridge.invokeMethod('isUlvoPlayerInstalled')) === true;
    } catch {
      return false;
    }
  },
  showInstallDialog,
  async getSubtitleUrl() {
    return null;
  },
  async launchInUlvoPlayer(videoUrl, title, subtitleUrl) {
    try {
      const args: Record<string, unknown> = { url: videoUrl, title };
      if (subtitleUrl !== null && subtitleUrl !== '') args.subtitleUrl = subtitleUrl;
      return (await bridge.invokeMethod('launchUlvoPlayer', args)) === true;
    } catch {
      return false;
    }
  },
});

export const offlinePlayback: { current: OfflinePlayback | null } = { current: null };

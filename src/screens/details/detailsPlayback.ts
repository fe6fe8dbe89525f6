import type { SubtitleEntry } from '../../services/api/ApiService';

/**
 * What the title and episode pages need of playback: the pre-play gate, the one-at-a-time launcher
 * and the subtitle preloader. The playback services fill `detailsPlayback` with their own objects;
 * the pages only ever speak to these contracts.
 */

export interface PlaybackGate {
  /** True means play now; false after an install or update prompt, or once the page stopped being current. */
  beforePlayback(isCurrent: () => boolean): Promise<boolean>;
  /** Starts the companion player's release check early. */
  prepareUpdateCheck(): Promise<void>;
}

export interface LaunchRequest {
  /** Asked between the launcher's steps: false stops the launch. */
  stillActive: () => boolean;
  posterUrl: string;
  /** null: the launcher takes the saved position of the video. */
  resumePositionMs: number | null;
  /** The series id and title for an episode; empty for a movie. */
  seriesId: string;
  seriesTitle: string;
  type: string;
  videoId: string;
  title: string;
  subtitles: readonly SubtitleEntry[];
  forceRefreshStreams: boolean;
}

export interface VideoLauncher {
  /** True while the app-wide launch gate runs a launch. */
  isLaunchInProgress(): boolean;
  /** True when the companion player was launched. */
  tryLaunchVideo(request: LaunchRequest): Promise<boolean>;
}

export interface SubtitlePreparer {
  /** Warms the subtitle shard of the id, asking `stillCurrent` again before spending work. */
  prepare(videoId: string, stillCurrent: () => boolean): void;
}

/** Until the companion-player launcher is installed here every launch reports that it did not start. */
const noLauncher: VideoLauncher = {
  isLaunchInProgress: () => false,
  tryLaunchVideo: async () => false,
};

export const detailsPlayback: { gate: PlaybackGate; launcher: VideoLauncher; subtitles: SubtitlePreparer } = {
  gate: { beforePlayback: async (isCurrent) => isCurrent(), prepareUpdateCheck: async () => {} },
  launcher: noLauncher,
  subtitles: { prepare: () => {} },
};

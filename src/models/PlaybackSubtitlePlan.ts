import type { JsonObject } from '../utils/json';

/** The subtitles of one playback: the first URL, up to three fallbacks and the recovery recipe. */
export class PlaybackSubtitlePlan {
  readonly fallbackUrls: readonly string[];

  constructor(
    readonly url: string,
    fallbackUrls: readonly string[],
    readonly recovery: JsonObject | null,
  ) {
    this.fallbackUrls = Object.freeze([...fallbackUrls]);
    Object.freeze(this);
  }
}

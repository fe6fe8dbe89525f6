import type { Genre } from './Genre';
import type { VideoModel } from './VideoModel';

/** One card of the home's genre explorer: a genre, its hero title and, on featured cards, a fan of posters. */
export class GenreBentoSlot {
  readonly fanVideos: readonly VideoModel[];

  constructor(
    readonly genre: Genre,
    readonly video: VideoModel | null,
    /** The hero's landscape entry: a movie-database path or a full cover URL. */
    readonly landscape: string | null,
    fanVideos: readonly VideoModel[],
    readonly featured: boolean,
  ) {
    this.fanVideos = Object.freeze([...fanVideos]);
    Object.freeze(this);
  }
}

/** One episode of a series. */
export class EpisodeModel {
  constructor(
    /** The episode's catalogue id; readers never build an episode with an empty id. */
    readonly id: string,
    readonly title: string,
    readonly episodeNumber: number,
    readonly season: number,
  ) {}
}

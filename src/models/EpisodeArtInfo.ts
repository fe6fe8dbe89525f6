/** The art and metadata of one episode (or, with only the series fields set, of its series). */
export class EpisodeArtInfo {
  constructor(
    readonly stillPath: string | null,
    readonly hasFrame: boolean,
    readonly frameHash: string | null,
    readonly episodeId: string | null,
    readonly seriesBackdrop: string | null,
    readonly seriesPoster: string | null,
    readonly title: string | null,
    readonly titleAr: string | null,
    /** Whole minutes. */
    readonly durationMinutes: number | null,
    /** Above 0, at most 10. */
    readonly rating: number | null,
    readonly airDate: string | null,
    readonly overview: string | null,
  ) {}

  /** A record that carries only the series' backdrop and poster. */
  static seriesLevel(backdrop: string | null, poster: string | null): EpisodeArtInfo {
    return new EpisodeArtInfo(null, false, null, null, backdrop, poster, null, null, null, null, null, null);
  }

  /** The Arabic title, else the title, trimmed; null when both are empty. */
  get displaySubtitle(): string | null {
    const ar = this.titleAr?.trim() ?? '';
    if (ar !== '') return ar;
    const t = this.title?.trim() ?? '';
    return t !== '' ? t : null;
  }

  /** "42 د" for a running time of a minute or more. */
  get durationLabel(): string | null {
    return this.durationMinutes !== null && this.durationMinutes >= 1 ? `${this.durationMinutes} د` : null;
  }

  get airYear(): string | null {
    return this.airDate !== null && this.airDate.length >= 4 ? this.airDate.slice(0, 4) : null;
  }

  /** One decimal ("8.0"); null without a rating above 0. */
  get ratingLabel(): string | null {
    return this.rating !== null && this.rating > 0 ? this.rating.toFixed(1) : null;
  }
}

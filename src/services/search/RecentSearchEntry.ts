/*
 * Carries one remembered title between three forms: a live VideoModel, the stored JSON object and
 * the VideoModel shown again later. Both ways in, fromVideo and fromJson, cut texts to the same
 * LIMITS, while the constructor itself checks nothing. They differ on bad input: fromJson answers
 * null, whereas fromVideo still builds an entry and leaves the check to isValid.
 */
import { VideoModel } from '../../models/VideoModel';
import { openedAtOf } from '../../models/RecentPlayback';
import { platform } from '../../platform/registry';
import { clampText } from '../../utils/clampText';
import { JsonNumber, asObject, type JsonObject, type JsonValue } from '../../utils/json';
import { PosterCacheService } from '../posters/PosterCacheService';

const LIMITS = { id: 128, type: 16, title: 240, enTitle: 240, arTitle: 240, poster: 1024, year: 16, rating: 12 } as const;
type OptionalField = 'enTitle' | 'arTitle' | 'poster' | 'year' | 'rating';
const OPTIONAL_FIELDS: readonly OptionalField[] = ['enTitle', 'arTitle', 'poster', 'year', 'rating'];

export type RecentSearchType = 'movie' | 'series';

/** One title the user opened from the search tab. */
export class RecentSearchEntry {
  constructor(
    readonly id: string,
    readonly type: RecentSearchType,
    readonly title: string,
    readonly enTitle: string,
    readonly arTitle: string,
    readonly poster: string,
    readonly year: string,
    readonly rating: string,
    /** Milliseconds since the epoch; 0 when unknown (such an entry never expires). */
    readonly openedAt: number,
  ) {}

  static _clampText(text: string, limit: number): string {
    return clampText(text, limit);
  }

  /**
   * A type other than series counts as movie here, whereas fromJson rejects a stored type it does
   * not know.
   */
  static typeOf(video: { type: string }): RecentSearchType {
    return video.type === 'series' ? 'series' : 'movie';
  }

  /**
   * The same id under the two types gives two keys, such as movie:5 and series:5, so the history
   * service compares ids as well.
   */
  get key(): string {
    return `${this.type}:${this.id}`;
  }

  get isValid(): boolean {
    return this.id !== '' && this.title !== '';
  }

  static fromVideo(video: VideoModel): RecentSearchEntry {
    const trimmedPoster = video.posterUrl.trim();
    // The card-sized address is stored rather than the original one, and a blank poster skips the
    // conversion.
    const poster = trimmedPoster === '' ? '' : PosterCacheService.cardUrlFor(trimmedPoster);
    const c = RecentSearchEntry._clampText;
    return new RecentSearchEntry(
      c(video.id, LIMITS.id),
      RecentSearchEntry.typeOf(video),
      c(video.title, LIMITS.title),
      c(video.enTitle, LIMITS.enTitle),
      c(video.arTitle, LIMITS.arTitle),
      c(poster, LIMITS.poster),
      c(video.year, LIMITS.year),
      c(video.rating, LIMITS.rating),
      platform().clock.now(),
    );
  }

  static fromJson(raw: JsonValue | undefined): RecentSearchEntry | null {
    const obj = asObject(raw);
    if (!obj) return null;
    // A missing field and a value that is not a string both read as empty, so a numeric id makes
    // the whole entry unusable, while a numeric year only blanks the year.
    const text = (name: keyof typeof LIMITS) => {
      const v = obj.get(name);
      return typeof v === 'string' ? clampText(v, LIMITS[name]) : '';
    };
    const id = text('id');
    const title = text('title');
    const type = text('type');
    if (id === '' || title === '' || (type !== 'movie' && type !== 'series')) return null;
    return new RecentSearchEntry(id, type, title, text('enTitle'), text('arTitle'), text('poster'), text('year'), text('rating'), openedAtOf(obj.get('openedAt')));
  }

  toJson(): JsonObject {
    // A Map keeps insertion order, which fixes the field order of the stored text.
    const out: JsonObject = new Map<string, JsonValue>([
      ['id', this.id],
      ['type', this.type],
      ['title', this.title],
    ]);
    // Leaving out empty fields loses nothing, since fromJson reads an absent one as empty.
    for (const f of OPTIONAL_FIELDS) if (this[f] !== '') out.set(f, this[f]);
    out.set('openedAt', JsonNumber.of(this.openedAt));
    return out;
  }

  /** The catalogue's own model when given, else a model from the stored fields alone. */
  toVideoModel(catalogModel?: VideoModel | null): VideoModel {
    if (catalogModel) return catalogModel;
    return new VideoModel({
      id: this.id,
      title: this.title,
      year: this.year,
      rating: this.rating,
      posterUrl: this.poster,
      type: this.type,
      enTitle: this.enTitle,
      arTitle: this.arTitle,
    });
  }
}

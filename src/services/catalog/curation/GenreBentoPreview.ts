/*
 * Turns the home's genre bento into one compact JSON text and reads such a text back under strict
 * rules. Encoding checks nothing and writes the cycle, the revision and then one four-part array
 * per slot. Decoding derives the genres again from the stored cycle and compares them with the
 * stored keys, so a text written under another genre order gives no preview. A single set of ids
 * runs through heroes and fans alike during one read.
 */
import { GenreBentoSlot } from '../../../models/GenreBentoSlot';
import { VideoModel } from '../../../models/VideoModel';
import { JsonFormatError, JsonNumber, parseJson, stringifyJson, type JsonValue } from '../../../utils/json';
import { isPlainHostName, splitUri } from '../../../utils/uri';
import { LandscapeArtService } from '../LandscapeArtService';
import { bentoGenresForCycle } from './bentoGenres';

const MAX_TEXT = 16_384;
const MAX_CYCLE = 1_000_000;
const MAX_TITLE = 512;
const MAX_POSTER = 1024;
const FEATURED_SLOTS = 2;
const MAX_FANS = 3;

/** A stored bento that breaks a rule; `decode` turns it into "no preview". */
export class GenreBentoFormatError extends Error {
  constructor(message = 'Invalid genre artwork reference') {
    super(message);
    this.name = 'GenreBentoFormatError';
  }
}

/** The home's last genre bento in its stored form: one JSON array of fixed positions, no objects. */
export class GenreBentoPreview {
  static readonly _idPattern = /^[1-9]\d{0,11}$/;
  static readonly _revisionPattern = /^(?:bundled|[0-9a-f]{64})$/;

  readonly slots: readonly GenreBentoSlot[];

  constructor(
    readonly cycle: number,
    readonly revision: string,
    slots: readonly GenreBentoSlot[],
  ) {
    // Copied before freezing, so the caller's array stays editable and later changes to it don't
    // reach the preview.
    this.slots = Object.freeze([...slots]);
    Object.freeze(this);
  }

  static _encodeVideo(v: VideoModel): string[] {
    return [v.id, v.title, v.enTitle, v.arTitle, v.posterUrl];
  }

  /** Compact JSON of whatever the slots hold; only a bento built for the same cycle decodes again. */
  static encode(preview: GenreBentoPreview): string {
    const doc: unknown[] = [preview.cycle, preview.revision];
    for (const s of preview.slots) {
      doc.push([s.genre.key, s.video ? GenreBentoPreview._encodeVideo(s.video) : null, s.landscape, s.fanVideos.map(GenreBentoPreview._encodeVideo)]);
    }
    return stringifyJson(doc as never);
  }

  /** One video reference; throws `GenreBentoFormatError` on any defect. */
  static _decodeVideo(value: JsonValue, seen: Set<string>): VideoModel {
    // The five positions must stay in the order `_encodeVideo` writes them; a change to one side
    // needs the same change on the other.
    if (!Array.isArray(value) || value.length !== 5 || !value.every((x) => typeof x === 'string')) throw new GenreBentoFormatError();
    const [id, title, enTitle, arTitle, posterUrl] = value as string[];
    if (!GenreBentoPreview._idPattern.test(id) || seen.has(id)) throw new GenreBentoFormatError();
    // The set is shared by the whole document, so an id used for a hero can't come back as a fan,
    // in its own slot or a later one.
    seen.add(id);
    if (title.length > MAX_TITLE || enTitle.length > MAX_TITLE || arTitle.length > MAX_TITLE) throw new GenreBentoFormatError();
    if (posterUrl.length > MAX_POSTER || !isPlainHttpsUrl(posterUrl)) throw new GenreBentoFormatError();
    // Year, rating and type aren't stored, so a decoded video has them empty.
    return new VideoModel({ id, title, enTitle, arTitle, posterUrl, year: '', rating: '', type: '' });
  }

  /** The stored text read strictly; none for any defect, never an error. */
  static decode(text: string | null | undefined): GenreBentoPreview | null {
    try {
      return GenreBentoPreview._decode(text);
    } catch (e) {
      // Other errors go on to the caller, so a programming mistake isn't mistaken for a bad text.
      if (e instanceof GenreBentoFormatError || e instanceof JsonFormatError) return null;
      throw e;
    }
  }

  private static _decode(text: string | null | undefined): GenreBentoPreview | null {
    // Checked before parsing, so an overlong text costs no parse.
    if (typeof text !== 'string' || text.length > MAX_TEXT) return null;
    const doc = parseJson(text);
    if (!Array.isArray(doc) || doc.length < 3 || doc.length > 10) return null;
    const [cycleValue, revision] = doc;
    if (!(cycleValue instanceof JsonNumber) || !cycleValue.isInteger || !(cycleValue.value >= 0 && cycleValue.value <= MAX_CYCLE)) return null;
    if (typeof revision !== 'string' || !GenreBentoPreview._revisionPattern.test(revision)) return null;
    const genres = bentoGenresForCycle(cycleValue.value);
    // The bounds above are only a coarse check; this is the exact one: with eight genres the array
    // must have ten entries.
    if (doc.length !== 2 + genres.length) return null;
    const seen = new Set<string>();
    const slots: GenreBentoSlot[] = [];
    for (let i = 0; i < genres.length; i++) {
      const slot = doc[i + 2];
      if (!Array.isArray(slot) || slot.length !== 4 || slot[0] !== genres[i].key) return null;
      const [, heroValue, landscape, fanValues] = slot;
      if (landscape !== null) {
        if (heroValue === null || typeof landscape !== 'string' || !LandscapeArtService.isValidEntry(landscape)) return null;
      }
      const hero = heroValue === null ? null : GenreBentoPreview._decodeVideo(heroValue, seen);
      // Slots 0 and 1 may hold up to three fans; from slot 2 on the array must still be there, but
      // empty.
      if (!Array.isArray(fanValues) || fanValues.length > (i < FEATURED_SLOTS ? MAX_FANS : 0)) return null;
      const fans = fanValues.map((v) => GenreBentoPreview._decodeVideo(v, seen));
      slots.push(new GenreBentoSlot(genres[i], hero, landscape, fans, i < FEATURED_SLOTS));
    }
    // Each decoded video adds its id, so an empty set means no slot had a hero or a fan.
    if (seen.size === 0) return null;
    return new GenreBentoPreview(cycleValue.value, revision, slots);
  }
}

/** An absolute https URL with a plain host name, no user information, on port 443 (written or by default). */
function isPlainHttpsUrl(text: string): boolean {
  const u = splitUri(text);
  if (u.scheme === null || u.scheme.toLowerCase() !== 'https') return false;
  if (u.host === null || !isPlainHostName(u.host) || u.userinfo !== null) return false;
  return u.port === null || u.port === '' || (/^[0-9]+$/.test(u.port) && Number(u.port) === 443);
}

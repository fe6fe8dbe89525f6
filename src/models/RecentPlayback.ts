import { clampText } from '../utils/clampText';
import { JsonNumber, asObject, type JsonObject, type JsonValue } from '../utils/json';

/** The largest millisecond instant a date can hold, exclusive. */
export const MAX_EPOCH_MS_EXCLUSIVE = 8_640_000_000_000_000;

/** A positive integer instant below the date range's end, else 0. */
export function openedAtOf(v: JsonValue | undefined): number {
  if (!(v instanceof JsonNumber) || !v.isInteger) return 0;
  // Read from the text: a value past 2^53 is still out of range, but must not round into it.
  const n = v.value;
  return n > 0 && n < MAX_EPOCH_MS_EXCLUSIVE && Number.isSafeInteger(n) ? n : 0;
}

function textField(obj: JsonObject, name: string, limit: number): string {
  const v = obj.get(name);
  return typeof v === 'string' ? clampText(v, limit) : '';
}

/** One recently played work: a movie, or a series with the episode last played. */
export class RecentPlayback {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly type: 'movie' | 'series',
    readonly poster: string,
    readonly lastVideoId: string,
    readonly lastVideoTitle: string,
    readonly openedAt: number,
  ) {}

  get key(): string {
    return `${this.type}:${this.id}`;
  }

  static fromJson(raw: JsonValue | undefined): RecentPlayback | null {
    const obj = asObject(raw);
    if (!obj) return null;
    const id = textField(obj, 'id', 128);
    const title = textField(obj, 'title', 500);
    const type = textField(obj, 'type', 16);
    if (id === '' || title === '' || (type !== 'movie' && type !== 'series')) return null;
    return new RecentPlayback(
      id,
      title,
      type,
      textField(obj, 'poster', 2048),
      textField(obj, 'lastVideoId', 128),
      textField(obj, 'lastVideoTitle', 500),
      openedAtOf(obj.get('openedAt')),
    );
  }

  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['id', this.id],
      ['title', this.title],
      ['type', this.type],
      ['poster', this.poster],
      ['lastVideoId', this.lastVideoId],
      ['lastVideoTitle', this.lastVideoTitle],
      ['openedAt', JsonNumber.of(this.openedAt)],
    ]);
  }
}

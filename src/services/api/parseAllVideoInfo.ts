import { VideoModel } from '../../models/VideoModel';
import { settings } from '../../settings';
import type { JsonObject, JsonValue } from '../../utils/json';
import { jsonText } from '../../utils/jsonText';

/** One subtitle offered for a title: a display name and an absolute URL or the file's name. */
export interface SubtitleEntry {
  readonly label: string;
  readonly url: string;
}

/** A title's details: "video" (the model), "subtitles" and, when read from JSON, "raw". */
export type VideoDetails = ReadonlyMap<string, unknown> & {
  get(key: 'video'): VideoModel | undefined;
  get(key: 'subtitles'): readonly SubtitleEntry[] | undefined;
  get(key: 'raw'): JsonObject | undefined;
};

/**
 * Marks details that lack what only the network gives (description, cast) because no server could
 * be reached: the page says it needs a connection instead of "no description".
 */
export const DETAILS_UNREACHABLE = 'unreachable';

export function unreachableDetails(details: VideoDetails): VideoDetails {
  const map = new Map<string, unknown>(details);
  map.set(DETAILS_UNREACHABLE, true);
  return map as VideoDetails;
}

export const ARABIC_LABEL = 'العربية';
export const ENGLISH_LABEL = 'English';
const OTHER_LABEL = 'ترجمة';

export function detailsMap(video: VideoModel, subtitles: readonly SubtitleEntry[], raw?: JsonObject): VideoDetails {
  const map = new Map<string, unknown>([
    ['video', video],
    ['subtitles', subtitles],
  ]);
  if (raw) map.set('raw', raw);
  return map as VideoDetails;
}

/** The first member of `keys` that is present and not null. */
function firstPresent(o: JsonObject, keys: readonly string[]): JsonValue | undefined {
  for (const k of keys) {
    const v = o.get(k);
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

function present(o: JsonObject, key: string): boolean {
  const v = o.get(key);
  return v !== undefined && v !== null;
}

function labelOf(entry: JsonObject): string {
  const lang = firstPresent(entry, ['name', 'lang', 'language']);
  const text = lang === undefined ? ARABIC_LABEL : (jsonText(lang) ?? '').toLowerCase();
  if (text.includes('arab') || text.includes('عرب')) return ARABIC_LABEL;
  if (text.includes('eng')) return ENGLISH_LABEL;
  const name = entry.get('name');
  return typeof name === 'string' ? name : OTHER_LABEL;
}

function isTextSubtitle(entry: JsonObject, file: string): boolean {
  const ext = (jsonText(firstPresent(entry, ['extention', 'extension'])) ?? '').toLowerCase();
  return ext === 'vtt' || ext === 'srt' || file.endsWith('.vtt') || file.endsWith('.srt');
}

/** The subtitles of "translations": one per label, in first-seen order; null when the member is malformed. */
function readTranslations(value: JsonValue | undefined): SubtitleEntry[] | null {
  const list = value === null || value === undefined ? [] : value;
  if (!Array.isArray(list)) return null;
  const byLabel = new Map<string, SubtitleEntry>();
  for (const entry of list) {
    if (!(entry instanceof Map)) return null;
    const name = entry.get('name');
    const fileValue = entry.get('file');
    if ((present(entry, 'name') && typeof name !== 'string') || (present(entry, 'file') && typeof fileValue !== 'string')) return null;
    const file = typeof fileValue === 'string' ? fileValue : '';
    if (file === '') continue;
    const label = labelOf(entry);
    if (!byLabel.has(label) || isTextSubtitle(entry, file)) byLabel.set(label, { label, url: file });
  }
  return [...byLabel.values()];
}

/**
 * The details reader of the catalogue API's title JSON (also the CDN's raw title information). Titles
 * the service reports as gone, and malformed "translations", give no details.
 */
export function parseAllVideoInfo(json: JsonValue | undefined): VideoDetails | null {
  if (!(json instanceof Map) || json.size === 0 || !json.has('nb')) return null;
  if (json.get('ar_title') === 'Unobtainable') return null;
  if (json.get('ar_content') === 'Deleted or geographically blocked') return null;
  if (json.get('kind') === '0') return null;
  let subtitles: SubtitleEntry[] = [];
  if (json.has('translations')) {
    const read = readTranslations(json.get('translations'));
    if (read === null) return null;
    subtitles = read;
  }
  const mirror = settings().translationFilesBases.mirror;
  for (const [key, label] of [
    ['arTranslationFile', ARABIC_LABEL],
    ['enTranslationFile', ENGLISH_LABEL],
  ] as const) {
    const file = jsonText(json.get(key)) ?? '';
    if (file === '' || subtitles.some((s) => s.label === label)) continue;
    subtitles.push({ label, url: file.startsWith('http') ? file : `${mirror}${file}` });
  }
  return detailsMap(VideoModel.fromJson(json), subtitles, json);
}

import { createHash } from 'node:crypto';
import { BUILT_IN_SEED } from '../catalog/generate';
import { builtInPerTitleData } from '../catalog/details';
import { Prng } from '../catalog/prng';

/** One episode as the stills entries describe it (short keys, as the app reads them). */
export interface StillsEpisode {
  n: string;
  f?: string;
  s?: string;
  t?: string;
  ar?: string;
  d?: number;
  r?: number;
  a?: string;
  o?: string;
}

export interface StillsSeriesEntry {
  tmdbId?: number | string;
  backdrop?: string;
  poster?: string;
  backdrops?: string[];
  seasons: Record<string, Record<string, StillsEpisode>>;
}

const PATH_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const EN_WORDS = ['The Return', 'Night Watch', 'Old Friends', 'The Letter', 'Crossroads', 'Silent Harbor', 'First Light', 'The Debt'];
const AR_WORDS = ['العودة', 'حراسة الليل', 'أصدقاء قدامى', 'الرسالة', 'مفترق الطرق', 'الميناء الصامت', 'أول الضوء', 'الدَّين'];
const OVERVIEWS = [
  'يواجه البطل قراراً صعباً يغير مسار الأحداث.',
  'تتكشف أسرار جديدة عن الماضي وتتعقد العلاقات.',
  'رحلة غير متوقعة تجمع الأصدقاء من جديد.',
  'A storm forces the family to face an old secret.',
];

/** The frame hash of an episode: stable, 64 lower-case hex digits. */
export function frameHashOf(episodeId: string): string {
  return createHash('sha256').update(`frame:${episodeId}`).digest('hex');
}

/**
 * The stills entry of one series of the built-in catalogue, the same for the same id: a backdrop
 * and poster, and per episode a mix of stills, frames, titles, running times and synopses, so the
 * app's fallbacks all get exercised.
 */
export function seriesStillsEntry(seriesId: string, episodes: readonly Record<string, unknown>[]): StillsSeriesEntry {
  const rng = new Prng((BUILT_IN_SEED ^ Number(seriesId)) >>> 0);
  const seasons: StillsSeriesEntry['seasons'] = {};
  for (const ep of episodes) {
    const season = String(ep.season);
    const number = String(ep.episodeNummer);
    const n = String(ep.nb);
    const e: StillsEpisode = { n };
    if (rng.chance(0.6)) e.f = frameHashOf(n);
    if (rng.chance(0.5)) e.s = `/${rng.text(PATH_CHARS, 27)}.jpg`;
    if (rng.chance(0.6)) {
      const i = rng.int(0, EN_WORDS.length - 1);
      e.t = EN_WORDS[i];
      if (rng.chance(0.7)) e.ar = AR_WORDS[i];
    }
    if (rng.chance(0.8)) e.d = rng.int(20, 60) + (rng.chance(0.3) ? 0.5 : 0);
    if (rng.chance(0.7)) e.r = Math.round((5 + rng.next() * 4.5) * 10) / 10;
    if (rng.chance(0.7)) e.a = `20${rng.int(10, 25)}-0${rng.int(1, 9)}-1${rng.int(0, 9)}`;
    if (rng.chance(0.6)) e.o = rng.pick(OVERVIEWS);
    (seasons[season] ??= {})[number] = e;
  }
  const entry: StillsSeriesEntry = { tmdbId: 10_000 + (Number(seriesId) % 90_000), seasons };
  if (rng.chance(0.8)) entry.backdrop = `/${rng.text(PATH_CHARS, 27)}.jpg`;
  if (rng.chance(0.7)) entry.poster = `/${rng.text(PATH_CHARS, 27)}.jpg`;
  return entry;
}

/** Stills entries of every series of the built-in catalogue, by series id (made once per process). */
let all: Map<string, StillsSeriesEntry> | null = null;
export function builtInStillsEntries(): Map<string, StillsSeriesEntry> {
  if (all) return all;
  all = new Map();
  for (const [id, episodes] of builtInPerTitleData().apiSeasons) all.set(id, seriesStillsEntry(id, episodes));
  return all;
}

/** How many built-in series the app's own asset carries (the rest come from the stills mirrors). */
export const BUNDLED_STILLS_SERIES = 24;

/** The text of "assets/episode-stills.json": "_schema" 2 and the first series by id, one per line. */
export function episodeStillsAssetText(): string {
  const ids = [...builtInStillsEntries().keys()].sort((a, b) => Number(a) - Number(b)).slice(0, BUNDLED_STILLS_SERIES);
  const lines = ids.map((id) => `${JSON.stringify(id)}:${JSON.stringify(builtInStillsEntries().get(id))}`);
  return `{\n"_schema":2,\n${lines.join(',\n')}\n}\n`;
}

import { CatalogDetailShards } from '../../src/services/catalog/CatalogDetailShards';
import { BUILT_IN_COUNT, BUILT_IN_SEED, generateBuiltInAssets, type CardDocument, type CardRow } from './generate';
import { Prng } from './prng';

/** A detail shard row: [description, [[actor name, image path]], Arabic subtitle file, English subtitle file]. */
export type DetailRow = [string, [string, string][], string, string];

export interface ActorWork {
  id: string;
  title: string;
  type: 'movie' | 'series';
  year: string;
  rating: string;
  poster: string;
}

export interface EpisodeShardSeason {
  s: number | string;
  e: { n: string; t: string; u: number | string }[];
}

/** What the catalogue static host and the catalogue API stand-ins serve, for the built-in catalogue. */
export interface CatalogPerTitleData {
  /** The shard set's version named by "/manifest.json". */
  version: string;
  /** Shard key → title id → detail row (a few titles have none, so the API fills them). */
  detailShards: Map<string, Record<string, DetailRow>>;
  /** Actor shard name (a–z, "ar", "other") → actor name → record with "i" (image path) and "w" (works). */
  actorShards: Map<string, Record<string, { i: string; w: ActorWork[] }>>;
  /** Shard key → series id → seasons ("ep" shards). */
  episodeShards: Map<string, Record<string, EpisodeShardSeason[]>>;
  /** Shard key → title id → raw title information in the API's shape ("vi" shards). */
  infoShards: Map<string, Record<string, Record<string, unknown>>>;
  /** Title id → the API's details answer (every title of the cards, and a few beyond them). */
  apiDetails: Map<string, Record<string, unknown>>;
  /** Series id → the API's season list answer. */
  apiSeasons: Map<string, Record<string, unknown>[]>;
  /** Bucket (low byte of the id, two hex digits) → title id → [rating, running time in seconds, full poster?] ("detail-meta" documents of a release). */
  detailMeta: Map<string, Record<string, (number | string)[]>>;
}

const FIRST_LATIN = ['Adam', 'Lina', 'Omar', 'Sara', 'Karim', 'Maya', 'Zor', 'Nadia', 'Tariq', 'Yara', 'Elias', 'Rana', 'Hugo', 'Iris', 'Quinn', 'Vera'];
const LAST_LATIN = ['Zevir', 'Hale', 'Moreau', 'Castell', 'Okafor', 'Lindqvist', 'Barros', 'Kaya', 'Novak', 'Reyes', 'Ishida', 'Duval'];
const FIRST_ARABIC = ['جميل', 'سعاد', 'عادل', 'منى', 'كريم', 'هند', 'باسم', 'ليلى'];
const LAST_ARABIC = ['راتب', 'حسني', 'إمام', 'زكي', 'الفيشاوي', 'سليمان'];
const STORY_OPENINGS = ['في مدينة صغيرة', 'بعد سنوات من الغياب', 'في ليلة عاصفة', 'على حدود الصحراء', 'في قلب العاصمة'];
const STORY_TURNS = ['يكتشف شاب سراً قديماً', 'تحاول عائلة النجاة من أزمة', 'يلتقي غريبان بالصدفة', 'يبدأ تحقيق غامض', 'تنقلب حياة معلمة رأساً على عقب'];
const STORY_ENDS = ['يغير مصير الجميع.', 'ويكشف حقيقة لم يتوقعها أحد.', 'قبل فوات الأوان.', 'في رحلة لا تنسى.'];
const PATH_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function actorShardOf(name: string): string {
  const first = name.charAt(0).toLowerCase();
  if (first >= 'a' && first <= 'z') return first;
  const c = name.charCodeAt(0);
  return c >= 0x0600 && c <= 0x06ff ? 'ar' : 'other';
}

function put<T>(shards: Map<string, Record<string, T>>, key: string, id: string, value: T): void {
  let shard = shards.get(key);
  if (!shard) shards.set(key, (shard = {}));
  shard[id] = value;
}

/**
 * The per-title data of a catalogue, the same for the same cards and seed. It draws from its own
 * random stream, so the built-in assets' bytes do not depend on it.
 */
export function generatePerTitleData(cards: CardDocument, seed: number): CatalogPerTitleData {
  const rng = new Prng(seed ^ 0x2f6b3c1d);
  const cast = [
    ...FIRST_LATIN.flatMap((f) => LAST_LATIN.map((l) => `${f} ${l}`)),
    ...FIRST_ARABIC.flatMap((f) => LAST_ARABIC.map((l) => `${f} ${l}`)),
    '7 Stars Ensemble',
  ];
  const images = new Map(cast.map((name) => [name, rng.chance(0.8) ? `/${rng.text(PATH_CHARS, 27)}.jpg` : '']));
  const data: CatalogPerTitleData = {
    version: `dev-${seed}`,
    detailShards: new Map(),
    actorShards: new Map(),
    episodeShards: new Map(),
    infoShards: new Map(),
    apiDetails: new Map(),
    apiSeasons: new Map(),
    detailMeta: new Map(),
  };
  const titles: [CardRow, 'movie' | 'series'][] = [
    ...cards.movies.map((r): [CardRow, 'movie'] => [r, 'movie']),
    ...cards.series.map((r): [CardRow, 'series'] => [r, 'series']),
  ];
  for (const [row, type] of titles) {
    const [id, ar, en, yr, rt, poster] = row;
    const key = CatalogDetailShards.shardKeyFor(id);
    const story = `${rng.pick(STORY_OPENINGS)}، ${rng.pick(STORY_TURNS)} ${rng.pick(STORY_ENDS)}`;
    const actors = rng.sample(cast, rng.int(0, 6));
    const arFile = rng.chance(0.7) ? `${id}_ar.srt` : '';
    const enFile = rng.chance(0.4) ? `${id}_en.vtt` : '';
    // About one title in ten has no detail row, so the details screen falls back on the API.
    if (!rng.chance(0.1)) put(data.detailShards, key, id, [story, actors.map((a) => [a, images.get(a) ?? '']), arFile, enFile]);
    for (const a of actors) {
      const shard = actorShardOf(a);
      let records = data.actorShards.get(shard);
      if (!records) data.actorShards.set(shard, (records = {}));
      const record = (records[a] ??= { i: images.get(a) ?? '', w: [] });
      if (record.w.length < 40) record.w.push({ id, title: ar || en, type, year: yr, rating: rt, poster });
    }
    const raw: Record<string, unknown> = {
      nb: id,
      ar_title: ar,
      en_title: en,
      year: yr,
      rating: rt,
      kind: type === 'series' ? '2' : '1',
      ar_content: story,
      actorsInfo: actors.map((name) => ({ name, picture: images.get(name) ?? '' })),
      translations: [
        ...(arFile ? [{ name: 'Arabic', file: arFile, extension: 'srt' }] : []),
        ...(enFile ? [{ name: 'English', file: enFile, extension: 'vtt' }] : []),
      ],
    };
    data.apiDetails.set(id, raw);
    const rating = Number(rt);
    const meta: (number | string)[] = [Number.isFinite(rating) ? rating : 0, type === 'movie' ? rng.int(75, 190) * 60 : rng.int(20, 60) * 60];
    if (rng.chance(0.3)) meta.push(`${Number(id).toString(36)}${rng.text(PATH_CHARS, 6)}_poster.jpg`);
    put(data.detailMeta, (Number(id) % 256).toString(16).padStart(2, '0'), id, meta);
    if (rng.chance(0.5)) put(data.infoShards, key, id, raw);
    if (type === 'series') {
      const seasons: EpisodeShardSeason[] = [];
      const apiList: Record<string, unknown>[] = [];
      const seasonCount = rng.int(1, 4);
      for (let s = 1; s <= seasonCount; s++) {
        const episodes: EpisodeShardSeason['e'] = [];
        const count = rng.int(4, 16);
        for (let u = 1; u <= count; u++) {
          const n = String(Number(id) * 1000 + s * 50 + u);
          const t = rng.chance(0.7) ? `الحلقة ${u}` : '';
          episodes.push({ n, t, u: rng.chance(0.3) ? String(u) : u });
          apiList.push({ nb: n, season: String(s), episodeNummer: String(u), ar_title: t });
        }
        // Shards list episodes and seasons in any order; readers sort them.
        seasons.push({ s: rng.chance(0.3) ? String(s) : s, e: rng.chance(0.5) ? episodes.reverse() : episodes });
      }
      if (rng.chance(0.85)) put(data.episodeShards, key, id, rng.chance(0.5) ? seasons.reverse() : seasons);
      data.apiSeasons.set(id, apiList);
    }
  }
  return data;
}

let builtIn: CatalogPerTitleData | null = null;

/** The per-title data of the built-in catalogue (made once per process). */
export function builtInPerTitleData(): CatalogPerTitleData {
  return (builtIn ??= generatePerTitleData(generateBuiltInAssets({ seed: BUILT_IN_SEED, count: BUILT_IN_COUNT }).cards, BUILT_IN_SEED));
}

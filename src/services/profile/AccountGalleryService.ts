/*
 * Picks up to four poster URLs for a wall and builds the Arabic captions and units of the viewing
 * figures. Progress records are merged into works, scored by time spent, and compared with the
 * wall saved in the preferences, which is replaced only when it can be filled further or enough
 * new activity has built up. Gaps are then filled from the caller's list and the two curated
 * lists. The preference value carries the state from one visit to the next: its checkpoint is the
 * activity count at the last choice. The text functions are pure and share nothing with the
 * gallery.
 */
import type { VideoModel } from '../../models/VideoModel';
import { asArray, asInteger, asObject, JsonNumber, stringifyJson, tryParseJson, type JsonObject } from '../../utils/json';
import { jsonText } from '../../utils/jsonText';
import { roundHalfAway } from '../../utils/numbers';
import { CacheService } from '../catalog/CacheService';
import { PrefKeys, readPref, writePref } from '../core/PrefKeys';
import { StorageService } from '../core/StorageService';
import { PlaybackProgressService } from '../playback/PlaybackProgressService';

/**
 * The one limit for saved items read, works chosen and URLs returned; a wall with fewer saved
 * items counts as unfinished.
 */
const FRAMES = 4;
/** Each progress record is worth three minutes of score. */
const RECORD_SCORE_MS = 180_000;
/**
 * Ten minutes, the least a finished record earns on top of its position, so that finishing a short
 * episode still counts.
 */
const COMPLETION_FLOOR_MS = 600_000;
/** New works watched since the last choice before the wall rotates. */
const ROTATE_AFTER = 4;
/**
 * With the wall A, B, C, D and the ranking A to F, a rotation puts E and F first and then A and B.
 */
const ROTATE_UNSEEN_FIRST = 2;

/** What the progress store answers, as the gallery reads it. */
export interface GalleryProgressSource {
  records(options: { activeOnly: boolean; groupSeries: boolean }): Promise<readonly JsonObject[]>;
  stats(): Promise<{ works: readonly unknown[] }>;
}

/** What the curated lists hold at the moment of the call. */
export interface GalleryCuratedSource {
  /**
   * Both lists are read synchronously at the end of a resolve, after the last await.
   */
  curatedTrending(): readonly VideoModel[];
  featuredMovies(): readonly VideoModel[];
}

/**
 * One film or one whole series, summed over its records; `order` is the place of its first record
 * and settles the last ties in the ranking.
 */
interface WatchedWork {
  workId: string;
  poster: string;
  weightMs: number;
  updatedAt: number;
  recordCount: number;
  order: number;
}

/**
 * Saved under the short keys `p` and `w`, which `readSaved` expects; renaming them there would
 * empty the walls already stored.
 */
interface GalleryItem {
  poster: string;
  workId: string;
}

/** A member as trimmed text ("" when missing). */
function trimmedText(o: JsonObject, key: string): string {
  return (jsonText(o.get(key)) ?? '').trim();
}

/**
 * Episodes share their series' id and so merge into one work. A series record without a series id
 * falls back to its own id, and a missing type counts as a movie.
 */
function workKeyOf(rec: JsonObject): string {
  const type = trimmedText(rec, 'type') || 'movie';
  const seriesId = trimmedText(rec, 'seriesId');
  return type === 'series' && seriesId !== '' ? seriesId : trimmedText(rec, 'id');
}

/**
 * Sums the records per work. A record without a key is skipped, and missing numbers count as 0.
 */
function aggregate(records: readonly JsonObject[]): WatchedWork[] {
  const works = new Map<string, WatchedWork>();
  for (const rec of records) {
    const key = workKeyOf(rec);
    if (key === '') continue;
    const position = asInteger(rec.get('positionMs')) ?? 0;
    const duration = asInteger(rec.get('durationMs')) ?? 0;
    const updatedAt = asInteger(rec.get('updatedAt')) ?? 0;
    // A finished 90-minute film earns 45 minutes extra; a finished 10-minute episode earns the
    // floor of 10 minutes instead of 5.
    const bonus = rec.get('completed') === true ? Math.max(Math.trunc(duration / 2), COMPLETION_FLOOR_MS) : 0;
    const weight = position + bonus;
    const poster = trimmedText(rec, 'poster');
    const known = works.get(key);
    if (known === undefined) {
      works.set(key, { workId: key, poster, weightMs: weight, updatedAt, recordCount: 1, order: works.size });
    } else {
      // The first non-empty poster in record order stays, so later episodes do not change a
      // series' picture.
      if (known.poster === '') known.poster = poster;
      known.weightMs += weight;
      known.updatedAt = Math.max(known.updatedAt, updatedAt);
      known.recordCount += 1;
    }
  }
  return [...works.values()];
}

/** The saved wall: checkpoint and up to four items, by the document's reading rules. */
function readSaved(text: string | null): { checkpoint: number; items: GalleryItem[] } {
  const none = { checkpoint: 0, items: [] };
  if (text === null) return none;
  const doc = asObject(tryParseJson(text));
  if (!doc) return none;
  let checkpoint = 0;
  if (doc.has('checkpoint')) {
    const c = doc.get('checkpoint');
    // A checkpoint that is present but not a number discards the items too, while a missing one
    // just counts as 0.
    if (!(c instanceof JsonNumber)) return none;
    checkpoint = Math.trunc(c.value);
  }
  const list = asArray(doc.get('items'));
  const items: GalleryItem[] = [];
  for (const raw of list ?? []) {
    const item = asObject(raw);
    // Broken items are passed over one by one, so a damaged entry costs its own frame and not the
    // whole wall.
    if (!item) continue;
    const workId = trimmedText(item, 'w');
    const poster = trimmedText(item, 'p');
    if (workId === '' || poster === '') continue;
    items.push({ poster, workId });
    if (items.length === FRAMES) break;
  }
  return { checkpoint, items };
}

const defaultProgress: GalleryProgressSource = {
  records: (o) => PlaybackProgressService.records(o),
  stats: () => PlaybackProgressService.stats(),
};

const defaultCurated: GalleryCuratedSource = {
  curatedTrending: () => CacheService.curatedTrendingSync,
  featuredMovies: () => CacheService.featuredMoviesSync,
};

/**
 * Arabic changes the noun with the number: singular for 1, dual for 2, plural for 3 to 10, and
 * singular again from 11.
 */
const SECONDS = (k: number) => (k === 1 ? 'ثانية' : k === 2 ? 'ثانيتان' : k <= 10 ? 'ثوانٍ' : 'ثانية');
const MINUTES = (k: number) => (k === 1 ? 'دقيقة' : k === 2 ? 'دقيقتان' : k <= 10 ? 'دقائق' : 'دقيقة');

/**
 * Indexed by the hundreds digit; the empty first slot keeps digit and index equal.
 */
const HUNDREDS = ['', 'مئة', 'مئتان', 'ثلاثمئة', 'أربعمئة', 'خمسمئة', 'ستمئة', 'سبعمئة', 'ثمانمئة', 'تسعمئة'];
const UNITS = ['', 'واحد', 'اثنان', 'ثلاثة', 'أربعة', 'خمسة', 'ستة', 'سبعة', 'ثمانية', 'تسعة'];
const TEENS = ['عشرة', 'أحد عشر', 'اثنا عشر', 'ثلاثة عشر', 'أربعة عشر', 'خمسة عشر', 'ستة عشر', 'سبعة عشر', 'ثمانية عشر', 'تسعة عشر'];
/**
 * Indexed by the tens digit; 0 and 1 stay empty because `UNITS` and `TEENS` cover the remainders
 * below 20.
 */
const TENS = ['', '', 'عشرون', 'ثلاثون', 'أربعون', 'خمسون', 'ستون', 'سبعون', 'ثمانون', 'تسعون'];

/** A wall figure: its caption, its unit and its value text. */
export interface WallFigure {
  readonly caption: string;
  readonly unit: string;
  readonly value: string;
}

/**
 * The darkroom gallery behind the account header's lamp (the posters the user spent most time
 * with, kept stable between visits) and the Arabic texts of the wall statistics.
 */
export class AccountGalleryService {
  private constructor() {}

  /** Where the gallery reads progress and the curated lists; tests replace them. */
  static progress: GalleryProgressSource = defaultProgress;
  static curated: GalleryCuratedSource = defaultCurated;

  /** Zero to four poster URLs; [] on any failure (a failed write of the wall included). */
  static async resolveGalleryPosters(myListEntries: readonly ReadonlyMap<string, unknown>[]): Promise<readonly string[]> {
    try {
      return await AccountGalleryService._resolve(myListEntries);
    } catch {
      return Object.freeze([]);
    }
  }

  private static async _resolve(myListEntries: readonly ReadonlyMap<string, unknown>[]): Promise<readonly string[]> {
    // Records are requested ungrouped because `aggregate` does the merging and needs their number
    // for the score.
    const [store, records, stats] = await Promise.all([
      StorageService.prefs(),
      AccountGalleryService.progress.records({ activeOnly: false, groupSeries: false }),
      AccountGalleryService.progress.stats(),
    ]);
    const statWorks = Array.isArray(stats.works) ? new Set(stats.works.filter((w): w is string => typeof w === 'string')) : new Set<string>();
    const works = aggregate(records);
    // Takes the larger of the two counts, so that a work known to only one of the sources can
    // still move the wall on.
    const activity = Math.max(statWorks.size, works.length);

    // A film with 60 minutes watched in one record scores 63 minutes; a series with 50 minutes
    // over five records scores 65 and ranks higher.
    const score = (w: WatchedWork) => w.weightMs + RECORD_SCORE_MS * w.recordCount;
    // Works without a poster cannot fill a frame. Equal scores go to the most recently updated
    // work, then to the one recorded first, which keeps the ranking repeatable.
    const candidates = works
      .filter((w) => w.poster !== '')
      .sort((a, b) => score(b) - score(a) || b.updatedAt - a.updatedAt || a.order - b.order);

    let { checkpoint, items } = readSaved(readPref(store, PrefKeys.darkroomGallery));
    // Fewer works than at the last choice means that history was removed, so the old wall is
    // dropped and chosen anew.
    if (activity < checkpoint) {
      checkpoint = 0;
      items = [];
    }

    const n = items.length;
    // An unfinished wall is chosen again as soon as there are more candidates than frames in use,
    // without waiting for the checkpoint.
    const fillUp = n < FRAMES && candidates.length > n;
    // A full wall saved at activity 10 stays as it is until activity reaches 14.
    const rotate = n === FRAMES && activity >= checkpoint + ROTATE_AFTER && candidates.length > 0;
    if (fillUp || rotate) {
      const chosen: GalleryItem[] = [];
      const taken = new Set<string>();
      const tryAdd = (w: WatchedWork) => {
        if (chosen.length >= FRAMES) return;
        // Compared without case, so two works with the same picture do not take two frames.
        const lower = w.poster.toLowerCase();
        if (taken.has(lower)) return;
        taken.add(lower);
        chosen.push({ poster: w.poster, workId: w.workId });
      };
      // Four works cannot offer a new face to a wall of four, so unseen works go first only from
      // five candidates on.
      if (rotate && candidates.length >= FRAMES + 1) {
        const onWall = new Set(items.map((i) => i.workId));
        candidates.filter((w) => !onWall.has(w.workId)).slice(0, ROTATE_UNSEEN_FIRST).forEach(tryAdd);
      }
      candidates.forEach(tryAdd);
      items = chosen;
      // Storing the current activity restarts the count towards the next rotation.
      const doc = { v: 1, checkpoint: activity, items: chosen.map((i) => ({ w: i.workId, p: i.poster })) };
      // The throw makes the public method answer [], so a wall that was not stored is not shown
      // either.
      if (!(await writePref(store, PrefKeys.darkroomGallery, stringifyJson(doc)))) throw new Error('Gallery was not saved');
    }

    const out: string[] = [];
    const seen = new Set<string>();
    const pushUrl = (url: string) => {
      const u = url.trim();
      if (u === '' || out.length >= FRAMES) return;
      const lower = u.toLowerCase();
      if (seen.has(lower)) return;
      seen.add(lower);
      out.push(u);
    };
    // The order is the priority: the wall itself, then the caller's entries, then trending, then
    // featured. `pushUrl` ignores blanks, repeats and everything after the fourth.
    for (const i of items) pushUrl(i.poster);
    for (const e of myListEntries) pushUrl(textOf(e.get('poster')));
    for (const v of AccountGalleryService.curated.curatedTrending()) pushUrl(v.posterUrl);
    for (const v of AccountGalleryService.curated.featuredMovies()) pushUrl(v.posterUrl);
    return Object.freeze(out);
  }

  // ---------------------------------------------------------------------------
  // The lamp's pull hint

  /** Whether the lamp was ever switched; a failed read counts as never. */
  static async hasPulledLampOnce(): Promise<boolean> {
    try {
      return readPref(await StorageService.prefs(), PrefKeys.lampPulledOnce) === true;
    } catch {
      return false;
    }
  }

  /** Remembers the first switch; a failed write is ignored (the hint may show again next time). */
  static async markLampPulledOnce(): Promise<void> {
    try {
      const store = await StorageService.prefs();
      // Avoids a second write once the flag is set.
      if (readPref(store, PrefKeys.lampPulledOnce) === true) return;
      await writePref(store, PrefKeys.lampPulledOnce, true);
    } catch {
      // Nothing to tell: the hint shows once more at worst.
    }
  }

  // ---------------------------------------------------------------------------
  // Wall statistics

  static formatWallWatchTime(ms: number): WallFigure {
    const caption = 'وقت المشاهدة';
    if (ms < 1) return { caption, unit: '', value: '—' };
    if (ms < 60_000) {
      // Anything from 1 to 499 ms would round to 0, so it shows as one second.
      const k = Math.max(1, roundHalfAway(ms / 1000));
      return { caption, unit: SECONDS(k), value: String(k) };
    }
    const h = ms / 3_600_000;
    if (h < 1) {
      const k = Math.max(1, roundHalfAway(ms / 60_000));
      return { caption, unit: MINUTES(k), value: String(k) };
    }
    const k = roundHalfAway(h);
    if (h < 10) {
      const oneDecimal = h.toFixed(1);
      // Whole hours lose their decimal: 2.04 hours shows "2" with the dual, and 9.96 becomes "10"
      // with the plural.
      if (oneDecimal.endsWith('.0')) {
        return { caption, unit: k === 1 ? 'ساعة' : k === 2 ? 'ساعتان' : 'ساعات', value: oneDecimal.slice(0, -2) };
      }
      return { caption, unit: 'ساعة', value: oneDecimal };
    }
    return { caption, unit: k >= 3 && k <= 10 ? 'ساعات' : 'ساعة', value: String(k) };
  }

  static formatWallTitles(n: number): WallFigure {
    if (n < 1) return { caption: 'تابعتها', unit: 'عنوان', value: '0' };
    if (n === 1) return { caption: 'تابعته', unit: 'عنوان', value: '1' };
    if (n === 2) return { caption: 'تابعتهما', unit: 'عنوانان', value: '2' };
    return { caption: 'تابعتها', unit: n <= 10 ? 'عناوين' : 'عنواناً', value: String(n) };
  }

  static formatArabicActivityDays(n: number): string {
    if (n < 1) return '0 يوم نشاط';
    if (n === 1) return 'يوم نشاط واحد';
    if (n === 2) return 'يومان نشاط';
    if (n <= 10) return `${AccountGalleryService._arabicIntWords(n)} أيام نشاط`;
    if (n <= 1000) return `${AccountGalleryService._arabicIntWords(n)} يوم نشاط`;
    return `${String(n)} يوم نشاط`;
  }

  /** The Arabic words of 1 ≤ n ≤ 1000. */
  static _arabicIntWords(n: number): string {
    // Handled first because 1000 / 100 gives index 10, past the end of `HUNDREDS`.
    if (n === 1000) return 'ألف';
    const parts: string[] = [];
    if (n >= 100) parts.push(HUNDREDS[Math.trunc(n / 100)]);
    const r = n % 100;
    if (r >= 1 && r <= 9) parts.push(UNITS[r]);
    else if (r >= 10 && r <= 19) parts.push(TEENS[r - 10]);
    else if (r >= 20) {
      const tens = TENS[Math.trunc(r / 10)];
      // Arabic names the unit before the ten, so 45 reads as "five and forty"; 345 then joins the
      // hundreds in front with the same "and".
      parts.push(r % 10 === 0 ? tens : `${UNITS[r % 10]} و${tens}`);
    }
    return parts.join(' و');
  }
}

/**
 * Entry values are untyped; objects, arrays and other shapes become "", which `pushUrl` drops.
 */
function textOf(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (v instanceof JsonNumber) return jsonText(v) ?? '';
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

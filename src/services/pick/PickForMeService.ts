/*
 * Picks one title to suggest and prepares the text shown with it. A context is loaded once from
 * the device's stores; each request then tries the saved titles if asked to, next a discovery pool
 * without the remembered picks, and last a pool that admits them again. The synchronous choice
 * step filters, ranks and draws from a seed, so equal inputs give an equal pick. The pick is noted
 * in the context's shared memory before the teaser is fetched, so a slow story does not delay the
 * record. Stale requests are detected by calling isCurrent again after the awaits.
 */
import type { VideoModel } from '../../models/VideoModel';
import { platform } from '../../platform/registry';
import { parseDecimalNumber, parseDecimalInt } from '../../utils/numbers';
import { SeededRandom } from '../../utils/seededRandom';
import { CatalogService } from '../catalog/CatalogService';
import { LandscapeArtService } from '../catalog/LandscapeArtService';
import { StorageService, textForm } from '../core/StorageService';
import { PickInvitationComposer } from './PickInvitationComposer';
import { PickMemory } from './PickMemory';
import { MOOD_GENRES, PickSuggestion, type PickContext, type PickRequest } from './PickTypes';

const POOL_KINDS = { any: 'all', movie: 'movies', series: 'series' } as const;
/**
 * Indexed by a genre's place in the user's top genres; places from the fifth on get LATER_TASTE.
 */
const TASTE_WEIGHTS = [1.4, 1.0, 0.7, 0.5];
const LATER_TASTE = 0.3;
/**
 * Bounds the summed taste bonus: matching the first three top genres gives 1.4 + 1.0 + 0.7 = 3.1,
 * which counts as 2.4.
 */
const TASTE_CAP = 2.4;
const KEPT = 12;
const TEASER_WAIT_MS = 350;
const TEASER_MAX = 145;
const TEASER_SPACE_FLOOR = 90;

/**
 * Has no g flag on purpose of use with test(): a global pattern would carry lastIndex from one
 * story to the next.
 */
const SPOILERS = /في النهاية|بالنهاية|يتضح أن|يتبين أن|تنكشف|turns out|in the end|finally|revealed/i;
const MARKUP = /<[^>]*>/g;
/**
 * The lookbehind leaves the closing mark on its sentence; only the whitespace after it is consumed
 * by the split.
 */
const SENTENCE_END = /(?<=[.!؟?])\s+/;

/**
 * Plain string comparison, independent of locale, so ties break the same way on every device; "10"
 * sorts before "9".
 */
const byId = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Where the engine reads the catalogue and the detail shards (tests replace single parts). */
export interface PickCatalog {
  load(): Promise<void>;
  byIds(ids: ReadonlySet<string>): VideoModel[];
  discoveryPool(excludeHorror: boolean, excluded: ReadonlySet<string>, moodGenres: readonly string[], preferred: readonly string[], seed: number, isCurrent: () => boolean, kind: string): Promise<VideoModel[]>;
  description(id: string): Promise<string | null>;
  /**
   * Synchronous because scoring is, and handed on as a bare function, so an implementation must
   * not depend on this.
   */
  hasLandscape(id: string): boolean;
}

const defaultCatalog: PickCatalog = {
  load: () => CatalogService.load(),
  byIds: (ids) => CatalogService.byIds(ids),
  discoveryPool: (...args) => CatalogService.discoveryPool(...args),
  // Stays with local data; a missing detail and a detail without a description both become null.
  description: async (id) => (await CatalogService.detail(id, { allowRemote: false }))?.description ?? null,
  hasLandscape: (id) => LandscapeArtService.has(id),
};

/**
 * Tonight's pick, on the device: the user's choice of kind, mood and switches filters and scores
 * titles of the saved list and of the catalogue's discovery pool, a seeded draw weighted by the
 * scores picks one, and the memory of recent picks keeps the next ones fresh.
 */
export class PickForMeService {
  constructor(readonly catalog: PickCatalog = defaultCatalog) {}

  /** The one instance the app uses. */
  static readonly instance = new PickForMeService();

  /**
   * Reads the stores in parallel. A failed memory load yields an empty memory, while a rejection
   * from another store rejects the whole call.
   */
  async loadContext(topGenres: readonly string[]): Promise<PickContext> {
    const [myList, watched, finished, continueWatching, memory] = await Promise.all([
      StorageService.getMyList(),
      StorageService.getWatchedWorkIds(),
      StorageService.getFinishedWorkIds(),
      StorageService.getContinueWatching(),
      PickMemory.load(),
    ]);
    const savedIds = new Set<string>();
    for (const e of myList) {
      const id = textForm(e.get('id')).trim();
      if (id !== '') savedIds.add(id);
    }
    const seenIds = new Set<string>([...watched, ...finished]);
    for (const r of continueWatching) {
      // A title in progress counts as seen under its series id, so a half-watched episode rules
      // out the whole series; its own id is used when there is no series id.
      const series = textForm(r.get('seriesId')).trim();
      const id = textForm(r.get('id')).trim();
      if (series !== '') seenIds.add(series);
      else if (id !== '') seenIds.add(id);
    }
    return { savedIds, seenIds, topGenres: [...topGenres], memory };
  }

  /**
   * Answers null when the request is stale after loading or nothing qualifies. A request that
   * turns stale later may still get its pick back, but that pick is neither noted nor given a
   * teaser.
   */
  async suggest(context: PickContext, isCurrent: () => boolean, request: PickRequest, seed: number, passed: ReadonlySet<string>): Promise<PickSuggestion | null> {
    await this.catalog.load();
    if (!isCurrent()) return null;
    const saved = this.catalog.byIds(context.savedIds);
    // Remembered titles are not excluded here; choose merely prefers fresher ones, so a short
    // saved list keeps answering.
    let suggestion = request.preferSaved ? PickForMeService.choose(saved, context, request, seed, passed, this.catalog.hasLandscape) : null;
    if (suggestion === null) {
      const remembered = new Set(context.memory.ids);
      suggestion = await this.discover(context, isCurrent, request, seed, passed, saved, remembered);
      // A second pool can help only if remembered ids were held back in the first. With a single
      // eligible title that was suggested before, the first round finds nothing and this one
      // returns it.
      if (suggestion === null && remembered.size > 0 && isCurrent()) {
        suggestion = await this.discover(context, isCurrent, request, seed, passed, saved, new Set());
      }
    }
    if (suggestion === null) return null;
    if (isCurrent()) {
      // Changes the context's memory in place, so the next request on the same context already
      // sees this pick. The save is not awaited and handles its own failures.
      context.memory.note(suggestion.video.id, suggestion.phraseKeys);
      void context.memory.save();
    }
    return this._withLocalTeaser(suggestion, isCurrent);
  }

  private async discover(
    context: PickContext,
    isCurrent: () => boolean,
    request: PickRequest,
    seed: number,
    passed: ReadonlySet<string>,
    saved: readonly VideoModel[],
    extra: ReadonlySet<string>,
  ): Promise<PickSuggestion | null> {
    // Applies to the pool alone. Saved titles are joined in afterwards, and for them choose checks
    // the seen and passed ids again but not the remembered ones.
    const excluded = new Set<string>([...context.seenIds, ...passed, ...extra]);
    const pool = await this.catalog.discoveryPool(request.excludeHorror, excluded, MOOD_GENRES[request.mood], context.topGenres, seed, isCurrent, POOL_KINDS[request.kind]);
    return PickForMeService.choose([...saved, ...pool], context, request, seed, passed, this.catalog.hasLandscape);
  }

  /** One pick from the titles, or null when none qualifies; the teaser is left empty. */
  static choose(
    titles: readonly VideoModel[],
    context: PickContext,
    request: PickRequest,
    seed: number,
    passed: ReadonlySet<string>,
    hasLandscape: (id: string) => boolean = (id) => LandscapeArtService.has(id),
  ): PickSuggestion | null {
    const moodGenres = MOOD_GENRES[request.mood];
    // 1. Candidates.
    const byKey = new Map<string, VideoModel>();
    // The first title with a given id wins, so a saved entry placed ahead of the pool hides its
    // duplicate there.
    for (const v of titles) {
      const id = v.id.trim();
      const title = v.title.trim();
      if (id === '' || title === '' || title.toLowerCase() === 'unknown') continue;
      if (byKey.has(v.id)) continue;
      if (context.seenIds.has(v.id) || passed.has(v.id)) continue;
      if (v.type !== 'movie' && v.type !== 'series') continue;
      if (request.kind !== 'any' && v.type !== request.kind) continue;
      if (request.excludeHorror && v.categoriesEn.includes('Horror')) continue;
      // One shared genre is enough; the personal mood has an empty list and filters nothing.
      if (moodGenres.length > 0 && !v.categoriesEn.some((g) => moodGenres.includes(g))) continue;
      byKey.set(v.id, v);
    }
    let candidates = [...byKey.values()];
    if (candidates.length === 0) return null;
    // 2. Saved first.
    if (request.preferSaved) {
      // Narrows to saved titles when some survived the filters and otherwise leaves the candidates
      // alone, so this preference cannot empty the list.
      const savedOnes = candidates.filter((v) => context.savedIds.has(v.id));
      if (savedOnes.length > 0) candidates = savedOnes;
    }
    // 3. Freshness.
    const memory = context.memory;
    if (!memory.isEmpty) {
      // A recency of 0 means not remembered. While one such title exists, the remembered ones are
      // left out altogether.
      const fresh = candidates.filter((v) => memory.recency(v.id) === 0);
      if (fresh.length > 0) candidates = fresh;
      else {
        // Everything is remembered, so the longest-ago half is kept, rounded down but at least
        // one: 5 candidates leave 2, and 1 leaves 1.
        const sorted = [...candidates].sort((a, b) => memory.recency(a.id) - memory.recency(b.id) || byId(a.id, b.id));
        candidates = sorted.slice(0, Math.max(1, Math.trunc(sorted.length / 2)));
      }
    }
    // 4. Scores.
    const scored = candidates
      .map((v) => ({ v, score: PickForMeService._score(v, context.topGenres, moodGenres, hasLandscape) }))
      .sort((a, b) => b.score - a.score || byId(a.v.id, b.v.id))
      .slice(0, KEPT);
    // 5. The draw.
    const weights = scored.map((c) => Math.max(1.0, c.score - 4.0));
    // Scales a uniform draw to the total weight, then walks down the ranking. Scores 9, 6 and 3
    // weigh 5, 2 and 1; a draw of 0.8 gives 6.4, which drops to 1.4 and then -0.6, choosing the
    // second title.
    let r = new SeededRandom(seed).nextDouble() * weights.reduce((a, b) => a + b, 0);
    // Fallback in case rounding leaves a tiny positive remainder after the last weight.
    let chosen = scored[scored.length - 1].v;
    for (let i = 0; i < scored.length; i++) {
      r -= weights[i];
      if (r <= 0) {
        chosen = scored[i].v;
        break;
      }
    }
    // 6–8. Reasons.
    const fromSaved = context.savedIds.has(chosen.id);
    const reference = moodGenres.length > 0 ? moodGenres : context.topGenres;
    // Filtering the title's own list keeps its genre order, whatever the order of the reference.
    const matching = chosen.categoriesEn.filter((g) => reference.includes(g));
    const reasons: string[] = [];
    if (fromSaved) reasons.push('من الأعمال التي أضفتها إلى قائمتك');
    if (matching.length > 0) {
      const lead = request.mood === 'personal' ? 'قريب من ذوقك في' : 'يناسب اختيارك:';
      reasons.push(`${lead} ${matching.slice(0, 2).map((g) => PickForMeService._genreName(chosen, g)).join(' و')}`);
    }
    if (PickForMeService._validRating(chosen.rating) >= 8.0) reasons.push(`تقييمه في الفهرس ${chosen.rating} من 10`);
    if (reasons.length === 0) reasons.push('اقتراح متنوع من الفهرس المتاح');
    // 9. The invitation.
    const invitation = PickInvitationComposer.compose(
      matching.length > 0 ? matching : chosen.categoriesEn,
      (key) => PickForMeService._genreName(chosen, key),
      memory.phrases,
      fromSaved,
      seed,
    );
    // Tells the caller that saved titles were wanted and exist, yet the pick came from elsewhere.
    const savedMissed = request.preferSaved && context.savedIds.size > 0 && !fromSaved;
    // Reasons were pushed by priority, so a saved title with matching genres drops its rating
    // line.
    return new PickSuggestion(chosen, reasons.slice(0, 2), fromSaved, savedMissed, invitation.text, '', invitation.keys);
  }

  static _score(v: VideoModel, topGenres: readonly string[], moodGenres: readonly string[], hasLandscape: (id: string) => boolean): number {
    const rating = PickForMeService._validRating(v.rating);
    // Ratings above 9.05 count as 7.35, so a 9.6 ranks below a 9.0.
    let score = rating > 9.05 ? 7.35 : rating;
    let taste = 0;
    topGenres.forEach((g, i) => {
      if (v.categoriesEn.includes(g)) taste += TASTE_WEIGHTS[i] ?? LATER_TASTE;
    });
    score += Math.min(TASTE_CAP, taste);
    // One match adds nothing, since choose already demands it for a mood; two add 0.35 and three
    // or more 0.7.
    const n = v.categoriesEn.filter((g) => moodGenres.includes(g)).length;
    score += n < 2 ? 0 : Math.min(0.7, (n - 1) * 0.35);
    const year = parseDecimalInt(v.year.trim()) ?? 0;
    score += year >= 2021 ? 0.6 : year >= 2015 ? 0.45 : year >= 2008 ? 0.25 : 0;
    if (hasLandscape(v.id)) score += 1.2;
    return score;
  }

  /** The rating as a number in 0..10; 0 for anything else. */
  static _validRating(text: string): number {
    // Out-of-range values become 0 instead of being clamped, so "11" earns nothing.
    const n = parseDecimalNumber(text.trim());
    return n === null || !Number.isFinite(n) || n < 0 || n > 10 ? 0 : n;
  }

  /** The title's Arabic name of a genre key, at the key's position; the key itself otherwise. */
  static _genreName(v: VideoModel, key: string): string {
    // The two genre lists are matched by position, and the Arabic one may be shorter.
    const at = v.categoriesEn.indexOf(key);
    return at >= 0 && at < v.categoriesAr.length ? v.categoriesAr[at] : key;
  }

  /** The spoiler-free first sentence of a story, at most 145 code points. */
  static teaserFromStory(story: string): string {
    // Tags become spaces so that the words around them do not run together.
    const clean = story.replace(MARKUP, ' ').replace(/\s+/g, ' ').trim();
    if (clean === '') return '';
    const first = clean.split(SENTENCE_END)[0];
    // Only the first sentence is tested, as nothing after it is shown; a hit drops the teaser
    // entirely.
    if (SPOILERS.test(first)) return '';
    // Splitting into code points keeps a cut from halving a surrogate pair.
    const points = [...first];
    if (points.length <= TEASER_MAX) return first;
    let cut = points.slice(0, TEASER_MAX);
    const space = cut.lastIndexOf(' ');
    // Ends on a whole word if the last space lies beyond index 90; otherwise the cut stays at 145,
    // mid-word if need be.
    if (space > TEASER_SPACE_FLOOR) cut = cut.slice(0, space);
    return `${cut.join('')}…`;
  }

  /**
   * Prefers the story the title already carries and asks for the local detail only when that is
   * blank.
   */
  private async _withLocalTeaser(s: PickSuggestion, isCurrent: () => boolean): Promise<PickSuggestion> {
    if (!isCurrent()) return s;
    let story = s.video.description.trim();
    if (story === '') story = (await this._detailWithin(s.video.id)) ?? '';
    return s.withTeaser(PickForMeService.teaserFromStory(story));
  }

  /** The local detail's story, or null after 350 ms (a late answer is ignored) or on failure. */
  private _detailWithin(id: string): Promise<string | null> {
    const clock = platform().clock;
    return new Promise((resolve) => {
      // Shared by the timer and both answers: whichever comes first settles the promise, and later
      // ones return at once.
      let done = false;
      const timer = clock.setTimeout(() => {
        if (done) return;
        done = true;
        resolve(null);
      }, TEASER_WAIT_MS);
      this.catalog.description(id).then(
        (d) => {
          if (done) return;
          done = true;
          clock.clearTimeout(timer);
          resolve(d);
        },
        () => {
          if (done) return;
          done = true;
          clock.clearTimeout(timer);
          resolve(null);
        },
      );
    });
  }
}

/*
 * Tables of inputs and expected results for the rules behind posters: decode widths, the choice of
 * the full image's address, deferral during a fling, and the texts of a card. Most cases call a
 * function directly with plain values. The velocity tracker and the grid controller keep state
 * between calls, so their cases depend on the order and timing of the samples.
 */
import { resolveCardTitle, resolveMetaCaption, shownRating, titleDirection } from '../movieCardRules';
import { artDecodeWidth, cardDecodeWidth, DetailPosterPolicy } from '../DetailPosterPolicy';
import { FakeClock } from '../../../platform/clock/FakeClock';
import { Observable } from '../../../utils/observable';
import { PosterGridScrollController, PosterGridScrollPhysics, ScrollVelocityTracker } from '../PosterGridScrollPhysics';

const TMDB = 'https://tmdb-images.test/t/p';

describe('decode widths', () => {
  // The third column matters only for the width chosen: the same 400 × 3 = 1,200 pixels give 1,280
  // normally and 1,920 for a full cover.
  it.each([
    [400, 3, false, 1280],
    [400, 3, true, 1920],
    [300, 1, false, 448],
    [100, 1, true, 1088],
    [390, 2, false, 1024],
  ])('art %i × %i (full cover %s) → %i', (w, r, fullCover, out) => {
    expect(artDecodeWidth(w, r, { fullCover })).toBe(out);
  });

  // Zero, NaN and Infinity stand for a width that cannot be used and share one fallback, 768. It
  // is no lower bound, as a real width of 100 gives 640; at the other end 1000 × 3 = 3,000 pixels
  // still give 1,280.
  it.each([
    [0, 3, 768],
    [Number.NaN, 2, 768],
    [Infinity, 2, 768],
    [360, 3, 1152],
    [100, 1, 640],
    [1000, 3, 1280],
  ])('details poster %p × %p → %i', (w, r, out) => {
    expect(DetailPosterPolicy.decodeWidth(w, r)).toBe(out);
  });

  // Ratios 1 and 1.5 share 240. At 2.75 the result is 128 per unit of ratio, but 4 gives 420
  // instead of the 512 that rate would reach.
  it.each([
    [1, 240],
    [1.5, 240],
    [2.75, 352],
    [4, 420],
  ])('card at pixel ratio %p → %i', (r, out) => {
    expect(cardDecodeWidth(r)).toBe(out);
  });
});

describe('DetailPosterPolicy.fullImage', () => {
  // Sizes below w780 are raised to it, while w780, w1280 and original stay. An address with a
  // query, an upper-case host, plain http or another host comes back unchanged.
  it.each([
    [`${TMDB}/w342/a.jpg`, `${TMDB}/w780/a.jpg`],
    [`${TMDB}/w185/a.jpg`, `${TMDB}/w780/a.jpg`],
    [`${TMDB}/w500/a.jpg`, `${TMDB}/w780/a.jpg`],
    [`${TMDB}/w185_and_h278_face/a.jpg`, `${TMDB}/w780/a.jpg`],
    [`${TMDB}/w780/a.jpg`, `${TMDB}/w780/a.jpg`],
    [`${TMDB}/w1280/a.jpg`, `${TMDB}/w1280/a.jpg`],
    [`${TMDB}/original/a.jpg`, `${TMDB}/original/a.jpg`],
    [`${TMDB}/w342/a.jpg?x=1`, `${TMDB}/w342/a.jpg?x=1`],
    ['https://TMDB-IMAGES.test/t/p/w342/a.jpg', 'https://TMDB-IMAGES.test/t/p/w342/a.jpg'],
    ['http://tmdb-images.test/t/p/w342/a.jpg', 'http://tmdb-images.test/t/p/w342/a.jpg'],
    ['https://posters.test/tormel-poster-images/a.jpg', 'https://posters.test/tormel-poster-images/a.jpg'],
  ])('%s → %s', (url, out) => {
    expect(DetailPosterPolicy.fullImage(url)).toBe(out);
  });
});

describe('deferred loading while flung', () => {
  // At an extent of 700 the fixed 2,600 wins over 3.2 × 700 = 2,240. At 1,000 the extent decides
  // with 3,200, so 3,100 is still slow enough. The sign only gives the direction.
  it.each([
    [2500, 700, false],
    [2700, 700, true],
    [-2700, 700, true],
    [3100, 1000, false],
    [3300, 1000, true],
  ])('velocity %i with a viewport of %i defers: %s', (v, extent, out) => {
    expect(PosterGridScrollPhysics.recommendDeferredLoading(v, extent)).toBe(out);
  });

  it('measures velocity from scroll positions where no momentum events exist', () => {
    const t = new ScrollVelocityTracker(() => 800);
    expect(t.sample({ offset: 0, at: 1000 })).toBe(false);
    expect(t.sample({ offset: 100, at: 1050 })).toBe(false);
    // 150 pixels in 50 ms are 3,000 per second, above the 2,600 that applies at an extent of 800;
    // the sample before gave 2,000.
    expect(t.sample({ offset: 250, at: 1100 })).toBe(true);
    t.stop();
    // After stop there is no earlier sample to measure from, so velocity stays 0. Measured against
    // offset 250, this jump would have been 47,500 per second and deferred loading.
    expect(t.sample({ offset: 5000, at: 1200 })).toBe(false);
  });
});

describe('card texts', () => {
  const video = (over: Partial<{ title: string; enTitle: string; year: string; categoriesAr: string[] }>) => ({
    title: 'عنوان',
    enTitle: '',
    year: '',
    categoriesAr: [] as string[],
    ...over,
  });

  // An English title needs more than digits, Western or Arabic, to be preferred. It is trimmed,
  // whereas the fallback title is returned with its spaces.
  it.each([
    [{ enTitle: ' Dune ' }, true, 'Dune'],
    [{ enTitle: 'Dune' }, false, 'عنوان'],
    [{ enTitle: '0' }, true, 'عنوان'],
    [{ enTitle: '١٢٣' }, true, 'عنوان'],
    [{ title: ' مسافة ' }, true, ' مسافة '],
  ])('%j (prefer English %s) shows %j', (over, prefer, out) => {
    expect(resolveCardTitle(video(over), prefer)).toBe(out);
  });

  // One Arabic word makes a mixed title right-to-left, and so does a title of digits alone.
  it.each([
    ['Dune', 'ltr'],
    ['Dune 2 الكثبان', 'rtl'],
    ['عنوان', 'rtl'],
    ['1917', 'rtl'],
  ])('%j is laid out %s', (title, dir) => {
    expect(titleDirection(title)).toBe(dir);
  });

  // Only the first category is used, and the bullet appears only when both parts exist. A year
  // that is not four Western digits is dropped without hiding the category.
  it.each([
    [{ year: ' 2024 ', categoriesAr: [' دراما ', 'أكشن'] }, '2024 • دراما'],
    [{ year: '2024' }, '2024'],
    [{ categoriesAr: ['رعب'] }, 'رعب'],
    [{}, ''],
    [{ year: '0', categoriesAr: ['دراما'] }, 'دراما'],
    [{ year: 'TBA', categoriesAr: ['دراما'] }, 'دراما'],
    [{ year: '999' }, ''],
    [{ year: '20245' }, ''],
    [{ year: '٢٠٢٤' }, ''],
    [{ year: '1900' }, '1900'],
  ])('caption of %j is %j', (over, out) => {
    expect(resolveMetaCaption(video(over))).toBe(out);
  });

  // The whole text has to be a positive number: parseFloat alone would read 7.4 out of "7.4abc"
  // and show a badge.
  it.each([
    ['0.0', false],
    ['0', false],
    ['', false],
    ['N/A', false],
    ['-1', false],
    ['7.4abc', false],
    ['0.1', true],
    ['7.4', true],
    ['10', true],
  ])('rating %j shows a badge: %s', (rating, out) => {
    expect(shownRating(rating) !== null).toBe(out);
  });
});

describe('a grid\'s scroll controller', () => {
  it('defers images during a fast fling and lets them load once the events pause', async () => {
    const clock = new FakeClock();
    const flag = new Observable(false);
    // Passing its own flag keeps this test away from the app-wide one that poster images read.
    const grid = new PosterGridScrollController(clock, flag);
    grid.onScroll(0, 700);
    await clock.advance(16);
    grid.onScroll(40, 700); // 2,500 px/s
    expect(flag.value).toBe(false);
    await clock.advance(16);
    grid.onScroll(88, 700); // 3,000 px/s
    expect(flag.value).toBe(true);
    // The rest period of 120 ms counts from the last scroll event, since each event restarts the
    // timer; hence the flag holds at 119 and clears at 120.
    await clock.advance(119);
    expect(flag.value).toBe(true);
    await clock.advance(1);
    expect(flag.value).toBe(false);
  });
});

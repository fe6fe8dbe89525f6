/*
 * Exercises EpisodeDetailsController without rendering, against a fake world of progress store,
 * launcher, gate, clock, frames and stills delivery. beforeEach makes a fresh world and resets the
 * static art services; open() then builds a controller, counts its rebuilds and starts it. Most
 * cases change the fake's data, drive a controller method, let pending promises run with settle(),
 * and compare values() or the calls the world recorded. Held reads and Deferred answers stop the
 * controller halfway, so that a switch, a second press or a dispose can be placed between two of
 * its steps.
 */
import { progressRecord, seasonsOf, series, settle } from '../../../../test/support/DetailsWorld';
import { EpisodeDetailsWorld } from '../../../../test/support/EpisodeDetailsWorld';
import { FakeStillsDelivery } from '../../../../test/support/FakeStillsDelivery';
import { Deferred } from '../../../../test/support/fixtures/catalogFixtures';
import { EpisodeModel } from '../../../models/EpisodeModel';
import type { VideoModel } from '../../../models/VideoModel';
import { overridePlatform } from '../../../platform/registry';
import { CatalogService } from '../../../services/catalog/CatalogService';
import { LandscapeArtService } from '../../../services/catalog/LandscapeArtService';
import { EpisodeArtService } from '../../../services/details/EpisodeArtService';
import { STREAM_DELAY_MS, SUBTITLE_DELAY_MS } from '../../details/PreparedDetailsState';
import {
  ABOUT_EPISODE,
  ABOUT_FALLBACK,
  ABOUT_SERIES,
  EpisodeDetailsController,
  MAX_FAILED_ART,
  SERIES_GENRES_FALLBACK,
  WATCH_EPISODE,
} from '../EpisodeDetailsController';

const HASH = 'cd'.repeat(32);
/**
 * Passed to start and also the last entry of the stack given to the observer, so the controller
 * under test belongs to the page on top.
 */
const ROUTE = 'episode-1';
let world: EpisodeDetailsWorld;
let delivery: FakeStillsDelivery;
/**
 * Episodes of season 1 as the shared helper makes them: ids 900101, 900102 and so on, matching the
 * ids in ART.
 */
const season = (count: number): EpisodeModel[] => seasonsOf({ 1: count }).get(1)!;
/**
 * Ends the prefix with exactly one slash, whether or not it already has one, before adding size
 * and path.
 */
const tmdb = (size: string, path: string) => `${CatalogService._tmdbPrefix.replace(/\/?$/, '/')}${size}${path}`;

/** Series 900, season 1: episode 1 has a still and an overview, episode 2 only a frame on the mirrors. */
const ART = {
  backdrop: '/back.jpg',
  seasons: {
    '1': {
      '1': { n: '900101', s: '/still1.jpg', ar: 'البداية', o: '  بداية القصة في القرية.  ' },
      '2': { n: '900102', f: HASH, t: 'The Road' },
    },
  },
};

/** The series' art has been read (the built-in asset first, then the stills delivery). */
async function artLoaded(): Promise<void> {
  // Waits for the load that start() has set going as well as the rebuild that follows it; reading
  // values() earlier would still show the page without art.
  await EpisodeArtService.ensureSeasonLoaded(1, '900');
  await settle();
}

/**
 * Opens series 900 at its first of three episodes unless told otherwise. An explicit episodes list
 * wins over count.
 */
function open(options: { video?: VideoModel; count?: number; index?: number; episodes?: EpisodeModel[] } = {}) {
  const episodes = options.episodes ?? season(options.count ?? 3);
  const c = new EpisodeDetailsController(options.video ?? series('900'), episodes, options.index ?? 0, world.episodeDeps());
  let rebuilds = 0;
  // Subscribed before start, so rebuilds caused by starting are counted too. Cases that count
  // therefore compare with a number taken earlier rather than with zero.
  c.builds.subscribe(() => rebuilds++);
  c.start(ROUTE);
  // rebuilds is a function because a plain number would be fixed at the moment open() returns.
  return { c, rebuilds: () => rebuilds };
}

beforeEach(() => {
  world = new EpisodeDetailsWorld();
  world.observer.stackChanged(['shell', 'details-1', ROUTE]);
  // Both art services hold static state shared by all cases here, so they are reset before each
  // one.
  EpisodeArtService._resetForTests();
  LandscapeArtService._resetForTests();
  // The same clock that cases advance by hand, so delayed work runs when a case says so and not in
  // real time.
  overridePlatform({ clock: world.clock });
  delivery = new FakeStillsDelivery();
  delivery.entries.set('900', ART);
  // Replaces the delivery with a factory that returns the current fake, so holding it or reading
  // its log affects the service directly.
  EpisodeArtService._delivery = () => delivery;
});

describe('the episode shown', () => {
  it.each([
    ['first of three', 3, 0, false, true, 'الحلقة 1 من 3'],
    ['middle of three', 3, 1, true, true, 'الحلقة 2 من 3'],
    ['last of three', 3, 2, true, false, 'الحلقة 3 من 3'],
    ['the only one', 1, 0, false, false, 'الحلقة 1 من 1'],
  ])('%s: previous %s, next %s', (_name, count, index, previous, next, position) => {
    // The flags come from the place in the list and the text from index + 1: index 1 of 3 has
    // neighbours on both sides and reads 2 of 3. A single episode has neither.
    const v = open({ count, index }).c.values();
    expect([v.canPrevious, v.canNext, v.position]).toEqual([previous, next, position]);
  });

  // The constructor clamps, unlike _switchEpisode, which ignores an index it can't use.
  it('an initial index outside the list shows the nearest end', () => {
    expect(open({ count: 3, index: 7 }).c._currentEpisode.episodeNumber).toBe(3);
    expect(open({ count: 3, index: -2 }).c._currentEpisode.episodeNumber).toBe(1);
  });

  it('reads the badge, cleaned title, rating and genres chips', async () => {
    // The third and fourth arguments are the episode and season numbers, which is why the badge
    // below reads season 1, episode 2.
    const episodes = [season(1)[0], new EpisodeModel('900102', 'The Road', 2, 1)];
    const { c } = open({ episodes, index: 1, video: series('900', { genres: ' دراما، إثارة ', rating: '8.1' }) });
    const v = c.values();
    expect([v.badge, v.title, v.rating, v.genres]).toEqual(['الموسم 1 • الحلقة 2', 'The Road', '8.1', 'دراما، إثارة']);
    // A generic title falls back to the number.
    c.showPrevious();
    expect(c.values().title).toBe('الحلقة 1');
  });

  // The comparison is textual after trimming: "0" and " 0 " hide the chip, but "0.0" is shown
  // although its numeric value is also zero. Empty genres give the fallback in every row.
  it.each([
    ['', null],
    ['0', null],
    [' 0 ', null],
    ['0.0', '0.0'],
    ['7.5', '7.5'],
  ])('rating text %j gives the star chip %j', (rating, chip) => {
    expect(open({ video: series('900', { rating, genres: '' }) }).c.values()).toMatchObject({ rating: chip, genres: SERIES_GENRES_FALLBACK });
  });

  // Three steps in order: the episode's overview, the series description, then a fixed text. The
  // first row supplies both texts to prove that the overview wins. A description of blanks counts
  // as missing, and the heading stays that of the series for the fallback.
  it.each([
    ['the overview, trimmed, under "عن الحلقة"', 0, 'قصة المسلسل', ABOUT_EPISODE, 'بداية القصة في القرية.'],
    ['no overview: the series description', 1, '  قصة المسلسل  ', ABOUT_SERIES, 'قصة المسلسل'],
    ['neither: the fallback text', 1, '   ', ABOUT_SERIES, ABOUT_FALLBACK],
  ])('about text: %s', async (_name, index, description, heading, text) => {
    const { c } = open({ index, video: series('900', { description }) });
    await artLoaded();
    expect([c.values().aboutHeading, c.values().aboutText, c.values().aboutRtl]).toEqual([heading, text, true]);
  });

  it('the art arriving rebuilds the page with the still, subtitle and overview', async () => {
    // Holding the delivery before open() keeps the art from arriving, so the page's first state
    // can be read at leisure.
    delivery.hold();
    const { c, rebuilds } = open();
    expect(c.values()).toMatchObject({ aboutHeading: ABOUT_SERIES, subtitle: null });
    const before = rebuilds();
    delivery.release();
    await artLoaded();
    // Asks for more rebuilds rather than an exact number, since the art may arrive in several
    // stages.
    expect(rebuilds()).toBeGreaterThan(before);
    expect(c.values()).toMatchObject({ networkStill: tmdb('w780', '/still1.jpg'), subtitle: 'البداية', subtitleRtl: true, aboutHeading: ABOUT_EPISODE });
    // One read for series 900, although both start() and artLoaded() ask for its art.
    expect(delivery.reads).toEqual(['900']);
  });

  // Episode 2 has no Arabic title in ART, so the Latin one becomes the subtitle and sets the
  // direction.
  it('the subtitle of a Latin title reads left to right', async () => {
    const { c } = open({ index: 1 });
    await artLoaded();
    expect([c.values().subtitle, c.values().subtitleRtl]).toEqual(['The Road', false]);
  });
});

describe('progress', () => {
  // Columns are saved position, record duration, button label and progress fraction. Resuming
  // needs more than 5,000 ms, so 5,000 is ignored and 5,001 reads 00:05. A position of 90,000 in
  // 60,000 would be 1.5 and is capped at 1. A duration of 0 gives no fraction but keeps the resume
  // label.
  it.each([
    ['no saved position', null, null, WATCH_EPISODE, null],
    ['exactly 5,000 ms', 5000, 60_000, WATCH_EPISODE, null],
    ['5,001 ms', 5001, 60_000, 'استئناف من 00:05', 5001 / 60_000],
    ['past the duration', 90_000, 60_000, 'استئناف من 01:30', 1],
    ['a duration of 0 ms', 30_000, 0, 'استئناف من 00:30', null],
    ['not the series\' latest episode', 754_000, undefined, 'استئناف من 12:34', null],
  ])('%s', async (_name, position, duration, label, progress) => {
    if (position !== null) world.progress.positions.set('900101', position);
    // Null and undefined durations both take the else branch, where the series' record belongs to
    // episode 900103. The position then still gives a label (754,000 ms is 12:34), but there is no
    // duration to divide by.
    if (duration !== undefined && duration !== null) world.progress.records = [progressRecord({ id: '900101', seriesId: '900', positionMs: position ?? 0, durationMs: duration })];
    else world.progress.records = [progressRecord({ id: '900103', seriesId: '900', positionMs: 9000, durationMs: 60_000 })];
    const { c } = open();
    // open() has only begun the progress load; both reads finish while promises settle.
    await settle();
    expect([c.values().watchLabel, c.values().progress]).toEqual([label, progress]);
  });

  it('hands the comments strip the episode thread and the length in whole seconds', async () => {
    world.progress.positions.set('900101', 9000);
    // 2,999,999 ms is one millisecond short of 3,000 seconds, which shows that the length is
    // rounded down to 2999.
    world.progress.records = [progressRecord({ id: '900101', positionMs: 9000, durationMs: 2_999_999 })];
    const { c } = open();
    // The thread is known at once from series and episode ids, while the length stays null until
    // the progress record has been read.
    expect([c.values().thread, c.values().videoSeconds]).toEqual(['e:900:900101', null]);
    await settle();
    expect(c.values().videoSeconds).toBe(2999);
  });

  it('a change of the progress revision reloads the episode\'s progress', async () => {
    const { c } = open();
    await settle();
    world.progress.positions.set('900101', 120_000);
    // The position was written after the first load, so the new label can only come from the
    // reload this increment sets off.
    world.progressRevision.increment();
    await settle();
    expect(c.values().watchLabel).toBe('استئناف من 02:00');
  });

  it('switching clears the label until the next episode\'s progress loads', async () => {
    world.progress.positions.set('900101', 60_000);
    world.progress.positions.set('900102', 7_000);
    const { c } = open();
    await settle();
    // From here reads wait for answer(), which makes the moment between the switch and the new
    // values visible.
    world.progress.held = true;
    c.showNext();
    // The first episode's 60,000 ms would read 01:00; the plain watch label proves it was dropped
    // at the switch itself, before any read came back.
    expect([c._currentEpisode.id, c.values().watchLabel]).toEqual(['900102', WATCH_EPISODE]);
    world.progress.answer('position', '900102');
    await settle();
    // The list is requested after the position has arrived, so this answer needs the settle()
    // before it; sent earlier, there would be no list read waiting.
    world.progress.answer('list');
    await settle();
    expect(c.values().watchLabel).toBe('استئناف من 00:07');
  });

  // A load makes two reads in turn, position then list, and a switch can fall into either. The
  // load must check after each one that its episode is still the one shown.
  it.each([
    ['while its position is read', false],
    ['while the continue-watching list is read', true],
  ])('a switch %s: the old episode\'s values never show on the new one', async (_name, positionFirst) => {
    world.progress.positions.set('900101', 60_000);
    world.progress.records = [progressRecord({ id: '900101', seriesId: '900', positionMs: 60_000, durationMs: 120_000 })];
    world.progress.held = true;
    const { c } = open();
    if (positionFirst) {
      world.progress.answer('position', '900101');
      await settle();
    }
    c.showNext();
    // Answers the first episode's outstanding read after the page has moved on, which is the late
    // reply the controller has to discard.
    world.progress.answer(positionFirst ? 'list' : 'position', positionFirst ? undefined : '900101');
    await settle();
    // The stale load stops there: only the new episode's read is left.
    expect(world.progress.pending.map((r) => (r.kind === 'position' ? r.id : 'list'))).toEqual(['900102']);
    // Had the old reply been applied, the position would be 60,000 in one row or the duration
    // 120,000 in the other.
    expect([c._currentEpisode.id, c._positionMs, c._durationMs, c.values().watchLabel]).toEqual(['900102', null, null, WATCH_EPISODE]);
    // The new episode's own load still applies.
    world.progress.answer('position', '900102');
    await settle();
    world.progress.answer('list');
    await settle();
    expect(world.progress.pending).toEqual([]);
    // Episode 900102 has no saved position, so its finished load leaves the plain label; the
    // record in the list belongs to 900101 and must not match.
    expect(c.values().watchLabel).toBe(WATCH_EPISODE);
  });

  it('a failing read keeps what the page shows', async () => {
    world.progress.positions.set('900101', 60_000);
    const { c } = open();
    await settle();
    // Replaced on this case's own world, which beforeEach discards, so the failure doesn't reach
    // other cases.
    world.progress.getSavedPosition = () => Promise.reject(new Error('store closed'));
    world.progressRevision.increment();
    await settle();
    // A reload doesn't clear the old values first, so a rejected read leaves 01:00 on the button.
    // Clearing belongs to a switch of episode.
    expect(c.values().watchLabel).toBe('استئناف من 01:00');
  });
});

describe('switching episodes', () => {
  it('moves the background preparation and the art load to the episode shown', async () => {
    // Left unanswered so that the stream preparation is still running at the switch and there is
    // something to cancel.
    world.prepareAnswer = new Deferred<unknown>();
    const { c } = open({ video: series('900') });
    await settle();
    await world.clock.advance(STREAM_DELAY_MS);
    await settle();
    // Advancing by the stream delay is enough for both jobs, the subtitles and the streams of the
    // first episode.
    expect([world.subtitlePrepares, world.prepared]).toEqual([['900101'], ['900101']]);
    c.showNext();
    // Checked without settling: the cancellation happens inside showNext itself. The delays then
    // count from the switch, so the subtitles of 900102 are prepared after one more subtitle
    // delay.
    expect(world.cancelled).toEqual(['900101']);
    await world.clock.advance(SUBTITLE_DELAY_MS);
    expect(world.subtitlePrepares).toEqual(['900101', '900102']);
    expect(c.preparationVideoId).toBe('900102');
  });

  // Valid indexes for three episodes are 0 to 2. A fraction is refused, not rounded, and a refused
  // switch announces no rebuild.
  it.each([
    ['below the list', -1],
    ['past the list', 3],
    ['not a whole number', 1.5],
  ])('an index %s changes nothing', (_name, index) => {
    const { c, rebuilds } = open({ index: 0 });
    const before = rebuilds();
    c._switchEpisode(index);
    expect([c._currentIndex, rebuilds()]).toEqual([0, before]);
  });

  it('does nothing while a launch runs, and both buttons are disabled then', async () => {
    world.gateAnswer = new Deferred<boolean>();
    // The middle episode normally has both neighbours enabled, so two false flags can only come
    // from the running launch.
    const { c } = open({ index: 1 });
    void c._playEpisode();
    expect([c.values().canPrevious, c.values().canNext]).toEqual([false, false]);
    c.showNext();
    expect(c._currentIndex).toBe(1);
    // Refusing at the gate ends the launch, and both flags must come back without any further
    // action.
    (world.gateAnswer as Deferred<boolean>).resolve(false);
    await settle();
    expect([c._launching, c.values().canPrevious, c.values().canNext]).toEqual([false, true, true]);
  });
});

describe('play', () => {
  it('launches the episode shown as a series episode with its saved position', async () => {
    world.progress.positions.set('900102', 42_000);
    const video = series('900', { title: 'بيت الريح' });
    // An untitled episode is named by its number, as the page shows it.
    const episodes = [1, 2, 3].map((n) => new EpisodeModel(`90010${n}`, '', n, 1));
    const { c } = open({ video, episodes, index: 1 });
    await settle();
    await c._playEpisode();
    // stillActive is a function and can't be compared by value, so it is taken out and called
    // separately; the remaining request must match completely.
    const { stillActive, ...request } = world.launches[0];
    expect(request).toEqual({
      posterUrl: video.posterUrl,
      resumePositionMs: 42_000,
      seriesId: '900',
      seriesTitle: 'بيت الريح',
      type: 'series',
      videoId: '900102',
      title: 'بيت الريح - الحلقة 2',
      subtitles: [],
      forceRefreshStreams: false,
    });
    expect(stillActive()).toBe(true);
    expect(world.claimed).toEqual(['900102']);
    // An earlier snack bar is dismissed by the press, and a successful launch adds no message of
    // its own.
    expect(world.toasts).toEqual(['dismiss']);
    expect(c._launching).toBe(false);
  });

  it('does nothing while another screen launches, or while its own launch runs', async () => {
    world.launchInProgress = true;
    const { c } = open();
    await c._playEpisode();
    // An empty toast log shows that the method returned before dismissing anything, so another
    // screen's message stays up.
    expect([world.launches.length, world.toasts, c._launching]).toEqual([0, [], false]);
    world.launchInProgress = false;
    world.launchAnswer = new Deferred<boolean>();
    const first = c._playEpisode();
    // Lets the first call pass the gate and reach the launcher, which then waits on its Deferred
    // while the second call is made.
    await settle();
    await c._playEpisode();
    (world.launchAnswer as Deferred<boolean>).resolve(true);
    await first;
    expect(world.launches.length).toBe(1);
  });

  it('a refusing gate ends the flow silently', async () => {
    world.gateAnswer = false;
    const { c } = open();
    await c._playEpisode();
    // The snack bar is dismissed even though the gate refuses, but the episode is not claimed:
    // claiming comes after the gate's consent.
    expect([world.launches.length, world.claimed, world.toasts, c._launching]).toEqual([0, [], ['dismiss'], false]);
  });

  it('a launch reloads the progress afterwards', async () => {
    const { c } = open();
    await settle();
    // Written after the first load and without touching the progress revision, so 10:00 (600,000
    // ms) appears only if the launch itself triggers a reload.
    world.progress.positions.set('900101', 600_000);
    await c._playEpisode();
    expect(c.values().watchLabel).toBe('استئناف من 10:00');
  });

  it('a failed launch while the page is current offers a retry that asks for fresh streams', async () => {
    world.launchAnswer = false;
    const { c } = open();
    await c._playEpisode();
    expect(world.toasts).toEqual(['dismiss', 'failure']);
    // The retry callback was handed over with the failure message. It runs the play flow again
    // with forceRefreshStreams set, where the first attempt had false.
    world.retry!();
    await settle();
    expect(world.launches.map((l) => l.forceRefreshStreams)).toEqual([false, true]);
  });

  it('a failed launch while the page is covered shows no snack bar, and the retry of a covered page does nothing', async () => {
    world.launchAnswer = new Deferred<boolean>();
    const { c } = open();
    const play = c._playEpisode();
    await settle();
    world.routeCurrent = false;
    // The launcher asks stillActive while it works; it turns false as soon as the page is covered,
    // not when the launch ends.
    expect(world.launches[0].stillActive()).toBe(false);
    (world.launchAnswer as Deferred<boolean>).resolve(false);
    await play;
    expect(world.toasts).toEqual(['dismiss']);

    // Second half: the page is on top again when the launch fails, so a retry is offered, and is
    // covered before the retry is pressed. Two launches in total means the retry made none.
    world.routeCurrent = true;
    world.launchAnswer = false;
    await c._playEpisode();
    world.routeCurrent = false;
    world.retry!();
    await settle();
    expect(world.launches.length).toBe(2);
  });

  it('an error of the launcher is passed on and the page is usable again', async () => {
    const { c } = open();
    const deps = world.episodeDeps();
    // A second controller with the same dependencies except for a launcher that rejects, as a
    // broken native bridge would.
    const failing = new EpisodeDetailsController(series('900'), season(2), 0, {
      ...deps,
      launcher: () => ({ isLaunchInProgress: () => false, tryLaunchVideo: () => Promise.reject(new Error('bridge gone')) }),
    });
    failing.start(ROUTE);
    // The error reaches the caller, so the screen's watch button needs its own catch. The
    // launching flag is cleared on this path too; otherwise the neighbour buttons would stay
    // disabled.
    await expect(failing._playEpisode()).rejects.toThrow('bridge gone');
    expect([failing._launching, failing.values().canNext]).toEqual([false, true]);
    // The flag belongs to one controller, so the failing one leaves the other page untouched.
    expect(c._launching).toBe(false);
  });

  it('a page closed during the gate launches nothing and rebuilds no more', async () => {
    world.gateAnswer = new Deferred<boolean>();
    const { c, rebuilds } = open();
    const play = c._playEpisode();
    // Closes the page while the gate is still open. Even though the gate then agrees, the
    // controller must look again whether it is alive before it launches.
    c.dispose();
    const before = rebuilds();
    (world.gateAnswer as Deferred<boolean>).resolve(true);
    await play;
    expect([world.launches.length, rebuilds()]).toEqual([0, before]);
  });
});

describe('download', () => {
  it('opens the quality sheet for the episode shown, with the numbers as text', async () => {
    const video = series('900', { title: 'بيت الريح' });
    const { c } = open({ video, index: 2 });
    await c._openDownload();
    // isShown is kept by the sheet and asked later, so it has to follow the page: true while
    // mounted and false after dispose.
    const [{ request, isShown }] = world.qualitySheets;
    expect(request).toEqual({
      posterUrl: video.posterUrl,
      title: 'بيت الريح - الحلقة 3',
      type: 'series',
      videoId: '900103',
      seriesId: '900',
      episodeNumber: '3',
      seasonNumber: '1',
    });
    expect(isShown()).toBe(true);
    c.dispose();
    expect(isShown()).toBe(false);
  });
});

describe('header image failures', () => {
  it('a failing still is marked once; the next candidate shows after one frame', async () => {
    const { c, rebuilds } = open();
    await artLoaded();
    const first = c.values().networkStill!;
    expect(first).toBe(tmdb('w780', '/still1.jpg'));
    const before = rebuilds();
    c._failedArt(first);
    c._failedArt(first);
    // Two reports of the same address queue one frame and no immediate rebuild, but the address is
    // in the failed set at once, which the header relies on to go black.
    expect([rebuilds(), world.frames.length, c._failedArtUrls.has(first)]).toEqual([before, 1, true]);
    world.runFrame();
    expect(rebuilds()).toBe(before + 1);
    // The same still path is tried again at the smaller w300 size once w780 has failed.
    expect(c.values().networkStill).toBe(tmdb('w300', '/still1.jpg'));
  });

  // Episode 2 has a frame but no still path, so its cached file is shown first and the mirror's
  // address takes over after the file fails.
  it('a failing local frame gives way to the network candidates', async () => {
    EpisodeArtService._localFramePaths.set('900102', '/cache/frames/900102.webp');
    const { c } = open({ index: 1 });
    await artLoaded();
    expect(c.values().localFrame).toBe('/cache/frames/900102.webp');
    c._failedArt('/cache/frames/900102.webp', { local: true });
    world.runFrame();
    expect(c.values()).toMatchObject({ localFrame: null, networkStill: `https://m1.test/frames/${HASH}.webp` });
  });

  it('a record with a still path is shown from the network even with a cached frame', async () => {
    EpisodeArtService._localFramePaths.set('900101', '/cache/frames/900101.webp');
    EpisodeArtService._localFramePaths.set('900103', '/cache/frames/900103.webp');
    const { c } = open();
    await artLoaded();
    // Episode 1 has a still path, so its cached frame is passed over; compare episode 2 above,
    // where the frame is used.
    expect(c.values().localFrame).toBeNull();
    c.showNext();
    c.showNext();
    // No record at all: the cached frame.
    expect(c.values().localFrame).toBe('/cache/frames/900103.webp');
  });

  it(`remembers at most ${MAX_FAILED_ART} sources, dropping the oldest`, () => {
    const { c } = open();
    // One address more than the limit, so that the last report has to push one out.
    const urls = Array.from({ length: MAX_FAILED_ART + 1 }, (_, i) => `https://img.test/${i}.jpg`);
    urls.slice(0, MAX_FAILED_ART).forEach((u) => c._failedArt(u));
    expect([c._failedArtUrls.size, c._failedArtUrls.has(urls[0])]).toEqual([MAX_FAILED_ART, true]);
    c._failedArt(urls[MAX_FAILED_ART]);
    // Exactly one entry goes, the first reported: the second is still remembered and the newest is
    // in, with the size unchanged.
    expect([c._failedArtUrls.size, c._failedArtUrls.has(urls[0]), c._failedArtUrls.has(urls[1]), c._failedArtUrls.has(urls[MAX_FAILED_ART])]).toEqual([
      MAX_FAILED_ART,
      false,
      true,
      true,
    ]);
  });
});

describe('time labels', () => {
  // Seconds are rounded down, so 59,999 ms reads 00:59. The hour appears from 3,600,000 ms on and
  // isn't padded, while minutes and seconds keep two digits: 3,725,000 ms is 1 h 2 min 5 s, or
  // 1:02:05.
  it.each([
    [754_000, '12:34'],
    [3_725_000, '1:02:05'],
    [59_999, '00:59'],
    [3_599_999, '59:59'],
    [3_600_000, '1:00:00'],
  ])('%d ms reads %s', (ms, label) => {
    expect(open().c._fmtMs(ms)).toBe(label);
  });
});

describe('start and end', () => {
  it('follows the art and progress revisions only while shown', async () => {
    const { c, rebuilds } = open();
    await settle();
    const art = EpisodeArtService.revision as unknown as { listenerCount: number };
    // Taken as a baseline because other listeners may be attached; the check is that dispose
    // removes exactly one from each revision.
    const listening = [art.listenerCount, (world.progressRevision as unknown as { listenerCount: number }).listenerCount];
    c.dispose();
    expect([art.listenerCount, world.progressRevision.listenerCount]).toEqual([listening[0] - 1, listening[1] - 1]);
    const before = rebuilds();
    // With reads held, any read started by the increment would stay in the pending list, so an
    // empty list proves that the closed page asked for nothing.
    world.progress.held = true;
    world.progressRevision.increment();
    expect([world.progress.pending, rebuilds()]).toEqual([[], before]);
  });
});

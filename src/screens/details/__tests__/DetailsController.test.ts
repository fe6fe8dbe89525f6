/*
 * Drives a DetailsController through page loading, playback, user actions and background warm-up
 * against a simulated surrounding world. Each test opens a page, resolves or rejects the pending
 * answers by hand in the order it wants to study, and awaits settle so that promise callbacks run
 * before the assertions. Results are read from the controller's fields and from the lists the
 * world records, such as launches, downloads and toasts. Timer tests advance the world's clock
 * instead of waiting. The world and the entrance are shared variables replaced before each test,
 * so answers have to be set up on the current world, often before the page opens.
 */
import { EpisodeModel } from '../../../models/EpisodeModel';
import { DetailsWorld, FakeEntrance, movie, progressRecord, seasonsOf, series, settle } from '../../../../test/support/DetailsWorld';
import { Deferred } from '../../../../test/support/fixtures/catalogFixtures';
import { ActorModel } from '../../../models/ActorModel';
import { DETAILS_UNREACHABLE } from '../../../services/api/parseAllVideoInfo';
import { CatalogDetail } from '../../../services/catalog/CatalogDetail';
import { DetailMetadata } from '../../../services/details/DetailMetadata';
import { JsonNumber } from '../../../utils/json';
import { CHOOSE_EPISODE_TOAST, DetailsController, EPISODES_LOADING_TOAST, LOAD_ERROR_PREFIX, shareTextFor } from '../DetailsController';
import { STREAM_DELAY_MS, SUBTITLE_DELAY_MS } from '../PreparedDetailsState';

let world: DetailsWorld;
let entrance: FakeEntrance;
/**
 * Subscribes before start, so a rebuild fired during start is counted too. The count is handed
 * back as a function because it keeps changing after open returns; a plain number would stay at
 * its value from that moment. The default route key matches the top of the stack set in
 * beforeEach.
 */
const open = (id: string, video: ReturnType<typeof movie> | null, routeKey: string | null = 'details-1') => {
  const c = new DetailsController(id, video, world.deps(), entrance);
  let rebuilds = 0;
  c.subscribe(() => rebuilds++);
  c.start(routeKey);
  return { c, rebuilds: () => rebuilds };
};
/**
 * Builds the shape a details answer has: a map with the item under 'video' and a list under
 * 'subtitles'. Tests that need a further key spread this map into a new one.
 */
const detailsOf = (video: unknown, subtitles: unknown[] = []) => new Map<string, unknown>([['video', video], ['subtitles', subtitles]]);
const actor = (name: string) => new ActorModel(name, '');

beforeEach(() => {
  world = new DetailsWorld();
  entrance = new FakeEntrance();
  // Puts 'details-1' on top of the stack before a page subscribes under that key.
  world.observer.stackChanged(['shell', 'details-1']);
});

describe('first paint and loads', () => {
  it('paints the caller\'s item, the cached palette and metadata before any load answers', () => {
    world.cachedPalette = { accent: 1, deep: 2, tint: 3, glow: 4 };
    // The first packed number is read back below as the rating, 8. Both caches are filled before
    // open because the assertion runs without awaiting anything.
    world.cachedMetadata = DetailMetadata.fromPacked([JsonNumber.of(8), JsonNumber.of(3600)]);
    const { c } = open('501', movie('501', { description: 'قصة' }));
    expect([c.pageState, c.item?.title, c.palette.deep, c.metadata.rating, c.detailsReady, c.loading]).toEqual(['content', 'فيلم 501', 2, 8, true, false]);
  });

  it('without an item shows the spinner, then the error view when the details fail; retry loads again', async () => {
    const { c } = open('501', null);
    expect(c.pageState).toBe('loading');
    // Nobody supplied an item, so a failed details load leaves nothing to paint and the page turns
    // to 'error'. With an item, the page would already be in 'content'.
    world.videoDetails.reject(new Error('offline'));
    await settle();
    expect(c.pageState).toBe('error');
    c.retry();
    expect(c.pageState).toBe('loading');
  });

  it('the shard\'s description and actors win over the API item that came first; cast joined by "، "', async () => {
    const { c } = open('501', movie('501'));
    entrance.complete();
    // The API item lands first with its own description and the cast 'x'. The shard's answer comes
    // in a separate settled step, so the test proves that the later merge replaces both values.
    world.videoDetails.resolve(detailsOf(movie('501', { description: 'من الواجهة', cast: 'x' })));
    await settle();
    world.detail.resolve(new CatalogDetail('من الملف', [actor('سعاد حسني'), actor('Omar Hale')], '', ''));
    await settle();
    expect([c.item?.description, c.item?.cast, c.item?.actors.length]).toEqual(['من الملف', 'سعاد حسني، Omar Hale', 2]);
  });

  it('stores loads during the entrance without a rebuild, then rebuilds once at its end', async () => {
    const { c, rebuilds } = open('900', series('900'));
    world.episodes.resolve(seasonsOf({ 2: 3, 3: 1 }));
    world.userLists.resolve();
    world.videoDetails.resolve(detailsOf(series('900', { description: 'd' })));
    await settle();
    // No rebuild has happened, yet the seasons are already stored and readable. The selection
    // falls on 2 because the seasons are 2 and 3, so it can't be assumed to start at 1.
    expect(rebuilds()).toBe(0);
    expect([...c.seasons.keys()]).toEqual([2, 3]);
    expect(c.selectedSeason).toBe(2);
    entrance.complete();
    // Checked without an await: three separate loads collapse into a single rebuild that fires
    // synchronously when the entrance completes.
    expect(rebuilds()).toBe(1);
    expect(c.transitionComplete).toBe(true);
  });

  it('asks for the seasons a second time when the API says series and none arrived; the flag shows meanwhile', async () => {
    // The caller's item says movie while the details answer says series, so the need for seasons
    // is discovered only when the details arrive.
    const { c } = open('900', movie('900'));
    entrance.complete();
    world.videoDetails.resolve(detailsOf(series('900')));
    await settle();
    expect(world.seasonRequests).toBe(1);
    expect(c.seasonsLoading).toBe(true);
    // Answers the request counted above. world.episodes is a separate pending answer and stays
    // unresolved here, so the two episodes can only come from this request.
    world.seasonAnswer(0).resolve(seasonsOf({ 1: 2 }));
    await settle();
    expect([c.seasonsLoading, c.seasons.get(1)?.length]).toEqual([false, 2]);
  });

  it('prints a fan-out that throws and ends the loading', () => {
    const deps = world.deps();
    // Throws synchronously rather than returning a rejected promise, so start itself has to catch
    // it. The log entry and the 'error' state are therefore checked without settling.
    deps.catalogDetail = () => {
      throw new Error('boom');
    };
    const c = new DetailsController('1', null, deps, entrance);
    c.start(null);
    expect(world.log[0].startsWith(`${LOAD_ERROR_PREFIX}Error: boom\n`)).toBe(true);
    expect(c.pageState).toBe('error');
  });

  it('closed with loads pending: nothing applied or thrown', async () => {
    const { c, rebuilds } = open('900', series('900'));
    // Dispose comes before any answer, then every pending load and the entrance are completed. The
    // expected values are those of the untouched page: empty description, no seasons, no rebuild
    // and no rating.
    c.dispose();
    world.detail.resolve(new CatalogDetail('late', [], '', ''));
    world.videoDetails.resolve(detailsOf(series('900', { description: 'late' })));
    world.episodes.resolve(seasonsOf({ 1: 2 }));
    world.userLists.resolve();
    world.seasonAnswer(0).resolve(seasonsOf({ 1: 2 }));
    world.metadataLoad.resolve(DetailMetadata.fromPacked([JsonNumber.of(9), JsonNumber.of(60)]));
    entrance.complete();
    await settle();
    expect([c.item?.description, c.seasons.size, rebuilds(), c.metadata.rating]).toEqual(['', 0, 0, undefined]);
  });
});

describe('playback', () => {
  // Opens a page with its entrance done and user lists loaded, but doesn't answer the seasons;
  // tests that need them resolve world.episodes themselves. The records are set before open so
  // that the page's list load finds them.
  const ready = async (video = series('900'), records: ReturnType<typeof progressRecord>[] = []) => {
    world.continueWatching = records;
    const page = open(video.id, video);
    entrance.complete();
    world.userLists.resolve();
    await settle();
    return page;
  };

  it('a series with a resume record plays that episode at its position', async () => {
    const { c } = await ready(series('900'), [progressRecord({ id: '900105', seriesId: '900', title: 'مسلسل 900 - الحلقة 5', positionMs: 61_000, durationMs: 3_000_000 })]);
    await c._playPrimary();
    expect(world.haptics).toEqual(['medium']);
    expect(world.launches[0]).toMatchObject({ videoId: '900105', title: 'مسلسل 900 - الحلقة 5', resumePositionMs: 61_000, seriesId: '900', seriesTitle: 'مسلسل 900', type: 'series', subtitles: [] });
  });

  it('without a record plays the first episode with no position; a record without "title" plays with an empty title', async () => {
    const { c } = await ready();
    world.episodes.resolve(seasonsOf({ 1: 3 }));
    await settle();
    await c._playPrimary();
    expect(world.launches[0]).toMatchObject({ videoId: '900101', title: 'مسلسل 900 - الحلقة 1', resumePositionMs: null });
    // A second page in the same world, so its launch is appended at index 1. The missing title
    // becomes an empty string and is not rebuilt from the series name.
    const other = await ready(series('901'), [progressRecord({ id: '901201', seriesId: '901', positionMs: 5000 })]);
    await other.c._playPrimary();
    expect(world.launches[1]).toMatchObject({ videoId: '901201', title: '' });
  });

  it('seasons never arriving: the watch button falls back to the title id, direct play uses its suffix', async () => {
    const { c } = await ready();
    // The press is not awaited yet because it waits for the seasons. Awaiting it here would hang,
    // since the empty answer that releases it is given two lines further down.
    const press = c._playPrimary();
    await settle();
    world.seasonAnswer(1).resolve(new Map());
    await press;
    expect(world.launches[0]).toMatchObject({ videoId: '900', title: 'مسلسل 900' });
    await c._playDirect();
    expect(world.launches[1]).toMatchObject({ videoId: '900', title: 'مسلسل 900 - تشغيل مباشر' });
  });

  it('two quick presses, or another screen launching: one launch', async () => {
    const { c } = await ready(movie('501'));
    // An unanswered launch keeps the first press in flight while the second one arrives. With an
    // immediate answer the presses might not overlap and the test would prove less.
    world.launchAnswer = new Deferred<boolean>();
    const first = c._playPrimary();
    const second = c._playPrimary();
    await settle();
    (world.launchAnswer as { resolve(v: boolean): void }).resolve(true);
    await Promise.all([first, second]);
    expect(world.launches).toHaveLength(1);
    // Stands for a launch begun elsewhere: this page's own launch has ended, yet a press still
    // adds nothing and leaves launching false.
    world.launchInProgress = true;
    await c._playPrimary();
    expect(world.launches).toHaveLength(1);
    expect(c.launching).toBe(false);
  });

  it('a refused launch while current shows the failure toast; its retry asks for fresh streams', async () => {
    const { c } = await ready(movie('501'), [progressRecord({ id: '501', positionMs: 9000 })]);
    world.launchAnswer = false;
    await c._playPrimary();
    expect(world.toasts).toEqual(['dismiss', 'failure']);
    expect(world.launches[0]).toMatchObject({ videoId: '501', resumePositionMs: 9000, forceRefreshStreams: false });
    // The retry is the callback handed over with the failure toast. It repeats the same video and
    // the 9000 ms position, and only the forced stream refresh differs.
    world.retry!();
    await settle();
    expect(world.launches[1]).toMatchObject({ videoId: '501', resumePositionMs: 9000, forceRefreshStreams: true });
    // Not current (covered): no toast.
    world.routeCurrent = false;
    world.toasts.length = 0;
    await c._playVideo('501', 'x');
    // Three launches are the refused one, its retry and this covered one. The launch is still
    // attempted and old toasts are still dismissed; being covered only suppresses the failure
    // toast.
    expect(world.launches).toHaveLength(3);
    expect(world.toasts).toEqual(['dismiss']);
  });

  it('a gate that does not answer true launches nothing', async () => {
    const { c } = await ready(movie('501'));
    world.gateAnswer = false;
    await c._playPrimary();
    expect(world.launches).toHaveLength(0);
  });

  it('episode callbacks are range-checked', async () => {
    const { c } = await ready();
    world.episodes.resolve(seasonsOf({ 1: 2 }));
    await settle();
    // Arguments are the season number and a zero-based index. Season 1 has two episodes, so index
    // 2 is one past the end; the next calls try a season that doesn't exist, a negative index and
    // an index far beyond the list.
    await c.onPlayEpisode(1, 2);
    await c.onPlayEpisode(4, 0);
    await c.onDownloadEpisode(1, -1);
    await c.onOpenEpisode(1, 5);
    expect([world.launches.length, world.downloads.length, world.openedEpisodes.length]).toEqual([0, 0, 0]);
    await c.onPlayEpisode(1, 1);
    await c.onDownloadEpisode(1, 0);
    await c.onOpenEpisode(1, 1);
    // Index 1 is episode 2 of season 1, hence the id 900102.
    expect(world.launches[0]).toMatchObject({ videoId: '900102', title: 'مسلسل 900 - الحلقة 2' });
    expect(world.downloads[0]).toEqual({ posterUrl: 'https://posters.test/p/900.jpg', title: 'مسلسل 900 - الحلقة 1', type: 'series', videoId: '900101', seriesId: '900', episodeNumber: '1', seasonNumber: '1' });
    expect(world.openedEpisodes).toEqual([[1, 1]]);
  });
});

describe('actions', () => {
  it('series download without a record or seasons: the choose toast, or the loading toast during the second seasons request', async () => {
    const { c } = open('900', series('900'));
    entrance.complete();
    world.userLists.resolve();
    // Both sources of seasons answer with nothing, so no request is pending and the first download
    // press can only ask the user to choose.
    world.seasonAnswer(0).resolve(new Map());
    world.episodes.resolve(null);
    await settle();
    await c._openDownload();
    expect(world.toasts.at(-1)).toBe(`download:${CHOOSE_EPISODE_TOAST}|مسلسل 900`);
    // Details that say series start another seasons request, which stays unanswered. The same
    // press now reports loading instead.
    world.videoDetails.resolve(detailsOf(series('900')));
    await settle();
    expect(c.seasonsLoading).toBe(true);
    await c._openDownload();
    expect(world.toasts.at(-1)).toBe(`download:${EPISODES_LOADING_TOAST}|مسلسل 900`);
  });

  it('series download picks the resume episode, else the first of the browser\'s season; a movie opens its own sheet', async () => {
    world.continueWatching = [progressRecord({ id: '900202', seriesId: '900' })];
    const { c } = open('900', series('900'));
    world.userLists.resolve();
    world.episodes.resolve(seasonsOf({ 1: 2, 2: 2 }));
    await settle();
    await c._openDownload();
    expect(world.downloads[0]).toMatchObject({ videoId: '900202', episodeNumber: '2', type: 'series' });
    // A download based on the resume record carries an episode number but no season number.
    expect(world.downloads[0].seasonNumber).toBeUndefined();
    c.resumeRecord = null;
    // A minimal browser with season 2 selected. With the record cleared, the pick is that season's
    // first episode, 900201, and not 900101 from the first season.
    c.browser = { suspend() {}, rememberViewport() {}, persistLastPosition() {}, selectedSeason: 2 };
    await c._openDownload();
    expect(world.downloads[1].videoId).toBe('900201');
    const m = open('501', movie('501')).c;
    await m._openDownload();
    expect(world.downloads[2]).toEqual({ posterUrl: 'https://posters.test/p/501.jpg', title: 'فيلم 501', type: 'movie', videoId: '501' });
  });

  it('an untitled episode plays and downloads as "series - الحلقة N", as the episode page names it', async () => {
    const { c } = open('900', series('900'));
    entrance.complete();
    world.userLists.resolve();
    await settle();
    const untitled = seasonsOf({ 1: 2 });
    // Episode 2 gets a title of blanks only, which has to count as untitled, while episode 1 keeps
    // a real title. The blank one is named from its number and the other from its own title.
    untitled.set(1, untitled.get(1)!.map((e) => new EpisodeModel(e.id, e.episodeNumber === 2 ? '  ' : 'البداية', e.episodeNumber, e.season)));
    world.episodes.resolve(untitled);
    await settle();
    await c.onPlayEpisode(1, 1);
    await c.onDownloadEpisode(1, 1);
    await c.onDownloadEpisode(1, 0);
    expect([world.launches[0].title, world.downloads[0].title, world.downloads[1].title]).toEqual(['مسلسل 900 - الحلقة 2', 'مسلسل 900 - الحلقة 2', 'مسلسل 900 - البداية']);
  });

  it('the download sheet is told whether the page is still shown: no toast or "عرض" after it closed', async () => {
    const { c } = open('501', movie('501'));
    await c._openDownload();
    // The sheet receives a function, not a boolean, so the same callback gives a new answer after
    // the page is disposed.
    expect(world.downloadShown[0]()).toBe(true);
    c.dispose();
    expect(world.downloadShown[0]()).toBe(false);
  });

  it('details that no server could give say they need a connection, and the retry loads them', async () => {
    const { c } = open('501', movie('501'));
    entrance.complete();
    world.userLists.resolve();
    world.videoDetails.resolve(new Map<string, unknown>([...detailsOf(movie('501')), [DETAILS_UNREACHABLE, true]]));
    await settle();
    expect([c.detailsReady, c.detailsNeedConnection]).toEqual([true, true]);
    // A resolved answer can't be resolved again, so a new pending one must be in place before
    // retryDetails asks. Both flags drop at once, before that answer arrives.
    world.videoDetails = new Deferred();
    c.retryDetails();
    expect([c.detailsReady, c.detailsNeedConnection]).toEqual([false, false]);
    world.videoDetails.resolve(detailsOf(movie('501', { description: 'قصة' })));
    await settle();
    expect([c.detailsReady, c.detailsNeedConnection, c.item?.description]).toEqual([true, false, 'قصة']);
  });

  it('my list, trailer and share', async () => {
    const { c } = open('900', series('900', { trailerUrl: 'https://video.test/watch?v=abcdefghijk' }));
    await c._toggleMyList();
    expect([c.inMyList, world.toasts.at(-1)]).toEqual([true, 'mylist:true|مسلسل 900|series']);
    await c._openTrailer();
    // The trailer gets a search phrase with title and year, the title, and the video id taken from
    // the v parameter of the trailer URL.
    expect(world.trailers[0]).toEqual(['مسلسل 900 2024 trailer', 'مسلسل 900', 'abcdefghijk']);
    await c._shareMovie();
    expect(world.haptics).toEqual(['light']);
    expect(world.shared[0]).toBe('شاهدت مسلسل "مسلسل 900" على تطبيق ماربيلو 🎬🍿 — تطبيق رهيب لمشاهدة الأفلام والمسلسلات، جرّبه أنت كذلك!');
    expect(shareTextFor('X', 'movie').startsWith('شاهدت فيلم "X" ')).toBe(true);
  });

  it('follows progress saves while open', async () => {
    const { c } = open('501', movie('501'));
    world.userLists.resolve();
    await settle();
    world.continueWatching = [progressRecord({ id: '501', positionMs: 12_000, durationMs: 60_000 })];
    // The new record alone changes nothing visible; bumping the revision is what makes the open
    // page read the list again.
    world.progressRevision.increment();
    await settle();
    expect([c.resumePositionMs, c.resumeDurationMs]).toEqual([12_000, 60_000]);
  });
});

describe('background preparation', () => {
  it('subtitles at 750 ms and streams at 3 s for a movie', async () => {
    open('501', movie('501'));
    await world.clock.advance(749);
    expect(world.subtitlePrepares).toEqual([]);
    await world.clock.advance(1);
    expect(world.subtitlePrepares).toEqual(['501']);
    // 749 + 1 + 2249 brings the clock to 2999 ms, one short of the stream delay. The settle after
    // the last step is needed because _prepare awaits the cached-stream lookup before it starts a
    // fetch.
    await world.clock.advance(2_249);
    expect(world.prepared).toEqual([]);
    await world.clock.advance(1);
    await settle();
    expect(world.prepared).toEqual(['501']);
  });

  it('none for a page left within 3 s, covered by another page, or with cached streams', async () => {
    const a = open('501', movie('501'));
    await world.clock.advance(1000);
    // At 1000 ms the subtitle timer has already fired at 750, which is why '501' appears in the
    // subtitle list, while the stream timer is cancelled by dispose.
    a.c.dispose();
    await world.clock.advance(5000);
    world.cachedStreams.set('502', [{}]);
    open('502', movie('502'));
    // Lets the cached-stream lookup answer and cancel the stream timer. Cached streams don't
    // affect subtitles, so '502' is still prepared; the covered '503' gets neither.
    await settle();
    await world.clock.advance(5000);
    world.routeCurrent = false;
    open('503', movie('503'));
    await world.clock.advance(5000);
    await settle();
    expect(world.prepared).toEqual([]);
    expect(world.subtitlePrepares).toEqual(['501', '502']);
  });

  it('two releases within 750 ms ask once; leaving the resumed state stops all', async () => {
    const { c } = open('501', movie('501'));
    await world.clock.advance(SUBTITLE_DELAY_MS);
    // A release clears the remembered subtitle target, without which the unchanged id would be
    // skipped. The releases fall at 750 and 1050 ms; the second cancels the first one's timer, so
    // a single new request goes out at 1800 ms.
    world.releaseChanges.increment();
    await world.clock.advance(300);
    world.releaseChanges.increment();
    await world.clock.advance(SUBTITLE_DELAY_MS);
    expect(world.subtitlePrepares).toEqual(['501', '501']);
    // The clock stands at 1800 ms, before the stream timer is due at 3000, so pausing cancels it
    // and the following ten seconds bring no fetch.
    world.lifecycle.setState('paused');
    await world.clock.advance(10_000);
    await settle();
    expect(world.prepared).toEqual([]);
    expect(c.preparation._streamTimer).toBeNull();
  });

  it('play claims the same id and cancels another one being prepared', async () => {
    // Keeps the fetch pending. Once it settled, _prepare would clear _preparedId and there would
    // be nothing left to claim or cancel.
    world.prepareAnswer = new Deferred<unknown>();
    const { c } = open('501', movie('501'));
    entrance.complete();
    world.userLists.resolve();
    await world.clock.advance(STREAM_DELAY_MS);
    await settle();
    expect(c.preparation._preparedId).toBe('501');
    await c._playVideo('777', 'other');
    expect(world.claimed).toEqual(['777']);
    expect(world.cancelled).toEqual(['501']);
    // The pending fetch still holds '501' as the prepared id, so this claim matches it and takes
    // the path without a cancel.
    await c._playVideo('501', 'same');
    expect(world.claimed).toEqual(['777', '501']);
    expect(c.preparation.pausedForPlayback).toBe(true);
  });

  it('a series target still null at 3 s prepares nothing; the subtitles follow once it is known', async () => {
    open('900', series('900'));
    await world.clock.advance(STREAM_DELAY_MS);
    await settle();
    // The timer fired, but _prepare returned at once because the target was null. Nothing is
    // reserved and no timer remains.
    expect(world.prepared).toEqual([]);
    world.userLists.resolve();
    world.episodes.resolve(seasonsOf({ 1: 2 }));
    await settle();
    await world.clock.advance(SUBTITLE_DELAY_MS);
    expect(world.subtitlePrepares).toEqual(['900101']);
    await world.clock.advance(STREAM_DELAY_MS);
    await settle();
    // A full stream delay after the target became known, there is still no fetch. Learning the
    // target renews only the subtitle timer; the stream timer waits for another
    // _schedulePreparation call, such as a return to the page or a resume.
    expect(world.prepared).toEqual([]);
  });
});

/*
 * Drives an `EpisodeBrowserState` through a world of fakes and checks which season, group and row
 * it shows, what it saves and how often it rebuilds. Progress records and remembered places are
 * prepared first, since `open` starts the restore that weighs them. Actions are then called on the
 * state itself, and `settle` moves the fake clock so that frames, animations and saves can finish.
 * Results are read from the state, from the world's logs of scroll offsets, plays and season
 * changes, and from the browse store. Row and group indexes count from 0, while episode ids count
 * from 1.
 */
import { RecentPlayback } from '../../../models/RecentPlayback';
import { FAKE_CLOCK_START_MS } from '../../../platform/clock/FakeClock';
import { StorageService } from '../../../services/core/StorageService';
import { EPISODE_BROWSE_KEY, EpisodeBrowsePosition, EpisodeBrowseStore } from '../../../services/details/EpisodeBrowseStore';
import { storedTask } from '../../../../test/support/DownloadWorld';
import { BROWSER_HEAD, BROWSER_TOP, EpisodeBrowserWorld, progressRecord, ROW_EXTENT, seasonsOf, VISIBLE_MIDDLE } from '../../../../test/support/EpisodeBrowserWorld';
import { chipStripOffset, EpisodeBrowserState, resumeTimeText } from '../EpisodeBrowserState';

const T0 = FAKE_CLOCK_START_MS;
let w: EpisodeBrowserWorld;

beforeEach(async () => {
  w = new EpisodeBrowserWorld();
  // The browse store is static and outlives a world, so a place saved by one test could steer the
  // restore of the next.
  await (await StorageService.prefs()).remove(EPISODE_BROWSE_KEY);
});

// Some tests call plain functions and open no browser, which is why the state may be absent here.
afterEach(() => w.state?.dispose());

/** A place remembered for series "700" at the given wall time. */
async function remember(position: EpisodeBrowsePosition, at: number): Promise<void> {
  // `save` takes no time, so the wall clock is set to the wanted moment around it. Afterwards it
  // stands a minute past `T0`, later than the records used here.
  w.clock.setWallTime(at);
  await EpisodeBrowseStore.save(position);
  w.clock.setWallTime(T0 + 60_000);
}

describe('EpisodeBrowserState groups and seasons', () => {
  // A group holds up to 50 episodes: none for an empty season, one for 50, two for 51. A group of
  // one episode is labelled with its number alone, without a range.
  it.each([
    ['an empty season', 0, 0, []],
    ['50 episodes', 50, 1, ['1–50']],
    ['51 episodes', 51, 2, ['1–50', '51']],
  ])('%s: %i groups labelled %j', async (_name, count, groups, labels) => {
    const s = await w.open(seasonsOf([1, count]));
    expect(s.groupCount).toBe(groups);
    expect(Array.from({ length: groups }, (_, i) => s.groupLabel(i))).toEqual(labels);
    expect(s.rows()).toHaveLength(Math.min(50, count));
  });

  it('a jump in an empty season opens no sheet', async () => {
    const s = await w.open(seasonsOf([1, 0], [2, 3]));
    // This await returns with nobody answering. In a season with episodes `_jump` stays pending
    // until `jumpAnswer` is resolved.
    await s._jump();
    expect(w.jumpAnswer).toBeNull();
  });

  it('shows the first season first, and a season change shows its first group and reports it', async () => {
    // Season 3 is listed before season 1, so the first season means the first in the map's order
    // and not the lowest number.
    const s = await w.open(seasonsOf([3, 120], [1, 4]));
    expect(s.selectedSeason).toBe(3);
    s._changeGroup(2);
    // Group 2 starts at index 2 × 50 = 100, which is episode 101.
    expect(w.shownIds()[0]).toBe('s3e101');
    s._changeSeason(1);
    expect([s.selectedSeason, s.groupIndex, w.shownIds()]).toEqual([1, 0, ['s1e1', 's1e2', 's1e3', 's1e4']]);
    expect(w.seasonChanges).toEqual([1]);
    // Choosing the season already shown must not report a change a second time.
    s._changeSeason(1);
    expect(w.seasonChanges).toEqual([1]);
  });

  it('a group change scrolls the browser top under the bar and saves the group as the place', async () => {
    const s = await w.open(seasonsOf([1, 120]));
    await w.scrollTo(3000);
    s._changeGroup(1);
    await w.settle();
    // The bar's lower line is at 64 px, so the browser's top comes to rest exactly on it.
    expect(BROWSER_TOP - w.page.offset).toBe(64);
    // Group 1 starts at index 50, episode 51. With `reveal` false a later restore selects the
    // group and leaves the scroll position alone.
    expect(await EpisodeBrowseStore.load('700')).toMatchObject({ season: 1, episode: 's1e51', reveal: false });
  });

  it('asks the art of the season shown and of the next one', async () => {
    const s = await w.open(seasonsOf([1, 3], [2, 3], [4, 1]));
    expect(w.artCalls).toContain('season 700/1');
    expect(w.artCalls).toContain('season 700/2');
    // Emptying the log leaves just the calls caused by the season change below.
    w.artCalls.length = 0;
    s._changeSeason(4);
    // Season 4 is the last one, so there is no next season whose art could be asked for.
    expect(w.artCalls).toEqual(['frames s4e1', 'season 700/4']);
  });
});

describe('where a chip strip rests for its selected chip (132 a chip)', () => {
  // Three chips in a 354-wide strip: 42 to scroll; ten chips: 966.
  it.each([
    ['the first of three', 0, 354, 42, 0],
    ['the middle of three: whole chips from the start, one end cut', 1, 354, 42, 0],
    ['the last of three: the end of the strip', 2, 354, 42, 42],
    ['the sixth of ten: a whole chip at the start, the chosen one near the centre', 5, 354, 966, 528],
    ['the last of ten', 9, 354, 966, 966],
    ['a strip that shows every chip', 2, 500, 0, 0],
  ])('%s', (_name, index, viewport, max, offset) => {
    // For the sixth of ten, exact centring would give 5 × 132 + 62 − 177 = 545. The expected 528
    // is 4 × 132, the closest offset at which a whole chip starts the strip. Near the end `max`
    // limits the offset instead, as with 42 for the last of three.
    const at = chipStripOffset(index, viewport, max);
    expect(at).toBe(offset);
    // The chosen chip (124 wide, then its gap of 8) is always whole.
    expect(index * 132 >= at && index * 132 + 124 <= at + viewport).toBe(true);
  });
});

describe('EpisodeBrowserState restore', () => {
  it('first visit with a progress record opens at its episode, centred, with the marker', async () => {
    w.progress.setRecords([progressRecord('s2e67', T0 - 1000)]);
    const s = await w.open(seasonsOf([1, 10], [2, 80]));
    // Episode 67 has index 66, and 66 / 50 rounds down to group 1. The marker's `index` counts
    // within the season, not within the group.
    expect([s.selectedSeason, s.groupIndex]).toEqual([2, 1]);
    expect(s.marker).toEqual({ episodeId: 's2e67', index: 66, season: 2 });
    expect(w.middleOf('s2e67')).toBe(VISIBLE_MIDDLE);
    // Restoring to a season other than the first is reported just like a choice. Opening on the
    // first season without a place reports nothing.
    expect(w.seasonChanges).toEqual([2]);
  });

  it('without a record or a remembered place it opens at the first group and does not scroll', async () => {
    const s = await w.open(seasonsOf([1, 80]));
    // The empty offset log proves that no scroll was made at all, not even one to the position
    // already held.
    expect([s.selectedSeason, s.groupIndex, s.marker, w.offsets]).toEqual([1, 0, null, []]);
  });

  // The record is stamped `T0` − 2000 in both cases. A place from `T0` − 1000 is newer and wins;
  // one from `T0` − 3000 is older and gives way.
  it.each([
    ['a remembered place newer than the record wins', T0 - 1000, 's1e30'],
    ['an older remembered place loses to the record', T0 - 3000, 's1e5'],
  ])('%s', async (_name, rememberedAt, shown) => {
    // Although the last argument is 0.4, a restored row still rests exactly in the visible middle.
    await remember(new EpisodeBrowsePosition('700', 1, 's1e30', 30, true, 0.4), rememberedAt);
    w.progress.setRecords([progressRecord('s1e5', T0 - 2000)]);
    const s = await w.open(seasonsOf([1, 40]));
    expect(s.currentEpisodeId).toBe(shown);
    expect(w.middleOf(shown)).toBe(VISIBLE_MIDDLE);
  });

  it('a remembered place without reveal selects its group without scrolling', async () => {
    // Index 50 belongs to group 1. The group is selected, but `reveal` false keeps the offset log
    // empty.
    await remember(new EpisodeBrowsePosition('700', 1, 's1e51', 51, false, 0), T0);
    const s = await w.open(seasonsOf([1, 80]));
    expect([s.groupIndex, w.offsets]).toEqual([1, []]);
  });

  it('a scroll before the restore has loaded is never overridden', async () => {
    w.progress.setRecords([progressRecord('s1e40', T0 - 1000)]);
    // The first load answers null after 1,000 ms of fake time, leaving a gap after `open` in which
    // the user can scroll before the restore has its data.
    const held = jest.spyOn(EpisodeBrowseStore, 'load').mockReturnValueOnce(new Promise((r) => w.clock.setTimeout(() => r(null), 1000)));
    const s = await w.open(seasonsOf([1, 50]));
    w.page.jumpTo(1234);
    // Reporting the viewport is what marks the jump as the user's own. The restore arriving later
    // must then leave both the offset and the marker untouched.
    s.rememberViewport();
    // 2,000 ms is well past the held answer, so the restore has had its chance to move the page.
    await w.settle(2000);
    held.mockRestore();
    expect(w.page.offset).toBe(1234);
    expect(s.marker).toBeNull();
    // Once restored the user's choice is what is saved.
    expect(await EpisodeBrowseStore.load('700')).toMatchObject({ episode: 's1e1', reveal: false });
  });

  it('nothing is saved before the restore finishes', async () => {
    // A promise that never resolves keeps the restore unfinished for the whole test.
    const held = jest.spyOn(EpisodeBrowseStore, 'load').mockReturnValueOnce(new Promise(() => undefined));
    const save = jest.spyOn(EpisodeBrowseStore, 'save');
    const s = await w.open(seasonsOf([1, 50]));
    await w.scrollToRow(10);
    // Both calls save once a restore is complete. Before that they must stay silent, or the
    // starting view would overwrite the remembered place that is still loading.
    s.persistLastPosition();
    s.suspend();
    expect(save).not.toHaveBeenCalled();
    held.mockRestore();
    save.mockRestore();
  });
});

describe('EpisodeBrowserState resume card', () => {
  // The card needs at least 5,000 ms of progress: 4,999 gives none, 5,000 gives one.
  it.each([
    [4_999, null],
    [5_000, 'من 0:05'],
    [3_725_000, 'من 62:05'],
  ])('a newest record at %i ms: %s', async (positionMs, time) => {
    w.progress.setRecords([progressRecord('s1e3', T0, { positionMs })]);
    const s = await w.open(seasonsOf([1, 5]));
    // Without a card the optional chain yields undefined, which `?? null` turns into the null of
    // the table.
    expect(s.resumeCard()?.time ?? null).toBe(time);
  });

  it('names the season and episode, and plays it from the card', async () => {
    w.progress.setRecords([progressRecord('s2e4', T0, { positionMs: 90_000 })]);
    const s = await w.open(seasonsOf([1, 5], [2, 5]));
    expect(s.resumeCard()).toMatchObject({ line: 'الموسم 2 · الحلقة 4', time: 'من 1:30' });
    s.playResume();
    // Episode 4 is logged by its index 3.
    expect(w.plays).toEqual([[2, 3]]);
  });

  it('a completed newest record shows none, even over an older unfinished one', async () => {
    // The newest record alone decides. Since it is completed there is no card, and the search does
    // not go on to the older s1e2.
    w.progress.setRecords([progressRecord('s1e4', T0, { completed: true }), progressRecord('s1e2', T0 - 5000)]);
    const s = await w.open(seasonsOf([1, 5]));
    expect(s.resumeCard()).toBeNull();
  });

  it("without a record of the series the page's continue-watching entry is used", async () => {
    // The entry's 65,000 ms are 65 s, shown as 1:05. It counts here because no progress record was
    // set.
    const s = await w.open(seasonsOf([1, 5]), { resumeEpisodeId: 's1e2', resumePositionMs: 65_000 });
    expect(s.resumeCard()?.time).toBe('من 1:05');
  });

  it('no card while launching is played', async () => {
    w.progress.setRecords([progressRecord('s1e3', T0)]);
    const s = await w.open(seasonsOf([1, 5]), { launching: true });
    // During a launch `playResume` does nothing and the rows get a null `onPlay`, so a second play
    // cannot start from either place.
    s.playResume();
    expect(w.plays).toEqual([]);
    expect(s.rows()[0].onPlay).toBeNull();
  });

  // Part seconds are dropped, not rounded: 59,999 ms stays 0:59 and the minute changes at 60,000.
  // The 5,000 ms minimum belongs to the card, so 0 is still formatted here.
  it.each([
    [0, 'من 0:00'],
    [59_999, 'من 0:59'],
    [60_000, 'من 1:00'],
  ])('%i ms reads %s', (ms, text) => expect(resumeTimeText(ms)).toBe(text));
});

describe('EpisodeBrowserState jump', () => {
  it('highlights the row for 1,400 ms and keeps the marker', async () => {
    const s = await w.open(seasonsOf([1, 80]));
    const jump = s._jump();
    // `_jump` is waiting for this answer, a zero-based index: 61 is episode 62, in group 1.
    // Awaiting `jump` before it is resolved would hang.
    w.jumpAnswer!.resolve(61);
    await jump;
    // One 16 ms frame plus 200 ms covers the 180 ms scroll animation, so the row has come to rest.
    await w.settle(16 + 200);
    expect(s.groupIndex).toBe(1);
    expect(w.middleOf('s1e62')).toBe(VISIBLE_MIDDLE);
    // With the 216 ms already spent this reaches 1,399 ms, the last moment of the highlight. One
    // more millisecond ends it, while the marker stays.
    await w.settle(1_400 - 216 - 1);
    expect(s.rows().find((r) => r.episode.id === 's1e62')).toMatchObject({ highlighted: true, marked: true });
    await w.settle(1);
    expect(s.rows().find((r) => r.episode.id === 's1e62')).toMatchObject({ highlighted: false, marked: true });
    expect(await EpisodeBrowseStore.load('700')).toMatchObject({ episode: 's1e62', reveal: true });
  });

  it('a group change ends the highlight at once', async () => {
    const s = await w.open(seasonsOf([1, 80]));
    const jump = s._jump();
    // Index 2 is in the group already shown, so the highlight is set without a group change that
    // would end it.
    w.jumpAnswer!.resolve(2);
    await jump;
    expect(s.jumpHighlightId).toBe('s1e3');
    s._changeGroup(1);
    expect(s.jumpHighlightId).toBeNull();
  });

  it('a result after a season change is ignored', async () => {
    const s = await w.open(seasonsOf([1, 80], [2, 80]));
    const jump = s._jump();
    s._changeSeason(2);
    // 70 is also a valid index in season 2, so a range check could not reject it. It is dropped
    // because the season changed while the sheet was open.
    w.jumpAnswer!.resolve(70);
    await jump;
    expect([s.selectedSeason, s.groupIndex, s.marker]).toEqual([2, 0, null]);
  });

  // Valid answers are whole numbers from 0 to 79. The table takes the value just outside each end,
  // a fraction and null.
  it.each([[-1], [80], [1.5], [null]])('an answer of %p changes nothing', async (answer) => {
    const s = await w.open(seasonsOf([1, 80]));
    const jump = s._jump();
    w.jumpAnswer!.resolve(answer);
    await jump;
    expect([s.groupIndex, s.marker]).toEqual([0, null]);
  });
});

describe('EpisodeBrowserState place', () => {
  it('new progress of another episode while open moves to its season and group and centres it', async () => {
    w.progress.setRecords([progressRecord('s1e3', T0 - 5000)]);
    const s = await w.open(seasonsOf([1, 10], [2, 90]));
    // Index 74 of season 2 lies in group 1. The old record is passed again to show that the newer
    // timestamp decides.
    await w.recordProgress([progressRecord('s2e75', T0), progressRecord('s1e3', T0 - 5000)]);
    expect([s.selectedSeason, s.groupIndex, s.marker?.episodeId]).toEqual([2, 1, 's2e75']);
    expect(w.middleOf('s2e75')).toBe(VISIBLE_MIDDLE);
    // Following does not count as a season chosen by the user.
    expect(w.seasonChanges).toEqual([1]);
  });

  it('a reload with the same newest record does not move the view', async () => {
    w.progress.setRecords([progressRecord('s1e3', T0)]);
    const s = await w.open(seasonsOf([1, 60]));
    await w.scrollToRow(30);
    // The newest record is unchanged, so the row the user scrolled to stays current although it is
    // 28 rows from the place.
    await w.recordProgress([progressRecord('s1e3', T0)]);
    expect(s.currentEpisodeId).toBe('s1e31');
  });

  it('scrolling away shows the return button, which brings back the place and hides itself', async () => {
    w.progress.setRecords([progressRecord('s1e20', T0)]);
    const s = await w.open(seasonsOf([1, 60], [2, 5]));
    expect(s.returnDue).toBe(false);
    await w.scrollToRow(40);
    // Row index 40 is episode 41, away from the place at s1e20, so returning becomes due.
    expect([s.currentEpisodeId, s.returnDue]).toEqual(['s1e41', true]);
    s._changeSeason(2);
    expect(s.returnDue).toBe(true);
    s._returnToPlace();
    await w.settle();
    // The return also has to undo the season change, not merely the scroll.
    expect([s.selectedSeason, s.currentEpisodeId, s.returnDue]).toEqual([1, 's1e20', false]);
    expect(w.middleOf('s1e20')).toBe(VISIBLE_MIDDLE);
    expect(await EpisodeBrowseStore.load('700')).toMatchObject({ episode: 's1e20', reveal: true });
  });

  it('a scroll end right after a centring reveal keeps the revealed row as the user row', async () => {
    w.progress.setRecords([progressRecord('s1e45', T0)]);
    const s = await w.open(seasonsOf([1, 50]));
    // The page is at the end of its extent: the revealed row cannot be centred, a neighbour is nearer the middle.
    w.page.setContent(w.page.offset + 844);
    // No scroll has happened since the reveal, so this report must not replace the revealed row by
    // the one nearest the middle.
    s.rememberViewport();
    expect(s.currentEpisodeId).toBe('s1e45');
    // A real move of 300 px ends that protection, and the nearest row counts again.
    w.page.jumpTo(w.page.offset - 300);
    s.rememberViewport();
    expect(s.currentEpisodeId).not.toBe('s1e45');
  });

  it('the viewport recording takes the row nearest the middle of the visible band', async () => {
    const s = await w.open(seasonsOf([1, 50]));
    // Row 13 starts 25 px above the bar line: rows 16 (middle 484.5) and 15 (384.5) are the nearest to 450.
    await w.scrollTo(BROWSER_TOP + BROWSER_HEAD + 12 * ROW_EXTENT - 64 + 25);
    // Row 16 is 34.5 px from the middle and row 15 is 65.5 px, so row 16 wins. Its index counts
    // from 0, which makes it episode 17.
    expect(s.currentEpisodeId).toBe('s1e17');
    expect(await EpisodeBrowseStore.load('700')).toMatchObject({ episode: 's1e17', reveal: true, fraction: 0 });
  });

  it('a play makes the episode the place and saves it', async () => {
    const s = await w.open(seasonsOf([1, 60]));
    // Row 7 is episode 8; the play is logged with the index and the marker holds the id.
    s.rows()[7].onPlay!();
    await w.settle();
    expect([s.marker?.episodeId, w.plays]).toEqual(['s1e8', [[1, 7]]]);
    expect(await EpisodeBrowseStore.load('700')).toMatchObject({ episode: 's1e8', reveal: true });
  });

  it('suspend saves the viewport; the last position is saved at the end', async () => {
    const s = await w.open(seasonsOf([1, 60]));
    await w.scrollToRow(20);
    // The scroll has saved a place already. Removing it means that what is loaded below can come
    // from `suspend` alone.
    await (await StorageService.prefs()).remove(EPISODE_BROWSE_KEY);
    s.suspend();
    await w.settle();
    expect(await EpisodeBrowseStore.load('700')).toMatchObject({ episode: 's1e21' });
    // Cleared again so that `persistLastPosition` has to write the place itself.
    await (await StorageService.prefs()).remove(EPISODE_BROWSE_KEY);
    s.persistLastPosition();
    await w.settle();
    expect(await EpisodeBrowseStore.load('700')).toMatchObject({ episode: 's1e21' });
  });
});

describe('EpisodeBrowserState new configuration', () => {
  it('the group keeps its first episode when new seasons move it from index 50 to 105', async () => {
    const s = await w.open(seasonsOf([1, 120]));
    s._changeGroup(1);
    const before = w.config.seasons.get(1)!;
    // The 55 added episodes are made as season 9 so that their ids differ from those of season 1.
    const moved = seasonsOf([9, 55]).get(9)!;
    w.update({ seasons: new Map([[1, [...moved, ...before]]]) });
    // Episode 51 moves from index 50 to 50 + 55 = 105, which is in group 2. That group starts at
    // index 100, so the episode is its sixth row, `shownIds()[5]`.
    expect(s.groupIndex).toBe(2);
    expect(w.shownIds()[5]).toBe('s1e51');
  });

  it('the marker follows its episode to its new index, or goes when the episode is gone', async () => {
    const s = await w.open(seasonsOf([1, 20]));
    s.rows()[4].onPlay!();
    const list = w.config.seasons.get(1)!;
    // One episode placed in front shifts s1e5 from index 4 to 5. The marker is found again by its
    // id, so its index follows.
    w.update({ seasons: new Map([[1, [list[10], ...list]]]) });
    expect(s.marker).toEqual({ episodeId: 's1e5', index: 5, season: 1 });
    w.update({ seasons: new Map([[1, list.filter((e) => e.id !== 's1e5')]]) });
    expect(s.marker).toBeNull();
  });

  it('a season that is gone falls back to the first season', async () => {
    const s = await w.open(seasonsOf([1, 80], [2, 80]));
    s._changeSeason(2);
    s._changeGroup(1);
    // Season 1 has a group 1 too, yet the fallback starts at group 0: the group chosen in the lost
    // season is not carried over.
    w.update({ seasons: seasonsOf([1, 80]) });
    expect([s.selectedSeason, s.groupIndex]).toEqual([1, 0]);
  });

  it('another series starts over with its own restore', async () => {
    w.progress.setRecords([progressRecord('s1e30', T0)]);
    const s = await w.open(seasonsOf([1, 40]));
    w.progress.setRecords([progressRecord('s3e2', T0, { seriesId: '701' })]);
    // The new series id starts a second restore, which is asynchronous. The record for '701' is
    // therefore set before it, and `settle` follows.
    w.update({ seriesId: '701', seasons: seasonsOf([3, 5]) });
    await w.settle();
    expect([s.selectedSeason, s.marker?.episodeId, s.currentEpisodeId]).toEqual([3, 's3e2', 's3e2']);
  });
});

describe('EpisodeBrowserState downloads, last opened and stills', () => {
  // The total is fixed at 100 bytes, so the downloaded bytes are also the percentage.
  const task = (id: string, videoId: string, status: 'downloading' | 'completed', downloadedBytes = 10) =>
    storedTask({ id, videoId, seriesId: '700', status, downloadedBytes, totalBytes: 100 });

  it("only a changed snapshot of this series' episodes rebuilds", async () => {
    const s = await w.open(seasonsOf([1, 5]));
    w.tasks.value = [task('t1', 's1e2', 'downloading')];
    expect(s.rows()[1].download?.percent).toBe(10);
    const after = w.rebuilds;
    // The array and its tasks are new objects, but the values for this series are equal and the
    // other task belongs to series 56. The comparison goes by content, so nothing is rebuilt.
    w.tasks.value = [task('t1', 's1e2', 'downloading', 10), storedTask({ id: 't9', videoId: '55', seriesId: '56', status: 'downloading', downloadedBytes: 1, totalBytes: 100 })];
    expect(w.rebuilds).toBe(after);
    // A changed status and percentage together cost a single rebuild.
    w.tasks.value = [task('t1', 's1e2', 'completed', 100)];
    expect(w.rebuilds).toBe(after + 1);
    expect(s.rows()[1].download?.status).toBe('completed');
  });

  it('the last opened episode comes from the recently played series entry', async () => {
    // The first entry names s1e4 but has another id and type. Only the entry of series 700 may
    // mark a row, hence the third.
    w.recent = [new RecentPlayback('9', 'فيلم', 'movie', '', 's1e4', '', T0), new RecentPlayback('700', 'مسلسل', 'series', '', 's1e3', '', T0)];
    const s = await w.open(seasonsOf([1, 5]));
    expect(s.rows().map((r) => r.lastOpened)).toEqual([false, false, true, false, false]);
    w.recent = [];
    // Raising the revision tells the browser that the list has changed; the emptied list is taken
    // over after `settle`.
    w.recentRevision.increment();
    await w.settle();
    expect(s.rows().some((r) => r.lastOpened)).toBe(false);
  });

  it('rows near the window are the 8 from one above the first visible row', async () => {
    const s = await w.open(seasonsOf([1, 50]));
    const near = () => s.rows().flatMap((r, i) => (r.nearViewport ? [i] : []));
    // At the top there is no row above the first, so the eight rows start at index 0.
    expect(near()).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    // Row 20's bottom is just below the bar line; row 19's bottom is on it.
    w.page.jumpTo(BROWSER_TOP + BROWSER_HEAD + 20 * ROW_EXTENT - 56);
    // Waits out the 100 ms scroll throttle and the frame after it, since the window is not
    // recomputed during the jump.
    await w.settle(100 + 16);
    // Row 20 is the first visible one, so the window starts at 19 and its eight rows end at 26.
    expect(near()).toEqual([19, 20, 21, 22, 23, 24, 25, 26]);
  });

  it('the window is recomputed at most once per 100 ms while scrolling', async () => {
    const s = await w.open(seasonsOf([1, 50]));
    const before = w.rebuilds;
    // Nine jumps 10 ms apart take 90 ms and so share one 100 ms period. A rebuild for each jump
    // would count nine instead of one.
    for (let i = 1; i <= 9; i++) {
      w.page.jumpTo(i * ROW_EXTENT * 2);
      await w.settle(10);
    }
    await w.settle(100 + 16);
    expect(w.rebuilds - before).toBe(1);
    expect(s.rows()[0].nearViewport).toBe(false);
  });

  it('an art change rebuilds the rows', async () => {
    await w.open(seasonsOf([1, 5]));
    const before = w.rebuilds;
    w.artRevision.increment();
    expect(w.rebuilds).toBe(before + 1);
  });
});

describe('EpisodeBrowserState reveals', () => {
  it('animates over 180 ms with an ease-out curve, or jumps when motion is reduced', async () => {
    const s = await w.open(seasonsOf([1, 50]));
    const jump = s._jump();
    w.jumpAnswer!.resolve(30);
    await jump;
    await w.settle();
    // The log is copied because it is emptied in place further down for the second reveal.
    const animated = [...w.offsets];
    expect(animated.length).toBeGreaterThan(5);
    // With an ease-out curve the first step is longer than the last; a linear scroll would make
    // them about equal.
    expect(animated[1] - animated[0]).toBeGreaterThan(animated[animated.length - 1] - animated[animated.length - 2]);
    expect(w.middleOf('s1e31')).toBe(VISIBLE_MIDDLE);

    w.offsets.length = 0;
    // The setting is changed with the browser open, so it has to be read when a reveal starts. The
    // next jump then logs a single offset.
    w.reduceMotion = true;
    const again = s._jump();
    w.jumpAnswer!.resolve(5);
    await again;
    await w.settle();
    expect(w.offsets).toHaveLength(1);
    expect(w.middleOf('s1e6')).toBe(VISIBLE_MIDDLE);
  });

  it('a newer reveal stops the running one', async () => {
    const s = await w.open(seasonsOf([1, 50]));
    const jump = s._jump();
    w.jumpAnswer!.resolve(40);
    await jump;
    // After one frame and 50 ms the 180 ms scroll towards row 40 is still under way.
    await w.settle(16 + 50);
    s._changeGroup(0);
    s.rows()[2].onPlay!();
    await w.settle();
    // Had the first reveal run on, it would have pulled the page towards s1e41 after the play.
    expect(w.middleOf('s1e3')).toBe(VISIBLE_MIDDLE);
  });

  it('a disposed browser runs no pending frame', async () => {
    const s = await w.open(seasonsOf([1, 50]));
    s.rows()[30].onPlay!();
    // The play has queued a reveal for a later frame. Disposal must cancel it, leaving neither a
    // scroll nor a timer behind.
    s.dispose();
    await w.settle();
    expect(w.offsets).toEqual([]);
    expect(w.clock.pendingTimers).toBe(0);
  });

  it('the group count of a list', () => {
    // Only the length matters, so arrays of empty slots will do. The count is the length divided
    // by 50, rounded up: 100 gives 2 and 101 gives 3.
    expect([0, 1, 50, 51, 100, 101].map((n) => EpisodeBrowserState.groupCountOf(new Array(n)))).toEqual([0, 1, 1, 2, 2, 3]);
  });
});

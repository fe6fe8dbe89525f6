/*
 * Tests how an episode row's inputs become its texts, still and download icon, and how the jump
 * sheet resolves a typed episode number. The row tests override a few fields of a neutral input
 * and read the computed values without rendering anything. Stills come from state held on
 * EpisodeArtService, so tests seed its index or frame paths before computing a row, and the state
 * is reset before each test. The sheet is tested first through its plain functions, then rendered
 * and driven by typing and pressing.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { progressRecord } from '../../../../test/support/DetailsWorld';
import { DownloadActionSnapshot } from '../../../models/DownloadActionSnapshot';
import { EpisodeArtInfo } from '../../../models/EpisodeArtInfo';
import { EpisodeModel } from '../../../models/EpisodeModel';
import { EpisodeArtService, _parseSeriesEntry } from '../../../services/details/EpisodeArtService';
import { acceptedDigits, DIGITS_ONLY_TEXT, EpisodeJumpSheet, NOT_IN_SEASON_TEXT, submitJump } from '../EpisodeJumpSheet';
import { episodeRowValues, nextArmed, type EpisodeRowInput } from '../episodeRowValues';

/**
 * SafeAreaProvider holds back its children until it knows the insets, and no native side measures
 * them here. Passing fixed metrics lets the sheet render at once.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const safe = (el: React.ReactElement) => <SafeAreaProvider initialMetrics={METRICS}>{el}</SafeAreaProvider>;

const ep = (id: string, n: number, title = '', season = 2) => new EpisodeModel(id, title, n, season);

/**
 * A row with no art, watch record, download or progress, already armed. Series '50', season 2,
 * episode 4 and id '501' match the entries the tests seed in the art index; changing one side
 * alone would leave the row without its still.
 */
function input(over: Partial<EpisodeRowInput> = {}): EpisodeRowInput {
  return {
    episode: ep('501', 4, 'Episode 4'),
    seriesId: '50',
    posterUrl: '',
    seriesTitle: '',
    enTitle: '',
    arTitle: '',
    repeatedTitles: new Set(),
    art: null,
    watch: null,
    download: null,
    marked: false,
    lastOpened: false,
    resumeProgress: null,
    armed: true,
    screenWidth: 390,
    ...over,
  };
}

// The index, the frame paths and the failed URLs live on the service rather than on a row, so
// without this a URL marked as failed in one test would carry over into the next.
beforeEach(() => EpisodeArtService._resetForTests());

describe('row values', () => {
  it('a row never near the viewport requests nothing, even with a still; once armed it keeps it', () => {
    EpisodeArtService._index.set('50', _parseSeriesEntry({ seasons: { '2': { '4': { n: '501', s: '/still.jpg' } } } })!);
    expect(episodeRowValues(input({ armed: false })).still).toBeNull();
    expect(episodeRowValues(input({ armed: true })).still).toMatchObject({ kind: 'network' });
    // Arguments are armed, near the viewport, same episode. An armed row stays armed after it
    // leaves the viewport, loses that when it shows another episode, and being near arms it
    // whatever came before.
    expect(nextArmed(false, false, true)).toBe(false);
    expect(nextArmed(true, false, true)).toBe(true);
    expect(nextArmed(true, false, false)).toBe(false);
    expect(nextArmed(false, true, false)).toBe(true);
  });

  it('a failing still moves to the next candidate; all failing leaves no source', () => {
    EpisodeArtService._index.set('50', _parseSeriesEntry({ backdrop: '/back.jpg', seasons: { '2': { '4': { n: '501', s: '/still.jpg' } } } })!);
    const seen: string[] = [];
    // Each pass computes the row afresh, notes the URL it offers and marks it as failed, so the
    // next pass must offer another. The loop ends just because a failed URL is never offered
    // again; a repeat would make it run forever.
    for (;;) {
      const v = episodeRowValues(input());
      if (v.still === null) break;
      seen.push((v.still as { url: string }).url);
      EpisodeArtService.markUrlFailed((v.still as { url: string }).url);
    }
    expect(seen.map((u) => u.replace(/^.*\/t\/p\//, ''))).toEqual(['w500/still.jpg', 'w300/still.jpg', 'w780/back.jpg']);
  });

  it('a watch record at 30 of 60 minutes is half way; completed has no percent; the page\'s progress only without a duration', () => {
    const half = episodeRowValues(input({ watch: progressRecord({ positionMs: 1_800_000, durationMs: 3_600_000 }) }));
    expect([half.fraction, half.savedPositionLine, half.stateLine]).toEqual([0.5, 'موضع محفوظ 50٪', null]);
    // The position equals the duration here, so the fraction is 1 and would read as 100 percent;
    // the completed flag must win and replace the percent with the finished text.
    const done = episodeRowValues(input({ watch: new Map([['positionMs', progressRecord({ a: 3_600_000 }).get('a')!], ['durationMs', progressRecord({ a: 3_600_000 }).get('a')!], ['completed', true]]) }));
    expect([done.savedPositionLine, done.stateLine]).toEqual([null, 'اكتملت المشاهدة']);
    // Without a duration the page's 0.25 is used. In the next case 10 / 1000 = 0.01 wins, although
    // the page's figure is larger.
    expect(episodeRowValues(input({ watch: progressRecord({ positionMs: 10 }), resumeProgress: 0.25 })).fraction).toBe(0.25);
    expect(episodeRowValues(input({ watch: progressRecord({ positionMs: 10, durationMs: 1000 }), resumeProgress: 0.25 })).fraction).toBe(0.01);
    expect(episodeRowValues(input({ lastOpened: true })).stateLine).toBe('آخر حلقة فتحتها');
  });

  // 496 / 1000 gives 49.6, cut to 49. At 5 / 1000 the row still counts as in progress, so it shows
  // 0 percent rather than no line, while 0 and −10 show none. 1500 / 1000 is capped at 1 before
  // the percent is taken.
  it.each([
    ['0.5 %', 5, 1000, 'موضع محفوظ 0٪'],
    ['1 %', 10, 1000, 'موضع محفوظ 1٪'],
    ['49.6 %', 496, 1000, 'موضع محفوظ 49٪'],
    ['99.4 %', 994, 1000, 'موضع محفوظ 99٪'],
    ['99.6 %', 996, 1000, 'موضع محفوظ 99٪'],
    ['all of it, not marked completed', 1000, 1000, 'موضع محفوظ 100٪'],
    ['past the end', 1500, 1000, 'موضع محفوظ 100٪'],
    ['nothing', 0, 1000, null],
    ['before the start', -10, 1000, null],
  ])('a saved position at %s of the length: the percent is cut, never rounded', (_n, positionMs, durationMs, line) => {
    expect(episodeRowValues(input({ watch: progressRecord({ positionMs, durationMs }) })).savedPositionLine).toBe(line);
  });

  it.each([
    [0.996, 'موضع محفوظ 99٪'],
    [0, null],
    [null, null],
  ])('without a duration, the page\'s progress %j shows %j', (resumeProgress, line) => {
    expect(episodeRowValues(input({ resumeProgress })).savedPositionLine).toBe(line);
  });

  // A duration counts from 1 ms upwards, so 0 falls back to the page's progress instead of
  // dividing by zero. A missing position is read as 0, and 0 / 1000 = 0 then wins over the page's
  // 0.25.
  it.each([
    ['a duration of 1 ms', { positionMs: 1, durationMs: 1 }, 0.25, 1],
    ['a duration of 0', { positionMs: 1, durationMs: 0 }, 0.25, 0.25],
    ['no position', { durationMs: 1000 }, 0.25, 0],
  ])('the fraction with %s', (_n, fields, resumeProgress, fraction) => {
    expect(episodeRowValues(input({ watch: progressRecord(fields), resumeProgress })).fraction).toBe(fraction);
  });

  // NaN, infinity and negative figures count as no progress, so the "last opened" line shows. The
  // season line is absent in all four cases: the row is last opened throughout, which is enough to
  // remove it.
  it.each([
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
    [-0.5, false],
    [0.001, true],
  ])('the page\'s progress %p counts as progress: %s', (resumeProgress, progress) => {
    const v = episodeRowValues(input({ resumeProgress, lastOpened: true }));
    expect([v.hasProgress, v.stateLine === null, v.seasonLineDue]).toEqual([progress, progress, false]);
  });

  const art = (stillPath: string | null, hasFrame: boolean, titleAr: string | null = null) =>
    new EpisodeArtInfo(stillPath, hasFrame, null, '501', null, null, null, titleAr, null, null, null, null);
  // Both a network still and a local frame path are seeded, so the result shows which one the row
  // prefers. The local frame is consulted when there is no art record, or when the record has
  // neither a still path nor a frame. An empty path counts as no frame, and the row falls through
  // to the network candidate.
  it.each([
    ['no art record', null, '/frames/501.webp', { kind: 'file', path: '/frames/501.webp' }],
    ['a record with neither still nor frame', art(null, false), '/frames/501.webp', { kind: 'file', path: '/frames/501.webp' }],
    ['a record with a still path', art('/s.jpg', false), '/frames/501.webp', { kind: 'network' }],
    ['a record with a frame', art(null, true), '/frames/501.webp', { kind: 'network' }],
    ['an empty local path', null, '', { kind: 'network' }],
  ])('with %s the row asks for the local frame or not', (_n, record, path, still) => {
    EpisodeArtService._index.set('50', _parseSeriesEntry({ seasons: { '2': { '4': { n: '501', s: '/still.jpg' } } } })!);
    EpisodeArtService._localFramePaths.set('501', path);
    const v = episodeRowValues(input({ art: record }));
    expect(v.still).toMatchObject(still);
    expect(v.localFrame).toBe(still.kind === 'file' ? path : null);
  });

  it('a display subtitle or a download task takes the season line away; last opened with progress has no state line', () => {
    expect(episodeRowValues(input({ art: art(null, false, 'عودة') })).seasonLineDue).toBe(false);
    expect(episodeRowValues(input({ download: new DownloadActionSnapshot('queued', null, 1, 0) })).seasonLineDue).toBe(false);
    expect(episodeRowValues(input({ lastOpened: true, resumeProgress: 0.5 })).stateLine).toBeNull();
    expect(episodeRowValues(input({ lastOpened: false })).stateLine).toBeNull();
  });

  // The completed status is tested first, then the number of active tasks. A task that is merely
  // queued has none active, so its icon stays "download" even though the row already counts as
  // having a task.
  it.each([
    ['none', null, 'download'],
    ['a queued task, none running', new DownloadActionSnapshot('queued', null, 1, 0), 'download'],
    ['a running task', new DownloadActionSnapshot('downloading', 10, 1, 1), 'downloading'],
    ['a finished download', new DownloadActionSnapshot('completed', 100, 1, 0), 'offline'],
  ])('the download icon with %s', (_n, download, icon) => {
    expect(episodeRowValues(input({ download })).downloadIcon).toBe(icon);
  });

  it('a title cleaned to its number with nothing else shows "جاهزة للمشاهدة"; an own title shows its number', () => {
    const v = episodeRowValues(input());
    // The cleaned title is exactly the numbered form, so repeating the number below it would add
    // nothing and the "ready" text stands there. A real title such as "The Return" leaves room for
    // the number.
    expect([v.title, v.seasonLineDue, v.seasonLine]).toEqual(['الحلقة 4', true, 'الموسم 2  ·  جاهزة للمشاهدة']);
    const named = episodeRowValues(input({ episode: ep('501', 4, 'The Return') }));
    expect(named.seasonLine).toBe('الموسم 2  ·  رقم 4');
    expect(episodeRowValues(input({ marked: true })).seasonLineDue).toBe(false);
  });

  it('a finished download shows the offline icon and the management tooltip', () => {
    const finished = episodeRowValues(input({ download: new DownloadActionSnapshot('completed', 100, 1, 0) }));
    expect([finished.downloadIcon, finished.downloadTooltip, finished.seasonLineDue]).toEqual(['offline', 'إدارة تنزيل الحلقة 4', false]);
    expect(episodeRowValues(input()).downloadTooltip).toBe('تنزيل الحلقة 4');
    expect(episodeRowValues(input({ download: new DownloadActionSnapshot('downloading', 10, 1, 1) })).downloadIcon).toBe('downloading');
    // The limit of 360 is exclusive: 359 is narrow, 360 is not.
    expect(episodeRowValues(input({ screenWidth: 359 })).narrow).toBe(true);
    expect(episodeRowValues(input({ screenWidth: 360 })).narrow).toBe(false);
  });
});

describe('jump sheet', () => {
  // Indexes 11 and 40 both carry number 12, which makes one typed number match two entries. Index
  // 40 would otherwise be number 41, so the list index and the episode number must not be
  // confused.
  const season = Array.from({ length: 45 }, (_, i) => ep(String(1000 + i), i === 11 || i === 40 ? 12 : i + 1, `حلقة ${i + 1}`));

  it('decides by the typed number', () => {
    // Arabic-Indic digits for 12 find both entries and leave the choice to the user, whereas 5 has
    // a single match and closes straight away with its index, 4.
    expect(submitJump('\u0661\u0662', season)).toEqual({ matches: [11, 40], error: null });
    expect(submitJump('999', season)).toEqual({ matches: [], error: NOT_IN_SEASON_TEXT });
    expect(submitJump('', season)).toEqual({ matches: [], error: DIGITS_ONLY_TEXT });
    expect(submitJump('5', season)).toEqual({ close: 4 });
    // Letters and the space are dropped, digits of all three scripts stay as typed, and the result
    // stops at nine digits, which is why the final 0 is missing.
    expect(acceptedDigits('1a٢b۳ 4567890')).toBe('1٢۳456789');
  });

  it('lists both entries of a shared number and closes with the chosen index', () => {
    const close = jest.fn();
    render(safe(<EpisodeJumpSheet season={3} episodes={season} close={close} />));
    expect(screen.getByText('ابحث برقم الحلقة داخل الموسم 3')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('episode-number-input'), '١٢');
    fireEvent.press(screen.getByTestId('episode-jump-go'));
    // The second figure is the place in the list counted from one, so indexes 11 and 40 read 12
    // and 41. The match's test id and the value passed to close keep the index counted from zero.
    expect(screen.getByText('الحلقة 12 • الإدراج 12')).toBeTruthy();
    expect(screen.getByText('الحلقة 12 • الإدراج 41')).toBeTruthy();
    fireEvent.press(screen.getByTestId('episode-jump-match-40'));
    expect(close).toHaveBeenCalledWith(40);
  });

  it('shows the errors, and editing clears them', () => {
    render(safe(<EpisodeJumpSheet season={1} episodes={season} close={jest.fn()} />));
    fireEvent.press(screen.getByTestId('episode-jump-go'));
    expect(screen.getByTestId('episode-jump-error').props.children).toBe(DIGITS_ONLY_TEXT);
    fireEvent.changeText(screen.getByTestId('episode-number-input'), '999');
    expect(screen.queryByTestId('episode-jump-error')).toBeNull();
    // Submitting from the keyboard must run the same check as the button, and the error has to
    // come back after the edit cleared it.
    fireEvent(screen.getByTestId('episode-number-input'), 'submitEditing');
    expect(screen.getByTestId('episode-jump-error').props.children).toBe(NOT_IN_SEASON_TEXT);
  });
});

/*
 * Pins the texts and numbers that the label helpers produce for the title page: the watch button,
 * the comments strip, the header and the launch title. The helpers are pure functions of their
 * arguments, so each case passes its input and compares the result without building a controller.
 * Several labels read the episode number out of the resume record's title, so the same title
 * shapes recur across the groups.
 */
import { progressRecord, seasonsOf, series, movie } from '../../../../test/support/DetailsWorld';
import { formatPlaybackTime } from '../../../utils/playbackTime';
import { commentsEpisode, displayGenres, episodeLaunchTitle, formatEpisodeResumeLabel, headerMetaLine, headerRating, primaryEpisodeLabel, watchLabel } from '../detailsLabels';

describe('watch label', () => {
  // The 30-second threshold is exclusive: exactly 30,000 ms still starts afresh, and one
  // millisecond more resumes. The label then shows 00:30 because the part below a second is
  // dropped.
  it.each([
    [null, 'شاهد الآن'],
    [30_000, 'شاهد الآن'],
    [30_001, 'استئناف من 00:30'],
    [754_000, 'استئناف من 12:34'],
    [3_725_000, 'استئناف من 1:02:05'],
  ])('a movie at %p ms: %j', (position, label) => {
    expect(watchLabel(false, position, 1_000_000, null).label).toBe(label);
  });

  it('progress only with a duration of at least 1, clamped', () => {
    expect(watchLabel(false, 60_000, 120_000, null).progress).toBe(0.5);
    expect(watchLabel(false, 60_000, 0, null).progress).toBeNull();
    // A position past the end, 60,000 / 30,000 = 2, is clamped to 1.
    expect(watchLabel(false, 60_000, 30_000, null).progress).toBe(1);
    // 10,000 ms is below the resume threshold, so there is no progress even though the duration is
    // usable.
    expect(watchLabel(false, 10_000, 30_000, null).progress).toBeNull();
  });

  // The title is trimmed before the episode marker is searched. 'X - الحلقة ' loses its last
  // space, no longer contains the marker and is therefore shown whole.
  it.each([
    [{ id: '1' }, 'استئناف المشاهدة'],
    [{ id: '1', title: '  ' }, 'استئناف المشاهدة'],
    [{ id: '1', title: 'X - الحلقة 7' }, 'استئناف حـ 7'],
    [{ id: '1', title: 'X الحلقة 12' }, 'استئناف حـ 12'],
    [{ id: '1', title: 'X - الحلقة ' }, 'استئناف: X - الحلقة'],
    [{ id: '1', title: 'Pilot' }, 'استئناف: Pilot'],
  ])('a series record %j: %j, with the strip label to match', (fields, label) => {
    const record = progressRecord(fields);
    expect(formatEpisodeResumeLabel(record)).toBe(label);
    expect(watchLabel(true, 40_000, null, record).label).toBe(label);
  });

  it('the comments strip names the episode by its number, else "هذه الحلقة"', () => {
    expect(commentsEpisode(true, progressRecord({ id: '77', title: 'X - الحلقة 7' }))).toEqual({ episodeId: '77', label: 'حلقة 7' });
    expect(commentsEpisode(true, progressRecord({ id: '77', title: 'Pilot' }))).toEqual({ episodeId: '77', label: 'هذه الحلقة' });
    // A movie has no episode to name, even when its record carries an id.
    expect(commentsEpisode(false, progressRecord({ id: '77' }))).toBeNull();
    expect(commentsEpisode(true, progressRecord({ id: '' }))).toBeNull();
  });

  it('formats times', () => {
    expect([formatPlaybackTime(754_000), formatPlaybackTime(3_725_000), formatPlaybackTime(0), formatPlaybackTime(59_999)]).toEqual(['12:34', '1:02:05', '00:00', '00:59']);
  });
});

describe('header labels', () => {
  const seasons = seasonsOf({ 2: 3, 3: 2 });
  it('names the resume episode, else the first one; nothing for a record outside the seasons or a movie', () => {
    // The id is looked up in all the seasons, so the episode found in season 3 wins over the first
    // one of season 2.
    expect(primaryEpisodeLabel(true, seasons, progressRecord({ id: '900302' }))).toBe('الموسم 3 · الحلقة 2');
    expect(primaryEpisodeLabel(true, seasons, null)).toBe('الموسم 2 · الحلقة 1');
    // An id that no season holds gives null; falling back to the first episode would name one the
    // viewer isn't resuming.
    expect(primaryEpisodeLabel(true, seasons, progressRecord({ id: '123' }))).toBeNull();
    expect(primaryEpisodeLabel(false, seasons, null)).toBeNull();
  });

  it('genres: the first two Arabic categories, else the genres text split at both commas', () => {
    expect(displayGenres(movie('1', { genres: 'أكشن, دراما، رعب' }))).toBe('أكشن، دراما');
    // The Arabic categories win as soon as they give any text; the genres text 'x' is then not
    // read.
    expect(displayGenres(series('2', { genres: 'x', categoriesAr: ['كوميديا', 'عائلي', 'رعب'] }))).toBe('كوميديا، عائلي');
    expect(displayGenres(movie('3', { genres: ' , ' }))).toBe('');
  });

  // Item ratings count only above 0 and up to 10, so '0' and '11' are refused while '10' passes. A
  // metadata rating takes precedence, which is why the unreadable 'x' does no harm in the last
  // row.
  it.each([
    [undefined, '0', null],
    [undefined, '11', null],
    [undefined, 'x', null],
    [undefined, '10', { value: 10, fromMetadata: false }],
    [undefined, '7.25', { value: 7.25, fromMetadata: false }],
    [8.1, 'x', { value: 8.1, fromMetadata: true }],
  ])('rating from metadata %p and item %j: %j', (meta, item, rating) => {
    expect(headerRating(meta, item)).toEqual(rating);
  });

  it('the meta line keeps only a four-digit year', () => {
    // A range of years fails the four-digit check and is left out together with its separator.
    expect(headerMetaLine('2019–2021', 'دراما', '1 س 30 د')).toBe('دراما  ·  1 س 30 د');
    expect(headerMetaLine('2019', ' ', undefined)).toBe('2019');
  });
});

describe('the title an episode is launched and downloaded under', () => {
  // Both titles are trimmed first, and the dash appears only when neither is empty.
  it.each([
    ['مسلسل', 'الحلقة 3', 'مسلسل - الحلقة 3'],
    [' مسلسل ', ' البداية ', 'مسلسل - البداية'],
    ['', 'الحلقة 3', 'الحلقة 3'],
    ['مسلسل', '', 'مسلسل'],
  ])('%j and %j give %j', (series, episode, title) => {
    expect(episodeLaunchTitle(series, episode)).toBe(title);
  });
});

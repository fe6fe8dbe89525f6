/*
 * Checks how browserConfigOf turns the resume state of a details controller into the settings of
 * the episode browser. Each case builds a fresh controller with page(), writes the resume fields
 * on it directly and compares the result. The comparison uses toMatchObject, so properties that a
 * case doesn't name may hold anything.
 */
import { DetailsWorld, FakeEntrance, progressRecord, seasonsOf, series } from '../../../../test/support/DetailsWorld';
import { ScrollPosition } from '../../../widgets/episodes/ScrollPosition';
import { DetailsController } from '../DetailsController';
import { browserConfigOf } from '../DetailsEpisodeBrowser';

const callbacks = { onPlay: () => {}, onOpen: () => {}, onDownload: () => {}, onSeasonChanged: () => {} };

function page(): DetailsController {
  const c = new DetailsController('900', series('900', { enTitle: 'The Series', arTitle: 'المسلسل', imdbUrlRef: 'tt0900' }), new DetailsWorld().deps(), new FakeEntrance(true));
  c.seasons = seasonsOf({ 1: 3 });
  return c;
}

describe('browserConfigOf', () => {
  it("hands the page's continue-watching episode with its position and progress", () => {
    const c = page();
    c.resumeRecord = progressRecord({ id: '900102', seriesId: '900' });
    // 30 of 60 minutes: 1,800,000 / 3,600,000 gives the expected progress of 0.5, while the
    // position itself is handed on in milliseconds.
    c.resumePositionMs = 30 * 60_000;
    c.resumeDurationMs = 60 * 60_000;
    c.launching = true;
    const scroll = new ScrollPosition('y');
    expect(browserConfigOf(c, scroll, callbacks)).toMatchObject({
      seriesId: '900',
      seasons: c.seasons,
      scroll,
      resumeEpisodeId: '900102',
      resumeProgress: 0.5,
      resumePositionMs: 1_800_000,
      seriesTitle: 'مسلسل 900',
      enTitle: 'The Series',
      arTitle: 'المسلسل',
      imdbRef: 'tt0900',
      posterUrl: 'https://posters.test/p/900.jpg',
      launching: true,
    });
  });

  it.each([
    ['no record', null],
    ['a record without an id', progressRecord({ seriesId: '900' })],
    ['a record with an empty id', progressRecord({ id: '', seriesId: '900' })],
  ])('%s: no resume episode, position or progress', (_name, record) => {
    const c = page();
    c.resumeRecord = record;
    // Position and duration are valid on purpose: they would give 0.9, so the three nulls below
    // can only come from the record having no usable id.
    c.resumePositionMs = 90_000;
    c.resumeDurationMs = 100_000;
    expect(browserConfigOf(c, new ScrollPosition('y'), callbacks)).toMatchObject({ resumeEpisodeId: null, resumeProgress: null, resumePositionMs: null });
  });

  it('a numeric record id is read as written; without a duration there is no progress', () => {
    const c = page();
    // The id is a number here, yet the browser must receive the string '900103'. The null duration
    // removes only the progress; the position stays.
    c.resumeRecord = progressRecord({ id: 900103 });
    c.resumePositionMs = 90_000;
    c.resumeDurationMs = null;
    expect(browserConfigOf(c, new ScrollPosition('y'), callbacks)).toMatchObject({ resumeEpisodeId: '900103', resumeProgress: null, resumePositionMs: 90_000 });
  });
});

/*
 * Checks the pure rules behind the library panel and the shelves, then the my-list toggle against
 * stored data. The first group covers wording, counts and sizes. The second covers reading
 * entries, filtering and time formatting, and ends with removals that go through `StorageService`.
 * Those last tests install their own stored JSON first, so they do not depend on what an earlier
 * test left behind.
 */
import { installViewingHistory } from '../../../../test/support/fixtures/profileFixtures';
import { DOWNLOAD_STATUSES } from '../../../models/DownloadStatus';
import { StorageService } from '../../../services/core/StorageService';
import { fromPlain, type JsonObject } from '../../../utils/json';
import { downloadCounts, readyLine, shelfCellLabel, tintedGlyphGeometry } from '../../../widgets/account/libraryRules';
import { myListCellHeight, playbackTime, removeFromMyList, toVideo, visibleRecords } from '../shelfRules';

/**
 * Builds the map-like JSON object the rules expect, since they read members with `get` and not as
 * plain properties.
 */
const entry = (o: Record<string, unknown>) => fromPlain(o) as JsonObject;

describe('the library panel', () => {
  // The rows sit on the edges of the Arabic plural forms: zero and below share the general line, 1
  // and 2 have their own wording, 3 to 10 use the plural, and 11 switches the noun form.
  it.each([
    [0, 'شاهد أفلامك ومسلسلاتك بدون إنترنت'],
    [-1, 'شاهد أفلامك ومسلسلاتك بدون إنترنت'],
    [1, 'ملف واحد جاهز للمشاهدة بدون إنترنت'],
    [2, 'ملفان جاهزان للمشاهدة بدون إنترنت'],
    [3, '3 ملفات جاهزة للمشاهدة بدون إنترنت'],
    [10, '10 ملفات جاهزة للمشاهدة بدون إنترنت'],
    [11, '11 ملفاً جاهزاً للمشاهدة بدون إنترنت'],
  ])('readyLine(%d)', (n, text) => {
    expect(readyLine(n)).toBe(text);
  });

  it('counts only downloading and completed tasks', () => {
    // Two tasks of every status: counting an extra status under either heading would push its
    // total above 2.
    const tasks = DOWNLOAD_STATUSES.flatMap((status) => [{ status }, { status }]);
    expect(downloadCounts(tasks)).toEqual({ downloading: 2, completed: 2 });
    expect(downloadCounts([])).toEqual({ downloading: 0, completed: 0 });
  });

  it('geometry and names: a 38 glyph has corners of 12.16 and an icon of 19; a cell reads "label، count"', () => {
    expect(tintedGlyphGeometry(38)).toEqual({ radius: 12.16, icon: 19 });
    expect(shelfCellLabel('قائمتي', 3)).toBe('قائمتي، 3');
    // Compared approximately because the value comes from floating-point division.
    expect(myListCellHeight(390)).toBeCloseTo((390 - 44) / 3 / 0.66 + 62, 10);
  });
});

describe('shelves', () => {
  it('_toVideo reads every member as text; no type is a movie', () => {
    // The id, year and rating are numbers on purpose, to show that they come out as text.
    const v = toVideo(entry({ id: 42, title: 'فيلم', year: 2010, rating: 7.5, poster: 'https://img.test/p.jpg' }));
    expect([v.id, v.title, v.year, v.rating, v.posterUrl, v.type, v.description, v.categoriesEn]).toEqual(['42', 'فيلم', '2010', '7.5', 'https://img.test/p.jpg', 'movie', '', []]);
    const bare = toVideo(entry({}));
    expect([bare.id, bare.title, bare.type]).toEqual(['', '', 'movie']);
    expect(toVideo(entry({ id: '9', type: 'series' })).type).toBe('series');
  });

  it('filters continue-watching records by type, in the order received', () => {
    const recs = [entry({ id: '1', type: 'series' }), entry({ id: '2', type: 'movie' }), entry({ id: '3', type: 'series' })];
    // `toBe` checks identity: the filter "all" hands back the same array without copying it.
    expect(visibleRecords(recs, 'all')).toBe(recs);
    expect(visibleRecords(recs, 'series').map((r) => r.get('id'))).toEqual(['1', '3']);
    expect(visibleRecords(recs.slice(0, 1), 'movie')).toEqual([]);
    // 65,000 ms is 65 s, so 1:05. 3,725,000 ms is 3,725 s: one hour leaves 125 s, giving 1:02:05
    // with padded minutes. Negative times are held at zero.
    expect([playbackTime(65_000), playbackTime(3_725_000), playbackTime(-5)]).toEqual(['1:05', '1:02:05', '0:00']);
  });

  // The same logical id can be stored as text, an integer or a decimal, or be absent; removal has
  // to match it in every one of these forms.
  it.each([
    ['an id stored as text', '[{"id":"42","title":"a"}]'],
    ['an id stored as an integer', '[{"id":42,"title":"a"}]'],
    ['an id stored as 42.0', '[{"id":42.0,"title":"a"}]'],
    ['a missing id', '[{"title":"a"}]'],
    ['two entries of one id', '[{"id":"42","title":"a"},{"id":42,"title":"b"}]'],
  ])('the shelf removes %s', async (_name, stored) => {
    installViewingHistory({ extra: { my_list: stored } });
    const [first] = await StorageService.getMyList();
    // The toggle answers whether it added the entry, so false means it was removed.
    expect(await removeFromMyList(first)).toBe(false);
    // An empty list also proves that the duplicate row loses both entries, although just the first
    // was passed in.
    expect(await StorageService.getMyList()).toEqual([]);
  });

  it('the toggle still adds an entry another id does not match', async () => {
    // 420 begins with 42, so a match on part of the id would wrongly remove this entry instead of
    // adding a second one.
    installViewingHistory({ extra: { my_list: '[{"id":420,"title":"a"}]' } });
    expect(await StorageService.toggleMyList('42', 'b', '', 'movie')).toBe(true);
    expect(await StorageService.isInMyList('420')).toBe(true);
    expect((await StorageService.getMyList()).length).toBe(2);
  });
});

/*
 * Checks how a row's list is cut to the title limit and that the cut array keeps its identity
 * between calls. Sizes on both sides of the limit cover the two paths.
 */
import { VideoModel } from '../../../models/VideoModel';
import { ROW_TITLES_SHOWN, shownTitles } from '../homeSections';

const titles = (n: number) => Array.from({ length: n }, (_, i) => new VideoModel({ id: String(i + 1), title: `t${i + 1}`, year: '2024', rating: '7.1', posterUrl: '', type: 'movie' }));

describe('shownTitles', () => {
  it.each([0, 1, ROW_TITLES_SHOWN - 1, ROW_TITLES_SHOWN, ROW_TITLES_SHOWN + 1, 64])('of %s titles keeps the first ones, at most the row limit', (n) => {
    const list = titles(n);
    expect(shownTitles(list).map((t) => t.id)).toEqual(list.slice(0, ROW_TITLES_SHOWN).map((t) => t.id));
  });

  it.each([ROW_TITLES_SHOWN, ROW_TITLES_SHOWN + 1, 64])('gives one array for one list of %s titles, so an unchanged row is not rendered again', (n) => {
    const list = titles(n);
    // `toBe` compares identity: at the limit the list itself comes back, above it the slice
    // remembered for that list.
    expect(shownTitles(list)).toBe(shownTitles(list));
    // An equal list of its own is another row's content: it is cut on its own.
    expect(shownTitles([...list])).not.toBe(shownTitles(list));
  });
});

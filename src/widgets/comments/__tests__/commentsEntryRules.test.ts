/*
 * Checks the texts and the width rule of the entry points to the comments. A preview and a loading
 * flag go through countOf to the button's label, and through teaserOf to the card's line; a null
 * count means it is not known, which differs from 0. No rendering is involved.
 */
import { CommentsPreview } from '../../../services/comments/CommentsPreview';
import { CommentTeaser } from '../../../services/comments/CommentTeaser';
import { compactCount, countOf, previewCardIsWide, previewCardLabel, teaserOf, toolbarLabel } from '../commentsEntryRules';

const preview = (count: number, teasers: CommentTeaser[] = []) => new CommentsPreview(count, teasers, 0);

describe('comments entry points', () => {
  // One decimal is kept below 10 of a unit and dropped if it is 0, so 9999 becomes 10.0 and reads
  // 10K; from 10 on, whole numbers are used. The unit is chosen before rounding, hence 1000K for
  // 999,999.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1K'],
    [1500, '1.5K'],
    [9999, '10K'],
    [12_500, '13K'],
    [999_999, '1000K'],
    [1_000_000, '1M'],
    [2_340_000, '2.3M'],
    [-5, '0'],
    [1999.9, '2K'],
  ])('compactCount(%p) is %s', (n, text) => expect(compactCount(n)).toBe(text));

  // Loading wins over an older preview, so a stale 1500 is not read out. The label speaks the full
  // number, not 1.5K.
  it.each([
    ['loading without a preview', null, true, 'التعليقات، العدد غير متاح'],
    ['loading over an older preview', preview(1500), true, 'التعليقات، العدد غير متاح'],
    ['without a preview', null, false, 'التعليقات، العدد غير متاح'],
    ['with a preview', preview(1500), false, 'التعليقات، 1500 تعليق'],
  ])('reads the button %s', (_name, p, loading, text) => expect(toolbarLabel(countOf(p, loading))).toBe(text));

  // The cases are ranked: loading, no preview, a count of 0, no teasers, spoiler, then the text.
  // Runs of white space shrink to one space, and a teaser of blanks alone falls back to the line
  // for no teasers.
  it.each([
    ['loading', preview(3), true, 'جارٍ التحميل'],
    ['no preview', null, false, 'شاركنا رأيك'],
    ['an empty thread', preview(0), false, 'كن أول من يعلّق'],
    ['no teasers', preview(4), false, 'اطّلع على الآراء'],
    ['a spoiler first', preview(4, [new CommentTeaser(1, 'a', '', 'سر', true)]), false, 'تعليق مع تنبيه لحرق الأحداث'],
    ['white space', preview(4, [new CommentTeaser(1, 'a', '', '  مشهد\n\n  رائع  ', false)]), false, 'مشهد رائع'],
    ['only blanks', preview(4, [new CommentTeaser(1, 'a', '', ' \n ', false)]), false, 'اطّلع على الآراء'],
  ])('the teaser with %s', (_name, p, loading, text) => expect(teaserOf(p, loading)).toBe(text));

  it('reads a count of 0 aloud and is narrow below the title line plus 147', () => {
    expect(previewCardLabel(0, 'كن أول من يعلّق')).toBe('التعليقات، 0 تعليق، كن أول من يعلّق');
    expect(previewCardLabel(null, 'جارٍ التحميل')).toBe('التعليقات، جارٍ التحميل');
    // 100 + 147 = 247 is the first wide width.
    expect(previewCardIsWide(247, 100)).toBe(true);
    expect(previewCardIsWide(246, 100)).toBe(false);
  });
});

import { CommentsPreview } from '../../../services/comments/CommentsPreview';
import { CommentTeaser } from '../../../services/comments/CommentTeaser';
import { compactCount, countOf, previewCardIsWide, previewCardLabel, teaserOf, toolbarLabel } from '../commentsEntryRules';

const preview = (count: number, teasers: CommentTeaser[] = []) => new CommentsPreview(count, teasers, 0);

describe('comments entry points', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1K'],
    [1500, '1.5K'],
    [9999, '9.9K'],
    [12_500, '12K'],
    [2_340_000, '2.3M'],
  ])('compactCount(%i) is %s', (n, text) => expect(compactCount(n)).toBe(text));

  it('reads the button with or without a count', () => {
    expect(toolbarLabel(countOf(null, true))).toBe('التعليقات، العدد غير متاح');
    expect(toolbarLabel(countOf(preview(1500), false))).toBe('التعليقات، 1500 تعليق');
  });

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
    expect(previewCardIsWide(247, 100)).toBe(true);
    expect(previewCardIsWide(246, 100)).toBe(false);
  });
});

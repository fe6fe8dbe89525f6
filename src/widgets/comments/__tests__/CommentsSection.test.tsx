/*
 * Renders the comments section and the sheet around it with the services replaced by spies. Page
 * loads are the part under control: each fetch is parked in pages with its force flag, and the
 * test resolves it when it wants to look at the state before and after. The other calls answer at
 * once with fixed values. The spies are put back after each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { CommentPage } from '../../../models/CommentPage';
import { CommentsPreview } from '../../../services/comments/CommentsPreview';
import { CommentsService } from '../../../services/comments/CommentsService';
import { ReputationStore } from '../../../services/comments/ReputationStore';
import { StorageService } from '../../../services/core/StorageService';
import { CommentsSection } from '../CommentsSection';
import { CommentsSheet, sheetColours } from '../CommentsSheet';
import { OverlayHost } from '../../overlay/OverlayHost';
import { appOverlays } from '../../overlay/appOverlays';
import { BlurView } from 'expo-blur';
import { commentOf } from '../../../../test/support/ScriptedCommentsService';

let pages: { force: boolean; resolve: (p: CommentPage) => void }[];
beforeEach(() => {
  pages = [];
  // Returns a promise that stays open until the test resolves it. Without that, the state during a
  // reload would be gone before it could be checked.
  jest.spyOn(CommentsService, 'fetch').mockImplementation(
    (_thread, options) => new Promise((resolve) => pages.push({ force: options?.force ?? false, resolve })),
  );
  // The preview counts 3 while the loaded page holds one comment, so the header test can tell
  // which of the two is shown.
  jest.spyOn(CommentsService, 'preview').mockResolvedValue(new CommentsPreview(3, [], 1));
  jest.spyOn(CommentsService, 'syncUser').mockResolvedValue();
  jest.spyOn(ReputationStore, 'load').mockResolvedValue();
  jest.spyOn(StorageService, 'getFinishedWorkIds').mockResolvedValue([]);
});
afterEach(() => jest.restoreAllMocks());

describe('CommentsSection', () => {
  it('keeps the pull-to-refresh spinner while the forced reload runs', async () => {
    render(
      <CommentsSection thread="m:5" episodeThread={null} episodeLabel={null} workId="5" videoSeconds={null} onSeek={() => {}} onExpand={() => {}} onClose={() => {}} promptSignIn={async () => null} />,
    );
    await act(async () => pages[0].resolve(new CommentPage([commentOf('{"id":1,"b":"رأي"}')], null)));
    // Read afresh on each call, because a render replaces the refreshControl element and an old
    // one would keep its old props.
    const refresh = () => screen.getByTestId('comments-list').props.refreshControl;
    expect(refresh().props.refreshing).toBe(false);
    // Pulling asks for a second page with force set. The spinner must turn from here until that
    // page is resolved, not merely until onRefresh returns.
    await act(async () => refresh().props.onRefresh());
    expect(pages[1].force).toBe(true);
    expect(refresh().props.refreshing).toBe(true);
    await act(async () => pages[1].resolve(new CommentPage([commentOf('{"id":1,"b":"رأي"}')], null)));
    expect(refresh().props.refreshing).toBe(false);
    // The header counts the whole thread, as the title page does.
    expect(screen.getByTestId('comments-count').props.children).toBe('3 تعليقات');
  });

  it('draws each tab highlight with the accent gradient from right to left, in a tab list', async () => {
    render(
      <CommentsSection thread="s:5" episodeThread="e:5:9" episodeLabel="الحلقة 3" workId="5" videoSeconds={null} onSeek={() => {}} onExpand={() => {}} onClose={() => {}} promptSignIn={async () => null} />,
    );
    await act(async () => pages[0].resolve(new CommentPage([], null)));
    expect(screen.UNSAFE_getAllByProps({ accessibilityRole: 'tablist' }).length).toBeGreaterThan(0);
    // Other gradients may be on screen, so the fills are picked by the start of their testID.
    const fills = screen.UNSAFE_getAllByType(LinearGradient).filter((n) => String(n.props.testID).startsWith('comments-tab-fill-'));
    // Running from x 1 to x 0 at half height puts the first colour at the right edge.
    expect(fills.map((n) => [n.props.testID, n.props.colors, n.props.start, n.props.end])).toEqual([
      ['comments-tab-fill-series', ['#FF5A3C', '#C9170F'], { x: 1, y: 0.5 }, { x: 0, y: 0.5 }],
      ['comments-tab-fill-episode', ['#FF5A3C', '#C9170F'], { x: 1, y: 0.5 }, { x: 0, y: 0.5 }],
    ]);
  });

  it('lays the sheet on a blur of the page and its vertical gradient (the page colour without a palette)', async () => {
    render(<OverlayHost />);
    act(() => {
      // The promise from show is not awaited, since the sheet has to stay open while it is looked
      // at.
      void CommentsSheet.show({ thread: 'm:5', workId: '5', episodeThread: null, episodeLabel: null, videoSeconds: null, palette: null, promptSignIn: async () => null });
    });
    await act(async () => pages[0].resolve(new CommentPage([], null)));
    const blur = screen.UNSAFE_getAllByType(BlurView).find((n) => n.props.testID === 'comments-sheet-blur');
    // Sigma 24 asks for more than the view's 100 (20 px on the web).
    expect(blur?.props.intensity).toBe(100);
    const fill = screen.UNSAFE_getAllByType(LinearGradient).find((n) => n.props.testID === 'comments-sheet-fill');
    // The last two hex digits are the opacity: FA is 250/255, about 98%, and F5 is 245/255, about
    // 96%, so a little of the blur shows through.
    expect(fill?.props).toMatchObject({ colors: ['#030F17FA', '#030F17F5'], start: { x: 0.5, y: 0 }, end: { x: 0.5, y: 1 } });
    expect(sheetColours(null)).toMatchObject({ top: '#030F17FA', bottom: '#030F17F5' });
    // The sheet sits in the shared overlay list and nothing else in these tests closes it.
    act(() => appOverlays.closeAll());
  });
});

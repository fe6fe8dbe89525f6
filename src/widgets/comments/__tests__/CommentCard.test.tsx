/*
 * Renders CommentCard, ReactionBubble and TimestampStrip and checks what a user would see, press
 * or hear read out. The card tests go through card(), which builds a comment from JSON, mounts it
 * beside an OverlayHost for its menu, and returns a log of the callbacks in the order they fired.
 * Overlays live in the shared appOverlays, outside the rendered tree, so they are closed after
 * each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { CommentCard, type CommentCardProps } from '../CommentCard';
import { ReactionBubble, EmojiReactionPicker } from '../EmojiReactionBar';
import { TimestampStrip } from '../TimestampStrip';
import { OverlayHost } from '../../overlay/OverlayHost';
import { appOverlays } from '../../overlay/appOverlays';
import { commentOf } from '../../../../test/support/ScriptedCommentsService';

/**
 * The JSON is parsed even when extra brings its own comment, because extra is spread last and
 * merely overrides the result. A caller that passes a ready comment can therefore give '{}' here.
 */
function card(json: string, extra: Partial<CommentCardProps> = {}) {
  const calls: string[] = [];
  const props: CommentCardProps = {
    comment: commentOf(json),
    isMine: false,
    revealSpoilers: false,
    isReply: false,
    onReact: (e) => calls.push(`react ${e}`),
    onReply: () => calls.push('reply'),
    onDelete: () => calls.push('delete'),
    onReport: () => calls.push('report'),
    // A fixed time in milliseconds, so nothing the card works out from the current time changes
    // between runs.
    now: () => 1_800_000_000_000,
    ...extra,
  };
  render(
    <>
      <CommentCard {...props} />
      <OverlayHost />
    </>,
  );
  return calls;
}

/**
 * Styles may be nested arrays, so they are flattened before one value is read.
 */
const opacityOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).opacity;

// Unmounting the tree does not empty the shared overlay list; an entry left open would show up in
// the next test's OverlayHost.
afterEach(() => {
  for (const e of appOverlays.entries.value) e.close();
});

describe('CommentCard', () => {
  it('fades a pending comment, shows no menu for it and opens no picker on a long press', () => {
    card('{"id":-1,"b":"قيد الإرسال"}', { comment: commentOf('{"id":-1,"b":"x"}').copyWith({ pending: true }) });
    expect(opacityOf('comment-card--1')).toBe(0.6);
    expect(screen.queryByTestId('comment-menu')).toBeNull();
    // A long press is sent to the body by hand, and the picker's static flag shows that nothing
    // opened. The like button is still drawn while the comment is pending.
    fireEvent(screen.getByTestId('comment-body'), 'longPress');
    expect(EmojiReactionPicker.isOpen).toBe(false);
    expect(screen.getByTestId('comment-like')).toBeTruthy();
  });

  it('shows the failed row, with the retry only when one is given', () => {
    const failed = commentOf('{"id":-2,"b":"x"}').copyWith({ failed: true });
    card('{}', { comment: failed });
    expect(screen.getByText('فشل الإرسال')).toBeTruthy();
    expect(screen.queryByTestId('comment-retry')).toBeNull();
    expect(screen.queryByTestId('comment-like')).toBeNull();
    // The first card has to go before the second is rendered, or the queries could meet two cards.
    // The same failed comment is then shown with onRetry, the one difference between the halves.
    screen.unmount();
    const calls: string[] = [];
    card('{}', { comment: failed, onRetry: () => calls.push('retry') });
    fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(calls).toEqual(['retry']);
  });

  it('gives a reply a compact badge and no elite frame', () => {
    card('{"id":5,"n":"دانة","reputation":1600,"parent_id":1}', { isReply: true });
    expect(screen.getByRole('button', { name: 'عرض ملف دانة، أيقونة' })).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('rank-badge').props.style).width).toBe(24);
  });

  it('sends the own reaction back from the like button and 💀 from the dislike button', () => {
    // The comment is a fixed prop and the callback only logs, so the first press changes nothing
    // on the card. That is why the second press starts from the same state and the count still
    // reads 1 at the end.
    const calls = card('{"id":1,"my_rx":"🔥","reactions":{"🔥":1}}');
    fireEvent.press(screen.getByTestId('comment-like'));
    fireEvent.press(screen.getByTestId('comment-dislike'));
    expect(calls).toEqual(['react 🔥', 'react 💀']);
    expect(screen.getByText('1 🔥')).toBeTruthy();
  });

  it('ignores saving blanks and keeps the box open when a save fails', async () => {
    const edits: string[] = [];
    card('{"id":7,"b":"قديم","u":"me"}', {
      isMine: true,
      // Resolving to false stands for a save that failed, and the edit box must then stay open
      // with the user's text.
      onEdit: async (t) => {
        edits.push(t);
        return false;
      },
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId('comment-menu'));
    });
    expect(screen.getByTestId('comment-menu-edit')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('comment-menu-edit'));
    });
    // Three spaces are nothing once trimmed, so onEdit is not called. The later text has a space
    // on both sides and arrives without them.
    fireEvent.changeText(screen.getByTestId('comment-edit-field'), '   ');
    await act(async () => {
      fireEvent.press(screen.getByTestId('comment-edit-save'));
    });
    expect(edits).toEqual([]);
    fireEvent.changeText(screen.getByTestId('comment-edit-field'), ' جديد ');
    await act(async () => {
      fireEvent.press(screen.getByTestId('comment-edit-save'));
    });
    expect(edits).toEqual(['جديد']);
    expect(screen.getByTestId('comment-edit')).toBeTruthy();
  });

  it('opens its menu under the three dots, edit and delete on an own comment and report on another', async () => {
    const calls = card('{"id":7,"b":"x"}', { isMine: true });
    await act(async () => {
      // Page position minus position inside the button puts the button's corner at 340, 100. The
      // panel is expected at 200, 132, which is 140 to the left and 32 below that corner.
      fireEvent.press(screen.getByTestId('comment-menu'), { nativeEvent: { pageX: 350, pageY: 110, locationX: 10, locationY: 10 } });
    });
    expect(StyleSheet.flatten(screen.getByTestId('comment-menu-panel').props.style)).toMatchObject({ left: 200, top: 132 });
    expect(screen.getAllByRole('menuitem').map((m) => m.props.accessibilityLabel)).toEqual(['تعديل', 'حذف']);
    await act(async () => {
      fireEvent.press(screen.getByTestId('comment-menu-delete'));
    });
    expect(calls).toEqual(['delete']);
    expect(screen.queryByTestId('comment-menu-panel')).toBeNull();
    screen.unmount();

    const other = card('{"id":8,"b":"x"}');
    await act(async () => {
      fireEvent.press(screen.getByTestId('comment-menu'), { nativeEvent: { pageX: 350, pageY: 110, locationX: 10, locationY: 10 } });
    });
    expect(screen.getAllByRole('menuitem').map((m) => m.props.accessibilityLabel)).toEqual(['إبلاغ']);
    await act(async () => {
      // Pressing the barrier closes the menu without choosing, so the log stays empty.
      fireEvent.press(screen.getByTestId('comment-menu-barrier'));
    });
    expect(other).toEqual([]);
    expect(screen.queryByTestId('comment-menu-panel')).toBeNull();
  });

  it('collapses a long body with "... عرض المزيد" and expands it to "عرض أقل"', () => {
    // 181 characters count as a long body here: it is cut to 8 lines until expanded, and then
    // numberOfLines is undefined, which means no limit.
    card(`{"id":1,"b":"${'x'.repeat(181)}"}`);
    expect(screen.getByTestId('comment-body').props.numberOfLines).toBe(8);
    fireEvent.press(screen.getByText('... عرض المزيد'));
    expect(screen.getByText('عرض أقل')).toBeTruthy();
    expect(screen.getByTestId('comment-body').props.numberOfLines).toBeUndefined();
  });

  it('marks an edited comment and its video moment', () => {
    const seeks: number[] = [];
    card('{"id":1,"edited_at":5,"ts":65}', { onTimestamp: (s) => seeks.push(s) });
    expect(screen.getByText('· معدّل')).toBeTruthy();
    fireEvent.press(screen.getByTestId('comment-moment'));
    expect(seeks).toEqual([65]);
  });
});

describe('ReactionBubble and TimestampStrip', () => {
  it('tints only the current emoji; a bare heart tints nothing', () => {
    const { rerender } = render(<ReactionBubble current="🔥" onPick={() => {}} />);
    // Collects the positions of the selected emoji among the seven, so one comparison shows both
    // that the right one is tinted and that no other is.
    const selected = () => [0, 1, 2, 3, 4, 5, 6].filter((i) => screen.getByTestId(`reaction-${i}`).props.accessibilityState?.selected);
    expect(selected()).toEqual([2]);
    // This is the heart without the U+FE0F selector that usually follows it. Emoji are compared as
    // exact strings, so it matches none of the seven.
    rerender(<ReactionBubble current={'\u2764'} onPick={() => {}} />);
    expect(selected()).toEqual([]);
  });

  it('orders moments with a count badge, and shows nothing without moments', () => {
    // The times are given out of order, 125, 5 and 3725 seconds, so the expected order 5, 125,
    // 3725 proves the sorting. The second comment is a spoiler and must show the warning in place
    // of its body.
    const list = [commentOf('{"id":1,"ts":125,"b":"a"}'), commentOf('{"id":2,"ts":5,"b":"b","s":true}'), commentOf('{"id":3,"ts":3725,"b":"c"}')];
    const { rerender } = render(<TimestampStrip comments={list} onSeek={() => {}} />);
    expect(screen.getByTestId('timestamp-strip-count').props.children).toBe(3);
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel.split('،')[0])).toEqual(['00:05', '02:05', '1:02:05']);
    expect(screen.getByText('حرق أحداث الفيلم')).toBeTruthy();
    // A comment without "ts" has no moment, so a list that is not empty can still give an empty
    // strip.
    rerender(<TimestampStrip comments={[commentOf('{"id":1}')]} onSeek={() => {}} />);
    expect(screen.getByTestId('timestamp-strip-empty')).toBeTruthy();
  });
});

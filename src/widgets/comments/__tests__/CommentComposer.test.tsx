/*
 * Exercises the comment composer and the strip that shows a user's own standing. composer() mounts
 * the first with recording callbacks and a submit whose answer the test can switch, since that
 * answer decides whether the typed text is cleared. The standing tests feed ReputationStore
 * directly and then look at what the strip draws or takes from it. That store outlives a render,
 * so it is reset before each of them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { ReputationLadder } from '../../../models/ReputationLadder';
import { ReputationStore } from '../../../services/comments/ReputationStore';
import { CommentComposer, type CommentComposerHandle, type CommentComposerProps } from '../CommentComposer';
import { MyStandingStrip } from '../StandingViews';

/**
 * The name has spaces around it on purpose, since the placeholder must show it trimmed. The
 * returned props let a test rerender the same composer with one prop changed.
 */
function composer(extra: Partial<CommentComposerProps> = {}) {
  const sent: unknown[] = [];
  const log: string[] = [];
  let answer = true;
  const ref = React.createRef<CommentComposerHandle>();
  const props: CommentComposerProps = {
    signedIn: true,
    videoSeconds: 5400,
    replyName: null,
    userName: ' سارة ',
    userPhoto: null,
    onCancelReply: () => log.push('cancel'),
    onSignIn: () => log.push('signIn'),
    onFocus: () => log.push('focus'),
    // Records the input first and then answers with the current value of answer, so a refused
    // submit is logged too.
    onSubmit: async (input) => {
      sent.push(input);
      return answer;
    },
    ...extra,
  };
  const view = render(<CommentComposer ref={ref} {...props} />);
  // The setter changes the variable that onSubmit reads when it is called, so one mounted composer
  // can first be refused and then accepted.
  return { sent, log, ref, view, props, answer: (a: boolean) => (answer = a) };
}

describe('CommentComposer', () => {
  it('invites a signed-out user, and keeps the typed text when signing in', () => {
    const w = composer();
    fireEvent.changeText(screen.getByTestId('composer-field'), 'نص محفوظ');
    // A rerender keeps the component mounted, and with it the typed text, although the signed-out
    // form shows an invitation instead of the field. A fresh render would start empty and prove
    // nothing.
    w.view.rerender(<CommentComposer {...w.props} signedIn={false} />);
    fireEvent.press(screen.getByRole('button', { name: 'انضم للنقاش' }));
    expect(w.log).toEqual(['signIn']);
    w.view.rerender(<CommentComposer {...w.props} signedIn />);
    expect(screen.getByTestId('composer-field').props.value).toBe('نص محفوظ');
    expect(screen.getByTestId('composer-field').props.placeholder).toBe('تعليق باسم سارة…');
  });

  it('sends the trimmed text with its flags and clears only on true', async () => {
    const w = composer();
    fireEvent.changeText(screen.getByTestId('composer-field'), '  رأيي  ');
    fireEvent.press(screen.getByTestId('composer-spoiler'));
    fireEvent.press(screen.getByTestId('composer-moment'));
    // Zero is a real moment, not a missing one: it shows as 00:00 and is sent as timestampSec 0. A
    // truthiness test on the seconds would lose it.
    expect(screen.getByText('00:00')).toBeTruthy();
    w.answer(false);
    await act(async () => fireEvent.press(screen.getByTestId('composer-send')));
    expect(w.sent).toEqual([{ body: 'رأيي', spoiler: true, timestampSec: 0 }]);
    // After a refusal the field keeps the text exactly as typed, outer spaces included, and can be
    // edited again. Only the body that was sent is trimmed.
    expect(screen.getByTestId('composer-field').props.value).toBe('  رأيي  ');
    expect(screen.getByTestId('composer-field').props.editable).toBe(true);
    w.answer(true);
    await act(async () => fireEvent.press(screen.getByTestId('composer-send')));
    expect(screen.getByTestId('composer-field').props.value).toBe('');
    // Success resets the flags with the text: the moment button is back to its plain label and the
    // spoiler mark is off.
    expect(screen.getByText('لحظة')).toBeTruthy();
    expect(screen.getByTestId('composer-spoiler').props.accessibilityState.selected).toBe(false);
  });

  it('warns about an improper word without blocking, and offers no moment without a length', () => {
    composer({ videoSeconds: null });
    // The word is in capitals, so the check must ignore case. It is a hint only, and sending stays
    // enabled.
    fireEvent.changeText(screen.getByTestId('composer-field'), 'what the FUCK');
    expect(screen.getByText('تجنّب الألفاظ غير اللائقة')).toBeTruthy();
    expect(screen.getByTestId('composer-send').props.accessibilityState.disabled).toBe(false);
    expect(screen.queryByTestId('composer-moment')).toBeNull();
  });

  it('shows the counter in red past 500 and cannot send', () => {
    composer();
    // The emoji takes two UTF-16 units, so the length is 499 + 2 = 501 and the counter shows 500 -
    // 501 = -1. Counted as one character it would make exactly 500 and could still be sent.
    fireEvent.changeText(screen.getByTestId('composer-field'), `${'x'.repeat(499)}😀`);
    expect(screen.getByTestId('composer-counter').props.children).toBe(-1);
    expect(StyleSheet.flatten(screen.getByTestId('composer-counter').props.style).color).toBe('#C9170F');
    expect(screen.getByTestId('composer-send').props.accessibilityState.disabled).toBe(true);
  });

  it('calls onFocus on every gain of focus and shows the reply strip', () => {
    const w = composer({ replyName: 'علي' });
    fireEvent(screen.getByTestId('composer-field'), 'focus');
    // The blur between them makes the second focus a new gain, which must be reported again.
    fireEvent(screen.getByTestId('composer-field'), 'blur');
    fireEvent(screen.getByTestId('composer-field'), 'focus');
    expect(w.log).toEqual(['focus', 'focus']);
    expect(screen.getByText('ترد على علي')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'إلغاء الرد' }));
    expect(w.log).toContain('cancel');
  });
});

describe('MyStandingStrip', () => {
  // Scores and a waiting promotion are held by the shared store and would leak from one test into
  // the next.
  beforeEach(() => ReputationStore._resetForTests());

  it('shows no bar in the top tier and a 2 % bar at the start of a tier', async () => {
    await ReputationStore.applyServer('me', 12_000, 1);
    const { rerender } = render(<MyStandingStrip uid="me" onOpen={() => {}} />);
    expect(screen.queryByTestId('standing-bar')).toBeNull();
    expect(screen.getByRole('button').props.accessibilityLabel).toBe('مكانتي، لقبك أسطورة. بلغت أعلى مستوى.');
    // Runs inside act because the strip is mounted and may redraw when the store changes.
    await act(async () => ReputationStore.applyServer('you', 15, 1));
    rerender(<MyStandingStrip uid="you" onOpen={() => {}} />);
    // The fill is the bar's single child. Its 2% keeps a sliver visible where the plain share of
    // the tier would be next to nothing.
    expect(StyleSheet.flatten(screen.getByTestId('standing-bar').props.children.props.style).width).toBe('2%');
  });

  it('takes a waiting promotion after the first frame and leaves another account’s', async () => {
    await ReputationStore.applyServer('rise', 10, 1);
    // Going from 10 to 60 points crosses into the "active" tier, which leaves a promotion waiting
    // in the notifier.
    await ReputationStore.applyServer('rise', 60, 1);
    expect(ReputationStore.promotionNotifier.value?.to.tier.key).toBe('active');
    render(<MyStandingStrip uid="other" onOpen={() => {}} />);
    // Waits a short real time, since the strip takes the promotion after its first frame and not
    // during render. The strip for "other" must leave it for "rise", who takes it below.
    await act(async () => new Promise((r) => setTimeout(r, 30)));
    expect(ReputationStore.promotionNotifier.value).not.toBeNull();
    screen.unmount();
    render(<MyStandingStrip uid="rise" onOpen={() => {}} />);
    await act(async () => new Promise((r) => setTimeout(r, 30)));
    expect(ReputationStore.promotionNotifier.value).toBeNull();
    expect(ReputationLadder.standingFor(60).tier.key).toBe('active');
  });
});

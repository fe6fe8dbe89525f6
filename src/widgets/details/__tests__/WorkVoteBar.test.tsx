/*
 * Tests the vote bar with a fake set of dependencies whose answers the test releases by hand.
 * Since `load` and `vote` return deferred promises, a test can look at the bar between a tap and
 * its answer, then resolve or reject and look again. `FakeVotes` also records messages, sign-in
 * offers, haptics and sign-in openings. The cases cover signed-out taps, expected counts,
 * rollback, loading on a tap, refused sessions and an account change.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Deferred } from '../../../../test/support/fixtures/catalogFixtures';
import { WorkVoteSnapshot, WorkVotesException } from '../../../services/details/WorkVotesService';
import { VOTE_SAVE_FAILED, WorkVoteBar, WorkVoteLayout, type WorkVoteBarDeps } from '../WorkVoteBar';

class FakeVotes implements WorkVoteBarDeps {
  uid: string | null = 'u1';
  /**
   * Kept in call order: index 0 is the load made on mount, index 1 the next one, whether caused by
   * a tap or by an auth change.
   */
  readonly loads: Deferred<WorkVoteSnapshot>[] = [];
  readonly votes: { choice: number; answer: Deferred<WorkVoteSnapshot> }[] = [];
  readonly messages: string[] = [];
  /** The sign-in button each message carried, if any. */
  readonly offers: ((() => void) | undefined)[] = [];
  signIns = 0;
  haptics = 0;
  /**
   * Holds a single listener, enough for one mounted bar; unsubscribing clears it.
   */
  private authListener: ((uid: string | null) => void) | null = null;
  readonly service = {
    load: () => {
      const d = new Deferred<WorkVoteSnapshot>();
      this.loads.push(d);
      return d.promise;
    },
    vote: (_work: string, choice: number) => {
      const d = new Deferred<WorkVoteSnapshot>();
      this.votes.push({ choice, answer: d });
      return d.promise;
    },
  };
  currentUid = () => this.uid;
  subscribeAuth = (l: (uid: string | null) => void) => {
    this.authListener = l;
    return () => (this.authListener = null);
  };
  openSignIn = async () => void this.signIns++;
  selectionHaptic = () => void this.haptics++;
  message = (t: string, signIn?: () => void) => {
    this.messages.push(t);
    this.offers.push(signIn);
  };
  signOutElsewhere(): void {
    // The uid changes before the listener hears of it, so `currentUid` and the reported account
    // agree when the bar reacts.
    this.uid = null;
    this.authListener?.(null);
  }
}

const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));
/**
 * The counts sit in a view hidden from accessibility, which the queries skip unless hidden
 * elements are included. The values are the displayed strings, such as "3" or the dash.
 */
const counts = () => [screen.getByTestId('work-like-count', { includeHiddenElements: true }).props.children, screen.getByTestId('work-dislike-count', { includeHiddenElements: true }).props.children];
const selected = (id: string) => screen.getByTestId(id).props.accessibilityState.selected;

/**
 * With a snapshot the first load is answered before returning. With null it stays pending, and the
 * test decides how it ends.
 */
async function showBar(f: FakeVotes, first: WorkVoteSnapshot | null) {
  render(<WorkVoteBar work="m:5" layout={WorkVoteLayout.toolbar} deps={f} />);
  if (first !== null) {
    f.loads[0].resolve(first);
    await settle();
  }
}

describe('WorkVoteBar', () => {
  it('a signed-out tap opens sign-in and changes nothing', async () => {
    const f = new FakeVotes();
    f.uid = null;
    await showBar(f, new WorkVoteSnapshot(3, 1, 1, 0));
    fireEvent.press(screen.getByTestId('work-like'));
    await settle();
    // The signed-out branch returns before the haptic and the vote, so just the sign-in opening is
    // counted.
    expect([f.signIns, f.votes.length, f.haptics]).toEqual([1, 0, 0]);
    expect(counts()).toEqual(['3', '1']);
    expect(screen.getByTestId('work-like').props.accessibilityHint).toBe('سجّل دخولك حتى تقيّم العمل');
  });

  it('tapping the selected button sends 0 and shows one less at once; the saved answer replaces it', async () => {
    const f = new FakeVotes();
    await showBar(f, new WorkVoteSnapshot(3, 1, 1, 1));
    expect(selected('work-like')).toBe(true);
    expect(screen.getByTestId('work-like').props.accessibilityHint).toBe('إلغاء إعجاب');
    fireEvent.press(screen.getByTestId('work-like'));
    await settle();
    expect(f.votes[0].choice).toBe(0);
    // Still unanswered at this point: 3 likes less the withdrawn one give the expected 2.
    expect(counts()).toEqual(['2', '1']);
    expect(screen.getByTestId('work-like').props.accessibilityState.disabled).toBe(true);
    // The answer has 7 likes rather than the expected 2, which proves that the saved snapshot is
    // shown and not the local calculation.
    f.votes[0].answer.resolve(new WorkVoteSnapshot(7, 1, 2, 0));
    await settle();
    expect(counts()).toEqual(['7', '1']);
    expect(f.haptics).toBe(1);
  });

  it('like after dislike moves a count at once; a failed vote restores the counts with the message', async () => {
    const f = new FakeVotes();
    await showBar(f, new WorkVoteSnapshot(3, 2, 1, -1));
    fireEvent.press(screen.getByTestId('work-like'));
    await settle();
    // Starting from 3 likes, 2 dislikes and a dislike of one's own, the tap takes one from the
    // right and adds one to the left, before any answer.
    expect(counts()).toEqual(['4', '1']);
    f.votes[0].answer.reject(new WorkVotesException(409, 'جارٍ حفظ تقييمك'));
    await settle();
    expect(counts()).toEqual(['3', '2']);
    expect(selected('work-dislike')).toBe(true);
    // This second tap gets through only because the failed vote released the buttons. It is
    // rejected with a plain error, so the fixed text appears instead of the exception's own.
    fireEvent.press(screen.getByTestId('work-like'));
    await settle();
    f.votes[1].answer.reject(new Error('offline'));
    await settle();
    expect(f.messages).toEqual(['جارٍ حفظ تقييمك', VOTE_SAVE_FAILED]);
  });

  it('a tap without counts loads first, then votes; a failed load shows the message and no counts', async () => {
    const f = new FakeVotes();
    await showBar(f, null);
    // The load made on mount fails quietly: the counts stay as dashes and no message is posted.
    f.loads[0].reject(new Error('offline'));
    await settle();
    expect(counts()).toEqual(['—', '—']);
    expect(screen.getByTestId('work-like').props.accessibilityLabel).toBe('إعجاب، العدد غير متاح');
    fireEvent.press(screen.getByTestId('work-dislike'));
    await settle();
    // Answers the load started by the tap. The vote is sent only after it, and the counts go from
    // 0 and 0 to 0 and 1 while that vote is pending.
    f.loads[1].resolve(new WorkVoteSnapshot(0, 0, 0, 0));
    await settle();
    expect(f.votes[0].choice).toBe(-1);
    expect(counts()).toEqual(['0', '1']);
    f.votes[0].answer.resolve(new WorkVoteSnapshot(0, 1, 1, -1));
    await settle();
    fireEvent.press(screen.getByTestId('work-like'));
    await settle();
    expect(f.votes[1].choice).toBe(1);
    f.votes[1].answer.resolve(new WorkVoteSnapshot(1, 0, 2, 1));
    await settle();
    // A failed first load on a tap.
    const g = new FakeVotes();
    // The first bar has to go before the second is rendered, otherwise the test ids would match
    // both.
    screen.unmount();
    await showBar(g, null);
    g.loads[0].reject(new Error('x'));
    await settle();
    fireEvent.press(screen.getByTestId('work-like'));
    await settle();
    g.loads[1].reject(new Error('still offline'));
    await settle();
    // Two loads failed but one message is expected, since the first happened in the background and
    // the second on a tap. No vote follows a failed load.
    expect(g.messages).toEqual([VOTE_SAVE_FAILED]);
    expect(counts()).toEqual(['—', '—']);
    expect(g.votes).toHaveLength(0);
  });

  // The last column says whether the message should offer sign-in. The third row has status 401
  // like the first two, so the status alone cannot decide it.
  it.each([
    ['the server refuses the token with its own text', new WorkVotesException(401, 'أعد تسجيل الدخول حتى تقيّم العمل'), true],
    ['Firebase gives no token', new WorkVotesException(401, 'أعد تسجيل الدخول حتى تقيّم العمل'), true],
    ['the account changed meanwhile (no sign-in to offer)', new WorkVotesException(401, 'تغيّر الحساب، حاول مجدداً'), false],
    ['another refusal', new WorkVotesException(403, 'ممنوع'), false],
  ])('a failed vote when %s shows the message, and a sign-in button for a refused session', async (_name, failure, offered) => {
    const f = new FakeVotes();
    await showBar(f, new WorkVoteSnapshot(3, 1, 1, 0));
    fireEvent.press(screen.getByTestId('work-like'));
    await settle();
    f.votes[0].answer.reject(failure);
    await settle();
    expect(counts()).toEqual(['3', '1']);
    expect(f.messages).toEqual([failure.message]);
    expect(f.offers[0] !== undefined).toBe(offered);
    // Runs the offered action, if there is one, to check that it really opens the sign-in screen.
    f.offers[0]?.();
    expect(f.signIns).toBe(offered ? 1 : 0);
  });

  it('signing out elsewhere clears the selection and reloads', async () => {
    const f = new FakeVotes();
    await showBar(f, new WorkVoteSnapshot(3, 1, 1, 1));
    // Wrapped in a synchronous `act`, so the cleared bar can be checked while the reload is still
    // waiting for its answer.
    act(() => f.signOutElsewhere());
    expect(counts()).toEqual(['—', '—']);
    expect(f.loads).toHaveLength(2);
    // The same counts come back without a vote of one's own, so neither number changes but the
    // like button is no longer selected.
    f.loads[1].resolve(new WorkVoteSnapshot(3, 1, 1, 0));
    await settle();
    expect(selected('work-like')).toBe(false);
    expect(counts()).toEqual(['3', '1']);
  });
});

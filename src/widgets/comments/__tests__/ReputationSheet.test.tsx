import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { Line } from 'react-native-svg';
import { ReputationLadder } from '../../../models/ReputationLadder';
import { ReputationPromotion } from '../../../models/ReputationPromotion';
import { ReputationStore } from '../../../services/comments/ReputationStore';
import { OverlayHost } from '../../overlay/OverlayHost';
import { appOverlays } from '../../overlay/appOverlays';
import { showPromotionCeremony, showReputationSheet, type ReputationSheetDeps } from '../ReputationSheet';
import { FakeCommentsAuth, FakeCommentsUser } from '../../../../test/support/FakeCommentsAuth';
import { testPlatform } from '../../../../test/support/testPlatform';

/**
 * Five microtask turns let short promise chains finish inside act, so the state updates they cause
 * are rendered before the checks.
 */
const settle = () => act(async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
});

/**
 * The host is rendered first because the sheet appears inside it. The returned arrays are live:
 * later syncs and sign-ins show up in them, so a test can check them again after each step. The
 * promise is handed back unawaited, since it stays pending while the sheet is open.
 */
function open(auth: FakeCommentsAuth | null) {
  const syncs: string[] = [];
  const signIns: string[] = [];
  const deps: ReputationSheetDeps = {
    auth,
    syncStanding: async () => {
      // Records whose standing was requested at the moment of the call, and stores nothing, so any
      // profile in the sheet comes from the test itself.
      syncs.push(auth?.user?.uid ?? '?');
    },
  };
  render(<OverlayHost />);
  let done!: Promise<void>;
  act(() => {
    done = showReputationSheet(async () => {
      signIns.push('auth');
    }, deps);
  });
  return { syncs, signIns, done };
}

const rowLabel = (key: string) => screen.getByTestId(`ladder-${key}`).props.accessibilityLabel as string;

/**
 * Passing null gives a signed-in user with no stored profile, which is different from a profile
 * with 0 points.
 */
async function signedInWith(points: number | null) {
  const auth = new FakeCommentsAuth();
  auth.user = new FakeCommentsUser('u-rep', 'سارة');
  if (points !== null) await ReputationStore.applyServer('u-rep', points, 7);
  return auth;
}

beforeEach(() => {
  ReputationStore._resetForTests();
});

afterEach(() => {
  // Closing updates the mounted host, so it has to happen inside act.
  act(() => appOverlays.closeAll());
});

describe('showReputationSheet', () => {
  it('shows a guest the lowest emblem with an empty ring, the guest card and every rung locked', async () => {
    open(null);
    await settle();
    expect(screen.getByText('لقبك بانتظارك')).toBeTruthy();
    expect(screen.getByText('سجّل دخولك وابدأ رحلتك في مجتمع ماربيلو')).toBeTruthy();
    expect(screen.queryByTestId('reputation-ring-arc')).toBeNull();
    expect(screen.getByTestId('reputation-guest')).toBeTruthy();
    const ladder = ReputationLadder.ascending();
    expect(ladder.map((t) => rowLabel(t.key))).toEqual(ladder.map((t) => `${t.title}، مغلق`));
    // These are the starting points of the eight rungs. A number may appear in more than one
    // place, so at least one match is enough.
    for (const minimum of [0, 15, 50, 120, 200, 500, 1000, 2500]) expect(screen.getAllByText(String(minimum)).length).toBeGreaterThan(0);
    expect(screen.getByText('طبقة النخبة')).toBeTruthy();
  });

  it('shows the waiting line to a user without a profile, then the cards once the sync stores one', async () => {
    const auth = await signedInWith(null);
    const w = open(auth);
    await settle();
    expect(w.syncs).toEqual(['u-rep']);
    expect(screen.getByText('بانتظار أول مزامنة لمكانتك؛ تتحدّث من نشاطك في التعليقات.')).toBeTruthy();
    expect(screen.queryByTestId('reputation-progress')).toBeNull();
    // Writing to the store while the sheet is open stands for a finished sync; the sheet has to
    // follow the store without being reopened.
    await act(() => ReputationStore.applyServer('u-rep', 45, 3));
    expect(screen.queryByTestId('reputation-waiting')).toBeNull();
    expect(screen.getByTestId('reputation-progress')).toBeTruthy();
    expect(screen.getByText('تعليقاً كتبته')).toBeTruthy();
  });

  // The rung here runs from 15 to 49. At 45 points the last stage is reached, so the target is the
  // next rung at 50, 5 points away. At 30 points the target is stage 3 of the same rung, which
  // starts at 39, hence 9.
  it.each([
    [45, 'الرتبة التالية', 'راصد', 'بقي 5 نقطة', 'أنت هنا • 3/3', 'rising'],
    [30, 'المرحلة التالية', 'شغوف — المرحلة 3', 'بقي 9 نقطة', 'أنت هنا • 2/3', 'rising'],
  ])('at %i points shows %s towards %s', async (points, label, target, gap, here, current) => {
    open(await signedInWith(points));
    await settle();
    const card = within(screen.getByTestId('reputation-progress'));
    expect(card.getByText(label)).toBeTruthy();
    expect(card.getByText(target)).toBeTruthy();
    expect(card.getByText(gap)).toBeTruthy();
    expect(screen.getByText(here)).toBeTruthy();
    expect(screen.getByTestId('reputation-ring-arc')).toBeTruthy();
    // The bar runs from the start (right) side in the tier's colour into the next step's tier colour.
    const fill = screen.UNSAFE_getAllByType(LinearGradient).find((n) => n.props.testID === 'reputation-progress-fill');
    // The stage suffix is cut off before looking up the tier. For a stage target this finds the
    // current tier again, so both ends of the bar have the same colour.
    const nextTier = ReputationLadder.ascending().find((t) => t.title === target.split(' — ')[0]);
    expect(fill?.props).toMatchObject({ colors: [ReputationLadder.standingFor(points).tier.color, nextTier?.color], start: { x: 1, y: 0.5 }, end: { x: 0, y: 0.5 } });
    const states = ReputationLadder.ascending().map((t) => rowLabel(t.key).split('، ')[1]);
    const at = ReputationLadder.ascending().findIndex((t) => t.key === current);
    // The expected list is built from the position of the current rung: for the second rung that
    // is one done, one current and six locked.
    expect(states).toEqual(states.map((_, i) => (i < at ? 'تم' : i === at ? 'أنت هنا' : 'مغلق')));
  });

  // 10,000 is tested together with a far larger total to show that the completed state holds
  // beyond its threshold, with no remaining-points line and no next rank.
  it.each([10_000, 250_000])('at %i points shows only the completed gem', async (points) => {
    open(await signedInWith(points));
    await settle();
    expect(screen.getByText('اكتملت مراحل أسطورة — ختمك الآن في صورته النهائية النادرة')).toBeTruthy();
    expect(screen.queryByText(/^بقي /)).toBeNull();
    expect(screen.queryByText('الرتبة التالية')).toBeNull();
  });

  it('switches to the user who signs in while it is open and syncs for them; an anonymous user stays a guest', async () => {
    const auth = new FakeCommentsAuth();
    // The profile is stored before anyone signs in, so the sheet must pick it up by user id when
    // the user changes. 600 points fall in the rung from 500 to 999.
    await ReputationStore.applyServer('u-new', 600, 2);
    const w = open(auth);
    await settle();
    expect(screen.getByTestId('reputation-guest')).toBeTruthy();
    act(() => void auth.signIn(new FakeCommentsUser('anon', null, null, true)));
    expect(screen.getByTestId('reputation-guest')).toBeTruthy();
    // An anonymous account has a user object, so a plain null check would wrongly start a sync for
    // it.
    expect(w.syncs).toEqual([]);
    act(() => void auth.signIn(new FakeCommentsUser('u-new', 'ليلى')));
    await settle();
    expect(w.syncs).toEqual(['u-new']);
    expect(screen.queryByTestId('reputation-guest')).toBeNull();
    expect(rowLabel('pro')).toBe('خبير، أنت هنا');
  });

  it('opens the sign-in after the guest button closes it, and not after a dismissal', async () => {
    let w = open(null);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'انضم إلى المجتمع' }));
    await act(() => w.done);
    // The sign-in callback has already run when the sheet's promise settles, so waiting for that
    // promise is enough.
    expect(w.signIns).toEqual(['auth']);
    // The first host is removed so that the second half finds just one sheet and one barrier.
    screen.unmount();

    w = open(null);
    await settle();
    fireEvent.press(screen.getByTestId('reputation-sheet-barrier'));
    await act(() => w.done);
    expect(w.signIns).toEqual([]);
  });
});

describe('showPromotionCeremony', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Remaining animation timers are run out while the fake clock is still installed, as they
    // would be lost after the switch to real timers.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });
  const promotion = (from: number, to: number) => new ReputationPromotion('u', ReputationLadder.standingFor(from), ReputationLadder.standingFor(to));
  // Reads the newest recorded tap, so earlier ones do not affect the result.
  const lastTap = () => testPlatform().haptics.taps[testPlatform().haptics.taps.length - 1];

  // Going from 45 to 50 crosses into a new rung, which brings the from-to row and the heavy
  // impact. Going from 200 to 300 stays in the rung from 200 to 499, whose second stage starts at
  // 300, so there is no row and the impact is medium.
  it.each([
    ['a new tier', 45, 50, 'لقب جديد', 'ملاحظاتك بدأت تلفت أنظار المجتمع', true, 'heavy'],
    ['a new stage', 200, 300, 'مرحلة جديدة', 'بلغت المرحلة 2 من 3 في لقب ناقد', false, 'medium'],
  ])('celebrates %s with its kicker, line, row and impact', async (_name, from, to, kicker, line, row, impact) => {
    render(<OverlayHost />);
    let done!: Promise<void>;
    act(() => {
      done = showPromotionCeremony(promotion(from, to));
    });
    expect(screen.getByText(kicker)).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByTestId('promotion-from-to') !== null).toBe(row);
    expect(lastTap()).toBe(impact);
    // The whole ceremony is a button too (a tap anywhere closes it).
    fireEvent.press(screen.getByTestId('promotion-continue'));
    await act(() => done);
    expect(appOverlays.hasOpen).toBe(false);
  });

  it('fades in over 280 ms easing out and leaves at once', () => {
    render(<OverlayHost />);
    act(() => void showPromotionCeremony(promotion(45, 50)));
    const motion = appOverlays.entries.value[0].request.motion!;
    expect(motion.openMs).toBe(280);
    // No closing time is set, which is how the ceremony asks to disappear without an animation.
    expect(motion.closeMs).toBeUndefined();
    expect(motion.openEasing!(0.5)).toBeGreaterThan(0.5);
    expect(motion.openEasing!(1)).toBeCloseTo(1);
  });

  it('turns its rays out over 1700 ms, leaving the settled crest and the texts', () => {
    render(<OverlayHost />);
    act(() => void showPromotionCeremony(promotion(45, 50)));
    const rays = () => screen.UNSAFE_queryAllByType(Line).length;
    const crestScale = () => StyleSheet.flatten(screen.getByTestId('promotion-crest').props.style).transform?.[0];
    expect(rays()).toBe(18);
    expect(crestScale()).toEqual({ scale: 0 });
    // Two steps of 900 ms bracket the end of the animation: at 900 ms the 18 rays are still
    // mounted, and at 1800 ms, past the 1700 ms mark, they are gone.
    act(() => jest.advanceTimersByTime(900));
    expect(rays()).toBe(18);
    act(() => jest.advanceTimersByTime(900));
    expect(rays()).toBe(0);
    // Full opacity and a scale of 1 show that only the rays leave; the rest stays in its final
    // state.
    expect(StyleSheet.flatten(screen.getByTestId('promotion-text').props.style).opacity).toBe(1);
    expect(StyleSheet.flatten(screen.getByTestId('promotion-footer').props.style).opacity).toBe(1);
    expect(crestScale()).toEqual({ scale: 1 });
  });

  it('shows only the old and the new tier when a promotion skips tiers', () => {
    render(<OverlayHost />);
    // Moving from 0 to 130 points passes the rungs at 15 and 50 and lands on the one at 120. The
    // two passed titles must not appear.
    act(() => void showPromotionCeremony(promotion(0, 130)));
    const row = screen.getByTestId('promotion-from-to');
    expect(screen.getAllByText('مشاهد').length).toBe(1);
    expect(screen.getAllByText('محلل').length).toBeGreaterThan(0);
    expect(row).toBeTruthy();
    expect(screen.queryByText('شغوف')).toBeNull();
    expect(screen.queryByText('راصد')).toBeNull();
  });
});

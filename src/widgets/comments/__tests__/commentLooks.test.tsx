/*
 * Renders the comment widgets and reads colours, opacity and transforms from the resulting
 * elements, at rest and part-way through animations. Two separate times drive them: Jest's fake
 * timers move the animation frames, through advance(), while a FakeClock in the platform registry
 * moves the card's tooltip. Each test starts with reduced motion off, and the tests for reduced
 * motion mock it on before rendering. Frames come 16 ms apart, so mid-animation checks mostly use
 * ranges, and end checks wait a little past the duration.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { CommentComposer, type CommentComposerProps } from '../CommentComposer';
import { composerBottomPadding } from '../composerRules';
import { ReactionBubble } from '../EmojiReactionBar';
import { BlurView } from 'expo-blur';
import { FakeClock } from '../../../platform/clock/FakeClock';
import { overridePlatform, platform } from '../../../platform/registry';
import { CommentCard, type CommentCardProps } from '../CommentCard';
import { ReputationLadder } from '../../../models/ReputationLadder';
import { ReputationPromotion } from '../../../models/ReputationPromotion';
import { PublicRankCard } from '../PublicRankSheet';
import { PromotionMoment } from '../StandingViews';
import { TimestampStrip } from '../TimestampStrip';
import { commentOf } from '../../../../test/support/ScriptedCommentsService';

/** The gradient view under a test id, as the native gradient view receives it. */
function gradientProps(testID: string) {
  // Searched by component type, because getByTestId returns host elements while the gradient's own
  // props are wanted here. A missing id throws with its name, which reads better than a failure on
  // undefined.
  const node = screen.UNSAFE_getAllByType(LinearGradient).find((n) => n.props.testID === testID);
  if (!node) throw new Error(`no gradient ${testID}`);
  return { colors: node.props.colors as string[], start: node.props.start as unknown, end: node.props.end as unknown, locations: node.props.locations as unknown };
}

/**
 * Flattening merges nested style arrays, with later entries winning, so this is the opacity in
 * effect. Call it again after each step, since it returns a plain number and not a live value.
 */
const opacityOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).opacity as number;

function composer(extra: Partial<CommentComposerProps> = {}) {
  // Defaults describe a signed-in user with nothing typed and no reply open; extra is spread last,
  // so a test overrides just what it names.
  const props: CommentComposerProps = {
    signedIn: true,
    videoSeconds: 5400,
    replyName: null,
    userName: 'سارة',
    userPhoto: null,
    onCancelReply: () => {},
    onSignIn: () => {},
    onFocus: () => {},
    onSubmit: async () => true,
    ...extra,
  };
  return render(<CommentComposer {...props} />);
}

async function advance(ms: number) {
  // The async act lets pending promises and state updates settle before the next assertion. This
  // moves Jest's timers only; the FakeClock of the card tests has its own advance.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

// A display of 60 frames a second on the fake clock (the preset's frames come at once, all at one instant).
const realFrame = global.requestAnimationFrame;
beforeAll(() => {
  // setTimeout and Date.now are looked up on each call, so once beforeEach has installed the fake
  // timers, a frame arrives 16 ms of fake time later and carries the fake time.
  global.requestAnimationFrame = (cb: FrameRequestCallback) => setTimeout(() => cb(Date.now()), 16) as unknown as number;
});
// A plain assignment is not a Jest mock, so restoreAllMocks would leave it in place; it has to be
// put back by hand.
afterAll(() => {
  global.requestAnimationFrame = realFrame;
});

beforeEach(() => {
  // Must come before a test renders: an animation begun on real timers would not follow advance().
  jest.useFakeTimers();
  // The preset's mock outlives a restore: each test says what the platform asks for.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('composer looks', () => {
  it('draws the send button and the sign-in badge in the accent gradient from the top left to the bottom right', () => {
    const view = composer();
    fireEvent.changeText(screen.getByTestId('composer-field'), 'رأي طويل');
    expect(gradientProps('composer-send-fill')).toEqual({ colors: ['#FF5A3C', '#C9170F'], start: { x: 0, y: 0 }, end: { x: 1, y: 1 }, locations: undefined });
    // A rerender replaces the whole set of props, so the signed-out composer has to spell out each
    // one instead of leaning on the helper's defaults.
    view.rerender(<CommentComposer signedIn={false} videoSeconds={null} replyName={null} userName={null} userPhoto={null} onCancelReply={() => {}} onSignIn={() => {}} onFocus={() => {}} onSubmit={async () => true} />);
    expect(gradientProps('composer-sign-in-badge').colors).toEqual(['#FF5A3C', '#C9170F']);
  });

  it('fades the send button into its gradient over 180 ms', async () => {
    composer();
    expect(opacityOf('composer-send-look-on')).toBe(0);
    fireEvent.changeText(screen.getByTestId('composer-field'), 'رأي طويل');
    // Half of the 180 ms. The exact opacity depends on which 16 ms frame came last, hence the
    // range from 0.3 to 0.7.
    await advance(90);
    expect(opacityOf('composer-send-look-on')).toBeGreaterThan(0.3);
    expect(opacityOf('composer-send-look-on')).toBeLessThan(0.7);
    // 90 + 110 = 200 ms leaves room for the first frame at or after 180, where the fade lands on
    // exactly 1.
    await advance(110);
    expect(opacityOf('composer-send-look-on')).toBe(1);
    expect(opacityOf('composer-send-look-off')).toBe(0);
  });

  it('turns a chip red over 170 ms', async () => {
    composer();
    // A function, so that each call reads the style of the latest render.
    const fill = () => StyleSheet.flatten(screen.getByTestId('composer-spoiler-look').props.style).backgroundColor as string;
    expect(fill()).toBe('rgba(31, 44, 54, 0.6)');
    fireEvent.press(screen.getByTestId('composer-spoiler'));
    // At half of the 170 ms the colour must equal neither end, which shows that it blends and does
    // not jump. The later 100 ms bring the total to 185, past the end.
    await advance(85);
    expect(fill()).not.toBe('rgba(31, 44, 54, 0.6)');
    expect(fill()).not.toBe('rgba(201, 23, 15, 0.18)');
    await advance(100);
    expect(fill()).toBe('rgba(201, 23, 15, 0.18)');
  });

  it('lands each look at once when motion is reduced', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    composer();
    // The reduced-motion answer comes as a promise; this empty act lets it arrive before the
    // press. No timer is advanced in this test, so a look that still animated would be caught at
    // its starting value.
    await act(async () => {});
    fireEvent.press(screen.getByTestId('composer-spoiler'));
    fireEvent.changeText(screen.getByTestId('composer-field'), 'رأي طويل');
    await act(async () => {});
    expect(StyleSheet.flatten(screen.getByTestId('composer-spoiler-look').props.style).backgroundColor).toBe('rgba(201, 23, 15, 0.18)');
    expect(opacityOf('composer-send-look-on')).toBe(1);
  });

  // An open keyboard gives 10 whatever the inset. Closed, the padding is inset + 12 (34 gives 46),
  // except that no inset gives 16, more than the 13 for an inset of 1.
  it.each([
    [true, 34, 10],
    [false, 0, 16],
    [false, 1, 13],
    [false, 34, 46],
  ])('pads the composer frame (keyboard open %s, bottom inset %d) by %d', (keyboard, inset, padding) => {
    expect(composerBottomPadding(keyboard, inset)).toBe(padding);
  });
});

/**
 * Entries are read by position: the translation comes first and the scale second, so reordering a
 * transform in the component breaks these tests.
 */
const transformOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).transform as Record<string, number>[];

describe('reaction bubble looks', () => {
  it('grows from its bottom centre on an ease-out-back curve while fading in linearly, over a blur of sigma 18', async () => {
    render(<ReactionBubble current={null} onPick={() => {}} />);
    const blur = screen.UNSAFE_getAllByType(BlurView).find((n) => n.props.testID === 'reaction-bubble-blur');
    // The web blur is intensity × 0.2 px of standard deviation.
    expect(blur?.props.intensity).toBe(90);
    expect(opacityOf('reaction-bubble')).toBe(0);
    const [start, origin] = transformOf('reaction-bubble');
    // Scaling works around the centre, so at scale 0 the view is moved down by 31, half its
    // height, to keep the bottom edge in place.
    expect(start.translateY).toBeCloseTo(31, 5);
    expect(origin.scale).toBeCloseTo(0, 5);
    await advance(160);
    // Half the opacity at 160 ms fits a linear fade of 320 ms; the further 200 ms below pass its
    // end.
    expect(opacityOf('reaction-bubble')).toBeCloseTo(0.5, 1);
    const [{ translateY }, { scale }] = transformOf('reaction-bubble');
    // Past the linear half already, and the bottom edge stays put: the drop is what the scale took off the lower half.
    expect(scale).toBeGreaterThan(0.8);
    // The same rule holds when the curve overshoots: a scale of 1.1 would give -3.1, a small move
    // up.
    expect(translateY).toBeCloseTo((1 - scale) * 31, 5);
    await advance(200);
    expect(opacityOf('reaction-bubble')).toBe(1);
    expect(transformOf('reaction-bubble')).toEqual([{ translateY: 0 }, { scale: 1 }]);
  });

  it('tints the current reaction and grows a hovered button over 140 ms', async () => {
    const view = render(<ReactionBubble current={null} onPick={() => {}} />);
    // Lets the entrance finish first, so that only the tint and the hover are moving afterwards.
    await advance(400);
    // Buttons are numbered in the order of the reactions: 2 is the fire and 4 the crying face.
    const tintOf = (i: number) => StyleSheet.flatten(screen.getByTestId(`reaction-${i}-look`).props.style).backgroundColor as string;
    const hoverOf = (i: number) => transformOf(`reaction-${i}-look`)[1].scale;
    view.rerender(<ReactionBubble current="🔥" onPick={() => {}} />);
    fireEvent(screen.getByTestId('reaction-4'), 'hoverIn', { nativeEvent: { pointerType: 'mouse' } });
    // Half of 140 ms: the scale is between 1 and its full 1.28, and the tint has not reached its
    // final alpha of 0.22. Another 80 ms take both past the end.
    await advance(70);
    expect(hoverOf(4)).toBeGreaterThan(1.05);
    expect(hoverOf(4)).toBeLessThan(1.25);
    expect(tintOf(2)).not.toBe('rgba(201, 23, 15, 0.22)');
    await advance(80);
    expect(hoverOf(4)).toBe(1.28);
    expect(tintOf(2)).toBe('rgba(201, 23, 15, 0.22)');
    // An untinted button holds the same red at alpha 0, so fading in changes the strength and not
    // the hue.
    expect(tintOf(1)).toBe('rgba(201, 23, 15, 0)');
    fireEvent(screen.getByTestId('reaction-4'), 'hoverIn', { nativeEvent: { pointerType: 'touch' } });
    expect(hoverOf(3)).toBe(1);
  });

  it('shows the bubble whole at once when motion is reduced', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    render(<ReactionBubble current={null} onPick={() => {}} />);
    await act(async () => {});
    // 1 ms is shorter than a 16 ms frame, so the full opacity cannot come from an animation frame.
    await advance(1);
    expect(opacityOf('reaction-bubble')).toBe(1);
  });
});

describe('comment card looks', () => {
  let clock: FakeClock;
  let saved: ReturnType<typeof platform>['clock'];
  beforeEach(() => {
    // The registry is shared by the whole module, so the clock found there is kept and handed back
    // after each test. The fake one must be in place before a card is rendered.
    saved = platform().clock;
    clock = new FakeClock();
    overridePlatform({ clock });
  });
  afterEach(() => overridePlatform({ clock: saved }));

  function card(json: string, extra: Partial<CommentCardProps> = {}) {
    const props: CommentCardProps = {
      comment: commentOf(json),
      isMine: false,
      revealSpoilers: false,
      isReply: false,
      onReact: () => {},
      onReply: () => {},
      onDelete: () => {},
      onReport: () => {},
      // A fixed now keeps age texts independent of the real date; a test can replace it through
      // extra.
      now: () => 1_800_000_000_000,
      ...extra,
    };
    return render(<CommentCard {...props} />);
  }

  it('draws the initial of a card without a picture on the accent gradient', () => {
    card('{"id":5,"n":"ليلى","b":"رأي"}');
    expect(gradientProps('comment-initial-fill')).toEqual({ colors: ['#FF5A3C', '#C9170F'], start: { x: 0, y: 0 }, end: { x: 1, y: 1 }, locations: undefined });
    expect(screen.getByText('ل')).toBeTruthy();
  });

  it('shows "ملف" and the name for a while after a long press, and while a mouse rests on the avatar', async () => {
    card('{"id":5,"n":"ليلى","b":"رأي"}');
    // The label is the avatar's own name already: the tooltip is for the eye only.
    const tipShown = () => screen.queryByTestId('comment-avatar-tooltip', { includeHiddenElements: true }) !== null;
    expect(tipShown()).toBe(false);
    fireEvent(screen.getByTestId('comment-avatar'), 'longPress');
    expect(screen.getByText('ملف ليلى', { includeHiddenElements: true })).toBeTruthy();
    // The clock advances inside act, so the state change it triggers is rendered before the check.
    // One more millisecond completes 1500 and the tooltip goes, which pins the limit exactly. The
    // void makes the callback resolve to nothing, as act expects.
    await act(async () => void (await clock.advance(1499)));
    expect(tipShown()).toBe(true);
    await act(async () => void (await clock.advance(1)));
    expect(tipShown()).toBe(false);
    // A touch also reports a hover, yet 600 ms of it show nothing, while a mouse has its tooltip
    // by 500 ms.
    fireEvent(screen.getByTestId('comment-avatar'), 'hoverIn', { nativeEvent: { pointerType: 'touch' } });
    await act(async () => void (await clock.advance(600)));
    expect(tipShown()).toBe(false);
    fireEvent(screen.getByTestId('comment-avatar'), 'hoverIn', { nativeEvent: { pointerType: 'mouse' } });
    await act(async () => void (await clock.advance(500)));
    expect(tipShown()).toBe(true);
    fireEvent(screen.getByTestId('comment-avatar'), 'hoverOut', { nativeEvent: {} });
    expect(screen.queryByTestId('comment-avatar-tooltip')).toBeNull();
  });
});

describe('strip, standing and rank card looks', () => {
  it('draws each time chip of the moments strip in the accent gradient', () => {
    render(<TimestampStrip comments={[commentOf('{"id":3,"b":"x","ts":75}'), commentOf('{"id":4,"b":"y","ts":3700}')]} onSeek={() => {}} />);
    // The chips start from a darker red than the composer's gradient but end on the same one.
    // toMatchObject leaves the locations unchecked.
    for (const id of [3, 4]) expect(gradientProps(`moment-chip-fill-${id}`)).toMatchObject({ colors: ['#CD4830', '#C9170F'], start: { x: 0, y: 0 }, end: { x: 1, y: 1 } });
  });

  // The legend row asks the ladder for that tier's minimum, so it stays on the boundary if the
  // points change. The gradient is vertical because x stays at 0.5.
  it.each([
    ['gem', 250_000, ['#11121A', '#080A0F']],
    ['legend', ReputationLadder.ascending().find((t) => t.key === 'legend')!.minimum, ['#211E16', '#0E1015']],
    ['another tier', 45, ['#101E2A', '#111419']],
  ])('lays the %s rank card on its dark vertical gradient, an initial on the red diagonal', (_name, points, colours) => {
    render(<PublicRankCard avatarUrl="" countryCode="" name="ليلى" points={points} rankKey="" />);
    expect(gradientProps('public-rank-card-fill')).toEqual({ colors: colours, start: { x: 0.5, y: 0 }, end: { x: 0.5, y: 1 }, locations: undefined });
    expect(gradientProps('public-rank-initial-fill').colors).toEqual(['#FF5A3C', '#C9170F']);
  });

  it('sweeps the promotion band from left to right in the tier colour, and fades it out at the end', () => {
    const promotion = new ReputationPromotion('u', ReputationLadder.standingFor(45), ReputationLadder.standingFor(50));
    const colour = promotion.to.tier.color;
    // Appends the alpha as two hex digits: 0.05 × 255 = 12.75 rounds to 13, "0d". Without the
    // padding it would be a single "d" and the colour would be malformed.
    const withAlpha = (hex: string, a: number) => `${hex}${Math.round(a * 255).toString(16).padStart(2, '0')}`;
    const view = render(<PromotionMoment promotion={promotion} v={0.225} onTap={() => {}} />);
    // Halfway through the sweep (v = 0.45 / 2) the band is centred on the strip.
    expect(gradientProps('promotion-sweep')).toEqual({
      colors: [withAlpha(colour, 0.05), withAlpha(colour, 0.24), withAlpha(colour, 0.05)],
      locations: [0.25, 0.5, 0.75],
      start: { x: 0, y: 0.5 },
      end: { x: 1, y: 0.5 },
    });
    view.rerender(<PromotionMoment promotion={promotion} v={1} onTap={() => {}} />);
    // At the end the band keeps its colour and only the alpha drops, to "00" at each of the three
    // stops.
    expect(gradientProps('promotion-sweep').colors).toEqual([withAlpha(colour, 0), withAlpha(colour, 0), withAlpha(colour, 0)]);
  });
});

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { CommentComposer, type CommentComposerProps } from '../CommentComposer';
import { composerBottomPadding } from '../composerRules';

/** The gradient view under a test id, as the native gradient view receives it. */
function gradientProps(testID: string) {
  const node = screen.UNSAFE_getAllByType(LinearGradient).find((n) => n.props.testID === testID);
  if (!node) throw new Error(`no gradient ${testID}`);
  return { colors: node.props.colors as string[], start: node.props.start as unknown, end: node.props.end as unknown, locations: node.props.locations as unknown };
}

const opacityOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).opacity as number;

function composer(extra: Partial<CommentComposerProps> = {}) {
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
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('composer looks', () => {
  it('draws the send button and the sign-in badge in the accent gradient from the top left to the bottom right', () => {
    const view = composer();
    fireEvent.changeText(screen.getByTestId('composer-field'), 'رأي طويل');
    expect(gradientProps('composer-send-fill')).toEqual({ colors: ['#FF5A3C', '#C9170F'], start: { x: 0, y: 0 }, end: { x: 1, y: 1 }, locations: undefined });
    view.rerender(<CommentComposer signedIn={false} videoSeconds={null} replyName={null} userName={null} userPhoto={null} onCancelReply={() => {}} onSignIn={() => {}} onFocus={() => {}} onSubmit={async () => true} />);
    expect(gradientProps('composer-sign-in-badge').colors).toEqual(['#FF5A3C', '#C9170F']);
  });

  it('fades the send button into its gradient over 180 ms', async () => {
    composer();
    expect(opacityOf('composer-send-look-on')).toBe(0);
    fireEvent.changeText(screen.getByTestId('composer-field'), 'رأي طويل');
    await advance(90);
    expect(opacityOf('composer-send-look-on')).toBeGreaterThan(0.3);
    expect(opacityOf('composer-send-look-on')).toBeLessThan(0.7);
    await advance(110);
    expect(opacityOf('composer-send-look-on')).toBe(1);
    expect(opacityOf('composer-send-look-off')).toBe(0);
  });

  it('turns a chip red over 170 ms', async () => {
    composer();
    const fill = () => StyleSheet.flatten(screen.getByTestId('composer-spoiler-look').props.style).backgroundColor as string;
    expect(fill()).toBe('rgba(31, 44, 54, 0.6)');
    fireEvent.press(screen.getByTestId('composer-spoiler'));
    await advance(85);
    expect(fill()).not.toBe('rgba(31, 44, 54, 0.6)');
    expect(fill()).not.toBe('rgba(201, 23, 15, 0.18)');
    await advance(100);
    expect(fill()).toBe('rgba(201, 23, 15, 0.18)');
  });

  it('lands each look at once when motion is reduced', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    composer();
    await act(async () => {});
    fireEvent.press(screen.getByTestId('composer-spoiler'));
    fireEvent.changeText(screen.getByTestId('composer-field'), 'رأي طويل');
    await act(async () => {});
    expect(StyleSheet.flatten(screen.getByTestId('composer-spoiler-look').props.style).backgroundColor).toBe('rgba(201, 23, 15, 0.18)');
    expect(opacityOf('composer-send-look-on')).toBe(1);
  });

  it.each([
    [true, 34, 10],
    [false, 0, 16],
    [false, 1, 13],
    [false, 34, 46],
  ])('pads the composer frame (keyboard open %s, bottom inset %d) by %d', (keyboard, inset, padding) => {
    expect(composerBottomPadding(keyboard, inset)).toBe(padding);
  });
});

import { configure, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { CommunityHub } from '../CommunityHub';
import { communityPlatforms } from '../CommunityHubController';

/** The opacity a view draws with: its own times its ancestors'. */
function drawnOpacity(node: ReturnType<typeof screen.getByTestId> | null): number {
  let opacity = 1;
  for (let n = node; n; n = n.parent) {
    // Host views only: a component and the host view it renders carry the same style.
    if (typeof n.type !== 'string') continue;
    const o = (StyleSheet.flatten(n.props?.style) as { opacity?: number } | undefined)?.opacity;
    if (typeof o === 'number') opacity *= o;
  }
  return opacity;
}

// The bubble's insides are hidden from screen readers (the button carries the name); they are still drawn.
configure({ defaultIncludeHiddenElements: true });

describe('community hub', () => {
  it('a platform without a link fades only its brand bubble to 38 %; its name and "قريباً" stay at full strength', () => {
    render(<CommunityHub platforms={communityPlatforms({ telegram: 'https://t.test/marbello', facebook: 'https://fb.test/marbello', whatsapp: '' })} />);
    for (const text of ['واتساب', 'قريباً', 'تيليجرام']) expect(drawnOpacity(screen.getByText(text))).toBe(1);
    expect([drawnOpacity(screen.getByTestId('community-telegram-mark')), drawnOpacity(screen.getByTestId('community-whatsapp-mark'))]).toEqual([1, 0.38]);
    expect(screen.getAllByText('قريباً')).toHaveLength(1);
  });
});

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AdFreeTimeStore } from '../../services/playback/AdFreeTimeStore';
import { testPlatform } from '../../../test/support/testPlatform';
import { OverlayHost } from '../overlay/OverlayHost';
import { WatchingGiftButton } from '../WatchingGiftButton';

const flush = async () => {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
};

describe('WatchingGiftButton', () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    AdFreeTimeStore._resetForTests();
    testPlatform().channels.reset();
  });
  afterEach(() => jest.useRealTimers());

  it('with 5 s left counts down each second, then shows the ads-off icon and asks the companion again', async () => {
    testPlatform().channels.answer('ulvo_bridge', 'readUlvoRewardStatus', { protocol: 1, remaining_ms: 5_000, span_ms: 10_000 });
    render(<WatchingGiftButton active compact />);
    await flush();
    expect(screen.getByTestId('vip_badge')).toBeTruthy();
    expect(screen.getByTestId('home_watching_gift').props.accessibilityLabel).toBe('VIP مؤقت، ماربيلو بلا إعلانات');
    expect(screen.getByTestId('vip_badge_clock').props.children).toContain('00:00:05');
    await act(async () => {
      jest.advanceTimersByTime(1_000);
    });
    expect(screen.getByTestId('vip_badge_clock').props.children).toContain('00:00:04');
    testPlatform().channels.answer('ulvo_bridge', 'readUlvoRewardStatus', null);
    const reads = testPlatform().channels.callsTo('ulvo_bridge', 'readUlvoRewardStatus').length;
    await act(async () => {
      jest.advanceTimersByTime(4_000);
    });
    await flush();
    expect(testPlatform().channels.callsTo('ulvo_bridge', 'readUlvoRewardStatus').length).toBe(reads + 1);
    expect(screen.getByTestId('ads_badge')).toBeTruthy();
    expect(screen.getByTestId('home_watching_gift').props.accessibilityLabel).toBe('ماربيلو بلا إعلانات');
  });

  it('inactive, it neither reads nor ticks; becoming active reads again', async () => {
    const view = render(<WatchingGiftButton active={false} compact />);
    await flush();
    expect(testPlatform().channels.callsTo('ulvo_bridge', 'readUlvoRewardStatus')).toHaveLength(0);
    view.rerender(<WatchingGiftButton active compact />);
    await flush();
    expect(testPlatform().channels.callsTo('ulvo_bridge', 'readUlvoRewardStatus')).toHaveLength(1);
  });

  it('two quick taps open one dialog; without the companion the offer ends in its error', async () => {
    render(
      <>
        <WatchingGiftButton active compact />
        <OverlayHost />
      </>,
    );
    await flush();
    fireEvent.press(screen.getByTestId('home_watching_gift'));
    fireEvent.press(screen.getByTestId('home_watching_gift'));
    await flush();
    expect(screen.getAllByTestId('watching_gift_panel')).toHaveLength(1);
    expect(screen.getByTestId('activate_watching_gift').props.accessibilityLabel).toBe('احصل على ٣ ساعات');
    fireEvent.press(screen.getByTestId('activate_watching_gift'));
    await flush();
    expect(screen.getByText('خدمة المكافآت غير متوفرة على جهازك حالياً.')).toBeTruthy();
    expect(screen.getByTestId('activate_watching_gift').props.accessibilityState.disabled).toBe(false);
  });
});

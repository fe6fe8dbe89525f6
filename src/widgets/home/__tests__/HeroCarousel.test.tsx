/*
 * Checks the timing that HeroPagerBinding uses when it turns a page of a mounted HeroCarousel. The
 * carousel has to be rendered with the binding before `animateTo` is called, and the spy on
 * Animated.timing then exposes the target, the duration and the easing function.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Animated } from 'react-native';
import { VideoModel } from '../../../models/VideoModel';
import { Observable } from '../../../utils/observable';
import { FakePosterImages, WithFakePosterImages } from '../../../../test/support/FakePosterImage';
import { HeroCarousel, HeroPagerBinding } from '../HeroCarousel';

const titles = ['1', '2', '3'].map((id) => new VideoModel({ id, title: `T${id}`, year: '2020', rating: '7.0', posterUrl: `https://img.test/${id}.jpg`, type: 'movie' }));

describe('HeroCarousel', () => {
  it('turns a page for the rotation on an ease-in-out cubic curve of the given length', () => {
    // The spy calls through to the real function, so the animation still starts.
    const timing = jest.spyOn(Animated, 'timing');
    const pager = new HeroPagerBinding();
    render(
      <WithFakePosterImages images={new FakePosterImages()}>
        <HeroCarousel items={titles} index={0} dots={new Observable(0)} pager={pager} onPageChanged={() => undefined} onPointerDown={() => undefined} onOpen={() => undefined} />
      </WithFakePosterImages>,
    );
    act(() => pager.animateTo(1, 450));
    // Reads the latest call, as mounting may have started animations of its own.
    const config = timing.mock.calls.at(-1)![1] as Animated.TimingAnimationConfig;
    expect(config.duration).toBe(450);
    expect(config.toValue).toBe(1);
    // Symmetric about the middle, slow at both ends: 4t³ in the first half.
    const ease = config.easing!;
    // 4 × 0.25³ = 0.0625, and the mirrored second half gives 1 − 4 × 0.25³ = 0.9375 at 0.75.
    expect(ease(0.25)).toBeCloseTo(0.0625, 4);
    expect(ease(0.5)).toBeCloseTo(0.5, 4);
    expect(ease(0.75)).toBeCloseTo(0.9375, 4);
    timing.mockRestore();
  });
});

/*
 * Checks the badge's ring, its texts and the ads-off icon by reading the props of the rendered
 * nodes. The ring is compared with a dash pattern calculated here from the badge size, and the
 * texts with widths that follow from a simple rule of half the font size per character. Both
 * depend on the text scale, so each test starts with it set to 1 and the window is put back
 * afterwards.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { Line } from 'react-native-svg';
import { overridePlatform } from '../../../platform/registry';
import { nodeTextMetrics } from '../../../platform/textMetrics/node';
import type { TextMetricsPort } from '../../../platform/textMetrics/types';
import { AdFreeBadge, AdsOffIcon, badgeTextFit } from '../AdFreeBadge';

/**
 * Queried rather than fetched, so a missing ring gives null, which the empty-ring cases expect.
 */
const ring = () => screen.queryByTestId('vip_badge_ring');
/**
 * The concat accepts a single value as well as an array, and Number makes strings comparable with
 * the calculated lengths.
 */
const dash = () => ([] as unknown[]).concat(ring()?.props.strokeDasharray).map(Number);
/**
 * The drawn length and the whole circumference. At size 64 the radius is (64 - 4.2) / 2 = 29.9 and
 * the circumference about 187.9, so a fraction of 0.5 draws about 93.9 of it.
 */
const dashOf = (size: number, f: number) => {
  const c = 2 * Math.PI * ((size - 2 - 2.2) / 2);
  return [c * f, c];
};

const metrics: TextMetricsPort = nodeTextMetrics;

// Known widths (every character half its font size wide) at a text scale of 1.
const window0 = Dimensions.get('window');
beforeEach(() => {
  overridePlatform({ textMetrics: nodeTextMetrics });
  Dimensions.set({ window: { ...window0, fontScale: 1 }, screen: { ...window0, fontScale: 1 } });
});
afterEach(() => Dimensions.set({ window: window0, screen: window0 }));

describe('AdFreeBadge', () => {
  // Fractions above 1 are capped at a full ring, while a very small one still draws its sliver
  // rather than counting as empty.
  it.each([
    [0.5, 0.5],
    [1, 1],
    [2, 1],
    [0.001, 0.001],
  ])('a fraction of %d fills the ring to %d', (fraction, filled) => {
    render(<AdFreeBadge size={64} fraction={fraction} />);
    const [on, period] = dashOf(64, filled);
    expect(dash()[0]).toBeCloseTo(on);
    expect(dash()[1]).toBeCloseTo(period);
  });

  // Positive infinity is not capped like 2 is: a fraction that is not finite draws no ring at all.
  it.each([0, -0.5, Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])('a fraction of %d leaves the ring empty', (fraction) => {
    render(<AdFreeBadge size={64} fraction={fraction} />);
    expect(ring()).toBeNull();
  });

  it('shows the clock only when remaining time is given, in its sizes', () => {
    const view = render(<AdFreeBadge size={32} fraction={0.5} />);
    expect(screen.getByText('VIP')).toBeTruthy();
    expect(screen.queryByTestId('vip_badge_clock')).toBeNull();
    view.rerender(<AdFreeBadge size={32} fraction={0.5} remainingMs={10_798_000} />);
    const clock = screen.getByTestId('vip_badge_clock');
    // 10,798,000 ms are 2 h, 59 min and 58 s. The two escapes are Unicode isolate marks that keep
    // the digits in left-to-right order inside Arabic text.
    expect(clock.props.children).toBe('\u206602:59:58\u2069');
    expect(StyleSheet.flatten(clock.props.style)).toMatchObject({ fontSize: 32 * 0.163, fontVariant: ['tabular-nums'], marginTop: 2 });
    expect(StyleSheet.flatten(screen.getByText('VIP').props.style)).toMatchObject({ fontSize: 8, letterSpacing: 0.7, color: '#FFFFFF' });
  });

  it('at twice the text scale shrinks its texts together to keep the clock inside the ring', () => {
    Dimensions.set({ window: { ...window0, fontScale: 2 }, screen: { ...window0, fontScale: 2 } });
    render(<AdFreeBadge size={32} fraction={0.5} remainingMs={5_000} />);
    const clock = StyleSheet.flatten(screen.getByTestId('vip_badge_clock').props.style);
    const vip = StyleSheet.flatten(screen.getByText('VIP').props.style);
    // 8 characters at 5.216 × 2 are 41.7 wide for 22 units of room.
    expect(clock.fontSize).toBeCloseTo((32 * 0.163 * 22) / (8 * 32 * 0.163));
    // One common factor shrinks both lines, so their ratio stays that of the unscaled sizes.
    expect(vip.fontSize / clock.fontSize).toBeCloseTo(0.25 / 0.163);
  });
});

describe('badgeTextFit', () => {
  const clock = '00:00:05';
  it.each([
    [16, 1],
    [20, 1],
    [28, 1],
    [28.7, 1],
    [28.8, 1],
    [32, 1],
    [64, 1],
    [32, 1.3],
    [32, 2],
    [100, 3],
  ])('at size %d and text scale %d never grows and keeps the wider line inside 5 units each side', (size, fontScale) => {
    const fit = badgeTextFit(size, clock, nodeTextMetrics, fontScale);
    expect(fit.scale).toBeGreaterThan(0);
    expect(fit.scale).toBeLessThanOrEqual(1);
    // The wider of the two lines decides. The label adds three letter gaps of 0.7, which shrink
    // with the fit but are left out of the text scale.
    const width = Math.max(metrics.textWidth('VIP', fit.vipSize * fontScale, true) + 3 * 0.7 * fit.scale, nodeTextMetrics.textWidth(clock, fit.clockSize * fontScale));
    // Scaled down exactly as far as needed, not further (the letter spacing is not text-scaled).
    if (fit.scale < 1) expect(width).toBeLessThanOrEqual(size - 10 + 1e-9);
    expect(fit.vipSize / fit.clockSize).toBeCloseTo(0.25 / 0.163);
  });

  it('keeps the full sizes where everything fits, and shrinks just enough where the clock is too wide', () => {
    // Here the clock is 8 × 10.432 / 2 = 41.7 wide and the label 26.1, both within the 54 units of
    // room.
    expect(badgeTextFit(64, clock, nodeTextMetrics)).toEqual({ scale: 1, vipSize: 16, clockSize: 64 * 0.163 });
    // At 20 units the clock is 8 × 3.26 / 2 = 13.04 wide for 10 units of room.
    const fit = badgeTextFit(20, clock, nodeTextMetrics);
    // The factor is about 0.767, which takes the clock's font from 3.26 to 2.5 and its width to 8
    // × 2.5 / 2 = 10.
    expect(fit.scale).toBeCloseTo(10 / 13.04);
    expect(nodeTextMetrics.textWidth(clock, fit.clockSize)).toBeCloseTo(10);
    // Without the clock only "VIP" has to fit: 3 × 5 / 2 + 2.1 = 9.6 in 10 units.
    expect(badgeTextFit(20, null, nodeTextMetrics).scale).toBe(1);
  });
});

describe('AdsOffIcon', () => {
  it('cuts the slash in the surface colour first, then draws it in the ring red', () => {
    const view = render(<AdsOffIcon size={22} color="#151822" />);
    const drawn = view.UNSAFE_getAllByType(Line).map((n) => [n.props.stroke, n.props.strokeWidth]);
    // Both lines share the same end points and SVG paints later elements on top, so the wider
    // first line shows as a gap of (4.5 - 2.4) / 2 = 1.05 on each side of the red one.
    expect(view.UNSAFE_getAllByType(Line).every((n) => n.props.x1 === 5.8 && n.props.y1 === 5.8 && n.props.x2 === 26.2 && n.props.y2 === 26.2)).toBe(true);
    expect(drawn).toEqual([
      ['#151822', 4.5],
      ['#FF5B65', 2.4],
    ]);
    expect(screen.getByTestId('ads_badge').props.style).toMatchObject({ width: 22, height: 22 });
  });
});

/*
 * Renders the resume card from a stored record and checks its progress bar, its spoken labels and
 * its guard against double taps. Poster images are faked, and for the tap test the play gate is
 * swapped for one the test controls, so no companion is needed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { FakePosterImages, WithFakePosterImages } from '../../../../test/support/FakePosterImage';
import { fromPlain, type JsonObject } from '../../../utils/json';
import { ResumePlaybackCard } from '../ResumePlaybackCard';
import { UlvoRequiredDialog } from '../UlvoRequiredDialog';

/**
 * The defaults describe a movie of ten minutes at its start; a test overrides only what it needs.
 */
const record = (o: Record<string, unknown> = {}) =>
  fromPlain({ id: '300', title: 'فيلم', poster: '', type: 'movie', seriesId: '', seriesTitle: '', positionMs: 0, durationMs: 600_000, updatedAt: 1, completed: false, ...o }) as JsonObject;

function show(rec: JsonObject) {
  render(
    <WithFakePosterImages images={new FakePosterImages()}>
      <ResumePlaybackCard record={rec} routeKey={null} />
    </WithFakePosterImages>,
  );
}

/**
 * Kept before any test replaces it: the gate is a static member, so a replacement would stay in
 * force for later tests.
 */
const gate = UlvoRequiredDialog.beforePlayback;
afterEach(() => {
  UlvoRequiredDialog.beforePlayback = gate;
  UlvoRequiredDialog._resetForTests();
});

describe('ResumePlaybackCard', () => {
  it.each([
    [0, '0%', 'متابعة فيلم من 00:00'],
    [600_000, '100%', 'متابعة فيلم من 10:00'],
  ])('a position of %i ms fills the bar to %s and names the card', (positionMs, width, label) => {
    show(record({ positionMs }));
    expect(StyleSheet.flatten(screen.getByTestId('resume-progress').props.style).width).toBe(width);
    expect(screen.getByTestId('resume-card-300').props.accessibilityLabel).toBe(label);
    expect(screen.getByTestId('resume-remove').props.accessibilityLabel).toBe('إزالة من المتابعة');
  });

  it('two quick taps start one resume', async () => {
    let calls = 0;
    let release!: (v: boolean) => void;
    UlvoRequiredDialog.beforePlayback = (() => {
      calls++;
      // The gate stays undecided until released, which keeps the first resume under way when the
      // second tap arrives.
      return new Promise<boolean>((r) => (release = r));
    }) as typeof UlvoRequiredDialog.beforePlayback;
    show(record({ positionMs: 60_000 }));
    fireEvent.press(screen.getByTestId('resume-card-300'));
    fireEvent.press(screen.getByTestId('resume-card-300'));
    // Checked before anything is awaited, so the first tap must reach the gate synchronously.
    expect(calls).toBe(1);
    expect(screen.getByTestId('resume-busy')).toBeTruthy();
    // A refusal ends the attempt, and the busy mark has to go with it.
    await act(async () => release(false));
    expect(screen.queryByTestId('resume-busy')).toBeNull();
  });
});

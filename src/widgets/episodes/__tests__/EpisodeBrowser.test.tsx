/*
 * Renders the episode browser inside a safe area and fake poster images, then checks the texts,
 * accessibility states and presses that a user meets. A fresh world is built before each test and
 * supplies the configuration, the fake services and the log of plays. Progress records have to be
 * set before `show`, because the opening season and the resume card come from them. After a press
 * that changes the view, `settle` must run before the screen is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { FakePosterImages, WithFakePosterImages } from '../../../../test/support/FakePosterImage';
import { PHONE_METRICS } from '../../../../test/support/DownloadViews';
import { EpisodeBrowserWorld, progressRecord, seasonsOf } from '../../../../test/support/EpisodeBrowserWorld';
import { FAKE_CLOCK_START_MS } from '../../../platform/clock/FakeClock';
import type { EpisodeModel } from '../../../models/EpisodeModel';
import { EMPTY_SEASON_TEXT, EpisodeBrowser } from '../EpisodeBrowser';

let w: EpisodeBrowserWorld;

beforeEach(() => {
  w = new EpisodeBrowserWorld();
  // Row looks change at once; their animation is the row's own concern.
  w.reduceMotion = true;
});

async function show(seasons: ReadonlyMap<number, readonly EpisodeModel[]>) {
  const config = w.configFor(seasons);
  render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <WithFakePosterImages images={new FakePosterImages()}>
        <EpisodeBrowser
        config={config}
        deps={() => w.deps}
        onState={(s) => {
          // A null report leaves the last state in the world, so `w.state` keeps pointing at the
          // browser that was shown.
          if (s !== null) w.state = s;
        }}
        />
      </WithFakePosterImages>
    </SafeAreaProvider>,
  );
  await settle();
}

/** Fake time for the browser, then the fake images' own 0 ms answers. */
async function settle(): Promise<void> {
  // Both waits sit inside `act` so that the React updates they cause are applied before the next
  // expectation.
  await act(async () => {
    await w.settle();
    // This is a real timer, unlike the world's fake time: 5 ms is enough for 0 ms timers queued
    // before it to fire first.
    await new Promise((r) => setTimeout(r, 5));
  });
}

describe('EpisodeBrowser', () => {
  it('an empty season: the empty text, the jump off, no chips', async () => {
    await show(seasonsOf([1, 0]));
    expect(screen.getByText(EMPTY_SEASON_TEXT)).toBeTruthy();
    expect(screen.getByTestId('episode-jump').props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.queryByTestId('episode-season-chips')).toBeNull();
    expect(screen.queryByTestId('episode-group-chips')).toBeNull();
    expect(screen.getByText('0 حلقة')).toBeTruthy();
  });

  it('seasons and groups: chips with their labels and selection, the position and the group buttons', async () => {
    // With 50 episodes to a group, 51 episodes make two: 1–50 and a last one labelled with its
    // single number. Season test ids count positions from 0, so `episode-season-0` is season 1.
    await show(seasonsOf([1, 51], [2, 3]));
    expect(screen.getByTestId('episode-season-0').props.accessibilityLabel).toBe('الموسم 1');
    expect(screen.getByTestId('episode-season-0').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('episode-season-1').props.accessibilityState).toMatchObject({ selected: false });
    expect(screen.getByText('1–50')).toBeTruthy();
    expect(screen.getByText('51')).toBeTruthy();
    expect(screen.getByText('1 / 2')).toBeTruthy();
    expect(screen.getByTestId('episode-previous-group').props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(screen.getByTestId('episode-next-group'));
    await settle();
    expect(screen.getByText('2 / 2')).toBeTruthy();
    expect(screen.getByTestId('episode-row-s1e51')).toBeTruthy();
    // Episode 50 closes the first group, so its absence shows that the rows were replaced and not
    // appended.
    expect(screen.queryByTestId('episode-row-s1e50')).toBeNull();
    expect(screen.getByTestId('episode-next-group').props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(screen.getByTestId('episode-season-1'));
    await settle();
    expect(screen.getByText('3 حلقة')).toBeTruthy();
    // Three episodes fit in one group, and a single group gets no chips.
    expect(screen.queryByTestId('episode-group-chips')).toBeNull();
  });

  it('one season has no season chips', async () => {
    await show(seasonsOf([4, 5]));
    expect(screen.queryByTestId('episode-season-chips')).toBeNull();
    expect(screen.getAllByTestId(/^episode-row-/)).toHaveLength(5);
  });

  it('the resume card reads the episode and its time, and plays it', async () => {
    // 3,725,000 ms is 3,725 s, or 62 minutes and 5 seconds. Minutes do not roll over into hours,
    // hence 62:05 below.
    w.progress.setRecords([progressRecord('s1e2', FAKE_CLOCK_START_MS, { positionMs: 3_725_000 })]);
    await show(seasonsOf([1, 5]));
    expect(screen.getByText('أكمل المشاهدة')).toBeTruthy();
    expect(screen.getByText('الموسم 1 · الحلقة 2')).toBeTruthy();
    expect(screen.getByText('من 62:05')).toBeTruthy();
    fireEvent.press(screen.getByTestId('episode-resume'));
    // A play is logged as season number and zero-based index, so episode 2 of season 1 is `[1,
    // 1]`.
    expect(w.plays).toEqual([[1, 1]]);
  });

  it('the return button appears away from the place and brings it back', async () => {
    // The record makes s1e2 the place, and the browser opens on it. The return button therefore
    // has nothing to offer until another season is chosen.
    w.progress.setRecords([progressRecord('s1e2', FAKE_CLOCK_START_MS)]);
    await show(seasonsOf([1, 5], [2, 5]));
    expect(screen.queryByTestId('episode-return')).toBeNull();
    fireEvent.press(screen.getByTestId('episode-season-1'));
    await settle();
    expect(screen.getByTestId('episode-return').props.accessibilityLabel).toBe('ارجع لمكانك');
    fireEvent.press(screen.getByTestId('episode-return'));
    await settle();
    expect(screen.queryByTestId('episode-return')).toBeNull();
    expect(screen.getByTestId('episode-place-marker')).toBeTruthy();
  });
});

/*
 * Renders single episode rows to check when a still image is requested, what happens when it
 * fails, and how the card's border follows the row's state. `props` builds a neutral row and each
 * test overrides what it needs; its art comes from the static art service, which is seeded before
 * each test. The image tests wait in real time, whereas the border animation runs on Jest's fake
 * timers. Expected colours come from `rowLook`, which is also tested alone.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { FakePosterImages, WithFakePosterImages } from '../../../../test/support/FakePosterImage';
import { EpisodeModel } from '../../../models/EpisodeModel';
import { EpisodeArtService, _parseSeriesEntry } from '../../../services/details/EpisodeArtService';
import { EpisodeRow, rowLook, type EpisodeRowProps } from '../EpisodeRow';

const episode = new EpisodeModel('501', 'Episode 4', 4, 2);
/**
 * The art is looked up when `props` is called, so call it inside a test, after the service has
 * been seeded. Overrides come last and win over the defaults.
 */
const props = (over: Partial<EpisodeRowProps> = {}): EpisodeRowProps => ({
  episode,
  seriesId: '50',
  posterUrl: '',
  seriesTitle: '',
  enTitle: '',
  arTitle: '',
  repeatedTitles: new Set(),
  nearViewport: false,
  art: EpisodeArtService.peek('50', 2, 4, '501'),
  watch: null,
  download: null,
  highlighted: false,
  marked: false,
  lastOpened: false,
  resumeProgress: null,
  motion: 180,
  onPlay: () => {},
  onOpen: () => {},
  onDownload: () => {},
  ...over,
});

/**
 * 40 ms of real time leaves room for an image error and for the frame after it. `act` applies the
 * resulting updates.
 */
const frames = () => act(async () => new Promise((r) => setTimeout(r, 40)));

beforeEach(() => {
  // The index is static and shared by the tests, so it is cleared before the entry for series 50
  // is put in, with a backdrop and a still for season 2, episode 4.
  EpisodeArtService._resetForTests();
  EpisodeArtService._index.set('50', _parseSeriesEntry({ backdrop: '/back.jpg', seasons: { '2': { '4': { n: '501', s: '/still.jpg' } } } })!);
});

describe('EpisodeRow', () => {
  it('never near the viewport: the badge, no image; once armed it keeps its still out of the window', async () => {
    const images = new FakePosterImages();
    const view = render(
      <WithFakePosterImages images={images}>
        <EpisodeRow {...props()} />
      </WithFakePosterImages>,
    );
    expect(screen.getByTestId('episode-number-badge')).toBeTruthy();
    expect(images.sources('episode-still-501')).toEqual([]);
    view.rerender(
      <WithFakePosterImages images={images}>
        <EpisodeRow {...props({ nearViewport: true })} />
      </WithFakePosterImages>,
    );
    // Having been near once arms the row. Leaving the window must not take its still away again.
    view.rerender(
      <WithFakePosterImages images={images}>
        <EpisodeRow {...props({ nearViewport: false })} />
      </WithFakePosterImages>,
    );
    expect(images.sources('episode-still-501')[0]).toContain('/still.jpg');
    // Another episode in the same row waits until it is near again.
    view.rerender(
      <WithFakePosterImages images={images}>
        <EpisodeRow {...props({ episode: new EpisodeModel('502', 'x', 5, 2) })} />
      </WithFakePosterImages>,
    );
    // Arming belongs to the episode, not to the mounted row, so episode 502 requests nothing until
    // it comes near itself.
    expect(images.sources('episode-still-502')).toEqual([]);
  });

  it('a failing still moves to the next candidate after a frame; all failing leaves the badge', async () => {
    // Every source fails, which forces the row through its whole list of candidates.
    const images = new FakePosterImages().failWhen(() => true);
    render(
      <WithFakePosterImages images={images}>
        <EpisodeRow {...props({ nearViewport: true })} />
      </WithFakePosterImages>,
    );
    // One wait covers a failure and the move to the next candidate, so the waits run one after
    // another. Six leave time for the three or more errors expected below.
    for (let i = 0; i < 6; i++) await frames();
    expect(images.errors.length).toBeGreaterThanOrEqual(3);
    expect(screen.queryByTestId('episode-thumbnail-501')).toBeNull();
    expect(screen.getByTestId('episode-number-badge')).toBeTruthy();
  });
});

describe('EpisodeRow look', () => {
  // Spaces are removed because an animated colour and the one from `rowLook` may be the same value
  // written with different spacing.
  const border = () => String(StyleSheet.flatten(screen.getByTestId('episode-card-501').props.style).borderColor).replace(/\s/g, '');
  const marked = rowLook({ highlighted: false, marked: true, lastOpened: false }, false, true).borderColor.replace(/\s/g, '');

  // `frames` relies on real timers, so fake ones must not leak out of a test here.
  afterEach(() => jest.useRealTimers());

  it('moves from the old border to the new one over the motion time', () => {
    // Has to come before the render so that the animation is scheduled on the fake clock.
    jest.useFakeTimers();
    const view = render(<EpisodeRow {...props({ art: null })} />);
    const plain = border();
    view.rerender(<EpisodeRow {...props({ art: null, marked: true })} />);
    // The new state has been rendered, but no time has passed, so the old colour is still showing.
    expect(border()).toBe(plain);
    // 90 ms is half of the 180 ms motion, so the colour must be neither the old nor the new one.
    act(() => jest.advanceTimersByTime(90));
    expect([plain, marked]).not.toContain(border());
    // 290 ms in total is well past the end of the motion, so the border has reached its final
    // colour.
    act(() => jest.advanceTimersByTime(200));
    expect(border()).toBe(marked);
  });

  it('changes at once without motion', () => {
    // With a motion of 0 the new border is expected right after the rerender, without any timer
    // being advanced.
    const view = render(<EpisodeRow {...props({ art: null, motion: 0 })} />);
    view.rerender(<EpisodeRow {...props({ art: null, motion: 0, highlighted: true, marked: true })} />);
    expect(border()).toBe(rowLook({ highlighted: true, marked: true, lastOpened: false }, false, true).borderColor.replace(/\s/g, ''));
  });

  // The states overlap on purpose: a marked row that is also last opened keeps the 1.2 border, so
  // last opened, with its width of 1, cannot thin it.
  it.each([
    ['highlighted', { highlighted: true, marked: true, lastOpened: true }, 1.2],
    ['marked', { highlighted: false, marked: true, lastOpened: true }, 1.2],
    ['last opened', { highlighted: false, marked: false, lastOpened: true }, 1],
    ['other', { highlighted: false, marked: false, lastOpened: false }, 1],
  ])('%s: border width %s, the gradient only without a still to load', (_name, state, width) => {
    expect(rowLook(state, false, true)).toMatchObject({ borderWidth: width });
    expect(rowLook(state, false, true).gradient).not.toBeNull();
    // The second argument alone differs from the call above: with a still to load the gradient is
    // gone in each state.
    expect(rowLook(state, true, true).gradient).toBeNull();
  });

  it('the plain border is fainter without any still source', () => {
    // Both calls use the same plain state, so the colours can differ only through the third
    // argument.
    const none = { highlighted: false, marked: false, lastOpened: false };
    expect(rowLook(none, false, false).borderColor).not.toBe(rowLook(none, false, true).borderColor);
  });
});

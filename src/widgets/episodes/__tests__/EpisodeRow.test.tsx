import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { FakePosterImages, WithFakePosterImages } from '../../../../test/support/FakePosterImage';
import { EpisodeModel } from '../../../models/EpisodeModel';
import { EpisodeArtService, _parseSeriesEntry } from '../../../services/details/EpisodeArtService';
import { EpisodeRow, type EpisodeRowProps } from '../EpisodeRow';

const episode = new EpisodeModel('501', 'Episode 4', 4, 2);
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

const frames = () => act(async () => new Promise((r) => setTimeout(r, 40)));

beforeEach(() => {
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
    expect(images.sources('episode-still-502')).toEqual([]);
  });

  it('a failing still moves to the next candidate after a frame; all failing leaves the badge', async () => {
    const images = new FakePosterImages().failWhen(() => true);
    render(
      <WithFakePosterImages images={images}>
        <EpisodeRow {...props({ nearViewport: true })} />
      </WithFakePosterImages>,
    );
    for (let i = 0; i < 6; i++) await frames();
    expect(images.errors.length).toBeGreaterThanOrEqual(3);
    expect(screen.queryByTestId('episode-thumbnail-501')).toBeNull();
    expect(screen.getByTestId('episode-number-badge')).toBeTruthy();
  });
});

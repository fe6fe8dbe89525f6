/*
 * Checks the episode header by rendering it with a real episode controller over fake services and
 * fake images. The setup before each test builds a new world, resets the art service they share
 * and loads one season of art into it. Each test then mounts the header, waits a moment and reads
 * the rendered tree, the recorded image errors and sources, or the controller's values. Moving on
 * from a failed image also needs a frame, which the tests run by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState, useSyncExternalStore } from 'react';
import { Animated } from 'react-native';
import { seasonsOf, series, settle } from '../../../../test/support/DetailsWorld';
import { EpisodeDetailsWorld } from '../../../../test/support/EpisodeDetailsWorld';
import { FakePosterImages, WithFakePosterImages } from '../../../../test/support/FakePosterImage';
import { FakeStillsDelivery } from '../../../../test/support/FakeStillsDelivery';
import { CatalogService } from '../../../services/catalog/CatalogService';
import { EpisodeArtService } from '../../../services/details/EpisodeArtService';
import { EpisodeDetailsController } from '../EpisodeDetailsController';
import { EpisodeHeader } from '../EpisodeHeader';

/**
 * Forces one slash after the prefix, whether or not it already ends in one; the path brings its
 * own, so `tmdb('w300', '/still1.jpg')` ends in `/w300/still1.jpg`.
 */
const tmdb = (size: string, path: string) => `net:${CatalogService._tmdbPrefix.replace(/\/?$/, '/')}${size}${path}`;
let world: EpisodeDetailsWorld;

/**
 * Renders again whenever the controller signals a build, reading `c.values()` afresh each time.
 * The scroll value sits in state so that it stays the same object across those renders.
 */
function Harness({ c, onBack }: { c: EpisodeDetailsController; onBack: () => void }) {
  useSyncExternalStore(c.builds.subscribe, c.builds.getSnapshot);
  const [scroll] = useState(() => new Animated.Value(0));
  return <EpisodeHeader c={c} v={c.values()} scrollY={scroll} topInset={0} onBack={onBack} />;
}

function show(index: number, images: FakePosterImages, onBack: () => void = () => {}) {
  // `index` counts from zero: 0 shows episode 1 of the season.
  const c = new EpisodeDetailsController(series('900', { posterUrl: '' }), seasonsOf({ 1: 3 }).get(1)!, index, world.episodeDeps());
  c.start(null);
  render(
    <WithFakePosterImages images={images}>
      <Harness c={c} onBack={onBack} />
    </WithFakePosterImages>,
  );
  return c;
}

const tick = () => act(async () => new Promise((r) => setTimeout(r, 10)));

beforeEach(async () => {
  world = new EpisodeDetailsWorld();
  EpisodeArtService._resetForTests();
  const delivery = new FakeStillsDelivery();
  // Episode 2 has no entry, so the test that opens index 1 has no still to fall back on.
  delivery.entries.set('900', { seasons: { '1': { '1': { n: '900101', s: '/still1.jpg', ar: 'البداية' }, '3': { n: '900103', t: 'The Road' } } } });
  EpisodeArtService._delivery = () => delivery;
  // Read before the page starts, so that no art arrives (and rebuilds the page) during a test.
  await EpisodeArtService.ensureSeasonLoaded(1, '900');
});

describe('the episode header', () => {
  it('shows the badge, title and directed subtitle, and the back control is named', async () => {
    const onBack = jest.fn();
    show(0, new FakePosterImages(), onBack);
    await tick();
    expect(screen.getByTestId('episode-badge').props.children).toBe('الموسم 1 • الحلقة 1');
    expect(screen.getByTestId('episode-subtitle').props.dir).toBe('rtl');
    fireEvent.press(screen.getByLabelText('رجوع'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('a failing still turns black, then the next candidate loads from the hero store after a frame', async () => {
    const images = new FakePosterImages().failWhen((s) => s.includes('/w780/'));
    show(0, images);
    await tick();
    expect(images.errors).toEqual([tmdb('w780', '/still1.jpg')]);
    expect(screen.getByTestId('episode-header-failed')).toBeTruthy();
    // The black box stays until this frame runs; only then does the header go from w780 to w300.
    await act(async () => {
      world.runFrame();
      await settle();
    });
    expect(images.sources('episode-header-image')).toEqual([tmdb('w300', '/still1.jpg')]);
    expect(screen.queryByTestId('episode-header-failed')).toBeNull();
  });

  it('a failing cached frame is given up for the episode, and the header shows no image when nothing else is left', async () => {
    // Puts the frame straight into the service's map, under the id of the second episode, the one
    // `show(1)` opens.
    EpisodeArtService._localFramePaths.set('900102', '/cache/900102.webp');
    const images = new FakePosterImages().failWhen((s) => s.startsWith('file:'));
    const c = show(1, images);
    await tick();
    expect(images.errors).toEqual(['file:/cache/900102.webp']);
    expect(EpisodeArtService.localFramePath('900102')).toBeNull();
    await act(async () => {
      world.runFrame();
      await settle();
    });
    expect([c.values().localFrame, images.sources('episode-header-image'), screen.queryByTestId('episode-header-failed')]).toEqual([null, [], null]);
  });
});

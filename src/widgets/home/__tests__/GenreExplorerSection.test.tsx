/*
 * Renders GenreExplorerSection on the fake explorer world and checks which cards, fans and images
 * appear, what a press reports and how scrolling holds back an update. Two clocks are involved:
 * the world's clock drives the controller's delay, and Jest's fake timers drive the image double.
 * `mount` supplies the image, scroll and artwork sources, and `advance` moves the world's clock
 * inside `act` so that resulting renders are applied before the next expectation.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import type { Genre } from '../../../models/Genre';
import { Observable } from '../../../utils/observable';
import { FakePosterImages, WithFakePosterImages } from '../../../../test/support/FakePosterImage';
import { bentoSlots, FakeExplorerWorld } from '../../../../test/support/FakeExplorerDeps';
import type { ArtLookups } from '../bentoArt';
import { EXPLORER_UPDATE_DELAY_MS } from '../GenreExplorerController';
import { GenreExplorerSection } from '../GenreExplorerSection';
import { ScrollActivityContext } from '../scrollActivity';

/**
 * Baseline lookups in which nothing is pinned and no landscape is known, and War is the one genre
 * with a bundled cover. The expected image counts below rest on that.
 */
const LOOK: ArtLookups = {
  peekPinnedCardFile: () => null,
  peekPinnedHeroFile: () => null,
  landscapeUrl: () => null,
  bundledCategoryAsset: (key) => (key === 'War' ? 'assets/category_covers/war.webp' : null),
  imageBase: 'https://tmdb-images.test',
};
const NONE = new Set<string>();

/**
 * Presses are recorded by pushing into the arrays passed in, so a test keeps its own reference to
 * read them. The defaults are evaluated for each call, so tests don't share an Observable, an
 * array or an image double.
 */
function mount(world: FakeExplorerWorld, scrolling = new Observable(false), opened: Genre[] = [], categories: number[] = [], look: ArtLookups = LOOK, images = new FakePosterImages()) {
  const view = (
    <WithFakePosterImages images={images}>
      <ScrollActivityContext.Provider value={scrolling}>
        <GenreExplorerSection
          homeIds={NONE}
          homeTitles={NONE}
          active
          deps={world.deps}
          look={look}
          onOpenGenre={(g) => opened.push(g)}
          onOpenCategories={() => categories.push(1)}
        />
      </ScrollActivityContext.Provider>
    </WithFakePosterImages>
  );
  return { images, ...render(view) };
}

/**
 * The controller's updates arrive through promises as well as the clock, so `act` has to be async
 * and awaited; otherwise the section would be read before it has rendered them.
 */
async function advance(w: FakeExplorerWorld, ms: number) {
  await act(async () => {
    await w.clock.advance(ms);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // The image double answers on a timer.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('GenreExplorerSection', () => {
  it('paints eight placeholder cards at once: two featured, six compact, genre art or gradient only', () => {
    const w = new FakeExplorerWorld();
    const { images } = mount(w);
    expect(screen.getByTestId('bento-featured-War')).toBeTruthy();
    expect(screen.getByTestId('bento-featured-Anime')).toBeTruthy();
    expect(screen.getAllByTestId(/^bento-grid-/)).toHaveLength(6);
    expect(images.sources()).toEqual(['asset:assets/category_covers/war.webp']);
    // Eight cards less the one with a bundled cover leave seven gradients.
    expect(screen.getAllByTestId('bento-gradient')).toHaveLength(7);
    expect(screen.queryByTestId('bento-fan')).toBeNull();
  });

  it('paints the stored cards with their fans and artwork, and each card opens its genre', () => {
    const w = new FakeExplorerWorld();
    w.storePreview(10, 'bundled', bentoSlots(10, 200));
    const opened: Genre[] = [];
    const categories: number[] = [];
    const { images } = mount(w, new Observable(false), opened, categories);
    // Fans belong to the two featured cards, so eight filled slots still give two of them.
    expect(screen.getAllByTestId('bento-fan')).toHaveLength(2);
    expect(images.sources('bento-bg-https://tmdb-images.test/t/p/w780/land200.jpg')).toEqual(['net:https://tmdb-images.test/t/p/w780/land200.jpg']);
    fireEvent.press(screen.getByLabelText('حروب'));
    fireEvent.press(screen.getByTestId('genre-explorer-all'));
    // The press on the War card must report the genre object itself, and the 'all' button must
    // reach the other callback without adding to `opened`.
    expect(opened.map((g) => g.key)).toEqual(['War']);
    expect(categories).toEqual([1]);
  });

  it('shows the pinned poster when the landscape art fails to load from the network', async () => {
    const w = new FakeExplorerWorld();
    w.storePreview(10, 'bundled', bentoSlots(10, 200));
    const look: ArtLookups = { ...LOOK, peekPinnedCardFile: (url) => (url === 'https://img.test/p/200.jpg' ? '/vault/p200' : null) };
    // The landscape and the network poster both fail, so the pinned poster is the one image of
    // this title that can still load.
    const images = new FakePosterImages().failWhen((s) => s.includes('/land') || s === 'net:https://img.test/p/200.jpg');
    mount(w, new Observable(false), [], [], look, images);
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    // runOnlyPendingTimers runs the timers queued at that moment, not those they add. The first
    // pass lets the landscape fail; a second is needed for the image requested in its place.
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    const card = within(screen.getByTestId('bento-featured-War'));
    expect(card.getByTestId('bento-under-https://img.test/p/200.jpg')).toBeTruthy();
    expect(card.queryByTestId('bento-bg-https://tmdb-images.test/t/p/w780/land200.jpg')).toBeNull();
  });

  it('does not update while the list scrolls: scrolling in the 160 ms wait cancels it', async () => {
    const w = new FakeExplorerWorld();
    const scrolling = new Observable(false);
    mount(w, scrolling);
    // At 80 ms half of the wait has passed, so the scroll arrives while an update is still
    // pending.
    await advance(w, 80);
    act(() => {
      scrolling.value = true;
    });
    await advance(w, 1000);
    expect(w.showcaseCalls).toHaveLength(0);
    act(() => {
      scrolling.value = false;
    });
    await advance(w, EXPLORER_UPDATE_DELAY_MS);
    expect(w.showcaseCalls).toHaveLength(1);
    w.answerShowcase(bentoSlots(10, 400));
    await advance(w, 0);
    // Two fans prove that the answered slots reached the screen, since the placeholder state has
    // none.
    expect(screen.getAllByTestId('bento-fan')).toHaveLength(2);
  });

  it('shows but never stores an update whose slots hold no titles', async () => {
    const w = new FakeExplorerWorld();
    mount(w);
    await advance(w, EXPLORER_UPDATE_DELAY_MS);
    w.answerShowcase(bentoSlots(10, 0, { empty: true }));
    await advance(w, 0);
    expect(w.stored).toBeNull();
    // The six compact cards are still drawn from slots without titles, so an empty result doesn't
    // remove the section.
    expect(screen.getAllByTestId(/^bento-grid-/)).toHaveLength(6);
  });
});

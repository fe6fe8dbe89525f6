/*
 * Tests the actor card against a seeded `ActorService` cache and the app's storage service, with
 * poster images faked. Each test installs a record or an empty shard, renders the card through
 * `show`, lets pending work finish with `settle`, and then checks the screen, the stored
 * favourites or the callbacks. The shard has to be installed before rendering, since the card
 * looks the actor up once it is mounted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BlurView } from 'expo-blur';
import React from 'react';
import { FakePosterImages, WithFakePosterImages } from '../../../../test/support/FakePosterImage';
import { StorageService } from '../../../services/core/StorageService';
import { ActorService } from '../../../services/details/ActorService';
import { fromPlain, type JsonObject } from '../../../utils/json';
import { ActorDetailsCard, NO_WORKS_TEXT } from '../ActorDetailsSheet';
import { pageBlurTarget } from '../../pageBlurTarget';

/**
 * The first work is complete. The second has a blank title, year and poster and a "0" rating,
 * which exercises the fallbacks.
 */
const works = [
  { id: '11', title: 'فيلم أول', type: 'movie', year: '2020', rating: '7.4', poster: 'https://posters.test/p/11.jpg' },
  { id: '12', title: '', type: 'series', year: '', rating: '0', poster: '' },
];

/**
 * Resets the service before seeding, so a test starts from its own record. Null installs an empty
 * shard, which makes the lookup find no such actor.
 */
function installShard(record: Record<string, unknown> | null): void {
  ActorService._resetForTests();
  ActorService._shardsCache.set('o', (record === null ? new Map() : fromPlain({ 'Omar Hale': record })) as JsonObject);
}

async function settle(): Promise<void> {
  // One turn of the event loop may not be enough, as an awaited step can start another. Six turns
  // inside `act` let such chains finish and their state updates render.
  for (let i = 0; i < 6; i++) await act(async () => new Promise((r) => setTimeout(r, 0)));
}

/**
 * The default mocks are created anew on each call, so call counts do not carry over between tests.
 */
function show(imageUrl: string, close = jest.fn(), openWork = jest.fn()) {
  const images = new FakePosterImages();
  const view = render(
    <WithFakePosterImages images={images}>
      <ActorDetailsCard imageUrl={imageUrl} name="Omar Hale" close={close} openWork={openWork} />
    </WithFakePosterImages>,
  );
  return { view, close, openWork };
}

// Favourites live in storage rather than in the component, so they would otherwise leak from one
// test into the next.
beforeEach(async () => {
  const prefs = await StorageService.prefs();
  await prefs.remove('favorite_actors');
});

describe('ActorDetailsSheet', () => {
  it('blurs the pages behind the card by 16 through the platform blur, on Android too', async () => {
    installShard(null);
    show('');
    await settle();
    const blur = screen.UNSAFE_getByType(BlurView).props;
    // The two quotients pin both numbers: intensity × 0.2 = 16 means an intensity of 80, and 80
    // divided by the reduction factor is 16 only for a factor of 5.
    expect([blur.intensity / blur.blurReductionFactor, blur.intensity * 0.2, blur.blurMethod, blur.blurTarget]).toEqual([16, 16, 'dimezisBlurViewSdk31Plus', pageBlurTarget]);
    expect(JSON.stringify(screen.getByTestId('actor-sheet').props.style)).not.toContain('backdropFilter');
  });

  it('a cast entry without a photo stores the record\'s photo with the favourite; the heart toggles it', async () => {
    installShard({ i: 'https://posters.test/actors/omar.jpg', w: works });
    show('');
    await settle();
    const photo = (await ActorService.getActorDetails('Omar Hale'))!.get('i');
    // Guards the comparison below: with an empty or absent photo, the favourite could match
    // without proving that a photo was stored.
    expect(typeof photo === 'string' && photo !== '').toBe(true);
    fireEvent.press(screen.getByTestId('actor-favorite'));
    await settle();
    expect(await StorageService.getFavoriteActors()).toEqual([{ name: 'Omar Hale', image: photo }]);
    expect(screen.getByTestId('actor-favorite').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(screen.getByTestId('actor-favorite'));
    await settle();
    expect(await StorageService.getFavoriteActors()).toEqual([]);
  });

  it('an existing favourite is removed, then added back with the current image', async () => {
    installShard({ i: 'https://posters.test/actors/old.jpg', w: [] });
    // Stored before rendering, so the card has to come up already selected.
    await StorageService.toggleFavoriteActor('Omar Hale', 'https://posters.test/actors/old.jpg');
    show('https://posters.test/actors/new.jpg');
    await settle();
    expect(screen.getByTestId('actor-favorite').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(screen.getByTestId('actor-favorite'));
    await settle();
    // The second press adds the actor again. The expected image is the one passed to the card, not
    // the old one held in both the record and the earlier favourite.
    fireEvent.press(screen.getByTestId('actor-favorite'));
    await settle();
    expect(await StorageService.getFavoriteActors()).toEqual([{ name: 'Omar Hale', image: 'https://posters.test/actors/new.jpg' }]);
  });

  it('lists the works: a "0" rating has no badge, no title reads "Unknown"; a tap closes and opens the work', async () => {
    installShard({ i: '', w: works });
    const { close, openWork } = show('');
    await settle();
    expect(screen.getByTestId('actor-work-count').props.children).toBe('عدد الأعمال المتوفرة: 2');
    // Two works are listed but one badge is expected, because the "0" rating draws none.
    expect(screen.getAllByTestId('actor-work-rating')).toHaveLength(1);
    expect(screen.getByLabelText('Unknown')).toBeTruthy();
    fireEvent.press(screen.getByTestId('actor-work-11'));
    expect(close).toHaveBeenCalledTimes(1);
    const video = openWork.mock.calls[0][0];
    // The opened video is built from the work's own fields; the record has no description, so an
    // empty string is expected.
    expect([video.id, video.title, video.year, video.rating, video.posterUrl, video.type, video.description]).toEqual(['11', 'فيلم أول', '2020', '7.4', 'https://posters.test/p/11.jpg', 'movie', '']);
  });

  it('a missing actor shows the count 0 and the empty text', async () => {
    installShard(null);
    show('');
    await settle();
    expect(screen.getByTestId('actor-work-count').props.children).toBe('عدد الأعمال المتوفرة: 0');
    expect(screen.getByText(NO_WORKS_TEXT)).toBeTruthy();
  });

  it('closing while it loads applies nothing', async () => {
    installShard({ i: '', w: works });
    // React reports its warnings through `console.error`, so a silent spy shows whether the late
    // answer caused one.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { view } = show('');
    // Unmounts without settling first, so the lookup is still pending when the card goes away.
    view.unmount();
    await settle();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

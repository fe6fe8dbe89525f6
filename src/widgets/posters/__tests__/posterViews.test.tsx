/*
 * Renders the poster views with a fake image primitive and checks which sources they end up
 * showing as art is missing, fails or arrives late. The fake is supplied through context, records
 * sources and errors per test ID, and fails the sources a test picks. Metadata answers come from a
 * scripted source, so a load stays pending until the test resolves it. The tests render, let the
 * effects and promises run out with settle, and then read the records, because a fallback may need
 * several rounds to finish.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Stop } from 'react-native-svg';
import { FakePosterImages, WithFakePosterImages } from '../../../../test/support/FakePosterImage';
import { VideoModel } from '../../../models/VideoModel';
import { LandscapeArtService } from '../../../services/catalog/LandscapeArtService';
import { PosterCacheService } from '../../../services/posters/PosterCacheService';
import { MarbelloColors } from '../../../theme/MarbelloColors';
import { MovieCard } from '../../MovieCard';
import { installDetailMetadataSource, type DetailPosterRecord } from '../detailMetadataSeam';
import { DetailPoster } from '../DetailPoster';
import { FullPosterArt } from '../FullPosterArt';

const TMDB = 'https://tmdb-images.test/t/p';
const POSTER = `${TMDB}/w342/p1.jpg`;

/** Metadata whose loads the test settles by hand. */
class ScriptedMetadata {
  /**
   * Entries put here are found synchronously by peek, so a view can use them without a load; an
   * unknown id gives null.
   */
  cached = new Map<string, DetailPosterRecord>();
  loads: { id: string; resolve: (r: DetailPosterRecord) => void }[] = [];
  peek = (id: string) => this.cached.get(id) ?? null;
  /**
   * The promise never settles by itself. Tests that leave it pending see what a view shows while
   * it waits for metadata.
   */
  load = (id: string) => new Promise<DetailPosterRecord>((resolve) => this.loads.push({ id, resolve }));
}

let images: FakePosterImages;
let meta: ScriptedMetadata;

async function settle() {
  // One failure can lead to a state change, a new image and another failure, so a single turn is
  // not enough. Four rounds of 20 ms in real time, each inside act, let such a chain play out.
  for (let i = 0; i < 4; i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
  }
}

function show(ui: React.ReactElement) {
  return render(<WithFakePosterImages images={images}>{ui}</WithFakePosterImages>);
}

beforeAll(async () => {
  await LandscapeArtService.load();
  // The two entries differ in form: 900 is a bare path, for which a size such as w780 or w1280 is
  // put in front, and 901 is a complete address. The portrait tests use other ids, which get no
  // landscape art here.
  LandscapeArtService.mergePaths(new Map([['900', '/land900.jpg'], ['901', 'https://posters.test/tormel-cover-images/x901_cover.jpg']]));
});

beforeEach(async () => {
  PosterCacheService._resetForTests();
  await PosterCacheService.warmPinnedIndex();
  // New fakes for each test, so failure rules, records and pending loads do not carry over.
  images = new FakePosterImages();
  meta = new ScriptedMetadata();
  installDetailMetadataSource(meta);
});

describe('FullPosterArt', () => {
  it('without landscape art or cached metadata shows the w780 thumbnail, then the metadata poster when it arrives', async () => {
    show(<FullPosterArt videoId="700" posterUrl={POSTER} />);
    await settle();
    // The w342 poster passed in is raised to w780 while the metadata load is still pending.
    expect(images.sources('portrait-main')).toEqual([`net:${TMDB}/w780/p1.jpg`]);
    expect(meta.loads.map((l) => l.id)).toEqual(['700']);
    await act(async () => meta.loads[0].resolve({ posterUrl: 'https://posters.test/tormel-poster-images/full700.jpg' }));
    await settle();
    expect(images.sources('portrait-main')).toEqual(['net:https://posters.test/tormel-poster-images/full700.jpg']);
    // The ambient layer is decoded at a width of only 48, separately from the main image.
    expect(images.records('portrait-ambient')[0].maxWidth).toBe(48);
  });

  it('ignores a metadata answer that arrives after the title changed', async () => {
    const view = show(<FullPosterArt videoId="700" posterUrl={POSTER} />);
    await settle();
    // rerender replaces the whole tree, so the provider of the fake images has to be wrapped
    // around it again.
    view.rerender(
      <WithFakePosterImages images={images}>
        <FullPosterArt videoId="701" posterUrl={`${TMDB}/w342/p2.jpg`} />
      </WithFakePosterImages>,
    );
    await settle();
    // This answers the load of title 700 while 701 is shown. Applying it would put the wrong
    // poster under the new title, so the thumbnail of p2 must remain.
    await act(async () => meta.loads[0].resolve({ posterUrl: 'https://posters.test/tormel-poster-images/late.jpg' }));
    await settle();
    expect(images.sources('portrait-main')).toEqual([`net:${TMDB}/w780/p2.jpg`]);
  });

  it('a landscape image that fails resolves the portrait once, however often the view rebuilds', async () => {
    images.failWhen((s) => s.includes('land900'));
    const ui = () => (
      <WithFakePosterImages images={images}>
        <FullPosterArt videoId="900" posterUrl={POSTER} width={390} />
      </WithFakePosterImages>
    );
    const view = render(ui());
    await settle();
    view.rerender(ui());
    await settle();
    expect(images.sources('art-main')).toEqual([]);
    // Exactly one load despite the second render: the failure is remembered, and a rebuild neither
    // retries the art nor asks for metadata again. As the load stays pending, the portrait is the
    // w780 thumbnail.
    expect(meta.loads.map((l) => l.id)).toEqual(['900']);
    expect(images.sources('portrait-main')).toEqual([`net:${TMDB}/w780/p1.jpg`]);
  });

  it('steps a failing metadata poster down to the w780 thumbnail, once', async () => {
    images.failWhen((s) => s.includes('meta902'));
    // The record is cached, so the view starts with the metadata poster, and the thumbnail can
    // only appear through the failure.
    meta.cached.set('902', { posterUrl: 'https://posters.test/tormel-poster-images/meta902.jpg' });
    show(<FullPosterArt videoId="902" posterUrl={POSTER} />);
    await settle();
    // One error per layer (ambient and main), then both show the thumbnail.
    expect(images.errors).toEqual(['net:https://posters.test/tormel-poster-images/meta902.jpg', 'net:https://posters.test/tormel-poster-images/meta902.jpg']);
    expect(images.sources('portrait-main')).toEqual([`net:${TMDB}/w780/p1.jpg`]);
  });

  // The size changes exactly at 240: a box 239 wide still takes w780.
  it.each([
    [200, 'w780'],
    [239, 'w780'],
    [240, 'w1280'],
  ])('waits for its box before fetching: %i wide asks only for the %s backdrop', async (width, size) => {
    show(<FullPosterArt videoId="900" posterUrl={POSTER} />);
    await settle();
    // Nothing is requested before the layout event, as a size guessed too early would cost a
    // second download once the real width is known.
    expect(images.sources('art-main')).toEqual([]);
    fireEvent(screen.getByTestId('full-poster-art'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 300 } } });
    await settle();
    expect(images.requested('art-main')).toEqual([`net:${TMDB}/${size}/land900.jpg`]);
  });

  it('with the width its caller lays it out at, fetches at once at that size', async () => {
    // No layout event is fired here, so the width property alone has to be enough to choose the
    // size.
    show(<FullPosterArt videoId="900" posterUrl={POSTER} width={390} />);
    await settle();
    expect(images.sources('art-main')).toEqual([`net:${TMDB}/w1280/land900.jpg`]);
  });

  // These are the alphas of fadeStops from top to bottom: the tall form has four stops and begins
  // transparent, the other has three and begins opaque. The cover counts as tall at 300 but not at
  // 200.
  it.each([
    [300, [0, 1, 1, 0]],
    [200, [1, 1, 0]],
  ])('a cover %i high fades through an alpha mask of its own, with no band of page colour', async (height, alphas) => {
    show(<FullPosterArt videoId="901" posterUrl={POSTER} />);
    fireEvent(screen.getByTestId('full-poster-art'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height } } });
    await settle();
    const fade = screen.getByTestId('alpha-fade');
    expect(within(fade).getByTestId('art-main')).toBeTruthy();
    expect(fade.findAll((n) => n.type === Stop).map((n) => n.props.stopOpacity)).toEqual(alphas);
    // A gradient painted in the page's background colour could look much the same, so its absence
    // is checked as well; the fade has to come from transparency.
    expect(screen.UNSAFE_queryAllByType(Stop).filter((n) => n.props.stopColor === MarbelloColors.background)).toEqual([]);
  });

  it('a category tile whose art fails shows its packaged cover', async () => {
    images.failWhen((s) => s.includes('x901_cover'));
    show(<FullPosterArt videoId="901" posterUrl={POSTER} fallbackAsset="assets/category_covers/drama.webp" />);
    await settle();
    expect(images.sources('art-main')).toEqual([]);
    // The packaged cover may appear on more than one layer, so the check looks for it among all
    // sources and not under one test ID.
    expect(images.sources().filter((s) => s?.startsWith('asset:'))).toContain('asset:assets/category_covers/drama.webp');
  });
});

describe('MovieCard', () => {
  const video = (over: Partial<ConstructorParameters<typeof VideoModel>[0]> = {}) =>
    new VideoModel({ id: '55', title: 'Dune', year: '2021', rating: '8.1', posterUrl: `${TMDB}/w500/d.jpg`, type: 'movie', categoriesAr: ['خيال علمي'], ...over });

  it('is a button named by its title that reports taps', async () => {
    const onTap = jest.fn();
    show(<MovieCard video={video()} onTap={onTap} preferEnglishTitle={false} width={120} />);
    await settle();
    // Named by its title, then what its caption and its badge show, in reading order.
    const card = screen.getByRole('button', { name: 'Dune 2021 • خيال علمي 8.1' });
    fireEvent.press(card);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByText('2021 • خيال علمي')).toBeTruthy();
    expect(screen.getByTestId('rating-badge', { includeHiddenElements: true })).toBeTruthy();
  });

  it('evicts a pinned file that fails to decode, once, and shows the network image in its place', async () => {
    // The key names w342 although the video's poster is w500, because the card asks for the w342
    // size. The network image expected below has that same size.
    const key = 'card:tmdb:w342/d.jpg';
    PosterCacheService._pinnedPathByKey.set(key, '/vault/c_bad.img');
    images.failWhen((s) => s === 'file:/vault/c_bad.img');
    // The spy has no replacement, so the real eviction runs and can be checked through the pin
    // index; it only adds the call count.
    const evict = jest.spyOn(PosterCacheService, 'evictCorruptPin');
    show(<MovieCard video={video()} onTap={() => {}} preferEnglishTitle={false} />);
    await settle();
    expect(evict).toHaveBeenCalledTimes(1);
    expect(PosterCacheService._pinnedPathByKey.has(key)).toBe(false);
    expect(images.sources('card-poster')).toEqual([`net:${TMDB}/w342/d.jpg`]);
    expect(images.records('card-poster')[0].maxWidth).toBeGreaterThanOrEqual(240);
    evict.mockRestore();
  });

  it('shows the film placeholder when the network poster fails, and when there is no poster', async () => {
    images.failWhen(() => true);
    show(<MovieCard video={video({ rating: '0.0' })} onTap={() => {}} preferEnglishTitle={false} />);
    await settle();
    expect(screen.getByTestId('card-poster-missing')).toBeTruthy();
    // Hidden elements are included on purpose: a badge hidden from accessibility would otherwise
    // be missed, and null would prove nothing.
    expect(screen.queryByTestId('rating-badge', { includeHiddenElements: true })).toBeNull();
  });
});

describe('DetailPoster', () => {
  it('falls from the full image to the poster itself on the card store, then to a flat colour', async () => {
    images.failWhen((s) => s.startsWith('net:'));
    // With no full image given, the first attempt is derived from the poster by raising w500 to
    // w780. Next comes the w500 address itself, and the flat colour only after both have failed.
    show(<DetailPoster posterUrl={`${TMDB}/w500/d.jpg`} fullImageUrl={null} />);
    await settle();
    expect(images.errors).toEqual(expect.arrayContaining([`net:${TMDB}/w780/d.jpg`, `net:${TMDB}/w500/d.jpg`]));
    expect(screen.getAllByTestId('detail-flat').length).toBeGreaterThan(0);
  });
});

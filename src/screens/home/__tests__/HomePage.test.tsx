/*
 * Renders the home page against an in-memory model and checks what it paints: which sections show
 * in each scope, where the trending row gets its titles, the loading and empty states, the hero
 * meta line, and how a "more" button opens a genre screen. A test builds a FakeHomeModel, hands it
 * to mount, changes it inside act and reads the result by test id. Jest's fake timers run
 * throughout, so the list fills in only as the helpers step the clock.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Genre } from '../../../models/Genre';
import { HomeLayout, HomeSectionSpec } from '../../../models/HomeLayout';
import type { VideoModel } from '../../../models/VideoModel';
import { FakeClock } from '../../../platform/clock/FakeClock';
import { HeroPagerBinding } from '../../../widgets/home/HeroCarousel';
import { OverlayHost } from '../../../widgets/overlay/OverlayHost';
import { appOverlays } from '../../../widgets/overlay/appOverlays';
import { FakeExplorerWorld } from '../../../../test/support/FakeExplorerDeps';
import { FakeHomeModel, homeTitle } from '../../../../test/support/FakeHomeModel';
import { FakePosterImages, WithFakePosterImages } from '../../../../test/support/FakePosterImage';
import { HomeListScroll } from '../HomeListScroll';
import { HomePage, RETRY_LABEL, type HomePageActions } from '../HomePage';

/**
 * Given up front because SafeAreaProvider otherwise waits for a native measurement before it
 * renders its children, and none arrives under Jest. The top inset matches the topInset of 24 that
 * mount passes to the page.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };
/**
 * Each art lookup answers null, so no pinned file, landscape picture or bundled asset is ever
 * found for a title.
 */
const LOOK = { peekPinnedCardFile: () => null, peekPinnedHeroFile: () => null, landscapeUrl: () => null, bundledCategoryAsset: () => null, imageBase: 'https://tmdb.test' };

const movies = ['1', '2', '3'].map((id) => homeTitle(id));
const series = ['11', '12'].map((id) => homeTitle(id, 'series'));

/**
 * The two typed rows tell the scopes apart: the movies scope loses arabic_series and the series
 * scope loses foreign_movies, while the untyped sections stay in both.
 */
const LAYOUT = new HomeLayout([
  new HomeSectionSpec({ id: 'hero', title: 'الواجهة', layout: 'hero' }),
  new HomeSectionSpec({ id: 'trending', title: 'الأكثر رواجاً', layout: 'trending' }),
  new HomeSectionSpec({ id: 'arabic_series', title: 'مسلسلات عربية', type: 'series' }),
  new HomeSectionSpec({ id: 'genres', title: 'استكشف', layout: 'genres' }),
  new HomeSectionSpec({ id: 'foreign_movies', title: 'أفلام أجنبية', type: 'movies' }),
  new HomeSectionSpec({ id: 'hidden_row', title: 'مخفي', enabled: false }),
]);

/**
 * The disabled hidden_row is given titles on purpose, so its absence from the page can only come
 * from its enabled flag and not from an empty row.
 */
const ROWS = new Map<string, readonly VideoModel[]>([
  ['hero', movies],
  ['trending', movies],
  ['arabic_series', series],
  ['foreign_movies', movies],
  ['hidden_row', movies],
]);

/**
 * Records what the page asks to open. The promise from openGenre stands for the opened screen and
 * stays pending until the test calls the matching closer, which is how a test keeps that screen
 * open across further presses.
 */
function recordingActions() {
  const opened: { genre: Genre; initialType?: string; preset?: string[]; animate: boolean }[] = [];
  const closers: (() => void)[] = [];
  const actions: HomePageActions = {
    openDetails: () => undefined,
    openGenre: (genre, o) => {
      // Preset titles are reduced to their ids, so an expectation can compare plain strings; a
      // missing preset stays undefined.
      opened.push({ genre, initialType: o.initialType, preset: o.presetItems?.map((v) => v.id), animate: o.animate });
      return new Promise<void>((resolve) => closers.push(resolve));
    },
    openSearch: () => undefined,
    openAccount: () => undefined,
    openCategories: () => undefined,
  };
  return { actions, opened, closers };
}

/**
 * Mounts the page with the overlay host beside it. The list scroll gets a FakeClock of its own
 * that no test advances; the timers stepped here are Jest's.
 */
function mount(model: FakeHomeModel, actions = recordingActions().actions) {
  const world = new FakeExplorerWorld();
  const images = new FakePosterImages();
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <WithFakePosterImages images={images}>
        <HomePage
          model={model}
          actions={actions}
          topInset={24}
          isActive
          scroll={new HomeListScroll(new FakeClock())}
          heroPager={new HeroPagerBinding()}
          explorerDeps={world.deps}
          artLookups={LOOK}
        />
        <OverlayHost />
      </WithFakePosterImages>
    </SafeAreaProvider>,
  );
}

/** Lays the list out in a tall viewport, so that it builds every section. */
function layOutTall() {
  // Viewport and content are both reported as 20000 high, so no section counts as off screen. The
  // clock then moves 20 times by 50 ms, 1000 ms in all, with an act around each step so that one
  // batch is rendered before the timer for the next one fires. A single long jump would not give
  // React that chance.
  const list = screen.getByTestId('home-list');
  act(() => {
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 20000 } } });
    fireEvent(list, 'contentSizeChange', 390, 20000);
  });
  // Sections mount a batch at a time, each batch after the last one rendered.
  for (let i = 0; i < 20; i++) act(() => jest.advanceTimersByTime(50));
}

/**
 * Returns the painted sections' test ids in tree order, or an empty array when none are there. The
 * pattern is anchored and allows no hyphen inside a section id, so home-section-trending matches
 * but its button, home-section-trending-more, does not.
 */
function sectionOrder(): string[] {
  if (screen.queryByTestId('home-list')) layOutTall();
  return screen.queryAllByTestId(/^home-section-[a-z0-9_]+$|^home-hero$|^genre-explorer$/).map((n) => n.props.testID);
}

/**
 * The async act matters as much as the 50 ms: it lets promise callbacks started by a press run and
 * render before the test goes on.
 */
async function flush() {
  await act(async () => {
    jest.advanceTimersByTime(50);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Overlays are closed while the fake timers still run, so timers started by closing are run by
  // the next line. Only timers already pending are run, because one that re-arms itself would
  // otherwise loop forever. Real timers come back last.
  act(() => appOverlays.closeAll());
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('home page sections', () => {
  it('follow the layout order and drop disabled, empty and other-scope sections', () => {
    const model = new FakeHomeModel({ layout: LAYOUT, rows: ROWS, heroItems: movies });
    model.effectiveHero = movies;
    mount(model);
    // Six sections go in and five come out, in layout order, with hidden_row dropped. The scope
    // changes below then take away one typed row each, and switching from movies to series brings
    // arabic_series back.
    expect(sectionOrder()).toEqual(['home-hero', 'home-section-trending', 'home-section-arabic_series', 'genre-explorer', 'home-section-foreign_movies']);
    act(() => model.set({ homeScope: 'movies' }));
    expect(sectionOrder()).toEqual(['home-hero', 'home-section-trending', 'genre-explorer', 'home-section-foreign_movies']);
    act(() => model.set({ homeScope: 'series' }));
    expect(sectionOrder()).toEqual(['home-hero', 'home-section-trending', 'home-section-arabic_series', 'genre-explorer']);
  });

  it('show the live trending in the trending section, with its filter and no "more"', () => {
    const live = [homeTitle('77')];
    // The live list holds only title 77 while the stored trending row holds 1, 2 and 3, so finding
    // 77 and not 1 shows which source was painted.
    const model = new FakeHomeModel({ layout: LAYOUT, rows: ROWS, liveTrending: live, trendingScope: 'movies' });
    mount(model);
    layOutTall();
    const trending = within(screen.getByTestId('home-section-trending'));
    expect(trending.getByTestId('title-77')).toBeTruthy();
    expect(trending.queryByTestId('title-1')).toBeNull();
    expect(trending.getByTestId('home-trending-filter').props.accessibilityState).toEqual({ selected: true });
    expect(screen.queryByTestId('home-section-trending-more')).toBeNull();
    // Shows that "more" buttons are rendered in this setup, so the missing one above is particular
    // to trending.
    expect(screen.getByTestId('home-section-foreign_movies-more')).toBeTruthy();
  });

  it('without a layout show the stored lists in their order, series rows gone in the movies scope', () => {
    // The keys are deliberately not in painting order: movies4k stands third here but is painted
    // seventh, so the expected order has to come from the page.
    const stored = { hero: movies, trending: movies, movies4k: movies, series4k: series, recentMovies: movies, recentSeries: series, featuredMovies: movies, featuredSeries: series };
    const model = new FakeHomeModel({ stored, heroItems: movies, visibleTrending: movies });
    mount(model);
    expect(sectionOrder()).toEqual([
      'home-hero',
      'home-section-trending',
      'home-section-featured_movies',
      'home-section-featured_series',
      'home-section-recent_movies',
      'home-section-recent_series',
      'home-section-movies_4k',
      'home-section-series_4k',
      'genre-explorer',
    ]);
    act(() => model.set({ homeScope: 'movies' }));
    expect(sectionOrder()).toEqual(['home-hero', 'home-section-trending', 'home-section-featured_movies', 'home-section-recent_movies', 'home-section-movies_4k', 'genre-explorer']);
  });

  it('hide a genres section while nothing is painted above it', () => {
    // The layout holds the genres section alone, so nothing can stand above it even though the
    // model has content items.
    const model = new FakeHomeModel({ layout: new HomeLayout([new HomeSectionSpec({ id: 'genres', title: 'استكشف', layout: 'genres' })]), contentItems: movies });
    mount(model);
    expect(screen.queryByTestId('genre-explorer')).toBeNull();
  });
});

describe('home page states', () => {
  it('is the bare page while loading, and the empty state with a retry once a message is set', () => {
    // A model with no content and no message counts as loading; setting emptyMessage is what turns
    // the page into the empty state.
    const model = new FakeHomeModel();
    mount(model);
    expect(screen.getByTestId('home-loading')).toBeTruthy();
    act(() => model.set({ emptyMessage: 'لا يوجد محتوى متاح حالياً.' }));
    expect(screen.getByText('لا يوجد محتوى متاح حالياً.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText(RETRY_LABEL));
    expect(model.calls).toContain('refresh');
  });

  it('shows the hero meta line without a zero rating or a missing year', () => {
    // A rating of 0.0 and an empty year both mean there is nothing to show, leaving only the type
    // label in the meta line.
    const plain = homeTitle('5', 'series', { rating: '0.0', year: '' });
    const model = new FakeHomeModel({ layout: LAYOUT, rows: new Map([['hero', [plain]]]), heroItems: [plain] });
    model.effectiveHero = [plain];
    mount(model);
    const meta = within(screen.getByTestId('hero-meta'));
    // The pattern matches each text with at least one character, so a stray rating, year or
    // separator would lengthen the array and fail the test.
    expect(meta.getAllByText(/./).map((t) => t.props.children)).toEqual(['مسلسل']);
  });
});

describe('"more"', () => {
  it('waits for the first rebuild, opens the raw row without animation, and never stacks a second screen', async () => {
    const { actions, opened, closers } = recordingActions();
    // The raw row has a fourth title that the painted row lacks, so a preset of four ids proves
    // that the raw row was opened.
    const model = new FakeHomeModel({ layout: LAYOUT, rows: ROWS, rawRows: new Map([['foreign_movies', [...movies, homeTitle('4')]]]) });
    mount(model, actions);
    layOutTall();
    const more = screen.getByTestId('home-section-foreign_movies-more');
    fireEvent.press(more);
    // The second press lands while the first still waits for the rebuild, and must not ask for
    // another update.
    fireEvent.press(more);
    await flush();
    expect(model.calls.filter((c) => c === 'update')).toHaveLength(1);
    expect(opened).toEqual([]);
    await act(async () => model.finishUpdate());
    // The section id foreign_movies gives the key ForeignMovies, and the section's title and type
    // become the label and the initial type.
    expect(opened).toEqual([{ genre: expect.objectContaining({ key: 'ForeignMovies', label: 'أفلام أجنبية' }), initialType: 'movies', preset: ['1', '2', '3', '4'], animate: false }]);
    // The opened screen's promise is still pending here, so this press is ignored. Once closers[0]
    // resolves it, the same button opens again, this time without another finishUpdate.
    fireEvent.press(more);
    await flush();
    expect(opened).toHaveLength(1);
    await act(async () => closers[0]());
    fireEvent.press(more);
    await flush();
    expect(opened).toHaveLength(2);
  });

  it('opens nothing when the section is gone after the rebuild', async () => {
    const { actions, opened } = recordingActions();
    const model = new FakeHomeModel({ layout: LAYOUT, rows: ROWS });
    mount(model, actions);
    fireEvent.press(screen.getByTestId('home-section-arabic_series-more'));
    await flush();
    // The section disappears between the press and the end of the rebuild, so the page has to look
    // it up again after waiting instead of using the one that was pressed.
    act(() => model.set({ layout: new HomeLayout(LAYOUT.sections.filter((s) => s.id !== 'arabic_series')) }));
    await act(async () => model.finishUpdate());
    expect(opened).toEqual([]);
  });
});

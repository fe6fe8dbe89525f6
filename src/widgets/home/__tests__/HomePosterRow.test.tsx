/*
 * Checks the height of HomePosterRow and how often it renders its cards. The expected height comes
 * from `movieCardHeight`, the same measure the cards use, so row and card can't drift apart
 * unnoticed. Renders are counted by putting a recording function in the place of the poster image
 * renderer.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { VideoModel } from '../../../models/VideoModel';
import { FakePosterImages, WithFakePosterImages } from '../../../../test/support/FakePosterImage';
import { PosterImageContext, type PosterImageProps } from '../../posters/PosterImageContext';
import { movieCardHeight } from '../../MovieCard';
import { HomePosterRow } from '../HomeSection';
import { POSTER_ROW } from '../homeSections';

const long = new VideoModel({ id: '7', title: 'الشتاء الهادئ الجزء الثاني', year: '2024', rating: '7.1', posterUrl: 'https://img.test/7.jpg', type: 'movie', categoriesAr: ['دراما'] });

describe('HomePosterRow', () => {
  it('is as tall as its card: the poster, two title lines and the caption, above the fixed row height', () => {
    render(
      <WithFakePosterImages images={new FakePosterImages()}>
        <HomePosterRow rowId="r" titles={[long]} cardWidth={POSTER_ROW.cardWidth} height={POSTER_ROW.height} onOpen={() => undefined} />
      </WithFakePosterImages>,
    );
    const height = StyleSheet.flatten(screen.getByTestId('home-row-r').props.style).height as number;
    // The device's font scale is part of the expected value, because the title lines and the
    // caption grow with it.
    expect(height).toBe(movieCardHeight(POSTER_ROW.cardWidth, Dimensions.get('window').fontScale));
    expect(height).toBeGreaterThan(POSTER_ROW.height);
  });

  // The scale is limited to the range 0.85 to 1.15: 0.5 is raised to 0.85 and 3 is lowered to
  // 1.15, while the two limits map to themselves.
  it.each([
    [0.5, 0.85],
    [0.85, 0.85],
    [1.15, 1.15],
    [3, 1.15],
  ])('a text scale of %s counts as %s', (scale, clamped) => {
    expect(movieCardHeight(122, scale)).toBe(movieCardHeight(122, clamped));
    // Guards against a height that ignores the scale, for which the equality above would hold
    // trivially.
    expect(movieCardHeight(122, 1.15)).toBeGreaterThan(movieCardHeight(122, 0.85));
  });

  it('renders a card again only when its own title changed, not on every rebuild of the row', () => {
    jest.useFakeTimers();
    const images = new FakePosterImages();
    const renders: string[] = [];
    // Notes the poster's URL and then hands over to the image double, so one entry stands for one
    // render of a card's image.
    const counting = (props: PosterImageProps) => {
      renders.push(props.source?.kind === 'network' ? props.source.url : '');
      return images.render(props);
    };
    const titles = ['1', '2', '3'].map((id) => new VideoModel({ id, title: `t${id}`, year: '2024', rating: '7.1', posterUrl: `https://img.test/${id}.jpg`, type: 'movie', categoriesAr: ['دراما'] }));
    // Created once and reused for every render; a new function each time would change a prop of
    // the cards and hide what is being measured.
    const onOpen = () => undefined;
    const row = (list: readonly VideoModel[]) => (
      <PosterImageContext.Provider value={counting}>
        <HomePosterRow rowId="r" titles={list} cardWidth={POSTER_ROW.cardWidth} height={POSTER_ROW.height} onOpen={onOpen} />
      </PosterImageContext.Provider>
    );
    const view = render(row(titles));
    expect(renders).toHaveLength(3);
    // Emptying the array in place keeps the reference held by `counting`, so later entries belong
    // to the next rerender.
    renders.length = 0;
    // Every home rebuild hands the row a new list of the same titles.
    view.rerender(row([...titles]));
    expect(renders).toEqual([]);
    // The id stays '2' and the poster URL changes, so equal ids must not be enough to skip a
    // render. Its neighbours are the same objects as before and must not appear in the list.
    const changed = new VideoModel({ id: '2', title: 't2', year: '2024', rating: '7.1', posterUrl: 'https://img.test/2b.jpg', type: 'movie', categoriesAr: ['دراما'] });
    view.rerender(row([titles[0], changed, titles[2]]));
    expect(renders.map((u) => u.slice(u.lastIndexOf('/') + 1))).toEqual(['2b.jpg']);
    // Unmounts while the timers are still fake, so work the cards have scheduled doesn't run on
    // into real time.
    view.unmount();
    jest.useRealTimers();
  });
});

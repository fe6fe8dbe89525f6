import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { VideoModel } from '../../../models/VideoModel';
import { FakePosterImages, WithFakePosterImages } from '../../../../test/support/FakePosterImage';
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
    expect(height).toBe(movieCardHeight(POSTER_ROW.cardWidth, Dimensions.get('window').fontScale));
    expect(height).toBeGreaterThan(POSTER_ROW.height);
  });

  it.each([
    [0.5, 0.85],
    [0.85, 0.85],
    [1.15, 1.15],
    [3, 1.15],
  ])('a text scale of %s counts as %s', (scale, clamped) => {
    expect(movieCardHeight(122, scale)).toBe(movieCardHeight(122, clamped));
    expect(movieCardHeight(122, 1.15)).toBeGreaterThan(movieCardHeight(122, 0.85));
  });
});

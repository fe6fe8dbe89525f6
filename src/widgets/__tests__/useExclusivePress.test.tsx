/*
 * Sends separate touch events to a movie card and to a neighbouring control, and records the order
 * in which their callbacks run. A long press swallows the press that ends the same touch, even
 * when that press lands on the other control, so the suppression is shared by the pressables and
 * not kept by one card. A new `pressIn` ends it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { VideoModel } from '../../models/VideoModel';
import { FakePosterImages, WithFakePosterImages } from '../../../test/support/FakePosterImage';
import { AppPressable } from '../AppPressable';
import { MovieCard } from '../MovieCard';

const film = new VideoModel({ id: '3', title: 'Dune', year: '2021', rating: '8.0', posterUrl: 'https://img.test/3.jpg', type: 'movie' });

describe('a long press', () => {
  it('never also fires the tap, on the card or on a control that takes its place; the next touch taps', () => {
    const taps: string[] = [];
    render(
      <WithFakePosterImages images={new FakePosterImages()}>
        <MovieCard video={film} preferEnglishTitle={false} onTap={() => taps.push('card')} onLongPress={() => taps.push('long')} />
        <AppPressable testID="other" accessibilityRole="button" accessibilityLabel="other" onPress={() => taps.push('other')} />
      </WithFakePosterImages>,
    );
    const card = screen.getByRole('button', { name: 'Dune' });
    act(() => fireEvent(card, 'pressIn'));
    act(() => fireEvent(card, 'longPress'));
    // No `pressIn` comes before this press, so it stands for lifting the finger after the long
    // press.
    act(() => fireEvent.press(card));
    expect(taps).toEqual(['long']);
    act(() => fireEvent(card, 'pressIn'));
    act(() => fireEvent(card, 'longPress'));
    // The same release now lands on a control that saw neither the `pressIn` nor the long press,
    // as happens when the screen changes under the finger.
    act(() => fireEvent.press(screen.getByTestId('other')));
    expect(taps).toEqual(['long', 'long']);
    act(() => fireEvent(card, 'pressIn'));
    act(() => fireEvent.press(card));
    expect(taps).toEqual(['long', 'long', 'card']);
  });
});

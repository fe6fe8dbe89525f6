/*
 * Feeds scroll offsets to a list inside a swipe-dismiss page and checks when the page asks to be
 * closed. The list spreads the hook's handlers, so the page learns of a pull only through the
 * offsets those handlers receive; a negative offset is a pull past the top.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ScrollView, Text } from 'react-native';
import { platform } from '../../platform/registry';
import { SwipeDismissScreen, useSwipeDismissScroll } from '../SwipeDismissScreen';

function List() {
  const scroll = useSwipeDismissScroll();
  return (
    <ScrollView testID="list" {...scroll}>
      <Text>row</Text>
    </ScrollView>
  );
}

function scrollTo(y: number) {
  act(() => {
    fireEvent.scroll(screen.getByTestId('list'), {
      nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 400, height: 2000 }, layoutMeasurement: { width: 400, height: 800 } },
    });
  });
}

describe('SwipeDismissScreen', () => {
  it('closes once, with a selection click, when its list is pulled down past the top by 110', () => {
    const click = jest.spyOn(platform().haptics, 'selectionClick');
    const onDismiss = jest.fn();
    render(
      <SwipeDismissScreen onDismiss={onDismiss}>
        <List />
      </SwipeDismissScreen>,
    );
    scrollTo(-60);
    scrollTo(30); // an ordinary scroll resets the pull
    // This pull stops short of the 110 threshold, -110 reaches it exactly, and -150 arrives after
    // the page has asked to close, so it must add neither a second dismissal nor a second click.
    scrollTo(-100);
    expect(onDismiss).not.toHaveBeenCalled();
    scrollTo(-110);
    scrollTo(-150);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(click).toHaveBeenCalledTimes(1);
  });

  it('gives scrollables outside a swipe-dismiss page no handlers', () => {
    render(<List />);
    expect(screen.getByTestId('list').props.onScrollBeginDrag).toBeUndefined();
  });
});

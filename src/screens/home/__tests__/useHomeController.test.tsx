/*
 * Checks that useHomeController gives the page a usable controller during the first render, mounts
 * it, and releases it when the view unmounts. Home records the hero count while rendering and not
 * in an effect, so seen[0] is what the first paint would show, before any later state change could
 * hide a blank start.
 */
import { describe, expect, it } from '@jest/globals';
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { useObservable } from '../../../widgets/useObservable';
import { HomeController } from '../HomeController';
import { useHomeController } from '../useHomeController';
import { displayOf, makeHomeWorld } from '../../../../test/support/HomeWorld';

/** The home as its screen builds it, recording what every render of the page would paint. */
function Home({ create, seen }: { create: () => { controller: HomeController }; seen: number[] }) {
  const { controller } = useHomeController(create);
  const state = useObservable(controller.state);
  seen.push(state.heroItems.length);
  return <Text testID="hero-count">{state.heroItems.length}</Text>;
}

describe('useHomeController', () => {
  it('paints the held display in the very first render, before any effect has run', () => {
    const world = makeHomeWorld();
    // Five held hero titles make the expected first count 5; a controller that restored the
    // display in an effect would record 0 first.
    world.heldDisplay = displayOf(new Map([['hero', world.catalogue.movies.slice(0, 5)]]), { day: 1, threeDay: 1 });
    const seen: number[] = [];
    let controller: HomeController | null = null;
    const view = render(
      <Home
        seen={seen}
        create={() => {
          controller = new HomeController(world.deps);
          world.controller = controller;
          return { controller };
        }}
      />,
    );
    expect(seen[0]).toBe(5);
    expect(controller!.mounted).toBe(true);
    act(() => view.unmount());
    // Unmounting inside act runs the effect cleanups before this line reads the flag.
    expect(controller!.mounted).toBe(false);
  });

  it('paints the plain page first when nothing is held, and still starts once', () => {
    const world = makeHomeWorld();
    const seen: number[] = [];
    const made: HomeController[] = [];
    const view = render(
      <Home
        seen={seen}
        create={() => {
          const controller = new HomeController(world.deps);
          made.push(controller);
          return { controller };
        }}
      />,
    );
    view.rerender(<Home seen={seen} create={() => ({ controller: new HomeController(world.deps) })} />);
    // With no held display the hero list starts empty, so the first recorded count is 0.
    expect(seen[0]).toBe(0);
    expect(made).toHaveLength(1);
    act(() => view.unmount());
  });
});

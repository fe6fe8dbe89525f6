/*
 * Checks a hook that lets a component follow an Observable: the value in the first render, later
 * changes, and letting go on unmount. `Shown` paints the value and can report what it was given in
 * each render.
 */
import { act, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';
import { Observable } from '../../utils/observable';
import { useObservableTransition } from '../useObservableTransition';

function Shown({ source, onRender }: { source: Observable<string>; onRender?: (value: string) => void }) {
  const value = useObservableTransition(source);
  onRender?.(value);
  return <Text testID="shown">{value}</Text>;
}

/** Changes the value from an effect that runs before the reader's own (as a controller's start does). */
function ChangedOnMount({ start }: { start: () => void }) {
  useEffect(() => start(), [start]);
  return null;
}

const shown = () => screen.getByTestId('shown').props.children;

describe('useObservableTransition', () => {
  it('paints the value as it stands in the first render, then follows every change', () => {
    const source = new Observable('held');
    const seen: string[] = [];
    render(<Shown source={source} onRender={(v) => seen.push(v)} />);
    // Only the first entry is checked, since the defect to catch is a first paint without the held
    // value; further renders are allowed.
    expect(seen[0]).toBe('held');
    act(() => {
      source.value = 'rebuilt';
    });
    expect(shown()).toBe('rebuilt');
    act(() => {
      source.value = 'again';
    });
    expect(shown()).toBe('again');
  });

  it('does not lose a change made between the first render and its subscription', () => {
    const source = new Observable('held');
    // The order of the siblings matters. React runs their effects in tree order, so with
    // `ChangedOnMount` first the value changes after `Shown` has rendered 'held' but before its
    // own effect runs. The other way round, the test would pass without touching that gap.
    render(
      <>
        <ChangedOnMount
          start={() => {
            source.value = 'started';
          }}
        />
        <Shown source={source} />
      </>,
    );
    expect(shown()).toBe('started');
  });

  it('lets go of the value once unmounted', () => {
    const source = new Observable('held');
    const view = render(<Shown source={source} />);
    // Exactly one listener must exist before unmounting; otherwise the zero afterwards would also
    // hold for a hook that had not subscribed.
    expect(source.listenerCount).toBe(1);
    view.unmount();
    expect(source.listenerCount).toBe(0);
  });
});

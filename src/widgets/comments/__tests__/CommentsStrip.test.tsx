/*
 * Checks when the comments strip asks for its preview, using a hand-driven page entrance and fake
 * timers. The service's preview call is replaced by one that records the thread, so the order and
 * number of loads can be read from one shared list. Tests render, step a frame, finish the
 * entrance, then compare that list.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { CommentsPreview } from '../../../services/comments/CommentsPreview';
import { CommentsService } from '../../../services/comments/CommentsService';
import { CommentsStrip, type StripEntrance } from '../CommentsStrip';

/** A page entrance the test finishes. */
class Entrance implements StripEntrance {
  completed = false;
  private readonly listeners = new Set<() => void>();
  onCompleted(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  complete(): void {
    // The flag is set before the listeners run, so one that reads it sees a finished entrance.
    // Looping over a copy lets a listener unsubscribe during its own call.
    this.completed = true;
    for (const l of [...this.listeners]) l();
  }
}

let reads: string[];
beforeEach(() => {
  jest.useFakeTimers();
  reads = [];
  jest.spyOn(CommentsService, 'preview').mockImplementation(async (thread: string) => {
    reads.push(thread);
    return new CommentsPreview(78, [], 4);
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const strip = (entrance: StripEntrance | null, thread = 'm:5') => <CommentsStrip thread={thread} workId="5" compact entrance={entrance} promptSignIn={async () => null} />;

async function frame() {
  await act(async () => {
    // Under fake timers no frame comes by itself; 20 ms covers one frame of about 16 ms, and the
    // async act lets the resulting promises settle.
    jest.advanceTimersByTime(20);
  });
}

describe('CommentsStrip', () => {
  it("loads once, only after the page's entrance has finished, also when the page draws again meanwhile", async () => {
    const entrance = new Entrance();
    const view = render(strip(entrance));
    await frame();
    view.rerender(strip(entrance));
    await frame();
    expect(reads).toEqual([]);
    await act(async () => entrance.complete());
    expect(reads).toEqual(['m:5']);
    expect(screen.getByTestId('details-comments-toolbar').props.accessibilityLabel).toBe('التعليقات، 78 تعليق');
  });

  it.each([
    ['without an entrance', null],
    ['whose entrance finished before the first frame', Object.assign(new Entrance(), { completed: true })],
  ])('loads right after the first frame on a page %s, and a new thread at once', async (_name, entrance) => {
    const view = render(strip(entrance));
    expect(reads).toEqual([]);
    await frame();
    expect(reads).toEqual(['m:5']);
    view.rerender(strip(entrance, 'm:6'));
    // No frame is stepped here: an empty act flushes only pending promises, which proves the
    // thread change does not wait for another frame.
    await act(async () => {});
    expect(reads).toEqual(['m:5', 'm:6']);
  });
});

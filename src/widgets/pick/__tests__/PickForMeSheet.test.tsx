/*
 * Follows one visit to the sheet on a rendered overlay host: opening, an answer, the details and
 * back, another request, and the dismissal. The sheet is opened through `showPickForMeSheet`,
 * whose promise settles once it has gone. The entries live in the shared `appOverlays`, so what a
 * test leaves open must be closed after it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ProfileStats } from '../../../models/ProfileStats';
import type { VideoModel } from '../../../models/VideoModel';
import { FakePickEngine, pickSuggestion } from '../../../../test/support/FakePickEngine';
import { FakePosterImages, WithFakePosterImages } from '../../../../test/support/FakePosterImage';
import { DialogHost } from '../../overlay/DialogHost';
import { appOverlays } from '../../overlay/appOverlays';
import { showPickForMeSheet } from '../PickForMeSheet';

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

function host() {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <WithFakePosterImages images={new FakePosterImages()}>
        <DialogHost controller={appOverlays} />
      </WithFakePosterImages>
    </SafeAreaProvider>,
  );
}

afterEach(() => {
  for (const e of appOverlays.entries.value) e.close();
});

describe('the pick-for-me sheet on the overlay host', () => {
  it('opens asking at once; the details put it away and it comes back as it was; a dismiss slides it out and settles', async () => {
    host();
    const engine = new FakePickEngine();
    // Requests are answered without the test's help, so the result appears after opening and again
    // after the next request.
    engine.autoAnswer = () => pickSuggestion('a');
    const pushed: VideoModel[] = [];
    let closeDetails!: () => void;
    const push = (v: VideoModel) => {
      pushed.push(v);
      return new Promise<void>((r) => (closeDetails = r));
    };
    let settled = false;
    let shown!: Promise<void>;
    await act(async () => {
      shown = showPickForMeSheet(ProfileStats.empty, push, engine).then(() => {
        settled = true;
      });
    });
    await waitFor(() => expect(screen.getByTestId('pick-result-a')).toBeTruthy());
    expect(engine.requests).toHaveLength(1);

    fireEvent.press(screen.getByTestId('pick-open'));
    await waitFor(() => expect(pushed.map((v) => v.id)).toEqual(['a']));
    // While the details are open the sheet is out of the tree, yet its controller keeps the
    // suggestion for the return.
    expect(screen.queryByTestId('pick-sheet')).toBeNull();
    await act(async () => closeDetails());
    await waitFor(() => expect(screen.getByTestId('pick-result-a')).toBeTruthy());
    // The same sheet: no new request on coming back; the next one reads the stores again.
    expect(engine.requests).toHaveLength(1);
    fireEvent.press(screen.getByTestId('pick-another'));
    await waitFor(() => expect(engine.requests).toHaveLength(2));
    // The second load is due to the visit to the details; passing a title alone would have reused
    // the first context.
    expect(engine.contextLoads).toHaveLength(2);

    act(() => void appOverlays.dismissTop());
    // Still there while it slides out.
    expect(screen.getByTestId('pick-sheet')).toBeTruthy();
    // The slide out runs in real time, hence the longer limit.
    await waitFor(() => expect(settled).toBe(true), { timeout: 3000 });
    await shown;
    expect(appOverlays.entries.value).toHaveLength(0);
  });
});

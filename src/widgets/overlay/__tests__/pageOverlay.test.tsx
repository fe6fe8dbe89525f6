/*
 * Checks a page presented as an overlay, drawn by the real host from the app-wide overlay
 * controller. The page answers its caller by popping its route with a value, while the system back
 * answers undefined. Both tests share that one controller, so it is emptied after each of them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';
import { usePageRoute } from '../../../navigation/PageRoute';
import { OverlayHost } from '../OverlayHost';
import { appOverlays } from '../appOverlays';
import { presentPageOverlay } from '../pageOverlay';

/**
 * Outside a page route the hook's result may be missing, and a press then does nothing.
 */
function Page() {
  const route = usePageRoute<string>();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="تم" onPress={() => route?.pop('signed-in')}>
      <Text>صفحة</Text>
    </Pressable>
  );
}

// Anything left open here would still be in the shared controller when the next test renders its
// host.
afterEach(() => act(() => appOverlays.closeAll()));

describe('presentPageOverlay', () => {
  it('draws the page above an open sheet and answers what the page pops with', async () => {
    render(<OverlayHost />);
    let sheet!: Promise<unknown>;
    act(() => {
      sheet = appOverlays.present({ kind: 'sheet', render: () => <Text>الورقة</Text> }).result;
    });
    let page!: Promise<string | undefined>;
    act(() => {
      page = presentPageOverlay<string>(<Page />);
    });
    // The list runs from oldest to newest, so the page is on top; it gets its key by default,
    // while the sheet was given none.
    expect(appOverlays.entries.value.map((e) => e.request.key)).toEqual([undefined, 'page-overlay']);
    // Each layer is marked modal; the test library then counts the sibling layers as hidden from one another.
    fireEvent.press(screen.getByText('صفحة', { includeHiddenElements: true }));
    await expect(page).resolves.toBe('signed-in');
    // The sheet beneath stays open.
    expect(screen.getByText('الورقة', { includeHiddenElements: true })).toBeTruthy();
    expect(appOverlays.entries.value).toHaveLength(1);
    // The sheet's promise is still pending, and closing everything settles it with undefined.
    act(() => appOverlays.closeAll());
    await expect(sheet).resolves.toBeUndefined();
  });

  it('answers nothing when the system back closes it, and a tap beside the page does not', async () => {
    render(<OverlayHost />);
    let page!: Promise<string | undefined>;
    act(() => {
      // The second argument replaces the default key, and the barrier's test id is built from it.
      page = presentPageOverlay<string>(<Page />, 'sign-in');
    });
    fireEvent.press(screen.getByTestId('sign-in-barrier'));
    expect(appOverlays.hasOpen).toBe(true);
    // The same overlay that ignored the barrier tap does close on the back. The void drops the
    // boolean, so act receives no return value.
    act(() => void appOverlays.dismissTop());
    await expect(page).resolves.toBeUndefined();
  });
});

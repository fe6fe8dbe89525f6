/*
 * Renders with react-dom into a real DOM element and compares the light nodes with the library's
 * own Text and View given the same style. Equal tag and class names stand in for equal looks and
 * behaviour, because react-native-web turns styles, pointer events and selectability into classes.
 * Each test gets a new container and root.
 */
import React, { act } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { GlyphText } from '../GlyphText';
import { decorationNode } from '../webNodes';

type Root = { render(ui: React.ReactNode): void; unmount(): void };
/**
 * Takes the real module even where a mock is registered, since the comparison needs true DOM
 * output.
 */
const { createRoot } = jest.requireActual<{ createRoot: (container: Element) => Root }>('react-dom/client');
// React warns about updates in `act` unless this flag is set, and these tests call React's own
// `act` directly.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLDivElement;
beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounting goes through `act` so that React finishes its cleanup before the container is taken
  // out of the document.
  act(() => root.unmount());
  host.remove();
});
const byTestId = (id: string) => host.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;

const glyph = StyleSheet.create({ face: { fontFamily: 'material', fontSize: 17, lineHeight: 17, color: '#FFFFFF', width: 17, height: 17, textAlign: 'center' } }).face;
/**
 * The cast is needed because `backgroundImage` is not among the style keys React Native's types
 * accept here.
 */
const picture = StyleSheet.create({ art: { position: 'absolute', width: 40, height: 40, backgroundImage: 'url("data:image/svg+xml,x")' } as object }).art;

describe('light web nodes', () => {
  it("a glyph is a Text's node, with its classes, hidden, untouchable, unselectable, with no direction of its own", () => {
    act(() =>
      root.render(
        <View>
          <GlyphText testID="light" glyph="" style={glyph} />
          <Text testID="text" selectable={false} pointerEvents="none" aria-hidden style={glyph}>
            
          </Text>
        </View>,
      ),
    );
    const light = byTestId('light');
    const text = byTestId('text');
    expect([light.tagName, light.className, light.textContent, light.getAttribute('aria-hidden')]).toEqual([text.tagName, text.className, '', 'true']);
    // The library's Text gets dir="auto" by itself; the light node must leave the attribute out,
    // so the direction comes from its parent.
    expect([light.hasAttribute('dir'), text.getAttribute('dir')]).toEqual([false, 'auto']);
  });

  it("a decoration is a View's node with its picture, hidden and untouchable", () => {
    act(() =>
      root.render(
        <View>
          {decorationNode(picture, 'light')}
          <View testID="view" pointerEvents="none" aria-hidden style={picture} />
        </View>,
      ),
    );
    const light = byTestId('light');
    const view = byTestId('view');
    // The picture must come from the style alone: the node has no child elements, unlike a View
    // that wraps an image.
    expect([light.tagName, light.className, light.getAttribute('aria-hidden'), light.childElementCount]).toEqual([view.tagName, view.className, 'true', 0]);
  });
});

import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import { AppIcon, iconGlyph } from '../AppIcon';
import { FontFaces } from '../fonts/FontFaces.native';
import { GLYPH_MAPS } from '../glyphMaps';
import { iconGlyphMaps } from '../iconGlyphMaps';

// The web's loader, which fetches the glyph maps after the first frame.
jest.mock('../iconGlyphMaps', () => jest.requireActual('../iconGlyphMaps.web'));

describe('icons drawn from a face, with the glyph maps fetched later (web)', () => {
  afterEach(() => {
    screen.unmount();
    FontFaces._resetForTests();
  });

  it('draw their glyph once both the face and the maps are in; vector icons never wait', async () => {
    const renders = { vector: 0, glyph: 0 };
    const count = (id: keyof typeof renders) => () => void renders[id]++;
    render(
      <View>
        <React.Profiler id="vector" onRender={count('vector')}>
          <AppIcon testID="vector" set="community" name="home" size={22} color="#FFFFFF" />
        </React.Profiler>
        <React.Profiler id="glyph" onRender={count('glyph')}>
          <AppIcon testID="glyph" set="community" name="download-outline" size={22} color="#FFFFFF" />
        </React.Profiler>
      </View>,
    );
    expect(iconGlyph('community', 'download-outline')).toBeNull();
    await act(() => FontFaces.load(() => Promise.resolve()));
    // The face is in, the maps are not: the box stays empty.
    expect(screen.getByTestId('glyph', { includeHiddenElements: true }).children).toHaveLength(0);
    // A failed fetch (offline) leaves the glyphs out and is tried again on the next call; callers at
    // the same time share one fetch.
    const logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await act(() => iconGlyphMaps.load(() => Promise.reject(new TypeError('Failed to fetch'))));
    expect(logs).toHaveBeenCalledWith('Icon glyphs failed to load (TypeError)');
    expect(iconGlyph('community', 'download-outline')).toBeNull();
    let fetches = 0;
    const fetchMaps = () => (fetches++, Promise.resolve({ GLYPH_MAPS }));
    await act(() => Promise.all([iconGlyphMaps.load(fetchMaps), iconGlyphMaps.load(fetchMaps)]));
    expect(fetches).toBe(1);
    const glyph = iconGlyph('community', 'download-outline');
    expect(glyph).not.toBeNull();
    expect(screen.getByText(glyph!, { includeHiddenElements: true })).toBeTruthy();
    expect(iconGlyph('rounded', 'history_toggle_off_rounded')).toBe(iconGlyph('material', 'history-toggle-off'));
    expect(renders.vector).toBe(1);
  });
});

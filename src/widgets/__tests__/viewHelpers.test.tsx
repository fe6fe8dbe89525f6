/*
 * Checks small building blocks of the widget layer: writing direction, the pressed highlight,
 * icons, and the loading of font faces on native and on the web. The set of loaded faces is
 * module-wide state that icons listen to, so the groups that load faces reset it after each test.
 * Loaders are passed in and no real font is fetched, while the last test reads the web page and
 * the assets from disk.
 */
import { act, render, screen } from '@testing-library/react-native';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { FONT_FILES, webFontFormat, webFontPath } from '../../theme/fontFiles';
import { MarbelloTheme } from '../../theme/MarbelloColors';
import { AppIcon, iconGlyph } from '../AppIcon';
import { AppPressable } from '../AppPressable';
import { directionProps } from '../direction';
import { FontFaces, NATIVE_FONT_SOURCES } from '../fonts/FontFaces.native';
import { FontFaces as WebFontFaces } from '../fonts/FontFaces.web';

describe('direction', () => {
  it.each([
    ['web', 'rtl', { dir: 'rtl', style: { flex: 1 } }],
    ['web', 'ltr', { dir: 'ltr', style: { flex: 1 } }],
    ['android', 'rtl', { style: [{ flex: 1 }, { direction: 'rtl' }] }],
    ['ios', 'ltr', { style: [{ flex: 1 }, { direction: 'ltr' }] }],
  ] as const)('on %s, %s is what the platform honours', (os, dir, expected) => {
    // The web's dev build drops a direction style, so the web never gets one.
    expect(directionProps({ flex: 1 }, dir, os)).toEqual(expected);
  });
});

describe('pressables', () => {
  it.each([
    [false, null],
    [true, { backgroundColor: MarbelloTheme.highlight, borderRadius: 16 }],
  ])('held %s: the theme’s highlight in the control’s shape %j', (held, highlight) => {
    // The prop puts the control in the held state without a touch. The radius of 16 is given only
    // to the control, so finding it on the highlight proves that the shape was carried over.
    render(
      <AppPressable testID="p" accessibilityRole="button" accessibilityLabel="التنزيلات" style={{ borderRadius: 16 }} testOnly_pressed={held} onPress={() => undefined}>
        <Text>التنزيلات</Text>
      </AppPressable>,
    );
    const shown = screen.queryByTestId('press-highlight');
    // An absent highlight is compared as null; a present one may have further style keys, such as
    // its position.
    expect(shown === null ? null : StyleSheet.flatten(shown.props.style)).toEqual(highlight === null ? null : expect.objectContaining(highlight));
  });
});

describe('icons', () => {
  // Without this, faces loaded by one test would let the next test's icons draw at once, and the
  // checks for an empty icon would fail.
  afterEach(() => FontFaces._resetForTests());

  it('keep their size and stay empty until their face is in, then draw, always out of the accessible name', async () => {
    render(
      <AppPressable testID="downloads" accessibilityRole="button" onPress={() => undefined}>
        <View style={{ flexDirection: 'row' }}>
          <AppIcon testID="icon" set="community" name="download-outline" size={22} color="#FFFFFF" />
          <Text>التنزيلات</Text>
        </View>
      </AppPressable>,
    );
    const icon = screen.getByTestId('icon', { includeHiddenElements: true });
    // The box has its full size while still empty, so the label beside it does not move when the
    // glyph arrives.
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({ width: 22, height: 22 });
    expect(icon.props.accessibilityElementsHidden).toBe(true);
    expect(icon.props.importantForAccessibility).toBe('no-hide-descendants');
    // The button is found by its label alone: the private-use glyph is not part of it.
    expect(screen.getByRole('button', { name: 'التنزيلات' })).toBeTruthy();
    // Hidden elements are included on purpose: the icon is hidden from assistive tools, so a plain
    // query would find nothing even if the glyph were drawn.
    expect(screen.queryByText(iconGlyph('community', 'download-outline')!, { includeHiddenElements: true })).toBeNull();
    await act(() => FontFaces.load(() => Promise.resolve()));
    const glyph = screen.getByText(iconGlyph('community', 'download-outline')!, { includeHiddenElements: true });
    expect(StyleSheet.flatten(glyph.props.style)).toMatchObject({ fontFamily: 'material-community', fontSize: 22 });
    expect(StyleSheet.flatten(screen.getByTestId('icon', { includeHiddenElements: true }).props.style)).toMatchObject({ width: 22, height: 22 });
  });

  it('redraw only when their own face arrives: an icon drawn as a vector never waits on faces', async () => {
    // The profilers count commits for each icon separately, which shows a needless redraw that the
    // final output would not.
    const renders = { vector: 0, glyph: 0 };
    // The outer call fixes which counter to raise; `void` drops the number so that the callback
    // returns nothing.
    const count = (id: string) => () => void renders[id as keyof typeof renders]++;
    render(
      <View>
        <React.Profiler id="vector" onRender={count('vector')}>
          <AppIcon set="community" name="home" size={22} color="#FFFFFF" />
        </React.Profiler>
        <React.Profiler id="glyph" onRender={count('glyph')}>
          <AppIcon testID="glyph" set="community" name="download-outline" size={22} color="#FFFFFF" />
        </React.Profiler>
      </View>,
    );
    expect(renders).toEqual({ vector: 1, glyph: 1 });
    await act(() => FontFaces.load(() => Promise.resolve()));
    // 'home' is drawn as a vector and stays at one render. 'download-outline' needs its face and
    // goes from 1 to 2, although the load brings in the other faces too.
    expect(renders).toEqual({ vector: 1, glyph: 2 });
    expect(screen.getByText(iconGlyph('community', 'download-outline')!, { includeHiddenElements: true })).toBeTruthy();
  });

  it.each([
    ['material', 'build-circle', true],
    ['community', 'home-outline', true],
    ['material', 'home-outline', false],
  ] as const)('%s has %s: %s', (set, name, has) => {
    // A name belongs to its set: 'home-outline' exists in 'community' but gives null in
    // 'material'.
    expect(iconGlyph(set, name) !== null).toBe(has);
  });
});

describe('font faces', () => {
  afterEach(() => {
    FontFaces._resetForTests();
    WebFontFaces._resetForTests();
  });

  it.each([
    ['native', () => FontFaces.load(() => Promise.reject(new Error('12000ms timeout exceeded'))), () => FontFaces.loaded.value.size],
    ['web', () => WebFontFaces.want('material', { load: () => Promise.reject(new Error('12000ms timeout exceeded')) }), () => WebFontFaces.loaded.value.size],
  ])('a face that fails to load on %s is a line in the log, never a thrown error', async (_name, load, ready) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The promise must resolve even on failure, so a caller that does not handle errors causes no
    // unhandled rejection.
    await expect(load()).resolves.toBeUndefined();
    expect(ready()).toBe(0);
    // The line holds the error's name only; its message, '12000ms timeout exceeded', is left out.
    expect(log).toHaveBeenCalledWith('Fonts failed to load (Error)');
    log.mockRestore();
  });

  it('loads each face once, however often it is asked', async () => {
    const load = jest.fn(() => Promise.resolve());
    // The second call starts before the first has finished, so the load under way has to be
    // shared, not just the finished result. One call to the loader brings in the whole list of
    // families.
    await Promise.all([FontFaces.load(load), FontFaces.load(load)]);
    expect(load).toHaveBeenCalledTimes(1);
    expect([...FontFaces.loaded.value].sort()).toEqual(FONT_FILES.map((f) => f.family).sort());
  });

  it('the web asks for nothing at start and for an icon face once, when it is wanted', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const asked: string[] = [];
    // The comma expression first notes the request and then answers it. `f` is a CSS font string
    // such as '16px "material"', so `includes` fails only the community face.
    const fonts = { load: (f: string) => (asked.push(f), f.includes('material-community') ? Promise.reject(new Error('NetworkError')) : Promise.resolve()) };
    await WebFontFaces.load();
    expect(asked).toEqual([]);
    // Three wishes lead to two requests, because the second 'material' joins the first while that
    // is still loading.
    await Promise.all([WebFontFaces.want('material', fonts), WebFontFaces.want('material', fonts), WebFontFaces.want('material-community', fonts)]);
    expect(asked).toEqual(['16px "material"', '16px "material-community"']);
    // A failed face stays out and leaves the others in; a text face is never asked for from here.
    expect([...WebFontFaces.loaded.value]).toEqual(['material']);
    await WebFontFaces.want('Cairo_700Bold', fonts);
    expect(asked).toHaveLength(2);
    expect(log).toHaveBeenCalledTimes(2);
    log.mockRestore();
  });

  it('every face is loaded on Android and declared by the web document, the body face alone preloaded', () => {
    expect(Object.keys(NATIVE_FONT_SOURCES).sort()).toEqual(FONT_FILES.map((f) => f.family).sort());
    const html = readFileSync(join(__dirname, '..', '..', '..', 'public', 'index.html'), 'utf8');
    for (const f of FONT_FILES) {
      // The rule is compared as one exact string, so even a change of spacing in the page fails
      // here. Text faces swap in over a fallback font, while icon faces use 'block', as a fallback
      // font has no matching glyph.
      expect(html).toContain(`font-family: '${f.family}'; src: url('${webFontPath(f)}') format('${webFontFormat(f)}'); font-display: ${f.kind === 'text' ? 'swap' : 'block'};`);
      // Compared by file, not by family: several entries may share a file, and a preload set on
      // one of them holds for the link they have in common.
      const preloaded = FONT_FILES.some((g) => g.preload === true && g.file === f.file);
      expect(html.includes(`<link rel="preload" href="${webFontPath(f)}" as="font" type="font/ttf" crossorigin />`)).toBe(preloaded);
    }
    // The loop above only asks whether a link is present; the count also catches a doubled link or
    // one for a font outside the list.
    expect(html.match(/rel="preload" href="\/fonts\//g)).toHaveLength(1);
    // The data start-up reads is asked for with the page: each preloaded asset exists under the path the app fetches.
    const preloadedAssets = [...html.matchAll(/rel="preload" href="\/(assets\/[^"]+)" as="fetch" crossorigin/g)].map((m) => m[1]);
    expect(preloadedAssets).toEqual(['assets/home-startup.json', 'assets/hot-posters.json', 'assets/landscape-art.json']);
    // The page lies in `public`, but its asset paths are looked up from the project root, three
    // levels above this folder.
    for (const path of preloadedAssets) expect(existsSync(join(__dirname, '..', '..', '..', path))).toBe(true);
  });
});

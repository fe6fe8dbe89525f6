/*
 * Pins how the web build's locale context behaves: which value it hands out, and when its
 * consumers render again. Both tests update one mounted root in sequence, so each expectation
 * depends on the updates before it.
 */
import React from 'react';
import { act, create } from 'react-test-renderer';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { LocaleProvider, useLocaleContext, getLocaleDirection } = require('../../../metro.rnwLocale.js') as {
  LocaleProvider: (props: { direction?: string; locale?: string; children?: React.ReactNode }) => React.ReactElement;
  useLocaleContext: () => { direction: string; locale?: string };
  getLocaleDirection: (locale: string) => string;
};

describe('the web build’s locale context', () => {
  it('hands out the same value while the direction and locale stay, so its consumers do not render again', () => {
    // Gets one entry per render of Consumer, so its length counts renders and its entries keep
    // object identity.
    const seen: object[] = [];
    // Without memo, the new element that tree creates on each update would render it again, hiding
    // whether the context value had changed.
    const Consumer = React.memo(function Consumer() {
      seen.push(useLocaleContext());
      return null;
    });
    const tree = (direction: string, locale?: string) => React.createElement(LocaleProvider, { direction, locale }, React.createElement(Consumer));
    let root!: ReturnType<typeof create>;
    act(() => {
      root = create(tree('rtl'));
    });
    act(() => root.update(tree('rtl')));
    expect(seen).toHaveLength(1);
    act(() => root.update(tree('ltr')));
    act(() => root.update(tree('ltr', 'ar')));
    expect(seen).toEqual([
      { direction: 'rtl', locale: undefined },
      { direction: 'ltr', locale: undefined },
      { direction: 'rtl', locale: 'ar' },
    ]);
    act(() => root.update(tree('rtl')));
    // Two other values came between, so keeping just the latest value would not pass: the first
    // object itself must come back.
    expect(seen[3]).toBe(seen[0]);
  });

  it('keeps react-native-web’s rules: no provider without a direction or locale, and a locale decides the direction', () => {
    const Read = () => {
      const value = useLocaleContext();
      return React.createElement('text', null, `${value.direction} ${value.locale}`);
    };
    let root!: ReturnType<typeof create>;
    act(() => {
      root = create(React.createElement(LocaleProvider, {}, React.createElement(Read)));
    });
    expect(root.toJSON()).toMatchObject({ children: ['ltr en-US'] });
    // The locale wins over the explicit direction: "he" turns "ltr" into "rtl".
    act(() => root.update(React.createElement(LocaleProvider, { direction: 'ltr', locale: 'he' }, React.createElement(Read))));
    expect(root.toJSON()).toMatchObject({ children: ['rtl he'] });
    expect([getLocaleDirection('ar-EG'), getLocaleDirection('en')]).toEqual(['rtl', 'ltr']);
  });
});

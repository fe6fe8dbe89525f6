// Stands in for react-native-web's own locale module (metro.config.js resolves the web bundle's
// imports of it here). The same API and behaviour, with one difference: a provider hands out the
// same context value for the same direction and locale. react-native-web's own provider builds a new
// value at every render, and every View and Text with a `dir` or `lang` (each screen's container, by
// our direction rule) provides it, so one render of a container re-rendered every view beneath it,
// through memoised rows and cards alike, in one step that cannot yield.
import React, { createContext, useContext } from 'react';
import { isLocaleRTL } from 'react-native-web/dist/cjs/modules/useLocale/isLocaleRTL';

const defaultLocale = { direction: 'ltr', locale: 'en-US' };
const LocaleContext = createContext(defaultLocale);
const values = new Map();

function valueFor(direction, locale) {
  const key = `${direction} ${typeof locale} ${locale}`;
  let value = values.get(key);
  if (value === undefined) {
    value = { direction, locale };
    values.set(key, value);
  }
  return value;
}

export function getLocaleDirection(locale) {
  return isLocaleRTL(locale) ? 'rtl' : 'ltr';
}

export function LocaleProvider(props) {
  const { direction, locale, children } = props;
  const needsContext = direction || locale;
  return needsContext ? React.createElement(LocaleContext.Provider, { value: valueFor(locale ? getLocaleDirection(locale) : direction, locale) }, children) : children;
}

export function useLocaleContext() {
  return useContext(LocaleContext);
}

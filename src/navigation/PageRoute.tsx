import { StackActions } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import React, { createContext, useContext, useMemo } from 'react';
import { FrameworkErrorBoundary } from '../widgets/FrameworkErrorBoundary';
import { pageRegistry } from './pageRegistry';
import type { RootStackParamList } from './types';

export interface PageRoute<T = unknown> {
  readonly routeKey: string;
  /** Closes this page; the caller of `AppRoute.push` receives `value`. Later calls do nothing. */
  pop(value?: T): void;
}

const PageRouteContext = createContext<PageRoute | null>(null);

/** The page this view was pushed in, or null outside pushed pages (the main shell). */
export function usePageRoute<T = unknown>(): PageRoute<T> | null {
  return useContext(PageRouteContext) as PageRoute<T> | null;
}

/** The root stack's screen for pushed pages: draws the element registered for its page id. */
export function PageScreen({ route, navigation }: StackScreenProps<RootStackParamList, 'Page'>) {
  const { pageId } = route.params;
  const routeKey = route.key;
  const value = useMemo<PageRoute>(
    () => ({
      routeKey,
      pop: (result?: unknown) => {
        if (!pageRegistry.complete(pageId, result)) return;
        navigation.dispatch({ ...StackActions.pop(), source: routeKey });
      },
    }),
    [pageId, routeKey, navigation],
  );
  const page = pageRegistry.get(pageId);
  if (!page) return null;
  // A page that fails replaces only itself: the shell stays beneath it and the system back closes it.
  return (
    <PageRouteContext.Provider value={value}>
      <FrameworkErrorBoundary>{page.element}</FrameworkErrorBoundary>
    </PageRouteContext.Provider>
  );
}

import { StackActions } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import React, { createContext, useContext, useEffect, useMemo, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { FrameworkErrorBoundary } from '../widgets/FrameworkErrorBoundary';
import { focusFirstControl } from '../widgets/overlay/overlayFocus';
import { pageRegistry } from './pageRegistry';
import type { RootStackParamList } from './types';

export interface PageRoute<T = unknown> {
  readonly routeKey: string;
  /** Closes this page; the caller of `AppRoute.push` receives `value`. Later calls do nothing. */
  pop(value?: T): void;
}

/** The page a view is drawn in; overlays that draw a page give their own (see `presentPageOverlay`). */
export const PageRouteContext = createContext<PageRoute | null>(null);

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
      <PageFocus>
        <FrameworkErrorBoundary>{page.element}</FrameworkErrorBoundary>
      </PageFocus>
    </PageRouteContext.Provider>
  );
}

/**
 * On the web, an opened page takes the keyboard focus (its first control once drawn), and gives it
 * back to the control that opened it when it closes (when that control is still on the page). The
 * focus moves once the page's first frame is painted: a focus before it forces a style and layout
 * pass of its own in the tap's task, ahead of the paint. A control inside the page that took the
 * focus meanwhile keeps it.
 */
function PageFocus({ children }: { children: React.ReactNode }) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let stop = () => undefined as void;
    const frame = requestAnimationFrame(() => {
      // A task after the frame's callbacks: it runs once that frame is painted.
      timer = setTimeout(() => {
        const node = ref.current as unknown as HTMLElement | null;
        if (node === null || node.contains(document.activeElement)) return;
        node.focus({ preventScroll: true });
        // From the page itself on to its first control, once the page has drawn one.
        stop = focusFirstControl(node);
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
      stop();
      if (opener !== null && opener.isConnected) opener.focus({ preventScroll: true });
    };
  }, []);
  return (
    // The page is the document's one main landmark while it is open (the shell's is hidden under it).
    <View ref={ref} testID="page-focus" tabIndex={-1} role="main" style={styles.page}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, outlineStyle: 'none' } as object });

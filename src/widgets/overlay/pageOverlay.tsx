import React, { type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { PageRouteContext, type PageRoute } from '../../navigation/PageRoute';
import { MarbelloTheme } from '../../theme/MarbelloColors';
import { appOverlays } from './appOverlays';

let seq = 0;

/**
 * Draws a page above the open sheets and dialogs, for a page opened from inside one (a page pushed
 * on the stack would open beneath them). The page closes itself through its route as on the stack;
 * the system back closes it with no value.
 */
export function presentPageOverlay<T>(page: ReactElement, key = 'page-overlay'): Promise<T | undefined> {
  const routeKey = `overlay-page-${++seq}`;
  return appOverlays.present<T>({
    kind: 'popover',
    key,
    barrierColor: MarbelloTheme.scaffoldBackground,
    barrierDismissible: false,
    render: (close) => {
      const route: PageRoute<T> = { routeKey, pop: (value?: T) => close(value) };
      return (
        <PageRouteContext.Provider value={route as PageRoute}>
          <View style={styles.page}>{page}</View>
        </PageRouteContext.Provider>
      );
    },
  }).result;
}

const styles = StyleSheet.create({ page: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: MarbelloTheme.scaffoldBackground } });

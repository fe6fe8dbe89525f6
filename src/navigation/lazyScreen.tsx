import React, { Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { MarbelloTheme } from '../theme/MarbelloColors';

/**
 * A screen whose code is fetched the first time it is drawn. On the web every `import()` becomes a
 * chunk of its own, so the first frame downloads, parses and runs only the shell and the home;
 * until the chunk has run the screen draws the page's own background.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = React.lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<View style={styles.fill} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: MarbelloTheme.scaffoldBackground },
});

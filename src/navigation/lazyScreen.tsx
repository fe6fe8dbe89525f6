import React, { Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { MarbelloTheme } from '../theme/MarbelloColors';

/** A screen fetched on first use, which can also be fetched ahead of that use. */
export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Fetches and runs the screen's code now, so that its first drawing need not wait for it. */
  preload(): void;
};

/**
 * A screen whose code is fetched the first time it is drawn. On the web every `import()` becomes a
 * chunk of its own, so the first frame downloads, parses and runs only the shell and the home;
 * until the chunk has run the screen draws the page's own background. Once the code is in (drawn
 * before, or preloaded), the screen draws at once: React is handed an answer it reads synchronously.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const get = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  const Lazy = React.lazy(() => {
    const ready = loaded;
    // A thenable that answers at once: React then renders the screen without suspending.
    if (ready !== null) return { then: (resolve: (m: { default: ComponentType<P> }) => void) => resolve({ default: ready }) } as unknown as Promise<{ default: ComponentType<P> }>;
    return get().then((component) => ({ default: component }));
  });
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<View style={styles.fill} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  LazyScreen.preload = () => void get().catch(() => undefined);
  return LazyScreen;
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: MarbelloTheme.scaffoldBackground },
});
